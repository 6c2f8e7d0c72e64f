// Prospecting (Zorvik): distance to the route, polyline thinning and sampling, OSM objects as
// prospects, client matching, the detour of fitting a prospect in, and the ranking.
import { haversineM, type LatLng } from './geo';
import { duracaoEstimadaS, ROTA_FATOR_VIARIO } from './routeOfDay';

/** A place this close is the same business, whatever its name. */
export const ZORVIK_RAIO_CLIENTE_M = 60;
/** Within this distance a place with a similar name is the same business. */
export const ZORVIK_RAIO_NOME_M = 1500;

const LIMIAR_NOME = 0.85;
const RAIO_TERRA_M = 6_371_000;
const M_POR_GRAU_LAT = 111_320;
const MARGEM_EMPATE_M = 0.000001;
const RAD = Math.PI / 180;

export interface Prospect {
  origemId: string;
  provedor: 'osm';
  nome: string;
  categoria: string;
  lat: number;
  lng: number;
  endereco: string | null;
  cidade: string | null;
  uf: string | null;
  cep: string | null;
  telefone: string | null;
  site: string | null;
  horario: string | null;
}

export interface Desvio {
  /** Index among the pending stops before which the prospect goes; their count means the end. */
  posicao: number;
  extraM: number;
  extraS: number;
}

export interface ProspectClassificado extends Prospect {
  distanciaM: number;
  desvio: Desvio;
  jaCliente: boolean;
  clientePlaceId: string | null;
}

/** A client place as the matching reads it. */
export interface LocalCliente {
  id: string;
  name?: string | null;
  lat?: number | null;
  lng?: number | null;
}

/** An object of an Overpass answer (`out center tags`). */
export interface ObjetoOverpass {
  type: string;
  id: number | string;
  lat?: number;
  lon?: number;
  center?: { lat?: number; lon?: number } | null;
  tags?: Record<string, string> | null;
}

export interface BboxProspeccao {
  sul: number;
  oeste: number;
  norte: number;
  leste: number;
}

export interface EntradaClassificacao {
  pois: readonly Prospect[];
  linha: readonly LatLng[];
  faixaM: number;
  locais: readonly LocalCliente[];
  destinos: readonly LatLng[];
  inicio?: LatLng | null;
}

// ---------------------------------------------------------------- geometry

export function distanciaPontoSegmentoM(p: LatLng, a: LatLng, b: LatLng): number {
  const phi = ((p.lat + a.lat + b.lat) / 3) * RAD;
  const kx = RAD * Math.cos(phi) * RAIO_TERRA_M;
  const ky = RAD * RAIO_TERRA_M;
  const px = p.lng * kx;
  const py = p.lat * ky;
  const ax = a.lng * kx;
  const ay = a.lat * ky;
  const dx = b.lng * kx - ax;
  const dy = b.lat * ky - ay;
  const len2 = dx * dx + dy * dy;
  let t = len2 === 0 ? 0 : ((px - ax) * dx + (py - ay) * dy) / len2;
  if (t < 0) t = 0;
  else if (t > 1) t = 1;
  const ex = px - (ax + t * dx);
  const ey = py - (ay + t * dy);
  return Math.sqrt(ex * ex + ey * ey);
}

export function distanciaPontoPolilinhaM(p: LatLng, linha: readonly LatLng[]): number {
  if (linha.length === 0) return Infinity;
  if (linha.length === 1) return haversineM(p, linha[0]);
  let best = Infinity;
  for (let i = 1; i < linha.length; i++) {
    const d = distanciaPontoSegmentoM(p, linha[i - 1], linha[i]);
    if (d < best) best = d;
  }
  return best;
}

export function comprimentoM(linha: readonly LatLng[]): number {
  let total = 0;
  for (let i = 1; i < linha.length; i++) total += haversineM(linha[i - 1], linha[i]);
  return total;
}

/** Douglas–Peucker with an explicit stack; a point exactly at the tolerance is dropped. */
export function simplificarPolilinha(linha: readonly LatLng[], toleranciaM: number): LatLng[] {
  if (linha.length <= 2) return linha.slice();
  const fica = new Uint8Array(linha.length);
  fica[0] = 1;
  fica[linha.length - 1] = 1;
  const pilha: [number, number][] = [[0, linha.length - 1]];
  while (pilha.length > 0) {
    const [ini, fim] = pilha.pop()!;
    let maior = -1;
    let idx = -1;
    for (let i = ini + 1; i < fim; i++) {
      const d = distanciaPontoSegmentoM(linha[i], linha[ini], linha[fim]);
      if (d > maior) {
        maior = d;
        idx = i;
      }
    }
    if (idx >= 0 && maior > toleranciaM) {
      fica[idx] = 1;
      pilha.push([ini, idx], [idx, fim]);
    }
  }
  return linha.filter((_, i) => fica[i] === 1);
}

