// The tracking side of the working day on this device: starting, stopping and resuming the engine,
// the tracker's events, the day's start point and the visit geofences.
import { KV, kvGet, kvSet } from '@/core/db';
import { nowISO } from '@/core/dates';
import { emit } from '@/core/events';
import { syncNow } from '@/core/sync';
import { captureSession } from '@/core/sync/storeGuard';
import type { LocationPing } from '@/domain';
import { appState } from '@/platform/appState';
import { location, type LocationReading } from '@/platform/location';
import {
  nativeTracker,
  type NativeTrackerModule,
  type NativeTrackerStateChange,
} from '@/platform/nativeTracker';

import { clearDeviceCredentials, DeviceRegistrationError, ensureDeviceCredentials } from '../device';
import { refreshVisitGeofences, stopVisitGeofences } from '../tracking/geofences';
import { nativeTrackerOptions, isRefusedTokenError } from '../tracking/nativeTracker';
import { bufferPings, rememberFirstPing } from '../tracking/pingBuffer';
import {
  ensureTrackingPermissions,
  getTrackingPermission,
  isReservaTrackingRunning,
  startReservaTracking,
  stopReservaTracking,
  type TrackingPermission,
} from '../tracking/reserva';
import { activeEngine, isWorkdayActive, type TrackingEngine } from './engineState';

export const TEXT_NATIVO_INDISPONIVEL = 'Módulo nativo indisponível';
export const TEXT_FALHA_NATIVO = 'Não foi possível iniciar o rastreamento nativo.';

/** How long a start of the day waits for its start point before going on without one. */
export const START_POINT_TIMEOUT_MS = 20000;

export interface WorkdayStartResult {
  perm: TrackingPermission;
  engine: TrackingEngine | null;
  fallbackReason: string | null;
}

// ---------------------------------------------------------------- tracker events

let boundTracker: NativeTrackerModule | null = null;

/** One "onStateChange" listener per tracker binding; a failure to register is ignored. */
export function bindTrackerEvents(): void {
  const tracker = nativeTracker();
  if (!tracker || tracker === boundTracker || typeof tracker.addListener !== 'function') return;
  boundTracker = tracker;
  try {
    tracker.addListener('onStateChange', handleTrackerStateChange);
  } catch {
    // without events the resume and the next start still recover the tracker
  }
}

export function handleTrackerStateChange(change: NativeTrackerStateChange): void {
  if (change?.state === 'stopped' && change.reason === 'unauthorized') {
    void (async () => {
      await clearDeviceCredentials();
      if (isWorkdayActive() && appState().current() === 'active') await startNative({ forceRegister: true });
    })().catch(() => undefined);
  } else if (change?.state === 'stopped' && change.reason === 'forbidden') {
    void stopWorkday().catch(() => undefined);
  }
  emit('tracking');
}

// ---------------------------------------------------------------- start

export async function startNative({
  forceRegister = false,
}: { forceRegister?: boolean } = {}): Promise<void> {
  const tracker = nativeTracker();
  if (!tracker) throw new Error(TEXT_NATIVO_INDISPONIVEL);
  const guarda = captureSession();
  bindTrackerEvents();
  const credentials = await ensureDeviceCredentials({ force: forceRegister });
  // never a tracker for a session that ended meanwhile
  if (!guarda.isCurrent()) return;
  await tracker.start(nativeTrackerOptions(credentials));
  if (!guarda.isCurrent()) await desfazerInicio(() => tracker.stop());
}

/** Undoes a tracker start that finished after its session ended, unless the next one runs a day. */
async function desfazerInicio(parar: () => Promise<void>): Promise<void> {
  if (isWorkdayActive()) return;
  try {
    await parar();
  } catch {
    // the next start or resume stops a stray tracker
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error('Network request timed out')), ms);
  });
  return Promise.race([promise, expired]).finally(() => clearTimeout(timer));
}

/** One balanced fix as the day's first position; bounded in time, and any failure ignored. */
export async function recordStartPoint(engine: TrackingEngine): Promise<void> {
  const guarda = captureSession();
  let reading: LocationReading;
  try {
    reading = await withTimeout(location().current({ accuracy: 'balanced' }), START_POINT_TIMEOUT_MS);
  } catch {
    return;
  }
  // the buffer stamps the session of the moment it is written: not the one the fix was taken for
  if (!guarda.isCurrent()) return;
  const ping: LocationPing = {
    recorded_at: new Date(reading.timestamp).toISOString(),
    lat: reading.latitude,
    lng: reading.longitude,
    accuracy_m:
      typeof reading.accuracy === 'number' && Number.isFinite(reading.accuracy) ? reading.accuracy : null,
    speed_mps: null,
    battery: null,
    is_mock: reading.mocked === true,
  };
  try {
    if (engine === 'native') rememberFirstPing(ping);
    else bufferPings([ping]);
  } catch {
    // the day runs without its start point
  }
}

