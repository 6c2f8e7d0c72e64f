// How a supervised person is drawn everywhere in supervision: the colour of each signal status,
// the device state's label and the initials on every avatar.
import { statusDoSinal, ultimoContato } from '../equipe/sinal';
import type { PessoaSupervisao, StatusSinal } from '../equipe/tipos';

export const COR_STATUS: Readonly<Record<StatusSinal, string>> = Object.freeze({
  movimento: '#19C98B',
  parado: '#8A9A97',
  pausa: '#8A9A97',
  fora: '#C9D2D0',
  semSinal: '#F2A93B',
});

export const ESTADO_APARELHO_LABEL: Readonly<Record<string, string>> = Object.freeze({
  moving: 'Em movimento',
  still: 'Parado',
  stopped: 'Fora da jornada',
  paused: 'Em pausa',
});

/** First letter of the first word and, with two or more words, of the last; "?" when empty. */
export function iniciais(nome: string | null | undefined): string {
  const palavras = String(nome ?? '')
    .trim()
    .split(/\s+/)
    .filter(Boolean);
  if (palavras.length === 0) return '?';
  const primeira = Array.from(palavras[0])[0] ?? '';
  const ultima = palavras.length > 1 ? (Array.from(palavras[palavras.length - 1])[0] ?? '') : '';
  return (primeira + ultima).toUpperCase() || '?';
}

/** Low battery: below 20 %. */
export const BATERIA_BAIXA = 0.2;

export interface VistaPessoa {
  contato: string | null;
  /** None without any contact: no ring colour and no status label. */
  status: StatusSinal | null;
  bateria: number | null;
  bateriaBaixa: boolean;
  nomeExibido: string;
}

/** What the row and the sheet show of a person at the screen's status clock. */
export function vistaDaPessoa(p: PessoaSupervisao, agora: number): VistaPessoa {
  const contato = ultimoContato(p);
  const bateria = p.aparelho?.bateria ?? p.ultimoSinal?.bateria ?? null;
  return {
    contato,
    status: contato ? statusDoSinal(p, agora) : null,
    bateria,
    bateriaBaixa: bateria !== null && bateria < BATERIA_BAIXA,
    nomeExibido: p.voce ? `${p.nome} (você)` : p.nome,
  };
}

/** "62%": the battery rounded only for display. */
export const textoBateria = (bateria: number) => `${Math.round(bateria * 100)}%`;
