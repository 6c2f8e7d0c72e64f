// A person's signal: the last contact with their phone and what it says about them now. Times
// come from the backend in more than one ISO form ("Z", "+00:00", with or without fractions), so
// they are compared as instants, never as texts.
import { clock } from '@/platform/clock';

import { PAUSA_VALIDA_MS, SEM_SINAL_MS, type PessoaSupervisao, type StatusSinal } from './tipos';

/** Milliseconds of an ISO time; NaN when missing or unreadable. */
export function instante(iso: string | null | undefined): number {
  return typeof iso === 'string' && iso !== '' ? Date.parse(iso) : Number.NaN;
}

/** Whether `a` is a later instant than `b`; an unreadable time is older than any readable one. */
export function maisNovo(a: string | null | undefined, b: string | null | undefined): boolean {
  const ta = instante(a);
  const tb = instante(b);
  if (Number.isNaN(ta)) return false;
  return Number.isNaN(tb) || ta > tb;
}

/** The later of the last position's time and the device status's time, or null. */
export function ultimoContato(pessoa: Pick<PessoaSupervisao, 'ultimoSinal' | 'aparelho'>): string | null {
  const posicao = pessoa.ultimoSinal?.em || null;
  const aparelho = pessoa.aparelho?.atualizadoEm || null;
  if (!posicao) return aparelho;
  if (!aparelho) return posicao;
  return maisNovo(aparelho, posicao) ? aparelho : posicao;
}

export function statusDoSinal(
  pessoa: Pick<PessoaSupervisao, 'ultimoSinal' | 'aparelho'>,
  agora: number = clock().now(),
): StatusSinal {
  const aparelho = pessoa.aparelho;
  if (aparelho) {
    const desde = instante(aparelho.atualizadoEm);
    const posicao = instante(pessoa.ultimoSinal?.em);
    // the device's state counts while no position came after it
    if (Number.isNaN(posicao) || desde >= posicao) {
      if (aparelho.estado === 'paused' && agora - desde <= PAUSA_VALIDA_MS) return 'pausa';
      if (aparelho.estado === 'stopped') return 'fora';
    }
  }
  const contato = instante(ultimoContato(pessoa));
  if (!Number.isNaN(contato) && agora - contato <= SEM_SINAL_MS) {
    return aparelho?.estado === 'moving' ? 'movimento' : 'parado';
  }
  return 'semSinal';
}
