// Contract of the pushes between server and app: identifiers, builders and the data reader.
import type { LiberacaoTipo } from './releases';

/**
 * `as const` keeps each value as a literal type, from which PushCanal is derived, and the freeze
 * stops changes at run time. A new entry here extends the type by itself.
 */
export const PUSH_CANAL = Object.freeze({
  supervisao: 'supervisao',
  liberacoes: 'liberacoes',
  mensagens: 'mensagens',
} as const);
export type PushCanal = (typeof PUSH_CANAL)[keyof typeof PUSH_CANAL];

export const PUSH_CATEGORIA = Object.freeze({
  liberacaoNova: 'liberacao_nova',
  liberacaoEndereco: 'liberacao_endereco',
} as const);
export type PushCategoria = (typeof PUSH_CATEGORIA)[keyof typeof PUSH_CATEGORIA];

export const PUSH_ACAO = Object.freeze({
  liberar: 'liberar',
  recusar: 'recusar',
  abrir: 'abrir',
} as const);
export type PushAcao = (typeof PUSH_ACAO)[keyof typeof PUSH_ACAO];

export type TipoPush = 'liberacao_nova' | 'liberacao_decidida' | 'mensagem_campo' | 'automacao' | 'teste';

/**
 * Run-time copy of TipoPush, since a type cannot be tested against incoming data. It is typed as
 * plain strings so that `includes` accepts any text, which also means the compiler does not
 * compare the two lists: a new type must be added to both, or lerDadosPush answers null for it.
 */
const TIPOS_PUSH: readonly string[] = [
  'liberacao_nova',
  'liberacao_decidida',
  'mensagem_campo',
  'automacao',
  'teste',
];
/**
 * The same kind of copy for LiberacaoTipo. A kind missing here is dropped by the reader, though
 * the rest of the record is kept.
 */
const TIPOS_LIBERACAO: readonly string[] = ['checkin_fora_raio', 'checkout_pendente', 'mudanca_endereco'];

/** The data record of a push, as the app reads it. */
export interface DadosPush {
  tipo: TipoPush;
  url: string;
  uid?: string;
  org?: string;
  liberacaoId?: string;
  kind?: LiberacaoTipo;
  /**
   * Always present after reading, unlike in DadosMensagemPush, where the key is either true or
   * absent.
   */
  semSaida: boolean;
}

/** The data record a builder puts on a push. */
export interface DadosMensagemPush {
  tipo: TipoPush;
  url: string;
  org: string;
  liberacaoId?: string;
  kind?: LiberacaoTipo;
  semSaida?: true;
}

export interface MensagemPush {
  titulo: string;
  corpo: string;
  canal: PushCanal;
  /**
   * Set only for new requests; decisions and field messages leave the key out.
   */
  categoria?: PushCategoria;
  dados: DadosMensagemPush;
}

// The push texts call the change of address by a shorter name than the screens do.
const TIPO_LABEL_PUSH: Readonly<Record<LiberacaoTipo, string>> = {
  checkin_fora_raio: 'Check-in fora do raio',
  checkout_pendente: 'Check-out esquecido',
  mudanca_endereco: 'Mudança de endereço',
};

/**
 * The own-property check keeps inherited names such as `toString` from being taken for labels. A
 * kind without a label is shown as its raw code.
 */
function rotuloPush(kind: LiberacaoTipo): string {
  return Object.prototype.hasOwnProperty.call(TIPO_LABEL_PUSH, kind) ? TIPO_LABEL_PUSH[kind] : String(kind);
}

/**
 * Counted in UTF-16 units, with the ellipsis included.
 */
const CORPO_MAX = 240;

