export {
  TAREFA_PUSH,
  apresentarEmPrimeiroPlano,
  avisarFalha,
  dadosDaResposta,
  ehPush,
  liberar,
  tratarRespostaPush,
} from './acoes';
