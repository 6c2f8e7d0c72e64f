// Voice assistant rules: speech normalisation, spoken yes/no, on-device commands, requests never
// made by voice, finding and moving a stop, the next-stop sentence, suggested form answers,
// text for speech, the dictated report and the language-model price table.
export { normalizarFala } from './speech';
export {
  ESCUTA_CONFIRMACAO_MS,
  interpretarConfirmacao,
  VALIDADE_ACAO_MS,
  type RespostaConfirmacao,
} from './confirmation';
export { comandoLocal, falaComandoLocal, type ComandoLocal, type ParadaDoDia } from './commands';
export { FALA_PROIBIDO, pedidoProibido, type PedidoProibido } from './refusals';
export {
  encontrarParada,
  falaProximaParada,
  moverParada,
  type OndeMover,
  type ParadaEncontrada,
  type ParadaVoz,
} from './stops';
export {
  validarSugestoes,
  type EsquemaSugestoes,
  type SugestaoIa,
  type SugestaoResposta,
} from './suggestions';
export { limparFala, textoRelatoVoz } from './assistantText';
export {
  custoEstimadoUsd,
  MODELO_PADRAO,
  PRECOS_PADRAO_USD,
  PROVEDOR_IA_LABEL,
  PROVEDORES_IA,
  type PrecoModelo,
  type ProvedorIa,
} from './providers';
