/*
 * Feeds userPositionFilter hand-made readings along one meridian and checks which of them reach
 * the callback. Longitude stays fixed, so the distances follow from latitude alone.
 */
import { userPositionFilter } from './userPosition';

const M_PER_DEG = (6371008.8 * Math.PI) / 180;
/**
 * Metres north become degrees of latitude, so at(26) lies 26 m from at(0).
 */
const at = (northM: number) => ({ lat: -22.9 + northM / M_PER_DEG, lng: -47.06, accuracyM: 8 });

test('reports the first reading, then only moves of at least 25 m from the last one reported', () => {
  const seen: number[] = [];
  const report = userPositionFilter((p) => seen.push(Math.round((p.lat + 22.9) * M_PER_DEG)));
  for (const m of [0, 10, 24, 26, 40, 52, 100]) report(at(m));
  // 24 m and 40 m stay under 25 m from the last reported point (0 m, then 26 m)
  expect(seen).toEqual([0, 26, 52, 100]);
});

test('a reading without a usable position is dropped and does not move the reference', () => {
  const seen: unknown[] = [];
  const report = userPositionFilter((p) => seen.push(p));
  report({ lat: Number.NaN, lng: -47.06, accuracyM: null });
  report(at(0));
  expect(seen).toEqual([at(0)]);
});
