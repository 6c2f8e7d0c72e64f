// The assistant's web API: availability for the company, questions with the open visit, and the
// confirmation or cancellation of an action the server holds. Every outcome becomes a reply with
// a text to speak; only a missing connection is an error. Only text is sent, never audio.
import { accessToken, webApiUrl } from '@/core/backend/webApi';
import { nowISO } from '@/core/dates';
import { KV, kvGet, kvGetJSON, kvSetJSON } from '@/core/db';
import { TEXT_SESSAO_NAO_CARREGADA } from '@/core/session/guard';
import { isOnline, syncNow } from '@/core/sync';
import { captureSession } from '@/core/sync/storeGuard';

/**
 * Key of the last known status. It is what the client falls back to when a check cannot give a new
 * one.
 */
export const CHAVE_STATUS = 'assistente.status';
const CAMINHO = '/api/assistente';
/**
 * The two limits run one after the other for a question: up to 4 s for the push, then up to 25 s
 * for the request, so about 29 s at worst. A confirmation or cancellation has just the 25 s.
 */
export const PRAZO_PERGUNTA_MS = 25000;
export const PRAZO_ENVIO_FILA_MS = 4000;

export const TEXTO_NAO_CONFIGURADO = 'O assistente não está configurado para a sua empresa.';
export const TEXTO_NAO_RESPONDEU = 'O assistente não respondeu agora. Tente de novo.';
export const TEXTO_DEMOROU = 'O assistente demorou para responder. Tente de novo.';

/**
 * restantes is null when the server gave no number, which differs from 0, where the limit is used
 * up. disponivel can be true with 0 left.
 */
export interface AssistenteStatus {
  disponivel: boolean;
  restantes: number | null;
  motivo: string | null;
  verificadoEm: string;
}

export type TelaSugerida = { tela: 'ponto' } | { tela: 'rota' } | { tela: 'visita'; visita_id?: string };

export interface SugestaoRelato {
  pergunta_id: string;
  valor: unknown;
}

/**
 * The `string & {}` member accepts kinds of effect not listed here while editors still suggest the
 * three known ones, so code that reads tipo must allow for an unknown value.
 */
export interface AssistenteEfeito {
  tipo: 'rota_alterada' | 'liberacao_pedida' | 'relato' | (string & {});
  visita_id?: string;
  comments?: string;
  sugestoes?: SugestaoRelato[];
}

export interface AssistenteResposta {
  fala: string;
  efeitos?: AssistenteEfeito[];
  restantes?: number;
  abrir?: TelaSugerida;
  acao_pendente?: { token: string; expira_em: string };
  error?: string;
}

/**
 * Each request carries the organisation plus one of three shapes, told apart by their keys: a
 * question has visitaId, a confirmation has confirmar, a cancellation has cancelar.
 */
export type AssistenteRequisicao = { organizationId: string | null } & (
  | { texto: string; visitaId: string | null }
  | { confirmar: string; texto: string }
  | { cancelar: string; texto: string }
);

/** No connection: the overlay tells it apart from every other failure. */
export class SemConexaoError extends Error {
  constructor() {
    super();
    this.name = 'SemConexaoError';
  }
}

export function online(): Promise<boolean> {
  return isOnline();
}

export function statusSalvo(): AssistenteStatus | null {
  return kvGetJSON<AssistenteStatus>(CHAVE_STATUS);
}

