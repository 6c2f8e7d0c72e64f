// The visit-steps store and its sync: what the step runner and the visit screen use.
export {
  concluirEtapa,
  etapasDaVisita,
  gravarNumeros,
  gravarNumerosDaVisita,
  lerExecucoes,
  lerTipo,
  lerTipos,
  pendencias,
  progressoDaVisita,
  reabrirEtapa,
  salvarRascunho,
  schemaDaEtapa,
  type EtapaSalvarPayload,
  type ExecucaoEtapa,
  type ExecucaoPatch,
  type ExecucoesDaVisita,
  type StatusExecucao,
  type TipoVisita,
} from './store';
export {
  EtapaRecusadaError,
  enviarEtapa,
  limparExecucoesAntigas,
  puxarEtapas,
  RUNS_POR_LEITURA,
} from './sync';
