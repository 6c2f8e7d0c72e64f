// The screen a page load asked for. While the session loads the guarded stack shows its first
// screen, so the page's own address is kept at the entry and opened once the session is ready.

let opened: string | null = null;

/** The start screens themselves; any other path is a screen opened over them. */
const START = new Set(['/', '/login']);

export function keepOpenedRoute(): void {
  const at = globalThis.location;
  opened = at ? `${at.pathname.replace(/\/+$/, '') || '/'}${at.search}` : null;
}

export function takeOpenedRoute(): string | null {
  const path = opened;
  opened = null;
  if (!path || START.has(path.split('?')[0])) return null;
  return path;
}
