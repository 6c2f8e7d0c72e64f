// The view mode of a user who may supervise: supervisor view (with the supervision tab) or the
// field user's view. It changes only what is shown; the role's rights stay as they are.
import { useCallback } from 'react';

import type { MembershipRole } from '@/domain';
import { KV, kvGet, kvSet } from '@/core/db';
import { emit } from '@/core/events';
import { useReadySession } from '@/core/session';
import { useLocalQuery } from '@/core/useLocalQuery';

export type ModoVisualizacao = 'supervisor' | 'operador';

/** Roles that may use supervisor view, in this order. */
export const PAPEIS_SUPERVISAO_APP: readonly MembershipRole[] = Object.freeze([
  'supervisor',
  'manager',
  'admin',
  'owner',
]);

function podeSupervisionarNoApp(role: string | null | undefined): boolean {
  return typeof role === 'string' && (PAPEIS_SUPERVISAO_APP as readonly string[]).includes(role);
}

/** The stored preference alone: only "operador" reads as operator view. */
export function lerModoPreferido(): ModoVisualizacao {
  return kvGet(KV.modoVisualizacao) === 'operador' ? 'operador' : 'supervisor';
}

/** Stores the choice on the device (kept across sign-out) and tells every screen. */
export function definirModoVisualizacao(modo: ModoVisualizacao): void {
  kvSet(KV.modoVisualizacao, modo);
  emit('modo');
}

export interface ModoVisualizacaoState {
  podeSupervisionar: boolean;
  modo: ModoVisualizacao;
  supervisorAtivo: boolean;
  definir: (modo: ModoVisualizacao) => void;
}

export function useModoVisualizacao(): ModoVisualizacaoState {
  const { role } = useReadySession();
  const preferido = useLocalQuery(lerModoPreferido, [], ['modo', 'session']);
  const definir = useCallback((modo: ModoVisualizacao) => definirModoVisualizacao(modo), []);
  const podeSupervisionar = podeSupervisionarNoApp(role);
  const modo: ModoVisualizacao = podeSupervisionar ? preferido : 'operador';
  return { podeSupervisionar, modo, supervisorAtivo: modo === 'supervisor', definir };
}