/** Adds points every `passoM` metres along each segment; every vertex stays. */
export function amostrarPolilinha(linha: readonly LatLng[], passoM: number): LatLng[] {
  if (linha.length <= 1) return linha.slice();
  const saida: LatLng[] = [linha[0]];
  for (let i = 1; i < linha.length; i++) {
    const a = linha[i - 1];
    const b = linha[i];
    if (passoM > 0) {
      const d = haversineM(a, b);
      for (let k = 1; k * passoM < d; k++) {
        const f = (k * passoM) / d;
        saida.push({ lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f });
      }
    }
    saida.push(b);
  }
  return saida;
}

export function bboxDe(pontos: readonly LatLng[], margemM = 0): BboxProspeccao | null {
  if (pontos.length === 0) return null;
  let sul = Infinity;
  let norte = -Infinity;
  let oeste = Infinity;
  let leste = -Infinity;
  for (const p of pontos) {
    if (p.lat < sul) sul = p.lat;
    if (p.lat > norte) norte = p.lat;
    if (p.lng < oeste) oeste = p.lng;
    if (p.lng > leste) leste = p.lng;
  }
  const meio = ((sul + norte) / 2) * RAD;
  const dLat = margemM / M_POR_GRAU_LAT;
  const dLng = margemM / (M_POR_GRAU_LAT * Math.max(0.1, Math.cos(meio)));
  return { sul: sul - dLat, oeste: oeste - dLng, norte: norte + dLat, leste: leste + dLng };
}

// ---------------------------------------------------------------- OSM objects

/** key=value → label, grouped by key. */
const CATEGORIAS: Readonly<Record<string, string>> = Object.freeze({
  'shop=pet': 'Pet shop',
  'shop=agrarian': 'Agropecuária',
  'shop=animal_feed': 'Loja de ração',
  'shop=farm': 'Produtos rurais',
  'shop=chemist': 'Drogaria',
  'shop=supermarket': 'Supermercado',
  'shop=convenience': 'Mercearia',
  'shop=grocery': 'Mercearia',
  'shop=general': 'Armazém',
  'shop=bakery': 'Padaria',
  'shop=pastry': 'Confeitaria',
  'shop=car_repair': 'Oficina mecânica',
  'shop=motorcycle_repair': 'Oficina de motos',
  'shop=tyres': 'Borracharia',
  'shop=car_parts': 'Autopeças',
  'shop=motorcycle': 'Motopeças',
  'shop=hardware': 'Materiais de construção',
  'shop=doityourself': 'Home center',
  'shop=trade': 'Depósito',
  'shop=building_materials': 'Materiais de construção',
  'shop=paint': 'Tintas',
  'shop=hairdresser': 'Salão de beleza',
  'shop=beauty': 'Estética',
  'shop=cosmetics': 'Cosméticos',
  'shop=optician': 'Ótica',
  'shop=stationery': 'Papelaria',
  'shop=copyshop': 'Copiadora',
  'shop=mobile_phone': 'Loja de celular',
  'shop=electronics': 'Eletrônicos',
  'shop=florist': 'Floricultura',
  'shop=garden_centre': 'Garden center',
  'shop=beverages': 'Distribuidora de bebidas',
  'shop=alcohol': 'Adega',
  'shop=wine': 'Adega',
  'shop=laundry': 'Lavanderia',
  'shop=dry_cleaning': 'Lavanderia',
  'shop=butcher': 'Açougue',
  'shop=greengrocer': 'Hortifrúti',
  'shop=clothes': 'Loja de roupas',
  'shop=shoes': 'Calçados',
  'amenity=veterinary': 'Veterinária',
  'amenity=pharmacy': 'Farmácia',
  'amenity=restaurant': 'Restaurante',
  'amenity=fast_food': 'Lanchonete',
  'amenity=cafe': 'Café',
  'amenity=food_court': 'Praça de alimentação',
  'amenity=school': 'Escola',
  'amenity=kindergarten': 'Educação infantil',
  'amenity=college': 'Faculdade',
  'amenity=language_school': 'Escola de idiomas',
  'amenity=clinic': 'Clínica',
  'amenity=doctors': 'Consultório',
  'amenity=dentist': 'Dentista',
  'amenity=fuel': 'Posto de combustível',
  'leisure=fitness_centre': 'Academia',
  'leisure=sports_centre': 'Centro esportivo',
  'tourism=hotel': 'Hotel',
  'tourism=motel': 'Motel',
  'tourism=guest_house': 'Pousada',
  'tourism=hostel': 'Hostel',
});

