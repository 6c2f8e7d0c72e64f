// The tab bar's height follows the bottom safe-area inset.
export const TAB_BAR_BASE_HEIGHT = 64;

export function tabBarMetrics(bottomInset: number) {
  return {
    height: TAB_BAR_BASE_HEIGHT + bottomInset,
    paddingTop: 6,
    paddingBottom: Math.max(bottomInset, 8),
  };
}
