// Kilometres of a day's timed points, leg by leg, in time order.
import { estimateRoadM, type LatLng } from '../geo';
import type { DistanceFn } from './optimize';

export interface TimedPoint extends LatLng {
  /** ISO-8601 time text. */
  at: string;
}

export interface DailyKmOptions {
  dist?: DistanceFn;
  start?: LatLng | null;
}

export interface DailyKm {
  legsKm: number[];
  totalKm: number;
}

export function dailyKm(points: readonly TimedPoint[], options: DailyKmOptions = {}): DailyKm {
  const dist: DistanceFn = options.dist ?? ((a, b) => estimateRoadM(a, b));
  const start = options.start ?? null;
  // Plain character order of the time texts; the sort is stable for equal texts.
  const sorted = [...points].sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
  const legsKm: number[] = [];
  let totalKm = 0;
  sorted.forEach((point, k) => {
    const previous = k === 0 ? start : sorted[k - 1];
    const leg = previous == null ? 0 : dist(previous, point) / 1000;
    legsKm.push(leg);
    totalKm += leg;
  });
  return { legsKm, totalKm };
}
