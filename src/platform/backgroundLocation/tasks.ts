// The handlers of the background tasks by name, and the deliveries that run them: the device's task
// manager and the simulator both deliver here. Binding a task to the system is index.ts's part.
import type { GeofenceTaskBody, GeofenceTaskHandler, LocationTaskBody, LocationTaskHandler } from './types';

const locationHandlers = new Map<string, LocationTaskHandler>();
const geofenceHandlers = new Map<string, GeofenceTaskHandler>();

export function setLocationHandler(name: string, handler: LocationTaskHandler): void {
  locationHandlers.set(name, handler);
}

export function setGeofenceHandler(name: string, handler: GeofenceTaskHandler): void {
  geofenceHandlers.set(name, handler);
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
