// The snapshot's refresh: one run at a time shown by the pull-to-refresh spinner, its failure kept
// as the offline warning (the stored snapshot stays on screen), and the clock the statuses are read
// against, moved on after each run.
import { useCallback, useState } from 'react';

import { errorMessage } from '@/core/errors';
import type { MembershipRole } from '@/domain';
import { clock } from '@/platform/clock';
import { usePullToRefresh } from '@/ui/kit';
import { useMontada } from '@/ui/useMontada';

import { ehErroDeRede } from '../equipe/leitura';
import { puxarSupervisao } from '../equipe/snapshot';

export const TEXT_SEM_CONEXAO_SUPERVISAO = 'Sem conexão — mostrando o último estado salvo no aparelho.';

export function useAtualizacaoSupervisao(
  orgId: string,
  userId: string,
  role: MembershipRole | string | null | undefined,
) {
  const montada = useMontada();
  const [falha, setFalha] = useState<string | null>(null);
  const [agora, setAgora] = useState(() => clock().now());
  const { refreshing: atualizando, refresh } = usePullToRefresh(async () => {
    try {
      await puxarSupervisao(orgId, userId, role);
      if (montada.current) setFalha(null);
    } catch (e) {
      if (montada.current) setFalha(ehErroDeRede(e) ? TEXT_SEM_CONEXAO_SUPERVISAO : errorMessage(e));
    } finally {
      if (montada.current) setAgora(clock().now());
    }
  });
  const atualizar = useCallback(async () => {
    if (role) await refresh();
  }, [role, refresh]);
  const tique = useCallback(() => setAgora(clock().now()), []);
  return { atualizando, falha, agora, atualizar, tique };
}
