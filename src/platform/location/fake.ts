import type { LocationAccuracy, LocationApi, LocationReading, PermissionState, WatchHandle } from './types';

interface Watcher {
  opts: { accuracy: LocationAccuracy; timeIntervalMs: number };
  onReading: (r: LocationReading) => void;
  onError?: (reason: string) => void;
  removed: boolean;
}

/** A scripted GPS: tests push readings to the open watches and queue single readings. */
export class FakeLocation implements LocationApi {
  permission: PermissionState = 'granted';
  /** What a permission request turns an open choice into. */
  grantOnRequest: PermissionState = 'granted';
  services = true;
  /** Whether a refused permission can still be asked for (false: "don't ask again"). */
  askAgain = true;
  watchers: Watcher[] = [];
  /** Milliseconds before a watch start completes (resolved by timers). */
  watchStartDelayMs = 0;
  watchStartFails: Error | null = null;
  currentQueue: (LocationReading | Error | 'never')[] = [];
  lastKnownReading: LocationReading | null = null;
  requests = 0;
  currentCalls: LocationAccuracy[] = [];
  lastKnownCalls: { maxAgeMs: number; requiredAccuracyM: number }[] = [];

  async getForegroundPermission() {
    return this.permission;
  }
  async requestForegroundPermission() {
    this.requests++;
    if (this.permission === 'undetermined') this.permission = this.grantOnRequest;
    return this.permission;
  }
  canAskForegroundAgain = async () => this.askAgain;
  async servicesEnabled() {
    return this.services;
  }
  async watch(
    opts: Watcher['opts'],
    onReading: Watcher['onReading'],
    onError?: Watcher['onError'],
  ): Promise<WatchHandle> {
    if (this.watchStartDelayMs > 0) await new Promise((r) => setTimeout(r, this.watchStartDelayMs));
    if (this.watchStartFails) throw this.watchStartFails;
    const w: Watcher = { opts, onReading, onError, removed: false };
    this.watchers.push(w);
    return { remove: () => (w.removed = true) };
  }
  async current({ accuracy }: { accuracy: LocationAccuracy }) {
    this.currentCalls.push(accuracy);
    const next = this.currentQueue.shift();
    if (!next) throw new Error('sem leitura programada');
    if (next === 'never') return new Promise<LocationReading>(() => {});
    if (next instanceof Error) throw next;
    return next;
  }
  async lastKnown(opts: { maxAgeMs: number; requiredAccuracyM: number }) {
    this.lastKnownCalls.push(opts);
    const r = this.lastKnownReading;
    if (!r) return null;
    return Date.now() - r.timestamp <= opts.maxAgeMs && (r.accuracy ?? Infinity) <= opts.requiredAccuracyM
      ? r
      : null;
  }

  /** Sends a reading to every open watch. */
  emit(reading: Partial<LocationReading> & { latitude: number; longitude: number }): void {
    const r: LocationReading = { accuracy: null, mocked: false, timestamp: Date.now(), ...reading };
    for (const w of this.watchers) if (!w.removed) w.onReading(r);
  }
  get openWatches(): number {
    return this.watchers.filter((w) => !w.removed).length;
  }
}

export function reading(
  lat: number,
  lng: number,
  accuracy: number | null,
  extra: Partial<LocationReading> = {},
) {
  return { latitude: lat, longitude: lng, accuracy, mocked: false, timestamp: Date.now(), ...extra };
}
