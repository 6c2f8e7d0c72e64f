// The version-1 document that describes an automation event (what a webhook posts),
// the flat context its conditions are tested against, and the double-brace templates
// of the actions' texts.
export type {
  EntradaPayload,
  EquipeDoEvento,
  InstanteAutomacao,
  LocalDoEvento,
  LocalPayload,
  PayloadAutomacao,
  RespostaPayload,
  TipoVisitaDoEvento,
  VinculoBitrix,
  VisitaDoEvento,
  VisitaPayload,
} from './types';
export { respostasDoFormulario } from './answers';
export { duracaoMin, horaLocal } from './time';
export { montarPayload, PAYLOAD_VERSAO } from './payload';
export { montarContexto } from './context';
export { renderizarTexto, VARIAVEIS_TEXTO } from './templates';
