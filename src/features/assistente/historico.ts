// The conversation kept on the device: its last messages, oldest first.
import { nowISO } from '@/core/dates';
import { kvGetJSON, kvSetJSON } from '@/core/db';

import type { AssistenteMensagem } from './estado';

export const CHAVE_HISTORICO = 'assistente.historico';
const MAX_HISTORICO = 30;

export function lerHistorico(): AssistenteMensagem[] {
  const salvo = kvGetJSON<AssistenteMensagem[]>(CHAVE_HISTORICO);
  return Array.isArray(salvo) ? salvo.slice(-MAX_HISTORICO) : [];
}

/** Stores the history with one more message and returns it. */
export function acrescentar(
  historico: AssistenteMensagem[],
  quem: AssistenteMensagem['quem'],
  texto: string,
): AssistenteMensagem[] {
  const novo = [...historico, { quem, texto, em: nowISO() }].slice(-MAX_HISTORICO);
  kvSetJSON(CHAVE_HISTORICO, novo);
  return novo;
}
