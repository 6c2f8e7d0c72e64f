// The background location interface and its types, apart from index.ts: the implementations take
// them from here, not from the module that loads them.
import type { PermissionState } from '@/platform/location';

/** One position as a background delivery carries it. */
export interface BackgroundFix {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  /** Metres per second; null or negative when the platform does not know. */
  speed: number | null;
  mocked: boolean;
  /** Epoch milliseconds of the fix. */
  timestamp: number;
}

export interface TaskError {
  message: string;
}

export interface LocationTaskBody {
  locations: BackgroundFix[];
  error: TaskError | null;
}

export type GeofenceEventType = 'enter' | 'exit';

export interface GeofenceTaskBody {
  eventType: GeofenceEventType | null;
  /** Identifier of the region entered or left. */
  identifier: string | null;
  error: TaskError | null;
}

export type LocationTaskHandler = (body: LocationTaskBody) => Promise<void> | void;

export type GeofenceTaskHandler = (body: GeofenceTaskBody) => Promise<void> | void;

export type BackgroundAccuracy = 'lowest' | 'balanced' | 'high';

export interface LocationUpdatesRequest {
  accuracy: BackgroundAccuracy;
  timeIntervalMs: number;
  distanceIntervalM: number;
  deferredUpdatesIntervalMs: number;
  deferredUpdatesDistanceM: number;
  pausesUpdatesAutomatically: boolean;
  activityType: 'automotiveNavigation' | 'other';
  showsBackgroundLocationIndicator: boolean;
  /** The notice that keeps the foreground service visible while updates run. */
  foregroundService: { title: string; body: string; color: string; killServiceOnDestroy: boolean };
}

export interface GeofenceRegion {
  identifier: string;
  latitude: number;
  longitude: number;
  radius: number;
  notifyOnEnter: boolean;
  notifyOnExit: boolean;
}

export interface BackgroundLocationApi {
  getBackgroundPermission(): Promise<PermissionState>;
  requestBackgroundPermission(): Promise<PermissionState>;
  /** Starts the updates of a task; starting them again replaces the request. */
  startLocationUpdates(task: string, request: LocationUpdatesRequest): Promise<void>;
  stopLocationUpdates(task: string): Promise<void>;
  hasStartedLocationUpdates(task: string): Promise<boolean>;
  /** Starts geofencing of a task with the list, replacing any earlier list. */
  startGeofencing(task: string, regions: GeofenceRegion[]): Promise<void>;
  stopGeofencing(task: string): Promise<void>;
  hasStartedGeofencing(task: string): Promise<boolean>;
}
