/*
 * Exercises the rules for a day's route through the '@/domain' entry point: putting locked stops
 * first, estimating legs and totals, re-optimising what is pending, moving items by hand, and
 * wording the difference and duration texts. Small stop lists built by one helper are passed with
 * an id order, and the results are compared with values worked out from haversineM and
 * optimizeRoute. Distances are compared exactly, so the expected values must be computed with the
 * same arithmetic steps as the implementation.
 */
import {
  diferencaKm,
  destinoTravado,
  duracaoEstimadaS,
  formatarDiferencaKm,
  formatarDuracao,
  haversineM,
  MOTIVO_ROTA_LABEL,
  MOTIVOS_ROTA,
  motivoObrigatorio,
  moverItem,
  normalizarOrdem,
  optimizeRoute,
  ordensIguais,
  quantidadeTravados,
  reotimizarPendentes,
  resumoRota,
  type ParadaRota,
} from '@/domain';

/**
 * Defaults to no check-in and no coordinates; extra is spread last, so a case names only the
 * fields it needs.
 */
const stop = (
  id: string,
  status: string,
  extra: Partial<Omit<ParadaRota, 'id' | 'status'>> = {},
): ParadaRota => ({ id, status, checkin_at: null, lat: null, lng: null, ...extra });

describe('destinoTravado', () => {
  // A canceled visit is not locked, so code that walks an order has to drop it separately instead
  // of relying on this check.
  test.each([
    ['done', true],
    ['incomplete', true],
    ['in_progress', true],
    ['scheduled', false],
    ['canceled', false],
  ])('%s → %s', (status, locked) => {
    expect(destinoTravado(status)).toBe(locked);
  });
});

// Rows give the raw order, the day's stops and the ids expected back. The result always puts
// locked stops first, sorted by check-in, then pending stops in the order given.
describe('normalizarOrdem', () => {
  test.each([
    {
      name: 'drops unknown and repeated ids and appends the missing stops',
      order: ['b', 'x', 'a', 'b'],
      stops: [stop('a', 'scheduled'), stop('b', 'scheduled'), stop('c', 'scheduled')],
      expected: ['b', 'a', 'c'],
    },
    {
      name: 'locked stops without check-in keep their stop-list position, after one with a check-in',
      order: ['p', 'l2', 'l1', 'l3'],
      stops: [
        stop('l1', 'done'),
        stop('p', 'scheduled'),
        stop('l2', 'incomplete'),
        stop('l3', 'in_progress', { checkin_at: '2024-05-02T15:00:00Z' }),
      ],
      expected: ['l3', 'l1', 'l2', 'p'],
    },
    {
      name: 'locked stops with check-ins go by the text, ties by stop-list position',
      order: ['a', 'b', 'c', 'd'],
      stops: [
        stop('a', 'done', { checkin_at: '2024-05-02T12:00:00Z' }),
        stop('b', 'done', { checkin_at: '2024-05-02T09:00:00Z' }),
        stop('c', 'done', { checkin_at: '2024-05-02T12:00:00Z' }),
        stop('d', 'done'),
      ],
      expected: ['b', 'a', 'c', 'd'],
    },
    {
      name: 'a canceled visit disappears, also from the appended stops',
      order: ['a', 'k', 'b'],
      stops: [stop('a', 'scheduled'), stop('k', 'canceled'), stop('b', 'scheduled'), stop('k2', 'canceled')],
      expected: ['a', 'b'],
    },
    {
      name: 'pending stops keep the order, after the locked ones',
      order: ['c', 'a', 'l', 'b'],
      stops: [stop('a', 'scheduled'), stop('b', 'scheduled'), stop('c', 'scheduled'), stop('l', 'done')],
      expected: ['l', 'c', 'a', 'b'],
    },
    {
      name: 'no order gives the stop list',
      order: null,
      stops: [stop('a', 'scheduled'), stop('b', 'done')],
      expected: ['b', 'a'],
    },
  ])('$name', ({ order, stops, expected }) => {
    expect(normalizarOrdem(order, stops)).toEqual(expected);
  });
});

