/*
 * Runs the background tracking against fake platform services and a fresh local store, with the
 * clock fixed and the sync replaced by a mock. Most cases put a motion state into the key-value
 * store, push fixes through the platform's delivery function, then read the resulting profile,
 * buffer rows and outbox items. Distances are given in metres north of a base point and times in
 * seconds after T0, so thresholds can be checked by hand. The set-up before each test turns the
 * working day on and stores an organization and a user, without which a delivery leaves nothing in
 * the buffer.
 */
import { getDb, KV, kvGet, kvGetJSON, kvSet, kvSetJSON } from '@/core/db';
import { pendingOfKind } from '@/core/outbox';
import { syncNow } from '@/core/sync';
import { deliverLocations, type BackgroundFix } from '@/platform/backgroundLocation';
import { fix } from '@/platform/backgroundLocation/fake';
import { setClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';
import { ORG, USER } from '@tests/fixtures/records';
import { freshStore, type TestPlatform } from '@tests/platform';

import {
  currentReservaProfile,
  ensureTrackingPermissions,
  filterForStorage,
  getTrackingPermission,
  isReservaTrackingRunning,
  LOCATION_TASK,
  profileRequest,
  startReservaTracking,
  stopReservaTracking,
  type TrackingProfile,
} from './reserva';

// Jest hoists this above the imports, so reserva.ts gets the mocked syncNow too, while the rest of
// the sync module stays real.
jest.mock('@/core/sync', () => ({ ...jest.requireActual('@/core/sync'), syncNow: jest.fn() }));
const mockedSync = syncNow as jest.MockedFunction<typeof syncNow>;

const T0 = Date.parse('2025-03-05T15:00:00.000Z');
const LAT = -22.9;
const LNG = -47.06;
/**
 * Metres in one degree of latitude on a sphere of radius 6371000 m, about 111195. Dividing by it
 * turns a northward offset into degrees.
 */
const M_PER_DEG = (6371000 * Math.PI) / 180;
/** A fix `m` metres north of the base point, `s` seconds after T0. */
const at = (m: number, s: number, over: Partial<BackgroundFix> = {}) =>
  fix({ latitude: LAT + m / M_PER_DEG, longitude: LNG, timestamp: T0 + s * 1000, ...over });

let p: TestPlatform;

/**
 * Buffer rows in the order they were inserted, which shows both what was kept and how it was
 * sorted.
 */
const buffered = () =>
  getDb().all<{ lat: number; speed_mps: number | null; battery: number | null; accuracy_m: number | null }>(
    'SELECT lat, speed_mps, battery, accuracy_m FROM location_buffer ORDER BY id',
  );
/**
 * Inverse of the offset in at(), rounded so that floating-point noise does not break comparisons
 * in whole metres.
 */
const metresOf = (lat: number) => Math.round((lat - LAT) * M_PER_DEG);
/**
 * Goes through the platform entry point rather than calling the handler, so the task registration
 * done when reserva.ts loads is exercised as well.
 */
const deliver = (...locations: BackgroundFix[]) =>
  deliverLocations(LOCATION_TASK, { locations, error: null });

/**
 * Puts tracking in the middle of a day: the given profile, with anchor, last seen and last stored
 * all at the same point. The next fix is then measured from anchorM and anchorS in the speed,
 * anchor and storage checks alike.
 */
function settle(profile: TrackingProfile, anchorM: number, anchorS: number, sinceS = anchorS): void {
  kvSet(KV.trackingProfile, profile);
  const a = at(anchorM, anchorS);
  kvSetJSON(KV.trackingAnchor, {
    lat: a.latitude,
    lng: a.longitude,
    t: a.timestamp,
    since: T0 + sinceS * 1000,
  });
  kvSetJSON(KV.trackingLastSeen, { lat: a.latitude, lng: a.longitude, t: a.timestamp });
  kvSetJSON(KV.trackingLastStored, { lat: a.latitude, lng: a.longitude, t: a.timestamp });
}

beforeEach(() => {
  p = freshStore();
  // The clock stands at T0 and the fixes carry T0 or later, so buffered rows never age into a
  // flush; only their number or a forced flush can move them.
  setClock(new FakeClock(T0));
  kvSet(KV.orgId, ORG);
  kvSet(KV.userId, USER);
  kvSet(KV.workdayActive, '1');
  mockedSync.mockReset();
  mockedSync.mockResolvedValue('done');
});

describe('tracking permissions', () => {
  // The last column counts background requests: a refused foreground permission ends the sequence
  // before the background one is asked for.
  it.each([
    ['foreground refused', 'denied', 'granted', 'denied', 0],
    ['background refused', 'granted', 'denied', 'foreground_only', 1],
    ['both granted', 'granted', 'granted', 'granted', 1],
  ] as const)('asks: %s', async (_l, fg, bg, expected, bgAsks) => {
    p.location.permission = 'undetermined';
    p.location.grantOnRequest = fg;
    p.background.permission = 'undetermined';
    p.background.grantOnRequest = bg;
    const asked = jest.spyOn(p.background, 'requestBackgroundPermission');
    await expect(ensureTrackingPermissions()).resolves.toBe(expected);
    expect(asked).toHaveBeenCalledTimes(bgAsks);
  });

  // Unlike the reading function, the asking one does not catch, so the caller can tell a platform
  // error from a refusal.
  it('lets a platform failure of the request reach the caller', async () => {
    p.background.failNext('requestBackgroundPermission', new Error('sem serviço'));
    await expect(ensureTrackingPermissions()).rejects.toThrow('sem serviço');
  });

  // Foreground is decided first: without it the answer is denied, even when background is granted.
  it.each([
    ['denied', 'granted', 'denied'],
    ['undetermined', 'granted', 'denied'],
    ['granted', 'undetermined', 'foreground_only'],
    ['granted', 'granted', 'granted'],
  ] as const)('reads without asking: foreground %s, background %s', async (fg, bg, expected) => {
    p.location.permission = fg;
    p.background.permission = bg;
    await expect(getTrackingPermission()).resolves.toBe(expected);
    expect(p.location.requests).toBe(0);
  });

  it('reads a failing check as denied', async () => {
    p.background.failNext('getBackgroundPermission');
    await expect(getTrackingPermission()).resolves.toBe('denied');
  });
});

describe('start and stop', () => {
  // settle leaves a motion state behind and the profile is then cleared, so the null checks prove
  // that the start itself wipes the old points.
  it('starts on foot with a clean motion state and the foreground-service notice', async () => {
    settle('vehicle', 0, 0);
    kvSet(KV.trackingProfile, null);
    await startReservaTracking();
    expect(kvGet(KV.trackingAnchor)).toBeNull();
    expect(kvGet(KV.trackingLastSeen)).toBeNull();
    expect(kvGet(KV.trackingLastStored)).toBeNull();
    expect(currentReservaProfile()).toBe('walking');
    expect(p.background.updates.get(LOCATION_TASK)).toEqual({
      accuracy: 'balanced',
      timeIntervalMs: 120000,
      distanceIntervalM: 0,
      deferredUpdatesIntervalMs: 240000,
      deferredUpdatesDistanceM: 0,
      pausesUpdatesAutomatically: false,
      activityType: 'automotiveNavigation',
      showsBackgroundLocationIndicator: true,
      foregroundService: {
        title: 'Jornada iniciada',
        body: 'O Velanor está registrando seu trajeto de trabalho.',
        color: '#0F3D3E',
        killServiceOnDestroy: false,
      },
    });
  });

  // The fake already has running updates, so the start must reuse the stored profile instead of
  // falling back to walking; the high accuracy shows the request matches it.
  it('keeps the stored profile when updates already run', async () => {
    await p.background.startLocationUpdates(LOCATION_TASK, profileRequest('vehicle'));
    kvSet(KV.trackingProfile, 'vehicle');
    await startReservaTracking();
    expect(currentReservaProfile()).toBe('vehicle');
    expect(p.background.updates.get(LOCATION_TASK)?.accuracy).toBe('high');
  });

  // The profile is written after the platform accepts the request, so a rejected start leaves none
  // behind.
  it('stores no profile when updates cannot start', async () => {
    p.background.failNext('startLocationUpdates', new Error('sem permissão'));
    await expect(startReservaTracking()).rejects.toThrow('sem permissão');
    expect(currentReservaProfile()).toBeNull();
    await expect(isReservaTrackingRunning()).resolves.toBe(false);
  });

  it('stops the updates, forgets the profile and moves every buffered position to the outbox', async () => {
    await startReservaTracking();
    // Under still the storage distance is 0, so both fixes are kept although they are just 5 m
    // apart.
    kvSet(KV.trackingProfile, 'still');
    await deliver(at(0, 0), at(5, 60));
    expect(buffered()).toHaveLength(2);
    await stopReservaTracking();
    await expect(isReservaTrackingRunning()).resolves.toBe(false);
    expect(currentReservaProfile()).toBeNull();
    expect(buffered()).toHaveLength(0);
    // Two rows fit in one chunk, hence one item. Stopping queues the rows but does not start a
    // sync.
    expect(pendingOfKind('pings.batch')).toHaveLength(1);
    expect(mockedSync).not.toHaveBeenCalled();
  });

  it('reads a failing running check as not running', async () => {
    p.background.failNext('hasStartedLocationUpdates');
    await expect(isReservaTrackingRunning()).resolves.toBe(false);
  });
});

describe('a delivery to the location task', () => {
  // The working-day check comes before any state is read or written, so these fixes cannot become
  // the anchor of a later day.
  it('is dropped while the working day is off, leaving the motion state alone', async () => {
    kvSet(KV.workdayActive, null);
    await deliver(at(0, 0), at(100, 60));
    expect(buffered()).toEqual([]);
    expect(kvGet(KV.trackingAnchor)).toBeNull();
    expect(kvGet(KV.trackingLastSeen)).toBeNull();
  });

  // The error case carries a valid position on purpose: the error alone must be enough to ignore
  // the body.
  it.each([
    ['an error', { locations: [at(0, 0)], error: { message: 'falhou' } }],
    ['no positions', { locations: [], error: null }],
  ])('with %s does nothing', async (_l, body) => {
    await deliverLocations(LOCATION_TASK, body);
    expect(buffered()).toEqual([]);
    expect(kvGet(KV.trackingLastSeen)).toBeNull();
  });

  // With no anchor stored, the fix sets one and does not count as having moved. It is also kept,
  // because there is no last stored point to compare with.
  it('takes the first fix after a start as the anchor, not as movement', async () => {
    await startReservaTracking();
    await deliver(at(0, 0));
    expect(kvGetJSON(KV.trackingAnchor)).toEqual({ lat: LAT, lng: LNG, t: T0, since: T0 });
    expect(currentReservaProfile()).toBe('walking');
    expect(buffered()).toHaveLength(1);
  });

  it('switches from still to vehicle at 80 m and 3 m/s, keeping only the last fix', async () => {
    settle('still', 0, 0);
    await p.background.startLocationUpdates(LOCATION_TASK, profileRequest('still'));
    // Out of order on purpose: the handler sorts by time.
    await deliver(at(80, 40, { speed: 3.5 }), at(20, 20, { speed: 2.5 }), at(60, 30, { speed: 3 }));
    expect(currentReservaProfile()).toBe('vehicle');
    expect(buffered().map((r) => metresOf(r.lat))).toEqual([80]);
    const last = at(80, 40);
    expect(kvGetJSON(KV.trackingLastStored)).toEqual({
      lat: last.latitude,
      lng: last.longitude,
      t: last.timestamp,
    });
    expect(p.background.requests.at(-1)?.request).toEqual(profileRequest('vehicle'));
  });

  // Leaving still needs a fix outside the anchor radius; a mean of 5 m/s is not enough by itself.
  it('stays still within 50 m of the anchor whatever the speeds, keeping every fix', async () => {
    settle('still', 0, 0);
    await deliver(at(10, 10, { speed: 5 }), at(20, 20, { speed: 5 }), at(30, 30, { speed: 5 }));
    expect(currentReservaProfile()).toBe('still');
    expect(buffered()).toHaveLength(3);
  });

  it('settles from walking to still after five minutes of slow back-and-forth', async () => {
    settle('walking', 0, 0);
    await deliver(at(30, 90), at(0, 180), at(30, 270));
    // 30 m every 90 s: 0.33 m/s, anchor 270 s old.
    expect(currentReservaProfile()).toBe('walking');
    // The anchor is now 360 s old, past the 300 s dwell time, and the mean is still 0.33 m/s,
    // below 0.5.
    await deliver(at(0, 360));
    expect(currentReservaProfile()).toBe('still');
  });

  // The fixes land beyond 50 m, so the anchor is replaced and the dwell time restarts at 0; speed
  // alone decides. In the last row the gap is 601 s, no speed is derived, and the profile stays as
  // it was.
  it.each([
    ['above 2.5 m/s', 'walking', [at(300, 100, { speed: 3 })], 'vehicle'],
    ['between 0.5 and 2.5 m/s', 'vehicle', [at(300, 100, { speed: 1 })], 'walking'],
    ['below 0.5 m/s before the dwell time', 'vehicle', [at(300, 100, { speed: 0.2 })], 'vehicle'],
    ['no speed over a gap of more than 10 minutes', 'walking', [at(2000, 601)], 'walking'],
  ] as const)('from moving, a mean speed %s', async (_l, from, fixes, expected) => {
    settle(from, 0, 0);
    await deliver(...fixes);
    expect(currentReservaProfile()).toBe(expected);
  });

  // The first fix gives 10 m in 60 s, about 0.17 m/s. The other two share its time and are
  // skipped, since dividing by zero seconds would give an infinite speed.
  it('derives no speed from fixes that carry the same time', async () => {
    settle('walking', 0, 0);
    await deliver(at(10, 60), at(40, 60), at(45, 60));
    expect(currentReservaProfile()).toBe('walking');
    expect(kvGetJSON<{ t: number }>(KV.trackingLastSeen)?.t).toBe(T0 + 60000);
  });

  // The fix is 100 s older than the last one seen, so it is skipped and the last seen time must
  // not move backwards.
  it('derives no speed from a fix older than the last one seen', async () => {
    settle('walking', 0, 300);
    await deliver(at(400, 200));
    expect(currentReservaProfile()).toBe('walking');
    expect(kvGetJSON<{ t: number }>(KV.trackingLastSeen)?.t).toBe(T0 + 300000);
  });

  it('stores a negative platform speed as none and derives one instead', async () => {
    settle('walking', 0, 0);
    await deliver(at(300, 100, { speed: -1 }));
    expect(buffered()[0].speed_mps).toBeNull();
    // 300 m in 100 s.
    expect(currentReservaProfile()).toBe('vehicle');
  });

  // Distance is measured from the last kept fix. Under walking, 30 m is dropped, 60 m is kept, and
  // 120 m is kept for being 60 m further on. Under vehicle none reaches 200 m, so the stored point
  // stays at 0.
  it.each([
    ['walking', [60, 120]],
    ['still', [30, 60, 120]],
    ['vehicle', []],
  ] as const)('keeps under %s the fixes far enough from the last kept', (profile, kept) => {
    settle(profile, 0, 0);
    const out = filterForStorage(profile, [at(30, 100), at(60, 200), at(120, 300)]);
    expect(out.map((f) => metresOf(f.latitude))).toEqual(kept);
    expect(metresOf(kvGetJSON<{ lat: number }>(KV.trackingLastStored)!.lat)).toBe(kept.at(-1) ?? 0);
  });

  // The mean of 1 m/s leaves the profile at walking, so the distance filter applies; a profile
  // change would have kept just the last fix.
  it('passes the storage filter of the current profile through the handler', async () => {
    settle('walking', 0, 0);
    await deliver(at(30, 100, { speed: 1 }), at(60, 200, { speed: 1 }), at(120, 300, { speed: 1 }));
    expect(currentReservaProfile()).toBe('walking');
    expect(buffered().map((r) => metresOf(r.lat))).toEqual([60, 120]);
  });

  // The derived speed here is 5 m in 10 s, yet the row has none: derived speeds steer the profile
  // and are not stored.
  it('buffers a fix of 500 m accuracy like any other, with the battery rounded', async () => {
    p.battery.value = 0.876;
    settle('still', 0, 0);
    await deliver(at(5, 10, { accuracy: 500 }));
    expect(buffered()).toEqual([
      { lat: at(5, 10).latitude, speed_mps: null, battery: 0.88, accuracy_m: 500 },
    ]);
  });

  // A failing read and a negative level both end as null, and the position is buffered all the
  // same.
  it.each([
    ['fails', () => (p.battery.fails = new Error('sem bateria'))],
    ['is unknown', () => (p.battery.value = -1)],
  ])('leaves the battery empty when its read %s', async (_l, setup) => {
    setup();
    settle('still', 0, 0);
    await deliver(at(5, 10));
    expect(buffered()[0].battery).toBeNull();
  });

  // The fix calls for vehicle, but the failed restart leaves still in place. The position was
  // buffered before the restart, so it survives the failure.
  it('keeps the old profile when the restart fails, so the next delivery tries again', async () => {
    settle('still', 0, 0);
    p.background.failNext('startLocationUpdates');
    await deliver(at(80, 40, { speed: 3 }));
    expect(currentReservaProfile()).toBe('still');
    expect(buffered()).toHaveLength(1);
  });

  it('starts a push-only sync when a flush became due, and ignores its failure', async () => {
    settle('still', 0, 0);
    mockedSync.mockRejectedValue(new Error('sem rede'));
    // Under still all 29 fixes are kept, one short of the 30 that make a flush due; the next
    // delivery completes the batch.
    await deliver(...Array.from({ length: 29 }, (_, i) => at(i, i + 1)));
    expect(mockedSync).not.toHaveBeenCalled();
    await deliver(at(30, 31));
    expect(mockedSync).toHaveBeenCalledWith({ pull: false });
    expect(pendingOfKind('pings.batch').map((i) => i.payload.rows.length)).toEqual([30]);
  });
});
