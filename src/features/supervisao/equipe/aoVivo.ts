// Live positions of the team while the supervision tab is in front: the backend's change channel
// of `user_locations`, backed by polling (120 s while the channel works, 30 s otherwise).
import { useEffect, useRef, useState } from 'react';

import { backendClient } from '@/core/backend/client';
import { clock } from '@/platform/clock';

import { lerCacheSupervisao } from './cache';
import { aplicarPosicaoAoVivo } from './snapshot';
import { instante } from './sinal';
import type { LinhaPosicao } from './tipos';

export type EstadoAoVivo = 'conectando' | 'aoVivo' | 'periodico';

export const POLLING_SEM_CANAL_MS = 30_000;
export const POLLING_AO_VIVO_MS = 120_000;
/** A position of someone not in the snapshot asks for a refresh this long after the last one. */
export const ESPERA_PESSOA_NOVA_MS = 1_500;

export const canalEquipe = (orgId: string) => `equipe-ao-vivo-${orgId}`;

function linhaValida(row: unknown): row is LinhaPosicao {
  if (!row || typeof row !== 'object') return false;
  const r = row as Record<string, unknown>;
  return (
    typeof r.user_id === 'string' &&
    r.lat != null &&
    r.lng != null &&
    typeof r.recorded_at === 'string' &&
    r.recorded_at !== ''
  );
}

/**
 * Runs while `ativo` (the tab has focus in supervisor view). `puxar` is the screen's refresh; the
 * latest one given is called, and its failure ignored (the screen shows it).
 */
export function useEquipeAoVivo(
  orgId: string | null | undefined,
  ativo: boolean,
  puxar: () => Promise<unknown>,
): EstadoAoVivo {
  const [estado, setEstado] = useState<EstadoAoVivo>('conectando');
  const puxarRef = useRef(puxar);
  puxarRef.current = puxar;

  useEffect(() => {
    if (!ativo || !orgId) return;
    let fechado = false;
    let polling: ReturnType<typeof setInterval> | null = null;
    let umaVez: ReturnType<typeof setTimeout> | null = null;
    // when the first live row of each person not in the snapshot came
    const chegadas = new Map<string, number>();

    const chamar = () => {
      try {
        void Promise.resolve(puxarRef.current()).catch(() => undefined);
      } catch {
        // the screen shows its own refresh failures
      }
    };
    const pollingA = (ms: number) => {
      if (polling) clearInterval(polling);
      polling = setInterval(chamar, ms);
    };
    const pedirAtualizacao = (userId: string) => {
      const agora = clock().now();
      const chegou = chegadas.get(userId);
      if (chegou === undefined) {
        chegadas.set(userId, agora);
      } else {
        // a snapshot read after their row came still leaves them out: they are not in the scope
        const snap = lerCacheSupervisao(orgId);
        if (snap && instante(snap.leiturasEm ?? snap.atualizadoEm) > chegou) return;
      }
      if (umaVez) clearTimeout(umaVez);
      umaVez = setTimeout(() => {
        umaVez = null;
        chamar();
      }, ESPERA_PESSOA_NOVA_MS);
    };

    setEstado('conectando');
    pollingA(POLLING_SEM_CANAL_MS);
    const canal = backendClient
      .channel(canalEquipe(orgId))
      .on(
        'postgres_changes' as never,
        {
          event: '*',
          schema: 'public',
          table: 'user_locations',
          filter: `organization_id=eq.${orgId}`,
        },
        (payload: { new?: unknown }) => {
          if (fechado) return;
          const row = payload?.new;
          if (!linhaValida(row)) return;
          if (!aplicarPosicaoAoVivo(orgId, row)) pedirAtualizacao(row.user_id);
        },
      )
      .subscribe((status: string) => {
        if (fechado) return;
        if (status === 'SUBSCRIBED') {
          setEstado('aoVivo');
          pollingA(POLLING_AO_VIVO_MS);
        } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT' || status === 'CLOSED') {
          setEstado('periodico');
          pollingA(POLLING_SEM_CANAL_MS);
        }
      });

    return () => {
      fechado = true;
      if (polling) clearInterval(polling);
      if (umaVez) clearTimeout(umaVez);
      void Promise.resolve(backendClient.removeChannel(canal)).catch(() => undefined);
      setEstado('conectando');
    };
  }, [orgId, ativo]);

  return ativo && orgId ? estado : 'conectando';
}
