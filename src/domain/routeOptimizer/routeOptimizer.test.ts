/*
 * Checks the route optimiser, the navigation links and the daily distance through the public
 * domain entry point. The optimiser is compared with a literal whole-path implementation kept with
 * the benchmarks, on instances drawn from fixed seeds, and both must agree on the order and on the
 * exact double of the length. Hand-made distances then pin the tie rule, the minimum gain, the
 * pass limit and the handling of NaN and infinite legs. The link tests compare complete URLs, and
 * the daily distance tests use a simple distance whose legs can be worked out by hand.
 */
import {
  dailyKm,
  estimateRoadM,
  haversineM,
  navigationLinks,
  optimizeRoute,
  routeNavigationLinks,
  type LatLng,
  type OptimizeRouteOptions,
  type RouteStop,
} from '@/domain';

import { prng } from '../../../bench/lib';
import { literalOptimizeRoute, literalPathLength } from '../../../bench/literalOptimizer';

/**
 * Flat distance over the raw coordinates, so expected lengths can be worked out by hand.
 */
const euclid = (a: LatLng, b: LatLng) => Math.hypot(a.lat - b.lat, a.lng - b.lng);

describe('optimizeRoute matches the whole-path algorithm', () => {
  // A family supplies a generator of points and, optionally, a factory of distances. The factory
  // receives the random generator so that it can draw parameters of its own for an instance;
  // without it the optimiser's default distance applies.
  type Family = {
    name: string;
    point: (rnd: () => number) => LatLng;
    dist?: (rnd: () => number) => OptimizeRouteOptions['dist'];
  };
  const families: Family[] = [
    {
      name: 'city coordinates, great-circle distance',
      point: (rnd) => ({ lat: -23.7 + rnd() * 0.4, lng: -46.8 + rnd() * 0.5 }),
    },
    {
      // Integer grid: many exact ties in nearest neighbour and zero-gain reversals.
      name: 'integer grid, euclidean distance',
      // Only 36 different points exist, so stops may also coincide and give legs of length 0.
      point: (rnd) => ({ lat: Math.floor(rnd() * 6), lng: Math.floor(rnd() * 6) }),
      dist: () => euclid,
    },
    {
      // Every leg a small multiple of the minimum gain: gains sit on the threshold, where only
      // the rounding of the whole-path sums decides.
      name: 'lengths in steps of the minimum gain',
      point: (rnd) => ({ lat: Math.floor(rnd() * 5), lng: Math.floor(rnd() * 5) }),
      // The rounding makes the number of steps a whole number before it is scaled, so a leg is k
      // times 1e-6 and two paths differ by about a whole number of minimum gains.
      dist: () => (a, b) => Math.round(Math.abs(a.lat - b.lat) + Math.abs(a.lng - b.lng)) * 1e-6,
    },
    {
      name: 'long legs in steps of a tenth of the minimum gain',
      point: (rnd) => ({
        lat: Math.floor(rnd() * 7) * 0.1,
        lng: Math.floor(rnd() * 7) * 0.1,
      }),
      // The constant added to each leg makes the path sums large next to the differences between
      // legs, so the rounding of the sums weighs more in the comparison with the minimum gain.
      dist: () => (a, b) => (Math.abs(a.lat - b.lat) + Math.abs(a.lng - b.lng)) * 1e-5 + 123.456,
    },
    {
      name: 'asymmetric distance',
      point: (rnd) => ({ lat: rnd() * 10, lng: rnd() * 10 }),
      dist: (rnd) => {
        // Drawn once per instance, outside the returned function. A draw inside it would give the
        // two optimisers different distances for the same pair of stops.
        const skew = rnd() * 3;
        return (a, b) => euclid(a, b) + (b.lat > a.lat ? skew : 0);
      },
    },
    {
      name: 'asymmetric distance in steps of the minimum gain',
      point: (rnd) => ({ lat: Math.floor(rnd() * 4), lng: Math.floor(rnd() * 4) }),
      // The two directions of a pair differ by one step when the longitudes differ: from longitude
      // 0 to 1 at equal latitude costs 7 + 3e-6, and the way back 7 + 2e-6. This exercises the
      // prefix sums of the asymmetric case right at the threshold.
      dist: () => (a, b) =>
        (Math.abs(a.lat - b.lat) + 2 * Math.abs(a.lng - b.lng) + (a.lng < b.lng ? 1 : 0)) * 1e-6 + 7,
    },
  ];

  test.each(families)('$name', ({ point, dist }) => {
    // The family is found by the identity of its point function, so each one gets its own
    // repeatable seed. Moving a family in the list changes its seed and therefore its instances.
    const rnd = prng(families.findIndex((f) => f.point === point) + 17);
    for (let instance = 0; instance < 60; instance++) {
      // Sizes go from 0 to 21, which includes the empty and one-stop routes that return before any
      // 2-opt.
      const n = Math.floor(rnd() * 22);
      const stops: RouteStop[] = Array.from({ length: n }, (_, k) => ({
        id: `s${k}`,
        ...point(rnd),
      }));
      // These draws share one generator with the points, so their order is part of the instance.
      // The way back may be asked for without a start; the optimiser then ignores it.
      const options: OptimizeRouteOptions = {
        dist: dist?.(rnd),
        start: rnd() < 0.6 ? point(rnd) : undefined,
        returnToStart: rnd() < 0.4,
      };
      const expected = literalOptimizeRoute(stops, options);
      const got = optimizeRoute(stops, options);
      expect(got.order).toEqual(expected.order);
      // No tolerance is allowed: the optimiser returns a whole-path sum added up in a fixed order,
      // and a different order of the same legs could already change the last bit. Object.is also
      // tells 0 from -0.
      expect(Object.is(got.distanceM, expected.distanceM)).toBe(true);
    }
  });

  // More stops than the families reach, so more reversals and longer sums are compared on the
  // default distance.
  test('larger city instances', () => {
    const rnd = prng(99);
    for (let instance = 0; instance < 6; instance++) {
      const stops: RouteStop[] = Array.from({ length: 35 }, (_, k) => ({
        id: `p${k}`,
        lat: -23.7 + rnd() * 0.4,
        lng: -46.8 + rnd() * 0.5,
      }));
      const start = { lat: -23.5, lng: -46.6 };
      const expected = literalOptimizeRoute(stops, { start });
      const got = optimizeRoute(stops, { start });
      // The expected object is rebuilt from two fields because the literal result also carries its
      // number of passes.
      expect(got).toEqual({ order: expected.order, distanceM: expected.distanceM });
    }
  });
});

