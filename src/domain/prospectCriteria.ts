// Prospecting (Zorvik): business segments, search criteria, the Overpass QL query, statuses,
// discard reasons and the detour text. The search runs on the server; the app shows the labels.
import type { LatLng } from './geo';
import type { Desvio } from './prospectRanking';

/** One OpenStreetMap tag test; an empty `value`/`valueRegex` counts as absent. */
export interface FiltroOsm {
  /**
   * With neither value nor valueRegex set, the test is only that the object carries this key.
   */
  key: string;
  value?: string;
  valueRegex?: string;
  /**
   * A second test on the same object; both must hold, unlike separate filters, which are
   * alternatives.
   */
  and?: { key: string; valueRegex: string };
}

/**
 * One kind of business, tying its OpenStreetMap tags to its CNAE codes. A code may appear in more
 * than one segment, as 4789004 does; list order then decides.
 */
export interface SegmentoProspeccao {
  id: string;
  label: string;
  /** Alternatives: a place belongs to the segment when any one holds. */
  tags: readonly FiltroOsm[];
  /** 7-digit CNAE subclass codes. */
  cnaes: readonly string[];
  /** Keywords carried with the segment; no rule reads them. */
  palavras: readonly string[];
}

/**
 * The `tipo` field selects the shape. filtrosDoCriterio and rotuloCriterio both switch on it
 * without a default, so a new kind needs a case in each.
 */
export type CriterioBusca =
  | { tipo: 'segmento'; segmento: string }
  | { tipo: 'cnae'; cnae: string; descricao?: string | null }
  | { tipo: 'palavra'; palavra: string };

/**
 * What a criterion turns into, ready for montarConsultaOverpass. At most one of `filtros` and
 * `nomes` is filled; both are empty for an unknown segment, a keyword that is too short or a code
 * that yields neither segment nor name.
 */
export interface FiltrosCriterio {
  filtros: FiltroOsm[];
  nomes: string[];
  segmento: SegmentoProspeccao | null;
}

export interface ConsultaOverpass {
  linha: readonly LatLng[];
  /**
   * Metres; rounded to a whole number before it is written.
   */
  raioM: number;
  filtros?: readonly FiltroOsm[];
  /**
   * Plain names, not patterns: the builder does all the escaping, and a name escaped beforehand
   * would be escaped twice.
   */
  nomes?: readonly string[];
  /**
   * Highest number of objects in the answer; 300 when absent or unusable.
   */
  limite?: number;
  /**
   * Server time-out in seconds; 25 when absent or unusable.
   */
  timeoutS?: number;
}

/**
 * ZORVIK_STATUS_LABEL is a Record over this union, so a new status does not compile until it has a
 * label.
 */
export type ProspectStatus = 'novo' | 'na_rota' | 'visitado' | 'lead_criado' | 'cliente' | 'descartado';

export type MotivoDescarte = 'fechado' | 'sem_interesse' | 'ja_atendido' | 'fora_do_perfil';

/**
 * Freezes a value in place, with everything reachable from it, and returns the same reference.
 * Anything already frozen is skipped together with its contents, so nested data must not be frozen
 * only at its top level beforehand.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    // Freezing before the descent lets the isFrozen test end the recursion if an object refers
    // back to itself.
    Object.freeze(value);
    for (const v of Object.values(value as object)) deepFreeze(v);
  }
  return value;
}

/**
 * Positional shorthand for the table below. It keeps the arrays it is given, and they become
 * immutable when deepFreeze walks the finished list.
 */
function seg(
  id: string,
  label: string,
  tags: FiltroOsm[],
  cnaes: string[],
  palavras: string[],
): SegmentoProspeccao {
  return { id, label, tags, cnaes, palavras };
}

const eq = (key: string, value: string): FiltroOsm => ({ key, value });
/**
 * The pattern is unanchored unless it says otherwise, which is why the table writes ^(…)$ to match
 * whole values.
 */
const re = (key: string, valueRegex: string): FiltroOsm => ({ key, valueRegex });

