export * from './store';
export * from './service';
export { iniciarLiberacaoAoVivo, POLL_LIBERACOES_MS } from './aoVivo';
