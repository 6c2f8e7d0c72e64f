// Foreground location: permission, services state, single readings, watches, last known position.
import { deviceLocation } from './device';
import type { LocationApi } from './types';

export { PlatformPermissionDenied, PlatformPositionUnavailable } from './errors';
export type { PermissionState, LocationAccuracy, LocationReading, WatchHandle, LocationApi } from './types';

let active: LocationApi = deviceLocation;

export function setLocationImpl(impl: LocationApi): void {
  active = impl;
}

export function location(): LocationApi {
  return active;
}
