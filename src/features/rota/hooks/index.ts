// The route screen's hooks: the live reads and the one hook the screen reads.
export { useRotaDoDia, type LeituraRotaDoDia } from './useRotaDoDia';
export {
  TEXTO_AVISO_GESTOR,
  TEXTO_ORDEM_SALVA,
  TITULO_AVISO_GESTOR,
  TITULO_FALHA_SALVAR,
  useOrdemDoDia,
} from './useOrdemDoDia';
