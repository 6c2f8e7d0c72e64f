// The detour of fitting a prospect in among the pending stops (cheapest insertion).
import { haversineM, type LatLng } from '../geo';
import { duracaoEstimadaS, ROTA_FATOR_VIARIO } from '../routeOfDay';
import type { Desvio } from './types';

/**
 * A gap must save more than this many metres over the best so far to replace it, so rounding noise
 * cannot upset the tie order.
 */
const MARGEM_EMPATE_M = 0.000001;

/**
 * Needs seq to begin with inicio when there is one, and trechos[i] to be the length from seq[i] to
 * seq[i + 1].
 */
export function desvioComTrechos(
  p: LatLng,
  destinos: readonly LatLng[],
  inicio: LatLng | null,
  seq: readonly LatLng[],
  trechos: readonly number[],
): Desvio {
  if (seq.length === 0) return { posicao: 0, extraM: 0, extraS: 0 };
  const comInicio = inicio !== null;
  let posicao = destinos.length;
  let custo = haversineM(seq[seq.length - 1], p);
  // Nothing may go before a fixed start, so the front is a candidate only without one.
  if (!comInicio) {
    const frente = haversineM(p, seq[0]);
    if (frente < custo) {
      posicao = 0;
      custo = frente;
    }
  }
  for (let i = 0; i + 1 < seq.length; i++) {
    const c = haversineM(seq[i], p) + haversineM(p, seq[i + 1]) - trechos[i];
    if (custo - c > MARGEM_EMPATE_M) {
      custo = c;
      // With a start, gap 0 lies before stop 0; without one, it lies before stop 1.
      posicao = comInicio ? i : i + 1;
    }
  }
  // Rounding can make an insertion on the line slightly negative, hence the clamp.
  const extraM = Math.max(0, custo) * ROTA_FATOR_VIARIO;
  return { posicao: Math.max(0, posicao), extraM, extraS: duracaoEstimadaS(extraM) };
}

export function sequencia(
  destinos: readonly LatLng[],
  inicio: LatLng | null,
): { seq: LatLng[]; trechos: number[] } {
  const seq = inicio !== null ? [inicio, ...destinos] : [...destinos];
  const trechos: number[] = [];
  for (let i = 0; i + 1 < seq.length; i++) trechos.push(haversineM(seq[i], seq[i + 1]));
  return { seq, trechos };
}

/** Cheapest insertion; ties go to the end, then to the earlier gap, and the end beats the front. */
export function desvioEncaixe(prospect: LatLng, destinos: readonly LatLng[], inicio?: LatLng | null): Desvio {
  const start = inicio ?? null;
  const { seq, trechos } = sequencia(destinos, start);
  return desvioComTrechos(prospect, destinos, start, seq, trechos);
}
