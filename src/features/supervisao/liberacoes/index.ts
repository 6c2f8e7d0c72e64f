export * from './store';
export * from './envio';
export * from './puxar';
export { iniciarLiberacaoAoVivo, POLL_LIBERACOES_MS } from './aoVivo';
