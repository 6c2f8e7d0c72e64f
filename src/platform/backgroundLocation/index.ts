// Background location work: named task handlers, background location updates and geofencing of
// circular regions. Handlers are defined when their module loads, because the system may start the
// app only to deliver to a task; the simulator of the web build and of the tests calls the same
// handlers through `deliverLocations` and `deliverGeofenceEvent`.
import type { PermissionState } from '@/platform/location';

import { deviceBackgroundLocation, bindGeofenceTask, bindLocationTask } from './device';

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

const locationHandlers = new Map<string, LocationTaskHandler>();
const geofenceHandlers = new Map<string, GeofenceTaskHandler>();

/** Defines the handler of a background-location task (the last definition wins). */
export function defineLocationTask(name: string, handler: LocationTaskHandler): void {
  locationHandlers.set(name, handler);
  try {
    bindLocationTask(name, (body) => deliverLocations(name, body));
  } catch {
    // No task manager in this runtime: the simulator delivers instead.
  }
}

/** Defines the handler of a geofencing task (the last definition wins). */
export function defineGeofenceTask(name: string, handler: GeofenceTaskHandler): void {
  geofenceHandlers.set(name, handler);
  try {
    bindGeofenceTask(name, (body) => deliverGeofenceEvent(name, body));
  } catch {
    // No task manager in this runtime: the simulator delivers instead.
  }
}

export function isTaskDefined(name: string): boolean {
  return locationHandlers.has(name) || geofenceHandlers.has(name);
}

/** Runs the handler of a location task with one delivery; an undefined task ignores it. */
export async function deliverLocations(name: string, body: LocationTaskBody): Promise<void> {
  const handler = locationHandlers.get(name);
  if (handler) await handler(body);
}

/** Runs the handler of a geofencing task with one event; an undefined task ignores it. */
export async function deliverGeofenceEvent(name: string, body: GeofenceTaskBody): Promise<void> {
  const handler = geofenceHandlers.get(name);
  if (handler) await handler(body);
}

let active: BackgroundLocationApi = deviceBackgroundLocation;

export function setBackgroundLocationImpl(impl: BackgroundLocationApi | null): void {
  active = impl ?? deviceBackgroundLocation;
}

export function backgroundLocation(): BackgroundLocationApi {
  return active;
}
