/*
 * Pins the module's behaviour through its index, first with hand-built cases whose distances can
 * be worked out on paper, then by comparing the ranking with a literal reference on seeded random
 * data. The hand-built geometry places points by metres north or east of one origin, so an
 * expected distance follows from the offsets used. The random part needs both rankings to agree in
 * members, order and numbers exactly, not just closely.
 */
import { haversineM, type LatLng } from '../geo';
import {
  amostrarPolilinha,
  bboxDe,
  categoriaDeTags,
  classificarPois,
  comprimentoM,
  desvioEncaixe,
  distanciaPontoPolilinhaM,
  distanciaPontoSegmentoM,
  localCorrespondente,
  normalizarNome,
  poiDeOsm,
  similaridadeNome,
  simplificarPolilinha,
  type EntradaClassificacao,
  type LocalCliente,
  type Prospect,
  type ProspectClassificado,
} from './index';
import { duracaoEstimadaS } from '../routeOfDay';

import { prng } from '../../../bench/lib';
import { literalClassificarPois } from '../../../bench/literalRanking';

/**
 * Metres in one degree of latitude, about 111,195, on the same radius as RAIO_TERRA_M.
 */
const GRAU_M = (Math.PI / 180) * 6_371_000;
const O: LatLng = { lat: -23.55, lng: -46.63 };
/** A point `m` metres north (negative: south) of p; along a meridian haversine is exact. */
const norte = (p: LatLng, m: number): LatLng => ({ lat: p.lat + m / GRAU_M, lng: p.lng });
/**
 * A degree of longitude shrinks with the cosine of the latitude, so the offset is divided by it; a
 * negative m goes west. Unlike norte this is approximate, so some cases using it allow a looser
 * precision.
 */
const leste = (p: LatLng, m: number): LatLng => ({
  lat: p.lat,
  lng: p.lng + m / (GRAU_M * Math.cos((p.lat * Math.PI) / 180)),
});

function prospect(origemId: string, p: LatLng, nome = 'Loja Qualquer'): Prospect {
  return {
    origemId,
    provedor: 'osm',
    nome,
    categoria: 'Estabelecimento',
    lat: p.lat,
    lng: p.lng,
    endereco: null,
    cidade: null,
    uf: null,
    cep: null,
    telefone: null,
    site: null,
    horario: null,
  };
}

describe('distance to the route', () => {
  it('is infinite for no polyline and great-circle for one point', () => {
    const p = norte(O, 120);
    expect(distanciaPontoPolilinhaM(p, [])).toBe(Infinity);
    expect(distanciaPontoPolilinhaM(p, [O])).toBe(haversineM(p, O));
  });

  it('measures to the nearest segment, clamped to its ends', () => {
    const a = leste(O, -1000);
    const b = leste(O, 1000);
    expect(distanciaPontoSegmentoM(norte(O, 200), a, b)).toBeCloseTo(200, 3);
    // Beyond an end the distance is to that end.
    expect(distanciaPontoSegmentoM(leste(O, 1300), a, b)).toBeCloseTo(300, 1);
    // An L-shaped line: the point lies 500 m from the first leg but 50 m from the second, and the
    // smaller wins.
    const linha = [a, O, norte(O, 1000)];
    expect(distanciaPontoPolilinhaM(leste(norte(O, 500), 50), linha)).toBeCloseTo(50, 1);
  });

  it('treats a segment whose ends coincide as that point', () => {
    // Equal ends give a squared length of zero, where the projection would otherwise divide 0 by
    // 0.
    const p = norte(O, 80);
    expect(distanciaPontoSegmentoM(p, O, O)).toBeCloseTo(80, 6);
  });

  it('sums the length along consecutive points', () => {
    expect(comprimentoM([])).toBe(0);
    expect(comprimentoM([O])).toBe(0);
    // 300 m out and 200 m back make 500, though the ends are only 100 m apart.
    expect(comprimentoM([O, norte(O, 300), norte(O, 100)])).toBeCloseTo(500, 6);
  });
});

