// Visits: what the feature plugs into the core, and the visit-steps store.
import { registerHook, sender } from '@/core/sync';

import { EtapaRecusadaError, enviarEtapa, limparExecucoesAntigas, puxarEtapas } from './etapas';
import type { EtapaSalvarPayload } from './etapas';

export function registerVisitas(): void {
  sender(
    'etapa.salvar',
    async (item) => {
      // The payload's type is only a cast, so both ids are tested at run time: a null payload, a
      // missing id or one that is not a string ends the sender before enviarEtapa, which receives
      // the two ids alone.
      const p = item.payload as Partial<EtapaSalvarPayload> | null;
      if (typeof p?.visit_id !== 'string' || typeof p?.step_id !== 'string') return; // nothing to send
      await enviarEtapa(p.visit_id, p.step_id);
    },
    { refusals: [EtapaRecusadaError] },
  );
  registerHook('puxarEtapas', puxarEtapas);
  registerHook('limparExecucoesAntigas', limparExecucoesAntigas);
}

export * from './etapas';
export { semPerguntasDesconhecidas } from './checklist/perguntas';
