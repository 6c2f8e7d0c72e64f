// Loading a person's trail of today on demand: a trail of fewer than two points or a failed read is
// told in a dialog; a trail that arrives after the screen is gone is dropped.
import { useCallback, useState } from 'react';

import { errorMessage } from '@/core/errors';
import { dialogs } from '@/platform/dialogs';
import { haptic } from '@/ui/haptics';
import { useMontada } from '@/ui/useMontada';

import { ehErroDeRede } from '../equipe/leitura';
import { trilhaDeHoje } from '../equipe/sobDemanda';
import type { PessoaSupervisao } from '../equipe/tipos';
import type { TrilhaExibida } from './useCameraEquipe';

export function useTrilhaDeHoje(orgId: string, userId: string, aoCarregar: (t: TrilhaExibida) => void) {
  const montada = useMontada();
  const [carregandoTrilha, setCarregandoTrilha] = useState(false);
  const verTrilha = useCallback(
    async (p: PessoaSupervisao) => {
      setCarregandoTrilha(true);
      try {
        const coords = await trilhaDeHoje(orgId, p.user_id);
        const eu = p.user_id === userId;
        if (coords.length < 2) {
          dialogs().alert(
            'Sem trajeto hoje',
            `${eu ? 'Você ainda não tem' : `${p.nome} ainda não tem`} pontos de localização registrados hoje.`,
          );
          return;
        }
        if (!montada.current) return;
        aoCarregar({ userId: p.user_id, nome: eu ? 'Você' : p.nome, coords });
      } catch (e) {
        haptic.error();
        dialogs().alert(
          'Não foi possível carregar a trilha',
          ehErroDeRede(e) ? 'Sem conexão. Tente de novo quando o sinal voltar.' : errorMessage(e),
        );
      } finally {
        if (montada.current) setCarregandoTrilha(false);
      }
    },
    [orgId, userId, aoCarregar, montada],
  );
  return { carregandoTrilha, verTrilha };
}
