// The heartbeats that report the device's health and the working-day state, and the re-send of
// one that was not accepted.
import { callWebApi } from '@/core/backend/webApi';
import { kvGet, kvSet } from '@/core/db';
import { nowISO } from '@/core/dates';
import { getNotificationPermission } from '@/core/notifications';
import { battery } from '@/platform/battery';

import { getTrackingPermission } from '../tracking/reserva';
import { activeEngine, isIgnoringBatteryOptimizations, type TrackingEngine } from '../workday/engineState';
import { DEVICE_REQUEST_TIMEOUT_MS, ensureDeviceCredentials, type DeviceCredentials } from './credentials';
import { appVersionString } from './info';

/**
 * Holds a single state, not a queue: a newer transition overwrites an older one, and null means
 * nothing is waiting.
 */
export const HEARTBEAT_PENDING_KEY = 'jornada.heartbeatPendente';

export type HeartbeatState = 'still' | 'paused' | 'stopped';

export interface DeviceHeartbeat {
  at: string;
  battery: number | null;
  charging: boolean;
  engine: TrackingEngine;
  state: HeartbeatState;
  ignoringBatteryOptimizations: boolean | null;
  locationPermission: 'always' | 'foreground' | 'denied';
  notificationsPermission: boolean | null;
  appVersion: string;
}

// Battery state is read when this build's platform layer offers it.
type BatteryStateReader = { state?: () => Promise<string | null> };

/**
 * Anything but a finite number from 0 up becomes null, so -1 or NaN is reported as unknown while a
 * true 0 is kept.
 */
async function batteryLevel(): Promise<number | null> {
  try {
    const level = await battery().level();
    return typeof level === 'number' && Number.isFinite(level) && level >= 0 ? level : null;
  } catch {
    return null;
  }
}

async function isCharging(): Promise<boolean> {
  const api = battery() as unknown as BatteryStateReader;
  if (typeof api.state !== 'function') return false;
  try {
    // `call` keeps the battery object as `this`, since the method was reached through a cast
    // interface.
    const state = await api.state.call(api);
    return state === 'charging' || state === 'full';
  } catch {
    return false;
  }
}

/**
 * The field has no value for unknown, so a failed read counts as "denied", unlike the other
 * readings, which fall back to null.
 */
async function locationPermission(): Promise<DeviceHeartbeat['locationPermission']> {
  try {
    const perm = await getTrackingPermission();
    return perm === 'granted' ? 'always' : perm === 'foreground_only' ? 'foreground' : 'denied';
  } catch {
    return 'denied';
  }
}

async function notificationsGranted(): Promise<boolean | null> {
  try {
    return (await getNotificationPermission()) === 'granted';
  } catch {
    return null;
  }
}

async function ignoringOptimizations(): Promise<boolean | null> {
  try {
    return await isIgnoringBatteryOptimizations();
  } catch {
    return null;
  }
}

/**
 * Each reader catches its own failure, so one broken platform call cannot make `Promise.all`
 * reject and cost the whole heartbeat. The time is taken once the readings are in; a re-send
 * builds a new body, with its own time and readings.
 */
export async function buildHeartbeat(state: HeartbeatState): Promise<DeviceHeartbeat> {
  const [level, charging, perm, notif, ignoring] = await Promise.all([
    batteryLevel(),
    isCharging(),
    locationPermission(),
    notificationsGranted(),
    ignoringOptimizations(),
  ]);
  return {
    at: nowISO(),
    battery: level,
    charging,
    engine: activeEngine(),
    state,
    ignoringBatteryOptimizations: ignoring,
    locationPermission: perm,
    notificationsPermission: notif,
    appVersion: appVersionString(),
  };
}

/**
 * `callWebApi` takes the origin and the path separately, so the stored address is split. The
 * request carries the device token, not the user's sign-in.
 */
async function postHeartbeat(credentials: DeviceCredentials, body: DeviceHeartbeat): Promise<void> {
  const url = new URL(credentials.heartbeatUrl);
  await callWebApi(`${url.pathname}${url.search}`, {
    method: 'POST',
    body,
    authorization: `Device ${credentials.deviceToken}`,
    timeoutMs: DEVICE_REQUEST_TIMEOUT_MS,
    baseUrl: url.origin,
  });
}

/** Reports the working-day state; what is not accepted waits for the next transition or card focus. */
export async function informarEstadoJornada(state: HeartbeatState): Promise<void> {
  try {
    // Stored before any network step, so a failure at any later point leaves the state waiting.
    kvSet(HEARTBEAT_PENDING_KEY, state);
  } catch {
    // the heartbeat still goes; only its re-send is lost
  }
  let accepted = false;
  // Covers registration, readings and request alike: whichever fails, the caller sees no error and
  // the pending state remains.
  try {
    const credentials = await ensureDeviceCredentials();
    await postHeartbeat(credentials, await buildHeartbeat(state));
    accepted = true;
  } catch {
    accepted = false;
  }
  if (!accepted) return;
  try {
    // A newer transition's state stays pending.
    if (kvGet(HEARTBEAT_PENDING_KEY) === state) kvSet(HEARTBEAT_PENDING_KEY, null);
  } catch {
    // the store was closed meanwhile
  }
}

/**
 * The stored value is plain text, so it is checked against this list before the cast. A state
 * added to `HeartbeatState` must be added here too, or it would never be sent again.
 */
const HEARTBEAT_STATES: readonly string[] = ['still', 'paused', 'stopped'];

export async function reenviarEstadoJornadaPendente(): Promise<void> {
  let pending: string | null = null;
  try {
    pending = kvGet(HEARTBEAT_PENDING_KEY);
  } catch {
    return;
  }
  // Goes through the normal report, so a second failure leaves the state pending again and an
  // acceptance clears it.
  if (pending && HEARTBEAT_STATES.includes(pending)) await informarEstadoJornada(pending as HeartbeatState);
}
