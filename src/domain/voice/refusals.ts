// Requests never made by voice (the time-clock mark, check-in and check-out) and what is said instead.
import { normalizarFala } from './speech';

export type PedidoProibido = 'ponto' | 'checkin';

export const FALA_PROIBIDO: Readonly<Record<PedidoProibido, string>> = Object.freeze({
  ponto:
    'O ponto não pode ser marcado por voz. A marcação é sua, na tela do ponto, com o carro parado. Quando parar, toque em Abrir ponto.',
  checkin:
    'Check-in e check-out não são feitos por voz, porque usam a sua posição no momento. Quando chegar, toque em Abrir visita.',
});

// "Within n characters": the gap between the two words is a blank, optionally followed by up to
// n − 2 characters and another blank (the normalised text has single blanks).
const VERBO_MARCAR = '(?:bat[aei]|(?:marc|registr|lanc|fech)[aeo]|abr[aei])r?';
const VERBO_BATER_MARCAR = '(?:bat[aei]|marc[aeo])r?';
const PROIBIDOS: readonly [RegExp, PedidoProibido][] = [
  [new RegExp(`(?:^| )${VERBO_MARCAR} (?:.{0,23} )?ponto(?: |$)`), 'ponto'],
  [/(?:^| )ponto (?:.{0,18} )?(?:entrada|saida|almoco|intervalo|volta)(?: |$)/, 'ponto'],
  [new RegExp(`(?:^| )${VERBO_BATER_MARCAR} (?:.{0,13} )?(?:entrada|saida)(?: |$)`), 'ponto'],
  [
    /(?:^| )(?:faz|faca|fazer|fazendo|marca|marcar|da|dar|registra|registrar|bate|bater) (?:.{0,13} )?(?:checkin|chequin|checkout|checaute|check in|check out)(?: |$)/,
    'checkin',
  ],
  [/^(?:checkin|checkout|check in|check out)(?: |$)/, 'checkin'],
];

export function pedidoProibido(texto: string | null | undefined): PedidoProibido | null {
  const n = normalizarFala(texto);
  // Requests about approvals are never refused.
  if (/(?:^| )liberac/.test(n)) return null;
  for (const [re, pedido] of PROIBIDOS) if (re.test(n)) return pedido;
  return null;
}
