// On the device the gesture handler cancels the row's own touchables once a drag takes the finger,
// so a drop never presses the card: nothing to guard.
import type { ReactNode } from 'react';

export interface ClickGuard {
  /** Called on the app's thread when a drag starts; none where nothing needs guarding. */
  dragged: (() => void) | null;
  wrap: (children: ReactNode) => ReactNode;
}

const NONE: ClickGuard = { dragged: null, wrap: (children) => children };

export function useClickGuard(): ClickGuard {
  return NONE;
}
