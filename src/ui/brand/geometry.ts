// The brand artwork as plain numbers: letter outlines, the route (an open stroke that turns a
// corner) and the dot just past its end. Built from point lists so the route length is exact.

export const brandColors = Object.freeze({
  petroleo: '#0F3D3E',
  verde: '#19C98B',
  ambar: '#F2A93B',
  areia: '#F3F1EA',
  asfalto: '#0A2426',
  branco: '#FFFFFF',
});

export interface BrandGeometry {
  viewBox: string;
  letras: { d: string; evenodd: boolean }[];
  trajeto: { d: string; stroke: number; comprimento: number };
  ponto: { cx: number; cy: number; r: number };
}

type Pt = [number, number];

const n = (v: number) => String(Math.round(v * 1000) / 1000);

function poly(points: Pt[], dx = 0, dy = 0): string {
  return points.map(([x, y], i) => `${i ? 'L' : 'M'}${n(x + dx)} ${n(y + dy)}`).join(' ') + ' Z';
}

function circle(cx: number, cy: number, r: number): string {
  return `M${n(cx - r)} ${n(cy)} A${n(r)} ${n(r)} 0 1 0 ${n(cx + r)} ${n(cy)} A${n(r)} ${n(r)} 0 1 0 ${n(cx - r)} ${n(cy)} Z`;
}

/**
 * A straight leg, a quarter turn of radius `turn`, then a second straight leg, with the dot `gap`
 * past the end along the second leg. `first` and `second` are unit directions.
 */
function route(
  start: Pt,
  first: Pt,
  leg1: number,
  turn: number,
  second: Pt,
  leg2: number,
  stroke: number,
  r: number,
  gap: number,
): { trajeto: BrandGeometry['trajeto']; ponto: BrandGeometry['ponto'] } {
  const a: Pt = [start[0] + first[0] * leg1, start[1] + first[1] * leg1];
  const b: Pt = [a[0] + first[0] * turn + second[0] * turn, a[1] + first[1] * turn + second[1] * turn];
  const end: Pt = [b[0] + second[0] * leg2, b[1] + second[1] * leg2];
  // Turning from `first` to `second`: the cross product's sign picks the sweep.
  const sweep = first[0] * second[1] - first[1] * second[0] > 0 ? 1 : 0;
  const d =
    `M${n(start[0])} ${n(start[1])} L${n(a[0])} ${n(a[1])} ` +
    `A${n(turn)} ${n(turn)} 0 0 ${sweep} ${n(b[0])} ${n(b[1])} L${n(end[0])} ${n(end[1])}`;
  const comprimento = Math.round((leg1 + (Math.PI * turn) / 2 + leg2) * 100) / 100;
  const off = gap + r;
  return {
    trajeto: { d, stroke, comprimento },
    ponto: { cx: Number(n(end[0] + second[0] * off)), cy: Number(n(end[1] + second[1] * off)), r },
  };
}

// Wordmark letters, 100 units tall, baseline at y = 120.
const TOP = 20;
const V: Pt[] = [
  [0, 0],
  [26, 0],
  [50, 68],
  [74, 0],
  [100, 0],
  [63, 100],
  [37, 100],
];
const E: Pt[] = [
  [0, 0],
  [84, 0],
  [84, 22],
  [24, 22],
  [24, 39],
  [76, 39],
  [76, 61],
  [24, 61],
  [24, 78],
  [84, 78],
  [84, 100],
  [0, 100],
];
const L: Pt[] = [
  [0, 0],
  [24, 0],
  [24, 78],
  [80, 78],
  [80, 100],
  [0, 100],
];
const A: Pt[] = [
  [0, 100],
  [36, 0],
  [64, 0],
  [100, 100],
  [75, 100],
  [68, 80],
  [32, 80],
  [25, 100],
];
const A_HOLE: Pt[] = [
  [39, 60],
  [61, 60],
  [50, 28],
];
const N: Pt[] = [
  [0, 100],
  [0, 0],
  [24, 0],
  [70, 62],
  [70, 0],
  [94, 0],
  [94, 100],
  [70, 100],
  [24, 38],
  [24, 100],
];

function rLetter(dx: number, dy: number): string {
  const x = (v: number) => n(v + dx);
  const y = (v: number) => n(v + dy);
  return (
    `M${x(0)} ${y(0)} L${x(58)} ${y(0)} A31 31 0 0 1 ${x(72)} ${y(59)} L${x(96)} ${y(100)} ` +
    `L${x(68)} ${y(100)} L${x(47)} ${y(62)} L${x(24)} ${y(62)} L${x(24)} ${y(100)} L${x(0)} ${y(100)} Z ` +
    `M${x(24)} ${y(22)} L${x(57)} ${y(22)} A9 9 0 0 1 ${x(57)} ${y(40)} L${x(24)} ${y(40)} Z`
  );
}

const wordmarkRoute = route([820, 108], [1, 0], 70, 24, [0, -1], 64.571, 24, 12, 4);

export const wordmark: BrandGeometry = {
  viewBox: '-6 -40 955 186',
  letras: [
    { d: poly(V, 0, TOP), evenodd: false },
    { d: poly(E, 124, TOP), evenodd: false },
    { d: poly(L, 232, TOP), evenodd: false },
    { d: `${poly(A, 336, TOP)} ${poly(A_HOLE, 336, TOP)}`, evenodd: true },
    { d: poly(N, 460, TOP), evenodd: false },
    { d: `${circle(628, TOP + 50, 50)} ${circle(628, TOP + 50, 26)}`, evenodd: true },
    { d: rLetter(702, TOP), evenodd: true },
  ],
  ...wordmarkRoute,
};

// The symbol: a hollow V, with the route running down its left and turning under it.
export const simbolo: BrandGeometry = {
  viewBox: '-2 -2 104 140',
  letras: [
    {
      d: `${poly([
        [36, 0],
        [100, 0],
        [68, 92],
      ])} ${poly([
        [52, 12],
        [84, 12],
        [68, 58],
      ])}`,
      evenodd: true,
    },
  ],
  ...route([12, 12], [0, 1], 90, 24, [1, 0], 36.571, 24, 12, 4),
};

// The same symbol with heavier lines, legible when drawn small.
export const simboloReduzido: BrandGeometry = {
  viewBox: '-2 -2 104 156',
  letras: [
    {
      d: `${poly([
        [40, 0],
        [100, 0],
        [70, 108],
      ])} ${poly([
        [60, 20],
        [80, 20],
        [70, 56],
      ])}`,
      evenodd: true,
    },
  ],
  ...route([15, 15], [0, 1], 102, 20, [1, 0], 17.574, 30, 17, 5),
};

export const WORDMARK_RATIO = 955 / 186;
export const MARK_BOX = 64;
export const MARK_RADIUS = 14;
export const REDUCED_BELOW = 40;

export interface MarkLayout {
  geometry: BrandGeometry;
  transform: string;
}

export const MARK_LAYOUT: Readonly<{ normal: MarkLayout; reduced: MarkLayout }> = Object.freeze({
  normal: { geometry: simbolo, transform: 'translate(17.88 12.8) scale(0.2825)' },
  reduced: { geometry: simboloReduzido, transform: 'translate(15.58 7.04) scale(0.33)' },
});

export const LOGO_TIMING = Object.freeze({
  lettersDuration: 600,
  routeDelay: 250,
  routeDuration: 750,
  dotDelay: 950,
  dotGrow: 250,
  dotSettle: 150,
  total: 1350,
  loopPeriod: 1800,
});

/** How far (px) the animated wordmark rises while its letters fade in. */
export const RISE = 8;
