/*
 * An in-memory tracker for tests, driven by one failure script and one status object. Each module
 * call except isAvailable and addListener consults the script, so a test can make a chosen step
 * fail. Starting and stopping change only the running flag; the other status fields stay as the
 * test sets them. State changes travel separately: emitting one reaches the listeners and leaves
 * the status untouched.
 */
import { ScriptedFailures } from '@/platform/scriptedFailures';

import type {
  NativeDeviceInfo,
  NativeTrackerModule,
  NativeTrackerOptions,
  NativeTrackerStateChange,
  NativeTrackerStatus,
} from './index';

type Step = 'start' | 'getStatus' | 'flush' | 'stop' | 'getDeviceInfo';

/** A scripted native tracker: records its calls, answers with `status`, fails on request. */
export class FakeNativeTracker implements NativeTrackerModule {
  available = true;
  deviceInfo: NativeDeviceInfo | null = { manufacturer: 'Fabricante', model: 'Modelo', osVersion: '14' };
  status: NativeTrackerStatus = {
    running: false,
    state: 'still',
    queued: 0,
    lastUploadAt: null,
    lastError: null,
    ignoringBatteryOptimizations: false,
  };
  started: NativeTrackerOptions[] = [];
  flushes = 0;
  stops = 0;
  private listeners = new Set<(c: NativeTrackerStateChange) => void>();
  private failures = new ScriptedFailures<Step>();

  failNext(step: Step, error?: unknown): void {
    this.failures.failNext(step, error);
  }

  private check(step: Step): void {
    this.failures.check(step);
  }

  isAvailable = (): boolean => this.available;

  getDeviceInfo = async (): Promise<NativeDeviceInfo | null> => {
    this.check('getDeviceInfo');
    return this.deviceInfo;
  };

  async start(options: NativeTrackerOptions): Promise<void> {
    this.check('start');
    this.started.push(options);
    this.status = { ...this.status, running: true };
  }

  async getStatus(): Promise<NativeTrackerStatus> {
    this.check('getStatus');
    // A copy, so a caller that edits its reading cannot alter the fake's status.
    return { ...this.status };
  }

  async flush(): Promise<void> {
    this.check('flush');
    this.flushes++;
  }

  async stop(): Promise<void> {
    // Counted before the check, so a stop scripted to fail still shows in stops while running
    // keeps its value; start and flush record nothing when they fail.
    this.stops++;
    this.check('stop');
    this.status = { ...this.status, running: false };
  }

  addListener = (_event: 'onStateChange', listener: (c: NativeTrackerStateChange) => void) => {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  };

  /** Sends a state change to the registered listeners. */
  emitStateChange(change: NativeTrackerStateChange): void {
    // Iterates over a snapshot, so a listener may remove itself or add another during the round.
    for (const l of [...this.listeners]) l(change);
  }
}
