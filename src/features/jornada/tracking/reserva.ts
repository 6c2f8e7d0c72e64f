// The app's own background tracking ("Reserva"): background location updates delivered to
// LOCATION_TASK, retuned by a motion profile and thinned by a storage filter before the ping buffer.
import { haversineM, type LocationPing } from '@/domain';
import { KV, kvGet, kvGetJSON, kvSet, kvSetJSON } from '@/core/db';
import { emit } from '@/core/events';
import { syncNow } from '@/core/sync';
import { captureSession } from '@/core/sync/storeGuard';
import {
  backgroundLocation,
  defineLocationTask,
  type BackgroundFix,
  type LocationTaskBody,
  type LocationUpdatesRequest,
} from '@/platform/backgroundLocation';
import { battery } from '@/platform/battery';
import { location } from '@/platform/location';

import { bufferPings, flushPingBuffer } from './pingBuffer';

/**
 * Name shared by the task definition and the start, stop and running checks; they must agree, or
 * deliveries would not reach the handler.
 */
export const LOCATION_TASK = 'torvelia-background-location';

export type TrackingProfile = 'still' | 'walking' | 'vehicle';
/**
 * foreground_only means the foreground permission is granted and the background one is not.
 */
export type TrackingPermission = 'granted' | 'foreground_only' | 'denied';

export const RESERVA_PROFILE_LABEL: Record<TrackingProfile, string> = {
  still: 'parado',
  walking: 'a pé',
  vehicle: 'veículo',
};

/**
 * A fix further than this from the anchor counts as movement and becomes the new anchor.
 */
export const ANCHOR_RADIUS_M = 50;
/**
 * Time around one anchor (5 minutes) before a moving profile may settle to still.
 */
export const DWELL_MS = 300000;
/**
 * Mean speeds from WALKING_MPS up to and including VEHICLE_MPS give walking; anything above gives
 * vehicle. Below the lower limit, the dwell time decides.
 */
export const WALKING_MPS = 0.5;
export const VEHICLE_MPS = 2.5;
/** Longest gap between two fixes over which a speed is still derived (10 minutes). */
export const MAX_SPEED_GAP_MS = 600000;

export const TRACKING_NOTICE_TITLE = 'Jornada iniciada';
export const TRACKING_NOTICE_BODY = 'O Velanor está registrando seu trajeto de trabalho.';
const TRACKING_NOTICE_COLOR = '#0F3D3E';

interface ProfileTuning {
  accuracy: LocationUpdatesRequest['accuracy'];
  timeIntervalMs: number;
  distanceIntervalM: number;
  deferredUpdatesIntervalMs: number;
  /**
   * Used by filterForStorage alone and not sent to the platform; 0 keeps every fix.
   */
  storageDistanceM: number;
}

/**
 * What the platform is asked for and what is stored are tuned separately: vehicle asks for a fix
 * every 45 s, but keeps one just when it is 200 m from the last kept.
 */
export const PROFILE_TUNING: Record<TrackingProfile, ProfileTuning> = {
  still: {
    accuracy: 'lowest',
    timeIntervalMs: 60000,
    distanceIntervalM: 100,
    deferredUpdatesIntervalMs: 0,
    storageDistanceM: 0,
  },
  walking: {
    accuracy: 'balanced',
    timeIntervalMs: 120000,
    distanceIntervalM: 0,
    deferredUpdatesIntervalMs: 240000,
    storageDistanceM: 50,
  },
  vehicle: {
    accuracy: 'high',
    timeIntervalMs: 45000,
    distanceIntervalM: 0,
    deferredUpdatesIntervalMs: 180000,
    storageDistanceM: 200,
  },
};

/**
 * Builds the full platform request for a profile. The profiles differ in accuracy and intervals;
 * the notice and the remaining options are the same for all of them.
 */
export function profileRequest(profile: TrackingProfile): LocationUpdatesRequest {
  const t = PROFILE_TUNING[profile];
  return {
    accuracy: t.accuracy,
    timeIntervalMs: t.timeIntervalMs,
    distanceIntervalM: t.distanceIntervalM,
    deferredUpdatesIntervalMs: t.deferredUpdatesIntervalMs,
    deferredUpdatesDistanceM: 0,
    pausesUpdatesAutomatically: false,
    activityType: 'automotiveNavigation',
    showsBackgroundLocationIndicator: true,
    foregroundService: {
      title: TRACKING_NOTICE_TITLE,
      body: TRACKING_NOTICE_BODY,
      color: TRACKING_NOTICE_COLOR,
      killServiceOnDestroy: false,
    },
  };
}

/** A point of the motion state; t is the fix's epoch milliseconds. */
export interface MotionPoint {
  lat: number;
  lng: number;
  t: number;
}

export interface MotionAnchor extends MotionPoint {
  /**
   * Time of the fix that set this anchor; nextProfile measures the dwell time from it.
   */
  since: number;
}

function isProfile(v: unknown): v is TrackingProfile {
  return v === 'still' || v === 'walking' || v === 'vehicle';
}

/**
 * Reads a stored point, treating a missing or malformed one as null, so the next fix starts afresh
 * instead of feeding NaN into the distances.
 */
