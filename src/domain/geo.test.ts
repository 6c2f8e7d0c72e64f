/*
 * Pins distances, the check-in verdict and the pt-BR display texts to known values. Distances are
 * compared with a haversine formula written out again in the test, while the check-in cases place
 * a reading a chosen number of metres north of one fixed place, so the expected verdict can be
 * worked out by subtraction. Those cases run from a table of reading, place, radius and expected
 * outcome, and the formatters from tables of input and text.
 */
import {
  estimateRoadM,
  formatBRL,
  formatDistance,
  haversineM,
  validateCheckin,
  type CheckinCheck,
  type CheckinPlace,
  type CheckinPosition,
} from './geo';

// Points along a meridian: 1 degree of latitude is 12_742_000 * PI / 360 metres exactly.
const M_PER_DEG = (12_742_000 * Math.PI) / 360;
const PLACE = { lat: -8.05, lng: -34.9 };
/**
 * Only the latitude moves, so the great-circle distance back to PLACE is m itself, up to rounding;
 * no cosine of the latitude enters.
 */
const north = (m: number) => ({ lat: PLACE.lat + m / M_PER_DEG, lng: PLACE.lng });

describe('haversineM', () => {
  it.each([
    ['same point', PLACE, PLACE],
    ['along a meridian', { lat: 0, lng: 0 }, { lat: 1, lng: 0 }],
    ['along the equator', { lat: 0, lng: 10 }, { lat: 0, lng: 11 }],
    ['São Paulo to Recife', { lat: -23.5505, lng: -46.6333 }, { lat: -8.0476, lng: -34.877 }],
    ['across the antimeridian', { lat: 10, lng: 179.5 }, { lat: -10, lng: -179.5 }],
  ])('%s matches the formula', (_, a, b) => {
    const r = Math.PI / 180;
    const h =
      Math.sin(((b.lat - a.lat) * r) / 2) ** 2 +
      Math.cos(a.lat * r) * Math.cos(b.lat * r) * Math.sin(((b.lng - a.lng) * r) / 2) ** 2;
    expect(haversineM(a, b)).toBeCloseTo(12_742_000 * Math.asin(Math.sqrt(h)), 6);
    // Swapping the points only flips the signs of the differences, which are squared, so the
    // distance must not change.
    expect(haversineM(b, a)).toBeCloseTo(haversineM(a, b), 6);
  });

  it('gives one degree of latitude on the mean earth radius', () => {
    expect(haversineM({ lat: 0, lng: 0 }, { lat: 1, lng: 0 })).toBeCloseTo(111_194.93, 1);
  });

  it('gives half the circumference for antipodal points, not NaN', () => {
    // Here h reaches 1, the edge of what asin accepts; a value rounded above 1 would turn the
    // result into NaN.
    expect(haversineM({ lat: 0, lng: 0 }, { lat: 0, lng: 180 })).toBeCloseTo((12_742_000 * Math.PI) / 2, 3);
  });

  it('estimates road distance with 1.3 by default', () => {
    const a = { lat: 0, lng: 0 };
    const b = { lat: 0.01, lng: 0.01 };
    expect(estimateRoadM(a, b)).toBeCloseTo(haversineM(a, b) * 1.3, 6);
    expect(estimateRoadM(a, b, 2)).toBeCloseTo(haversineM(a, b) * 2, 6);
  });
});

