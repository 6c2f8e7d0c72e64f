// The version-1 document that describes an automation event (what a webhook posts),
// the flat context its conditions are tested against, and the double-brace templates
// of the actions' texts.
import { GATILHO_NOME, type ContextoAutomacao } from './automationRules';
import type { FormAnswers, FormSchema } from './forms';

export const PAYLOAD_VERSAO = 1;

/**
 * Zone of both the rule context and the dates written in texts, so the hour a condition tests is
 * the hour a reader of the text sees.
 */
const FUSO_PADRAO = 'America/Sao_Paulo';

/** An instant as ISO-8601 text or milliseconds since the epoch. */
export type InstanteAutomacao = string | number;

/** The fields of a visit record that the payload reads. */
export interface VisitaDoEvento {
  id: string;
  status: string;
  title?: string | null;
  scheduled_for?: string | null;
  scheduled_time?: string | null;
  checkin_at?: string | null;
  checkout_at?: string | null;
  /**
   * Coordinates, accuracies and the distance may arrive as numbers or as text. They go through
   * `numeroOuNada`, so "-23.5" is read as -23.5, while "-23,5" counts as no value.
   */
  checkin_lat?: number | string | null;
  checkin_lng?: number | string | null;
  checkin_accuracy_m?: number | string | null;
  checkin_distance_m?: number | string | null;
  checkout_lat?: number | string | null;
  checkout_lng?: number | string | null;
  checkout_accuracy_m?: number | string | null;
  checkin_outside_radius?: boolean | null;
  checkin_justification?: string | null;
  os_number?: string | number | null;
  /**
   * Decides alone whether the visit counts as signed; `signer_name` is ignored while this is
   * empty.
   */
  signature_path?: string | null;
  signer_name?: string | null;
  comments?: string | null;
  answers?: FormAnswers | null;
  /**
   * Supplies the order, labels and types of the answers. Without it each answer is still listed,
   * with its id as the question.
   */
  form_snapshot?: FormSchema | null;
  bitrix_entity_type?: string | null;
  bitrix_entity_id?: string | number | null;
}

/** The fields of a place record that the payload reads. */
export interface LocalDoEvento {
  id: string;
  name: string;
  category?: string | null;
  address?: string | null;
  city?: string | null;
  state?: string | null;
  lat?: number | string | null;
  lng?: number | string | null;
  external_source?: string | null;
  external_type?: string | null;
  external_id?: string | number | null;
}

/**
 * The open record lets further fields through: `blocoVisita` copies the whole object into the
 * document, so whatever a caller puts here is sent.
 */
export type TipoVisitaDoEvento = { id: string; nome: string } & Record<string, unknown>;
export type EquipeDoEvento = { id: string } & Record<string, unknown>;

/**
 * All that `montarPayload` works from; it loads nothing itself. An absent optional block becomes
 * null or an empty list in the document rather than a missing key.
 */
export interface EntradaPayload {
  evento: { tipo: string; ocorrido_em: InstanteAutomacao; dados?: Record<string, unknown> | null };
  deliveryId: string;
  /** Sending instant; the clock is read only when it is absent. */
  agora?: InstanteAutomacao | null;
  organizacao: { id: string; name: string };
  automacao?: Record<string, unknown> | null;
  visita?: VisitaDoEvento | null;
  tipoVisita?: TipoVisitaDoEvento | null;
  etiquetas?: string[] | null;
  local?: LocalDoEvento | null;
  colaborador?: { id: string; full_name?: string | null; email?: string | null } | null;
  /**
   * Written only inside the `colaborador` block, so teams given without a user do not reach the
   * document.
   */
  equipes?: EquipeDoEvento[] | null;
  links?: { painel?: string | null; os_pdf?: string | null } | null;
}

/**
 * The id is text here even when the record holds a number: 4521 becomes "4521".
 */
export interface VinculoBitrix {
  tipo: string | null;
  id: string;
}

export interface VisitaPayload {
  id: string;
  titulo: string | null;
  status: string;
  agendada_para: string | null;
  horario: string | null;
  checkin_em: string | null;
  checkout_em: string | null;
  duracao_min: number | null;
  fora_do_raio: boolean;
  distancia_m: number | null;
  justificativa: string | null;
  os_numero: string | number | null;
  /**
   * Three states: null when there is no signature, an empty string when it was signed without a
   * name, otherwise the name.
   */
  assinada_por: string | null;
  comentarios: string | null;
  etiquetas: string[];
  tipo: TipoVisitaDoEvento | null;
  bitrix: VinculoBitrix | null;
}

