// The live link of a visit's pending requests: the backend's change channel of that visit's
// requests, backed by polling, refreshing the local store and syncing the visit on a decision.
import { backendClient } from '@/core/backend/client';
import { syncNow } from '@/core/sync';

import { puxarLiberacoes } from './puxar';

export const POLL_LIBERACOES_MS = 20000;

/** Starts the link; the returned function stops it and discards a refresh still under way. */
export function iniciarLiberacaoAoVivo(visitId: string): () => void {
  let ativo = true;
  const refresh = async () => {
    try {
      const decididas = await puxarLiberacoes();
      // the server applied an approved check-in or check-out to the visit: bring it in
      if (decididas > 0 && ativo) void syncNow({ pull: true });
    } catch {
      // the next change or tick tries again
    }
  };
  const channel = backendClient
    .channel(`liberacoes-visita-${visitId}`)
    .on(
      'postgres_changes',
      { event: 'UPDATE', schema: 'public', table: 'release_requests', filter: `visit_id=eq.${visitId}` },
      () => {
        if (ativo) void refresh();
      },
    )
    .subscribe();
  const timer = setInterval(() => void refresh(), POLL_LIBERACOES_MS);
  return () => {
    ativo = false;
    clearInterval(timer);
    void backendClient.removeChannel(channel).catch(() => undefined);
  };
}