/** Fails without a sign-in (an expiring one is refreshed first). */
async function cabecalhos(): Promise<Record<string, string>> {
  // The 30 is a margin in seconds: a token with 20 s left is renewed before use, so that it does
  // not expire on the way.
  const token = await accessToken(30);
  if (!token) throw new Error(TEXT_SESSAO_NAO_CARREGADA);
  return { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
}

/**
 * Arrays are also of type 'object', so they are ruled out by name, and null falls at the first
 * test. Anything that is not a plain record becomes null, and callers handle that one case.
 */
const objeto = (v: unknown): Record<string, unknown> | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

export async function atualizarStatus(): Promise<AssistenteStatus | null> {
  // Taken before the first await, so the later isCurrent test compares against the session that
  // asked.
  const guarda = captureSession();
  try {
    if (!(await online())) return statusSalvo();
    const orgId = kvGet(KV.orgId);
    const query = orgId ? `?organizationId=${encodeURIComponent(orgId)}` : '';
    const res = await fetch(webApiUrl(`${CAMINHO}${query}`), { method: 'GET', headers: await cabecalhos() });
    let status: AssistenteStatus;
    // These two codes count as a real answer and are stored, replacing the saved status. Other
    // failing codes say nothing about availability and leave it as it was.
    if (res.status === 503 || res.status === 404) {
      status = { disponivel: false, restantes: null, motivo: 'nao_configurado', verificadoEm: nowISO() };
    } else if (!res.ok) {
      return statusSalvo();
    } else {
      const corpo = objeto(await res.json());
      if (!corpo) return statusSalvo();
      // Fields of the wrong type become null one by one, so a bad restantes does not throw away
      // the rest of the answer.
      const motivo = typeof corpo.motivo === 'string' ? corpo.motivo : null;
      status = {
        // The button stays when only today's limit is reached.
        disponivel: corpo.habilitado === true || motivo === 'limite',
        restantes: typeof corpo.restantes === 'number' ? corpo.restantes : null,
        motivo,
        verificadoEm: nowISO(),
      };
    }
    // a session that ended while the question travelled leaves the next one's store alone
    if (!guarda.isCurrent()) return statusSalvo();
    kvSetJSON(CHAVE_STATUS, status);
    return status;
  } catch {
    // A missing sign-in, a cut connection and an unreadable body end here, and the store has not
    // been touched by then.
    return statusSalvo();
  }
}

/**
 * The order decides: 503 gives its fixed text even when the body has a fala; next a non-blank fala
 * passes the body through, whatever the status; then a non-blank error is spoken; last comes the
 * general text. A 422 with just "Pedido vazio." is therefore spoken as such. Only fala is checked,
 * so the other fields arrive as the server sent them.
 */
function respostaDe(status: number, corpo: Record<string, unknown> | null): AssistenteResposta {
  if (status === 503) return { fala: TEXTO_NAO_CONFIGURADO };
  if (corpo && typeof corpo.fala === 'string' && corpo.fala.trim() !== '')
    return corpo as unknown as AssistenteResposta;
  const erro = corpo && typeof corpo.error === 'string' && corpo.error.trim() !== '' ? corpo.error : null;
  return { fala: erro ?? TEXTO_NAO_RESPONDEU };
}

async function enviar(corpo: AssistenteRequisicao): Promise<AssistenteResposta> {
  if (!(await online())) throw new SemConexaoError();
  const controle = new AbortController();
  let estourou = false;
  let desistir: (e: Error) => void = () => {};
  // The Promise constructor runs its function at once, so desistir already points to the real
  // reject when the timer is set below.
  const prazo = new Promise<never>((_, rejeitar) => (desistir = rejeitar));
  // The empty handler keeps a rejection of prazo from being reported as unhandled; the races still
  // see it.
  prazo.catch(() => {});
  // The time limit covers the sign-in refresh, the request and the body.
  const timer = setTimeout(() => {
    // The flag is set before the abort, so the catch below can tell a timeout from a cut
    // connection. The abort ends the fetch, while the rejection also frees the sign-in refresh,
    // which receives no signal.
    estourou = true;
    controle.abort();
    desistir(new Error('tempo esgotado'));
  }, PRAZO_PERGUNTA_MS);
  try {
    const headers = await Promise.race([cabecalhos(), prazo]);
    const res = await Promise.race([
      fetch(webApiUrl(CAMINHO), {
        method: 'POST',
        headers,
        body: JSON.stringify(corpo),
        signal: controle.signal,
      }),
      prazo,
    ]);
    // The body is read as text and parsed apart, so invalid JSON still reaches respostaDe with its
    // status, while a body cut midway goes to the outer catch.
    const texto = await Promise.race([res.text(), prazo]);
    let lido: Record<string, unknown> | null = null;
    try {
      lido = objeto(JSON.parse(texto));
    } catch {
      lido = null;
    }
    return respostaDe(res.status, lido);
  } catch {
    // The timeout is tested first, since the abort also makes the request fail. Then the network
    // is asked again: online gives a reply, offline gives the error the overlay recognises.
    if (estourou) return { fala: TEXTO_DEMOROU };
    if (await online()) return { fala: TEXTO_NAO_RESPONDEU };
    throw new SemConexaoError();
  } finally {
    clearTimeout(timer);
  }
}

/** Sends what is queued first, waiting at most a few seconds; a longer push goes on behind. */
async function empurrarFila(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<void>((r) => (timer = setTimeout(r, PRAZO_ENVIO_FILA_MS)));
  try {
    // The push has its own catch, so a failure that comes after the limit has won the race is
    // handled too. Nothing cancels the push when the limit wins.
    await Promise.race([syncNow({ pull: false }).catch(() => undefined), limite]);
  } catch {
    // the question goes anyway
  } finally {
    clearTimeout(timer);
  }
}

/**
 * null rather than undefined: JSON.stringify drops undefined keys, and the body would lose
 * organizationId.
 */
const organizacao = () => kvGet(KV.orgId) ?? null;

export async function perguntar(texto: string, visitaId: string | null): Promise<AssistenteResposta> {
  // Checked before the push, so that being offline is reported without waiting up to 4 s. enviar
  // checks again because the connection can drop meanwhile.
  if (!(await online())) throw new SemConexaoError();
  await empurrarFila();
  return enviar({ organizationId: organizacao(), texto, visitaId });
}

/**
 * Goes straight to enviar with no push of the outbox, so an answer to a held action does not wait
 * for the queue.
 */
export function confirmar(token: string, texto: string): Promise<AssistenteResposta> {
  return enviar({ organizationId: organizacao(), confirmar: token, texto });
}

export function cancelar(token: string, texto: string): Promise<AssistenteResposta> {
  return enviar({ organizationId: organizacao(), cancelar: token, texto });
}
