// The app's side of the optional native tracker: the options it is started with and how its
// status texts read.
import {
  hasNativeTracker,
  nativeTracker,
  type NativeTrackerOptions,
  type NativeTrackerStatus,
} from '@/platform/nativeTracker';

import { PING_BATCH_MAX_AGE_MS, PING_BATCH_MAX_POINTS } from './pingBuffer';
import { TRACKING_NOTICE_BODY, TRACKING_NOTICE_TITLE } from './reserva';

export { hasNativeTracker, nativeTracker, type NativeTrackerOptions, type NativeTrackerStatus };

export type NativeTrackerState = 'still' | 'walking' | 'vehicle' | 'unknown';

export interface NativeTrackerCredentials {
  deviceToken: string;
  ingestUrl: string;
  heartbeatUrl: string;
}

export function nativeTrackerOptions(credentials: NativeTrackerCredentials): NativeTrackerOptions {
  return {
    deviceToken: credentials.deviceToken,
    ingestUrl: credentials.ingestUrl,
    heartbeatUrl: credentials.heartbeatUrl,
    notificationTitle: TRACKING_NOTICE_TITLE,
    notificationBody: TRACKING_NOTICE_BODY,
    batch: { maxPoints: PING_BATCH_MAX_POINTS, maxAgeMs: PING_BATCH_MAX_AGE_MS },
    profiles: { stillExitRadiusM: 150, walkingIntervalMs: 120000, vehicleIntervalMs: 45000 },
    watchdogIntervalMs: 1800000,
  };
}

/** The tracker's state text as one of the known states. */
export function nativeTrackerState(state: unknown): NativeTrackerState {
  return state === 'still' || state === 'walking' || state === 'vehicle' ? state : 'unknown';
}

/** Whether the tracker's last error says the backend refused its device token. */
export function isRefusedTokenError(lastError: string | null | undefined): boolean {
  if (!lastError) return false;
  return /\b401\b/.test(lastError) || /unauthori|revog|inválid/i.test(lastError);
}

/** Whether a state change means the tracker stopped because its token was refused. */
export function isStoppedByAuthorisation(change: { state?: unknown; reason?: unknown } | null): boolean {
  return change?.state === 'stopped' && (change.reason === 'unauthorized' || change.reason === 'forbidden');
}
