// Where the voice assistant's floating button rests on each screen, and the room a scroll view
// leaves under its last control so that control scrolls clear of the floating buttons.
import { space } from '../theme/tokens';
import { FAB_HEIGHT } from './Fab';

export const ASSISTANT_BUTTON = 72;
const TAB_BAR = 64;
// the route screen keeps its draft bar's height free under the button
const ROUTE_BAR = 136;

export type FloatingScreen = 'agenda' | 'rota' | 'visita';

/** The button's distance from the bottom edge of the screen. */
export function assistantBottom(screen: FloatingScreen, bottomInset: number): number {
  if (screen === 'agenda') return TAB_BAR + bottomInset + space.lg + FAB_HEIGHT + space.md;
  if (screen === 'rota') return TAB_BAR + bottomInset + ROUTE_BAR;
  return bottomInset + space.xl;
}

/**
 * Bottom room for a screen's scroll content: the height the floating buttons take above the bottom
 * of the scroll view (the tab bar's top on a tab screen), plus a gap.
 */
export function floatingRoom(screen: FloatingScreen, bottomInset = 0): number {
  const belowScroll = screen === 'visita' ? 0 : TAB_BAR + bottomInset;
  return assistantBottom(screen, bottomInset) - belowScroll + ASSISTANT_BUTTON + space.md;
}