describe('quantidadeTravados', () => {
  const stops = [stop('a', 'done'), stop('b', 'in_progress'), stop('c', 'scheduled'), stop('d', 'done')];
  // Counting stops at the first id that is unknown or not locked: in a, x, b the locked b after
  // the unknown x is not reached, and in c, a the pending c ends the count at once.
  test.each([
    { order: ['a', 'b', 'c', 'd'], count: 2 },
    { order: ['a', 'x', 'b'], count: 1 },
    { order: ['c', 'a'], count: 0 },
    { order: [], count: 0 },
  ])('$order → $count', ({ order, count }) => {
    expect(quantidadeTravados(order, stops)).toBe(count);
  });
});

describe('resumoRota', () => {
  const A = { lat: -23.55, lng: -46.63 };
  const P1 = { lat: -23.56, lng: -46.64 };
  const P2 = { lat: -23.58, lng: -46.62 };
  const here = { lat: -23.5, lng: -46.6 };
  // Writes the road factor as a literal, so changing ROTA_FATOR_VIARIO fails these cases until the
  // expected distances are revisited.
  const road = (a: typeof A, b: typeof A) => haversineM(a, b) * 1.3;
  const stops = [
    stop('a', 'done', A),
    stop('p1', 'scheduled', P1),
    stop('p2', 'scheduled', P2),
    stop('k', 'canceled', A),
    stop('n', 'scheduled'),
  ];

  test('legs run from the last locked stop without here', () => {
    // The canceled k gets no leg at all, while n, which has no coordinates, gets a null leg and
    // leaves P1 as origin, so p2 is measured from P1.
    const r = resumoRota(['a', 'p1', 'k', 'n', 'p2'], stops);
    const l1 = road(A, P1);
    const l2 = road(P1, P2);
    expect(r).toEqual({
      trechos: [
        { id: 'a', distanciaM: null, duracaoS: null },
        { id: 'p1', distanciaM: l1, duracaoS: duracaoEstimadaS(l1) },
        { id: 'n', distanciaM: null, duracaoS: null },
        { id: 'p2', distanciaM: l2, duracaoS: duracaoEstimadaS(l2) },
      ],
      distanciaM: l1 + l2,
      duracaoS: duracaoEstimadaS(l1 + l2),
      proximoId: 'p1',
    });
  });

  test('here replaces the locked stop as origin of the first pending leg', () => {
    // The device position replaces A only for the first pending stop; the second leg still starts
    // at P1.
    const r = resumoRota(['a', 'p1', 'p2'], stops, here);
    expect(r.trechos[1].distanciaM).toBe(road(here, P1));
    expect(r.distanciaM).toBe(road(here, P1) + road(P1, P2));
  });

  test('without an origin the first pending leg is null and counts 0', () => {
    const r = resumoRota(['p1', 'p2'], stops);
    expect(r.trechos[0]).toEqual({ id: 'p1', distanciaM: null, duracaoS: null });
    // p1 has nothing to be measured from, yet it becomes the origin for p2, so the total holds
    // just that one leg.
    expect(r.distanciaM).toBe(road(P1, P2));
  });

  test('a first pending stop without coordinates is next and leaves the origin with here', () => {
    const r = resumoRota(['n', 'p1'], stops, here);
    expect(r.proximoId).toBe('n');
    // n takes the next-stop slot and sets the origin to here, but having no point of its own it
    // cannot move the origin on.
    expect(r.trechos[1].distanciaM).toBe(road(here, P1));
  });

  test('only locked stops: no next stop and nothing travelled', () => {
    // With no pending stop, here is never used and the total stays 0, while the locked leg itself
    // is null rather than 0.
    expect(resumoRota(['a'], stops, here)).toEqual({
      trechos: [{ id: 'a', distanciaM: null, duracaoS: null }],
      distanciaM: 0,
      duracaoS: 0,
      proximoId: null,
    });
  });

  test('the duration is of the total, not the sum of the legs', () => {
    // Two legs of about 2.4 s each round to 2 + 2; their total, 4.8 s, rounds to 5.
    const metres = (2.4 / 3600) * 25 * 1000;
    const near = [
      stop('o', 'done', { lat: 0, lng: 0 }),
      stop('q1', 'scheduled', { lat: 0, lng: 1 }),
      stop('q2', 'scheduled', { lat: 0, lng: 2 }),
    ];
    // Measures one degree of longitude along the equator as road metres. Distance there grows in
    // proportion to longitude, so the scale below places q1 and q2 at equal legs of about 16.7 m.
    const perDegree = haversineM({ lat: 0, lng: 0 }, { lat: 0, lng: 1 }) * 1.3;
    const scale = metres / perDegree;
    // The coordinates are overwritten before resumoRota runs; the 1 and 2 degrees above are
    // placeholders.
    near[1].lng = scale;
    near[2].lng = 2 * scale;
    const r = resumoRota(['o', 'q1', 'q2'], near);
    expect(r.trechos.slice(1).map((t) => t.duracaoS)).toEqual([2, 2]);
    expect(r.duracaoS).toBe(5);
  });
});

