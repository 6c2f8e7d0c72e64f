/*
 * Follows positions from the local buffer table into outbox batches, using a fresh store, a fixed
 * clock and a signed-in user with a device id. bufferPings writes the rows and the first position
 * of the day, flushPingBuffer moves the rows into pings.batch items, and the counting functions
 * read what remains. The tests look at the buffer and the outbox together, because a position has
 * to be in one of them at any moment and never in both. Several also force a failure to show that
 * a step happens completely or not at all.
 */
import * as outbox from '@/core/outbox';
import { getDb, KV, kvGet, kvSet } from '@/core/db';
import { subscribe } from '@/core/events';
import { deadItems, pendingOfKind, recordFailure, retryDead } from '@/core/outbox';
import { registerHook, resetRegistryForTests } from '@/core/sync/registry';
import type { LocationPing } from '@/domain';
import { setClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';
import { ORG, USER } from '@tests/fixtures/records';
import { freshStore } from '@tests/platform';

import {
  bufferPings,
  firstPingOfDay,
  flushPingBuffer,
  lastBufferedPing,
  queuedPingCount,
  type PingsBatchPayload,
} from './pingBuffer';

const NOW = '2025-03-05T15:00:00.000Z';
let clock: FakeClock;

function ping(over: Partial<LocationPing> = {}): LocationPing {
  return {
    recorded_at: NOW,
    lat: -22.9,
    lng: -47.06,
    accuracy_m: 12,
    speed_mps: 1.2,
    battery: 0.8,
    is_mock: false,
    ...over,
  };
}

/** n positions, one a second, the first `ageMs` before now. */
function pings(n: number, ageMs: number): LocationPing[] {
  // The latitude carries the index, so a test can read the order of the rows from it. With an age
  // of 0 the first position is at the current time and the later ones lie after it.
  const start = Date.parse(NOW) - ageMs;
  return Array.from({ length: n }, (_, i) =>
    ping({ recorded_at: new Date(start + i * 1000).toISOString(), lat: i }),
  );
}

const bufferCount = () => getDb().get<{ n: number }>('SELECT COUNT(*) AS n FROM location_buffer')?.n ?? 0;
/**
 * One inner list per pending batch, so the outer length is the number of outbox items and the
 * inner lengths are their sizes.
 */
const batches = () => pendingOfKind('pings.batch').map((i) => (i.payload as PingsBatchPayload).rows);

const registerProximity = registerHook;

beforeEach(() => {
  freshStore();
  // Hooks live in a module-level registry, so one left by an earlier test would be called by the
  // next bufferPings.
  resetRegistryForTests();
  clock = new FakeClock(NOW);
  setClock(clock);
  kvSet(KV.orgId, ORG);
  kvSet(KV.userId, USER);
  kvSet(KV.deviceId, 'device-1');
});

describe('bufferPings', () => {
  // Each case must leave no trace at all: no row, no event, no proximity call and no first
  // position for the day.
  it.each([
    ['an empty list', () => {}, [] as LocationPing[]],
    ['no organisation', () => kvSet(KV.orgId, null), [ping()]],
    ['no user', () => kvSet(KV.userId, null), [ping()]],
  ])('stores nothing for %s', (_label, setup, list) => {
    setup();
    const seen: string[] = [];
    subscribe(['tracking'], () => seen.push('tracking'));
    const proximity = jest.fn();
    registerProximity('verificarProspectsProximos', proximity);
    expect(bufferPings(list)).toBe(0);
    expect(bufferCount()).toBe(0);
    expect(seen).toEqual([]);
    expect(proximity).not.toHaveBeenCalled();
    expect(kvGet(KV.firstPing('2025-03-05'))).toBeNull();
  });

  it('stores each position for the signed-in user, announces it and hands the last to the proximity check', () => {
    const seen: string[] = [];
    subscribe(['tracking'], () => seen.push('tracking'));
    const proximity = jest.fn();
    registerProximity('verificarProspectsProximos', proximity);
    expect(
      bufferPings([ping({ lat: 1, is_mock: true }), ping({ lat: 2, accuracy_m: null, speed_mps: null })]),
    ).toBe(2);
    const rows = getDb().all<Record<string, unknown>>('SELECT * FROM location_buffer ORDER BY id');
    // SQLite keeps the mock flag as 1 or 0, and an unknown accuracy stays null instead of becoming
    // 0.
    expect(rows.map((r) => [r.organization_id, r.user_id, r.lat, r.is_mock, r.accuracy_m])).toEqual([
      [ORG, USER, 1, 1, 12],
      [ORG, USER, 2, 0, null],
    ]);
    // One event and one proximity check for the whole call, however many positions it stores.
    expect(seen).toEqual(['tracking']);
    expect(proximity).toHaveBeenCalledTimes(1);
    expect(proximity).toHaveBeenCalledWith({ lat: 2, lng: -47.06 });
  });

  it.each([
    [
      'throws at once',
      () => {
        throw new Error('falhou');
      },
    ],
    ['rejects later', () => Promise.reject(new Error('falhou depois'))],
  ])('ignores a proximity check that %s', async (_label, fn) => {
    registerProximity('verificarProspectsProximos', fn);
    expect(bufferPings([ping()])).toBe(1);
    // Gives the rejected promise a turn before the rows are counted, so the late failure has
    // happened by then.
    await Promise.resolve();
    expect(bufferCount()).toBe(1);
  });

  it('keeps the first position of each local day, whatever comes later', () => {
    // 02:00 UTC is still the evening before in São Paulo.
    bufferPings([
      ping({ recorded_at: '2025-03-05T02:00:00.000Z', lat: 1 }),
      ping({ recorded_at: '2025-03-05T14:00:00.000Z', lat: 2 }),
    ]);
    // This position is earlier in the day than the stored one, 11:00 against 14:00 UTC, but is
    // buffered later and does not replace it. First means first buffered, not earliest recorded.
    bufferPings([ping({ recorded_at: '2025-03-05T11:00:00.000Z', lat: 3 })]);
    expect(firstPingOfDay('2025-03-04')).toEqual({ lat: 1, lng: -47.06, at: '2025-03-05T02:00:00.000Z' });
    expect(firstPingOfDay('2025-03-05')).toEqual({ lat: 2, lng: -47.06, at: '2025-03-05T14:00:00.000Z' });
  });

  it('reads no first position from a missing or broken record', () => {
    kvSet(KV.firstPing('2025-03-05'), '{quebrado');
    expect(firstPingOfDay('2025-03-05')).toBeNull();
    expect(firstPingOfDay('2025-03-06')).toBeNull();
  });

  it('writes nothing when the transaction fails half-way', () => {
    // The null latitude makes the call throw at the second position. The valid one before it must
    // not survive, and neither may a first-position record.
    const list = [ping(), { ...ping(), lat: null as unknown as number }];
    expect(() => bufferPings(list)).toThrow();
    expect(bufferCount()).toBe(0);
    expect(firstPingOfDay('2025-03-05')).toBeNull();
  });
});

describe('flushPingBuffer', () => {
  // The count limit is inclusive and the age limit is not: 30 positions move at once, while an
  // oldest position of exactly 900000 ms stays and one of 900001 moves. Either condition is
  // enough. A forced flush ignores both and cuts the rows into batches of at most 200, so 450
  // become 200, 200 and 50.
  it.each([
    ['29 young positions, unforced', 29, 10 * 60000, {}, []],
    ['29 young positions, forced', 29, 10 * 60000, { force: true }, [29]],
    ['exactly 30 positions', 30, 60000, {}, [30]],
    ['the oldest exactly 15 minutes old', 5, 900000, {}, []],
    ['the oldest a millisecond past 15 minutes', 5, 900001, {}, [5]],
    ['a smaller minimum count', 5, 0, { minCount: 5 }, [5]],
    ['450 positions, forced', 450, 0, { force: true }, [200, 200, 50]],
  ])('%s', (_label, n, ageMs, opts, sizes) => {
    bufferPings(pings(n, ageMs));
    const moved = flushPingBuffer(opts);
    expect(moved).toBe(sizes.reduce((a, b) => a + b, 0));
    expect(batches().map((rows) => rows.length)).toEqual(sizes);
    // A flush takes everything or nothing: once a limit is reached, the younger rows go along with
    // the oldest.
    expect(bufferCount()).toBe(moved > 0 ? 0 : n);
  });

  it('moves the rows in buffer order, each with the device id and its own client id', () => {
    bufferPings(pings(450, 0));
    flushPingBuffer({ force: true });
    const rows = batches().flat();
    // Flattening the three batches must give 0 to 449 without a gap, which proves the order across
    // batch borders as well as inside them.
    expect(rows.map((r) => r.lat)).toEqual(Array.from({ length: 450 }, (_, i) => i));
    // The client ids must differ across batches too, not only within one.
    expect(new Set(rows.map((r) => r.client_id)).size).toBe(450);
    expect(rows[0]).toEqual({
      organization_id: ORG,
      user_id: USER,
      recorded_at: new Date(Date.parse(NOW)).toISOString(),
      lat: 0,
      lng: -47.06,
      accuracy_m: 12,
      speed_mps: 1.2,
      battery: 0.8,
      is_mock: false,
      device_id: 'device-1',
      client_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
  });

  it('leaves the device id empty when the installation has none', () => {
    kvSet(KV.deviceId, null);
    bufferPings([ping()]);
    flushPingBuffer({ force: true });
    expect(batches()[0][0].device_id).toBeNull();
  });

  it('gives 0 for an empty buffer, even forced', () => {
    expect(flushPingBuffer({ force: true })).toBe(0);
    expect(pendingOfKind('pings.batch')).toEqual([]);
  });

  it('rolls the whole move back when an item cannot be queued', () => {
    bufferPings(pings(450, 0));
    // Taken before the spy is set, so the replacement can pass calls on to the real function
    // without calling itself.
    const real = outbox.enqueue;
    let calls = 0;
    const spy = jest.spyOn(outbox, 'enqueue').mockImplementation((...args) => {
      // The first batch of 200 is already queued when the second fails. All 450 rows must be back
      // in the buffer and that first batch gone, or its positions would exist twice.
      if (++calls === 2) throw new Error('disco cheio');
      real(...args);
    });
    try {
      expect(() => flushPingBuffer({ force: true })).toThrow('disco cheio');
    } finally {
      // Restored even when the expectation fails, so later tests queue normally.
      spy.mockRestore();
    }
    expect(bufferCount()).toBe(450);
    expect(pendingOfKind('pings.batch')).toEqual([]);
  });
});

describe('queuedPingCount and lastBufferedPing', () => {
  it('counts buffered and queued positions, leaving dead batches out but retryable', () => {
    // 250 positions become batches of 200 and 50, and the one buffered afterwards makes 251.
    bufferPings(pings(250, 0));
    flushPingBuffer({ force: true });
    bufferPings([ping({ lat: 7, is_mock: true })]);
    expect(queuedPingCount()).toBe(251);
    expect(lastBufferedPing()).toEqual({ ...ping({ lat: 7, is_mock: true }) });

    const [first] = pendingOfKind('pings.batch');
    // With a limit of one attempt the first failure already kills the batch. Its 200 positions
    // leave the count, 251 - 200 = 51, and come back once it is retried.
    expect(recordFailure(first.id, 'erro 500', 1)).toBe(true);
    expect(queuedPingCount()).toBe(51);
    expect(deadItems().map((i) => i.id)).toEqual([first.id]);
    retryDead();
    expect(queuedPingCount()).toBe(251);
  });

  it('counts an unreadable batch as empty', () => {
    // Inserted with SQL so that the payload is not valid JSON. The batch adds 0 instead of making
    // the count throw, and the buffered position gives the 1.
    getDb().run(
      "INSERT INTO outbox (idem_key, kind, payload, created_at) VALUES ('k', 'pings.batch', '{oops', ?)",
      [NOW],
    );
    bufferPings([ping()]);
    expect(queuedPingCount()).toBe(1);
  });

  it('finds no last position right after a flush, while the count still follows the outbox', () => {
    bufferPings(pings(3, 0));
    flushPingBuffer({ force: true });
    // The last position is read from the buffer alone, which the flush has emptied, while the
    // count adds the three rows waiting in the outbox.
    expect(lastBufferedPing()).toBeNull();
    expect(queuedPingCount()).toBe(3);
  });
});
