// What the sync badge's tap runs. The sync engine registers its full run (push, then pull) here,
// so the kit does not depend on the engine.
type SyncAction = () => unknown;

let action: SyncAction | null = null;

export function setSyncAction(fn: SyncAction | null): void {
  action = fn;
}

/** Starts the registered run without waiting for it; its outcome shows through the sync status. */
export function runSyncAction(): void {
  if (!action) return;
  try {
    const result = action();
    if (result && typeof (result as Promise<unknown>).catch === 'function') {
      (result as Promise<unknown>).catch(() => {});
    }
  } catch {
    // The badge reports nothing itself.
  }
}
