// Saving a new stop order on the device and replaying it against the server.
import { normalizarOrdem, ordensIguais, type MotivoRota } from '@/domain';
import { backendClient } from '@/core/backend/client';
import { getDb, KV, kvSet } from '@/core/db';
import { nowISO } from '@/core/dates';
import { emit } from '@/core/events';
import { errorMessage } from '@/core/errors';
import { uuid } from '@/core/ids';
import { enqueue, type OutboxItem } from '@/core/outbox';
import { listVisitsForDate } from '@/core/repositories';
import { sessao } from '@/core/session/guard';
import { requestPush } from '@/core/sync';
import { throwIfError } from '@/core/sync/errors';
import { captureStore } from '@/core/sync/storeGuard';
import { horaEstimada } from '@/features/jornada/ponto';

import {
  aplicarOrdemLocal,
  descartarPorAtualizacaoDoGestor,
  gestorAtualizouDepois,
  guardarRotaDia,
  guardarUltimaAlteracao,
  lerRotaDia,
  marcarAlteracao,
  payloadDe,
  pendentesDoDia,
  type RouteReorderPayload,
} from './rotaDia';

export const TEXT_SEM_PROCEDIMENTO = 'O servidor ainda não aceita a reordenação da rota.';
export const TEXT_ALTERACAO_INVALIDA = 'Alteração de rota inválida.';

/** Codes that end a route change for good; a duplicate is one of them, not an applied write. */
export const CODIGOS_RECUSA: readonly string[] = ['P0001', '42501', '22023', '23505', 'PGRST202'];

/** A route change the server refused for good; the message is the one kept for the route screen. */
export class ReordenacaoRecusadaError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReordenacaoRecusadaError';
  }
}

export type ResultadoEnvio = { tipo: 'ok' | 'descartada' } | { tipo: 'recusada'; mensagem: string };

export interface NovaOrdem {
  date: string;
  ordem: readonly string[];
  atual: readonly string[];
  motivo: MotivoRota;
  detalhe: string | null;
  kmDiferenca: number | null;
}

/** The save's instant on the server's clock, only when the device has measured that clock. */
function horaServidor(): string | null {
  try {
    const { hora, fonte } = horaEstimada();
    return fonte === 'dispositivo' ? null : hora.toISOString();
  } catch {
    return null;
  }
}

/** The day's order as the device stores it, locked stops first. */
function ordemGuardada(orgId: string, date: string): string[] {
  const stops = listVisitsForDate(orgId, date).filter((v) => v.status !== 'canceled');
  return normalizarOrdem(
    stops.map((v) => v.id),
    stops,
  );
}

/**
 * Saves a new order; false when it equals the order already stored, which queues nothing (and keeps
 * the manager's notice: only a real change answers it).
 */
export function salvarNovaOrdem({ date, ordem, atual, motivo, detalhe, kmDiferenca }: NovaOrdem): boolean {
  const { orgId } = sessao();
  if (ordensIguais(ordem, ordemGuardada(orgId, date))) return false;
  const rota = lerRotaDia(date);
  const payload: RouteReorderPayload = {
    route_date: date,
    visit_ids: [...ordem],
    motivo: motivo === 'rota_sugerida' ? null : motivo,
    motivo_detalhe: motivo === 'outro' ? (detalhe ?? '').trim() || null : null,
    client_id: uuid(),
    base_suggested_at: rota.suggestedAt,
    hora_servidor: horaServidor(),
  };
  getDb().transaction(() => {
    if (rota.suggested === null) guardarRotaDia(date, { ...rota, suggested: [...atual] });
    aplicarOrdemLocal(ordem);
    enqueue('route.reorder', payload, { entityId: `rota:${date}` });
    guardarUltimaAlteracao(date, { motivo, detalhe, at: nowISO(), kmDiferenca, estado: 'pendente' });
    kvSet(KV.rotaAviso(date), null);
  });
  emit('visits');
  requestPush(0);
  return true;
}

/** The day's `suggested_at` on the server, or `failed` when the read did not succeed. */
async function suggestedAtDoServidor(
  orgId: string,
  userId: string,
  date: string,
): Promise<{ failed: boolean; value: string | null }> {
  try {
    const answer = await backendClient
      .from('routes')
      .select('suggested_at')
      .eq('organization_id', orgId)
      .eq('user_id', userId)
      .eq('route_date', date)
      .maybeSingle();
    if (answer.error) return { failed: true, value: null };
    const v = (answer.data as { suggested_at?: unknown } | null)?.suggested_at;
    return { failed: false, value: typeof v === 'string' ? v : null };
  } catch {
    return { failed: true, value: null };
  }
}

export async function enviarReordenacao(item: OutboxItem): Promise<ResultadoEnvio> {
  const { orgId, userId } = sessao();
  const guarda = captureStore(orgId, userId);
  const payload = payloadDe(item);
  if (!payload) return { tipo: 'recusada', mensagem: TEXT_ALTERACAO_INVALIDA };
  const date = payload.route_date;

  const servidor = await suggestedAtDoServidor(orgId, userId, date);
  // the store was wiped or handed over meanwhile: nothing here is ours
  if (!guarda.isCurrent()) return { tipo: 'ok' };
  if (!servidor.failed && gestorAtualizouDepois(item, servidor.value)) {
    descartarPorAtualizacaoDoGestor(date);
    emit('visits');
    return { tipo: 'descartada' };
  }

  const answer = await backendClient.rpc('reordenar_minha_rota', {
    p_route_date: date,
    p_visit_ids: payload.visit_ids,
    p_motivo: payload.motivo ?? null,
    p_motivo_detalhe: payload.motivo_detalhe ?? null,
    p_client_id: payload.client_id,
  });
  if (!guarda.isCurrent()) return { tipo: 'ok' };
  if (answer.error) {
    const code = (answer.error as { code?: unknown }).code;
    if (typeof code === 'string' && CODIGOS_RECUSA.includes(code)) {
      const mensagem = code === 'PGRST202' ? TEXT_SEM_PROCEDIMENTO : errorMessage(answer.error);
      marcarAlteracao(date, { estado: 'recusada', erro: mensagem });
      emit('visits');
      return { tipo: 'recusada', mensagem };
    }
    throwIfError(answer);
  }

  const outras = pendentesDoDia(date).filter((i) => i.id !== item.id);
  if (outras.length === 0) {
    const ordem = (answer.data as { ordem?: unknown } | null)?.ordem;
    if (Array.isArray(ordem) && ordem.length > 0) {
      const ids = ordem.filter((x): x is string => typeof x === 'string');
      getDb().transaction(() => aplicarOrdemLocal(ids));
    }
    marcarAlteracao(date, { estado: 'enviada', erro: null });
  }
  emit('visits');
  return { tipo: 'ok' };
}
