// expo-location's positions and permission answers in our own terms, for the foreground and the
// background adapters alike.
import * as Location from 'expo-location';

import type { LocationReading, PermissionState } from './types';

/** A position with every measure given; one the platform does not know is null. */
export const toReading = (p: Location.LocationObject): Required<LocationReading> => ({
  latitude: p.coords.latitude,
  longitude: p.coords.longitude,
  accuracy: p.coords.accuracy ?? null,
  speed: p.coords.speed ?? null,
  mocked: p.mocked === true,
  timestamp: p.timestamp,
});

export const toPermission = (status: Location.PermissionStatus): PermissionState =>
  status === Location.PermissionStatus.GRANTED
    ? 'granted'
    : status === Location.PermissionStatus.DENIED
      ? 'denied'
      : 'undetermined';