describe('thinning and sampling', () => {
  it('copies lines of two points or fewer', () => {
    const linha = [O, norte(O, 10)];
    const r = simplificarPolilinha(linha, 5);
    expect(r).toEqual(linha);
    expect(r).not.toBe(linha);
  });

  it('keeps a point strictly farther than the tolerance and drops one at it', () => {
    const a = leste(O, -500);
    const b = leste(O, 500);
    const m = norte(O, 10);
    // Taking the tolerance from the same function makes the equality exact; a literal 10 could
    // miss by rounding.
    const d = distanciaPontoSegmentoM(m, a, b);
    expect(simplificarPolilinha([a, m, b], 5)).toEqual([a, m, b]);
    expect(simplificarPolilinha([a, m, b], d)).toEqual([a, b]);
    // Tolerance 0 drops a point lying on the kept segment (a repeated point) and keeps a bend.
    expect(simplificarPolilinha([a, a, m, b], 0)).toEqual([a, m, b]);
  });

  it('keeps the farthest point of each range, recursively', () => {
    const em = (x: number, y: number) => leste(norte(O, y), x);
    // The peak of 50 is farthest from the base and splits the line. The two new chords pass at
    // height 25, so the points at 27 and 24 stand off about 1.9 and 1 m: a tolerance of 10 drops
    // them and 0.5 keeps them.
    const linha = [em(0, 0), em(100, 27), em(200, 50), em(300, 24), em(400, 0)];
    expect(simplificarPolilinha(linha, 10)).toEqual([linha[0], linha[2], linha[4]]);
    expect(simplificarPolilinha(linha, 0.5)).toEqual(linha);
  });

  it('adds points at every step from each vertex, never on the next vertex', () => {
    const a = O;
    const b = norte(O, 250);
    const d = haversineM(a, b);
    const r250 = amostrarPolilinha([a, b], d / 2.5); // the "100 m" step of a 250 m segment
    expect(r250).toHaveLength(4);
    expect(r250[0]).toBe(a);
    expect(r250[3]).toBe(b);
    expect(r250[1].lat).toBeCloseTo(a.lat + (b.lat - a.lat) * 0.4, 12);
    expect(amostrarPolilinha([a, b], d / 2)).toHaveLength(3); // 200 m with 100 m: only the midpoint
    const c = norte(b, 10);
    // Steps are counted afresh from each vertex, and the 10 m leg is shorter than a step, so it
    // gains nothing.
    expect(amostrarPolilinha([a, b, c], d / 2.5)).toEqual([a, r250[1], r250[2], b, c]);
  });

  // Without the guard on the step, 0 and -5 would never reach the end of the segment.
  it.each([0, -5, NaN])('adds nothing with a step of %p', (passo) => {
    const linha = [O, norte(O, 300)];
    expect(amostrarPolilinha(linha, passo)).toEqual(linha);
  });

  it('copies a line of one point or none', () => {
    expect(amostrarPolilinha([], 10)).toEqual([]);
    expect(amostrarPolilinha([O], 10)).toEqual([O]);
  });
});

describe('bboxDe', () => {
  it('is null without points and the extremes without margin', () => {
    expect(bboxDe([])).toBeNull();
    const box = bboxDe([
      { lat: 1, lng: 5 },
      { lat: -2, lng: 7 },
    ]);
    expect(box).toEqual({ sul: -2, oeste: 5, norte: 1, leste: 7 });
    expect(Object.keys(box!)).toEqual(['sul', 'oeste', 'norte', 'leste']);
  });

  it('widens by the margin, longitudes at most ten times near a pole', () => {
    const eq = bboxDe([{ lat: 0, lng: 0 }], 111_320)!;
    expect(eq.norte).toBeCloseTo(1, 12);
    expect(eq.leste).toBeCloseTo(1, 12);
    // The cosine at 89.9 degrees is about 0.0017; the floor of 0.1 holds the widening to 10
    // degrees, from 10 to 20.
    const polo = bboxDe([{ lat: 89.9, lng: 10 }], 111_320)!;
    expect(polo.norte).toBeCloseTo(90.9, 9);
    expect(polo.leste).toBeCloseTo(20, 9);
  });
});

