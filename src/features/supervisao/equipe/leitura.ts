// How the supervision reads meet the backend: a read that never rejects, the failure it carries
// thrown as the app's error, the loose row fields made safe, and what counts as a lack of network.
import { isNetworkError } from '@/core/errors';
import { throwIfError } from '@/core/sync/errors';

import { SemRedeError } from '../decisao';

export type Answer<T> = { data: T[] | null; error: unknown; status?: number };

/** A read that never rejects: a thrown failure becomes the answer's error. */
export async function ler<T>(query: PromiseLike<unknown>): Promise<Answer<T>> {
  try {
    return (await query) as Answer<T>;
  } catch (error) {
    return { data: null, error: error ?? new Error('Erro desconhecido') };
  }
}

export function falhou(answer: Answer<unknown>): boolean {
  return !!answer.error;
}

export function lancar(answer: Answer<unknown>): never {
  const e = answer.error;
  if (e instanceof Error) throw e;
  throwIfError({ error: e, status: answer.status });
  throw new Error('Erro desconhecido');
}

export const texto = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);
export const numero = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** A decision or read that failed for lack of network. */
export function ehErroDeRede(erro: unknown): boolean {
  return erro instanceof SemRedeError || isNetworkError(erro);
}
