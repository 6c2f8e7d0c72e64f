// In-process change events: writers announce what kind of data changed; screens read again.
export type LocalChangeEvent =
  | 'visits'
  | 'places'
  | 'templates'
  | 'session'
  | 'media'
  | 'reimbursements'
  | 'outbox'
  | 'tracking'
  | 'modo'
  | 'liberacoes'
  | 'ponto'
  | 'assistente';

type Listener = () => void;

const registry = new Map<LocalChangeEvent, Set<Listener>>();

/** Calls each listener of the named events once, in order; a throwing listener is ignored. */
export function emit(...names: LocalChangeEvent[]): void {
  const called = new Set<Listener>();
  for (const name of names) {
    const set = registry.get(name);
    if (!set) continue;
    for (const listener of [...set]) {
      if (called.has(listener)) continue;
      called.add(listener);
      try {
        listener();
      } catch {
        // A listener's failure must not keep the others from hearing the change.
      }
    }
  }
}

export function subscribe(names: readonly LocalChangeEvent[], listener: Listener): () => void {
  for (const name of names) {
    let set = registry.get(name);
    if (!set) registry.set(name, (set = new Set()));
    set.add(listener);
  }
  return () => {
    for (const name of names) registry.get(name)?.delete(listener);
  };
}