describe('OSM objects', () => {
  // Rows cover key priority, an unknown or empty value falling through to the next key, and
  // healthcare, which gets one label for dentist and clinic alike.
  it.each([
    [{ shop: 'pet' }, 'Pet shop'],
    [{ shop: 'pet', amenity: 'cafe' }, 'Pet shop'],
    [{ shop: 'desconhecido', amenity: 'cafe' }, 'Café'],
    [{ shop: '', tourism: 'guest_house' }, 'Pousada'],
    [{ leisure: 'sports_centre' }, 'Centro esportivo'],
    [{ healthcare: 'dentist' }, 'Saúde'],
    [{ craft: 'carpenter', healthcare: 'clinic' }, 'Saúde'],
    [{ office: 'company' }, 'Estabelecimento'],
    [{ shop: 'constructor' }, 'Estabelecimento'],
    [{}, 'Estabelecimento'],
  ])('categoriaDeTags(%j) is %p', (tags, rotulo) => {
    expect(categoriaDeTags(tags)).toBe(rotulo);
  });

  it('uses the caller’s fallback label', () => {
    expect(categoriaDeTags({ craft: 'x' }, 'Outro')).toBe('Outro');
    expect(categoriaDeTags(null)).toBe('Estabelecimento');
  });

  it('reads a node with every field', () => {
    // contact:phone and mobile are both present, and the earlier in the preference list wins.
    const p = poiDeOsm({
      type: 'node',
      id: 123,
      lat: -23.5,
      lon: -46.6,
      tags: {
        name: '  Pet Feliz ',
        shop: 'pet',
        'addr:street': 'Rua A',
        'addr:housenumber': '10',
        'addr:suburb': 'Centro',
        'addr:city': 'São Paulo',
        'addr:state': 'SP',
        'addr:postcode': '01000-000',
        'contact:phone': '+55 11 1111',
        mobile: '+55 11 2222',
        'contact:instagram': '@petfeliz',
        opening_hours: 'Mo-Fr 08:00-18:00',
      },
    });
    expect(p).toEqual({
      origemId: 'osm:node/123',
      provedor: 'osm',
      nome: 'Pet Feliz',
      categoria: 'Pet shop',
      lat: -23.5,
      lng: -46.6,
      endereco: 'Rua A, 10 – Centro',
      cidade: 'São Paulo',
      uf: 'SP',
      cep: '01000-000',
      telefone: '+55 11 1111',
      site: '@petfeliz',
      horario: 'Mo-Fr 08:00-18:00',
    });
    // toEqual ignores key order, so the order of the fields is pinned separately.
    expect(Object.keys(p!)).toEqual([
      'origemId',
      'provedor',
      'nome',
      'categoria',
      'lat',
      'lng',
      'endereco',
      'cidade',
      'uf',
      'cep',
      'telefone',
      'site',
      'horario',
    ]);
  });

  it('reads a way from its centre, with the brand as name and no address', () => {
    // With no lat or lon of its own, the way falls back to center, and with no name tag to brand.
    const p = poiDeOsm({
      type: 'way',
      id: 9,
      center: { lat: 1, lon: 2 },
      tags: { brand: 'Rede X', amenity: 'fuel' },
    });
    expect(p).toMatchObject({
      origemId: 'osm:way/9',
      nome: 'Rede X',
      categoria: 'Posto de combustível',
      lat: 1,
      lng: 2,
      endereco: null,
      cidade: null,
      telefone: null,
      site: null,
      horario: null,
    });
  });

  // The empty street in the fourth row is dropped, leaving nothing built, which lets addr:full
  // through; in the last row even that is empty, hence null.
  it.each([
    [{ 'addr:street': 'Rua B' }, 'Rua B'],
    [{ 'addr:housenumber': '5', 'addr:suburb': 'Vila' }, '5 – Vila'],
    [{ 'addr:suburb': 'Vila' }, 'Vila'],
    [{ 'addr:street': '', 'addr:full': 'Rua C, 1' }, 'Rua C, 1'],
    [{ 'addr:full': '' }, null],
  ])('writes the address of %j as %p', (tags, endereco) => {
    expect(poiDeOsm({ type: 'node', id: 1, lat: 0, lon: 0, tags: { name: 'X', ...tags } })?.endereco).toBe(
      endereco,
    );
  });

  // In the first row the name tag exists, so it is taken instead of brand and trims to nothing.
  it.each([
    [
      'a blank name tag beside a brand',
      { type: 'node', id: 1, lat: 0, lon: 0, tags: { name: '  ', brand: 'B' } },
    ],
    ['no name at all', { type: 'node', id: 1, lat: 0, lon: 0, tags: { shop: 'pet' } }],
    ['no tags', { type: 'node', id: 1, lat: 0, lon: 0 }],
    ['no coordinates', { type: 'way', id: 1, tags: { name: 'A' } }],
  ])('gives null for %s', (_caso, obj) => {
    expect(poiDeOsm(obj)).toBeNull();
  });
});

