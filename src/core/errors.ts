// Turning any failure into a text, and sorting failures for the senders.
import { StoreUnavailableError, TEXT_STORE_NO_ANSWER } from '@/platform/sqlite/errors';

export { StoreUnavailableError, TEXT_STORE_NO_ANSWER };

type Rec = Record<string, unknown>;
const isObj = (e: unknown): e is Rec => typeof e === 'object' && e !== null;

function json(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

export function errorMessage(err: unknown): string {
  if (!err) return 'Erro desconhecido';
  if (typeof err === 'string') return err;
  if (err instanceof Error) return err.message || 'Erro desconhecido';
  if (!isObj(err) || !('message' in err)) return json(err);
  return String(err.message) || 'Erro desconhecido';
}

const NETWORK_MARKS = [
  'network request failed',
  'failed to fetch',
  'network error',
  'timeout',
  'timed out',
  'fetch failed',
  'the internet connection appears to be offline',
  'sem conexão com o servidor',
];

const has = (err: Rec, k: string) => err[k] !== undefined && err[k] !== null && err[k] !== '';

/** Status 0 is what web clients report when no answer came back at all (no connection, time-out). */
function noAnswerStatus(err: Rec): boolean {
  const status = has(err, 'status') ? err.status : has(err, 'statusCode') ? err.statusCode : undefined;
  return status !== undefined && Number(status) === 0;
}

/** A failure that carries a server answer (a database code or a non-zero HTTP status) reached the server. */
function carriesServerAnswer(err: unknown): boolean {
  if (!isObj(err)) return false;
  if (has(err, 'code')) return true;
  if (noAnswerStatus(err)) return false;
  return has(err, 'status') || has(err, 'statusCode');
}

/** What the browser store's channel throws when it reaches us untranslated. */
const STORE_MARKS = ['sync operation timeout', 'sync channel broken'];

/** The device's own store did not answer: nothing was sent, and the network is not to blame. */
export function isLocalStoreError(err: unknown): boolean {
  if (err instanceof StoreUnavailableError) return true;
  if (isObj(err) && err.name === 'StoreUnavailableError') return true;
  const text = errorMessage(err).toLowerCase();
  return STORE_MARKS.some((m) => text.includes(m));
}

/** The server answered "too many requests": it was not looked at, so it says nothing about the item. */
export function isThrottled(err: unknown): boolean {
  if (!isObj(err)) return false;
  const status = has(err, 'status') ? err.status : has(err, 'statusCode') ? err.statusCode : undefined;
  return status !== undefined && Number(status) === 429;
}

export function isNetworkError(err: unknown): boolean {
  // The store's time-out carries "timeout" in its text; it is checked before the text marks.
  if (isLocalStoreError(err)) return false;
  if (carriesServerAnswer(err)) return false;
  if (isObj(err) && noAnswerStatus(err)) return true;
  const text = errorMessage(err).toLowerCase();
  return NETWORK_MARKS.some((m) => text.includes(m));
}

export function isAlreadyApplied(err: unknown): boolean {
  if (!isObj(err)) return false;
  if (err.code === '23505') return true;
  const status = err.statusCode ?? err.status;
  if (status !== undefined && status !== null) {
    if (String(status) === '409') return true;
  }
  const text =
    `${(err.message as string | undefined) ?? ''} ${(err.error as string | undefined) ?? ''}`.toLowerCase();
  return text.includes('already exists') || text.includes('duplicate');
}

export function isRuleViolation(err: unknown): boolean {
  return isObj(err) && err.code === 'P0001';
}

export function isAuthError(err: unknown): boolean {
  if (!isObj(err)) return false;
  if (err.status === 401 || err.code === 'PGRST301') return true;
  const msg = typeof err.message === 'string' ? err.message.toLowerCase() : '';
  return msg.includes('jwt') || msg.includes('refresh token');
}

export function authErrorText(err: unknown): string {
  const text = errorMessage(err).toLowerCase();
  if (text.includes('invalid login credentials')) return 'E-mail ou senha incorretos.';
  if (text.includes('email not confirmed')) return 'Confirme seu e-mail antes de entrar.';
  if (isLocalStoreError(err)) return storeErrorText(err);
  if (isNetworkError(err)) return 'Sem conexão com a internet. Conecte-se para entrar pela primeira vez.';
  return 'Não foi possível entrar. Tente novamente.';
}

/** The text of a store failure: its own when it carries one, the plain "did not answer" otherwise. */
export function storeErrorText(err: unknown): string {
  return err instanceof StoreUnavailableError ? err.message : TEXT_STORE_NO_ANSWER;
}
