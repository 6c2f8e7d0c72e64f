// The workday's actions as the card shows them: their labels and icons, and the texts around a mark.
import type { PontoTipo } from '@/domain';
import type { IconName } from '@/ui/kit';

/**
 * The Record over PontoTipo makes a new kind a compile error until it has a label, which matters
 * because the card indexes it without a fallback.
 */
export const ACAO_LABEL: Readonly<Record<PontoTipo, string>> = {
  inicio_jornada: 'Iniciar dia',
  inicio_intervalo: 'Pausa para almoço',
  fim_intervalo: 'Voltar da pausa',
  fim_jornada: 'Encerrar dia',
};

export const ACAO_ICONE: Readonly<Record<PontoTipo, IconName>> = {
  inicio_jornada: 'log-in',
  inicio_intervalo: 'coffee',
  fim_intervalo: 'play',
  fim_jornada: 'log-out',
};

export const TEXTO_FORA_DE_SEQUENCIA =
  'Esta marcação está fora da sequência esperada. Ela será registrada normalmente e sinalizada para o gestor.';
/**
 * Body of the dialog that asks before ending the day when the time clock is off.
 */
export const TEXTO_TRAJETO_DESLIGADO =
  'O registro do seu trajeto será desligado até você iniciar um novo dia.';
export const TEXTO_HORA_OFICIAL =
  'A hora oficial é a do servidor. Sem internet, a marcação fica guardada e é enviada assim que a conexão voltar.';
/**
 * Shown by salvarCpf before anything is saved.
 */
export const TEXTO_CPF_INVALIDO = 'CPF inválido. Confira os números.';