describe('optimizeRoute edge cases', () => {
  const a: RouteStop = { id: 'a', lat: -23.55, lng: -46.63 };
  const start = { lat: -23.6, lng: -46.7 };

  // Routes of at most one stop have no leg between stops, so the length consists of the start leg
  // and the way back, if present. Asking for the way back without a start adds nothing. With both,
  // the same leg is added to itself, which gives exactly twice its value.
  test.each([
    { name: 'no stops', stops: [], options: {}, order: [], distanceM: 0 },
    {
      name: 'no stops with a start',
      stops: [],
      options: { start, returnToStart: true },
      order: [],
      distanceM: 0,
    },
    { name: 'one stop, no start', stops: [a], options: { returnToStart: true }, order: ['a'], distanceM: 0 },
    {
      name: 'one stop with a start',
      stops: [a],
      options: { start },
      order: ['a'],
      distanceM: haversineM(start, a),
    },
    {
      name: 'one stop with a start and the way back',
      stops: [a],
      options: { start, returnToStart: true },
      order: ['a'],
      distanceM: 2 * haversineM(start, a),
    },
  ])('$name', ({ stops, options, order, distanceM }) => {
    expect(optimizeRoute(stops, options)).toEqual({ order, distanceM });
  });

  test('defaults to great-circle distance', () => {
    const stops: RouteStop[] = [
      { id: 'x', lat: -23.5, lng: -46.6 },
      { id: 'y', lat: -23.52, lng: -46.61 },
      { id: 'z', lat: -23.49, lng: -46.65 },
    ];
    const got = optimizeRoute(stops, { start });
    // Measures the returned order again with the great-circle distance passed explicitly, so a
    // different default would show up as a different length.
    expect(got.distanceM).toBe(
      literalPathLength(
        got.order.map((id) => stops.find((s) => s.id === id)!),
        haversineM,
        start,
        false,
      ),
    );
  });

  test.each([
    { name: 'first listed wins a tie', ids: ['east', 'west'], first: 'east' },
    { name: 'list order decides, not the name', ids: ['west', 'east'], first: 'west' },
  ])('nearest neighbour: $name', ({ ids, first }) => {
    // Both places lie at distance 1 from the start. The search replaces its best candidate only
    // for a strictly smaller distance, so the earlier entry in the list stays. The total is 1 + 2
    // = 3 in either order, hence 2-opt has nothing to gain.
    const place: Record<string, LatLng> = { east: { lat: 0, lng: 1 }, west: { lat: 0, lng: -1 } };
    const stops = ids.map((id) => ({ id, ...place[id] }));
    const got = optimizeRoute(stops, { start: { lat: 0, lng: 0 }, dist: euclid });
    expect(got.order[0]).toBe(first);
    expect(got.distanceM).toBe(3);
  });

  test('without a start a reversal may change the first stop', () => {
    // Without a start no leg enters the first position, so a reversal beginning there changes only
    // the leg that leaves the stretch: 0 to 10 costs 10, while 5 to 10 costs 5.
    const stops = [5, 0, 1, 10].map((x) => ({ id: `at${x}`, lat: x, lng: 0 }));
    // Nearest neighbour from at5 gives 5, 1, 0, 10 (15); reversing the first three gives 10.
    expect(optimizeRoute(stops, { dist: euclid })).toEqual({
      order: ['at0', 'at1', 'at5', 'at10'],
      distanceM: 10,
    });
  });

  describe('minimum gain', () => {
    // From the start both stops are at 0, so nearest neighbour keeps a, b; the only reversal
    // (b, a) shortens the path from `gain` to exactly 0.
    const solve = (gain: number) => {
      const S = { lat: -1, lng: 0 };
      const A = { id: 'a', lat: 0, lng: 0 };
      const B = { id: 'b', lat: 1, lng: 0 };
      // Only the leg from a to b costs anything, and its reverse is free, so the distance is
      // asymmetric and the whole saving comes from inside the reversed stretch.
      const dist = (p: LatLng, q: LatLng) => (p.lat === 0 && q.lat === 1 ? gain : 0);
      return optimizeRoute([A, B], { start: S, dist });
    };
    // The saving must be strictly greater than the minimum: at exactly 0.000001 the test is 0 +
    // 0.000001 < 0.000001, which is false, so the order stays.
    test.each([
      { gain: 0.0000005, order: ['a', 'b'] },
      { gain: 0.000001, order: ['a', 'b'] },
      { gain: 0.0000010000001, order: ['b', 'a'] },
      { gain: 0.000002, order: ['b', 'a'] },
    ])('a reversal saving $gain', ({ gain, order }) => {
      expect(solve(gain).order).toEqual(order);
    });
  });

  describe('at most 200 passes', () => {
    // A chain x1 → x2 → … → xm that is free only forwards, and a stop z whose cost falls by 1
    // for each place it moves towards the front. Nearest neighbour puts z last; each 2-opt pass
    // can only swap z one place forward, so z needs m passes to reach the front.
    const solve = (m: number) => {
      // Price of leaving the chain order. It dwarfs the savings of 1 that z can offer, so
      // reversals that break the chain are refused.
      const BIG = 1e7;
      const Z = -1;
      const S = -2;
      const stops: RouteStop[] = Array.from({ length: m }, (_, k) => ({
        id: `x${k + 1}`,
        lat: k + 1,
        lng: 0,
      }));
      // z has to come last in the list. Its cost ties at 0 with the next link of the chain, and
      // nearest neighbour resolves ties in favour of the earlier entry, so an earlier z would be
      // visited too soon.
      stops.push({ id: 'z', lat: Z, lng: 0 });
      const dist = (p: LatLng, q: LatLng): number => {
        const [u, v] = [p.lat, q.lat];
        if (v === Z) return u === m ? m + 1 : 0; // into z; from the last link it costs m + 1
        if (u === Z) return v; // out of z into x_v
        if (u === S) return v === 1 ? 0 : BIG;
        // Between x_k and x_(k+1), z costs 0 to enter and k + 1 to leave, so one place towards the
        // front saves exactly 1.
        return v === u + 1 ? 0 : BIG;
      };
      const result = optimizeRoute(stops, { start: { lat: S, lng: 0 }, dist });
      return { position: result.order.indexOf('z'), distanceM: result.distanceM };
    };

    test('converges when fewer passes are needed', () => {
      // At the front z is free to enter and costs 1 to leave into x1, which is the whole length.
      expect(solve(150)).toEqual({ position: 0, distanceM: 1 });
    });

    test('stops after 200 passes', () => {
      // z starts at index 250 and moves one place per pass, so 200 passes leave it at index 50. It
      // then stands between x50 and x51, and leaving it costs 51.
      expect(solve(250)).toEqual({ position: 50, distanceM: 51 });
    });

    test('the whole-path algorithm moves z the same way', () => {
      const m = 12;
      const stops: RouteStop[] = Array.from({ length: m }, (_, k) => ({
        id: `x${k + 1}`,
        lat: k + 1,
        lng: 0,
      }));
      stops.push({ id: 'z', lat: -1, lng: 0 });
      // Same costs as in solve above, on a chain short enough for the literal algorithm, whose
      // pass count is checked as well.
      const dist = (p: LatLng, q: LatLng): number => {
        if (q.lat === -1) return p.lat === m ? m + 1 : 0;
        if (p.lat === -1) return q.lat;
        if (p.lat === -2) return q.lat === 1 ? 0 : 1e7;
        return q.lat === p.lat + 1 ? 0 : 1e7;
      };
      const literal = literalOptimizeRoute(stops, { start: { lat: -2, lng: 0 }, dist });
      // Twelve passes move z to the front, and one more finds no improvement and ends the search.
      expect(literal.passes).toBe(m + 1);
      expect(literal.order[0]).toBe('z');
    });
  });

  test('a distance that gives NaN changes nothing after nearest neighbour', () => {
    // The first nearest-neighbour comparison meets the NaN, so the path keeps it.
    const stops = [3, 0, 2, 1].map((x) => ({ id: `n${x}`, lat: x, lng: 0 }));
    // Nothing compares as smaller than NaN, so n0, the first candidate after n3, is never
    // displaced. The length becomes NaN and 2-opt is skipped.
    const dist = (p: LatLng, q: LatLng) => (p.lat === 3 && q.lat === 0 ? NaN : euclid(p, q));
    const expected = literalOptimizeRoute(stops, { dist });
    const got = optimizeRoute(stops, { dist });
    expect(got.order).toEqual(expected.order);
    expect(got.distanceM).toBeNaN();
  });

  test('an infinite leg is replaced like the whole-path algorithm does', () => {
    // Nearest neighbour gives i0, i1, i2 over the infinite leg i1 → i2; reversing i0, i1 mends it.
    const stops = [0, 1, 2].map((x) => ({ id: `i${x}`, lat: x, lng: 0 }));
    // Only one direction is infinite. The change of length is then not finite, so the candidate is
    // decided by measuring its whole path: 1 + 2 = 3 against Infinity.
    const dist = (p: LatLng, q: LatLng) => (p.lat === 1 && q.lat === 2 ? Infinity : euclid(p, q));
    const expected = literalOptimizeRoute(stops, { dist });
    // The first pass makes the reversal and the second confirms that nothing else helps.
    expect(expected).toEqual({ order: ['i1', 'i0', 'i2'], distanceM: 3, passes: 2 });
    expect(optimizeRoute(stops, { dist })).toEqual({ order: expected.order, distanceM: 3 });
  });
});

