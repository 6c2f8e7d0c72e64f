// The REST answers that refuse: a malformed request, an answer past its limits, and a database
// error translated to its HTTP status (details of server faults stay in the log).
import { busy, HttpError, restError, RETRY_AFTER_S } from '../http';
import type { Claims } from '../tokens';
import { MAX_ANSWER_BYTES } from './limits';

export const parseError = (message: string) => restError(400, 'PGRST100', message);

/** The refusal of an answer past the budget; the same text the database raises for embedded lists. */
export const overBudget = () =>
  restError(
    413,
    'PGRST413',
    'A resposta passaria do limite de linhas ou valores: peça menos linhas, colunas ou relações.',
  );

export const tooManyBytes = () =>
  restError(
    413,
    'PGRST413',
    `A resposta passaria de ${MAX_ANSWER_BYTES / 1024 / 1024} MB: peça menos linhas ou colunas.`,
  );

const internalError = () => restError(500, 'PGRST000', 'Erro interno do servidor.');

/** The HTTP error a failed request answers with. */
export function mapDbError(err: unknown, claims: Claims, what: string): HttpError {
  if (err instanceof HttpError) return err;
  const e = err as { code?: string; message?: string; detail?: string; hint?: string };
  if (!e || typeof e.code !== 'string') {
    console.error('[backend] falha inesperada em', what, err);
    return internalError();
  }
  const code = e.code;
  if (code === '57014') {
    const err = restError(
      503,
      code,
      'A consulta levou tempo demais e foi interrompida. Tente um pedido menor.',
    );
    err.headers['Retry-After'] = String(RETRY_AFTER_S);
    return err;
  }
  let status = 500;
  if (code === '23503' || code === '23505') status = 409;
  else if (code === '42501') status = claims.role === 'anon' ? 401 : 403;
  else if (code === '42883' || code === '42P01') status = 404;
  else if (code === '25006') status = 405;
  else if (code === 'P0001') status = 400;
  else if (code.startsWith('53') || code.startsWith('57')) status = 503;
  else if (code.startsWith('54')) status = 413;
  else if (code.startsWith('08')) status = 503;
  else if (code.startsWith('28') || code.startsWith('0L') || code.startsWith('0P')) status = 403;
  else if (code.startsWith('22') || code.startsWith('23') || code.startsWith('42')) status = 400;
  if (status >= 500) {
    // the detail stays in the server's log
    console.error('[backend] erro do banco em', what, code, e.message, e.detail ?? '');
    return status === 503 ? busy() : internalError();
  }
  return new HttpError(status, {
    code,
    message: e.message ?? '',
    details: e.detail ?? null,
    hint: e.hint ?? null,
  });
}
