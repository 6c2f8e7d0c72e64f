// Android: background updates and geofencing of expo-location, delivered through expo-task-manager.
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { toPermission, toReading } from '@/platform/location/expoReading';

import type {
  BackgroundAccuracy,
  BackgroundLocationApi,
  GeofenceTaskBody,
  LocationTaskBody,
  TaskError,
} from './types';

/**
 * The Record type makes the compiler demand an entry for each BackgroundAccuracy, so a new level
 * cannot be left unmapped.
 */
const ACCURACY: Record<BackgroundAccuracy, Location.Accuracy> = {
  lowest: Location.Accuracy.Lowest,
  balanced: Location.Accuracy.Balanced,
  high: Location.Accuracy.High,
};

/**
 * An empty message falls back to the code as text, and a missing code to 'erro'. With an empty
 * message, code 0 gives '0', because ?? skips just null and undefined.
 */
const toError = (e: TaskManager.TaskManagerError | null): TaskError | null =>
  e ? { message: e.message || String(e.code ?? 'erro') } : null;

export function bindLocationTask(name: string, deliver: (body: LocationTaskBody) => Promise<void>): void {
  // A delivery without data still runs the handler, with an empty list and the error. Awaiting
  // deliver keeps the task's promise pending until the handler has finished.
  TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(name, async ({ data, error }) => {
    await deliver({ locations: (data?.locations ?? []).map(toReading), error: toError(error) });
  });
}

export function bindGeofenceTask(name: string, deliver: (body: GeofenceTaskBody) => Promise<void>): void {
  TaskManager.defineTask<{ eventType?: Location.GeofencingEventType; region?: Location.LocationRegion }>(
    name,
    async ({ data, error }) => {
      // Enter and exit need an exact match. A missing or different type becomes null, so a failed
      // delivery is not mistaken for an exit.
      const type = data?.eventType;
      await deliver({
        eventType:
          type === Location.GeofencingEventType.Enter
            ? 'enter'
            : type === Location.GeofencingEventType.Exit
              ? 'exit'
              : null,
        identifier: data?.region?.identifier ?? null,
        error: toError(error),
      });
    },
  );
}

export const deviceBackgroundLocation: BackgroundLocationApi = {
  getBackgroundPermission: async () => toPermission((await Location.getBackgroundPermissionsAsync()).status),
  requestBackgroundPermission: async () =>
    toPermission((await Location.requestBackgroundPermissionsAsync()).status),
  // Renames the request's fields to expo-location's options. The foregroundService block is what
  // makes Android run the updates in a foreground service with that notification.
  startLocationUpdates: (task, r) =>
    Location.startLocationUpdatesAsync(task, {
      accuracy: ACCURACY[r.accuracy],
      timeInterval: r.timeIntervalMs,
      distanceInterval: r.distanceIntervalM,
      deferredUpdatesInterval: r.deferredUpdatesIntervalMs,
      deferredUpdatesDistance: r.deferredUpdatesDistanceM,
      pausesUpdatesAutomatically: r.pausesUpdatesAutomatically,
      activityType:
        r.activityType === 'automotiveNavigation'
          ? Location.ActivityType.AutomotiveNavigation
          : Location.ActivityType.Other,
      showsBackgroundLocationIndicator: r.showsBackgroundLocationIndicator,
      foregroundService: {
        notificationTitle: r.foregroundService.title,
        notificationBody: r.foregroundService.body,
        notificationColor: r.foregroundService.color,
        killServiceOnDestroy: r.foregroundService.killServiceOnDestroy,
      },
    }),
  stopLocationUpdates: (task) => Location.stopLocationUpdatesAsync(task),
  hasStartedLocationUpdates: (task) => Location.hasStartedLocationUpdatesAsync(task),
  // The regions pass through unconverted, so the field names of GeofenceRegion must stay those
  // expo-location reads.
  startGeofencing: (task, regions) => Location.startGeofencingAsync(task, regions),
  stopGeofencing: (task) => Location.stopGeofencingAsync(task),
  hasStartedGeofencing: (task) => Location.hasStartedGeofencingAsync(task),
};