describe('navigationLinks', () => {
  test.each([
    {
      point: { lat: -23.55052, lng: -46.633308 },
      googleMaps: 'https://www.google.com/maps/dir/?api=1&destination=-23.55052,-46.633308',
      waze: 'https://waze.com/ul?ll=-23.55052,-46.633308&navigate=yes',
      uber:
        'https://m.uber.com/ul/?action=setPickup&pickup=my_location' +
        '&dropoff[latitude]=-23.55052&dropoff[longitude]=-46.633308',
    },
    {
      // Shortest round-trip text, never exponent notation.
      point: { lat: 0.1 + 0.2, lng: 1e-7 },
      googleMaps: 'https://www.google.com/maps/dir/?api=1&destination=0.30000000000000004,0.0000001',
      waze: 'https://waze.com/ul?ll=0.30000000000000004,0.0000001&navigate=yes',
      uber:
        'https://m.uber.com/ul/?action=setPickup&pickup=my_location' +
        '&dropoff[latitude]=0.30000000000000004&dropoff[longitude]=0.0000001',
    },
    {
      point: { lat: -1.5e-7, lng: 10 },
      googleMaps: 'https://www.google.com/maps/dir/?api=1&destination=-0.00000015,10',
      waze: 'https://waze.com/ul?ll=-0.00000015,10&navigate=yes',
      uber:
        'https://m.uber.com/ul/?action=setPickup&pickup=my_location' +
        '&dropoff[latitude]=-0.00000015&dropoff[longitude]=10',
    },
  ])('$point.lat,$point.lng', ({ point, ...links }) => {
    // The rest of the row after point is removed holds the three expected links, so an extra or
    // missing link also fails.
    expect(navigationLinks(point)).toEqual(links);
  });

  test('coordinate texts read back as the same doubles', () => {
    const rnd = prng(5);
    for (let k = 0; k < 200; k++) {
      // The power of ten shrinks some latitudes below 1e-6, where JavaScript switches to exponent
      // notation and the conversion to plain decimals has work to do.
      const lat = (rnd() - 0.5) * 180 * 10 ** -Math.floor(rnd() * 10);
      const lng = (rnd() - 0.5) * 360;
      const ll = navigationLinks({ lat, lng }).waze.split('ll=')[1].split('&')[0];
      expect(ll).not.toMatch(/e/);
      // Compares the parsed numbers exactly, so one digit too few in the text would fail.
      expect(ll.split(',').map(Number)).toEqual([lat, lng]);
    }
  });
});

