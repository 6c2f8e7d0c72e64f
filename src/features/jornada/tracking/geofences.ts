// Visit geofences: one system region around the place of each of today's open visits while the
// day is on; arriving invites the check-in, leaving a checked-in visit arms the watchdog.
import { KV, kvGet, kvGetJSON, kvSet } from '@/core/db';
import { localISODate, nowDate, nowISO } from '@/core/dates';
import { notifyNow, VISIT_CHANNEL_ID } from '@/core/notifications';
import { captureSession } from '@/core/sync/storeGuard';
import { getPlacesByIds, getVisit, getPlace, listVisitsForDate } from '@/core/repositories';
import type { Place, Visit } from '@/core/records';
import {
  backgroundLocation,
  defineGeofenceTask,
  type GeofenceRegion,
  type GeofenceTaskBody,
} from '@/platform/backgroundLocation';
import { location } from '@/platform/location';

import { getTrackingPermission } from './reserva';
import { descartarSaida, marcarSaidaDaCerca, verificarCheckoutsEsquecidos } from './watchdog';

export const GEOFENCE_TASK = 'velanor-visit-geofences';

export const MAX_GEOFENCE_REGIONS = 100;
export const MIN_GEOFENCE_RADIUS_M = 100;
export const DEFAULT_GEOFENCE_RADIUS_M = 300;
/** A notice of the same kind for the same visit is not repeated within 30 minutes. */
export const GEOFENCE_NOTICE_WINDOW_MS = 1800000;
/** Oldest last-known position taken as the place of an exit (5 minutes). */
export const EXIT_POSITION_MAX_AGE_MS = 300000;

const OPEN_STATUSES = new Set(['scheduled', 'in_progress']);

const isCoord = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const positive = (v: unknown): number | null => (isCoord(v) && v > 0 ? v : null);

/** The region radius: the first of the place's, the organisation's and 300, and never below 100. */
export function regionRadius(place: Pick<Place, 'radius_m'>, orgRadius: unknown): number {
  const r = positive(place.radius_m) ?? positive(orgRadius) ?? DEFAULT_GEOFENCE_RADIUS_M;
  return Math.max(MIN_GEOFENCE_RADIUS_M, r);
}

/** The regions of the given visits, in their order, at most 100. */
export function visitRegions(
  visits: readonly Visit[],
  places: Map<string, Place>,
  orgRadius: unknown,
): GeofenceRegion[] {
  const regions: GeofenceRegion[] = [];
  for (const v of visits) {
    if (regions.length >= MAX_GEOFENCE_REGIONS) break;
    if (!OPEN_STATUSES.has(v.status)) continue;
    const place = places.get(v.place_id);
    if (!place || !isCoord(place.lat) || !isCoord(place.lng)) continue;
    regions.push({
      identifier: v.id,
      latitude: place.lat,
      longitude: place.lng,
      radius: regionRadius(place, orgRadius),
      notifyOnEnter: true,
      notifyOnExit: true,
    });
  }
  return regions;
}

function signatureOf(regions: readonly GeofenceRegion[]): string {
  return JSON.stringify(regions.map((r) => [r.identifier, r.latitude, r.longitude, r.radius]));
}

async function geofencingRuns(): Promise<boolean> {
  try {
    return await backgroundLocation().hasStartedGeofencing(GEOFENCE_TASK);
  } catch {
    return false;
  }
}

export async function stopVisitGeofences(): Promise<void> {
  kvSet(KV.geofenceSignature, null);
  try {
    if (await geofencingRuns()) await backgroundLocation().stopGeofencing(GEOFENCE_TASK);
  } catch {
    // Regions the system keeps find the day off and are ignored.
  }
}