function limitarCorpo(corpo: string): string {
  if (corpo.length <= CORPO_MAX) return corpo;
  let fim = CORPO_MAX - 1;
  // Never leave half of a surrogate pair before the ellipsis.
  const c = corpo.charCodeAt(fim - 1);
  // For a longer text `fim` starts at 239, leaving one unit for the ellipsis. If unit 238 is a
  // high surrogate, its other half lies beyond the cut, so it goes too and the result has 239
  // units instead of 240.
  if (c >= 0xd800 && c <= 0xdbff) fim -= 1;
  return `${corpo.slice(0, fim)}…`;
}

/**
 * Only tests for visible text; callers insert the value as it came, with any outer spaces. Use
 * textoAparado where the trimmed text is wanted.
 */
function temTexto(v: string | null | undefined): v is string {
  return typeof v === 'string' && v.trim() !== '';
}

function textoAparado(v: string | null | undefined): string {
  return typeof v === 'string' ? v.trim() : '';
}

// encodeURIComponent throws on a lone surrogate; replace it first.
function bemFormado(s: string): string {
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      // At the end of the string 0 stands for "no next unit"; it is outside the low-surrogate
      // range, so a trailing high half is replaced.
      const d = i + 1 < s.length ? s.charCodeAt(i + 1) : 0;
      if (d >= 0xdc00 && d <= 0xdfff) {
        out += s[i] + s[i + 1];
        // The low half was copied together with the high one. Without this extra step the loop
        // would meet it alone and add a replacement character after a valid pair.
        i++;
      } else {
        out += '\ufffd';
      }
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += s[i];
    }
  }
  return out;
}

/** In-app path of the supervision screen, optionally focused on one request. */
export function urlSupervisao(liberacaoId?: string | null, recusar = false): string {
  if (liberacaoId == null || liberacaoId === '') return '/supervisao';
  // The repair must come before the encoding, which would otherwise throw a URIError and stop the
  // whole push from being built.
  const id = encodeURIComponent(bemFormado(String(liberacaoId)));
  return `/supervisao?liberacao=${id}${recusar ? '&recusar=1' : ''}`;
}

export interface PedidoLiberacaoPush {
  kind: LiberacaoTipo;
  operador: string;
  local?: string | null;
  distanciaM?: number | null;
  motivo?: string | null;
  id: string;
  orgId: string;
  semSaida?: boolean | null;
}

/**
 * Builds the body piece by piece, each optional part bringing its own separator, so a missing
 * place, distance or reason leaves no stray punctuation. Only the body is limited in length; the
 * title is not.
 */
export function pushLiberacaoNova(p: PedidoLiberacaoPush): MensagemPush {
  let corpo = `${p.operador} pede liberação`;
  if (temTexto(p.local)) corpo += ` em ${p.local}`;
  // Only a check-in outside the radius shows a distance. The finite test keeps NaN and Infinity
  // out of the text.
  if (p.kind === 'checkin_fora_raio' && typeof p.distanciaM === 'number' && Number.isFinite(p.distanciaM)) {
    corpo += ` (a ${Math.round(p.distanciaM)} m)`;
  }
  const motivo = textoAparado(p.motivo);
  if (motivo !== '') corpo += ` — “${motivo}”`;

  const dados: DadosMensagemPush = {
    tipo: 'liberacao_nova',
    url: urlSupervisao(p.id),
    org: p.orgId,
  };
  // An empty id leaves the key out, and urlSupervisao then gives the plain screen path.
  if (p.id) dados.liberacaoId = p.id;
  dados.kind = p.kind;
  // False and null are both expressed by leaving the key out; the reader turns its absence into
  // false.
  if (p.semSaida) dados.semSaida = true;

  return {
    titulo: `${rotuloPush(p.kind)}: ${p.operador}`,
    corpo: limitarCorpo(corpo),
    canal: PUSH_CANAL.supervisao,
    categoria:
      p.kind === 'mudanca_endereco' ? PUSH_CATEGORIA.liberacaoEndereco : PUSH_CATEGORIA.liberacaoNova,
    dados,
  };
}

