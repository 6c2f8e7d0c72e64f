// The route optimiser: nearest neighbour, then first-improvement 2-opt, over a distance of choice.
import { haversineM, type LatLng } from '../geo';

export interface RouteStop {
  id: string;
  lat: number;
  lng: number;
}

export interface OptimizedRoute {
  order: string[];
  /** Path length under the distance used (metres by default). */
  distanceM: number;
}

export type DistanceFn = (a: LatLng, b: LatLng) => number;

export interface OptimizeRouteOptions {
  dist?: DistanceFn;
  start?: LatLng | null;
  returnToStart?: boolean;
}

/** A reversal must gain more than this, in the units of the distance. */
const MIN_GAIN = 0.000001;
const MAX_PASSES = 200;
/** Unit roundoff of doubles. */
const U = 2 ** -53;

/**
 * The 2-opt here makes exactly the decisions of the plain algorithm that measures every
 * candidate by summing its whole path, but at O(1) per candidate: the change of length is taken
 * from the legs around the reversed stretch (plus prefix sums of the stretch's own legs when the
 * distance is not symmetric). Whenever that change lies so close to the acceptance threshold that
 * the rounding of the plain whole-path sums could decide otherwise, the candidate is measured the
 * plain way, and the current length is always the plain whole-path sum.
 */
