// Browser location over navigator.geolocation. The browser keeps no "last known" position of its own,
// so the newest reading of this page stands in for it.
import { PlatformPermissionDenied, PlatformPositionUnavailable } from './errors';
import type { LocationApi, LocationReading, PermissionState } from './types';

let last: LocationReading | null = null;

const toReading = (p: GeolocationPosition): LocationReading => {
  const r: LocationReading = {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: Number.isFinite(p.coords.accuracy) ? p.coords.accuracy : null,
    speed: p.coords.speed ?? null,
    mocked: false,
    timestamp: p.timestamp,
  };
  last = r;
  return r;
};

const toError = (e: GeolocationPositionError): Error =>
  e.code === e.PERMISSION_DENIED
    ? new PlatformPermissionDenied(e.message || 'permission denied')
    : e.code === e.POSITION_UNAVAILABLE
      ? new PlatformPositionUnavailable(e.message || 'position unavailable')
      : new Error(e.message || 'Tempo esgotado ao obter a localização.');

async function query(): Promise<PermissionState> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return 'denied';
  try {
    const s = await navigator.permissions.query({ name: 'geolocation' });
    return s.state === 'granted' ? 'granted' : s.state === 'denied' ? 'denied' : 'undetermined';
  } catch {
    return 'undetermined';
  }
}

function once(highAccuracy: boolean, timeout?: number): Promise<LocationReading> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(
      (p) => resolve(toReading(p)),
      (e) => reject(toError(e)),
      { enableHighAccuracy: highAccuracy, maximumAge: 0, timeout },
    ),
  );
}

export const deviceLocation: LocationApi = {
  getForegroundPermission: query,
  requestForegroundPermission: async () => {
    const state = await query();
    if (state !== 'undetermined') return state;
    // The browser asks the user on the first reading.
    try {
      await once(false, 30000);
      return 'granted';
    } catch (e) {
      return e instanceof PlatformPermissionDenied ? 'denied' : query();
    }
  },
  servicesEnabled: async () => typeof navigator !== 'undefined' && !!navigator.geolocation,
  watch: async ({ accuracy }, onReading, onError) => {
    const id = navigator.geolocation.watchPosition(
      (p) => onReading(toReading(p)),
      (e) => onError?.(toError(e).message),
      { enableHighAccuracy: accuracy !== 'balanced', maximumAge: 0 },
    );
    return { remove: () => navigator.geolocation.clearWatch(id) };
  },
  current: ({ accuracy }) => once(accuracy !== 'balanced'),
  lastKnown: async ({ maxAgeMs, requiredAccuracyM }) =>
    last && Date.now() - last.timestamp <= maxAgeMs && (last.accuracy ?? Infinity) <= requiredAccuracyM
      ? last
      : null,
};