function refreshGeofencesInBackground(): void {
  try {
    void refreshVisitGeofences().catch(() => undefined);
  } catch {
    // geofences are a convenience; the day goes on without them
  }
}

function runningEngineFor(perm: TrackingPermission): TrackingEngine | null {
  const engine = activeEngine();
  return engine === 'reserva' && perm !== 'granted' ? null : engine;
}

export async function startWorkday(): Promise<WorkdayStartResult> {
  const guarda = captureSession();
  // A second start (a double tap, the onboarding after the card) keeps the day as it runs.
  if (isWorkdayActive()) {
    const perm = await getTrackingPermission();
    return { perm, engine: runningEngineFor(perm), fallbackReason: null };
  }

  const perm = await ensureTrackingPermissions();
  if (perm === 'denied' || !guarda.isCurrent()) return { perm, engine: null, fallbackReason: null };

  let engine: TrackingEngine | null = null;
  let fallbackReason: string | null = null;
  if (nativeTracker()) {
    try {
      await startNative();
      engine = 'native';
    } catch (err) {
      fallbackReason = err instanceof DeviceRegistrationError ? err.message : TEXT_FALHA_NATIVO;
    }
  }
  if (!guarda.isCurrent()) return { perm, engine: null, fallbackReason: null };
  if (!engine && perm === 'granted') {
    await startReservaTracking();
    engine = 'reserva';
    if (!guarda.isCurrent()) {
      await desfazerInicio(() => stopReservaTracking());
      return { perm, engine: null, fallbackReason: null };
    }
  }

  const stored: TrackingEngine = engine ?? 'reserva';
  kvSet(KV.workdayActive, '1');
  kvSet(KV.workdayStartedAt, nowISO());
  kvSet(KV.workdayEngine, stored);

  await recordStartPoint(stored);
  refreshGeofencesInBackground();
  emit('tracking');
  return { perm, engine, fallbackReason };
}

// ---------------------------------------------------------------- stop

export async function stopWorkday(): Promise<void> {
  const stored = kvGet(KV.workdayEngine);
  kvSet(KV.workdayActive, null);
  kvSet(KV.workdayStartedAt, null);
  kvSet(KV.workdayEngine, null);

  const tracker = nativeTracker();
  if (tracker && stored !== 'reserva') {
    try {
      await tracker.stop();
    } catch {
      // the flags are already off: the day counts as ended
    }
  }
  try {
    await stopReservaTracking();
  } catch {
    // as above
  }
  try {
    await stopVisitGeofences();
  } catch {
    // as above
  }
  emit('tracking');
  void syncNow({ pull: false }).catch(() => undefined);
}

export async function stopWorkdayAndForgetDevice(): Promise<void> {
  await stopWorkday();
  await clearDeviceCredentials();
}

// ---------------------------------------------------------------- resume

/** Tracking runs only while a day is started: a tracker left running by an ended day is stopped. */
async function stopStrayTrackers(): Promise<void> {
  const tracker = nativeTracker();
  if (tracker) {
    try {
      if ((await tracker.getStatus()).running) await tracker.stop();
    } catch {
      // the next start or stop tries again
    }
  }
  try {
    if (await isReservaTrackingRunning()) await stopReservaTracking();
  } catch {
    // as above
  }
}

export async function resumeWorkdayIfNeeded(): Promise<void> {
  if (!isWorkdayActive()) {
    await stopStrayTrackers();
    return;
  }
  if (activeEngine() === 'reserva') {
    const guarda = captureSession();
    const parado = (await getTrackingPermission()) === 'granted' && !(await isReservaTrackingRunning());
    if (!guarda.isCurrent()) return;
    if (parado) await startReservaTracking();
    if (!guarda.isCurrent()) return desfazerInicio(() => stopReservaTracking());
    kvSet(KV.workdayEngine, 'reserva');
  } else {
    try {
      const tracker = nativeTracker();
      bindTrackerEvents();
      const status = await tracker!.getStatus();
      const refused = isRefusedTokenError(status.lastError);
      if (!status.running || refused) await startNative({ forceRegister: refused });
    } catch {
      // a native day stays native; the next resume or transition tries again
    }
  }
  try {
    await refreshVisitGeofences();
  } catch {
    // as above
  }
}

export { getTrackingPermission };
