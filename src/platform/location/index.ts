// Foreground location: permission, services state, single readings, watches, last known position.
import { deviceLocation } from './device';

export type PermissionState = 'granted' | 'denied' | 'undetermined';
export type LocationAccuracy = 'best' | 'highest' | 'balanced';

export interface LocationReading {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  speed?: number | null;
  mocked: boolean;
  timestamp: number;
}

export interface WatchHandle {
  remove(): void;
}

export interface LocationApi {
  getForegroundPermission(): Promise<PermissionState>;
  requestForegroundPermission(): Promise<PermissionState>;
  /** Whether the system would still show its permission dialog; absent where it cannot tell. */
  canAskForegroundAgain?: () => Promise<boolean>;
  servicesEnabled(): Promise<boolean>;
  watch(
    opts: { accuracy: LocationAccuracy; timeIntervalMs: number },
    onReading: (r: LocationReading) => void,
    onError?: (reason: string) => void,
  ): Promise<WatchHandle>;
  current(opts: { accuracy: LocationAccuracy }): Promise<LocationReading>;
  lastKnown(opts: { maxAgeMs: number; requiredAccuracyM: number }): Promise<LocationReading | null>;
}

/** Raised by readings when the user refused the permission (the browser's PERMISSION_DENIED). */
export class PlatformPermissionDenied extends Error {}
/** Raised by readings when no position can be had (services off, the browser's POSITION_UNAVAILABLE). */
export class PlatformPositionUnavailable extends Error {}

let active: LocationApi = deviceLocation;

export function setLocationImpl(impl: LocationApi): void {
  active = impl;
}

export function location(): LocationApi {
  return active;
}