describe('duracaoEstimadaS', () => {
  // At 25 km/h, 1000 m is 1 / 25 h, or 144 s. 3.5 m comes to 0.504 s and rounds up to 1.
  test.each([
    [0, 0],
    [1000, 144],
    [12500, 1800],
    [3.5, 1],
  ])('%s m → %s s', (metres, seconds) => {
    expect(duracaoEstimadaS(metres)).toBe(seconds);
  });
});

describe('reotimizarPendentes', () => {
  const L1 = { lat: -23.5, lng: -46.6 };
  const L2 = { lat: -23.52, lng: -46.61 };
  const pts: Record<string, { lat: number; lng: number }> = {
    a: { lat: -23.6, lng: -46.7 },
    b: { lat: -23.51, lng: -46.6 },
    c: { lat: -23.55, lng: -46.65 },
    d: { lat: -23.58, lng: -46.68 },
  };
  // l1 and l2 have check-ins and coordinates, lx is locked with neither, n1 and n2 are pending
  // without coordinates, and k is canceled. Together they reach each branch of the split between
  // prefix, optimised part and tail.
  const stops = [
    stop('l1', 'done', { ...L1, checkin_at: '2024-05-02T09:00:00Z' }),
    stop('l2', 'in_progress', { ...L2, checkin_at: '2024-05-02T10:00:00Z' }),
    stop('lx', 'done'),
    stop('a', 'scheduled', pts.a),
    stop('n1', 'scheduled'),
    stop('b', 'scheduled', pts.b),
    stop('c', 'scheduled', pts.c),
    stop('n2', 'scheduled'),
    stop('d', 'scheduled', pts.d),
    stop('k', 'canceled', pts.a),
  ];
  // Builds the same id, lat, lng objects that reotimizarPendentes passes on, so both calls to
  // optimizeRoute get equal input. The ids must be listed in the order the pending stops have in
  // the route.
  const route = (ids: string[]) => ids.map((id) => ({ id, ...pts[id] }));

  test('keeps the locked prefix, optimises from the last locked stop with coordinates', () => {
    const order = ['a', 'n1', 'l2', 'b', 'k', 'lx', 'c', 'n2', 'd', 'l1'];
    // The prefix becomes l1, l2, lx: check-ins first by time, then the one without. Walking back
    // from lx, which has no coordinates, the first usable start is l2.
    const optimized = optimizeRoute(route(['a', 'b', 'c', 'd']), { start: L2 }).order;
    expect(reotimizarPendentes(order, stops)).toEqual(['l1', 'l2', 'lx', ...optimized, 'n1', 'n2']);
  });

  test('a given start wins', () => {
    const start = { lat: -23.61, lng: -46.71 };
    const optimized = optimizeRoute(route(['a', 'b', 'c']), { start }).order;
    expect(reotimizarPendentes(['l1', 'a', 'b', 'c'], stops, start)).toEqual(['l1', ...optimized]);
    // Guards the case itself: if both starts gave the same order, the assertion above could not
    // tell whether the given start was used.
    expect(optimized).not.toEqual(optimizeRoute(route(['a', 'b', 'c']), { start: L1 }).order);
  });

  test('without a locked stop with coordinates the route starts nowhere', () => {
    const optimized = optimizeRoute(route(['d', 'b', 'c'])).order;
    expect(reotimizarPendentes(['lx', 'd', 'b', 'c'], stops)).toEqual(['lx', ...optimized]);
  });

  test('does not add a pending visit the order omits', () => {
    const result = reotimizarPendentes(['l1', 'c', 'b'], stops);
    // Sorted before comparing because the order of b and c is up to the optimiser; what matters is
    // that a, d and the other stops were not added.
    expect([...result].sort()).toEqual(['b', 'c', 'l1']);
  });

  test('locked ties are broken by the position in the order', () => {
    const noCheckin = [stop('x', 'done'), stop('y', 'done')];
    // The stops are first listed in the order's sequence, so the tie-break by position keeps y
    // before x. normalizarOrdem called directly with this stop list would give x, y.
    expect(reotimizarPendentes(['y', 'x'], noCheckin)).toEqual(['y', 'x']);
  });
});

