// The location interface and its types, apart from index.ts: the implementations take them from
// here, not from the module that loads them.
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
