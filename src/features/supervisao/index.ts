// Supervision and approvals: what the feature plugs into the core.
import { registerHook, sender } from '@/core/sync';

import { enviarLiberacao, LiberacaoRecusadaError, puxarLiberacoes } from './liberacoes';

/**
 * Ties the approvals to the core's sync: a sender for queued items of kind "liberacao.solicitar"
 * and a hook that pulls requests. Both are set up when this function is called, not by importing
 * the module, so it has to run before the core can use either.
 */
export function registerSupervisao(): void {
  sender(
    'liberacao.solicitar',
    async (item) => {
      // The queue's payload is untyped here, so it is read as possibly null and its `client_id` as
      // unknown until the check below proves it a string. The item is used only for that id, which
      // `enviarLiberacao` takes.
      const payload = item.payload as { client_id?: unknown } | null;
      // Returning normally ends the item without an error; throwing would report a failed send for
      // something that has no request to look up.
      if (typeof payload?.client_id !== 'string') return; // nothing left to send
      // Awaited so that a failure rejects the sender's own promise and reaches the core.
      // `LiberacaoRecusadaError` is listed under `refusals`, which sets it apart from other
      // errors.
      await enviarLiberacao(payload.client_id);
    },
    { refusals: [LiberacaoRecusadaError] },
  );
  // The wrapper waits for the pull but drops its result, so the hook resolves to nothing and still
  // rejects if the pull fails.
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

// Supervision tab: the data service, live updates, the map, the person pieces and the decisions.
export * from './equipe/tipos';
export { lerCacheSupervisao } from './equipe/cache';
export { statusDoSinal, ultimoContato } from './equipe/sinal';
export { ehErroDeRede } from './equipe/leitura';
export { aplicarPosicaoAoVivo, puxarSupervisao } from './equipe/snapshot';
export { trilhaDeHoje, visitaAtualEProxima } from './equipe/sobDemanda';
export {
  POLLING_AO_VIVO_MS,
  POLLING_SEM_CANAL_MS,
  useEquipeAoVivo,
  type EstadoAoVivo,
} from './equipe/aoVivo';
export { SeloAoVivo } from './equipe/SeloAoVivo';
export { Avatar, type PessoaNoMapa } from './equipe/Avatar';
export { EquipeMapa, mapaEquipeDisponivel, type EquipeMapaProps, type FocoMapa } from './equipe/EquipeMapa';
export { COR_STATUS, ESTADO_APARELHO_LABEL, iniciais } from './pessoa/visual';
export { ligarPara } from './pessoa/ligar';
export { AvatarLista, PessoaItem, SeloPausa } from './pessoa/PessoaItem';
export { Linha, PessoaSheet } from './pessoa/PessoaSheet';
export { resumoPendencia } from './decisoes/resumo';
export { PendenciaItem } from './decisoes/PendenciaItem';
export { DecisaoSheet } from './decisoes/DecisaoSheet';
export { TEXT_LIBERACAO_JA_DECIDIDA, useDecisoes, type DecisoesDaTela } from './decisoes/link';
export {
  LiberacaoItem,
  useCoresLiberacao,
  type CoresLiberacao,
  type LiberacaoItemProps,
} from './liberacoes/LiberacaoItem';
export { LiberacoesDaVisita, useLiberacaoAoVivo } from './liberacoes/LiberacoesDaVisita';
export { MudancaEnderecoScreen, type MudancaEnderecoScreenProps } from './screens/MudancaEnderecoScreen';
export { Legenda } from './equipe/Legenda';
export { BotaoMapa } from './equipe/BotaoMapa';
