import { tabBarMetrics } from './tabBar';

test.each([
  [0, { height: 64, paddingTop: 6, paddingBottom: 8 }],
  [34, { height: 98, paddingTop: 6, paddingBottom: 34 }],
  [5, { height: 69, paddingTop: 6, paddingBottom: 8 }],
])('tab bar with a bottom inset of %i', (inset, expected) => {
  expect(tabBarMetrics(inset)).toEqual(expected);
});