describe('names', () => {
  it('folds accents, case, punctuation and stop words', () => {
    expect(normalizarNome('Padaria São João Ltda.')).toBe('padaria sao joao');
    expect(normalizarNome('PADARIA SAO JOAO')).toBe('padaria sao joao');
    // Comércio, de and ME are stop words once folded, and the punctuation becomes blanks, leaving
    // two words.
    expect(normalizarNome('  Comércio de Ração & Cia - ME ')).toBe('racao cia');
  });

  it('measures exactly the Dice coefficient of the folded names', () => {
    // A plain recomputation on top of normalizarNome. similaridadeNome folds by another route, the
    // single pass in dobrar, so agreement also shows that the two foldings match on these names.
    const dice = (a: string, b: string): number => {
      const fa = normalizarNome(a).replace(/ /g, '');
      const fb = normalizarNome(b).replace(/ /g, '');
      if (fa === '' || fb === '') return 0;
      if (fa === fb) return 1;
      if (fa.length < 2 || fb.length < 2) return 0;
      const conta = (t: string) => {
        const m = new Map<string, number>();
        for (let i = 0; i + 1 < t.length; i++) m.set(t.slice(i, i + 2), (m.get(t.slice(i, i + 2)) ?? 0) + 1);
        return m;
      };
      const ma = conta(fa);
      const mb = conta(fb);
      let comum = 0;
      for (const [k, n] of ma) comum += Math.min(n, mb.get(k) ?? 0);
      return (2 * comum) / (fa.length - 1 + (fb.length - 1));
    };
    const nomes = [
      'Açougue São Jorge',
      'ACOUGUE SAO JORGE LTDA',
      'Padaria\tPão-de-Mel (filial 2)',
      'padaria pao mel filial2',
      'İstanbul Kebab',
      'The Best Café & Bar',
      'best cafe bar',
      'Loja 10 do Comércio',
      'Mercado 🍎 Bom',
      'aaaa',
      'aa',
    ];
    // Both sides do the same arithmetic, so the results must be identical, not merely close.
    for (const a of nomes) for (const b of nomes) expect(similaridadeNome(a, b)).toBe(dice(a, b));
  });

  // abcd and abce share two of three bigrams each, so 2 * 2 / 6. In aaaa against aa the counts 3
  // and 1 overlap once, so 2 / 4. X and x. are equal after folding, which is decided before the
  // length check.
  it.each([
    ['Padaria São João Ltda.', 'PADARIA SAO JOAO', 1],
    ['abcd', 'abce', 2 / 3],
    ['aaaa', 'aa', (2 * 1) / (3 + 1)],
    ['X', 'Y', 0],
    ['X', 'x.', 1],
    ['', 'abc', 0],
    ['Ltda', 'abc', 0],
    ['ab', 'cd', 0],
  ])('similaridadeNome(%p, %p) is %p', (a, b, s) => {
    expect(similaridadeNome(a, b)).toBeCloseTo(s, 12);
  });
});

