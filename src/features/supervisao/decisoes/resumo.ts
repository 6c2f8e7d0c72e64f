// The one-line summary of a pending request, by kind.
import { formatDistance, formatEnderecoNovo, type EnderecoNovo } from '@/domain';
import { formatDateTimeBR } from '@/core/dates';

import type { Pendencia } from '../equipe/tipos';

/**
 * Number(null) and Number('') are both 0, so those values are turned away first; without that, an
 * absent distance would read as a real 0. Numeric strings pass ('120' gives 120), while text that
 * gives NaN and infinite values become null.
 */
const numero = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};
const instante = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);

/**
 * Each kind reads its own payload keys, and any kind other than the two tested here is summarised
 * as a new address.
 */
export function resumoPendencia(pendencia: Pick<Pendencia, 'kind' | 'payload'>): string {
  const p = (pendencia.payload ?? {}) as Record<string, unknown>;
  if (pendencia.kind === 'checkin_fora_raio') {
    const partes: string[] = [];
    const distancia = numero(p.distancia_m);
    const precisao = numero(p.precisao_m);
    const tentativa = instante(p.tentativa_em);
    if (distancia !== null) partes.push(`A ${formatDistance(distancia)} do local`);
    if (precisao !== null) partes.push(`GPS ±${formatDistance(precisao)}`);
    if (tentativa) partes.push(`tentativa ${formatDateTimeBR(tentativa)}`);
    // Absent measures leave no gap or stray separator, and with none present the result is an
    // empty string.
    return partes.join(' · ');
  }
  if (pendencia.kind === 'checkout_pendente') {
    const saida = instante(p.saida_cerca_em);
    if (saida) return `Saiu do local ${formatDateTimeBR(saida)}`;
    return `Check-in ${formatDateTimeBR(instante(p.checkin_em))} sem check-out`;
  }
  return formatEnderecoNovo(p.endereco as EnderecoNovo | null | undefined);
}

/** A forgotten check-out without an exit time is closed at the moment of approval. */
export function checkoutAgora(pendencia: Pick<Pendencia, 'kind' | 'payload'>): boolean {
  // Uses the same test as resumoPendencia, so this is true exactly when that summary ends in "sem
  // check-out".
  return pendencia.kind === 'checkout_pendente' && !instante((pendencia.payload ?? {}).saida_cerca_em);
}
