// On the device the gesture handler cancels the row's own touchables once a drag takes the finger,
// so a drop never presses the card: nothing to guard.
import type { ClickGuard } from './types';

const NONE: ClickGuard = { dragged: null, wrap: (children) => children };

export function useClickGuard(): ClickGuard {
  return NONE;
}
