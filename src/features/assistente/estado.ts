// The assistant's state as the overlay shows it, and the texts a turn speaks or shows.
import type { AssistenteStatus, TelaSugerida } from './api';

/**
 * Describes one snapshot of the assistant, from which the overlay renders, together with the
 * message shape kept in the history and the fixed texts.
 */
export type FaseAssistente = 'parado' | 'ouvindo' | 'pensando' | 'falando';
export type ModoEscuta = 'pedido' | 'confirmacao';

export interface AssistenteMensagem {
  quem: 'voce' | 'assistente';
  texto: string;
  em: string;
}

export interface EstadoAssistente {
  status: AssistenteStatus | null;
  fase: FaseAssistente;
  /**
   * Matters to the overlay only while listening, where 'confirmacao' swaps the prompt for a yes or
   * no one.
   */
  modo: ModoEscuta;
  mensagem: string | null;
  /**
   * Scales the wave's bars, which fill their box at 1.
   */
  nivel: number;
  sugestao: TelaSugerida | null;
  /**
   * While true, the overlay shows the safety notice.
   */
  aviso: boolean;
  historico: AssistenteMensagem[];
}

/** Set once the safety notice was accepted on this phone. */
export const CHAVE_AVISO = 'device.assistente.avisoSeguranca';

/**
 * Object.freeze is shallow, which is enough here because the values are all plain strings.
 */
export const TEXTOS = Object.freeze({
  indisponivel: 'O reconhecimento de voz não está disponível neste aparelho.',
  permita: 'Permita o uso do microfone para falar com o assistente.',
  microfone: 'Não consegui abrir o microfone.',
  naoOuvi: 'Não ouvi nada. Toque e fale de novo.',
  semConexao: 'Sem conexão, tente de novo quando tiver sinal.',
  naoConsegui: 'Não consegui falar com o assistente agora.',
  expirou: 'Demorou demais e a ação expirou. Pode pedir de novo?',
  naoEntendi: 'Não entendi. Diga sim ou não.',
  tudoBem: 'Tudo bem, não fiz nada.',
  naoConfirmei: 'Não consegui confirmar agora. Tente de novo.',
  feito: 'Feito. A tela pode levar um instante para mostrar.',
  semResposta: '(sem resposta)',
});
