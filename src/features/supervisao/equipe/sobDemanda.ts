// What the supervisor asks about one person on demand: today's trail and the visit they are in and
// the next one.
import { backendClient } from '@/core/backend/client';
import { nowDate } from '@/core/dates';

import { falhou, lancar, ler, texto } from './leitura';
import {
  MAX_PONTOS_TRILHA,
  MAX_VISITAS_DIA,
  PRECISAO_MAX_TRILHA_M,
  type ResumoVisita,
  type Trilha,
  type VisitasDeHoje,
} from './tipos';

/** Today's positions of a person since local midnight, the inaccurate ones left out. */
export async function trilhaDeHoje(orgId: string, userId: string): Promise<Trilha> {
  // Midnight is built from the local calendar parts and only then turned into UTC text. On a
  // device three hours behind UTC, 5 March starts at 2025-03-05T03:00:00.000Z; cutting the date
  // out of an ISO string would start the day at the wrong hour.
  const hoje = nowDate();
  const meiaNoite = new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate()).toISOString();
  const answer = await ler<{ lat: number; lng: number; accuracy_m: number | null; recorded_at: string }>(
    backendClient
      .from('location_pings')
      .select('lat, lng, accuracy_m, recorded_at')
      .eq('organization_id', orgId)
      .eq('user_id', userId)
      .gte('recorded_at', meiaNoite)
      .order('recorded_at', { ascending: true })
      .limit(MAX_PONTOS_TRILHA),
  );
  // Checked before the data is read, because the `?? []` below would pass a failed read off as a
  // day without positions.
  if (falhou(answer)) lancar(answer);
  // A point without an accuracy is kept, and so is one of exactly 150 m; 151 m is dropped. Each
  // pair is longitude first, the order `Trilha` promises.
  return (answer.data ?? [])
    .filter((p) => p.accuracy_m == null || !(Number(p.accuracy_m) > PRECISAO_MAX_TRILHA_M))
    .map((p) => [Number(p.lng), Number(p.lat)]);
}

interface VisitRow {
  id: string;
  title: string | null;
  status: string;
  scheduled_time: string | null;
  route_order: number | null;
  checkin_at: string | null;
  place: { name?: string | null } | { name?: string | null }[] | null;
}

/**
 * The joined place may come as one object or as a list, of which the first entry counts. A title
 * of only spaces falls back to the place name, then to "Visita"; an empty time becomes null.
 */
function resumo(v: VisitRow): ResumoVisita {
  const place = Array.isArray(v.place) ? v.place[0] : v.place;
  const local = texto(place?.name) ?? null;
  return {
    id: v.id,
    titulo: v.title?.trim() || local || 'Visita',
    local,
    hora: v.scheduled_time || null,
    desde: v.checkin_at || null,
  };
}

/** The visit a person is in and the next one of `dia` (local YYYY-MM-DD). */
export async function visitaAtualEProxima(
  orgId: string,
  userId: string,
  dia: string,
): Promise<VisitasDeHoje> {
  const answer = await ler<VisitRow>(
    backendClient
      .from('visits')
      .select('id, title, status, scheduled_time, route_order, checkin_at, place:places(name)')
      .eq('organization_id', orgId)
      .eq('assignee_id', userId)
      .eq('scheduled_for', dia)
      .in('status', ['in_progress', 'scheduled'])
      .limit(MAX_VISITAS_DIA),
  );
  if (falhou(answer)) lancar(answer);
  const rows = answer.data ?? [];
  // The query sets no order, so with several visits in progress the first row returned is taken.
  const atual = rows.find((v) => v.status === 'in_progress');
  // Route order decides, then the time compared as text. A visit without an order counts as 9999
  // and follows the numbered ones; one without a time counts as "99", which sorts after "23:30".
  const proxima = rows
    .filter((v) => v.status === 'scheduled')
    .sort((a, b) => {
      const oa = a.route_order ?? 9999;
      const ob = b.route_order ?? 9999;
      if (oa !== ob) return oa - ob;
      const ha = a.scheduled_time ?? '99';
      const hb = b.scheduled_time ?? '99';
      return ha < hb ? -1 : ha > hb ? 1 : 0;
    })[0];
  return { atual: atual ? resumo(atual) : null, proxima: proxima ? resumo(proxima) : null };
}
