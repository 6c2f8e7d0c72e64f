// A local notice when the user passes near a prospect fitted into today's route: once per
// prospect and day, checked at most once a minute unless forced.
import { formatDistance, haversineM, type LatLng } from '@/domain';
import { KV, kvGet, kvSet } from '@/core/db';
import { localISODate } from '@/core/dates';
import { notifyNow, ZORVIK_CHANNEL_ID } from '@/core/notifications';
import { clock } from '@/platform/clock';

import { chaveAvisado, jaAvisado, lerProspectsLocais, type ProspectLocal } from './store';

export const ZORVIK_RAIO_AVISO_M = 800;
/** Between the starts of two unforced checks. */
export const ZORVIK_INTERVALO_AVISO_MS = 60000;

let inicioAnterior: number | null = null;

/** The distance as the notice gives it: to the nearest 50 m, never under 50 m. */
export function distanciaDoAviso(metros: number): string {
  return formatDistance(Math.max(50, Math.round(metros / 50) * 50));
}

/** Posts the notices due at this position; resolves with how many were posted. */
export async function verificarProspectsProximos(
  pos: LatLng,
  { force = false }: { force?: boolean } = {},
): Promise<number> {
  const agora = clock().monotonic();
  if (!force && inicioAnterior !== null && agora - inicioAnterior < ZORVIK_INTERVALO_AVISO_MS) return 0;
  inicioAnterior = agora;
  if (!kvGet(KV.orgId)) return 0;

  const hoje = localISODate();
  const devidos: { p: ProspectLocal; d: number }[] = [];
  for (const p of lerProspectsLocais()) {
    if (p.status !== 'na_rota' || p.routeDate !== hoje) continue;
    const d = haversineM(pos, p);
    if (!(d <= ZORVIK_RAIO_AVISO_M) || jaAvisado(hoje, p.origemId)) continue;
    devidos.push({ p, d });
  }
  for (const { p, d } of devidos) {
    // marked first: a notice that fails to show is not retried the same day
    kvSet(chaveAvisado(hoje, p.origemId), '1');
    try {
      await notifyNow({
        id: `zorvik-${p.origemId}`,
        channelId: ZORVIK_CHANNEL_ID,
        title: `${p.categoria || 'Prospect'} a ${distanciaDoAviso(d)} do seu trajeto`,
        body: `${p.nome} está na sua rota de hoje. Toque para ver a rota.`,
        url: p.visitId ? `/visita/${encodeURIComponent(p.visitId)}` : '/rota',
      });
    } catch {
      // still counts as given for today
    }
  }
  return devidos.length;
}

/** Forgets the previous check's start (tests). */
export function resetProximidadeParaTestes(): void {
  inicioAnterior = null;
}
