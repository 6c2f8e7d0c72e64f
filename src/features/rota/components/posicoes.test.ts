import { offsetOf, slotDelta, targetIndex } from './posicoes';

// Three rows of 100, 50 and 80 with a gap of 10: tops 0, 110, 170; middles 50, 135, 210.
const H = [100, 50, 80];

describe('offsetOf', () => {
  test.each([
    [H, 0, 0],
    [H, 1, 110],
    [H, 2, 170],
    [H, 3, 260],
    // unmeasured rows count as 0 high, their gap still counts
    [[100, 0, 80], 2, 120],
    [[100, undefined as unknown as number, 80], 2, 120],
    [[], 0, 0],
  ])('heights %j, row %i -> %i', (heights, index, top) => {
    expect(offsetOf(heights, index, 10)).toBe(top);
  });
});

describe('targetIndex', () => {
  test.each([
    // dragging the first row (centre 50 at rest) stays in its slot
    [0, 50, 0, 0],
    // past the middle of the second row (135) lands on slot 1, past the third (210) on slot 2
    [0, 136, 0, 1],
    [0, 211, 0, 2],
    // far past the end: the last slot
    [0, 5000, 0, 2],
    // dragging the last row up above the first row's middle: slot 0, or the first unlocked slot
    [2, 40, 0, 0],
    [2, 40, 1, 1],
    [2, -500, 2, 2],
    // equal to a middle is not above it
    [0, 135, 0, 0],
  ])('from %i with centre %i, locked %i -> slot %i', (from, centre, locked, slot) => {
    expect(targetIndex(H, from, centre, 10, locked)).toBe(slot);
  });

  test('unmeasured rows count as 0 high', () => {
    // rows 0 and 1 unmeasured: middles 0 and 10, row 2 from 20 to 100
    expect(targetIndex([0, 0, 80], 2, 5, 10, 0)).toBe(1);
    expect(targetIndex([0, 0, 80], 2, -1, 10, 0)).toBe(0);
  });
});

describe('slotDelta', () => {
  test.each([
    [0, 0, 0],
    [0, 1, 60],
    [0, 2, 150],
    [2, 0, -170],
    [2, 1, -60],
    [1, 2, 90],
  ])('from %i to %i -> %i', (from, to, delta) => {
    expect(slotDelta(H, from, to, 10)).toBe(delta);
  });

  test('unmeasured rows count as 0 high', () => {
    expect(slotDelta([100, 0, 80], 0, 2, 10)).toBe(100);
  });
});
