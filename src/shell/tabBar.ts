// The tab bar's height follows the bottom safe-area inset; its labels fit the width of their tab.
export const TAB_BAR_BASE_HEIGHT = 64;

/**
 * The navigator boxes a 26 px icon in 28 inside its own 5 of padding, which leaves a 16 px label
 * line 11 px of the bar's 50: a box the icon's own height, less the stroke's slack, gives the line
 * its room.
 */
export const TAB_ICON_BOX = { height: 24 } as const;
const ITEM_PADDING = 5;

export const TAB_LABEL_FONT = 13;
export const TAB_LABEL_LINE = 16;

/** Width of the widest title ("Reembolsos") in Roboto bold at 13 px, the phone's own font. */
const WIDEST_TITLE_AT_13 = 73;

export function tabBarMetrics(bottomInset: number) {
  return {
    height: TAB_BAR_BASE_HEIGHT + bottomInset,
    paddingTop: 6,
    paddingBottom: Math.max(bottomInset, 8),
  };
}

/**
 * The labels' font size: 13 px wherever the widest title fits its tab, smaller only where it cannot
 * (five tabs on a 360 dp phone or less), so no title is cut and no tab loses its words.
 */
export function tabLabelFontSize(windowWidth: number, tabCount: number): number {
  const room = windowWidth / Math.max(tabCount, 1) - 2 * ITEM_PADDING;
  if (room >= WIDEST_TITLE_AT_13) return TAB_LABEL_FONT;
  return Math.max(9, Math.floor(((TAB_LABEL_FONT * room) / WIDEST_TITLE_AT_13) * 2) / 2);
}
