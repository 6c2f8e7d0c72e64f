// Browsers have no background service: while updates run, the page's own geolocation watch feeds
// the task handlers and the region crossings, through the same simulator the tests use.
import { location } from '@/platform/location';

import type { GeofenceTaskBody, LocationTaskBody, LocationUpdatesRequest } from './types';
import { BackgroundSimulator } from './simulator';

/**
 * Nothing to bind: defineLocationTask has stored the handler by name before this call, and
 * deliverLocations looks it up there.
 */
export function bindLocationTask(_name: string, _deliver: (body: LocationTaskBody) => Promise<void>): void {
  // Handlers are reached through the simulator.
}

export function bindGeofenceTask(_name: string, _deliver: (body: GeofenceTaskBody) => Promise<void>): void {
  // Handlers are reached through the simulator.
}

/**
 * Gives the simulator a real position source: one watch shared by location updates and geofencing,
 * whose positions go through the inherited deliver.
 */
class BrowserBackground extends BackgroundSimulator {
  private watch: { remove(): void } | null = null;
  /**
   * Set while a watch is being opened, so a second start in that interval does not open another.
   */
  private starting: Promise<void> | null = null;

  async getBackgroundPermission() {
    // The browser makes no difference between foreground and background positions.
    return location().getForegroundPermission();
  }

  async requestBackgroundPermission() {
    return location().getForegroundPermission();
  }

  async startLocationUpdates(task: string, request: LocationUpdatesRequest): Promise<void> {
    // The task is registered first, so the watch's first position already finds it.
    await super.startLocationUpdates(task, request);
    await this.ensureWatch(request);
  }

  async stopLocationUpdates(task: string): Promise<void> {
    await super.stopLocationUpdates(task);
    // Both kinds of task feed from one watch. If updates drops to 0 while geofences still holds 1,
    // the watch must go on.
    if (this.updates.size === 0 && this.geofences.size === 0) this.endWatch();
  }

  async startGeofencing(task: string, regions: Parameters<BackgroundSimulator['startGeofencing']>[1]) {
    await super.startGeofencing(task, regions);
    await this.ensureWatch(null);
  }

  async stopGeofencing(task: string): Promise<void> {
    await super.stopGeofencing(task);
    if (this.updates.size === 0 && this.geofences.size === 0) this.endWatch();
  }

  private async ensureWatch(request: LocationUpdatesRequest | null): Promise<void> {
    if (this.watch || this.starting) return;
    this.starting = (async () => {
      try {
        // A geofencing start passes null and so gets 'balanced', as do 'lowest' and 'balanced'
        // requests.
        this.watch = await location().watch(
          { accuracy: request?.accuracy === 'high' ? 'highest' : 'balanced', timeIntervalMs: 15000 },
          (r) => {
            // The watch callback does not wait for the handlers; the catch keeps a failing one
            // from becoming an unhandled rejection.
            void this.deliver([
              {
                latitude: r.latitude,
                longitude: r.longitude,
                accuracy: r.accuracy,
                speed: r.speed ?? null,
                mocked: r.mocked,
                timestamp: r.timestamp,
              },
            ]).catch(() => {});
          },
        );
      } catch {
        // A rejected watch does not fail the start: the task stays registered, and with both
        // fields null again a later start makes a new attempt.
        this.watch = null;
      } finally {
        this.starting = null;
      }
    })();
    await this.starting;
  }

  private endWatch(): void {
    this.watch?.remove();
    this.watch = null;
  }
}

export const deviceBackgroundLocation = new BrowserBackground();