describe('localCorrespondente', () => {
  const p = prospect('osm:node/1', O, 'Mercado Bom Preço');

  it('returns a place within 60 m whatever its name, beating an earlier name match', () => {
    // The name match comes first in the list and still loses to the near place, which sits just
    // under 60 m so that rounding cannot tip it over.
    const locais: LocalCliente[] = [
      { id: 'nome', name: 'MERCADO BOM PRECO', ...norte(O, 800) },
      { id: 'perto', name: 'Outra coisa', ...norte(O, 59.9999999) },
    ];
    expect(localCorrespondente(p, locais)).toBe('perto');
  });

  it('matches beyond 60 m only by a similar name within 1500 m', () => {
    expect(localCorrespondente(p, [{ id: 'x', name: 'Outra coisa', ...norte(O, 61) }])).toBeNull();
    expect(localCorrespondente(p, [{ id: 'x', name: 'Mercado Bom Preço Ltda', ...norte(O, 61) }])).toBe('x');
    // Confirms that the helper's 1500 m does not round above the limit; otherwise the next line
    // could fail for the wrong reason.
    expect(haversineM(O, norte(O, 1500))).toBeLessThanOrEqual(1500);
    expect(localCorrespondente(p, [{ id: 'x', name: 'mercado bom preco', ...norte(O, 1500) }])).toBe('x');
    expect(localCorrespondente(p, [{ id: 'x', name: 'mercado bom preco', ...norte(O, 1500.01) }])).toBeNull();
  });

  it('keeps the first name match in list order and skips places without coordinates', () => {
    // um is 1000 m away and dois only 100, so list order, not distance, settles between name
    // matches. sem matches by name but has a null latitude.
    const locais: LocalCliente[] = [
      { id: 'sem', name: 'Mercado Bom Preço', lat: null, lng: O.lng },
      { id: 'um', name: 'Mercado Bom Preço', ...norte(O, 1000) },
      { id: 'dois', name: 'Mercado Bom Preço', ...norte(O, 100) },
    ];
    expect(localCorrespondente(p, locais)).toBe('um');
    expect(localCorrespondente(p, [])).toBeNull();
  });
});

describe('desvioEncaixe', () => {
  it('is nothing without stops or start', () => {
    expect(desvioEncaixe(O, [])).toEqual({ posicao: 0, extraM: 0, extraS: 0 });
  });

  it('goes from the start when there are no stops', () => {
    // The straight 1000 m is multiplied by the road factor, giving 1300, and the time follows from
    // that longer distance.
    const d = desvioEncaixe(norte(O, 1000), [], O);
    expect(d.posicao).toBe(0);
    expect(d.extraM).toBeCloseTo(1300, 6);
    expect(d.extraS).toBe(duracaoEstimadaS(d.extraM));
  });

  it('fits a prospect on the straight line between two stops at almost no cost', () => {
    // The first gap costs 400 + 600 - 1000 = 0, against 400 for the front and 2600 for the end.
    const d = desvioEncaixe(norte(O, 400), [O, norte(O, 1000), norte(O, 3000)]);
    expect(d.posicao).toBe(1);
    expect(d.extraM).toBeCloseTo(0, 6);
  });

  it('counts the gap between start and first stop as position 0', () => {
    const d = desvioEncaixe(norte(O, 500), [norte(O, 1000), norte(O, 5000)], O);
    expect(d.posicao).toBe(0);
  });

  it('puts the prospect in front only when strictly cheaper, and never without stops after a start', () => {
    // Without a start the front costs 300 m, the gap 300 + 1300 - 1000 = 600 and the end 1300.
    // With the start, 0 means between it and the first stop, at 4700 + 300 - 5000 = 0.
    const stops = [O, norte(O, 1000)];
    expect(desvioEncaixe(norte(O, -300), stops).posicao).toBe(0);
    expect(desvioEncaixe(norte(O, -300), stops, norte(O, -5000)).posicao).toBe(0);
  });

  // In the second row the gap costs 1000 + 2000 - 1000 = 2000, the same as the end. In the third
  // each gap costs about 1005 + 100 - 1000 = 105, and the tie margin absorbs rounding between the
  // two.
  it.each<[string, LatLng, LatLng[], LatLng | null, number]>([
    // One stop: the end and the front cost the same; the end wins.
    ['end over front', norte(O, 500), [O], null, 1],
    // Start S, stop 1 km north, prospect 1 km south: the gap costs what the end costs.
    ['end over a gap', norte(O, -1000), [norte(O, 1000)], O, 1],
    // Mirror images about the middle stop: both gaps cost the same; the earlier wins.
    ['earlier gap over later gap', norte(O, 100), [leste(O, -1000), O, leste(O, 1000)], null, 1],
  ])('breaks ties: %s', (_caso, p, destinos, inicio, posicao) => {
    expect(desvioEncaixe(p, destinos, inicio).posicao).toBe(posicao);
  });
});

