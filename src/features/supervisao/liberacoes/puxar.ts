// Pulling the server's copies of the user's requests back with the supervisor's decision, and the
// notice each decision gives.
import { LIBERACAO_TIPO_LABEL, type LiberacaoTipo } from '@/domain';
import { backendClient } from '@/core/backend/client';
import { nowDate } from '@/core/dates';
import { notifyNow } from '@/core/notifications';
import { enqueue, pendingOfKind } from '@/core/outbox';
import { getPlace } from '@/core/repositories';
import { sessao } from '@/core/session/guard';
import { requestPush } from '@/core/sync';
import { throwIfError } from '@/core/sync/errors';
import { captureStore } from '@/core/sync/storeGuard';

import { marcaDeEscrita, mesclarDoServidor, type Liberacao } from './store';

/**
 * Thirty days in milliseconds, counted back on created_at. A row the read does not bring leaves
 * the device list at the merge, unless its record is still being sent, carries an error or was
 * written during the read.
 */
const JANELA_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * Blank text counts as missing, so "   " gives null and the ?? fallbacks of the notice apply.
 */
function textoOuNulo(v: string | null | undefined): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}

const TITULO_APROVADA: Record<LiberacaoTipo, (local: string) => string> = {
  checkin_fora_raio: (l) => `Supervisor liberou seu check-in em ${l}`,
  checkout_pendente: (l) => `Supervisor registrou seu check-out em ${l}`,
  mudanca_endereco: (l) => `Novo endereço de ${l} aprovado`,
};

export function avisoDeDecisao(lib: Liberacao): { id: string; title: string; body: string; url: string } {
  const local = (lib.place_id ? getPlace(lib.place_id)?.name : null) || 'o local';
  const motivo = textoOuNulo(lib.motivo_decisao);
  const aprovada = lib.status === 'aprovada';
  const rotulo = LIBERACAO_TIPO_LABEL[lib.kind] ?? String(lib.kind);
  // Rows are cast, not checked, so a kind outside the table can arrive; the title then falls back
  // to the label, or to the raw kind.
  const titulo = TITULO_APROVADA[lib.kind];
  return {
    id: `liberacao-${lib.client_id}-${lib.status}`,
    title: aprovada ? (titulo ? titulo(local) : `${rotulo}: pedido aprovado`) : `${rotulo}: pedido recusado`,
    body: aprovada ? (motivo ?? 'Toque para ver.') : `Motivo: ${motivo ?? 'não informado'}`,
    url: lib.visit_id ? `/visita/${encodeURIComponent(lib.visit_id)}` : '/liberacoes',
  };
}

export async function puxarLiberacoes(): Promise<number> {
  const { orgId, userId } = sessao();
  const guarda = captureStore(orgId, userId);
  const since = new Date(nowDate().getTime() - JANELA_MS).toISOString();
  // Must be taken before the read. With mark 4 here, a cancel made while the read travels gets
  // mark 5, and 5 > 4 keeps the device's record.
  const desde = marcaDeEscrita();
  const answer = await backendClient
    .from('release_requests')
    .select('*')
    .eq('organization_id', orgId)
    .eq('user_id', userId)
    .gte('created_at', since)
    .order('created_at', { ascending: false })
    .limit(100);
  // Throws before the merge, since a failed read taken as an empty list would drop settled
  // records.
  throwIfError(answer);
  // a sign-out or change of organisation while the read travelled leaves the new store alone
  if (!guarda.isCurrent()) return 0;
  const { decididas, cancelamentosDevidos } = mesclarDoServidor(
    orgId,
    (answer.data ?? []) as Record<string, unknown>[],
    desde,
  );
  if (cancelamentosDevidos.length > 0) {
    // A cancel is reported again on each pull while the server answers pending, so those already
    // in the outbox are skipped.
    const queued = new Set(pendingOfKind('liberacao.solicitar').map((i) => i.entity_id));
    for (const clientId of cancelamentosDevidos) {
      if (!queued.has(clientId))
        enqueue('liberacao.solicitar', { client_id: clientId }, { entityId: clientId });
    }
    requestPush(0);
  }
  for (const lib of decididas) {
    // Checked every round because the user can sign out during the previous await.
    if (!guarda.isCurrent()) break;
    try {
      // The merge has already stored the decision, so a notice that fails is not tried again by
      // the next pull.
      await notifyNow(avisoDeDecisao(lib));
    } catch {
      // the decision still shows in the app
    }
  }
  return decididas.length;
}
