// Where rows of a column of measured heights lie, and where a dragged row would land. Worklets: the
// drag calls them on the animation thread every frame. A row not measured yet counts as 0 high.

const alturaDe = (heights: readonly number[], k: number): number => {
  'worklet';
  const h = heights[k];
  return typeof h === 'number' && h > 0 ? h : 0;
};

/** Top of the row at `index`: the rows above it, each with the gap after it. */
export function offsetOf(heights: readonly number[], index: number, gap: number): number {
  'worklet';
  let top = 0;
  for (let k = 0; k < index; k++) top += alturaDe(heights, k) + gap;
  return top;
}

/**
 * The slot under the dragged row's centre: how many other rows have their middle above it (in the
 * column as it stands, the dragged row's own height included), kept within [locked, n − 1].
 */
export function targetIndex(
  heights: readonly number[],
  from: number,
  centre: number,
  gap: number,
  locked: number,
): number {
  'worklet';
  const n = heights.length;
  let top = 0;
  let count = 0;
  for (let k = 0; k < n; k++) {
    const h = alturaDe(heights, k);
    if (k !== from && top + h / 2 < centre) count++;
    top += h + gap;
  }
  return Math.min(Math.max(count, locked), n - 1);
}

/** The offset that carries the row at `from` onto slot `to`. */
export function slotDelta(heights: readonly number[], from: number, to: number, gap: number): number {
  'worklet';
  let delta = 0;
  if (to > from) for (let k = from + 1; k <= to; k++) delta += alturaDe(heights, k) + gap;
  else if (to < from) for (let k = to; k < from; k++) delta -= alturaDe(heights, k) + gap;
  return delta;
}