export interface LocalPayload {
  id: string;
  nome: string;
  categoria: string | null;
  endereco: string | null;
  cidade: string | null;
  uf: string | null;
  lat: number | null;
  lng: number | null;
  bitrix: VinculoBitrix | null;
}

export interface RespostaPayload {
  id: string;
  pergunta: string;
  tipo: string;
  valor: unknown;
}

/**
 * The document that `montarContexto` flattens and `renderizarTexto` walks by path. Its field names
 * are therefore also the names that templates use, and renaming one empties the placeholders that
 * point to it.
 */
export interface PayloadAutomacao {
  versao: number;
  id: string;
  evento: string;
  evento_nome: string;
  ocorrido_em: string;
  enviado_em: string;
  organizacao: { id: string; nome: string };
  automacao: Record<string, unknown> | null;
  visita: VisitaPayload | null;
  local: LocalPayload | null;
  colaborador: {
    id: string;
    nome: string | null;
    email: string | null;
    equipes: EquipeDoEvento[];
  } | null;
  posicao: { lat: number; lng: number; precisao_m: number | null } | null;
  respostas: RespostaPayload[];
  dados: Record<string, unknown>;
  links: { painel: string | null; os_pdf: string | null };
}

/**
 * Variables offered for the texts. Each `chave` is a path through the payload as `seguir` walks
 * it; a path that leads nowhere renders as empty text without an error, so keep these in step with
 * `PayloadAutomacao`.
 */
export const VARIAVEIS_TEXTO: readonly { chave: string; nome: string }[] = [
  { chave: 'evento_nome', nome: 'Evento' },
  { chave: 'ocorrido_em', nome: 'Data e hora do evento' },
  { chave: 'colaborador.nome', nome: 'Colaborador' },
  { chave: 'visita.tipo.nome', nome: 'Tipo de visita' },
  { chave: 'local.nome', nome: 'Local' },
  { chave: 'local.endereco', nome: 'Endereço' },
  { chave: 'visita.titulo', nome: 'Título da visita' },
  { chave: 'visita.status', nome: 'Status' },
  { chave: 'visita.duracao_min', nome: 'Duração (min)' },
  { chave: 'visita.distancia_m', nome: 'Distância no check-in (m)' },
  { chave: 'visita.os_numero', nome: 'Nº da OS' },
  { chave: 'visita.comentarios', nome: 'Comentários' },
  { chave: 'links.painel', nome: 'Link no painel' },
  { chave: 'links.os_pdf', nome: 'Link da OS (PDF)' },
];

// --- small helpers -----------------------------------------------------------

function temChave(obj: unknown, chave: string): boolean {
  // Looks at own keys only, so names such as "constructor" that objects inherit are not found.
  // Borrowing the method from `Object.prototype` keeps it working on a record that has its own
  // `hasOwnProperty` key or no prototype.
  return typeof obj === 'object' && obj !== null && Object.prototype.hasOwnProperty.call(obj, chave);
}

/** Sets a key even when it is "__proto__": keys come from outside input. */
function definir(obj: Record<string, unknown>, chave: string, valor: unknown): void {
  Object.defineProperty(obj, chave, { value: valor, enumerable: true, writable: true, configurable: true });
}

/**
 * Zero and false count as values here, which matters for a coordinate or distance of 0.
 */