describe('classificarPois', () => {
  // A 4 km line centred on O with the two stops at its ends; extra is spread last, so a case can
  // replace these defaults.
  const linha = [leste(O, -2000), leste(O, 2000)];
  const base = (pois: Prospect[], extra: Partial<EntradaClassificacao> = {}): ProspectClassificado[] =>
    classificarPois({
      pois,
      linha,
      faixaM: 500,
      locais: [],
      destinos: [leste(O, -2000), leste(O, 2000)],
      ...extra,
    });

  it('keeps the first of repeated ids, even when that one falls outside the corridor', () => {
    // The first node/1 lies 900 m off, outside the 500 m corridor, yet still claims the id, so its
    // nearer repeat is gone too.
    const r = base([
      prospect('osm:node/1', norte(O, 900), 'Longe'),
      prospect('osm:node/1', norte(O, 10), 'Perto'),
      prospect('osm:node/2', norte(O, 20), 'B'),
      prospect('osm:node/2', norte(O, 5), 'B de novo'),
    ]);
    expect(r.map((x) => x.nome)).toEqual(['B']);
  });

  it('keeps a prospect exactly at the corridor width and drops one beyond it', () => {
    const dentro = prospect('osm:node/1', norte(O, 300));
    const fora = prospect('osm:node/2', norte(O, 301));
    // The width is the prospect's own measured distance, so the comparison meets exact equality.
    const faixaM = distanciaPontoPolilinhaM(dentro, linha);
    expect(base([dentro, fora], { faixaM }).map((x) => x.origemId)).toEqual(['osm:node/1']);
  });

  it('orders non-clients first, then by detour, then by distance, keeping ties in input order', () => {
    const cliente = prospect('osm:node/c', norte(O, 1), 'Cliente');
    // The stops stay 2 km either side of O while the line now reaches 4 km east. far lies on the
    // line but 1000 m past the last stop, so its detour puts it behind near, t1 and t2, whose
    // detours are a few metres. The client has the smallest detour and still comes last.
    const pois = [
      prospect('osm:node/far', norte(leste(O, 3000), 0)),
      cliente,
      prospect('osm:node/t1', norte(O, 100)),
      prospect('osm:node/t2', norte(O, 100)),
      prospect('osm:node/near', norte(O, 70)),
    ];
    // The one client sits at O, 1 m from the prospect named Cliente; the others are at least 70 m
    // away and named differently, so they do not match.
    const r = base(pois, {
      linha: [leste(O, -2000), leste(O, 4000)],
      locais: [{ id: 'pl', name: 'Z', ...O }],
    });
    expect(r.map((x) => x.origemId)).toEqual([
      'osm:node/near',
      'osm:node/t1',
      'osm:node/t2',
      'osm:node/far',
      'osm:node/c',
    ]);
    expect(r[4]).toMatchObject({ jaCliente: true, clientePlaceId: 'pl' });
    expect(r[0]).toMatchObject({ jaCliente: false, clientePlaceId: null });
  });

  it('returns nothing for an empty polyline and measures great-circle against one point', () => {
    const p = prospect('osm:node/1', norte(O, 100));
    // The distance to an empty line is Infinity, beyond the width of 500.
    expect(base([p], { linha: [] })).toEqual([]);
    expect(base([p], { linha: [O] })[0].distanciaM).toBe(haversineM(p, O));
  });
});

// ---------------------------------------------------------------- fast ranking vs the plain walk

const NOMES = [
  'Padaria Sol',
  'Mercado Bom Preço',
  'Pet Feliz',
  'Auto Peças Silva',
  'Farmácia Vida',
  'Bar do Zé',
];

/**
 * The same seed gives the same data only while the order of the r() calls stays; one more draw
 * early on shifts what follows.
 */
