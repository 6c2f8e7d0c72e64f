// Wall clock, a monotonic clock and the device's time zone, replaceable in tests.
export interface Clock {
  /** Wall-clock epoch milliseconds (the device clock, which the user may move). */
  now(): number;
  /** Milliseconds from an arbitrary origin that never moves back. */
  monotonic(): number;
  /** IANA name of the device's time zone. */
  timeZone(): string;
}

const systemClock: Clock = {
  now: () => Date.now(),
  monotonic: () =>
    typeof performance !== 'undefined' && typeof performance.now === 'function'
      ? performance.now()
      : Date.now(),
  timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone || 'America/Sao_Paulo',
};

let active: Clock = systemClock;

export function setClock(clock: Clock | null): void {
  active = clock ?? systemClock;
}

export function clock(): Clock {
  return active;
}
