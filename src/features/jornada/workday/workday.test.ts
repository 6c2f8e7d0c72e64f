/*
 * Exercises the working-day engine through its public functions, on an in-memory platform with a
 * fake backend and a fetch whose answer each test can change. Two engines are covered: the native
 * tracker, present only after withTracker, and Reserva, which runs as a background location task.
 * Tests arrange permissions, stored keys or failures, call the engine, then read back the
 * key-value store, the location buffer and the fakes' counters. The store, session and location
 * queue are rebuilt before each test, so arrangements must come after beforeEach and before the
 * call under test.
 */
import { ORG, USER } from '@tests/fixtures/records';
import { signInOnDevice } from '@tests/fixtures/session';
import { freshStore, type TestPlatform } from '@tests/platform';
import { getDb, KV, kvGet, kvSet } from '@/core/db';
import { enqueue, markDead } from '@/core/outbox';
import { syncNow } from '@/core/sync';
import { installFakeBackend, type FakeBackend } from '@/core/sync/testing/fakeBackend';
import { setNativeTrackerImpl } from '@/platform/nativeTracker';
import { FakeNativeTracker } from '@/platform/nativeTracker/fake';
import type { LocationReading } from '@/platform/location';

import { DEVICE_CREDENTIALS_KEY } from '../device';
import { LOCATION_TASK } from '../tracking/reserva';
import {
  activeEngine,
  flushTrackingSoon,
  getEngineStatus,
  handleTrackerStateChange,
  isWorkdayActive,
  resumeWorkdayIfNeeded,
  START_POINT_TIMEOUT_MS,
  startWorkday,
  stopWorkday,
  stopWorkdayAndForgetDevice,
} from './index';

// A fixed webUrl makes the ingest and heartbeat addresses handed to the tracker predictable; the
// other settings stay real.
jest.mock('@/core/backend/settings', () => {
  const actual = jest.requireActual('@/core/backend/settings');
  return { ...actual, env: { ...actual.env, webUrl: 'https://app.velanor.test' } };
});
// Stopping a day asks for a sync. The stub records that request without running one, while the
// module's other exports stay real.
jest.mock('@/core/sync', () => ({
  ...jest.requireActual('@/core/sync'),
  syncNow: jest.fn(async () => 'done'),
}));

let p: TestPlatform;
let backend: FakeBackend;
let tracker: FakeNativeTracker;
/**
 * Read by the fetch mock at call time, so a test can swap the registration answer after beforeEach
 * has installed the mock.
 */
let registerAnswer: () => Promise<Response>;

const reading = (over: Partial<LocationReading> = {}): LocationReading => ({
  latitude: -22.9,
  longitude: -47.06,
  accuracy: 20,
  mocked: false,
  timestamp: Date.parse('2025-03-05T12:00:00.000Z'),
  ...over,
});
const buffered = () => getDb().all<{ lat: number }>('SELECT lat FROM location_buffer');
/**
 * Order matters to the assertions: active flag, start time, engine. Three nulls mean that no trace
 * of a day is stored.
 */
const dayKeys = () => [KV.workdayActive, KV.workdayStartedAt, KV.workdayEngine].map((k) => kvGet(k));
/**
 * Call it before the code under test; tests that skip it run as a device without the native
 * tracker. It returns the fake so that a failure or status can be chained on.
 */