function readPoint<T extends MotionPoint>(key: string): T | null {
  const v = kvGetJSON<T>(key);
  if (!v || typeof v !== 'object') return null;
  if (typeof v.lat !== 'number' || typeof v.lng !== 'number' || typeof v.t !== 'number') return null;
  return v;
}

const point = (f: BackgroundFix): MotionPoint => ({ lat: f.latitude, lng: f.longitude, t: f.timestamp });

/**
 * The platform's speed when it is a usable number, else null. Negative values count as no speed,
 * and 0 is a real reading.
 */
const deviceSpeed = (f: BackgroundFix): number | null =>
  typeof f.speed === 'number' && Number.isFinite(f.speed) && f.speed >= 0 ? f.speed : null;

/**
 * Null when no profile is stored or the stored text is not one of the three.
 */
export function currentReservaProfile(): TrackingProfile | null {
  const v = kvGet(KV.trackingProfile);
  return isProfile(v) ? v : null;
}

/**
 * Decides the profile after one delivery (fixes sorted oldest first) and carries the anchor and the
 * last seen fix over to the next delivery. A fix that is not strictly later than the last one seen
 * is left out: an equal or earlier time would give an infinite or negative speed.
 */
export function nextProfile(current: TrackingProfile, fixes: readonly BackgroundFix[]): TrackingProfile {
  let anchor = readPoint<MotionAnchor>(KV.trackingAnchor);
  let lastSeen = readPoint<MotionPoint>(KV.trackingLastSeen);
  // Becomes true when a fix leaves an existing anchor; setting the very first anchor is not
  // movement.
  let moved = false;
  const speeds: number[] = [];

  for (const f of fixes) {
    const p = point(f);
    if (lastSeen && p.t <= lastSeen.t) continue;
    let speed = deviceSpeed(f);
    // The platform's own speed comes first. Otherwise distance over time fills in: 300 m in 100 s
    // gives 3 m/s. Across a gap of 10 minutes or more the average would say little about current
    // movement, so none is derived.
    if (speed === null && lastSeen && p.t - lastSeen.t < MAX_SPEED_GAP_MS) {
      speed = haversineM(lastSeen, p) / ((p.t - lastSeen.t) / 1000);
    }
    if (speed !== null) speeds.push(speed);
    // Replacing the anchor also restarts the dwell time. Fixes inside the radius leave it alone,
    // so going back and forth over 30 m still counts as staying.
    if (!anchor || haversineM(anchor, p) > ANCHOR_RADIUS_M) {
      if (anchor) moved = true;
      anchor = { ...p, since: p.t };
    }
    lastSeen = p;
  }
  kvSetJSON(KV.trackingAnchor, anchor);
  kvSetJSON(KV.trackingLastSeen, lastSeen);

  const mean = speeds.length > 0 ? speeds.reduce((a, b) => a + b, 0) / speeds.length : null;
  // Only leaving the radius ends still. A slow or unknown mean then gives walking, which a later
  // delivery can raise to vehicle.
  if (current === 'still') {
    if (!moved) return 'still';
    return mean !== null && mean > VEHICLE_MPS ? 'vehicle' : 'walking';
  }
  // Measured between fix times, not against the clock, so a late delivery does not lengthen the
  // stay.
  const dwell = lastSeen && anchor ? lastSeen.t - anchor.since : 0;
  // An unknown speed counts as slow here: staying near one anchor for 5 minutes is enough.
  if (dwell >= DWELL_MS && (mean === null || mean < WALKING_MPS)) return 'still';
  if (mean === null) return current;
  if (mean > VEHICLE_MPS) return 'vehicle';
  if (mean >= WALKING_MPS) return 'walking';
  // Slow, but not for long enough yet: a vehicle held up briefly remains vehicle.
  return current;
}

/** Keeps the fixes at least the profile's storage distance from the last one kept. */
export function filterForStorage(profile: TrackingProfile, fixes: readonly BackgroundFix[]): BackgroundFix[] {
  const d = PROFILE_TUNING[profile].storageDistanceM;
  let last = readPoint<MotionPoint>(KV.trackingLastStored);
  const kept: BackgroundFix[] = [];
  for (const f of fixes) {
    const p = point(f);
    // The reference moves just when a fix is kept, so short steps add up: walking in 30 m steps
    // under a 50 m distance keeps every second fix after the starting point.
    if (!last || d === 0 || haversineM(last, p) >= d) {
      kept.push(f);
      last = p;
    }
  }
  kvSetJSON(KV.trackingLastStored, last);
  return kept;
}

/**
 * Battery level as a fraction rounded to two decimals, such as 0.876 to 0.88. A failed or negative
 * reading gives null, so it cannot stop a position from being stored.
 */
async function batteryLevel(): Promise<number | null> {
  try {
    const level = await battery().level();
    if (typeof level !== 'number' || !Number.isFinite(level) || level < 0) return null;
    return Math.round(level * 100) / 100;
  } catch {
    return null;
  }
}

/**
 * Maps a platform fix to a ping. The speed is the platform's own, so one derived in nextProfile
 * never appears as a measurement.
 */
