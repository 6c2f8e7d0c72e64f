// Geometry along a route: point-to-route distance, length, thinning, sampling and the search box.
import { haversineM, type LatLng } from '../geo';
import type { BboxProspeccao } from './types';

export const RAIO_TERRA_M = 6_371_000;
export const RAD = Math.PI / 180;
const M_POR_GRAU_LAT = 111_320;

/**
 * Works on a flat plane whose longitude scale comes from the mean latitude of the three points, an
 * approximation suited to short segments.
 */
export function distanciaPontoSegmentoM(p: LatLng, a: LatLng, b: LatLng): number {
  const phi = ((p.lat + a.lat + b.lat) / 3) * RAD;
  const kx = RAD * Math.cos(phi) * RAIO_TERRA_M;
  const ky = RAD * RAIO_TERRA_M;
  const px = p.lng * kx;
  const py = p.lat * ky;
  const ax = a.lng * kx;
  const ay = a.lat * ky;
  const dx = b.lng * kx - ax;
  const dy = b.lat * ky - ay;
  const len2 = dx * dx + dy * dy;
  // t is where the projection of p falls, 0 at a and 1 at b. Coincident ends take 0 to avoid 0/0,
  // and the clamp makes points past an end measure to that end.
  let t = len2 === 0 ? 0 : ((px - ax) * dx + (py - ay) * dy) / len2;
  if (t < 0) t = 0;
  else if (t > 1) t = 1;
  const ex = px - (ax + t * dx);
  const ey = py - (ay + t * dy);
  return Math.sqrt(ex * ex + ey * ey);
}

export function distanciaPontoPolilinhaM(p: LatLng, linha: readonly LatLng[]): number {
  // With no route, Infinity puts a point beyond any finite corridor.
  if (linha.length === 0) return Infinity;
  if (linha.length === 1) return haversineM(p, linha[0]);
  let best = Infinity;
  for (let i = 1; i < linha.length; i++) {
    const d = distanciaPontoSegmentoM(p, linha[i - 1], linha[i]);
    if (d < best) best = d;
  }
  return best;
}

export function comprimentoM(linha: readonly LatLng[]): number {
  let total = 0;
  for (let i = 1; i < linha.length; i++) total += haversineM(linha[i - 1], linha[i]);
  return total;
}

/** Douglas–Peucker with an explicit stack; a point exactly at the tolerance is dropped. */
export function simplificarPolilinha(linha: readonly LatLng[], toleranciaM: number): LatLng[] {
  if (linha.length <= 2) return linha.slice();
  const fica = new Uint8Array(linha.length);
  fica[0] = 1;
  fica[linha.length - 1] = 1;
  // Index ranges still to examine; both ends of each are already marked as kept.
  const pilha: [number, number][] = [[0, linha.length - 1]];
  while (pilha.length > 0) {
    const [ini, fim] = pilha.pop()!;
    let maior = -1;
    let idx = -1;
    for (let i = ini + 1; i < fim; i++) {
      const d = distanciaPontoSegmentoM(linha[i], linha[ini], linha[fim]);
      if (d > maior) {
        maior = d;
        idx = i;
      }
    }
    // Splitting at the farthest point makes it an end of both halves, so each half is then
    // measured against its own chord.
    if (idx >= 0 && maior > toleranciaM) {
      fica[idx] = 1;
      pilha.push([ini, idx], [idx, fim]);
    }
  }
  return linha.filter((_, i) => fica[i] === 1);
}

/** Adds points every `passoM` metres along each segment; every vertex stays. */
export function amostrarPolilinha(linha: readonly LatLng[], passoM: number): LatLng[] {
  if (linha.length <= 1) return linha.slice();
  const saida: LatLng[] = [linha[0]];
  for (let i = 1; i < linha.length; i++) {
    const a = linha[i - 1];
    const b = linha[i];
    // A zero or negative step would keep the loop below running forever; NaN fails this test too.
    if (passoM > 0) {
      const d = haversineM(a, b);
      // The strict comparison keeps a sample off b, which is pushed afterwards: 250 m with a 100 m
      // step gives fractions 0.4 and 0.8.
      for (let k = 1; k * passoM < d; k++) {
        const f = (k * passoM) / d;
        saida.push({ lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f });
      }
    }
    saida.push(b);
  }
  return saida;
}

export function bboxDe(pontos: readonly LatLng[], margemM = 0): BboxProspeccao | null {
  if (pontos.length === 0) return null;
  let sul = Infinity;
  let norte = -Infinity;
  let oeste = Infinity;
  let leste = -Infinity;
  for (const p of pontos) {
    if (p.lat < sul) sul = p.lat;
    if (p.lat > norte) norte = p.lat;
    if (p.lng < oeste) oeste = p.lng;
    if (p.lng > leste) leste = p.lng;
  }
  const meio = ((sul + norte) / 2) * RAD;
  const dLat = margemM / M_POR_GRAU_LAT;
  // Degrees of longitude shrink with the cosine, so the margin needs more of them; the floor of
  // 0.1 limits that to ten times near a pole.
  const dLng = margemM / (M_POR_GRAU_LAT * Math.max(0.1, Math.cos(meio)));
  return { sul: sul - dLat, oeste: oeste - dLng, norte: norte + dLat, leste: leste + dLng };
}
