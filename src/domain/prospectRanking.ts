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
  return String(texto ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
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

function dobrar(nome: string | null | undefined): NomeDobrado {
  return { texto: normalizarNome(nome).replace(/ /g, ''), bigramas: null };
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
const MAX_CELULAS = 256;

function chave(i: number, j: number): number {
  return i * 4_194_304 + j;
}

/** Segments of the route, each under every grid cell its corridor-widened box touches. */
class IndiceSegmentos {
  private readonly celulas = new Map<number, number[]>();
  private readonly sempre: number[] = [];
  private readonly tamLat: number;
  private readonly tamLng: number;

  constructor(
    private readonly linha: readonly LatLng[],
    faixaM: number,
  ) {
    const mLat = Math.max(0, faixaM) * GRAUS_POR_M * FOLGA + FOLGA_GRAUS;
    let somaLat = 0;
    for (const p of linha) somaLat += Number.isFinite(p.lat) ? Math.abs(p.lat) : 0;
    const cosRef = Math.max(0.1, Math.cos((somaLat / linha.length) * RAD));
    this.tamLat = Math.max(2 * mLat, 1e-4);
    this.tamLng = this.tamLat / cosRef;

    for (let s = 1; s < linha.length; s++) {
      const a = linha[s - 1];
      const b = linha[s];
      if (![a.lat, a.lng, b.lat, b.lng].every(Number.isFinite)) {
        this.sempre.push(s);
        continue;
      }
      const latMin = Math.min(a.lat, b.lat) - mLat;
      const latMax = Math.max(a.lat, b.lat) + mLat;
      const absMax = Math.max(Math.abs(latMin), Math.abs(latMax));
      // The projection's cosine is taken at the mean latitude of point and segment ends.
      const cosMin = absMax < 89 ? Math.cos(absMax * RAD) : 0;
      if (cosMin < 1e-6) {
        this.sempre.push(s);
        continue;
      }
      const mLng = (Math.max(0, faixaM) * GRAUS_POR_M * FOLGA) / cosMin + FOLGA_GRAUS;
      const i0 = Math.floor(latMin / this.tamLat);
      const i1 = Math.floor(latMax / this.tamLat);
      const j0 = Math.floor((Math.min(a.lng, b.lng) - mLng) / this.tamLng);
      const j1 = Math.floor((Math.max(a.lng, b.lng) + mLng) / this.tamLng);
      if ((i1 - i0 + 1) * (j1 - j0 + 1) > MAX_CELULAS) {
        this.sempre.push(s);
        continue;
      }
      for (let i = i0; i <= i1; i++) {
        for (let j = j0; j <= j1; j++) {
          const k = chave(i, j);
          const lista = this.celulas.get(k);
          if (lista) lista.push(s);
          else this.celulas.set(k, [s]);
        }
      }
    }
  }

  /** The point's distance to the route when it may be inside the corridor, else Infinity or more. */
  distancia(p: LatLng): number {
    let best = Infinity;
    const lista = this.celulas.get(chave(Math.floor(p.lat / this.tamLat), Math.floor(p.lng / this.tamLng)));
    if (lista) {
      for (const s of lista) {
        const d = distanciaPontoSegmentoM(p, this.linha[s - 1], this.linha[s]);
        if (d < best) best = d;
      }
    }
    for (const s of this.sempre) {
      const d = distanciaPontoSegmentoM(p, this.linha[s - 1], this.linha[s]);
      if (d < best) best = d;
    }
    return best;
  }
}

/** Client places on a grid; a lookup yields, in list order, every place that could be within 1500 m. */
class IndiceLocais {
  private readonly celulas = new Map<number, number[]>();
  private readonly sempre: number[] = [];
  private readonly validos: number[] = [];
  private readonly nomes: (NomeDobrado | undefined)[];
  private static readonly TAM = ZORVIK_RAIO_NOME_M * GRAUS_POR_M;

  constructor(private readonly locais: readonly LocalCliente[]) {
    this.nomes = new Array(locais.length);
    locais.forEach((l, idx) => {
      if (!temCoordenadas(l)) return;
      this.validos.push(idx);
      const ok =
        Number.isFinite(l.lat) && Number.isFinite(l.lng) && Math.abs(l.lat) <= 90 && Math.abs(l.lng) <= 180;
      if (!ok) {
        this.sempre.push(idx);
        return;
      }
      const k = chave(Math.floor(l.lat / IndiceLocais.TAM), Math.floor(l.lng / IndiceLocais.TAM));
      const lista = this.celulas.get(k);
      if (lista) lista.push(idx);
      else this.celulas.set(k, [idx]);
    });
  }

  private candidatos(p: LatLng): readonly number[] {
    if (!Number.isFinite(p.lat) || !Number.isFinite(p.lng)) return [];
    // Great-circle distance d ≥ R·|Δφ|, and sin(d / 2R) ≥ cosφ₁·cosφ₂… ≥ cos²·|sin(Δλ/2)| bounds Δλ.
    const dLat = ZORVIK_RAIO_NOME_M * GRAUS_POR_M * FOLGA + FOLGA_GRAUS;
    const absMax = Math.abs(p.lat) + dLat;
    const cosMin = absMax < 90 ? Math.cos(absMax * RAD) : 0;
    const razao = cosMin > 0 ? Math.sin(ZORVIK_RAIO_NOME_M / (2 * RAIO_TERRA_M)) / cosMin : Infinity;
    if (!(razao < 0.5)) return this.validos;
    const dLng = (2 * Math.asin(razao) * FOLGA) / RAD + FOLGA_GRAUS;
    const lngMin = p.lng - dLng;
    const lngMax = p.lng + dLng;
    // Across the antimeridian the grid does not wrap; walk everything.
    if (lngMin < -180 || lngMax > 180) return this.validos;
    const t = IndiceLocais.TAM;
    const i0 = Math.floor((p.lat - dLat) / t);
    const i1 = Math.floor((p.lat + dLat) / t);
    const j0 = Math.floor(lngMin / t);
    const j1 = Math.floor(lngMax / t);
    if ((i1 - i0 + 1) * (j1 - j0 + 1) > MAX_CELULAS) return this.validos;
    const out: number[] = this.sempre.slice();
    for (let i = i0; i <= i1; i++) {
      for (let j = j0; j <= j1; j++) {
        const lista = this.celulas.get(chave(i, j));
        if (lista) for (const idx of lista) out.push(idx);
      }
    }
    return out.sort((x, y) => x - y);
  }

  private nomeDe(idx: number): NomeDobrado {
    let n = this.nomes[idx];
    if (!n) {
      n = dobrar(this.locais[idx].name);
      this.nomes[idx] = n;
    }
    return n;
  }

  /** Same walk as `localCorrespondente`, over the candidates only. */
  correspondente(prospect: Prospect): string | null {
    let nome: NomeDobrado | null = null;
    let porNome: string | null = null;
    for (const idx of this.candidatos(prospect)) {
      const local = this.locais[idx] as LocalCliente & { lat: number; lng: number };
      const d = haversineM(prospect, local);
      if (d <= ZORVIK_RAIO_CLIENTE_M) return local.id;
      if (porNome === null && d <= ZORVIK_RAIO_NOME_M) {
        nome ??= dobrar(prospect.nome);
        if (similaridadeDobrada(nome, this.nomeDe(idx)) >= LIMIAR_NOME) porNome = local.id;
      }
    }
    return porNome;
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