describe('routeNavigationLinks', () => {
  // Stops are numbered from 1 and differ by 0.001 degrees, which six decimals keep apart.
  const stop = (k: number): LatLng => ({ lat: -23.5 - k / 1000, lng: -46.6 + k / 1000 });
  const text = (p: LatLng) => `${p.lat.toFixed(6)},${p.lng.toFixed(6)}`;
  // Holds stop(1) to stop(n), so array index i contains stop(i + 1).
  const stops = (n: number) => Array.from({ length: n }, (_, k) => stop(k + 1));
  const start = { lat: -23.4, lng: -46.5 };
  const base = 'https://www.google.com/maps/dir/?';

  test('no stops', () => {
    // A start alone is no route: without stops there is nothing to link to.
    expect(routeNavigationLinks(start, [])).toEqual({ google: [], wazeProximo: null });
  });

  // The sizes 10 and 11 stand on both sides of the chunk limit: nine waypoints plus a destination
  // still fit one link, and the eleventh stop opens a second one whose origin is stop 10.
  test.each([
    {
      name: 'one stop with a start',
      start,
      n: 1,
      links: [
        {
          rotulo: 'Rota completa · 1 parada',
          url: `${base}api=1&origin=-23.400000,-46.500000&destination=${text(stop(1))}&travelmode=driving`,
          de: 0,
          ate: 0,
        },
      ],
    },
    {
      name: 'a null start has no origin',
      start: null,
      n: 2,
      links: [
        {
          rotulo: 'Rota completa · 2 paradas',
          url: `${base}api=1&destination=${text(stop(2))}&waypoints=${text(stop(1))}&travelmode=driving`,
          de: 0,
          ate: 1,
        },
      ],
    },
    {
      name: 'ten stops fit one link',
      start,
      n: 10,
      links: [
        {
          rotulo: 'Rota completa · 10 paradas',
          url:
            `${base}api=1&origin=${text(start)}&destination=${text(stop(10))}` +
            `&waypoints=${stops(9).map(text).join('%7C')}&travelmode=driving`,
          de: 0,
          ate: 9,
        },
      ],
    },
    {
      name: 'eleven stops make two stretches',
      start,
      n: 11,
      links: [
        {
          rotulo: 'Trecho 1 · paradas 1–10',
          url:
            `${base}api=1&origin=${text(start)}&destination=${text(stop(10))}` +
            `&waypoints=${stops(9).map(text).join('%7C')}&travelmode=driving`,
          de: 0,
          ate: 9,
        },
        {
          rotulo: 'Trecho 2 · paradas 11–11',
          url: `${base}api=1&origin=${text(stop(10))}&destination=${text(stop(11))}&travelmode=driving`,
          de: 10,
          ate: 10,
        },
      ],
    },
  ])('$name', ({ start: from, n, links }) => {
    const got = routeNavigationLinks(from, stops(n));
    expect(got.google).toEqual(links);
    // The Waze link leads to the first stop whatever the start or the number of chunks.
    expect(got.wazeProximo).toBe(navigationLinks(stop(1)).waze);
  });

  test('later stretches start at the previous stretch end', () => {
    const got = routeNavigationLinks(null, stops(25));
    expect(got.google.map((l) => [l.rotulo, l.de, l.ate])).toEqual([
      ['Trecho 1 · paradas 1–10', 0, 9],
      ['Trecho 2 · paradas 11–20', 10, 19],
      ['Trecho 3 · paradas 21–25', 20, 24],
    ]);
    // With a null start only the first link lacks an origin; the third departs from stop 20, the
    // end of the second.
    expect(got.google[0].url).not.toContain('origin=');
    expect(got.google[2].url).toContain(`origin=${text(stop(20))}&destination=${text(stop(25))}`);
    expect(got.google[2].url).toContain(
      `waypoints=${[21, 22, 23, 24].map((k) => text(stop(k))).join('%7C')}`,
    );
  });
});