export async function refreshVisitGeofences(): Promise<number> {
  const orgId = kvGet(KV.orgId);
  if (!orgId || kvGet(KV.workdayActive) !== '1') {
    await stopVisitGeofences();
    return 0;
  }
  const guarda = captureSession();
  // only the regions of the session that asked, and only while it lasts
  if ((await getTrackingPermission()) !== 'granted' || !guarda.isCurrent()) return 0;

  const visits = listVisitsForDate(orgId, localISODate());
  const places = getPlacesByIds(visits.filter((v) => OPEN_STATUSES.has(v.status)).map((v) => v.place_id));
  const org = kvGetJSON<{ checkin_radius_m?: unknown }>(KV.org);
  const regions = visitRegions(visits, places, org?.checkin_radius_m);
  if (regions.length === 0) {
    await stopVisitGeofences();
    return 0;
  }
  const signature = signatureOf(regions);
  if (signature === kvGet(KV.geofenceSignature) && (await geofencingRuns())) return regions.length;
  if (!guarda.isCurrent()) return 0;
  await backgroundLocation().startGeofencing(GEOFENCE_TASK, regions);
  if (!guarda.isCurrent()) {
    // the regions just set are the ended session's: the one signed in now sets its own, or none
    kvSet(KV.geofenceSignature, null);
    await refreshVisitGeofences();
    return 0;
  }
  kvSet(KV.geofenceSignature, signature);
  return regions.length;
}

function noticeName(visit: Visit): string {
  const place = getPlace(visit.place_id);
  return place?.name || visit.title || 'o local da visita';
}

/** Stores the notice time and says whether a notice may show: none of that kind in the last 30 min. */
function claimNotice(kind: 'enter' | 'exit', visitId: string): boolean {
  const key = KV.geofenceNotified(visitId, kind);
  const last = Date.parse(kvGet(key) ?? '');
  const now = nowDate().getTime();
  if (Number.isFinite(last) && now - last < GEOFENCE_NOTICE_WINDOW_MS) return false;
  kvSet(key, nowISO());
  return true;
}

async function showNotice(kind: 'enter' | 'exit', visit: Visit, title: string, body: string): Promise<void> {
  try {
    await notifyNow({
      id: `${kind}-${visit.id}-${nowDate().getTime()}`,
      title,
      body,
      url: `/visita/${visit.id}`,
      channelId: VISIT_CHANNEL_ID,
    });
  } catch {
    // The window still applies: the time was stored before showing.
  }
}

async function exitPosition(): Promise<{ lat: number; lng: number } | null> {
  try {
    const r = await location().lastKnown({ maxAgeMs: EXIT_POSITION_MAX_AGE_MS, requiredAccuracyM: 1e6 });
    return r ? { lat: r.latitude, lng: r.longitude } : null;
  } catch {
    return null;
  }
}

/** One event of GEOFENCE_TASK. */
export async function handleGeofenceEvent(body: GeofenceTaskBody): Promise<void> {
  if (body.error || !body.identifier || !body.eventType) return;
  if (kvGet(KV.workdayActive) !== '1') return;
  const visit = getVisit(body.identifier);
  if (!visit) return;

  if (body.eventType === 'enter') {
    if (visit.status === 'in_progress') {
      try {
        await descartarSaida(visit.id);
      } catch {
        // The watchdog tidies it up at its next run.
      }
    }
    if (visit.status === 'scheduled' && !visit.checkin_at && claimNotice('enter', visit.id)) {
      await showNotice(
        'enter',
        visit,
        `Você chegou em ${noticeName(visit)}`,
        'Fazer check-in? Toque para abrir a visita.',
      );
    }
    return;
  }

  if (!visit.checkin_at || visit.checkout_at) return;
  const position = await exitPosition();
  try {
    await marcarSaidaDaCerca(visit.id, position);
  } catch {
    // The exit notice still reminds the user.
  }
  try {
    await verificarCheckoutsEsquecidos();
  } catch {
    // The next push runs the check again.
  }
  if (claimNotice('exit', visit.id)) {
    await showNotice(
      'exit',
      visit,
      `Você saiu de ${noticeName(visit)}`,
      'Lembre-se do check-out. Toque para abrir a visita.',
    );
  }
}

defineGeofenceTask(GEOFENCE_TASK, handleGeofenceEvent);