/** The order is data: it settles CNAE ties and is the order the app offers. */
export const ZORVIK_SEGMENTOS: readonly SegmentoProspeccao[] = deepFreeze([
  seg(
    'racao_pet',
    'Lojas de ração / pet shop',
    [
      eq('shop', 'pet'),
      { key: 'shop', value: 'agrarian', and: { key: 'agrarian', valueRegex: 'animal_feed' } },
      eq('shop', 'animal_feed'),
    ],
    ['4789004', '4623109'],
    ['ração', 'racao', 'pet shop', 'petshop'],
  ),
  seg(
    'agropecuaria',
    'Agropecuárias',
    [eq('shop', 'agrarian'), eq('shop', 'farm')],
    ['4692300', '4683400', '4623199', '4789004'],
    ['agropecuária', 'agropecuaria'],
  ),
  seg(
    'veterinaria',
    'Clínicas veterinárias',
    [eq('amenity', 'veterinary')],
    ['7500100'],
    ['veterinária', 'veterinaria'],
  ),
  seg(
    'farmacia',
    'Farmácias',
    [eq('amenity', 'pharmacy'), eq('shop', 'chemist')],
    ['4771701', '4771702', '4771703'],
    ['farmácia', 'drogaria'],
  ),
  seg(
    'mercado',
    'Mercados e mercearias',
    [eq('shop', 'supermarket'), eq('shop', 'convenience'), re('shop', '^(grocery|general)$')],
    ['4711301', '4711302', '4712100'],
    ['mercado', 'mercearia', 'empório'],
  ),
  seg(
    'padaria',
    'Padarias',
    [eq('shop', 'bakery'), eq('shop', 'pastry')],
    ['4721102', '1091102'],
    ['padaria', 'panificadora'],
  ),
  seg(
    'restaurante',
    'Restaurantes e lanchonetes',
    [re('amenity', '^(restaurant|fast_food|cafe|food_court)$')],
    ['5611201', '5611203', '5611204', '5611205', '5620104'],
    ['restaurante', 'lanchonete'],
  ),
  seg(
    'oficina',
    'Oficinas mecânicas',
    [eq('shop', 'car_repair'), eq('shop', 'motorcycle_repair'), eq('shop', 'tyres')],
    ['4520001', '4520002', '4520003', '4520004', '4520005', '4520006', '4520007', '4543900'],
    ['oficina', 'auto center', 'mecânica'],
  ),
  seg(
    'autopecas',
    'Autopeças',
    [eq('shop', 'car_parts'), eq('shop', 'motorcycle')],
    ['4530703', '4530701', '4541206'],
    ['autopeças', 'auto peças'],
  ),
  seg(
    'construcao',
    'Materiais de construção',
    [
      eq('shop', 'hardware'),
      eq('shop', 'doityourself'),
      eq('shop', 'trade'),
      eq('shop', 'building_materials'),
    ],
    ['4744099', '4744001', '4744005', '4679699', '4744003'],
    ['materiais de construção', 'depósito', 'home center'],
  ),
  seg('tintas', 'Lojas de tintas', [eq('shop', 'paint')], ['4741500', '4679601'], ['tintas']),
  seg(
    'beleza',
    'Salões de beleza e barbearias',
    [eq('shop', 'hairdresser'), eq('shop', 'beauty'), eq('shop', 'cosmetics')],
    ['9602501', '9602502', '4772500'],
    ['salão', 'barbearia', 'estética'],
  ),
  seg(
    'academia',
    'Academias',
    [eq('leisure', 'fitness_centre'), eq('leisure', 'sports_centre')],
    ['9313100'],
    ['academia', 'crossfit'],
  ),
  seg(
    'escola',
    'Escolas',
    [re('amenity', '^(school|kindergarten|college|language_school)$')],
    ['8513900', '8520100', '8512100', '8511200', '8593700', '8599604'],
    ['escola', 'colégio'],
  ),
  seg(
    'clinica',
    'Clínicas e consultórios',
    [re('amenity', '^(clinic|doctors|dentist)$'), { key: 'healthcare' }],
    ['8630501', '8630502', '8630503', '8630504', '8650004', '8640202'],
    ['clínica', 'consultório', 'odontologia'],
  ),
  seg('otica', 'Óticas', [eq('shop', 'optician')], ['4774100'], ['ótica', 'otica']),
  seg(
    'posto',
    'Postos de combustível',
    [eq('amenity', 'fuel')],
    ['4731800', '4732600'],
    ['posto', 'auto posto'],
  ),
  seg(
    'hotel',
    'Hotéis e pousadas',
    [re('tourism', '^(hotel|motel|guest_house|hostel)$')],
    ['5510801', '5510802', '5590699', '5590601'],
    ['hotel', 'pousada'],
  ),
  seg(
    'papelaria',
    'Papelarias',
    [eq('shop', 'stationery'), eq('shop', 'copyshop')],
    ['4761003', '8219901'],
    ['papelaria'],
  ),
  seg(
    'celular',
    'Lojas de celular',
    [eq('shop', 'mobile_phone'), eq('shop', 'electronics')],
    ['4752100', '9512600'],
    ['celular', 'assistência técnica'],
  ),
  seg(
    'floricultura',
    'Floriculturas',
    [eq('shop', 'florist'), eq('shop', 'garden_centre')],
    ['4789002'],
    ['floricultura', 'flores'],
  ),
  seg(
    'bebidas',
    'Distribuidoras de bebidas',
    [eq('shop', 'beverages'), eq('shop', 'alcohol'), eq('shop', 'wine')],
    ['4723700', '4635499', '4635402', '4637107'],
    ['distribuidora', 'adega', 'bebidas'],
  ),
  seg(
    'lavanderia',
    'Lavanderias',
    [eq('shop', 'laundry'), eq('shop', 'dry_cleaning')],
    ['9601701', '9601702'],
    ['lavanderia'],
  ),
  seg('acougue', 'Açougues', [eq('shop', 'butcher')], ['4722901'], ['açougue', 'casa de carnes']),
  seg(
    'hortifruti',
    'Hortifrútis',
    [eq('shop', 'greengrocer')],
    ['4724500'],
    ['hortifruti', 'sacolão', 'quitanda'],
  ),
  seg(
    'vestuario',
    'Lojas de roupas e calçados',
    [eq('shop', 'clothes'), eq('shop', 'shoes')],
    ['4781400', '4782201'],
    ['moda', 'calçados'],
  ),
]);

