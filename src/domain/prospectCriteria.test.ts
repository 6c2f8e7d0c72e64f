/*
 * Pins the wording and rules of the prospecting vocabulary by calling its pure functions directly,
 * with no network or mocks. Tables of inputs and expected results cover CNAE lookup and
 * formatting, the turning of a search criterion into tag filters or names, and the detour text.
 * The query tests feed filtrosDoCriterio into montarConsultaOverpass and compare the whole string,
 * so a change to clause order, escaping or defaults shows up as a text difference. The fixtures
 * below are shared and read-only, and the tests can run in any order.
 */
import {
  filtroOverpass,
  filtrosDoCriterio,
  formatarCnae,
  formatarDesvio,
  montarConsultaOverpass,
  MOTIVOS_DESCARTE,
  normalizarCnae,
  regexNome,
  rotuloCriterio,
  segmentoPorCnae,
  segmentoPorId,
  ZORVIK_FAIXAS_M,
  ZORVIK_SEGMENTOS,
  ZORVIK_STATUS_LABEL,
  type CriterioBusca,
} from './prospectCriteria';

const LINHA = [
  { lat: -23.5505, lng: -46.6333 },
  { lat: -23.5612, lng: -46.656 },
];
/**
 * Expected text of the area filter for LINHA: whole metres, then lat,lng pairs with six decimals,
 * so -23.5505 becomes -23.550500.
 */
const AREA = '(around:500,-23.550500,-46.633300,-23.561200,-46.656000)';
/**
 * Written out by hand rather than imported, so a change to the business keys in the module makes
 * the name clause test fail.
 */
const CHAVES = '[~"^(shop|amenity|craft|office|healthcare|leisure|tourism)$"~"."]';

describe('segments and vocabulary', () => {
  it('keeps the 26 segments in order, with unique ids', () => {
    expect(ZORVIK_SEGMENTOS).toHaveLength(26);
    expect(ZORVIK_SEGMENTOS[0].id).toBe('racao_pet');
    expect(ZORVIK_SEGMENTOS[25].id).toBe('vestuario');
    expect(new Set(ZORVIK_SEGMENTOS.map((s) => s.id)).size).toBe(26);
    // Segment codes must be bare digits: segmentoPorCnae compares their leading digits as text,
    // and a formatted code such as 4774-1/00 would never match at full length.
    for (const s of ZORVIK_SEGMENTOS) for (const c of s.cnaes) expect(c).toMatch(/^\d{7}$/);
  });

  it('labels the "novo" status as saved and keeps the lists in order', () => {
    expect(ZORVIK_STATUS_LABEL.novo).toBe('Salvo');
    expect(MOTIVOS_DESCARTE.map((m) => m.value)).toEqual([
      'fechado',
      'sem_interesse',
      'ja_atendido',
      'fora_do_perfil',
    ]);
    // Array order matters to toEqual, so this pins the order of the widths as well as their
    // values.
    expect(ZORVIK_FAIXAS_M).toEqual([300, 500, 1000, 2000]);
  });

  it('finds a segment by id, or null', () => {
    expect(segmentoPorId('otica')?.label).toBe('Óticas');
    expect(segmentoPorId('nada')).toBeNull();
  });
});

describe('CNAE codes', () => {
  // Each row exercises one level of the lookup. 4789-0/99 has no exact entry, so it falls to class
  // 47890, where racao_pet comes first; 4755-5/02 has no class match either and falls to group
  // 475, where celular holds 4752100. Two digits are too few for any level.
  it.each([
    ['4789004', 'racao_pet'], // listed by agropecuaria too: the earlier segment wins
    ['4789002', 'floricultura'],
    ['4789-0/99', 'racao_pet'], // class 47890
    ['4679601', 'tintas'],
    ['4679-6/00', 'construcao'], // class 46796, construcao listed first
    ['4755-5/02', 'celular'], // group 475
    ['4789-0/04', 'racao_pet'],
    [4771701, 'farmacia'],
    ['6201-5/01', null],
    ['47', null],
    [null, null],
  ])('segmentoPorCnae(%p) is %p', (code, id) => {
    // The optional chain turns "no segment" into null, so one table can hold both hits and misses.
    expect(segmentoPorCnae(code)?.id ?? null).toBe(id);
  });

  // Only a full 7-digit code gets the punctuation. Six digits come back bare, and digits past the
  // seventh are cut before formatting.
  it.each([
    ['4789004', '4789-0/04'],
    ['4789-0/04', '4789-0/04'],
    ['478900', '478900'],
    ['47890041234', '4789-0/04'],
    [null, ''],
    [undefined, ''],
    ['abc', ''],
  ])('formatarCnae(%p) is %p', (code, text) => {
    expect(formatarCnae(code)).toBe(text);
  });

  it('keeps at most 7 digits of any value', () => {
    // The digits are 478900499 once punctuation and blanks are gone; the first seven remain.
    expect(normalizarCnae(' 4789.0-04 99')).toBe('4789004');
    expect(normalizarCnae(4789004)).toBe('4789004');
  });
});

