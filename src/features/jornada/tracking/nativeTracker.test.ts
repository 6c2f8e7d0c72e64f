/*
 * Checks which candidate modules count as a usable native tracker, then the pure functions that
 * build its start options and interpret its state, error and stop reason. The lookup works on a
 * module-level implementation, so a test that installs one has to remove it again.
 */
import { hasNativeTracker, resolveNativeTracker, setNativeTrackerImpl } from '@/platform/nativeTracker';
import { FakeNativeTracker } from '@/platform/nativeTracker/fake';

import {
  isRefusedTokenError,
  isStoppedByAuthorisation,
  nativeTrackerOptions,
  nativeTrackerState,
} from './nativeTracker';

describe('native tracker lookup', () => {
  const usable = { start: async () => {}, getStatus: async () => ({}) };

  // A module needs both functions, and an availability check counts against it when it answers
  // false or throws. Having no such check is no obstacle.
  it.each([
    ['missing', null, false],
    ['without start', { getStatus: usable.getStatus }, false],
    ['saying it is not available', { ...usable, isAvailable: () => false }, false],
    [
      'failing its availability check',
      {
        ...usable,
        isAvailable: () => {
          throw new Error('x');
        },
      },
      false,
    ],
    ['available', { ...usable, isAvailable: () => true }, true],
    ['without an availability check', usable, true],
  ])('counts a module %s as present: %p', (_l, candidate, present) => {
    expect(resolveNativeTracker(candidate) !== null).toBe(present);
  });

  it('is absent in this build and present once a tracker is installed', () => {
    expect(hasNativeTracker()).toBe(false);
    setNativeTrackerImpl(new FakeNativeTracker());
    expect(hasNativeTracker()).toBe(true);
    // Puts the absent state back, since the installed tracker would otherwise stay for later tests
    // in this module.
    setNativeTrackerImpl(null);
  });
});

describe('native tracker texts', () => {
  it('starts with the credentials, the tracking notice and the fixed tuning', () => {
    // The batch limits are written out although the code takes them from pingBuffer, so changing
    // them there fails here too.
    expect(nativeTrackerOptions({ deviceToken: 't', ingestUrl: 'i', heartbeatUrl: 'h' })).toEqual({
      deviceToken: 't',
      ingestUrl: 'i',
      heartbeatUrl: 'h',
      notificationTitle: 'Jornada iniciada',
      notificationBody: 'O Velanor está registrando seu trajeto de trabalho.',
      batch: { maxPoints: 30, maxAgeMs: 900000 },
      profiles: { stillExitRadiusM: 150, walkingIntervalMs: 120000, vehicleIntervalMs: 45000 },
      watchdogIntervalMs: 1800000,
    });
  });

  // 401 must stand as a whole number, so 4010 does not match. The words are matched by their stem
  // and in either case, accented capitals included.
  it.each([
    ['HTTP 401', true],
    ['status 4010', false],
    ['Unauthorized', true],
    ['token REVOGADO', true],
    ['Credencial INVÁLIDA', true],
    ['timeout', false],
    [null, false],
  ])('reads %p as a refused token: %p', (text, refused) => {
    expect(isRefusedTokenError(text)).toBe(refused);
  });

  it.each([
    ['still', 'still'],
    ['vehicle', 'vehicle'],
    ['running', 'unknown'],
    [undefined, 'unknown'],
  ])('shows the state %p as %p', (state, shown) => {
    expect(nativeTrackerState(state)).toBe(shown);
  });

  // The reason counts only together with the stopped state; a running tracker with the same reason
  // is not read as refused.
  it.each([
    [{ state: 'stopped', reason: 'unauthorized' }, true],
    [{ state: 'stopped', reason: 'forbidden' }, true],
    [{ state: 'stopped', reason: 'user' }, false],
    [{ state: 'running', reason: 'unauthorized' }, false],
    [null, false],
  ])('reads %p as stopped by its credential: %p', (change, stopped) => {
    expect(isStoppedByAuthorisation(change)).toBe(stopped);
  });
});