function toPing(f: BackgroundFix, level: number | null): LocationPing {
  return {
    recorded_at: new Date(f.timestamp).toISOString(),
    lat: f.latitude,
    lng: f.longitude,
    accuracy_m: typeof f.accuracy === 'number' && Number.isFinite(f.accuracy) ? f.accuracy : null,
    speed_mps: deviceSpeed(f),
    battery: level,
    is_mock: f.mocked === true,
  };
}

/**
 * The profile is stored after the platform accepts the request. In the other order, a failed start
 * would leave a profile recorded that the running updates do not follow.
 */
async function applyProfile(profile: TrackingProfile): Promise<void> {
  await backgroundLocation().startLocationUpdates(LOCATION_TASK, profileRequest(profile));
  kvSet(KV.trackingProfile, profile);
  emit('tracking');
}

/** One delivery of positions to LOCATION_TASK. */
export async function handleLocationDelivery(body: LocationTaskBody): Promise<void> {
  if (body.error || !Array.isArray(body.locations) || body.locations.length === 0) return;
  // Checked before the motion state is touched, so positions outside the working day leave no
  // trace in it.
  if (kvGet(KV.workdayActive) !== '1') return;
  // Taken before the battery read below, an await during which the session could change.
  const guarda = captureSession();
  // Sorts a copy, because nextProfile skips fixes older than the last one seen and the steps below
  // take the final element as the newest.
  const fixes = [...body.locations].sort((a, b) => a.timestamp - b.timestamp);
  const current = currentReservaProfile() ?? 'walking';
  const next = nextProfile(current, fixes);

  let kept: BackgroundFix[];
  // On a profile change just the newest fix is stored, and it becomes the point from which the new
  // profile's storage distance is measured.
  if (next !== current) {
    const last = fixes[fixes.length - 1];
    kept = [last];
    kvSetJSON(KV.trackingLastStored, point(last));
  } else {
    kept = filterForStorage(current, fixes);
  }

  if (kept.length > 0) {
    const level = await batteryLevel();
    // the buffer stamps the session of the moment it is written: not the one these fixes are of
    if (!guarda.isCurrent()) return;
    bufferPings(kept.map((f) => toPing(f, level)));
  }

  // Comes after buffering, so a failing restart cannot cost the positions of this delivery.
  if (next !== current) {
    try {
      await applyProfile(next);
    } catch {
      // The stored profile is unchanged, so the next delivery tries again.
    }
  }

  // Runs even when nothing was kept, which lets older rows go out once they reach the age limit.
  // Without a due flush no sync starts.
  if (flushPingBuffer() > 0) {
    try {
      await syncNow({ pull: false });
    } catch {
      // The batches wait in the outbox for the next run.
    }
  }
}

// Runs as the module loads, so importing it is what connects the handler to the task.
defineLocationTask(LOCATION_TASK, handleLocationDelivery);

/**
 * Asks for foreground first and stops there if it is refused. Platform errors reach the caller.
 */
export async function ensureTrackingPermissions(): Promise<TrackingPermission> {
  const foreground = await location().requestForegroundPermission();
  if (foreground !== 'granted') return 'denied';
  const background = await backgroundLocation().requestBackgroundPermission();
  return background === 'granted' ? 'granted' : 'foreground_only';
}

/**
 * Reads the same answer as ensureTrackingPermissions without prompting; a failed read counts as
 * denied.
 */
export async function getTrackingPermission(): Promise<TrackingPermission> {
  try {
    if ((await location().getForegroundPermission()) !== 'granted') return 'denied';
    return (await backgroundLocation().getBackgroundPermission()) === 'granted'
      ? 'granted'
      : 'foreground_only';
  } catch {
    return 'denied';
  }
}

/**
 * A failed check reads as not running, so a start falls back to the walking profile and a stop
 * skips the platform call but still flushes.
 */
export async function isReservaTrackingRunning(): Promise<boolean> {
  try {
    return await backgroundLocation().hasStartedLocationUpdates(LOCATION_TASK);
  } catch {
    return false;
  }
}

/**
 * Clears the motion state first, so the first fix becomes a new anchor rather than being compared
 * with an earlier place. Updates are requested even when already running, then under the stored
 * profile.
 */
export async function startReservaTracking(): Promise<void> {
  kvSet(KV.trackingAnchor, null);
  kvSet(KV.trackingLastSeen, null);
  kvSet(KV.trackingLastStored, null);
  const running = await isReservaTrackingRunning();
  await applyProfile(running ? (currentReservaProfile() ?? 'walking') : 'walking');
}

/**
 * An error from stopping the updates still reaches the caller, after the finally block has done
 * its work.
 */
export async function stopReservaTracking(): Promise<void> {
  try {
    if (await isReservaTrackingRunning()) await backgroundLocation().stopLocationUpdates(LOCATION_TASK);
  } finally {
    // Even when the system would not stop, the day's positions go on their way.
    kvSet(KV.trackingProfile, null);
    // Forced, because no later delivery may come along to make the remaining rows due.
    flushPingBuffer({ force: true });
  }
}
