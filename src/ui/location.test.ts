/*
 * Runs the three position functions against a fake GPS and fake timers, so that time-outs of many
 * seconds pass at once. A test sets the fake's permission, services, last known position or queued
 * readings, starts a call, then emits readings or moves the clock. Besides the result, the tests
 * check which readings were requested and that no watch stays open, since an abandoned watch would
 * keep the GPS running.
 */
import { setLocationImpl } from '@/platform/location';
import { FakeLocation, reading } from '@/platform/location/fake';

import {
  FINAL_READING_TIMEOUT_TEXT,
  getHighAccuracyFix,
  getQuickPosition,
  LocationPermissionError,
  LocationServicesOffError,
  watchHighAccuracy,
} from './location';

let gps: FakeLocation;
beforeEach(() => {
  jest.useFakeTimers();
  gps = new FakeLocation();
  setLocationImpl(gps);
});
afterEach(() => jest.useRealTimers());

/**
 * Advancing by zero lets the awaited permission checks finish, so the watch is open before a test
 * emits; an earlier reading would find no listener.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

describe('getHighAccuracyFix', () => {
  test('30 m then 20 m returns at once with the 20 m reading', async () => {
    const p = getHighAccuracyFix();
    await flush();
    gps.emit(reading(-22.9, -47.06, 30));
    // 30 m misses the default 25 m limit and the wait goes on; 20 m meets it and ends the wait
    // without moving the clock.
    gps.emit(reading(-22.91, -47.07, 20));
    await expect(p).resolves.toMatchObject({ lat: -22.91, accuracyM: 20 });
    expect(gps.openWatches).toBe(0);
  });

  test('only 60 m and 40 m until the time-out returns the 40 m reading', async () => {
    const p = getHighAccuracyFix({ timeoutMs: 8000, goodEnoughM: 25 });
    await flush();
    gps.emit(reading(1, 1, 60));
    gps.emit(reading(2, 2, 40));
    // A later but worse reading must not displace the 40 m one: best goes by accuracy, not by
    // recency.
    gps.emit(reading(3, 3, 50));
    await jest.advanceTimersByTimeAsync(8000);
    await expect(p).resolves.toMatchObject({ lat: 2, accuracyM: 40 });
    expect(gps.openWatches).toBe(0);
  });

  test('a reading without accuracy is best only when first', async () => {
    const p = getHighAccuracyFix();
    await flush();
    gps.emit(reading(1, 1, null));
    // A missing accuracy counts as 9999 m, so even 9000 m beats it.
    gps.emit(reading(2, 2, 9000));
    await jest.advanceTimersByTimeAsync(12000);
    await expect(p).resolves.toMatchObject({ lat: 2, accuracyM: 9000 });
  });

  test('no reading: one highest-accuracy reading is made', async () => {
    gps.currentQueue.push(reading(5, 5, 12, { mocked: true }));
    const p = getHighAccuracyFix();
    await jest.advanceTimersByTimeAsync(12000);
    await expect(p).resolves.toMatchObject({ lat: 5, accuracyM: 12, isMock: true });
    expect(gps.currentCalls).toEqual(['highest']);
  });

  test('the last reading is bounded: no GPS at all fails with a clear message', async () => {
    gps.currentQueue.push('never');
    const p = getHighAccuracyFix();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens. Waiting takes 12 s for the watch and 15 s for the single reading.
    const check = expect(p).rejects.toThrow(FINAL_READING_TIMEOUT_TEXT);
    await jest.advanceTimersByTimeAsync(12000 + 15000);
    await check;
  });

  test('a watch whose start completes after the time-out is removed as soon as it starts', async () => {
    // The wait ends at 12 s and the watch starts at 20 s, within the 22 s advanced in total. It is
    // therefore opened once and must be closed by its own late start.
    gps.watchStartDelayMs = 20000;
    gps.currentQueue.push(reading(1, 1, 5));
    const p = getHighAccuracyFix();
    await jest.advanceTimersByTimeAsync(12000);
    await expect(p).resolves.toMatchObject({ lat: 1 });
    await jest.advanceTimersByTimeAsync(10000);
    expect(gps.watchers).toHaveLength(1);
    expect(gps.openWatches).toBe(0);
  });

  test.each([
    ['permission refused', () => (gps.permission = 'denied'), LocationPermissionError],
    ['services off', () => (gps.services = false), LocationServicesOffError],
  ])('%s throws before any watch', async (_n, setup, Err) => {
    setup();
    await expect(getHighAccuracyFix()).rejects.toBeInstanceOf(Err);
    await expect(watchHighAccuracy(() => {})).rejects.toBeInstanceOf(Err);
    expect(gps.watchers).toHaveLength(0);
  });
});

describe('getQuickPosition', () => {
  test('a last known position 90 s old at 150 m is used without a reading', async () => {
    // Both limits hold: 90 s is under 120 s and 150 m is under 200 m. The next test breaks the age
    // limit with 180 s, although its 10 m accuracy would pass.
    gps.lastKnownReading = reading(7, 7, 150, { timestamp: Date.now() - 90000 });
    await expect(getQuickPosition()).resolves.toMatchObject({ lat: 7 });
    expect(gps.currentCalls).toEqual([]);
  });

  test('one 3 minutes old is not used: a balanced reading is made', async () => {
    gps.lastKnownReading = reading(7, 7, 10, { timestamp: Date.now() - 180000 });
    gps.currentQueue.push(reading(8, 8, 30));
    await expect(getQuickPosition()).resolves.toMatchObject({ lat: 8 });
    expect(gps.currentCalls).toEqual(['balanced']);
  });

  test('a reading slower than 8 s gives null; failures and refusals give null', async () => {
    gps.currentQueue.push('never');
    const p = getQuickPosition();
    await jest.advanceTimersByTimeAsync(8000);
    await expect(p).resolves.toBeNull();
    gps.currentQueue.push(new Error('GPS desligado'));
    await expect(getQuickPosition()).resolves.toBeNull();
    gps.permission = 'undetermined';
    gps.grantOnRequest = 'denied';
    await expect(getQuickPosition()).resolves.toBeNull();
    // One request over three calls: the first two found permission already granted and did not
    // ask, the third found it undetermined and did.
    expect(gps.requests).toBe(1);
  });
});

describe('watchHighAccuracy', () => {
  test('delivers fixes and the platform reason of errors until removed', async () => {
    const fixes: number[] = [];
    const errors: string[] = [];
    const sub = await watchHighAccuracy(
      (f) => fixes.push(f.lat),
      (e) => errors.push(e.message),
    );
    expect(gps.watchers[0].opts).toEqual({ accuracy: 'best', timeIntervalMs: 1500 });
    gps.emit(reading(1, 1, 5));
    gps.watchers[0].onError?.('sinal perdido');
    sub.remove();
    // Emitted after remove, so it must not reach `fixes`.
    gps.emit(reading(2, 2, 5));
    expect(fixes).toEqual([1]);
    expect(errors).toEqual(['sinal perdido']);
  });
});
