// A spoken yes or no, and how long the overlay waits for one.
import { contem, normalizarFala } from './speech';

export type RespostaConfirmacao = 'sim' | 'nao' | null;

/** How long the overlay listens for a spoken yes or no. */
export const ESCUTA_CONFIRMACAO_MS = 6000;
/** How long an action proposed by the assistant stays open for confirmation. */
export const VALIDADE_ACAO_MS = 120000;

const NEGATIVOS = [
  'nao',
  'cancela',
  'cancelar',
  'cancele',
  'negativo',
  'errado',
  'esquece',
  'deixa pra la',
  'deixa quieto',
  'para',
  'pare',
  'nada disso',
  'nem',
];
const POSITIVOS_INICIO = new Set([
  'sim',
  's',
  'confirmo',
  'confirma',
  'confirmado',
  'pode',
  'isso',
  'ok',
  'okay',
  'beleza',
  'manda',
  'claro',
  'positivo',
  'correto',
  'certo',
  'fechado',
  'bora',
  'vai',
  'faz',
  'faca',
  'perfeito',
  'exato',
  'uhum',
  'aham',
  'yes',
]);
const POSITIVOS = ['confirmo', 'pode mandar', 'pode fazer', 'pode sim', 'ta certo', 'esta certo'];

export function interpretarConfirmacao(texto: string | null | undefined): RespostaConfirmacao {
  const n = normalizarFala(texto);
  if (n === '') return null;
  const primeira = n.split(' ')[0];
  // A negative anywhere wins: "sim pode mandar para ele" is a no.
  if (primeira === 'nada' || contem(n, NEGATIVOS)) return 'nao';
  if (POSITIVOS_INICIO.has(primeira) || contem(n, POSITIVOS)) return 'sim';
  return null;
}
