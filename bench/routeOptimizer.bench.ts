// Route optimiser: time per solve against the plain whole-path algorithm measured in the same run,
// and the tour length against the exact optimum where that can be computed.
// Run: npx tsx bench/routeOptimizer.bench.ts
import { haversineM, optimizeRoute, type LatLng, type RouteStop } from '@/domain';

import { prng, report, timePerCall, type Figure } from './lib';
import { literalOptimizeRoute } from './literalOptimizer';

interface Instance {
  stops: RouteStop[];
  start: LatLng;
}

/** A day of stops scattered over a city, leaving from one point. */
function instances(n: number, count: number, seed: number): Instance[] {
  const rnd = prng(seed);
  return Array.from({ length: count }, () => ({
    start: { lat: -23.55 + (rnd() - 0.5) * 0.1, lng: -46.63 + (rnd() - 0.5) * 0.1 },
    stops: Array.from({ length: n }, (_, k) => ({
      id: `s${k}`,
      lat: -23.55 + (rnd() - 0.5) * 0.4,
      lng: -46.63 + (rnd() - 0.5) * 0.5,
    })),
  }));
}

/** Exact shortest open path from the start through every stop (Held-Karp). */
function optimum({ stops, start }: Instance): number {
  const n = stops.length;
  const full = 1 << n;
  const dp = new Float64Array(full * n).fill(Infinity);
  for (let k = 0; k < n; k++) dp[(1 << k) * n + k] = haversineM(start, stops[k]);
  for (let mask = 1; mask < full; mask++) {
    for (let last = 0; last < n; last++) {
      const here = dp[mask * n + last];
      if (here === Infinity) continue;
      for (let next = 0; next < n; next++) {
        if (mask & (1 << next)) continue;
        const m2 = mask | (1 << next);
        const v = here + haversineM(stops[last], stops[next]);
        if (v < dp[m2 * n + next]) dp[m2 * n + next] = v;
      }
    }
  }
  let best = Infinity;
  for (let last = 0; last < n; last++) best = Math.min(best, dp[(full - 1) * n + last]);
  return best;
}

/** One frame of the screen at 60 Hz: a solve at 50 stops must fit in it. */
const FRAME_MS = 16;
const figures: Figure[] = [];
const rows: string[][] = [
  [
    'stops',
    'solves',
    'fast ms/solve',
    'plain ms/solve',
    'speed-up',
    'same result',
    'mean km',
    'optimum km',
    'gap',
  ],
];

for (const [n, count] of [
  [10, 20],
  [25, 10],
  [50, 4],
] as const) {
  const cases = instances(n, count, 1000 + n);
  let fastMs = 0;
  let plainMs = 0;
  let same = true;
  let totalM = 0;
  let optimumM = 0;
  for (const c of cases) {
    const options = { start: c.start };
    const fast = optimizeRoute(c.stops, options);
    const plain = literalOptimizeRoute(c.stops, options);
    same &&= plain.distanceM === fast.distanceM && plain.order.join() === fast.order.join();
    fastMs += timePerCall(() => optimizeRoute(c.stops, options), 40);
    plainMs += timePerCall(() => literalOptimizeRoute(c.stops, options), n >= 50 ? 1 : 40);
    totalM += fast.distanceM;
    if (n <= 10) optimumM += optimum(c);
  }
  const km = (m: number) => (m / count / 1000).toFixed(3);
  figures.push({
    bench: 'otimizador',
    what: `rota de ${n} paradas${same ? '' : ' (RESULTADO DIFERE)'}`,
    figure: fastMs / count,
    reference: plainMs / count,
    against: 'forma literal',
    unit: 'ms',
    ...(n === 50 ? { maxValue: FRAME_MS } : {}),
  });
  rows.push([
    String(n),
    String(count),
    (fastMs / count).toFixed(3),
    (plainMs / count).toFixed(3),
    `${(plainMs / fastMs).toFixed(1)}×`,
    same ? 'yes' : 'NO',
    km(totalM),
    n <= 10 ? km(optimumM) : '—',
    n <= 10 ? `${((totalM / optimumM - 1) * 100).toFixed(2)}%` : '—',
  ]);
}

const widths = rows[0].map((_, col) => Math.max(...rows.map((r) => r[col].length)));
for (const r of rows) console.log(r.map((cell, col) => cell.padStart(widths[col])).join('  '));
if (process.env.BENCH_REPORT) report(...figures);