/** Corridor widths around the route, in metres. */
export const ZORVIK_FAIXAS_M: readonly number[] = Object.freeze([300, 500, 1000, 2000]);

export const ZORVIK_STATUS_LABEL: Readonly<Record<ProspectStatus, string>> = Object.freeze({
  novo: 'Salvo',
  na_rota: 'Na rota',
  visitado: 'Visitado',
  lead_criado: 'Lead criado',
  cliente: 'Cliente',
  descartado: 'Descartado',
});

export const MOTIVOS_DESCARTE: readonly { value: MotivoDescarte; label: string }[] = deepFreeze([
  { value: 'fechado', label: 'Fechado' },
  { value: 'sem_interesse', label: 'Sem interesse' },
  { value: 'ja_atendido', label: 'Já atendido' },
  { value: 'fora_do_perfil', label: 'Fora do perfil' },
]);

/**
 * Keys that mark an object as a business, used only by the name clause. The anchors keep out
 * longer keys that merely contain one of these words. It goes into the query without escaping, so
 * it must hold no double quote or backslash.
 */
const CHAVES_NEGOCIO = '^(shop|amenity|craft|office|healthcare|leisure|tourism)$';

export function segmentoPorId(id: string): SegmentoProspeccao | null {
  return ZORVIK_SEGMENTOS.find((s) => s.id === id) ?? null;
}

/**
 * Common first step for every CNAE input, formatted or not: "4774-1/00" becomes "4774100". Codes
 * with a leading zero must arrive as text, since a number has already lost it.
 */
export function normalizarCnae(valor: unknown): string {
  if (valor == null) return '';
  return String(valor).replace(/\D/g, '').slice(0, 7);
}

export function formatarCnae(valor: unknown): string {
  const d = normalizarCnae(valor);
  // Partial codes come back as bare digits, because the punctuation has a meaning only at full
  // length.
  if (d.length !== 7) return d;
  return `${d.slice(0, 4)}-${d.slice(4, 5)}/${d.slice(5)}`;
}

/**
 * Tries each precision against the whole list before loosening it, so an exact match in a late
 * segment beats a class match in an early one: 4789002 gives floricultura, although racao_pet
 * shares class 47890.
 */
export function segmentoPorCnae(valor: unknown): SegmentoProspeccao | null {
  const code = normalizarCnae(valor);
  // Fewer than three digits cannot fill even the group level.
  if (code.length < 3) return null;
  // An exact subclass beats the 5-digit class, which beats the 3-digit group.
  for (const len of [7, 5, 3]) {
    // A partial code skips the levels it cannot fill: five digits start at the class, three or
    // four at the group.
    if (len > code.length) continue;
    const prefix = code.slice(0, len);
    for (const s of ZORVIK_SEGMENTOS) {
      // Within one level the first segment in table order wins, so reordering ZORVIK_SEGMENTOS
      // changes the answers.
      if (s.cnaes.some((c) => c.slice(0, len) === prefix)) return s;
    }
  }
  return null;
}

