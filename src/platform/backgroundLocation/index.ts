// Background location work: named task handlers, background location updates and geofencing of
// circular regions. Handlers are defined when their module loads, because the system may start the
// app only to deliver to a task; the simulator of the web build and of the tests calls the same
// handlers through `deliverLocations` and `deliverGeofenceEvent`.
import { deviceBackgroundLocation, bindGeofenceTask, bindLocationTask } from './device';
import { deliverGeofenceEvent, deliverLocations, setGeofenceHandler, setLocationHandler } from './tasks';
import type { LocationTaskHandler, GeofenceTaskHandler, BackgroundLocationApi } from './types';

export { deliverGeofenceEvent, deliverLocations, isTaskDefined } from './tasks';

export type {
  BackgroundFix,
  TaskError,
  LocationTaskBody,
  GeofenceEventType,
  GeofenceTaskBody,
  LocationTaskHandler,
  GeofenceTaskHandler,
  BackgroundAccuracy,
  LocationUpdatesRequest,
  GeofenceRegion,
  BackgroundLocationApi,
} from './types';

/** Defines the handler of a background-location task (the last definition wins). */
export function defineLocationTask(name: string, handler: LocationTaskHandler): void {
  setLocationHandler(name, handler);
  try {
    bindLocationTask(name, (body) => deliverLocations(name, body));
  } catch {
    // No task manager in this runtime: the simulator delivers instead.
  }
}

/** Defines the handler of a geofencing task (the last definition wins). */
export function defineGeofenceTask(name: string, handler: GeofenceTaskHandler): void {
  setGeofenceHandler(name, handler);
  try {
    bindGeofenceTask(name, (body) => deliverGeofenceEvent(name, body));
  } catch {
    // No task manager in this runtime: the simulator delivers instead.
  }
}

let active: BackgroundLocationApi = deviceBackgroundLocation;

export function setBackgroundLocationImpl(impl: BackgroundLocationApi | null): void {
  active = impl ?? deviceBackgroundLocation;
}

export function backgroundLocation(): BackgroundLocationApi {
  return active;
}