describe('ordensIguais', () => {
  // Two missing orders count as different, unlike two empty ones, so a missing order never matches
  // anything.
  test.each([
    { a: ['a', 'b'], b: ['a', 'b'], equal: true },
    { a: [], b: [], equal: true },
    { a: ['a', 'b'], b: ['b', 'a'], equal: false },
    { a: ['a'], b: ['a', 'b'], equal: false },
    { a: null, b: null, equal: false },
    { a: ['a'], b: undefined, equal: false },
  ])('$a vs $b', ({ a, b, equal }) => {
    expect(ordensIguais(a, b)).toBe(equal);
  });
});

describe('moverItem', () => {
  const list = ['a', 'b', 'c', 'd'];
  // to is the final index, clamped between the minimum and the last index. From 3 to 0 with
  // minimum 1 gives target 1, hence a, d, b, c. A from below the minimum or outside the list
  // leaves the items as they are.
  test.each([
    { from: 3, to: 0, min: 1, expected: ['a', 'd', 'b', 'c'] },
    { from: 0, to: 2, min: 1, expected: list },
    { from: 1, to: 3, min: 1, expected: ['a', 'c', 'd', 'b'] },
    { from: 1, to: 99, min: 0, expected: ['a', 'c', 'd', 'b'] },
    { from: 2, to: -5, min: 0, expected: ['c', 'a', 'b', 'd'] },
    { from: 2, to: 2, min: 0, expected: list },
    { from: 1, to: 0, min: 1, expected: list },
    { from: 4, to: 0, min: 0, expected: list },
    { from: -1, to: 0, min: -3, expected: list },
    { from: 2, to: -2, min: -3, expected: ['c', 'a', 'b', 'd'] },
  ])('from $from to $to, minimum $min', ({ from, to, min, expected }) => {
    const result = moverItem(list, from, to, min);
    expect(result).toEqual(expected);
    // Even when nothing moves a new array is returned, so callers cannot use identity to detect a
    // change.
    expect(result).not.toBe(list);
    expect(list).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('diferencaKm', () => {
  const stops = [
    stop('o', 'done', { lat: 0, lng: 0 }),
    stop('near', 'scheduled', { lat: 0, lng: 0.01 }),
    stop('far', 'scheduled', { lat: 0, lng: 0.05 }),
  ];
  const road = (lng1: number, lng2: number) => haversineM({ lat: 0, lng: lng1 }, { lat: 0, lng: lng2 }) * 1.3;

  test('positive when the proposed order is longer, rounded to 0.1 km', () => {
    // The proposed route covers 0.05 + 0.04 degrees of longitude and the suggested one 0.01 +
    // 0.04, so the proposed is longer by 0.04 degrees of road distance.
    const proposed = road(0, 0.05) + road(0.05, 0.01);
    const suggested = road(0, 0.01) + road(0.01, 0.05);
    const expected = Math.round((proposed - suggested) / 100) / 10;
    // The suggested order leaves out o; normalising appends it and moves it to the front as a
    // locked stop, which gives both routes the same origin.
    expect(diferencaKm(['o', 'far', 'near'], ['near', 'far'], stops)).toBe(expected);
    expect(expected).toBeGreaterThan(0);
    expect(diferencaKm(['o', 'near', 'far'], ['far', 'near'], stops)).toBe(-expected);
  });

  test('the suggested order is normalised, the proposed is not', () => {
    // Normalising puts the locked stop first: the same route as the proposed.
    expect(diferencaKm(['o', 'near', 'far'], ['near', 'far', 'o'], stops)).toBe(0);
  });
});

describe('formatarDiferencaKm', () => {
  // Differences below 0.05 km count as equal, since one decimal would show them as 0,0. Negative
  // values use the U+2212 minus sign, not a hyphen.
  test.each([
    [0.04, 'Mesma distância da rota sugerida'],
    [-0.04, 'Mesma distância da rota sugerida'],
    [0, 'Mesma distância da rota sugerida'],
    [1.2, '+1,2 km em relação à rota sugerida'],
    [-0.3, '\u22120,3 km em relação à rota sugerida'],
    [12, '+12,0 km em relação à rota sugerida'],
  ])('%s', (km, text) => {
    expect(formatarDiferencaKm(km)).toBe(text);
  });

  test('the short form drops an exact suffix', () => {
    // The suffix is removed by exact text, leading space included, so rewording the sentence
    // breaks this replacement.
    expect(formatarDiferencaKm(-2.5).replace(' em relação à rota sugerida', '')).toBe('\u22122,5 km');
  });
});

describe('formatarDuracao', () => {
  // Rounding to minutes comes before the split into hours: 59 min 30 s rounds to 60 and must read
  // 1 h 00 min, never 60 min. Negative durations are held at 0.
  test.each([
    [29, '0 min'],
    [30, '1 min'],
    [-400, '0 min'],
    [59 * 60 + 29, '59 min'],
    [59 * 60 + 30, '1 h 00 min'],
    [3900, '1 h 05 min'],
    [10 * 3600 + 45 * 60, '10 h 45 min'],
  ])('%s s', (seconds, text) => {
    expect(formatarDuracao(seconds)).toBe(text);
  });
});

describe('motivoObrigatorio', () => {
  // A reason is needed only when the new order differs from both the saved and the suggested one;
  // a missing suggestion cannot excuse a change.
  test.each([
    { novo: ['a', 'b'], salvo: ['a', 'b'], sugerido: ['b', 'a'], obrigatorio: false },
    { novo: ['b', 'a'], salvo: ['a', 'b'], sugerido: ['b', 'a'], obrigatorio: false },
    { novo: ['b', 'a'], salvo: ['a', 'b'], sugerido: undefined, obrigatorio: true },
    { novo: ['b', 'a'], salvo: ['a', 'b'], sugerido: ['a', 'b'], obrigatorio: true },
  ])('$novo saved $salvo suggested $sugerido', ({ novo, salvo, sugerido, obrigatorio }) => {
    expect(motivoObrigatorio(novo, salvo, sugerido)).toBe(obrigatorio);
  });
});

test('route reasons and their labels', () => {
  expect(MOTIVOS_ROTA.map((m) => m.value)).toEqual([
    'horario_cliente',
    'rodizio',
    'transito_obra',
    'pedido_cliente',
    'outro',
  ]);
  // The labels are written out twice, in the list and in the record, and this loop keeps them the
  // same.
  for (const m of MOTIVOS_ROTA) expect(MOTIVO_ROTA_LABEL[m.value]).toBe(m.label);
  expect(MOTIVO_ROTA_LABEL.rota_sugerida).toBe('Voltou à rota sugerida');
});