/**
 * Reduces an official activity description to a short phrase to search for in names. "Comércio
 * varejista de artigos de caça, pesca e camping" loses its prefix, is cut at the comma and gives
 * "artigos de caça".
 */
function nomeDaDescricao(descricao: string | null | undefined): string | null {
  if (descricao == null) return null;
  // Lower-casing comes first because the prefix pattern and the " e " cut are written in lower
  // case.
  let texto = String(descricao).toLowerCase();
  texto = texto.replace(/comércio (varejista|atacadista) de /, '');
  // The blanks around "e" are part of the pattern, so only the separate word cuts the text and not
  // the letter inside one.
  const corte = texto.search(/[,;(]| e /);
  if (corte >= 0) texto = texto.slice(0, corte);
  texto = texto.trim();
  // Anything under three characters would match too many names, so it counts as no name.
  return texto.length >= 3 ? texto : null;
}

/**
 * Resolves a criterion into tag filters or names. Segments and recognised CNAE codes search by
 * tag; a keyword or an unrecognised code searches by name.
 */
export function filtrosDoCriterio(criterio: CriterioBusca): FiltrosCriterio {
  switch (criterio.tipo) {
    case 'segmento': {
      const s = segmentoPorId(criterio.segmento);
      // The table's array is frozen, so callers get a fresh one they may extend; the filter
      // objects inside are still the shared, frozen ones.
      return { filtros: s ? [...s.tags] : [], nomes: [], segmento: s };
    }
    case 'cnae': {
      const s = segmentoPorCnae(criterio.cnae);
      // A matching segment makes the description irrelevant, as tags describe the business better
      // than words from a legal text.
      if (s) return { filtros: [...s.tags], nomes: [], segmento: s };
      const nome = nomeDaDescricao(criterio.descricao);
      return { filtros: [], nomes: nome ? [nome] : [], segmento: null };
    }
    case 'palavra': {
      const palavra = String(criterio.palavra ?? '').trim();
      return { filtros: [], nomes: palavra.length >= 2 ? [palavra] : [], segmento: null };
    }
  }
}

export function rotuloCriterio(criterio: CriterioBusca): string {
  switch (criterio.tipo) {
    case 'segmento':
      // An id that is not in the table is displayed as it is instead of leaving the label blank.
      return segmentoPorId(criterio.segmento)?.label ?? criterio.segmento;
    case 'cnae': {
      const base = `CNAE ${formatarCnae(criterio.cnae)}`;
      return criterio.descricao ? `${base} · ${criterio.descricao}` : base;
    }
    case 'palavra':
      return `"${criterio.palavra}"`;
  }
}

/** Backslashes doubled, then double quotes escaped: a text can never leave its quotes. */
function escaparQl(texto: string): string {
  // The order matters: with quotes first, the backslash added before a quote would itself be
  // doubled, leaving the quote bare to end the string early.
  return texto.replace(/\\/g, '\\\\').replace(/"/g, '\\"');
}

export function filtroOverpass(filtro: FiltroOsm): string {
  let texto = `["${escaparQl(filtro.key)}"`;
  // The pattern takes precedence when both are set. Testing for truthiness is what makes an empty
  // text count as absent.
  if (filtro.valueRegex) texto += `~"${escaparQl(filtro.valueRegex)}"`;
  else if (filtro.value) texto += `="${escaparQl(filtro.value)}"`;
  texto += ']';
  if (filtro.and) {
    texto += `["${escaparQl(filtro.and.key)}"~"${escaparQl(filtro.and.valueRegex)}"]`;
  }
  return texto;
}

/**
 * Makes a name match literally inside a regular expression: "Pet Center." becomes "Pet Center\.".
 * Double quotes are left alone here, since escaping for the QL string is a separate, later step in
 * montarConsultaOverpass.
 */
export function regexNome(nome: string): string {
  return String(nome ?? '')
    .trim()
    .replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Numbers written into the query must be finite, or text could slip into its structure. */
function comoNumero(valor: unknown): number {
  if (typeof valor === 'number') return valor;
  // Blank text is excluded because Number would turn it into 0, a valid-looking radius or
  // coordinate.
  if (typeof valor === 'string' && valor.trim() !== '') return Number(valor);
  return NaN;
}

/**
 * Strict counterpart of inteiroPositivo: radius and coordinates have no sensible default, so a bad
 * one stops the query with the given message.
 */
function numeroFinito(valor: unknown, mensagem: string): number {
  const n = comoNumero(valor);
  if (!Number.isFinite(n)) throw new Error(mensagem);
  return n;
}

/** Absent, broken or non-positive settings fall back to the default; Overpass takes whole numbers. */
function inteiroPositivo(valor: unknown, padrao: number): number {
  const n = comoNumero(valor);
  if (!Number.isFinite(n) || n <= 0) return padrao;
  // A positive fraction such as 0.4 rounds to 0, so the result is raised to 1.
  return Math.max(1, Math.round(n));
}

/**
 * Builds the complete query text. Each filter gives one clause, all names together give one more,
 * and every clause repeats the same corridor around the route. Throws if the radius or a
 * coordinate is not a finite number; limit and time-out fall back instead.
 */
export function montarConsultaOverpass(consulta: ConsultaOverpass): string {
  const raio = Math.round(numeroFinito(consulta.raioM, 'Raio de busca inválido.'));
  const pontos = (consulta.linha ?? [])
    .map((p) => {
      const lat = numeroFinito(p?.lat, 'Coordenada inválida na linha da rota.');
      const lng = numeroFinito(p?.lng, 'Coordenada inválida na linha da rota.');
      // Fixed decimals keep tiny values out of exponent notation, and six of them are about a
      // tenth of a metre in latitude.
      return `${lat.toFixed(6)},${lng.toFixed(6)}`;
    })
    .join(',');
  // String(-0) is "0", so a tiny negative radius never writes "-0".
  const area = `(around:${String(raio)},${pontos})`;

  let clausulas = '';
  // `nwr` covers nodes, ways and relations, as a business may be mapped as a point or as a
  // building outline.
  for (const f of consulta.filtros ?? []) clausulas += `nwr${filtroOverpass(f)}${area};`;

  // Blank names must go: an empty alternative in the joined pattern would match every name in the
  // corridor.
  const padroes = (consulta.nomes ?? []).map(regexNome).filter((p) => p.length > 0);
  if (padroes.length > 0) {
    // The pattern accepts a name only at the start or after a blank or hyphen, ignoring case, so
    // "bar" finds "Novo Bar" but not "Lumbar". QL escaping runs once, over the joined pattern,
    // after regexNome has handled each name. The key test then drops named objects that are not
    // businesses, such as streets.
    clausulas +=
      `nwr["name"~"(^|[ -])(${escaparQl(padroes.join('|'))})",i]` + `[~"${CHAVES_NEGOCIO}"~"."]${area};`;
  }

  const timeout = inteiroPositivo(consulta.timeoutS, 25);
  const limite = inteiroPositivo(consulta.limite, 300);
  // `out center` gives ways and relations a single point, which poiDeOsm reads when the object has
  // no coordinates of its own.
  return `[out:json][timeout:${timeout}];(${clausulas});out center tags ${limite};`;
}

/** Halves upward on whole units; toFixed rounds the binary value and can go down (1.25 → 1.2). */
const arredondar = Math.round;

/**
 * Turns a detour in metres and seconds into the short text shown to the user: 1234 m and 178 s
 * read "+1,2 km · +3 min".
 */
export function formatarDesvio(desvio: Pick<Desvio, 'extraM' | 'extraS'>): string {
  const m = desvio.extraM;
  // Below 50 m, negative values included, the time is not shown at all.
  if (m < 50) return 'No caminho';
  let distancia: string;
  if (m < 1000) {
    // Rounds to tens of metres, so 425 becomes 430. The branch was chosen on the unrounded value,
    // so 995 to 999 m read "+1000 m".
    distancia = `+${arredondar(m / 10) * 10} m`;
  } else {
    // Counts whole tenths of a kilometre, so the digits on either side of the comma come from
    // integer arithmetic: 12345 m gives 123, then 12 and 3.
    const decimos = arredondar(m / 100);
    distancia = `+${Math.floor(decimos / 10)},${decimos % 10} km`;
  }
  // A detour worth showing costs at least one minute, even when the seconds round to zero.
  const minutos = Math.max(1, arredondar(desvio.extraS / 60));
  return `${distancia} · +${minutos} min`;
}