describe('criteria', () => {
  it('takes the filters of a segment, of a CNAE code with a segment, or nothing for an unknown id', () => {
    const seg = filtrosDoCriterio({ tipo: 'segmento', segmento: 'otica' });
    expect(seg).toEqual({
      filtros: [{ key: 'shop', value: 'optician' }],
      nomes: [],
      segmento: segmentoPorId('otica'),
    });
    // The formatted code is normalised to 4774100, an exact subclass of otica, so no description
    // is needed.
    expect(filtrosDoCriterio({ tipo: 'cnae', cnae: '4774-1/00' }).segmento?.id).toBe('otica');
    expect(filtrosDoCriterio({ tipo: 'segmento', segmento: 'xyz' })).toEqual({
      filtros: [],
      nomes: [],
      segmento: null,
    });
  });

  // The rows cover the lower-casing, the removal of the trade prefix and the cut at the first
  // comma, semicolon, bracket or " e ". "Bar" just reaches the three-letter minimum, while "Ab"
  // falls short and gives no name.
  it.each([
    ['Fabricação de móveis', ['fabricação de móveis']],
    ['Comércio varejista de artigos de caça, pesca e camping', ['artigos de caça']],
    ['COMÉRCIO ATACADISTA DE máquinas e equipamentos', ['máquinas']],
    ['Bar; lanches', ['bar']],
    ['Ab (outros)', []],
    [undefined, []],
  ])('a CNAE code without a segment takes its name from %p', (descricao, nomes) => {
    // 6201501 matches no segment at subclass, class or group level, which is what makes the
    // description count.
    const r = filtrosDoCriterio({ tipo: 'cnae', cnae: '6201501', descricao });
    expect(r).toEqual({ filtros: [], nomes, segmento: null });
  });

  // A keyword needs two characters after trimming, one fewer than a name taken from a description.
  it.each([
    ['  ab  ', ['ab']],
    ['a', []],
    ['   ', []],
  ])('a keyword %p gives the names %p', (palavra, nomes) => {
    expect(filtrosDoCriterio({ tipo: 'palavra', palavra }).nomes).toEqual(nomes);
  });

  // An unknown segment id is shown as it stands, and an empty description leaves out the separator
  // too.
  it.each<[CriterioBusca, string]>([
    [{ tipo: 'segmento', segmento: 'padaria' }, 'Padarias'],
    [{ tipo: 'segmento', segmento: 'sem_id' }, 'sem_id'],
    [
      { tipo: 'cnae', cnae: '6201501', descricao: 'Desenvolvimento de software' },
      'CNAE 6201-5/01 · Desenvolvimento de software',
    ],
    [{ tipo: 'cnae', cnae: '6201501', descricao: '' }, 'CNAE 6201-5/01'],
    [{ tipo: 'palavra', palavra: 'café' }, '"café"'],
  ])('rotuloCriterio(%j) is %p', (criterio, rotulo) => {
    expect(rotuloCriterio(criterio)).toBe(rotulo);
  });
});