function cenario(seed: number, faixaM: number, centro: LatLng = O, espalharLocais = 0): EntradaClassificacao {
  const r = prng(seed);
  const perto = (p: LatLng, m: number): LatLng => leste(norte(p, (r() * 2 - 1) * m), (r() * 2 - 1) * m);
  const linha: LatLng[] = [centro];
  for (let i = 1; i < 120; i++) linha.push(perto(linha[i - 1], 400));
  // Prospects spread around the corridor's edge, where a pruning fault would show.
  const espalhamento = Number.isFinite(faixaM) && faixaM > 0 ? faixaM * 1.5 : 2500;
  const pois: Prospect[] = [];
  for (let i = 0; i < 250; i++) {
    // About one in twenty reuses an earlier id with its own position and name, so keeping the
    // wrong repeat could change the result.
    const id = r() < 0.05 && i > 0 ? pois[Math.floor(r() * i)].origemId : `osm:node/${i}`;
    // The suffix folds away, so names with and without it still match.
    const nome = NOMES[Math.floor(r() * NOMES.length)] + (r() < 0.5 ? '' : ' Ltda');
    pois.push(prospect(id, perto(linha[Math.floor(r() * linha.length)], espalhamento), nome));
  }
  const locais: LocalCliente[] = [];
  for (let i = 0; i < 600; i++) {
    const alvo = pois[Math.floor(r() * pois.length)];
    // 70 and 1600 scatter clients across the 60 m and 1500 m limits, where a wrong inclusion would
    // show.
    const raio = [70, 200, 1600, 4000][Math.floor(r() * 4)];
    const p = perto(alvo, raio);
    const semCoord = r() < 0.03;
    // A longitude written one turn off is the same place to the haversine.
    const volta = r() < 0.02 ? 360 : 0;
    locais.push({
      id: `pl${i}`,
      name: r() < 0.6 ? alvo.nome : NOMES[Math.floor(r() * NOMES.length)],
      lat: semCoord ? null : p.lat,
      lng: p.lng + volta,
    });
  }
  // Clients spread over a continent make the grid coarsen.
  for (let i = 0; i < espalharLocais; i++) {
    locais.push({
      id: `longe${i}`,
      name: NOMES[i % NOMES.length],
      lat: centro.lat + (r() - 0.5) * 60,
      lng: centro.lng + (r() - 0.5) * 60,
    });
  }
  const destinos = Array.from({ length: 8 }, () => linha[Math.floor(r() * linha.length)]);
  // Even seeds get a fixed start and odd ones none, so both forms of the detour are exercised.
  return { pois, linha, faixaM, locais, destinos, inicio: seed % 2 === 0 ? centro : null };
}

describe('classificarPois equals the plain walk', () => {
  // Widths of 0, Infinity and NaN check the degenerate corridors; cenario then spreads the
  // prospects by 2500 m instead.
  it.each([
    [1, 300],
    [2, 1000],
    [3, 2000],
    [4, 0],
    [5, Infinity],
    [6, NaN],
  ])('on random data (seed %p, corridor %p m)', (seed, faixaM) => {
    const e = cenario(seed, faixaM);
    const rapido = classificarPois(e);
    expect(rapido).toEqual(literalClassificarPois(e));
    // Keeps the comparison from passing on two empty lists. NaN fails the >= test, so it skips
    // these checks along with the narrow corridors.
    if (faixaM >= 1000) expect(rapido.length).toBeGreaterThan(20);
    if (faixaM >= 1000) expect(rapido.some((x) => x.jaCliente)).toBe(true);
  });

  // Longitudes can run past 180 in the first row, and at 78.2 degrees a degree of longitude is
  // only about 23 km, so both strain pruning done in degrees.
  it.each([
    ['near the antimeridian', { lat: -17.7, lng: 179.99 }],
    ['at high latitude', { lat: 78.2, lng: 15.6 }],
  ])('on random data %s', (_caso, centro) => {
    const e = cenario(11, 1500, centro);
    expect(classificarPois(e)).toEqual(literalClassificarPois(e));
  });

  it('with clients spread over a continent', () => {
    // 2000 far clients join the usual 600.
    const e = cenario(12, 1000, O, 2000);
    expect(classificarPois(e)).toEqual(literalClassificarPois(e));
  });
});
