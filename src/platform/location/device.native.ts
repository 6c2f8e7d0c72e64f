import * as Location from 'expo-location';

import type { LocationAccuracy, LocationApi, LocationReading, PermissionState } from './types';

const ACCURACY: Record<LocationAccuracy, Location.Accuracy> = {
  best: Location.Accuracy.BestForNavigation,
  highest: Location.Accuracy.Highest,
  balanced: Location.Accuracy.Balanced,
};

const toReading = (p: Location.LocationObject): LocationReading => ({
  latitude: p.coords.latitude,
  longitude: p.coords.longitude,
  accuracy: p.coords.accuracy ?? null,
  speed: p.coords.speed ?? null,
  mocked: p.mocked === true,
  timestamp: p.timestamp,
});

const perm = (status: Location.PermissionStatus): PermissionState =>
  status === Location.PermissionStatus.GRANTED
    ? 'granted'
    : status === Location.PermissionStatus.DENIED
      ? 'denied'
      : 'undetermined';

export const deviceLocation: LocationApi = {
  getForegroundPermission: async () => perm((await Location.getForegroundPermissionsAsync()).status),
  requestForegroundPermission: async () => perm((await Location.requestForegroundPermissionsAsync()).status),
  canAskForegroundAgain: async () => (await Location.getForegroundPermissionsAsync()).canAskAgain,
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  watch: async ({ accuracy, timeIntervalMs }, onReading, onError) => {
    const sub = await Location.watchPositionAsync(
      { accuracy: ACCURACY[accuracy], timeInterval: timeIntervalMs, distanceInterval: 0 },
      (p) => onReading(toReading(p)),
      (reason) => onError?.(reason),
    );
    return { remove: () => sub.remove() };
  },
  current: async ({ accuracy }) =>
    toReading(await Location.getCurrentPositionAsync({ accuracy: ACCURACY[accuracy] })),
  lastKnown: async ({ maxAgeMs, requiredAccuracyM }) => {
    const p = await Location.getLastKnownPositionAsync({
      maxAge: maxAgeMs,
      requiredAccuracy: requiredAccuracyM,
    });
    return p ? toReading(p) : null;
  },
};