const CHAVES_CATEGORIA = ['shop', 'amenity', 'leisure', 'tourism', 'craft', 'office', 'healthcare'] as const;

type Tags = Readonly<Record<string, string | undefined>>;

function tagTexto(tags: Tags, chave: string): string | undefined {
  const v = Object.prototype.hasOwnProperty.call(tags, chave) ? tags[chave] : undefined;
  return typeof v === 'string' ? v : undefined;
}

export function categoriaDeTags(tags: Tags | null | undefined, padrao = 'Estabelecimento'): string {
  const t = tags ?? {};
  for (const chave of CHAVES_CATEGORIA) {
    const valor = tagTexto(t, chave);
    if (!valor) continue;
    const linha = `${chave}=${valor}`;
    if (Object.prototype.hasOwnProperty.call(CATEGORIAS, linha)) return CATEGORIAS[linha];
    if (chave === 'healthcare') return 'Saúde';
  }
  return padrao;
}

function coordenada(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function primeiraTag(tags: Tags, chaves: readonly string[]): string | null {
  for (const c of chaves) {
    const v = tagTexto(tags, c);
    if (v !== undefined) return v;
  }
  return null;
}

export function poiDeOsm(obj: ObjetoOverpass | null | undefined): Prospect | null {
  if (!obj || typeof obj !== 'object') return null;
  const tags: Tags = obj.tags && typeof obj.tags === 'object' ? obj.tags : {};

  let lat = coordenada(obj.lat);
  let lng = coordenada(obj.lon);
  if (lat === null || lng === null) {
    lat = coordenada(obj.center?.lat);
    lng = coordenada(obj.center?.lon);
  }
  const nomeTag = tagTexto(tags, 'name');
  const nome = (nomeTag !== undefined ? nomeTag : (tagTexto(tags, 'brand') ?? '')).trim();
  if (lat === null || lng === null || nome === '') return null;

  const ruaNumero = [tagTexto(tags, 'addr:street'), tagTexto(tags, 'addr:housenumber')]
    .filter((v): v is string => !!v)
    .join(', ');
  let endereco: string | null = [ruaNumero, tagTexto(tags, 'addr:suburb')]
    .filter((v): v is string => !!v)
    .join(' – ');
  if (!endereco) endereco = tagTexto(tags, 'addr:full') || null;

  return {
    origemId: `osm:${obj.type}/${obj.id}`,
    provedor: 'osm',
    nome,
    categoria: categoriaDeTags(tags),
    lat,
    lng,
    endereco,
    cidade: tagTexto(tags, 'addr:city') ?? null,
    uf: tagTexto(tags, 'addr:state') ?? null,
    cep: tagTexto(tags, 'addr:postcode') ?? null,
    telefone: primeiraTag(tags, ['phone', 'contact:phone', 'contact:whatsapp', 'mobile']),
    site: primeiraTag(tags, ['website', 'contact:website', 'contact:instagram']),
    horario: primeiraTag(tags, ['opening_hours']),
  };
}

// ---------------------------------------------------------------- names

const PALAVRAS_VAZIAS_NOME = new Set([
  'de',
  'da',
  'do',
  'das',
  'dos',
  'e',
  'a',
  'o',
  'ltda',
  'me',
  'epp',
  'eireli',
  'sa',
  'loja',
  'comercio',
  'the',
]);

export function normalizarNome(texto: string | null | undefined): string {
  let t = String(texto ?? '');
  // Decomposing plain ASCII changes nothing; skipping it saves most of the cost on long lists.
  if (/[^\x00-\x7f]/.test(t)) t = t.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  return t
    .toLowerCase()
    .replace(/[^a-z0-9 ]+/g, ' ')
    .split(/\s+/)
    .filter((w) => w !== '' && !PALAVRAS_VAZIAS_NOME.has(w))
    .join(' ');
}

/** A folded name without blanks and its bigram counts, kept so a name is folded once. */
interface NomeDobrado {
  texto: string;
  bigramas: Map<string, number> | null;
}

/** `normalizarNome` with the blanks removed, in one pass over the characters. */
function dobrar(nome: string | null | undefined): NomeDobrado {
  let t = String(nome ?? '');
  if (/[^\x00-\x7f]/.test(t)) t = t.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  t = t.toLowerCase();
  let texto = '';
  let ini = -1;
  for (let i = 0; i <= t.length; i++) {
    const c = i < t.length ? t.charCodeAt(i) : 32;
    const palavra = (c >= 48 && c <= 57) || (c >= 97 && c <= 122);
    if (palavra) {
      if (ini < 0) ini = i;
    } else if (ini >= 0) {
      const w = t.slice(ini, i);
      if (!PALAVRAS_VAZIAS_NOME.has(w)) texto += w;
      ini = -1;
    }
  }
  return { texto, bigramas: null };
}

function bigramas(n: NomeDobrado): Map<string, number> {
  if (n.bigramas) return n.bigramas;
  const m = new Map<string, number>();
  for (let i = 0; i + 1 < n.texto.length; i++) {
    const bg = n.texto.slice(i, i + 2);
    m.set(bg, (m.get(bg) ?? 0) + 1);
  }
  n.bigramas = m;
  return m;
}

function similaridadeDobrada(a: NomeDobrado, b: NomeDobrado): number {
  if (a.texto === '' || b.texto === '') return 0;
  if (a.texto === b.texto) return 1;
  if (a.texto.length < 2 || b.texto.length < 2) return 0;
  const ba = bigramas(a);
  const bb = bigramas(b);
  let comum = 0;
  for (const [bg, n] of ba) {
    const m = bb.get(bg);
    if (m) comum += Math.min(n, m);
  }
  return (2 * comum) / (a.texto.length - 1 + (b.texto.length - 1));
}

/** Sørensen–Dice over character bigrams of the folded names. */
export function similaridadeNome(a: string | null | undefined, b: string | null | undefined): number {
  return similaridadeDobrada(dobrar(a), dobrar(b));
}

// ---------------------------------------------------------------- matching and detour

function temCoordenadas(l: LocalCliente): l is LocalCliente & { lat: number; lng: number } {
  return l.lat != null && l.lng != null;
}

/** The first place within 60 m in list order, else the first similar name within 1500 m. */
export function localCorrespondente(prospect: Prospect, locais: readonly LocalCliente[]): string | null {
  const nome = dobrar(prospect.nome);
  let porNome: string | null = null;
  for (const local of locais) {
    if (!temCoordenadas(local)) continue;
    const d = haversineM(prospect, local);
    if (d <= ZORVIK_RAIO_CLIENTE_M) return local.id;
    if (
      porNome === null &&
      d <= ZORVIK_RAIO_NOME_M &&
      similaridadeDobrada(nome, dobrar(local.name)) >= LIMIAR_NOME
    ) {
      porNome = local.id;
    }
  }
  return porNome;
}

function desvioComTrechos(
  p: LatLng,
  destinos: readonly LatLng[],
  inicio: LatLng | null,
  seq: readonly LatLng[],
  trechos: readonly number[],
): Desvio {
  if (seq.length === 0) return { posicao: 0, extraM: 0, extraS: 0 };
  const comInicio = inicio !== null;
  let posicao = destinos.length;
  let custo = haversineM(seq[seq.length - 1], p);
  if (!comInicio) {
    const frente = haversineM(p, seq[0]);
    if (frente < custo) {
      posicao = 0;
      custo = frente;
    }
  }
  for (let i = 0; i + 1 < seq.length; i++) {
    const c = haversineM(seq[i], p) + haversineM(p, seq[i + 1]) - trechos[i];
    if (custo - c > MARGEM_EMPATE_M) {
      custo = c;
      posicao = comInicio ? i : i + 1;
    }
  }
  const extraM = Math.max(0, custo) * ROTA_FATOR_VIARIO;
  return { posicao: Math.max(0, posicao), extraM, extraS: duracaoEstimadaS(extraM) };
}

function sequencia(destinos: readonly LatLng[], inicio: LatLng | null): { seq: LatLng[]; trechos: number[] } {
  const seq = inicio !== null ? [inicio, ...destinos] : [...destinos];
  const trechos: number[] = [];
  for (let i = 0; i + 1 < seq.length; i++) trechos.push(haversineM(seq[i], seq[i + 1]));
  return { seq, trechos };
}

/** Cheapest insertion; ties go to the end, then to the earlier gap, and the end beats the front. */
export function desvioEncaixe(prospect: LatLng, destinos: readonly LatLng[], inicio?: LatLng | null): Desvio {
  const start = inicio ?? null;
  const { seq, trechos } = sequencia(destinos, start);
  return desvioComTrechos(prospect, destinos, start, seq, trechos);
}

// ---------------------------------------------------------------- fast indexes for the ranking
// Both indexes only prune: every distance that decides anything is computed with the same
// functions as above, so the ranking gives exactly what the plain walk would.

const GRAUS_POR_M = 1 / (RAD * RAIO_TERRA_M);
const FOLGA = 1 + 1e-9;
const FOLGA_GRAUS = 1e-9;
/** Cells one item may cover before it is simply checked every time. */
const MAX_CELULAS_ITEM = 256;
/** Cells of a whole grid; beyond this the cells grow. */
const MAX_CELULAS_GRADE = 1 << 18;

/** Items on a uniform grid, stored compactly: per cell a slice of one index array. */
class Grade {
  private i0 = 0;
  private j0 = 0;
  private ni = 0;
  private nj = 0;
  private inicio = new Int32Array(1);
  private itens = new Int32Array(0);
  /** Items checked on every lookup. */
  readonly sempre: number[] = [];

  /**
   * Each item covers [sul, norte] × [oeste, leste] in degrees; an item whose box is not finite goes
   * to `sempre`, one left out by `incluir` is dropped.
   */
  constructor(
    sul: Float64Array,
    norte: Float64Array,
    oeste: Float64Array,
    leste: Float64Array,
    public tamLat: number,
    public tamLng: number,
    incluir: Uint8Array | null = null,
  ) {
    const n = sul.length;
    const ok: number[] = [];
    let latMin = Infinity;
    let latMax = -Infinity;
    let lngMin = Infinity;
    let lngMax = -Infinity;
    for (let k = 0; k < n; k++) {
      if (incluir && incluir[k] === 0) continue;
      if (
        !Number.isFinite(sul[k]) ||
        !Number.isFinite(norte[k]) ||
        !Number.isFinite(oeste[k]) ||
        !Number.isFinite(leste[k])
      ) {
        this.sempre.push(k);
        continue;
      }
      ok.push(k);
      latMin = Math.min(latMin, sul[k]);
      latMax = Math.max(latMax, norte[k]);
      lngMin = Math.min(lngMin, oeste[k]);
      lngMax = Math.max(lngMax, leste[k]);
    }
    if (ok.length === 0) return;
    for (;;) {
      this.i0 = Math.floor(latMin / this.tamLat);
      this.j0 = Math.floor(lngMin / this.tamLng);
      this.ni = Math.floor(latMax / this.tamLat) - this.i0 + 1;
      this.nj = Math.floor(lngMax / this.tamLng) - this.j0 + 1;
      if (this.ni * this.nj <= MAX_CELULAS_GRADE) break;
      this.tamLat *= 2;
      this.tamLng *= 2;
    }
    const faixas = new Int32Array(4 * n);
    const contagem = new Int32Array(this.ni * this.nj + 1);
    const usados: number[] = [];
    for (const k of ok) {
      const a0 = Math.floor(sul[k] / this.tamLat) - this.i0;
      const a1 = Math.floor(norte[k] / this.tamLat) - this.i0;
      const b0 = Math.floor(oeste[k] / this.tamLng) - this.j0;
      const b1 = Math.floor(leste[k] / this.tamLng) - this.j0;
      if ((a1 - a0 + 1) * (b1 - b0 + 1) > MAX_CELULAS_ITEM) {
        this.sempre.push(k);
        continue;
      }
      usados.push(k);
      faixas[4 * k] = a0;
      faixas[4 * k + 1] = a1;
      faixas[4 * k + 2] = b0;
      faixas[4 * k + 3] = b1;
      for (let i = a0; i <= a1; i++) for (let j = b0; j <= b1; j++) contagem[i * this.nj + j + 1]++;
    }
    for (let c = 1; c < contagem.length; c++) contagem[c] += contagem[c - 1];
    this.inicio = contagem.slice();
    this.itens = new Int32Array(contagem[contagem.length - 1]);
    for (const k of usados) {
      const a0 = faixas[4 * k];
      const a1 = faixas[4 * k + 1];
      const b0 = faixas[4 * k + 2];
      const b1 = faixas[4 * k + 3];
      for (let i = a0; i <= a1; i++)
        for (let j = b0; j <= b1; j++) this.itens[contagem[i * this.nj + j]++] = k;
    }
  }

  /** Puts into `destino` (emptied first) every gridded item whose cells meet the box; repeats allowed. */
  coletar(sul: number, norte: number, oeste: number, leste: number, destino: number[]): void {
    destino.length = 0;
    if (this.ni === 0) return;
    const a0 = Math.max(0, Math.floor(sul / this.tamLat) - this.i0);
    const a1 = Math.min(this.ni - 1, Math.floor(norte / this.tamLat) - this.i0);
    const b0 = Math.max(0, Math.floor(oeste / this.tamLng) - this.j0);
    const b1 = Math.min(this.nj - 1, Math.floor(leste / this.tamLng) - this.j0);
    for (let i = a0; i <= a1; i++) {
      for (let j = b0; j <= b1; j++) {
        const c = i * this.nj + j;
        for (let x = this.inicio[c]; x < this.inicio[c + 1]; x++) destino.push(this.itens[x]);
      }
    }
  }

  /** Cells a box would cover, to refuse lookups that would cost more than a plain walk. */
  celulas(sul: number, norte: number, oeste: number, leste: number): number {
    const ni = Math.floor(norte / this.tamLat) - Math.floor(sul / this.tamLat) + 1;
    const nj = Math.floor(leste / this.tamLng) - Math.floor(oeste / this.tamLng) + 1;
    return ni * nj;
  }
}

/** Route segments, each under every cell its corridor-widened box touches. */
class IndiceSegmentos {
  private readonly grade: Grade;

  constructor(
    private readonly linha: readonly LatLng[],
    faixaM: number,
  ) {
    const f = Math.max(0, faixaM) * GRAUS_POR_M * FOLGA;
    const mLat = f + FOLGA_GRAUS;
    const n = linha.length - 1;
    const sul = new Float64Array(n);
    const norte = new Float64Array(n);
    const oeste = new Float64Array(n);
    const leste = new Float64Array(n);
    let somaLat = 0;
    for (let s = 0; s < n; s++) {
      const a = linha[s];
      const b = linha[s + 1];
      sul[s] = Math.min(a.lat, b.lat) - mLat;
      norte[s] = Math.max(a.lat, b.lat) + mLat;
      // The projection's cosine is taken at the mean latitude of point and segment ends, all
      // inside this latitude band; near a pole the box is left unbounded (checked every time).
      const absMax = Math.max(Math.abs(sul[s]), Math.abs(norte[s]));
      const cosMin = absMax < 89 ? Math.cos(absMax * RAD) : 0;
      const mLng = cosMin > 1e-6 ? f / cosMin + FOLGA_GRAUS : Infinity;
      oeste[s] = Math.min(a.lng, b.lng) - mLng;
      leste[s] = Math.max(a.lng, b.lng) + mLng;
      if (Number.isFinite(a.lat)) somaLat += Math.abs(a.lat);
    }
    const cosRef = Math.max(0.1, Math.cos((somaLat / n) * RAD));
    const tamLat = Math.max(2 * mLat, 1e-4);
    this.grade = new Grade(sul, norte, oeste, leste, tamLat, tamLat / cosRef);
  }

  private readonly achados: number[] = [];

  /** The distance to the route when the point may be inside the corridor; Infinity when it cannot be. */
  distancia(p: LatLng): number {
    let best = Infinity;
    const l = this.linha;
    for (const s of this.grade.sempre) {
      const d = distanciaPontoSegmentoM(p, l[s], l[s + 1]);
      if (d < best) best = d;
    }
    if (!Number.isFinite(p.lat) || !Number.isFinite(p.lng)) return best;
    this.grade.coletar(p.lat, p.lat, p.lng, p.lng, this.achados);
    for (const s of this.achados) {
      const d = distanciaPontoSegmentoM(p, l[s], l[s + 1]);
      if (d < best) best = d;
    }
    return best;
  }
}

function codigoCaractere(c: number): number {
  return c <= 57 ? c - 48 : c - 87; // '0'–'9' → 0–9, 'a'–'z' → 10–35
}

/** Bigram codes (0…1295) of a folded name, which holds only a–z and 0–9. */
function codificar(texto: string): Uint16Array {
  const out = new Uint16Array(Math.max(0, texto.length - 1));
  for (let i = 0; i + 1 < texto.length; i++) {
    out[i] = codigoCaractere(texto.charCodeAt(i)) * 36 + codigoCaractere(texto.charCodeAt(i + 1));
  }
  return out;
}

/** The prospect's side of the name test: its folded name and bigram codes, once needed. */
interface NomeProspect {
  texto: string;
  codigos: Uint16Array | null;
}

/**
 * Client places on a grid. Among the places within 60 m the first in list order wins, and only
 * without one does the first similar name within 1500 m count; so the answer does not depend on
 * the order in which candidates are visited, and a lookup needs only the nearby cells.
 */
class IndiceLocais {
  private readonly grade: Grade;
  private readonly validos: number[] = [];
  private readonly nomes: (string | undefined)[];
  private readonly bigramas: (Uint16Array | undefined)[];
  /** Bigram counts of the prospect being matched, and a working copy; zero between prospects. */
  private readonly contagem = new Uint32Array(36 * 36);
  private readonly resto = new Uint32Array(36 * 36);

  constructor(private readonly locais: readonly LocalCliente[]) {
    const n = locais.length;
    this.nomes = new Array(n);
    this.bigramas = new Array(n);
    const lat = new Float64Array(n).fill(NaN);
    const lng = new Float64Array(n).fill(NaN);
    // Places without coordinates never match and are left out.
    const incluir = new Uint8Array(n);
    locais.forEach((l, idx) => {
      if (!temCoordenadas(l)) return;
      this.validos.push(idx);
      incluir[idx] = 1;
      // Out-of-range coordinates can still be near through the haversine's periodicity: they stay
      // NaN here and are checked on every lookup.
      if (Math.abs(l.lat) <= 90 && Math.abs(l.lng) <= 180) {
        lat[idx] = l.lat;
        lng[idx] = l.lng;
      }
    });
    const tam = ZORVIK_RAIO_NOME_M * GRAUS_POR_M;
    this.grade = new Grade(lat, lat, lng, lng, tam, tam, incluir);
  }

  private nomeDe(idx: number): string {
    let n = this.nomes[idx];
    if (n === undefined) {
      n = dobrar(this.locais[idx].name).texto;
      this.nomes[idx] = n;
    }
    return n;
  }

  /** similaridadeNome(prospect, place) ≥ 0.85, with the same arithmetic, skipping hopeless pairs. */
  private semelhante(p: NomeProspect, idx: number): boolean {
    const a = p.texto;
    const b = this.nomeDe(idx);
    if (a === '' || b === '') return false;
    if (a === b) return true;
    if (a.length < 2 || b.length < 2) return false;
    const na = a.length - 1;
    const nb = b.length - 1;
    // The shared bigrams are at most the shorter name's: a bound below the threshold settles it.
    if ((2 * Math.min(na, nb)) / (na + nb) < LIMIAR_NOME) return false;
    if (!p.codigos) {
      p.codigos = codificar(a);
      for (const c of p.codigos) {
        this.contagem[c]++;
        this.resto[c]++;
      }
    }
    let bg = this.bigramas[idx];
    if (!bg) {
      bg = codificar(b);
      this.bigramas[idx] = bg;
    }
    // Σ min(count in a, count in b) over the bigrams, taken one occurrence at a time.
    let comum = 0;
    const resto = this.resto;
    for (let i = 0; i < bg.length; i++) {
      if (resto[bg[i]] > 0) {
        resto[bg[i]]--;
        comum++;
      }
    }
    for (let i = 0; i < bg.length; i++) resto[bg[i]] = this.contagem[bg[i]];
    return (2 * comum) / (a.length - 1 + (b.length - 1)) >= LIMIAR_NOME;
  }

  // The state of one lookup.
  private prospect: Prospect | null = null;
  private nome: NomeProspect = { texto: '', codigos: null };
  private nomePronto = false;
  private perto = -1;
  private porNome = -1;
  private readonly achados: number[] = [];

  private visitar(idx: number): void {
    const prospect = this.prospect!;
    const d = haversineM(prospect, this.locais[idx] as LatLng);
    if (d <= ZORVIK_RAIO_CLIENTE_M) {
      if (this.perto < 0 || idx < this.perto) this.perto = idx;
      return;
    }
    if (this.perto >= 0 || d > ZORVIK_RAIO_NOME_M || (this.porNome >= 0 && idx >= this.porNome)) return;
    if (!this.nomePronto) {
      this.nome = { texto: dobrar(prospect.nome).texto, codigos: null };
      this.nomePronto = true;
    }
    if (this.semelhante(this.nome, idx)) this.porNome = idx;
  }

  /** What `localCorrespondente` answers, from the nearby places only. */
  correspondente(prospect: Prospect): string | null {
    if (!Number.isFinite(prospect.lat) || !Number.isFinite(prospect.lng)) return null;
    this.prospect = prospect;
    this.nomePronto = false;
    this.perto = -1;
    this.porNome = -1;

    // Great-circle distance d ≥ R·|Δφ|, and sin(d / 2R) ≥ cosφ₁·cosφ₂·|sin(Δλ/2)| bounds Δλ.
    const dLat = ZORVIK_RAIO_NOME_M * GRAUS_POR_M * FOLGA + FOLGA_GRAUS;
    const absMax = Math.abs(prospect.lat) + dLat;
    const cosMin = absMax < 90 ? Math.cos(absMax * RAD) : 0;
    const razao = cosMin > 0 ? Math.sin(ZORVIK_RAIO_NOME_M / (2 * RAIO_TERRA_M)) / cosMin : Infinity;
    const dLng = razao < 0.5 ? (2 * Math.asin(razao) * FOLGA) / RAD + FOLGA_GRAUS : Infinity;
    const sul = prospect.lat - dLat;
    const norte = prospect.lat + dLat;
    const oeste = prospect.lng - dLng;
    const leste = prospect.lng + dLng;
    // Near a pole, across ±180° (the grid does not wrap) or over too many cells: walk them all.
    if (oeste < -180 || leste > 180 || this.grade.celulas(sul, norte, oeste, leste) > MAX_CELULAS_ITEM) {
      for (const idx of this.validos) this.visitar(idx);
    } else {
      for (const idx of this.grade.sempre) this.visitar(idx);
      this.grade.coletar(sul, norte, oeste, leste, this.achados);
      for (const idx of this.achados) {
        const l = this.locais[idx] as LatLng;
        if (Math.abs(l.lat - prospect.lat) <= dLat && Math.abs(l.lng - prospect.lng) <= dLng)
          this.visitar(idx);
      }
    }
    const codigos = this.nome.codigos;
    if (this.nomePronto && codigos) {
      for (const c of codigos) {
        this.contagem[c] = 0;
        this.resto[c] = 0;
      }
    }
    this.prospect = null;
    if (this.perto >= 0) return this.locais[this.perto].id;
    return this.porNome >= 0 ? this.locais[this.porNome].id : null;
  }
}

// ---------------------------------------------------------------- ranking

/** Prospects inside the corridor: non-clients first, then by detour, then by distance to the route. */
export function classificarPois(entrada: EntradaClassificacao): ProspectClassificado[] {
  const { pois, linha, faixaM, locais, destinos } = entrada;
  const inicio = entrada.inicio ?? null;
  const indexar = linha.length >= 2 && Number.isFinite(faixaM);
  const segmentos = indexar ? new IndiceSegmentos(linha, faixaM) : null;
  const clientes = new IndiceLocais(locais);
  const { seq, trechos } = sequencia(destinos, inicio);

  const vistos = new Set<string>();
  const dentro: ProspectClassificado[] = [];
  for (const poi of pois) {
    if (vistos.has(poi.origemId)) continue;
    vistos.add(poi.origemId);
    const distanciaM = segmentos ? segmentos.distancia(poi) : distanciaPontoPolilinhaM(poi, linha);
    if (distanciaM > faixaM) continue;
    const clientePlaceId = clientes.correspondente(poi);
    dentro.push({
      ...poi,
      distanciaM,
      desvio: desvioComTrechos(poi, destinos, inicio, seq, trechos),
      jaCliente: clientePlaceId !== null,
      clientePlaceId,
    });
  }
  // Array.prototype.sort is stable, so equal prospects keep their order in `pois`.
  return dentro.sort(
    (a, b) =>
      Number(a.jaCliente) - Number(b.jaCliente) ||
      a.desvio.extraM - b.desvio.extraM ||
      a.distanciaM - b.distanciaM,
  );
}
