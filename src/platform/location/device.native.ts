import * as Location from 'expo-location';

import { toPermission, toReading } from './expoReading';
import type { LocationAccuracy, LocationApi } from './types';

const ACCURACY: Record<LocationAccuracy, Location.Accuracy> = {
  best: Location.Accuracy.BestForNavigation,
  highest: Location.Accuracy.Highest,
  balanced: Location.Accuracy.Balanced,
};

export const deviceLocation: LocationApi = {
  getForegroundPermission: async () => toPermission((await Location.getForegroundPermissionsAsync()).status),
  requestForegroundPermission: async () =>
    toPermission((await Location.requestForegroundPermissionsAsync()).status),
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