describe('dailyKm', () => {
  const p = (at: string, lat: number) => ({ at, lat, lng: 0 });
  // Worth 1000 metres per degree of latitude, so a leg in kilometres equals the difference in
  // latitude.
  const dist = (a: LatLng, b: LatLng) => Math.abs(a.lat - b.lat) * 1000;

  test.each([
    {
      name: 'sorted by time, first leg 0 without a start',
      points: [p('2024-05-02T10:00:00Z', 5), p('2024-05-02T08:00:00Z', 1), p('2024-05-02T09:00:00Z', 3)],
      start: undefined,
      legsKm: [0, 2, 2],
    },
    {
      name: 'first leg from the start',
      points: [p('2024-05-02T08:00:00Z', 1), p('2024-05-02T09:00:00Z', 4)],
      start: { lat: 0.5, lng: 0 },
      legsKm: [0.5, 3],
    },
    { name: 'no points', points: [], start: { lat: 0, lng: 0 }, legsKm: [] },
  ])('$name', ({ points, start, legsKm }) => {
    const got = dailyKm(points, { dist, start });
    expect(got.legsKm).toEqual(legsKm);
    // The total is compared with a tolerance because a sum of doubles may differ in its last bits
    // according to how it is added up.
    expect(got.totalKm).toBeCloseTo(
      legsKm.reduce((s, x) => s + x, 0),
      12,
    );
  });

  test('defaults to the road estimate', () => {
    const a = { at: '2024-05-02T08:00:00Z', lat: -23.5, lng: -46.6 };
    const b = { at: '2024-05-02T09:00:00Z', lat: -23.6, lng: -46.7 };
    // The points are passed latest first, so the expected legs also depend on sorting: the earlier
    // point gets 0 and the later one the estimate, converted from metres to kilometres.
    expect(dailyKm([b, a]).legsKm).toEqual([0, estimateRoadM(a, b) / 1000]);
  });

  test('does not reorder the given list', () => {
    const points = [p('2024-05-02T10:00:00Z', 5), p('2024-05-02T08:00:00Z', 1)];
    dailyKm(points, { dist });
    // The first point is the later one, so sorting the caller's array in place would put latitude
    // 1 here.
    expect(points[0].lat).toBe(5);
  });
});