function semValor(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/**
 * Stricter than `Number()`, which would turn an empty text into 0 and read "0x10" as 16. A decimal
 * comma does not match either, so "12,6" has no number instead of a wrong one.
 */
const SINTAXE_NUMERO = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A finite number, or a text in plain number syntax; anything else has no number. */
function numeroOuNada(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  if (!SINTAXE_NUMERO.test(t)) return undefined;
  const n = Number(t);
  // A text can fit the syntax and still overflow: "1e999" becomes Infinity, which JSON would write
  // as null.
  return Number.isFinite(n) ? n : undefined;
}

/** Whole number, halves up, never -0. */
function arredondar(n: number): number {
  // `Math.round(-0.4)` is -0, and adding 0 turns it into plain 0.
  return Math.round(n) + 0;
}

function dataDe(v: unknown): Date | null {
  // The type test comes first because `new Date(null)` is a valid date, the epoch, and a missing
  // instant must not turn into 1970.
  if (typeof v !== 'string' && typeof v !== 'number') return null;
  const d = new Date(v);
  return Number.isNaN(d.getTime()) ? null : d;
}

function instanteIso(v: unknown, campo: string): string {
  const d = dataDe(v);
  // `JSON.stringify` gives undefined for an undefined value, hence the fallback to `String`.
  if (!d) throw new Error(`Data e hora inválida em ${campo}: ${JSON.stringify(v) ?? String(v)}`);
  return d.toISOString();
}

// --- answers -----------------------------------------------------------------

const ARQUIVO_IMAGEM = /^[A-Za-z0-9_-]+\/[\s\S]*\.(jpg|jpeg|png|webp|heic)$/i;

function converterResposta(v: unknown): unknown {
  // JSON drops keys whose value is undefined, so null keeps `valor` present in the sent document.
  if (v === undefined) return null;
  // A stored image path such as "org-1/fotos/a.webp" is replaced by a marker. A web address ending
  // in ".png" stays as it is, because the colon before its first slash does not fit the pattern.
  if (typeof v === 'string' && ARQUIVO_IMAGEM.test(v)) return '(arquivo)';
  if (Array.isArray(v)) return v.map(converterResposta);
  return v;
}

/** The answers as a list: the form's questions in order, then answers outside the form. */
export function respostasDoFormulario(
  answers: FormAnswers | null | undefined,
  schema: FormSchema | null | undefined,
): RespostaPayload[] {
  if (!answers) return [];
  const lista: RespostaPayload[] = [];
  // Ids already dealt with, whether listed or deliberately skipped. The second loop lists whatever
  // answer is not in here.
  const vistos = new Set<string>();
  for (const secao of schema?.sections ?? []) {
    for (const q of secao.questions ?? []) {
      // Informative texts are never answered; a stray value under one is not an answer either.
      if (q.type === 'section_note') {
        // Marking the note as seen is what keeps its stray value out of the second loop, which
        // would otherwise list it as an unknown answer.
        vistos.add(q.id);
        continue;
      }
      // A question with no key in the answers is left out, while one answered with null is listed.
      // When two questions share an id, the first one supplies the label and type.
      if (!temChave(answers, q.id) || vistos.has(q.id)) continue;
      vistos.add(q.id);
      lista.push({
        id: q.id,
        pergunta: q.label,
        tipo: q.type,
        valor: converterResposta((answers as Record<string, unknown>)[q.id]),
      });
    }
  }
  // What remains has no question in the form, so the id stands in for the label.
  for (const [id, valor] of Object.entries(answers)) {
    if (vistos.has(id)) continue;
    lista.push({ id, pergunta: id, tipo: 'desconhecido', valor: converterResposta(valor) });
  }
  return lista;
}

// --- time --------------------------------------------------------------------

/** Minutes from start to end, halves up; null when either is missing or invalid. */
export function duracaoMin(inicio: unknown, fim: unknown): number | null {
  const a = dataDe(inicio);
  const b = dataDe(fim);
  if (!a || !b) return null;
  // An end before the start gives a negative number; it is not cut to zero.
  return arredondar((b.getTime() - a.getTime()) / 60_000);
}

/**
 * Building an `Intl.DateTimeFormat` is slow compared with using one, so one is kept per zone.
 */
const formatosHora = new Map<string, Intl.DateTimeFormat>();

function formatoHora(fuso: string): Intl.DateTimeFormat {
  let f = formatosHora.get(fuso);
  if (!f) {
    try {
      // Locale and digits are fixed so that the parts are plain ASCII numbers that `Number` can
      // read, whatever the language of the device.
      f = new Intl.DateTimeFormat('en-US', {
        timeZone: fuso,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
        numberingSystem: 'latn',
      });
    } catch {
      // The constructor throws on an unknown zone. This error names the zone instead, and nothing
      // is stored in the map for it.
      throw new Error(`Fuso horário desconhecido: ${fuso}`);
    }
    formatosHora.set(fuso, f);
  }
  return f;
}

/** Wall-clock time (HH:MM) and weekday (0 = Sunday) of an instant in a zone. */
export function horaLocal(
  instante: InstanteAutomacao,
  fuso: string = FUSO_PADRAO,
): { hhmm: string; diaSemana: number } {
  const d = dataDe(instante);
  if (!d) throw new Error(`Data e hora inválida: ${JSON.stringify(instante) ?? String(instante)}`);
  const partes: Record<string, string> = {};
  for (const p of formatoHora(fuso).formatToParts(d)) partes[p.type] = p.value;
  // Some engines write midnight as 24 even on a 23-hour cycle.
  const hora = partes.hour === '24' ? '00' : partes.hour;
  // The weekday comes from the calendar date in the requested zone, rebuilt as UTC midnight so
  // that the zone of the machine plays no part. For 2024-03-05T02:30Z in São Paulo the parts say 4
  // March, 23:30, which gives Monday (1), although it is already Tuesday in UTC. `Date.UTC` counts
  // months from 0, hence the subtraction.
  const diaSemana = new Date(
    Date.UTC(Number(partes.year), Number(partes.month) - 1, Number(partes.day)),
  ).getUTCDay();
  return { hhmm: `${hora}:${partes.minute}`, diaSemana };
}

// --- payload -----------------------------------------------------------------

function blocoVisita(e: EntradaPayload, v: VisitaDoEvento): VisitaPayload {
  // Undefined means no readable distance and ends up as null, so a distance of 0 m is kept apart
  // from an unknown one.
  const distancia = semValor(v.checkin_distance_m) ? undefined : numeroOuNada(v.checkin_distance_m);
  return {
    id: v.id,
    titulo: v.title ?? null,
    status: v.status,
    agendada_para: v.scheduled_for ?? null,
    horario:
      typeof v.scheduled_time === 'string' && v.scheduled_time !== '' ? v.scheduled_time.slice(0, 5) : null,
    checkin_em: v.checkin_at ?? null,
    checkout_em: v.checkout_at ?? null,
    duracao_min: duracaoMin(v.checkin_at, v.checkout_at),
    fora_do_raio: Boolean(v.checkin_outside_radius),
    distancia_m: distancia === undefined ? null : arredondar(distancia),
    justificativa: v.checkin_justification ?? null,
    os_numero: v.os_number ?? null,
    assinada_por: semValor(v.signature_path) ? null : (v.signer_name ?? ''),
    comentarios: v.comments ?? null,
    etiquetas: e.etiquetas ? [...e.etiquetas] : [],
    tipo: e.tipoVisita ? { ...e.tipoVisita } : null,
    bitrix: semValor(v.bitrix_entity_id)
      ? null
      : { tipo: v.bitrix_entity_type ?? null, id: String(v.bitrix_entity_id) },
  };
}

/**
 * The Bitrix link needs both the source "bitrix" and an id; a place imported from another source
 * gets none even if it has an external id.
 */
function blocoLocal(l: LocalDoEvento): LocalPayload {
  return {
    id: l.id,
    nome: l.name,
    categoria: l.category ?? null,
    endereco: l.address ?? null,
    cidade: l.city ?? null,
    uf: l.state ?? null,
    lat: numeroOuNada(l.lat) ?? null,
    lng: numeroOuNada(l.lng) ?? null,
    bitrix:
      l.external_source === 'bitrix' && !semValor(l.external_id)
        ? { tipo: l.external_type ?? null, id: String(l.external_id) }
        : null,
  };
}

/**
 * Finds where the event happened, trying the event's own data first and the visit record second.
 * Latitude and longitude must both be readable in the same source: data with a latitude of "1,5"
 * are passed over as a pair and the visit decides.
 */
function posicaoDoEvento(e: EntradaPayload): PayloadAutomacao['posicao'] {
  const dados = e.evento.dados;
  if (dados) {
    const lat = numeroOuNada(dados.lat);
    const lng = numeroOuNada(dados.lng);
    if (lat !== undefined && lng !== undefined) {
      return { lat, lng, precisao_m: numeroOuNada(dados.precisao_m) ?? null };
    }
  }
  const v = e.visita;
  if (!v) return null;
  // One choice rules latitude, longitude and accuracy, so the exit and entry points are never
  // mixed. Only a check-out with a recorded exit latitude uses the exit; other triggers use the
  // entry, even when the visit already has an exit point.
  const daSaida = e.evento.tipo === 'checkout' && !semValor(v.checkout_lat);
  const lat = numeroOuNada(daSaida ? v.checkout_lat : v.checkin_lat);
  const lng = numeroOuNada(daSaida ? v.checkout_lng : v.checkin_lng);
  if (lat === undefined || lng === undefined) return null;
  const precisao = numeroOuNada(daSaida ? v.checkout_accuracy_m : v.checkin_accuracy_m);
  return { lat, lng, precisao_m: precisao ?? null };
}

/**
 * These keys are published under `posicao` and are therefore left out of `dados`, even when they
 * did not form a position.
 */
const CHAVES_POSICAO = new Set(['lat', 'lng', 'precisao_m']);

function dadosExtras(dados: Record<string, unknown> | null | undefined): Record<string, unknown> {
  const saida: Record<string, unknown> = {};
  // Copies into a new object, so the caller's data keep their position keys. `definir` is needed
  // because the key names come from the event.
  for (const [k, v] of Object.entries(dados ?? {})) if (!CHAVES_POSICAO.has(k)) definir(saida, k, v);
  return saida;
}

/** The version-1 document of an event. Throws on an invalid event or sending instant. */
export function montarPayload(e: EntradaPayload): PayloadAutomacao {
  // Both instants are checked before anything is built, so an invalid one throws and no partial
  // document comes out.
  const ocorrido = instanteIso(e.evento.ocorrido_em, 'ocorrido_em');
  // Compares with null and undefined rather than testing for truth, because 0 is a valid sending
  // instant, the epoch.
  const enviado =
    e.agora === undefined || e.agora === null ? new Date().toISOString() : instanteIso(e.agora, 'agora');
  const tipo = e.evento.tipo;
  // The cast allows a lookup by any text. A trigger without a known name keeps its code as its
  // name, and the own-key test stops "constructor" from returning an inherited function.
  const nomes = GATILHO_NOME as Readonly<Record<string, string>>;
  // The order of the keys in this literal is the order in the JSON text, which the tests compare
  // exactly. Moving a line here or in the block builders changes the document.
  return {
    versao: PAYLOAD_VERSAO,
    id: e.deliveryId,
    evento: tipo,
    evento_nome: temChave(nomes, tipo) ? nomes[tipo] : tipo,
    ocorrido_em: ocorrido,
    enviado_em: enviado,
    organizacao: { id: e.organizacao.id, nome: e.organizacao.name },
    automacao: e.automacao ?? null,
    visita: e.visita ? blocoVisita(e, e.visita) : null,
    local: e.local ? blocoLocal(e.local) : null,
    colaborador: e.colaborador
      ? {
          id: e.colaborador.id,
          nome: e.colaborador.full_name ?? null,
          email: e.colaborador.email ?? null,
          equipes: e.equipes ? [...e.equipes] : [],
        }
      : null,
    posicao: posicaoDoEvento(e),
    respostas: e.visita ? respostasDoFormulario(e.visita.answers, e.visita.form_snapshot) : [],
    dados: dadosExtras(e.evento.dados),
    links: { painel: e.links?.painel ?? null, os_pdf: e.links?.os_pdf ?? null },
  };
}

// --- context -----------------------------------------------------------------

export function montarContexto(p: PayloadAutomacao): ContextoAutomacao {
  // Uses the instant of the event, not that of sending, so a late delivery is still tested against
  // the hour and weekday on which the event happened.
  const { hhmm, diaSemana } = horaLocal(p.ocorrido_em, FUSO_PADRAO);
  const respostas: Record<string, unknown> = {};
  // The list becomes a map by question id, so a later answer with the same id replaces the earlier
  // one. An id of "__proto__" stays an ordinary key.
  for (const r of p.respostas ?? []) definir(respostas, r.id, r.valor);
  return {
    evento: p.evento,
    local: p.local?.id ?? null,
    local_categoria: p.local?.categoria ?? null,
    colaborador: p.colaborador?.id ?? null,
    equipe: (p.colaborador?.equipes ?? []).map((t) => t.id),
    tipo_visita: p.visita?.tipo?.id ?? null,
    status: p.visita?.status ?? null,
    fora_do_raio: p.visita?.fora_do_raio ?? false,
    distancia_m: p.visita?.distancia_m ?? null,
    duracao_min: p.visita?.duracao_min ?? null,
    dia_semana: diaSemana,
    horario: hhmm,
    bitrix_negocio: p.visita?.bitrix?.tipo === 'deal',
    bitrix_empresa: Boolean(p.local?.bitrix),
    respostas,
  };
}

// --- templates ---------------------------------------------------------------

const PLACEHOLDER = /\{\{\s*([A-Za-z0-9_.]+)\s*\}\}/g;
/**
 * Answers are a list in the payload, so a path cannot reach them by id. The text after this prefix
 * is taken whole as the id, dots included.
 */
const PREFIXO_RESPOSTA = 'resposta.';

let formatoDataHora: Intl.DateTimeFormat | undefined;

function dataHoraBR(d: Date): string {
  formatoDataHora ??= new Intl.DateTimeFormat('pt-BR', {
    timeZone: FUSO_PADRAO,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return formatoDataHora.format(d);
}

/**
 * Walks a dotted path through own keys. It stops with undefined at a missing key or a null, and
 * also at a text, so "visita.titulo.length" gives nothing rather than a number.
 */
function seguir(raiz: unknown, caminho: string): unknown {
  let atual: unknown = raiz;
  for (const chave of caminho.split('.')) {
    if (!temChave(atual, chave)) return undefined;
    atual = (atual as Record<string, unknown>)[chave];
    if (atual === null || atual === undefined) return undefined;
  }
  return atual;
}

/** Plain decimal writing of a number (no exponent), with a point. */
function numeroPorExtenso(n: number): string {
  // JavaScript writes very large and very small numbers with an exponent, so the digits are joined
  // and the point is moved. For 1.5e-7 the digits are "15" and the point lands at 1 - 7 = -6,
  // giving "0.", six zeros and "15". For 1e21 the point lands at 22, past the single digit, so 21
  // zeros follow it.
  const s = String(n);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sinal, inteiro, fracao = '', expTexto] = m;
  const digitos = inteiro + fracao;
  const ponto = inteiro.length + Number(expTexto);
  if (ponto <= 0) return `${sinal}0.${'0'.repeat(-ponto)}${digitos}`;
  if (ponto >= digitos.length) return `${sinal}${digitos}${'0'.repeat(ponto - digitos.length)}`;
  return `${sinal}${digitos.slice(0, ponto)}.${digitos.slice(ponto)}`;
}

/**
 * A missing value is written as nothing, booleans as Portuguese words and records as JSON. Lists
 * apply the same rules to each item, so a null inside one leaves an empty place between the
 * commas.
 */
function escrever(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'boolean') return v ? 'Sim' : 'Não';
  if (typeof v === 'number') return numeroPorExtenso(v);
  if (typeof v === 'string') return v;
  if (Array.isArray(v)) return v.map(escrever).join(', ');
  return JSON.stringify(v) ?? '';
}

function valorDoPlaceholder(caminho: string, p: PayloadAutomacao): string {
  if (caminho.startsWith(PREFIXO_RESPOSTA)) {
    const id = caminho.slice(PREFIXO_RESPOSTA.length);
    return escrever((p.respostas ?? []).find((r) => r.id === id)?.valor);
  }
  const valor = seguir(p, caminho);
  // The ending "_em" marks an instant by naming convention, and this covers keys inside `dados`
  // too. A new payload field with that ending will be written as a São Paulo date and time.
  if (caminho === 'ocorrido_em' || caminho.endsWith('_em')) {
    if (semValor(valor)) return '';
    const d = dataDe(valor);
    // A value that is no instant is shown as it is rather than as a broken date.
    return d ? dataHoraBR(d) : escrever(valor);
  }
  return escrever(valor);
}

/** Fills the double-brace placeholders of a template from the payload. */
export function renderizarTexto(template: string | null | undefined, p: PayloadAutomacao): string {
  if (template === null || template === undefined) return '';
  // A replacing function is used because a plain replacement string would give "$&" and similar
  // sequences in a value a special meaning. Inserted text is not scanned again, so braces inside
  // an answer stay as typed.
  return template.replace(PLACEHOLDER, (_, caminho: string) => valorDoPlaceholder(caminho, p));
}
