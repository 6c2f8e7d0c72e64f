// A supervisor's decision on another user's approval request. It is never queued: it needs the
// network at the moment it is made, and the requester learns it from the backend.
import { backendClient } from '@/core/backend/client';
import { errorMessage, isNetworkError } from '@/core/errors';
import { captureSession } from '@/core/sync/storeGuard';
import { clock } from '@/platform/clock';

import { gravarCacheSupervisao, lerCacheSupervisao } from './equipe/cache';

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

function tirarDoSnapshot(orgId: string, id: string): void {
  const cache = lerCacheSupervisao(orgId);
  if (!cache) return;
  const pendentes = cache.pendentes.filter((p) => p?.id !== id);
  if (pendentes.length === cache.pendentes.length) return;
  gravarCacheSupervisao({ ...cache, pendentes });
}

// What this device decided and when (the backend's answer, on the monotonic clock), per organisation:
// a refresh whose reads began before that may still have read the request as pending.
const decididas = new Map<string, Map<string, number>>();
const LEMBRAR_MS = 60 * 60 * 1000;

function lembrarDecisao(orgId: string, id: string, em: number): void {
  let porId = decididas.get(orgId);
  if (!porId) decididas.set(orgId, (porId = new Map()));
  for (const [outro, quando] of porId) if (em - quando > LEMBRAR_MS) porId.delete(outro);
  porId.set(id, em);
}

/** Ids of the requests decided on this device at or after `desde` (monotonic ms). */
export function decididasDesde(orgId: string, desde: number): Set<string> {
  const ids = new Set<string>();
  for (const [id, quando] of decididas.get(orgId) ?? []) if (quando >= desde) ids.add(id);
  return ids;
}

export function esquecerDecisoesParaTestes(): void {
  decididas.clear();
}

/** Resolves when the backend accepted the decision; rejects with `SemRedeError` when offline. */
export async function decidirLiberacaoNoApp(orgId: string, decisao: DecisaoLiberacao): Promise<void> {
  const guarda = captureSession();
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
  lembrarDecisao(orgId, decisao.id, clock().monotonic());
  if (guarda.isCurrent()) tirarDoSnapshot(orgId, decisao.id);
}
