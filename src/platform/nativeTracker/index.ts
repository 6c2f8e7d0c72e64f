// The optional native tracker "VelanorTracker": looked up once when this binding loads; absent when
// the module is missing, the lookup fails or it says it is not available.
import { lookupNativeTracker } from './device';

export interface NativeTrackerOptions {
  deviceToken: string;
  ingestUrl: string;
  heartbeatUrl: string;
  notificationTitle: string;
  notificationBody: string;
  batch: { maxPoints: number; maxAgeMs: number };
  profiles: { stillExitRadiusM: number; walkingIntervalMs: number; vehicleIntervalMs: number };
  watchdogIntervalMs: number;
}

export interface NativeTrackerStatus {
  running: boolean;
  state: string;
  queued: number;
  lastUploadAt: string | null;
  lastError: string | null;
  ignoringBatteryOptimizations: boolean;
  canScheduleExactAlarms?: boolean;
}

export interface NativeTrackerStateChange {
  state: string;
  reason: string;
}

export interface NativeDeviceInfo {
  manufacturer?: string | null;
  model?: string | null;
  osVersion?: string | null;
  appVersion?: string | null;
}

export interface NativeSubscription {
  remove(): void;
}

/** The module's operations; the optional ones are probed before each use. */
export interface NativeTrackerModule {
  isAvailable?: () => boolean;
  getDeviceInfo?: () => Promise<NativeDeviceInfo | null>;
  start(options: NativeTrackerOptions): Promise<void>;
  getStatus(): Promise<NativeTrackerStatus>;
  flush(): Promise<void>;
  stop(): Promise<void>;
  addListener?: (
    event: 'onStateChange',
    listener: (change: NativeTrackerStateChange) => void,
  ) => NativeSubscription | void;
  openExactAlarmSettings?: () => Promise<void>;
  requestIgnoreBatteryOptimizations?: () => Promise<void>;
  openAutostartSettings?: () => Promise<void>;
}

export const NATIVE_TRACKER_NAME = 'VelanorTracker';

/** The looked-up module when it is usable, else null. */
export function resolveNativeTracker(candidate: unknown): NativeTrackerModule | null {
  if (!candidate || typeof candidate !== 'object') return null;
  const m = candidate as Partial<NativeTrackerModule>;
  if (typeof m.start !== 'function' || typeof m.getStatus !== 'function') return null;
  if (typeof m.isAvailable === 'function') {
    try {
      if (m.isAvailable() !== true) return null;
    } catch {
      return null;
    }
  }
  return m as NativeTrackerModule;
}

let active: NativeTrackerModule | null = (() => {
  try {
    return resolveNativeTracker(lookupNativeTracker());
  } catch {
    return null;
  }
})();

/** The native tracker, or null when this build has none. */
export function nativeTracker(): NativeTrackerModule | null {
  return active;
}

export function hasNativeTracker(): boolean {
  return active !== null;
}

/** Tests install a scripted tracker, or null for none. */
export function setNativeTrackerImpl(impl: NativeTrackerModule | null): void {
  active = impl;
}
