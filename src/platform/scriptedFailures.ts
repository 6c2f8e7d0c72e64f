// The fakes' scripted refusals: `failNext` queues an error for a step, and that step's next call
// throws it, as a refusing platform would.
export class ScriptedFailures<Step extends string> {
  private queues = new Map<Step, unknown[]>();

  failNext(step: Step, error: unknown = new Error(`${step} recusado`)): void {
    this.queues.set(step, [...(this.queues.get(step) ?? []), error]);
  }

  /** Throws the step's next queued error, if any. */
  check(step: Step): void {
    const queue = this.queues.get(step);
    if (queue && queue.length > 0) throw queue.shift();
  }
}
