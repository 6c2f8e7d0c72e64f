// Counting requests in flight by key, for the limits of fair sharing and of large answers.

/** Counts of requests in flight by key; a key leaves the map when its count is back to zero. */
export class InFlight {
  private readonly counts = new Map<string, number>();

  /** A place for one more request under `key`, or null at the limit; the release is idempotent. */
  enter(key: string, limit: number): (() => void) | null {
    const n = this.counts.get(key) ?? 0;
    if (n >= limit) return null;
    this.counts.set(key, n + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.counts.get(key) ?? 1) - 1;
      if (left <= 0) this.counts.delete(key);
      else this.counts.set(key, left);
    };
  }

  get size(): number {
    return this.counts.size;
  }
}
