/*
 * Pins the numbers the tab bar is laid out with, calling the two measuring functions directly,
 * with no component rendered.
 */
import { tabBarMetrics, tabLabelFontSize } from './tabBar';

// In these rows the height is 64 plus the whole inset, while the bottom padding is the larger of 8
// and the inset: 5 gives 69 and 8, 34 gives 98 and 34.
test.each([
  [0, { height: 64, paddingTop: 6, paddingBottom: 8 }],
  [34, { height: 98, paddingTop: 6, paddingBottom: 34 }],
  [5, { height: 69, paddingTop: 6, paddingBottom: 8 }],
])('tab bar with a bottom inset of %i', (inset, expected) => {
  expect(tabBarMetrics(inset)).toEqual(expected);
});

// Four tabs for a field user, five in the supervisor view.
test.each([
  [412, 4, 13],
  [360, 4, 13],
  [412, 5, 12.5],
  [320, 4, 12],
  [360, 5, 11],
  [320, 5, 9.5],
])('labels at %i dp with %i tabs are %d px', (width, tabs, size) => {
  expect(tabLabelFontSize(width, tabs)).toBe(size);
});