describe('validateCheckin', () => {
  type Expected = { ok: boolean; reason?: CheckinCheck['reason'] };
  // Without an accuracy the reading gets null, which earns no credit against the radius.
  const at = (m: number, accuracyM: number | null = null, isMock = false): CheckinPosition => ({
    ...north(m),
    accuracyM,
    isMock,
  });

  type Row = [string, CheckinPosition, CheckinPlace | null, number, Expected];
  // Accuracy is subtracted from the distance before the radius is applied: 330 - 30 = 300 is not
  // beyond 300 and passes, 330.5 - 30 = 300.5 fails, and 460 - 150 = 310 fails. The mock row
  // without coordinates fixes the order of the rules, since the mock check must win over the
  // lenient answer for such places.
  const rows: Row[] = [
    ['inside the radius', at(120, 10), PLACE, 300, { ok: true }],
    ['330 m with 30 m accuracy at radius 300', at(330, 30), PLACE, 300, { ok: true }],
    ['330.5 m with 30 m accuracy', at(330.5, 30), PLACE, 300, { ok: false, reason: 'too_far' }],
    ['301 m without accuracy gets no credit', at(301), PLACE, 300, { ok: false, reason: 'too_far' }],
    ['accuracy exactly 150 is accepted', at(400, 150), PLACE, 300, { ok: true }],
    ['accuracy 150.1 is too low', at(10, 150.1), PLACE, 300, { ok: false, reason: 'low_accuracy' }],
    ['credit is capped at the maximum', at(460, 150), PLACE, 300, { ok: false, reason: 'too_far' }],
    ['mock position', at(0, 5, true), PLACE, 300, { ok: false, reason: 'mock_location' }],
    [
      'mock at a place without coordinates',
      at(0, 5, true),
      { lat: null, lng: null },
      300,
      { ok: false, reason: 'mock_location' },
    ],
    [
      'place without coordinates ignores a 500 m accuracy',
      at(0, 500),
      { lat: PLACE.lat, lng: null },
      300,
      { ok: true, reason: 'place_without_coords' },
    ],
    ['missing place', at(0), null, 300, { ok: true, reason: 'place_without_coords' }],
    ['non-finite accuracy counts as absent', at(301, NaN), PLACE, 300, { ok: false, reason: 'too_far' }],
    [
      'NaN latitude',
      { lat: NaN, lng: 0, accuracyM: 10, isMock: false },
      PLACE,
      300,
      { ok: false, reason: 'too_far' },
    ],
    [
      'infinite longitude',
      { lat: 0, lng: Infinity, accuracyM: null, isMock: false },
      PLACE,
      300,
      { ok: false, reason: 'too_far' },
    ],
  ];

  it.each(rows)('%s', (_, position, place, radius, expected) => {
    const result = validateCheckin(position, place, radius);
    expect({ ok: result.ok, reason: result.reason }).toEqual(expected);
    // toEqual treats an undefined reason like an absent one, so the missing key needs its own
    // check.
    if (expected.reason === undefined) expect(result).not.toHaveProperty('reason');
  });

  it('reports the measured distance, and NaN where nothing was measured', () => {
    expect(validateCheckin(at(330, 30), PLACE, 300).distanceM).toBeCloseTo(330, 6);
    // A reading refused for low accuracy still carries its distance, because that check runs after
    // the measurement.
    expect(validateCheckin(at(10, 151), PLACE, 300).distanceM).toBeCloseTo(10, 6);
    expect(validateCheckin(at(0, 5, true), PLACE, 300).distanceM).toBeNaN();
    expect(validateCheckin(at(0), null, 300).distanceM).toBeNaN();
    expect(validateCheckin({ lat: NaN, lng: 0 }, PLACE, 300).distanceM).toBeNaN();
  });

  it('treats 0 as a valid coordinate', () => {
    // A truthiness test on the coordinates would take 0 for missing and answer
    // place_without_coords with NaN.
    const r = validateCheckin({ lat: 0, lng: 0, accuracyM: 5 }, { lat: 0, lng: 0 }, 50);
    expect(r).toEqual({ ok: true, distanceM: 0 });
  });

  it('honours a custom accuracy maximum', () => {
    // At 10 m the reading is well inside the radius, and 60 would pass the default of 150; only
    // the fourth argument refuses it.
    expect(validateCheckin(at(10, 60), PLACE, 300, 50).reason).toBe('low_accuracy');
  });
});

describe('formatDistance', () => {
  // The unit is chosen before rounding, so 999.6 stays in metres and reads 1000 m. 1250 becomes
  // 1.25, an exact tie that goes up to 1,3.
  it.each([
    [0, '0 m'],
    [12.5, '13 m'],
    [999.4, '999 m'],
    [999.6, '1000 m'],
    [1000, '1,0 km'],
    [1234, '1,2 km'],
    [1250, '1,3 km'],
    [15_049, '15,0 km'],
    [NaN, '—'],
    [Infinity, '—'],
    [-Infinity, '—'],
  ])('%p gives %p', (m, text) => {
    expect(formatDistance(m)).toBe(text);
  });
});

describe('formatBRL', () => {
  // The space after R$ is a no-break space, written as an escape because it looks like a plain
  // one. Negative zero is not below 0 and so gets no sign.
  it.each([
    [0, 'R$\u00a00,00'],
    [5, 'R$\u00a00,05'],
    [123_450, 'R$\u00a01.234,50'],
    [123_456_789, 'R$\u00a01.234.567,89'],
    [100_000, 'R$\u00a01.000,00'],
    [-150, '-R$\u00a01,50'],
    [-0, 'R$\u00a00,00'],
    [NaN, '—'],
  ])('%p cents gives %p', (cents, text) => {
    expect(formatBRL(cents)).toBe(text);
  });

  it('agrees with the pt-BR currency format of Intl where it is available', () => {
    const intl = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });
    for (const cents of [0, 1, 99, 123_450, 987_654_321, -2_500]) {
      // formatBRL takes cents and Intl takes reais, hence the division.
      expect(formatBRL(cents)).toBe(intl.format(cents / 100));
    }
  });
});
