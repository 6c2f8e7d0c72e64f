// Voice assistant rules: speech normalisation, spoken yes/no, on-device commands, requests never
// made by voice, finding and moving a stop, the next-stop sentence, suggested form answers,
// text for speech, the dictated report and the language-model price table.
import { normalizarOrdem, type ParadaRota, type RouteOrder } from './routeOfDay';

/**
 * null means the words were neither a yes nor a no, which includes silence.
 */
export type RespostaConfirmacao = 'sim' | 'nao' | null;
export type ComandoLocal = 'proxima_parada' | 'ver_rota';
export type PedidoProibido = 'ponto' | 'checkin';

export const FALA_PROIBIDO: Readonly<Record<PedidoProibido, string>> = Object.freeze({
  ponto:
    'O ponto não pode ser marcado por voz. A marcação é sua, na tela do ponto, com o carro parado. Quando parar, toque em Abrir ponto.',
  checkin:
    'Check-in e check-out não são feitos por voz, porque usam a sua posição no momento. Quando chegar, toque em Abrir visita.',
});

/** How long the overlay listens for a spoken yes or no. */
export const ESCUTA_CONFIRMACAO_MS = 6000;
/** How long an action proposed by the assistant stays open for confirmation. */
export const VALIDADE_ACAO_MS = 120000;

/** A stop of the day as the voice rules read it. */
export interface ParadaVoz {
  id: string;
  nome: string;
  endereco?: string | null;
  /** HH:MM, possibly followed by seconds. */
  horario?: string | null;
}

/**
 * "ambigua" carries the ids that tied for the best score, in the order the stops were given.
 */
export type ParadaEncontrada =
  { tipo: 'achou'; id: string } | { tipo: 'ambigua'; ids: string[] } | { tipo: 'nenhuma' };

/**
 * "antes" and "depois" need a reference stop; "inicio" and "fim" ignore it.
 */
export type OndeMover = 'inicio' | 'fim' | 'antes' | 'depois';

/** A suggestion of the assistant, before it is checked. */
export interface SugestaoIa {
  pergunta_id: string;
  valor: unknown;
}

export interface SugestaoResposta {
  pergunta_id: string;
  pergunta: string;
  valor: boolean | string | number;
}

/** The parts of a form schema that suggestions are checked against. */
export interface EsquemaSugestoes {
  sections?: readonly {
    questions?: readonly {
      id: string;
      type: string;
      label: string;
      options?: readonly string[] | null;
      /**
       * Applies to number questions; a rating always starts at 1.
       */
      min?: number | null;
      /**
       * A rating without it goes up to 5, while a number without it has no upper bound.
       */
      max?: number | null;
    }[];
  }[];
}

export const PROVEDORES_IA = Object.freeze(['anthropic', 'openai', 'gemini'] as const);
export type ProvedorIa = (typeof PROVEDORES_IA)[number];

export const PROVEDOR_IA_LABEL: Readonly<Record<ProvedorIa, string>> = Object.freeze({
  anthropic: 'Anthropic (Claude)',
  openai: 'OpenAI (GPT)',
  gemini: 'Google Gemini',
});

/**
 * Each id here also has an entry in PRECOS_PADRAO_USD. A default missing from that table would
 * make custoEstimadoUsd return null.
 */
export const MODELO_PADRAO: Readonly<Record<ProvedorIa, string>> = Object.freeze({
  anthropic: 'claude-haiku-4-5-20251001',
  openai: 'gpt-6-luna',
  gemini: 'gemini-3.5-flash-lite',
});

/** US dollars per million tokens. */
export interface PrecoModelo {
  entrada: number;
  saida: number;
}

/**
 * Keys are matched exactly, so a dated and an undated form of the same model id need separate
 * entries.
 */
export const PRECOS_PADRAO_USD: Readonly<Record<string, Readonly<PrecoModelo>>> = Object.freeze({
  'claude-haiku-4-5-20251001': Object.freeze({ entrada: 1, saida: 5 }),
  'claude-haiku-4-5': Object.freeze({ entrada: 1, saida: 5 }),
  'gpt-6-luna': Object.freeze({ entrada: 0.1, saida: 0.5 }),
  'gemini-3.5-flash-lite': Object.freeze({ entrada: 0.3, saida: 2.5 }),
  'gemini-3.1-flash-lite': Object.freeze({ entrada: 0.25, saida: 1.5 }),
});

