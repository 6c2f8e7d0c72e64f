// The day's tracking as the profile and the checklist read it: the engine's status and labels, the
// exact-alarm permission, and the early upload asked for after visit actions.
import { getDb, KV, kvGet } from '@/core/db';
import { emit } from '@/core/events';
import { nativeTracker } from '@/platform/nativeTracker';

import { queuedPingCount } from '../tracking/pingBuffer';
import { currentReservaProfile, isReservaTrackingRunning } from '../tracking/reserva';
import {
  activeEngine,
  isIgnoringBatteryOptimizations,
  isWorkdayActive,
  type TrackingEngine,
} from './engineState';

export type TrackingActivity = 'still' | 'walking' | 'vehicle' | 'unknown';

export const ENGINE_LABEL: Record<TrackingEngine, string> = { native: 'Nativo', reserva: 'Reserva' };

export const ACTIVITY_LABEL: Record<TrackingActivity, string> = {
  still: 'Parado',
  walking: 'A pé',
  vehicle: 'Em veículo',
  unknown: 'Indefinido',
};

export const TEXT_FALHA_STATUS = 'Falha ao ler o estado do rastreamento.';

/**
 * Both engines fill this same shape. Null in a field means that nothing is known, which is
 * different from false.
 */
export interface EngineStatus {
  engine: TrackingEngine;
  workday: boolean;
  running: boolean;
  /**
   * Stays 'unknown' whenever the engine is not running.
   */
  activity: TrackingActivity;
  /**
   * Positions still waiting: the native tracker's own count, or the ping buffer's count for
   * Reserva.
   */
  queued: number;
  lastUploadAt: string | null;
  lastError: string | null;
  ignoringBatteryOptimizations: boolean | null;
  canScheduleExactAlarms: boolean | null;
}

/**
 * Does nothing unless a day runs on the native tracker. The caller neither waits for the upload
 * nor learns of a failure.
 */
export function flushTrackingSoon(): void {
  if (!isWorkdayActive() || activeEngine() !== 'native') return;
  const tracker = nativeTracker();
  if (!tracker) return;
  try {
    // The event goes out only after a successful flush, so readers of the status can refresh. The
    // second handler swallows a rejection, and the surrounding try covers a flush that throws at
    // once.
    tracker.flush().then(
      () => emit('tracking'),
      () => undefined,
    );
  } catch {
    // an early upload is only a nicety
  }
}

/**
 * Null covers a missing tracker, a failed read and a tracker that does not report the value, so
 * false appears only when the tracker said so.
 */
export async function canScheduleExactAlarms(): Promise<boolean | null> {
  const tracker = nativeTracker();
  if (!tracker) return null;
  try {
    const v = (await tracker.getStatus()).canScheduleExactAlarms;
    return typeof v === 'boolean' ? v : null;
  } catch {
    return null;
  }
}

export async function openExactAlarmSettings(): Promise<void> {
  try {
    // Both links are optional: without a tracker, or with one that lacks this method, the call
    // ends quietly.
    await nativeTracker()?.openExactAlarmSettings?.();
  } catch {
    // the user can still open the screen by hand
  }
}

/**
 * The tracker's state is taken as unknown input; a value outside the three becomes 'unknown', so a
 * label exists for each result.
 */
function activityOf(state: unknown): TrackingActivity {
  return state === 'still' || state === 'walking' || state === 'vehicle' ? state : 'unknown';
}

/** The error of the newest position batch that has one, dead items included. */
function newestPingError(): string | null {
  // Batches without an error are skipped, not taken as a recovery: if batch 5 failed and batch 6
  // has no error, the error of 5 is returned.
  const row = getDb().get<{ last_error: string | null }>(
    "SELECT last_error FROM outbox WHERE kind = 'pings.batch' AND last_error IS NOT NULL ORDER BY id DESC LIMIT 1",
  );
  return row?.last_error ?? null;
}

/**
 * The native status comes from a single read of the tracker, while the Reserva status is put
 * together from the buffer, the store and the outbox.
 */
export async function getEngineStatus(): Promise<EngineStatus> {
  const engine = activeEngine();
  const workday = isWorkdayActive();
  if (engine === 'native') {
    try {
      // The assertion holds because the engine is 'native' only when a tracker is present, and
      // nothing is awaited in between.
      const s = await nativeTracker()!.getStatus();
      return {
        engine,
        workday,
        running: s.running === true,
        activity: s.running ? activityOf(s.state) : 'unknown',
        queued: typeof s.queued === 'number' ? s.queued : 0,
        lastUploadAt: s.lastUploadAt ?? null,
        lastError: s.lastError ?? null,
        ignoringBatteryOptimizations:
          typeof s.ignoringBatteryOptimizations === 'boolean' ? s.ignoringBatteryOptimizations : null,
        canScheduleExactAlarms:
          typeof s.canScheduleExactAlarms === 'boolean' ? s.canScheduleExactAlarms : null,
      };
    } catch (err) {
      // A failed read does not reject: it is shown as a stopped engine, with the reason in
      // lastError.
      return {
        engine,
        workday,
        running: false,
        activity: 'unknown',
        queued: 0,
        lastUploadAt: null,
        lastError: err instanceof Error && err.message ? err.message : TEXT_FALHA_STATUS,
        ignoringBatteryOptimizations: null,
        canScheduleExactAlarms: null,
      };
    }
  }
  // Read first because the activity depends on it: a movement profile counts only while tracking
  // runs, and a missing one reads as 'unknown'.
  const running = await isReservaTrackingRunning();
  return {
    engine,
    workday,
    running,
    activity: running ? (currentReservaProfile() ?? 'unknown') : 'unknown',
    queued: queuedPingCount(),
    lastUploadAt: kvGet(KV.lastPingUploadAt),
    lastError: newestPingError(),
    ignoringBatteryOptimizations: await isIgnoringBatteryOptimizations(),
    canScheduleExactAlarms: null,
  };
}
