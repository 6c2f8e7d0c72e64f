// Prospecting (Zorvik): what other code may import, and what the feature plugs into the core.
import { registerHook, sender } from '@/core/sync';

import { enviarAcaoZorvik, ZorvikRecusadoError } from './envio';
import { puxarProspectsZorvik } from './puxar';
import { verificarProspectsProximos } from './proximidade';

export function registerZorvik(): void {
  sender(
    'zorvik.acao',
    async (item) => {
      // The payload is untyped here, so client_id is checked before use. It is only a key: the
      // action itself lies in the key-value table under it.
      const payload = item.payload as { client_id?: unknown } | null;
      if (typeof payload?.client_id !== 'string') return; // nothing left to send
      await enviarAcaoZorvik(payload.client_id, item.last_error);
    },
    { refusals: [ZorvikRecusadoError] },
  );
  // A read error inside the pull resolves like a success and leaves the stored list as it was, so
  // the hook's caller cannot tell the two apart.
  registerHook('puxarProspectsZorvik', (orgId, userId, firstDay) =>
    puxarProspectsZorvik(orgId, userId, firstDay),
  );
  // Only the position is passed on, so a check started through this hook is never forced and keeps
  // the 60 s spacing.
  registerHook('verificarProspectsProximos', (p) => verificarProspectsProximos(p));
}

export { criarLead, encaixarNaRota, registrarProspect, type AcaoSobreResultado } from './acoes';
export { buscarNoTrajeto, type PedidoBusca } from './busca';
export { enviarAcaoZorvik, TEXTO_LEAD_RECUSADO, ZorvikRecusadoError } from './envio';
export { puxarProspectsZorvik } from './puxar';
export { buscarCnae, ZorvikApiError } from './api';
export {
  lerProspectsLocais,
  lerUltimaBusca,
  type AcaoZorvik,
  type BuscaZorvik,
  type ProspectClassificado,
  type ProspectLocal,
  type SaidaBuscaZorvik,
  type ZorvikAcaoPayload,
} from './store';
export { verificarProspectsProximos, ZORVIK_RAIO_AVISO_M } from './proximidade';
export { ZorvikSheet, type ZorvikSheetProps } from './components/ZorvikSheet';
