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

let held: Set<LocalChangeEvent> | null = null;
let emitted = 0;

/** How many times events were announced in this process. */
export function emitCount(): number {
  return emitted;
}

/** Calls each listener of the named events once, in order; a throwing listener is ignored. */
export function emit(...names: LocalChangeEvent[]): void {
  if (held) {
    for (const name of names) held.add(name);
    return;
  }
  emitted++;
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

/**
 * Runs `fn` (typically a transaction) with the events it emits held back, then emits each of them
 * once, so listeners never read a half-written change. When `fn` throws nothing is announced.
 */
export function holdEvents<T>(fn: () => T): T {
  if (held) return fn();
  const names = new Set<LocalChangeEvent>();
  held = names;
  let result: T;
  try {
    result = fn();
  } finally {
    held = null;
  }
  emit(...names);
  return result;
}
