// The legal time clock: server clock, local store, web API client and mark creation.
import { registerHook } from '@/core/sync/registry';

import { enviarPontoPendentes } from './envio';

export { SemConexaoError, ServidorIndisponivelError } from './chamada';
export { atualizarCpfDoServidor, informarMeuCpf } from './cpf';
export { enviarMarcacoes, enviarPontoPendentes, type MarcacaoEnvio, type PontoMarcarPayload } from './envio';
export {
  atualizarConfigPonto,
  atualizarUltimaDoServidor,
  buscarComprovante,
  buscarHistorico,
  type MarcacaoServidor,
} from './leituras';
export { marcarPonto } from './marcar';
export { abrirComprovantePdf, abrirEspelhoPdf } from './pdfs';
export {
  horaDoRelogio,
  horaEstimada,
  registrarHoraServidor,
  sincronizarRelogio,
  type FonteHora,
  type OffsetRelogio,
} from './relogio';
export {
  atualizarLocal,
  configPonto,
  cpfConhecido,
  guardarConfigPonto,
  guardarCpf,
  guardarUltimaDoServidor,
  horaDe,
  listarLocais,
  obterLocal,
  obterLocalPorId,
  pendentes,
  salvarLocal,
  temMarcacoesPendentes,
  ultimaMarcacao,
  type ConfiguracaoPonto,
  type MarcacaoLocal,
  type StatusMarcacao,
  type UltimaMarcacao,
} from './store';

/** Plugs the mark sender into the push, as its step after the ping flush and the check-out watchdog. */
export function registerPonto(): void {
  registerHook('enviarPontoPendentes', enviarPontoPendentes);
}