describe('Overpass text', () => {
  // A non-empty valueRegex wins over value, and an empty one lets value through. The last two rows
  // check that quotes and backslashes are escaped in keys, values and patterns alike.
  it.each([
    [
      { key: 'shop', value: 'agrarian', and: { key: 'agrarian', valueRegex: 'animal_feed' } },
      '["shop"="agrarian"]["agrarian"~"animal_feed"]',
    ],
    [{ key: 'healthcare' }, '["healthcare"]'],
    [{ key: 'shop', value: 'x', valueRegex: '^(a|b)$' }, '["shop"~"^(a|b)$"]'],
    [{ key: 'shop', value: 'x', valueRegex: '' }, '["shop"="x"]'],
    [{ key: 'shop', value: '' }, '["shop"]'],
    [{ key: 'na"me', value: 'a\\"b' }, '["na\\"me"="a\\\\\\"b"]'],
    [{ key: 'k', valueRegex: '\\d+"]' }, '["k"~"\\\\d+\\"]"]'],
  ])('filtroOverpass(%j) is %s', (filtro, texto) => {
    expect(filtroOverpass(filtro)).toBe(texto);
  });

  it('escapes every pattern character of a name, after trimming it', () => {
    expect(regexNome('  a.b*c+d?e^f$g{h}i(j)k|l[m]n\\o  ')).toBe(
      'a\\.b\\*c\\+d\\?e\\^f\\$g\\{h\\}i\\(j\\)k\\|l\\[m\\]n\\\\o',
    );
  });

  // The two tests of the agrarian filter share one clause and must both hold, whereas separate
  // clauses are alternatives inside the union.
  it('writes the whole query of a segment along a polyline', () => {
    const { filtros } = filtrosDoCriterio({ tipo: 'segmento', segmento: 'racao_pet' });
    expect(montarConsultaOverpass({ linha: LINHA, raioM: 500, filtros })).toBe(
      '[out:json][timeout:25];(' +
        `nwr["shop"="pet"]${AREA};` +
        `nwr["shop"="agrarian"]["agrarian"~"animal_feed"]${AREA};` +
        `nwr["shop"="animal_feed"]${AREA};` +
        ');out center tags 300;',
    );
  });

  // The radius 499.5 rounds to 500, so AREA still fits. The blank name disappears, and the dot in
  // "Pet Center." gets one backslash from regexNome, which the QL escaping then doubles.
  it('adds one name clause after the tag clauses, names escaped exactly once', () => {
    const q = montarConsultaOverpass({
      linha: LINHA,
      raioM: 499.5,
      filtros: [{ key: 'shop', value: 'pet' }],
      nomes: ['Pet Center.', '  ', 'Bicho "Bom"'],
      limite: 50,
      timeoutS: 60,
    });
    expect(q).toBe(
      '[out:json][timeout:60];(' +
        `nwr["shop"="pet"]${AREA};` +
        `nwr["name"~"(^|[ -])(Pet Center\\\\.|Bicho \\"Bom\\")",i]${CHAVES}${AREA};` +
        ');out center tags 50;',
    );
  });

  // One character is too short for a keyword, so neither filters nor names reach the builder and
  // the union stays empty.
  it('keeps the header and output line around no clauses', () => {
    const { filtros, nomes } = filtrosDoCriterio({ tipo: 'palavra', palavra: 'x' });
    expect(montarConsultaOverpass({ linha: LINHA, raioM: 500, filtros, nomes })).toBe(
      '[out:json][timeout:25];();out center tags 300;',
    );
  });

  it('refuses radius and coordinates that are not finite numbers, so no text reaches the query', () => {
    // The cast gets past the type checker to imitate untyped input arriving at run time.
    const injetado = '500);out;(node' as unknown as number;
    expect(() => montarConsultaOverpass({ linha: LINHA, raioM: injetado })).toThrow(
      'Raio de busca inválido.',
    );
    expect(() => montarConsultaOverpass({ linha: LINHA, raioM: NaN })).toThrow('Raio de busca inválido.');
    expect(() =>
      montarConsultaOverpass({ linha: [{ lat: '1);out;' as unknown as number, lng: 0 }], raioM: 10 }),
    ).toThrow('Coordenada inválida na linha da rota.');
    expect(() => montarConsultaOverpass({ linha: [{ lat: 0, lng: Infinity }], raioM: 10 })).toThrow(
      'Coordenada inválida na linha da rota.',
    );
  });

  // The radius given as numeric text is accepted, unlike the limit text, which is no number and
  // becomes 300; the negative time-out becomes 25.
  it('falls back to the defaults for a limit or time-out that is not a positive number', () => {
    const q = montarConsultaOverpass({
      linha: [{ lat: 0, lng: 0 }],
      raioM: '300' as unknown as number,
      limite: '1];out;' as unknown as number,
      timeoutS: -5,
    });
    expect(q).toBe('[out:json][timeout:25];();out center tags 300;');
  });
});

describe('formatarDesvio', () => {
  // The unit is chosen before rounding, so 995 m reads +1000 m and not +1,0 km. Seconds round to
  // the nearest minute with a floor of one: 89 s gives 1 and 90 s gives 2.
  it.each([
    [49.9, 0, 'No caminho'],
    [-3, 0, 'No caminho'],
    [50, 7, '+50 m · +1 min'],
    [420, 60, '+420 m · +1 min'],
    [425, 89, '+430 m · +1 min'],
    [425, 90, '+430 m · +2 min'],
    [995, 0, '+1000 m · +1 min'],
    [1000, 600, '+1,0 km · +10 min'],
    [1234, 178, '+1,2 km · +3 min'],
    [1250, 0, '+1,3 km · +1 min'], // a half goes up, unlike toFixed
    [1150, 0, '+1,2 km · +1 min'],
    [12345, 1530, '+12,3 km · +26 min'],
  ])('%p m and %p s read %p', (extraM, extraS, texto) => {
    expect(formatarDesvio({ extraM, extraS })).toBe(texto);
  });
});
