// A stand-in for the system's background location service: it keeps the started requests and
// regions and delivers positions and geofence events to the same task handlers the device would.
import { clock } from '@/platform/clock';
import type { PermissionState } from '@/platform/location';
import { ScriptedFailures } from '@/platform/scriptedFailures';

import { deliverGeofenceEvent, deliverLocations } from './tasks';
import type { BackgroundFix, BackgroundLocationApi, GeofenceRegion, LocationUpdatesRequest } from './types';

const EARTH_RADIUS_M = 6371008.8;

function distanceM(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLng = (bLng - aLng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

type Step =
  | 'getBackgroundPermission'
  | 'requestBackgroundPermission'
  | 'startLocationUpdates'
  | 'stopLocationUpdates'
  | 'hasStartedLocationUpdates'
  | 'startGeofencing'
  | 'stopGeofencing'
  | 'hasStartedGeofencing';

export class BackgroundSimulator implements BackgroundLocationApi {
  permission: PermissionState = 'granted';
  /** What a permission request turns an open choice into. */
  grantOnRequest: PermissionState = 'granted';
  /** The running request of each task with started updates. */
  updates = new Map<string, LocationUpdatesRequest>();
  /** Every request started, in order (a restart with a new profile shows here). */
  requests: { task: string; request: LocationUpdatesRequest }[] = [];
  /** The registered regions of each task with started geofencing. */
  geofences = new Map<string, GeofenceRegion[]>();
  /** Every region list started, in order. */
  geofenceStarts: { task: string; regions: GeofenceRegion[] }[] = [];
  /** Whether the last position was inside each region, by task and identifier. */
  private inside = new Map<string, Map<string, boolean>>();
  private failures = new ScriptedFailures<Step>();

  failNext(step: Step, error?: unknown): void {
    this.failures.failNext(step, error);
  }

  private check(step: Step): void {
    this.failures.check(step);
  }

  async getBackgroundPermission(): Promise<PermissionState> {
    this.check('getBackgroundPermission');
    return this.permission;
  }

  async requestBackgroundPermission(): Promise<PermissionState> {
    this.check('requestBackgroundPermission');
    if (this.permission === 'undetermined') this.permission = this.grantOnRequest;
    return this.permission;
  }

  async startLocationUpdates(task: string, request: LocationUpdatesRequest): Promise<void> {
    this.check('startLocationUpdates');
    this.updates.set(task, request);
    this.requests.push({ task, request });
  }

  async stopLocationUpdates(task: string): Promise<void> {
    this.check('stopLocationUpdates');
    this.updates.delete(task);
  }

  async hasStartedLocationUpdates(task: string): Promise<boolean> {
    this.check('hasStartedLocationUpdates');
    return this.updates.has(task);
  }

  async startGeofencing(task: string, regions: GeofenceRegion[]): Promise<void> {
    this.check('startGeofencing');
    this.geofences.set(
      task,
      regions.map((r) => ({ ...r })),
    );
    this.geofenceStarts.push({ task, regions: regions.map((r) => ({ ...r })) });
    this.inside.set(task, new Map());
  }

  async stopGeofencing(task: string): Promise<void> {
    this.check('stopGeofencing');
    this.geofences.delete(task);
    this.inside.delete(task);
  }

  async hasStartedGeofencing(task: string): Promise<boolean> {
    this.check('hasStartedGeofencing');
    return this.geofences.has(task);
  }

  /** The system dropped every task (a phone restart): nothing runs any more. */
  dropAll(): void {
    this.updates.clear();
    this.geofences.clear();
    this.inside.clear();
  }

  /**
   * Delivers positions: to every task with started updates, then, fix by fix, the crossings of the
   * registered regions as enter and exit events. A task without started updates receives nothing.
   */
  async deliver(fixes: FixInput[]): Promise<void> {
    const full = fixes.map((f) => fix(f));
    for (const task of [...this.updates.keys()])
      await deliverLocations(task, { locations: full, error: null });
    for (const f of full) await this.moveTo(f.latitude, f.longitude);
  }

  /** Delivers a failed delivery to every task with started updates. */
  async deliverError(message: string): Promise<void> {
    for (const task of [...this.updates.keys()])
      await deliverLocations(task, { locations: [], error: { message } });
  }

  /** Evaluates the registered regions at a position and delivers each crossing. */
  async moveTo(latitude: number, longitude: number): Promise<void> {
    for (const [task, regions] of [...this.geofences]) {
      const states = this.inside.get(task) ?? new Map<string, boolean>();
      this.inside.set(task, states);
      for (const r of regions) {
        const now = distanceM(latitude, longitude, r.latitude, r.longitude) <= r.radius;
        const before = states.get(r.identifier);
        states.set(r.identifier, now);
        if (before === undefined ? now : before !== now) {
          if (now && !r.notifyOnEnter) continue;
          if (!now && !r.notifyOnExit) continue;
          await deliverGeofenceEvent(task, {
            eventType: now ? 'enter' : 'exit',
            identifier: r.identifier,
            error: null,
          });
        }
      }
    }
  }
}

export type FixInput = Partial<BackgroundFix> & { latitude: number; longitude: number };

export function fix(f: FixInput): BackgroundFix {
  return { accuracy: null, speed: null, mocked: false, timestamp: clock().now(), ...f };
}
