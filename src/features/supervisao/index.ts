// Supervision and approvals: what the feature plugs into the core.
import { registerHook, sender } from '@/core/sync';

import { enviarLiberacao, LiberacaoRecusadaError, puxarLiberacoes } from './liberacoes';

export function registerSupervisao(): void {
  sender(
    'liberacao.solicitar',
    async (item) => {
      const payload = item.payload as { client_id?: unknown } | null;
      if (typeof payload?.client_id !== 'string') return; // nothing left to send
      await enviarLiberacao(payload.client_id);
    },
    { refusals: [LiberacaoRecusadaError] },
  );
  registerHook('puxarLiberacoes', async () => {
    await puxarLiberacoes();
  });
}

export {
  PAPEIS_SUPERVISAO_APP,
  definirModoVisualizacao,
  lerModoPreferido,
  useModoVisualizacao,
  type ModoVisualizacao,
  type ModoVisualizacaoState,
} from './modo';
export { FaixaModoOperador } from './FaixaModoOperador';
export { decidirLiberacaoNoApp, SemRedeError, type DecisaoLiberacao } from './decisao';
export { TAREFA_PUSH, ehPush, tratarRespostaPush } from './push';
export {
  LiberacaoItem,
  useCoresLiberacao,
  type CoresLiberacao,
  type LiberacaoItemProps,
} from './liberacoes/LiberacaoItem';
export { LiberacoesDaVisita, useLiberacaoAoVivo } from './liberacoes/LiberacoesDaVisita';
export { MudancaEnderecoScreen, type MudancaEnderecoScreenProps } from './screens/MudancaEnderecoScreen';
