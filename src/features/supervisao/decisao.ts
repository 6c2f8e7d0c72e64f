// A supervisor's decision on another user's approval request. It is never queued: it needs the
// network at the moment it is made, and the requester learns it from the backend.
import { backendClient } from '@/core/backend/client';
import { kvGetJSON, kvSetJSON } from '@/core/db';
import { errorMessage, isNetworkError } from '@/core/errors';
import { emit } from '@/core/events';

export const TEXT_SEM_REDE_DECISAO =
  'Sem conexão. A decisão precisa de internet — tente de novo quando o sinal voltar.';

/** A decision that failed for lack of network. */
export class SemRedeError extends Error {
  constructor(message: string = TEXT_SEM_REDE_DECISAO) {
    super(message);
    this.name = 'SemRedeError';
  }
}

export interface DecisaoLiberacao {
  /** Server id of the request. */
  id: string;
  aprovar: boolean;
  motivo?: string | null;
  /** ISO time of the check-out the approval records. */
  checkoutEm?: string | null;
  encerrarComo?: 'done' | 'incomplete' | null;
}

/** Key of the supervision snapshot of an organisation. */
const chaveCache = (orgId: string) => `supervisao.cache.${orgId}`;

function tirarDoSnapshot(orgId: string, id: string): void {
  const cache = kvGetJSON<{ orgId?: unknown; pendentes?: unknown }>(chaveCache(orgId));
  if (!cache || cache.orgId !== orgId || !Array.isArray(cache.pendentes)) return;
  const pendentes = cache.pendentes.filter((p) => (p as { id?: unknown } | null)?.id !== id);
  if (pendentes.length === cache.pendentes.length) return;
  kvSetJSON(chaveCache(orgId), { ...cache, pendentes });
  emit('liberacoes');
}

/** Resolves when the backend accepted the decision; rejects with `SemRedeError` when offline. */
export async function decidirLiberacaoNoApp(orgId: string, decisao: DecisaoLiberacao): Promise<void> {
  const motivo = typeof decisao.motivo === 'string' ? decisao.motivo.trim() : '';
  let error: unknown;
  try {
    ({ error } = await backendClient.rpc('decidir_liberacao', {
      p_id: decisao.id,
      p_aprovar: decisao.aprovar,
      p_motivo: motivo === '' ? null : motivo,
      p_checkout_em: decisao.checkoutEm ?? null,
      p_encerrar_como: decisao.encerrarComo ?? 'done',
      p_endereco: null,
      p_lat: null,
      p_lng: null,
    }));
  } catch (thrown) {
    error = thrown ?? new Error('Erro desconhecido');
  }
  if (error) {
    if (isNetworkError(error)) throw new SemRedeError();
    throw new Error(errorMessage(error));
  }
  tirarDoSnapshot(orgId, decisao.id);
}
