// The route optimiser written the plain way: every 2-opt candidate is built and measured by
// summing its whole path. Slow (about n³/2 distance calls a pass); kept as the reference that the
// fast optimiser must match, order for order and metre for metre.
import { haversineM, type LatLng, type OptimizeRouteOptions, type RouteStop } from '@/domain';

export function literalPathLength(
  seq: readonly LatLng[],
  dist: (a: LatLng, b: LatLng) => number,
  start: LatLng | null,
  returnToStart: boolean,
): number {
  let total = 0;
  for (let k = 1; k < seq.length; k++) total += dist(seq[k - 1], seq[k]);
  if (start != null && seq.length > 0) {
    total += dist(start, seq[0]);
    if (returnToStart) total += dist(seq[seq.length - 1], start);
  }
  return total;
}

export interface LiteralResult {
  order: string[];
  distanceM: number;
  passes: number;
}

export function literalOptimizeRoute(
  stops: readonly RouteStop[],
  options: OptimizeRouteOptions = {},
): LiteralResult {
  const dist = options.dist ?? haversineM;
  const start = options.start ?? null;
  const back = options.returnToStart === true;
  const length = (seq: readonly RouteStop[]): number => literalPathLength(seq, dist, start, back);

  if (stops.length <= 1) {
    return { order: stops.map((s) => s.id), distanceM: length(stops), passes: 0 };
  }

  // Nearest neighbour; ties go to the earliest remaining stop.
  const remaining = [...stops];
  const path: RouteStop[] = [];
  let current: LatLng;
  if (start != null) {
    current = start;
  } else {
    current = remaining.shift()!;
    path.push(current as RouteStop);
  }
  while (remaining.length > 0) {
    let best = 0;
    let bestD = dist(current, remaining[0]);
    for (let r = 1; r < remaining.length; r++) {
      const v = dist(current, remaining[r]);
      if (v < bestD) {
        bestD = v;
        best = r;
      }
    }
    current = remaining.splice(best, 1)[0];
    path.push(current as RouteStop);
  }

  // 2-opt, first improvement.
  let route = path;
  let cur = length(route);
  const n = route.length;
  let passes = 0;
  for (let pass = 0; pass < 200; pass++) {
    passes++;
    let improved = false;
    for (let i = 0; i <= n - 2; i++) {
      for (let j = i + 1; j <= n - 1; j++) {
        const candidate = [...route.slice(0, i), ...route.slice(i, j + 1).reverse(), ...route.slice(j + 1)];
        const len = length(candidate);
        if (len + 0.000001 < cur) {
          route = candidate;
          cur = len;
          improved = true;
        }
      }
    }
    if (!improved) break;
  }
  return { order: route.map((s) => s.id), distanceM: length(route), passes };
}