// ---------------------------------------------------------------- speech

export function normalizarFala(texto: string | null | undefined): string {
  // NFD splits an accented letter into its base and a combining mark, and the mark is dropped.
  // This has to precede the a-z filter, which would otherwise turn "não" into "n o". Hyphens and
  // punctuation become blanks, so "Check-in, às 9h!" gives "check in as 9h". The word lists and
  // patterns below are written without accents to match this form, and rely on single blanks
  // between words.
  return String(texto ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9\s-]/g, ' ')
    .replace(/-/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Whole words or phrases of a normalised text. */
function contem(n: string, frases: readonly string[]): boolean {
  // The added blanks make the first and last words match like those in the middle, and keep "para"
  // from matching inside "parada".
  const t = ` ${n} `;
  return frases.some((f) => t.includes(` ${f} `));
}

const NEGATIVOS = [
  'nao',
  'cancela',
  'cancelar',
  'cancele',
  'negativo',
  'errado',
  'esquece',
  'deixa pra la',
  'deixa quieto',
  'para',
  'pare',
  'nada disso',
  'nem',
];
/**
 * These count only as the first word, since words such as "vai" or "certo" may appear later in a
 * sentence without confirming anything.
 */
const POSITIVOS_INICIO = new Set([
  'sim',
  's',
  'confirmo',
  'confirma',
  'confirmado',
  'pode',
  'isso',
  'ok',
  'okay',
  'beleza',
  'manda',
  'claro',
  'positivo',
  'correto',
  'certo',
  'fechado',
  'bora',
  'vai',
  'faz',
  'faca',
  'perfeito',
  'exato',
  'uhum',
  'aham',
  'yes',
]);
/**
 * Phrases clear enough to count anywhere: "acho que ta certo" is a yes.
 */
const POSITIVOS = ['confirmo', 'pode mandar', 'pode fazer', 'pode sim', 'ta certo', 'esta certo'];

/**
 * Checks refusals before agreement and returns null when neither is found, so unclear speech is
 * never taken as consent.
 */
export function interpretarConfirmacao(texto: string | null | undefined): RespostaConfirmacao {
  const n = normalizarFala(texto);
  if (n === '') return null;
  const primeira = n.split(' ')[0];
  // A negative anywhere wins: "sim pode mandar para ele" is a no.
  if (primeira === 'nada' || contem(n, NEGATIVOS)) return 'nao';
  if (POSITIVOS_INICIO.has(primeira) || contem(n, POSITIVOS)) return 'sim';
  return null;
}

/**
 * The patterns run on normalised text, where a blank or an end of the text marks a word boundary.
 * "Qual é o próximo?" becomes "qual e o proximo" and meets the second pattern.
 */
const PROXIMA = [
  /(?:^| )(?:proximo|proxima|seguinte) (?:.* )?(?:cliente|parada|visita|destino|endereco|local)(?: |$)/,
  /(?:^| )(?:qual|quem) (?:e )?(?:[oa] )?(?:proximo|proxima|seguinte)(?: |$)/,
  /(?:^| )pra onde (?:eu )?(?:vou|sigo|tenho que ir)(?: |$)/,
  /(?:^| )onde (?:eu )?(?:vou|tenho que ir) agora(?: |$)/,
];
const VER_ROTA = [
  /(?:^| )(?:ler|le|mostra|fala|qual|como esta|como ta) (?:a )?(?:minha )?rota(?: |$)/,
  /(?:^| )quantas (?:visitas|paradas)(?: |$)/,
  /(?:^| )minha rota(?: do dia| de hoje)?$/,
];

export function comandoLocal(texto: string | null | undefined): ComandoLocal | null {
  const n = normalizarFala(texto);
  // The next-stop patterns go first because a sentence can meet both lists: "qual a próxima parada
  // da minha rota" asks for the stop, not the whole route.
  if (PROXIMA.some((r) => r.test(n))) return 'proxima_parada';
  if (VER_ROTA.some((r) => r.test(n))) return 'ver_rota';
  return null;
}

// "Within n characters": the gap between the two words is a blank, optionally followed by up to
// n − 2 characters and another blank (the normalised text has single blanks).
const VERBO_MARCAR = '(?:bat[aei]|(?:marc|registr|lanc|fech)[aeo]|abr[aei])r?';
/**
 * Narrower than VERBO_MARCAR because "entrada" and "saida" have other uses: "registrar a entrada
 * de material" is not refused, whereas "marcar entrada" is.
 */
const VERBO_BATER_MARCAR = '(?:bat[aei]|marc[aeo])r?';
/**
 * Tried from top to bottom. "Bater o meu ponto" meets the first pattern with "o meu" in the gap.
 * Both "checkin" and "check in" are listed because normalising turns the hyphen of "check-in" into
 * a blank.
 */
const PROIBIDOS: readonly [RegExp, PedidoProibido][] = [
  [new RegExp(`(?:^| )${VERBO_MARCAR} (?:.{0,23} )?ponto(?: |$)`), 'ponto'],
  [/(?:^| )ponto (?:.{0,18} )?(?:entrada|saida|almoco|intervalo|volta)(?: |$)/, 'ponto'],
  [new RegExp(`(?:^| )${VERBO_BATER_MARCAR} (?:.{0,13} )?(?:entrada|saida)(?: |$)`), 'ponto'],
  [
    /(?:^| )(?:faz|faca|fazer|fazendo|marca|marcar|da|dar|registra|registrar|bate|bater) (?:.{0,13} )?(?:checkin|chequin|checkout|checaute|check in|check out)(?: |$)/,
    'checkin',
  ],
  [/^(?:checkin|checkout|check in|check out)(?: |$)/, 'checkin'],
];

export function pedidoProibido(texto: string | null | undefined): PedidoProibido | null {
  const n = normalizarFala(texto);
  // Requests about approvals are never refused.
  if (/(?:^| )liberac/.test(n)) return null;
  // The first pattern that matches decides which refusal applies.
  for (const [re, pedido] of PROIBIDOS) if (re.test(n)) return pedido;
  return null;
}

// ---------------------------------------------------------------- stops

const PALAVRAS_VAZIAS_PARADA = new Set([
  'a',
  'o',
  'as',
  'os',
  'da',
  'do',
  'das',
  'dos',
  'de',
  'e',
  'na',
  'no',
  'em',
  'cliente',
  'loja',
  'ltda',
  'me',
  'sa',
  'eireli',
]);

const ORDINAIS: Readonly<Record<string, number>> = Object.freeze({
  primeira: 1,
  primeiro: 1,
  segunda: 2,
  segundo: 2,
  terceira: 3,
  terceiro: 3,
  quarta: 4,
  quarto: 4,
  quinta: 5,
  quinto: 5,
  sexta: 6,
  sexto: 6,
  setima: 7,
  setimo: 7,
  oitava: 8,
  oitavo: 8,
  nona: 9,
  nono: 9,
  decima: 10,
  decimo: 10,
});

/**
 * The own-property check matters because the word comes from speech or free text: a plain lookup
 * of "constructor" would return an inherited function instead of undefined.
 */
function ordinal(palavra: string): number | undefined {
  return Object.prototype.hasOwnProperty.call(ORDINAIS, palavra) ? ORDINAIS[palavra] : undefined;
}

/**
 * One-character words go as well, including single digits: "parada 3" leaves just "parada", while
 * "parada 12" keeps "12". Position handling must therefore read the normalised text, not these
 * tokens.
 */
function tokens(texto: string | null | undefined): string[] {
  const n = normalizarFala(texto);
  if (n === '') return [];
  return n.split(' ').filter((w) => w.length > 1 && !PALAVRAS_VAZIAS_PARADA.has(w));
}

/**
 * Positions count from 1 in the order of the list; 0 or a number past the end gives "nenhuma".
 */
function naPosicao(paradas: readonly ParadaVoz[], posicao: number): ParadaEncontrada {
  const p = posicao >= 1 ? paradas[posicao - 1] : undefined;
  return p ? { tipo: 'achou', id: p.id } : { tipo: 'nenhuma' };
}

/**
 * Returns 0 when no position was spoken. A number after "parada", "visita", "cliente" or "numero"
 * comes first, then a text that is nothing but a number, then the first ordinal word: "parada 3"
 * gives 3 and "segunda visita" gives 2.
 */
function posicaoFalada(n: string): number {
  const m = /(?:^| )(?:parada|visita|cliente|numero) +(\d{1,3})(?= |$)/.exec(n) ?? /^(\d{1,3})$/.exec(n);
  if (m) return Number(m[1]);
  for (const w of n.split(' ')) {
    const o = ordinal(w);
    if (o !== undefined) return o;
  }
  return 0;
}

/**
 * "cliente" is absent because tokens() already removes it as a filler word.
 */
const SO_POSICAO = new Set(['parada', 'visita', 'numero']);

/**
 * Goes from the most exact reading to the loosest: a reference such as "p2", a stop id, a spoken
 * position, a full name, and finally a score over name and address words. Each stage returns as
 * soon as it settles the matter, so their order decides what a text means when several readings
 * fit.
 */
export function encontrarParada(
  paradas: readonly ParadaVoz[],
  texto: string | null | undefined,
): ParadaEncontrada {
  const bruto = String(texto ?? '').trim();
  const ref = /^[pP](\d{1,3})$/.exec(bruto);
  if (ref) return naPosicao(paradas, Number(ref[1]));
  // Ids are compared with the raw trimmed text, because normalising would lower-case them and
  // replace their hyphens.
  const porId = paradas.find((p) => p.id === bruto);
  if (porId) return { tipo: 'achou', id: porId.id };

  const n = normalizarFala(bruto);
  const toks = tokens(bruto);

  const posicao = posicaoFalada(n);
  // A position counts only if nothing else of substance was said. "Cliente 2 irmãos" yields
  // position 2, but the leftover token "irmaos" sends it on to the name search. For a lone "3" the
  // token list is empty and every() is true, so it is read as a position.
  if (posicao !== 0 && toks.every((t) => ordinal(t) !== undefined || /^\d+$/.test(t) || SO_POSICAO.has(t))) {
    return naPosicao(paradas, posicao);
  }

  // Without this step, "Padaria Sol" would tie with a stop called "Padaria Sol Nascente", as both
  // score 4. Two stops with the very same name fall through to the scoring, where they can end as
  // ambiguous.
  const mesmoNome = n === '' ? [] : paradas.filter((p) => normalizarFala(p.nome) === n);
  if (mesmoNome.length === 1) return { tipo: 'achou', id: mesmoNome[0].id };

  if (toks.length === 0) return { tipo: 'nenhuma' };

  let melhor = 0;
  let ids: string[] = [];
  for (const p of paradas) {
    const doNome = tokens(p.nome);
    const nomeSet = new Set(doNome);
    const endSet = new Set(tokens(p.endereco));
    let pontos = 0;
    for (const t of toks) {
      // Each spoken word scores once per stop: 2 for a name word, 1 for an address word, 1.5 for a
      // prefix match with a name word in either direction. "Padaria centro" against the name
      // "Padaria Sol" on "Rua Centro" gives 2 + 1 = 3. The prefix test needs at least four letters
      // in the spoken word.
      if (nomeSet.has(t)) pontos += 2;
      else if (endSet.has(t)) pontos += 1;
      else if (t.length >= 4 && doNome.some((w) => w.startsWith(t) || t.startsWith(w))) pontos += 1.5;
    }
    if (pontos <= 0) continue;
    // A higher score discards the earlier candidates and an equal one joins them. The points are
    // multiples of 0.5, so comparing sums with === is exact.
    if (pontos > melhor) {
      melhor = pontos;
      ids = [p.id];
    } else if (pontos === melhor) {
      ids.push(p.id);
    }
  }
  if (ids.length === 0) return { tipo: 'nenhuma' };
  return ids.length === 1 ? { tipo: 'achou', id: ids[0] } : { tipo: 'ambigua', ids };
}

/**
 * Returns the new order without changing the given arrays. Failures are thrown as Portuguese
 * sentences addressed to the user.
 */
export function moverParada(
  ordem: readonly string[],
  visitas: readonly ParadaRota[],
  id: string,
  onde: OndeMover,
  refId?: string | null,
): RouteOrder {
  const porId = new Map<string, ParadaRota>();
  for (const v of visitas) if (!porId.has(v.id)) porId.set(v.id, v);
  const visita = porId.get(id);
  if (!visita || !ordem.includes(id)) throw new Error('Não achei essa parada na sua rota de hoje.');
  // Finished, ongoing and cancelled visits refuse to move; other statuses go on to the reordering.
  switch (visita.status) {
    case 'done':
    case 'incomplete':
      throw new Error('Essa visita já foi encerrada e não muda de lugar.');
    case 'in_progress':
      throw new Error('Você está em atendimento nessa visita; ela não muda de lugar.');
    case 'canceled':
      throw new Error('Essa visita foi cancelada.');
  }

  // Collects the visits named by the order, each once and in that sequence. Ids without a visit
  // are skipped, and visits outside the order do not enter.
  const daOrdem: ParadaRota[] = [];
  const usados = new Set<string>();
  for (const oid of ordem) {
    const v = porId.get(oid);
    if (v && !usados.has(oid)) {
      usados.add(oid);
      daOrdem.push(v);
    }
  }
  const normal = normalizarOrdem(ordem, daOrdem);
  // The moved stop is taken out first, so the index found below refers to a list without it.
  // Moving a after c in [a, b, c]: resto is [b, c], c is at 1, the insertion point is 2, and the
  // result is [b, c, a].
  const resto = normal.filter((x) => x !== id);

  let nova: string[];
  if (onde === 'inicio') nova = [id, ...resto];
  else if (onde === 'fim') nova = [...resto, id];
  else {
    if (!refId) throw new Error('Mover antes ou depois de qual parada?');
    if (refId === id) throw new Error('É a mesma parada.');
    const i = resto.indexOf(refId);
    // Letting −1 through would make slice count from the end and insert the stop at a wrong place.
    if (i < 0) throw new Error('Não achei a parada de referência na sua rota.');
    const at = onde === 'antes' ? i : i + 1;
    nova = [...resto.slice(0, at), id, ...resto.slice(at)];
  }
  // Locked stops stay first: a stop moved to the start lands right after them.
  const visitasNormal = normal.map((x) => porId.get(x)!);
  return normalizarOrdem(nova, visitasNormal);
}

/**
 * pendentes includes the announced stop, so 3 is spoken as "mais 2", and 1 or a missing count adds
 * nothing.
 */
export function falaProximaParada(
  parada: Pick<ParadaVoz, 'nome' | 'endereco' | 'horario'> | null | undefined,
  pendentes?: number | null,
): string {
  if (!parada) return 'Você não tem mais paradas pendentes hoje.';
  let fala = `Próxima parada: ${parada.nome}`;
  if (parada.endereco) fala += `, em ${parada.endereco}`;
  // Seconds are cut off and the colon replaced for speech: "08:30:00" becomes "08h30".
  if (parada.horario) fala += `, marcada para ${parada.horario.slice(0, 5).replace(':', 'h')}`;
  fala += '.';
  if (pendentes != null && pendentes > 1) fala += ` Depois dela, mais ${pendentes - 1}.`;
  return fala;
}

// ---------------------------------------------------------------- suggested answers

const MAX_SUGESTOES = 20;
const MAX_TEXTO_SUGESTAO = 500;
const TIPOS_SUGERIVEIS = new Set(['yes_no', 'single_choice', 'number', 'rating', 'text', 'textarea']);

type Pergunta = NonNullable<NonNullable<EsquemaSugestoes['sections']>[number]['questions']>[number];

/**
 * Only null and undefined become empty text; 0 and false turn into "0" and "false".
 */
function textoDe(valor: unknown): string {
  return valor == null ? '' : String(valor);
}

/**
 * Turns a suggested value into the type the question expects. undefined means rejected, because
 * false and 0 are valid results and a falsy check would lose them.
 */
function converter(p: Pergunta, valor: unknown): boolean | string | number | undefined {
  switch (p.type) {
    case 'yes_no': {
      if (typeof valor === 'boolean') return valor;
      if (typeof valor !== 'string') return undefined;
      const n = normalizarFala(valor);
      if (n === 'sim' || n === 'true') return true;
      if (n === 'nao' || n === 'false') return false;
      return undefined;
    }
    case 'single_choice': {
      const n = normalizarFala(textoDe(valor));
      if (n === '') return undefined;
      // Returns the option as the schema spells it, so a suggested "nao conforme" is stored as
      // "Não conforme". A value matching no option gives undefined.
      return (p.options ?? []).find((o) => normalizarFala(o) === n);
    }
    case 'number':
    case 'rating': {
      let num: number;
      if (typeof valor === 'number') num = valor;
      else {
        const t = textoDe(valor).trim();
        // A missing or blank value is no answer, not zero.
        if (t === '') return undefined;
        // Accepts a decimal comma: "7,5" becomes 7.5. A text with a thousands point such as
        // "1.234,5" becomes "1.234.5", which is no number and is rejected below.
        num = Number(t.replace(',', '.'));
      }
      if (!Number.isFinite(num)) return undefined;
      const min = p.type === 'rating' ? 1 : p.min;
      const max = p.type === 'rating' ? (p.max ?? 5) : p.max;
      if (min != null && num < min) return undefined;
      if (max != null && num > max) return undefined;
      return num;
    }
    case 'text':
    case 'textarea': {
      if (typeof valor !== 'string') return undefined;
      const t = valor.trim().slice(0, MAX_TEXTO_SUGESTAO);
      return t === '' ? undefined : t;
    }
    default:
      return undefined;
  }
}

/**
 * Keeps the suggestions that name a known question of a supported type, still unanswered, with a
 * value that fits it. The rest are dropped silently, and the accepted ones keep their incoming
 * order.
 */
export function validarSugestoes(
  schema: EsquemaSugestoes | null | undefined,
  sugestoes: readonly SugestaoIa[] | null | undefined,
  respostas: Readonly<Record<string, unknown>> | null | undefined,
): SugestaoResposta[] {
  const secoes = schema?.sections ?? [];
  if (secoes.length === 0 || !sugestoes || sugestoes.length === 0) return [];
  const perguntas = new Map<string, Pergunta>();
  for (const s of secoes) for (const q of s.questions ?? []) perguntas.set(q.id, q);

  const aceitas: SugestaoResposta[] = [];
  const feitas = new Set<string>();
  // The cap applies before filtering, so rejected suggestions use up places too.
  for (const sug of sugestoes.slice(0, MAX_SUGESTOES)) {
    if (!sug) continue;
    const p = perguntas.get(sug.pergunta_id);
    if (!p || !TIPOS_SUGERIVEIS.has(p.type) || feitas.has(p.id)) continue;
    const atual = respostas?.[p.id];
    // false and 0 are answers.
    if (atual !== undefined && atual !== null && atual !== '') continue;
    const valor = converter(p, sug.valor);
    if (valor === undefined) continue;
    // Marked only after a value is accepted, so an unusable first suggestion does not block a
    // later good one for the same question.
    feitas.add(p.id);
    aceitas.push({ pergunta_id: p.id, pergunta: p.label, valor });
  }
  return aceitas;
}

// ---------------------------------------------------------------- assistant text

export function limparFala(texto: string | null | undefined, max = 400): string {
  // A negative, infinite or NaN limit falls back to 400, and a fraction is rounded down.
  const limite = Number.isFinite(max) && max >= 0 ? Math.floor(max) : 400;
  // Code fences go before single backticks are stripped, or their contents would stay in the
  // speech. Bullets go before blanks are collapsed, because the line starts they are found by
  // vanish at that point.
  const t = String(texto ?? '')
    .replace(/```[\s\S]*?```/g, ' ')
    .replace(/[*_#`>|]/g, '')
    .replace(/^[^\S\r\n]*[-•][^\S\r\n]+/gm, '')
    .replace(/\s+/g, ' ')
    .trim();
  if (t.length <= limite) return t;
  const corte = t.slice(0, limite);
  const fim = Math.max(corte.lastIndexOf('. '), corte.lastIndexOf('? '), corte.lastIndexOf('! '));
  // Ends at the last full sentence if that leaves more than 80 characters. With a limit of 400 and
  // the last sentence end at 50, the text is instead cut at the limit and gets an ellipsis, which
  // may make it one character longer than the limit.
  if (fim > 80) return corte.slice(0, fim + 1);
  return `${corte.trimEnd()}…`;
}

/**
 * undefined means not tried yet and null means the attempt failed, so a failing runtime is asked
 * just once.
 */
let horaSp: Intl.DateTimeFormat | null | undefined;

/** Built on first use, so a runtime without time-zone data cannot break loading the package. */
function formatoHoraSp(): Intl.DateTimeFormat | null {
  if (horaSp === undefined) {
    try {
      horaSp = new Intl.DateTimeFormat('pt-BR', {
        timeZone: 'America/Sao_Paulo',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      });
    } catch {
      horaSp = null;
    }
  }
  return horaSp;
}

function horaMinutoSp(d: Date): [string, string] {
  const fmt = formatoHoraSp();
  if (fmt) {
    const partes = fmt.formatToParts(d);
    const hh = partes.find((p) => p.type === 'hour')?.value;
    const mm = partes.find((p) => p.type === 'minute')?.value;
    if (hh && mm) return [hh.padStart(2, '0'), mm.padStart(2, '0')];
  }
  // São Paulo keeps UTC−3 all year since 2019.
  const local = new Date(d.getTime() - 3 * 3_600_000);
  return [String(local.getUTCHours()).padStart(2, '0'), String(local.getUTCMinutes()).padStart(2, '0')];
}

/**
 * An instant of 15:05 UTC gives "[Relato por voz 12:05] " followed by the trimmed text. An
 * unreadable instant throws before any formatting.
 */
export function textoRelatoVoz(texto: string | null | undefined, instante: Date | number | string): string {
  const d = instante instanceof Date ? instante : new Date(instante);
  if (Number.isNaN(d.getTime())) throw new Error('Horário do relato inválido.');
  const [hh, mm] = horaMinutoSp(d);
  return `[Relato por voz ${hh}:${mm}] ${String(texto ?? '').trim()}`;
}

export function custoEstimadoUsd(
  modelo: string,
  tokensEntrada: number,
  tokensSaida: number,
  precos: Readonly<Record<string, Readonly<PrecoModelo>>> = PRECOS_PADRAO_USD,
): number | null {
  // null says the model has no known price, which callers must keep apart from a cost of 0.
  if (!Object.prototype.hasOwnProperty.call(precos, modelo)) return null;
  const p = precos[modelo];
  if (!p) return null;
  // Tokens × dollars per million is the cost in millionths of a dollar.
  const micro = tokensEntrada * p.entrada + tokensSaida * p.saida;
  // Rounds to whole millionths of a dollar. With prices 1 and 5, 1000 tokens in and 200 out give
  // 1000 + 1000 = 2000 millionths, or 0.002.
  return Math.round(micro) / 1_000_000;
}

/** A stop of today with its visit status, for the answers given without the server. */
export interface ParadaDoDia extends ParadaVoz {
  /** A `VisitStatus` code; only "scheduled" is still pending. */
  status: string;
}

/** The spoken answer to an on-device command over today's stops, in route order. */
export function falaComandoLocal(comando: ComandoLocal, paradas: readonly ParadaDoDia[]): string {
  // Filtering keeps the order of the list, so the first pending stop is the next one as long as
  // the caller passes the stops in route order.
  const pendentes = paradas.filter((p) => p.status === 'scheduled');
  if (comando === 'proxima_parada') return falaProximaParada(pendentes[0] ?? null, pendentes.length);
  if (paradas.length === 0) return 'Você não tem visitas hoje.';
  if (pendentes.length === 0) return `Você já passou pelas ${paradas.length} paradas de hoje.`;
  const nomes = pendentes
    .slice(0, 4)
    .map((p) => p.nome)
    .join(', ');
  // At most four names are spoken: with six pending out of eight, the sentence starts "Faltam 6 de
  // 8 paradas", lists four and ends in "e outras".
  const resto = pendentes.length > 4 ? ' e outras' : '';
  return `Faltam ${pendentes.length} de ${paradas.length} paradas: ${nomes}${resto}.`;
}
