// The route of the day: what other code may import, and what the feature plugs into the core.
import { registerHook, sender } from '@/core/sync';

import { enviarReordenacao, ReordenacaoRecusadaError } from './reordenar';
import { reaplicarReordenacoesPendentes, receberRotasDoServidor } from './rotaDia';

/**
 * The kind 'route.reorder' must match the one `salvarNovaOrdem` enqueues, or saved orders would
 * find no sender.
 */
export function registerRota(): void {
  sender(
    'route.reorder',
    async (item) => {
      // A final refusal comes back as a value and is thrown here as the class listed in
      // `refusals`, which tells it apart from other failures. Those, such as the ones raised by
      // `throwIfError`, pass through unchanged. Both 'ok' and 'descartada' resolve normally, so a
      // change dropped for the manager's newer route is not reported as an error.
      const r = await enviarReordenacao(item);
      if (r.tipo === 'recusada') throw new ReordenacaoRecusadaError(r.mensagem);
    },
    { refusals: [ReordenacaoRecusadaError] },
  );
  registerHook('receberRotasDoServidor', receberRotasDoServidor);
  registerHook('reaplicarReordenacoesPendentes', reaplicarReordenacoesPendentes);
}

export {
  avisoGestor,
  dispensarAvisoGestor,
  lerRotaDia,
  lerUltimaAlteracao,
  paradasDoDia,
  reaplicarReordenacoesPendentes,
  receberRotasDoServidor,
  temAlteracaoPendente,
  TEXT_GESTOR_ATUALIZOU,
  type EstadoAlteracao,
  type ParadaDia,
  type PontoRota,
  type RotaDia,
  type RouteReorderPayload,
  type UltimaAlteracao,
} from './rotaDia';
export {
  enviarReordenacao,
  ReordenacaoRecusadaError,
  salvarNovaOrdem,
  TEXT_SEM_PROCEDIMENTO,
  type NovaOrdem,
  type ResultadoEnvio,
} from './reordenar';
export { useRotaDoDia, type LeituraRotaDoDia } from './hooks';
export { RotaDoDiaScreen } from './screens/RotaDoDiaScreen';
