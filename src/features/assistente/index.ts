// The voice assistant: what other code may import.
export { AssistenteVoz } from './components/AssistenteVoz';
export {
  atualizarStatus,
  cancelar,
  confirmar,
  online,
  perguntar,
  SemConexaoError,
  statusSalvo,
  type AssistenteEfeito,
  type AssistenteRequisicao,
  type AssistenteResposta,
  type AssistenteStatus,
  type TelaSugerida,
} from './api';
export { aplicarEfeitos } from './efeitos';
export { respostaLocal } from './respostaLocal';