export function optimizeRoute(
  stops: readonly RouteStop[],
  options: OptimizeRouteOptions = {},
): OptimizedRoute {
  const dist = options.dist ?? haversineM;
  const start = options.start ?? null;
  const hasStart = start != null;
  const back = hasStart && options.returnToStart === true;
  const n = stops.length;

  // d[a * n + b] = dist(stops[a], stops[b]); from/to the start in their own arrays.
  const d = new Float64Array(n * n);
  for (let a = 0; a < n; a++) {
    for (let b = 0; b < n; b++) {
      if (a !== b) d[a * n + b] = dist(stops[a], stops[b]);
    }
  }
  const fromStart = new Float64Array(n);
  const toStart = new Float64Array(n);
  if (hasStart) {
    for (let a = 0; a < n; a++) fromStart[a] = dist(start, stops[a]);
    if (back) for (let a = 0; a < n; a++) toStart[a] = dist(stops[a], start);
  }

  // Whole-path length in the plain order: consecutive legs, then the start leg, then the way back.
  const pathLength = (p: Int32Array): number => {
    let total = 0;
    for (let k = 1; k < p.length; k++) total += d[p[k - 1] * n + p[k]];
    if (hasStart && p.length > 0) {
      total += fromStart[p[0]];
      if (back) total += toStart[p[p.length - 1]];
    }
    return total;
  };
  const pathAbs = (p: Int32Array): number => {
    let total = 0;
    for (let k = 1; k < p.length; k++) total += abs(d[p[k - 1] * n + p[k]]);
    if (hasStart && p.length > 0) {
      total += abs(fromStart[p[0]]);
      if (back) total += abs(toStart[p[p.length - 1]]);
    }
    return total;
  };

  if (n <= 1) {
    const only = Int32Array.from(stops.map((_, k) => k));
    return { order: stops.map((s) => s.id), distanceM: pathLength(only) };
  }

  const path = nearestNeighbour(n, d, hasStart ? fromStart : null);

  let symmetric = true;
  for (let a = 0; a < n && symmetric; a++) {
    for (let b = a + 1; b < n; b++) {
      if (!Object.is(d[a * n + b], d[b * n + a])) {
        symmetric = false;
        break;
      }
    }
  }

  let cur = pathLength(path);
  // A NaN length never compares as improvable.
  if (!Number.isNaN(cur)) {
    twoOpt(path, cur);
  }
  cur = pathLength(path);
  return { order: Array.from(path, (k) => stops[k].id), distanceM: cur };

  function twoOpt(p: Int32Array, initial: number): void {
    let current = initial;
    let absCur = pathAbs(p);
    // Prefix sums of the legs along the path, forwards and backwards (asymmetric distance only).
    const fwd = new Float64Array(n);
    const bwd = new Float64Array(n);
    let bwdAbs = 0;
    const refreshPrefix = (): void => {
      if (symmetric) return;
      bwdAbs = 0;
      for (let k = 1; k < n; k++) {
        fwd[k] = fwd[k - 1] + d[p[k - 1] * n + p[k]];
        const reversed = d[p[k] * n + p[k - 1]];
        bwd[k] = bwd[k - 1] + reversed;
        bwdAbs += abs(reversed);
      }
    };
    refreshPrefix();
    const scratch = new Int32Array(n);
    // Twice a bound of the rounding of both whole-path sums and of the change computed here.
    const slack = 8 * (n + 8) * U;

    for (let pass = 0; pass < MAX_PASSES; pass++) {
      let improved = false;
      for (let i = 0; i <= n - 2; i++) {
        for (let j = i + 1; j <= n - 1; j++) {
          const pi = p[i];
          const pj = p[j];
          // Legs entering and leaving the stretch, before and after the reversal.
          let oldIn = 0;
          let newIn = 0;
          if (i > 0) {
            const before = p[i - 1];
            oldIn = d[before * n + pi];
            newIn = d[before * n + pj];
          } else if (hasStart) {
            oldIn = fromStart[pi];
            newIn = fromStart[pj];
          }
          let oldOut = 0;
          let newOut = 0;
          if (j < n - 1) {
            const after = p[j + 1];
            oldOut = d[pj * n + after];
            newOut = d[pi * n + after];
          } else if (back) {
            oldOut = toStart[pj];
            newOut = toStart[pi];
          }
          let delta = newIn + newOut - (oldIn + oldOut);
          let terms = abs(oldIn) + abs(newIn) + abs(oldOut) + abs(newOut);
          if (!symmetric) {
            const inner = bwd[j] - bwd[i] - (fwd[j] - fwd[i]);
            delta += inner;
            // The prefix sums carry rounding of the whole backward path too.
            terms += bwdAbs;
          }

          const margin = delta + MIN_GAIN;
          const bound = slack * (absCur + terms + MIN_GAIN);
          let accept: boolean;
          if (finite(margin) && finite(bound) && finite(current)) {
            if (margin < -bound) accept = true;
            else if (margin > bound) accept = false;
            else accept = plainAccepts(p, i, j, current, scratch);
          } else {
            accept = plainAccepts(p, i, j, current, scratch);
          }
          if (!accept) continue;

          reverse(p, i, j);
          current = pathLength(p);
          absCur = pathAbs(p);
          refreshPrefix();
          improved = true;
        }
      }
      if (!improved) break;
    }
  }

  function plainAccepts(p: Int32Array, i: number, j: number, current: number, scratch: Int32Array): boolean {
    scratch.set(p);
    reverse(scratch, i, j);
    return pathLength(scratch) + MIN_GAIN < current;
  }
}

function nearestNeighbour(n: number, d: Float64Array, fromStart: Float64Array | null): Int32Array {
  const remaining: number[] = [];
  for (let k = 0; k < n; k++) remaining.push(k);
  const path = new Int32Array(n);
  let filled = 0;
  let current = -1;
  if (fromStart == null) {
    current = remaining.shift()!;
    path[filled++] = current;
  }
  while (remaining.length > 0) {
    const row = (k: number): number => (current < 0 ? fromStart![k] : d[current * n + k]);
    let best = 0;
    let bestD = row(remaining[0]);
    for (let r = 1; r < remaining.length; r++) {
      const v = row(remaining[r]);
      if (v < bestD) {
        bestD = v;
        best = r;
      }
    }
    current = remaining.splice(best, 1)[0];
    path[filled++] = current;
  }
  return path;
}

// Plain arithmetic forms, cheaper than the library calls in the 2-opt inner loop on some engines.
function abs(x: number): number {
  return x < 0 ? -x : x;
}

function finite(x: number): boolean {
  return x - x === 0;
}

function reverse(p: Int32Array, i: number, j: number): void {
  for (let a = i, b = j; a < b; a++, b--) {
    const t = p[a];
    p[a] = p[b];
    p[b] = t;
  }
}