export interface DecisaoLiberacaoPush {
  kind: LiberacaoTipo;
  local?: string | null;
  aprovada: boolean;
  motivoDecisao?: string | null;
  visitId?: string | null;
  orgId: string;
  id: string;
}

export function pushLiberacaoDecidida(d: DecisaoLiberacaoPush): MensagemPush {
  let corpo = rotuloPush(d.kind);
  if (temTexto(d.local)) corpo += ` em ${d.local}`;
  // `motivoDecisao` is used only for a refusal; a reason given with an approval does not reach the
  // text.
  if (d.aprovada) {
    corpo += ': liberado pelo supervisor.';
  } else {
    corpo += ': recusado.';
    const motivo = textoAparado(d.motivoDecisao);
    if (motivo !== '') corpo += ` Motivo: ${motivo}`;
  }
  const dados: DadosMensagemPush = {
    tipo: 'liberacao_decidida',
    url: d.visitId ? `/visita/${d.visitId}` : '/liberacoes',
    org: d.orgId,
  };
  if (d.id) dados.liberacaoId = d.id;
  dados.kind = d.kind;
  return {
    titulo: d.aprovada ? 'Liberação aprovada' : 'Liberação recusada',
    corpo: limitarCorpo(corpo),
    canal: PUSH_CANAL.liberacoes,
    dados,
  };
}

export interface MensagemCampoPush {
  /** The message's category; "cliente_ausente" for an absent client. */
  categoria: string;
  remetente: string;
  local?: string | null;
  mensagem: string;
  orgId: string;
}

export function pushMensagemCampo(m: MensagemCampoPush): MensagemPush {
  const titulo =
    m.categoria === 'cliente_ausente' ? `Cliente ausente — ${m.remetente}` : `Mensagem de ${m.remetente}`;
  // Trimming applies to the message, not to the place: " ninguém atende " at "Padaria Sol" gives
  // "Padaria Sol: ninguém atende".
  const corpo = (temTexto(m.local) ? `${m.local}: ` : '') + textoAparado(m.mensagem);
  return {
    titulo,
    corpo: limitarCorpo(corpo),
    canal: PUSH_CANAL.mensagens,
    dados: { tipo: 'mensagem_campo', url: '/supervisao', org: m.orgId },
  };
}

/**
 * Does not trim, so a text of blanks is kept; only the empty string and non-text values become
 * undefined.
 */
function textoNaoVazio(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

// "//host" and "/\host" are read as another site by browsers, so they are not app paths.
function caminhoDoApp(v: unknown): string {
  if (typeof v !== 'string' || !v.startsWith('/')) return '/';
  if (v.startsWith('//') || v.startsWith('/\\')) return '/';
  return v;
}

/** Reads the data of a push; null when it is not one of the app's pushes. */
export function lerDadosPush(data: unknown): DadosPush | null {
  // An array also has typeof "object", hence its own check.
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const d = data as Record<string, unknown>;
  const tipo = d.tipo;
  if (typeof tipo !== 'string' || !TIPOS_PUSH.includes(tipo)) return null;

  const uid = textoNaoVazio(d.uid);
  const org = textoNaoVazio(d.org);
  const liberacaoId = textoNaoVazio(d.liberacaoId);
  const kind =
    typeof d.kind === 'string' && TIPOS_LIBERACAO.includes(d.kind) ? (d.kind as LiberacaoTipo) : undefined;
  // Spreading `false` adds nothing, so a field that was not accepted is absent rather than
  // undefined. Building a new object also leaves unknown keys behind.
  return {
    tipo: tipo as TipoPush,
    url: caminhoDoApp(d.url),
    ...(uid !== undefined && { uid }),
    ...(org !== undefined && { org }),
    ...(liberacaoId !== undefined && { liberacaoId }),
    ...(kind !== undefined && { kind }),
    semSaida: d.semSaida === true || d.semSaida === 'true',
  };
}
