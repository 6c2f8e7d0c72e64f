// The three ways screens read the phone's position.
import {
  location,
  PlatformPermissionDenied,
  PlatformPositionUnavailable,
  type LocationReading,
  type WatchHandle,
} from '@/platform/location';

export interface LocationFix {
  lat: number;
  lng: number;
  accuracyM: number | null;
  isMock: boolean;
  timestamp: number;
}

/**
 * The message is user-facing text, ready to be shown as it is; the class lets callers tell a
 * refusal from GPS being off.
 */
export class LocationPermissionError extends Error {
  constructor() {
    super('Permita o acesso à localização para continuar.');
    this.name = 'LocationPermissionError';
  }
}

export class LocationServicesOffError extends Error {
  constructor() {
    super('Ative o GPS do aparelho para continuar.');
    this.name = 'LocationServicesOffError';
  }
}

/** The last single reading of a careful fix gets this long before the call gives up. */
export const FINAL_READING_TIMEOUT_MS = 15000;
export const FINAL_READING_TIMEOUT_TEXT = 'Não foi possível obter a localização. Tente novamente.';

/**
 * Stands in for a missing accuracy in comparisons only; the fix returned to the caller keeps its
 * null.
 */
const NO_ACCURACY_M = 9999;

export function toFix(r: LocationReading): LocationFix {
  return {
    lat: r.latitude,
    lng: r.longitude,
    accuracyM: r.accuracy ?? null,
    isMock: r.mocked === true,
    timestamp: r.timestamp,
  };
}

const accuracyOf = (f: LocationFix) => f.accuracyM ?? NO_ACCURACY_M;

/** Platform errors of a reading become the two errors screens know how to show. */
function translate(e: unknown): unknown {
  if (e instanceof PlatformPermissionDenied) return new LocationPermissionError();
  if (e instanceof PlatformPositionUnavailable) return new LocationServicesOffError();
  // Other errors pass unchanged, which is how the time-out text of withTimeout reaches the screen.
  return e;
}

/**
 * Asks for permission first, then checks the services, so when both are missing the permission
 * error is the one thrown.
 */
export async function ensureForeground(): Promise<void> {
  const status = await location().requestForegroundPermission();
  if (status !== 'granted') throw new LocationPermissionError();
  if (!(await location().servicesEnabled())) throw new LocationServicesOffError();
}

/**
 * Rejects after `ms` but does not cancel `p`; a result that comes later is ignored because the
 * outer promise is already settled.
 */
function withTimeout<T>(p: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/**
 * Watches until a reading is within goodEnoughM or timeoutMs passes, then returns the most
 * accurate one seen. Only when the watch gave no reading does it ask for a single one, so with the
 * defaults both waits together last up to 12 s + 15 s.
 */
export async function getHighAccuracyFix({
  timeoutMs = 12000,
  goodEnoughM = 25,
}: { timeoutMs?: number; goodEnoughM?: number } = {}): Promise<LocationFix> {
  await ensureForeground();
  const best = await new Promise<LocationFix | null>((resolve) => {
    let bestFix: LocationFix | null = null;
    let done = false;
    let handle: WatchHandle | null = null;
    const finish = () => {
      // The time-out, a good reading and a failed watch start can each call finish; the first one
      // counts.
      if (done) return;
      done = true;
      clearTimeout(timer);
      handle?.remove();
      resolve(bestFix);
    };
    // Set before the watch starts because finish reads `timer`, and a reading could arrive as soon
    // as the watch is opened.
    const timer = setTimeout(finish, timeoutMs);
    location()
      .watch({ accuracy: 'best', timeIntervalMs: 1000 }, (r) => {
        if (done) return;
        const fix = toFix(r);
        // Strictly smaller, so on a tie the earlier reading stays. The first reading is kept
        // whatever its accuracy.
        if (!bestFix || accuracyOf(fix) < accuracyOf(bestFix)) bestFix = fix;
        if (accuracyOf(fix) <= goodEnoughM) finish();
      })
      .then(
        (h) => {
          // A watch that starts only after the wait ended is removed at once.
          if (done) h.remove();
          else handle = h;
        },
        () => finish(),
      );
  });
  if (best) return best;
  try {
    const r = await withTimeout(
      location().current({ accuracy: 'highest' }),
      FINAL_READING_TIMEOUT_MS,
      FINAL_READING_TIMEOUT_TEXT,
    );
    return toFix(r);
  } catch (e) {
    throw translate(e);
  }
}

/**
 * Meant for callers that can do without a position: refusal, error and an 8 s wait all give null
 * instead of throwing. It tries the last known position first and takes a new balanced reading
 * only if there is none within the limits.
 */
export async function getQuickPosition(): Promise<LocationFix | null> {
  try {
    let status = await location().getForegroundPermission();
    if (status !== 'granted') status = await location().requestForegroundPermission();
    if (status !== 'granted') return null;
    const last = await location().lastKnown({ maxAgeMs: 120000, requiredAccuracyM: 200 });
    if (last) return toFix(last);
    const r = await Promise.race([
      location().current({ accuracy: 'balanced' }),
      new Promise<null>((resolve) => setTimeout(() => resolve(null), 8000)),
    ]);
    return r ? toFix(r) : null;
  } catch {
    return null;
  }
}

/**
 * Permission and services problems reject before a watch exists; later platform errors go to
 * onError as an Error holding the reason. The caller owns the handle and must remove it.
 */
export async function watchHighAccuracy(
  onFix: (fix: LocationFix) => void,
  onError?: (err: Error) => void,
): Promise<WatchHandle> {
  await ensureForeground();
  return location().watch(
    { accuracy: 'best', timeIntervalMs: 1500 },
    (r) => onFix(toFix(r)),
    (reason) => onError?.(new Error(reason)),
  );
}
