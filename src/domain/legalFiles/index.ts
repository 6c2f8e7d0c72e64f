// The legal files of the software time clock: the AFD (fixed-width records, CRC-16/KERMIT,
// ISO-8859-1) and the AEJ (pipe-separated records). Both are built as text; `paraLatin1` gives the bytes.
export type { Desenvolvedor, Empregador } from './types';
export { crc16Kermit, inpiDigitos, latin1Seguro, LINHA_ASSINATURA, paraLatin1 } from './text';
export {
  afdCabecalho,
  afdTipo2,
  afdTipo4,
  afdTipo5,
  afdTipo6,
  AFD_VERSAO,
  gerarAfd,
  nomeArquivoAfd,
  type AfdEvento,
  type AfdEvento2,
  type AfdEvento4,
  type AfdEvento5,
  type AfdEvento6,
  type AfdRegistroAjuste,
  type AfdRegistroEmpregado,
  type AfdRegistroEmpresa,
  type AfdRegistroEvento,
  type ArquivoAfd,
  type EntradaAfd,
  type TipoRegistroAfd,
} from './afd';
export {
  AEJ_VERSAO,
  gerarAej,
  type AejAusencia,
  type AejHorario,
  type AejMarcacao,
  type AejPrograma,
  type AejVinculo,
  type EntradaAej,
} from './aej';