const withTracker = () => {
  tracker = new FakeNativeTracker();
  setNativeTrackerImpl(tracker);
  return tracker;
};
/**
 * Waits one timer turn so that work started by handlers that return no promise can go on. It needs
 * real timers: under fake ones it would hang.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  p = freshStore();
  backend = installFakeBackend();
  signInOnDevice(backend);
  p.location.currentQueue = [reading()];
  // A new Response for each call, because a response body can be read only once.
  registerAnswer = async () => new Response(JSON.stringify({ deviceToken: 'tok-1' }), { status: 200 });
  jest.spyOn(global, 'fetch').mockImplementation(async () => registerAnswer());
  jest.mocked(syncNow).mockClear();
});
afterEach(() => {
  backend.restore();
  jest.restoreAllMocks();
  // One test installs fake timers; left in place they would block flush in the tests after it.
  jest.useRealTimers();
});

describe('startWorkday', () => {
  // The permission is settled before anything else: a refusal must not leave a day marked as on, a
  // geofence started or a position request made.
  test('denied: nothing stored, started or recorded', async () => {
    p.location.permission = 'denied';
    expect(await startWorkday()).toEqual({ perm: 'denied', engine: null, fallbackReason: null });
    expect(dayKeys()).toEqual([null, null, null]);
    expect(p.background.updates.size).toBe(0);
    expect(p.background.geofenceStarts).toEqual([]);
    expect(p.location.currentCalls).toEqual([]);
  });

  test('without the tracker and background granted: Reserva runs and the start point is buffered', async () => {
    expect(await startWorkday()).toEqual({ perm: 'granted', engine: 'reserva', fallbackReason: null });
    expect(dayKeys()).toEqual(['1', expect.any(String), 'reserva']);
    expect(p.background.updates.has(LOCATION_TASK)).toBe(true);
    expect(p.location.currentCalls).toEqual(['balanced']);
    expect(buffered()).toHaveLength(1);
  });

  // The stored engine and the returned one differ on purpose here. The day is kept as 'reserva',
  // while null tells the caller that no background updates are running. The start point can still
  // be read with the app open.
  test('foreground only without the tracker: the day is on with "reserva", no updates, result engine null', async () => {
    p.background.permission = 'denied';
    expect(await startWorkday()).toEqual({ perm: 'foreground_only', engine: null, fallbackReason: null });
    expect(dayKeys()).toEqual(['1', expect.any(String), 'reserva']);
    expect(p.background.updates.size).toBe(0);
    expect(buffered()).toHaveLength(1);
  });

  // The first position leaves only the firstPing key for its day and no row in location_buffer,
  // unlike the Reserva start, which buffers one.
  test('tracker present: registers, starts it with the credentials, remembers only the first position', async () => {
    withTracker();
    expect(await startWorkday()).toEqual({ perm: 'granted', engine: 'native', fallbackReason: null });
    expect(tracker.started[0]).toMatchObject({
      deviceToken: 'tok-1',
      ingestUrl: 'https://app.velanor.test/api/device/pings',
      heartbeatUrl: 'https://app.velanor.test/api/device/heartbeat',
      notificationTitle: 'Jornada iniciada',
      batch: { maxPoints: 30, maxAgeMs: 900000 },
    });
    expect(kvGet(KV.workdayEngine)).toBe('native');
    expect(buffered()).toEqual([]);
    expect(kvGet(KV.firstPing('2025-03-05'))).not.toBeNull();
  });

  // The first row makes fetch reject as it does without a network, so the tracker is never
  // reached. The second leaves the answer undefined, so registration succeeds with the default and
  // only the tracker's start fails. In both, the day goes on under Reserva and fallbackReason
  // carries the text that the user sees.
  test.each([
    [
      'a registration failure gives its text',
      () => Promise.reject(new TypeError('Network request failed')),
      null,
      'Sem conexão para registrar o aparelho.',
    ],
    [
      'a tracker failure gives the generic text',
      undefined,
      'start',
      'Não foi possível iniciar o rastreamento nativo.',
    ],
  ])('tracker present, %s and Reserva takes over', async (_n, answer, failStep, reason) => {
    withTracker();
    if (answer) registerAnswer = answer as () => Promise<Response>;
    if (failStep) tracker.failNext('start');
    expect(await startWorkday()).toEqual({ perm: 'granted', engine: 'reserva', fallbackReason: reason });
    expect(p.background.updates.has(LOCATION_TASK)).toBe(true);
    expect(kvGet(KV.workdayEngine)).toBe('reserva');
  });

  // The updates must start before the keys are written. In the other order, a refused start would
  // leave a day marked as on with nothing tracking it.
  test('a Reserva start failure is thrown before anything is stored', async () => {
    p.background.failNext('startLocationUpdates', new Error('serviço recusado'));
    await expect(startWorkday()).rejects.toThrow('serviço recusado');
    expect(dayKeys()).toEqual([null, null, null]);
  });

  test('a start point that never comes stops holding the start after the time-out', async () => {
    // Must come before startWorkday, so that the time-out it sets belongs to the fake clock.
    jest.useFakeTimers();
    p.location.currentQueue = ['never'];
    // Kept unawaited: the promise settles only once the clock has been advanced on the next line,
    // so awaiting it here would hang.
    const started = startWorkday();
    await jest.advanceTimersByTimeAsync(START_POINT_TIMEOUT_MS);
    await expect(started).resolves.toMatchObject({ engine: 'reserva' });
    expect(buffered()).toEqual([]);
    // The missing position costs only the start point; the day itself is on.
    expect(isWorkdayActive()).toBe(true);
  });

  test('a second start while the day is on restarts nothing and records no second start point', async () => {
    withTracker();
    await startWorkday();
    const startedAt = kvGet(KV.workdayStartedAt);
    // A second position is made available so that an unwanted second read would succeed and show
    // up in currentCalls, rather than fail unnoticed.
    p.location.currentQueue = [reading({ latitude: -23 })];
    expect(await startWorkday()).toEqual({ perm: 'granted', engine: 'native', fallbackReason: null });
    expect(tracker.started).toHaveLength(1);
    expect(p.location.currentCalls).toHaveLength(1);
    expect(kvGet(KV.workdayStartedAt)).toBe(startedAt);
  });
});

describe('stopWorkday', () => {
  // The last column is the number of stops the tracker must see. With no engine stored and a
  // tracker present, the day is treated as native. All three rows must clear the keys and ask for
  // a sync that sends without pulling.
  test.each([
    ['stored "reserva" leaves the tracker alone', 'reserva', 0],
    ['stored "native" stops it', 'native', 1],
    ['nothing stored stops it', null, 1],
  ])('%s', async (_n, engine, stops) => {
    withTracker();
    kvSet(KV.workdayActive, '1');
    kvSet(KV.workdayEngine, engine);
    await stopWorkday();
    expect(tracker.stops).toBe(stops);
    expect(dayKeys()).toEqual([null, null, null]);
    expect(syncNow).toHaveBeenCalledWith({ pull: false });
  });

  // The failure is swallowed: a rejection here would keep the user in a day that cannot be ended.
  test('a tracker that fails to stop still leaves the day off', async () => {
    withTracker().failNext('stop');
    kvSet(KV.workdayActive, '1');
    await expect(stopWorkday()).resolves.toBeUndefined();
    expect(isWorkdayActive()).toBe(false);
  });

  test('at sign-out the device credentials go too', async () => {
    await p.secure.setItem(DEVICE_CREDENTIALS_KEY, '{"deviceToken":"x"}');
    await stopWorkdayAndForgetDevice();
    expect(await p.secure.getItem(DEVICE_CREDENTIALS_KEY)).toBeNull();
  });
});

describe('resumeWorkdayIfNeeded', () => {
  // withTracker is not called, so the stored engine can no longer run. The key has to be
  // rewritten, or later stops and status reads would address the wrong engine.
  test('stored "native" with the tracker gone: Reserva starts and the engine becomes "reserva"', async () => {
    kvSet(KV.workdayActive, '1');
    kvSet(KV.workdayEngine, 'native');
    await resumeWorkdayIfNeeded();
    expect(p.background.updates.has(LOCATION_TASK)).toBe(true);
    expect(kvGet(KV.workdayEngine)).toBe('reserva');
  });

  test('nothing stored with the tracker present resumes the native tracker', async () => {
    withTracker();
    kvSet(KV.workdayActive, '1');
    expect(activeEngine()).toBe('native');
    await resumeWorkdayIfNeeded();
    expect(tracker.started).toHaveLength(1);
    expect(p.background.updates.size).toBe(0);
  });

  // The stored credentials belong to the same user and organisation, so only the 401 in lastError
  // gives cause to replace them. One fetch, and a start with 'tok-1' instead of 'velho', show that
  // the old token was not reused, although the tracker claims to be running.
  test('a native status whose last error says 401 forces a new registration, then a start', async () => {
    withTracker();
    await p.secure.setItem(
      DEVICE_CREDENTIALS_KEY,
      JSON.stringify({
        deviceToken: 'velho',
        ingestUrl: 'a',
        heartbeatUrl: 'b',
        userId: USER,
        orgId: ORG,
        deviceId: 'dev-1',
      }),
    );
    kvSet(KV.workdayActive, '1');
    kvSet(KV.workdayEngine, 'native');
    tracker.status = { ...tracker.status, running: true, lastError: 'HTTP 401 from ingest' };
    await resumeWorkdayIfNeeded();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(tracker.started[0].deviceToken).toBe('tok-1');
  });

  // The counterpart of the 401 case: with no error, neither a registration nor a restart may
  // happen, as the empty start list and the untouched fetch show.
  test('a running tracker without error only refreshes the geofences', async () => {
    withTracker();
    kvSet(KV.workdayActive, '1');
    kvSet(KV.workdayEngine, 'native');
    tracker.status = { ...tracker.status, running: true };
    await resumeWorkdayIfNeeded();
    expect(tracker.started).toEqual([]);
    expect(fetch).not.toHaveBeenCalled();
  });

  // The active flag is never set, so both engines are leftovers. Resuming has to stop each of
  // them, whichever engine was in use.
  test('a day that is off stops a tracker and a Reserva task still running', async () => {
    withTracker();
    tracker.status = { ...tracker.status, running: true };
    await p.background.startLocationUpdates(LOCATION_TASK, {} as never);
    await resumeWorkdayIfNeeded();
    expect(tracker.stops).toBe(1);
    expect(p.background.updates.size).toBe(0);
    expect(tracker.started).toEqual([]);
  });

  test('a Reserva start failure reaches the caller', async () => {
    kvSet(KV.workdayActive, '1');
    kvSet(KV.workdayEngine, 'reserva');
    p.background.failNext('startLocationUpdates', new Error('recusado'));
    await expect(resumeWorkdayIfNeeded()).rejects.toThrow('recusado');
  });
});

describe('tracker events and early uploads', () => {
  // The handler returns before its work is done, and deleting the credentials, registering and
  // starting form a chain of promises, hence the two flushes before the check.
  test('"unauthorized" deletes the credentials and, with the day on in front, registers again', async () => {
    withTracker();
    kvSet(KV.workdayActive, '1');
    await p.secure.setItem(DEVICE_CREDENTIALS_KEY, '{}');
    handleTrackerStateChange({ state: 'stopped', reason: 'unauthorized' });
    await flush();
    await flush();
    expect(tracker.started).toHaveLength(1);
  });

  // Unlike 'unauthorized', this reason does not lead to another registration: the active flag is
  // cleared.
  test('"forbidden" ends the day', async () => {
    withTracker();
    kvSet(KV.workdayActive, '1');
    handleTrackerStateChange({ state: 'stopped', reason: 'forbidden' });
    await flush();
    expect(isWorkdayActive()).toBe(false);
  });

  // Only the last row flushes: the day must be on and the stored engine native, even though a
  // tracker is present in all three.
  test.each([
    ['off', null, 'native', 0],
    ['on Reserva', '1', 'reserva', 0],
    ['on native', '1', 'native', 1],
  ])('flushTrackingSoon with the day %s', async (_n, active, engine, flushes) => {
    withTracker();
    kvSet(KV.workdayActive, active);
    kvSet(KV.workdayEngine, engine);
    flushTrackingSoon();
    await flush();
    expect(tracker.flushes).toBe(flushes);
  });
});

describe('getEngineStatus', () => {
  // Both items carry an error; the one with the higher id wins although it is dead and will not be
  // sent again. Skipping dead items would report 'antigo' instead.
  test('on Reserva the newest batch error is reported, dead items included', async () => {
    kvSet(KV.workdayActive, '1');
    kvSet(KV.workdayEngine, 'reserva');
    enqueue('pings.batch', { rows: [] });
    enqueue('pings.batch', { rows: [] });
    const [a, b] = getDb().all<{ id: number }>('SELECT id FROM outbox ORDER BY id');
    getDb().run("UPDATE outbox SET last_error = 'antigo' WHERE id = ?", [a.id]);
    markDead(b.id, 'recusado para sempre');
    expect(await getEngineStatus()).toMatchObject({
      engine: 'reserva',
      workday: true,
      running: false,
      activity: 'unknown',
      lastError: 'recusado para sempre',
      canScheduleExactAlarms: null,
    });
  });

  // The status call must not reject, because a screen reads it: the error text moves to lastError,
  // and what could not be read becomes zero, false or null.
  test('a native status read that fails reads as stopped with its message', async () => {
    withTracker().failNext('getStatus', new Error('sem binder'));
    expect(await getEngineStatus()).toMatchObject({
      engine: 'native',
      running: false,
      queued: 0,
      lastError: 'sem binder',
      ignoringBatteryOptimizations: null,
    });
  });

  test('a running native tracker maps its state to the activity', async () => {
    // The left side is evaluated first, so withTracker has already replaced tracker when its
    // status is spread on the right.
    withTracker().status = { ...tracker.status, running: true, state: 'vehicle', queued: 4 };
    expect(await getEngineStatus()).toMatchObject({ running: true, activity: 'vehicle', queued: 4 });
  });
});
