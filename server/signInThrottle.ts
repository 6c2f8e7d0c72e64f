// Limits on failed password sign-ins, kept in this process. Only a finished sign-in that failed
// counts. Each e-mail waits a delay that grows with its failures, whatever the address they came
// from, so guessing stays slow without locking the owner out for long; each client address has a
// cap of failures within a window. Attempts of one e-mail run one at a time, so parallel guesses
// wait for the outcome of the one before instead of slipping past it.

export interface SignInLimits {
  /** failures of one e-mail answered without any delay */
  freeFailures: number;
  /** the delay after the first failure past the free ones; each further failure doubles it */
  firstDelayMs: number;
  maxDelayMs: number;
  /** an e-mail's failures are forgotten this long after its last one */
  emailMemoryMs: number;
  /** failures from one address within the window */
  perAddress: number;
  windowMs: number;
}

export const SIGN_IN_LIMITS: SignInLimits = {
  freeFailures: 2,
  firstDelayMs: 4_000,
  maxDelayMs: 15 * 60_000,
  emailMemoryMs: 24 * 3600_000,
  perAddress: 100,
  windowMs: 15 * 60_000,
};

/** How a sign-in ended: a server failure says nothing about the password and is not counted. */
export type SignInOutcome = 'ok' | 'failed' | 'error';

export type SignInAttempt = { retryAfterS: number } | { end(outcome: SignInOutcome): void };

/** Keys are pruned when this many are kept, so rotating e-mails cannot grow the maps for ever. */
const PRUNE_AT = 10_000;

interface EmailFailures {
  count: number;
  last: number;
}

export class SignInThrottle {
  private readonly emails = new Map<string, EmailFailures>();
  private readonly addresses = new Map<string, number[]>();
  /** the attempt of each e-mail in progress, settled when it ends */
  private readonly running = new Map<string, Promise<void>>();
  private readonly addressRunning = new Map<string, number>();
  private readonly addressWaiters = new Map<string, (() => void)[]>();

  constructor(
    private readonly limits: SignInLimits = SIGN_IN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /** The delay an e-mail owes after `count` failures. */
  delayAfter(count: number): number {
    const past = count - this.limits.freeFailures;
    if (past <= 0) return 0;
    return Math.min(this.limits.maxDelayMs, this.limits.firstDelayMs * 2 ** Math.min(past - 1, 30));
  }

  private emailWait(email: string, now: number): number {
    const f = this.emails.get(email);
    if (!f) return 0;
    if (now - f.last > this.limits.emailMemoryMs) {
      this.emails.delete(email);
      return 0;
    }
    return f.last + this.delayAfter(f.count) - now;
  }

  private addressFailures(address: string, now: number): number[] {
    const since = now - this.limits.windowMs;
    const list = (this.addresses.get(address) ?? []).filter((t) => t > since);
    if (list.length) this.addresses.set(address, list);
    else this.addresses.delete(address);
    return list;
  }

  private prune(now: number) {
    if (this.emails.size >= PRUNE_AT) for (const e of [...this.emails.keys()]) this.emailWait(e, now);
    if (this.addresses.size >= PRUNE_AT)
      for (const a of [...this.addresses.keys()]) this.addressFailures(a, now);
  }

  private waitForAddress(address: string): Promise<void> {
    return new Promise((resolve) => {
      this.addressWaiters.set(address, [...(this.addressWaiters.get(address) ?? []), resolve]);
    });
  }

  /**
   * Starts an attempt: the seconds to wait when it is refused, else the function that ends it with
   * its outcome. It may first wait for attempts in progress whose outcome decides it.
   */
  async begin(email: string, address: string): Promise<SignInAttempt> {
    for (;;) {
      const now = this.now();
      this.prune(now);
      const wait = this.emailWait(email, now);
      if (wait > 0) return { retryAfterS: Math.max(1, Math.ceil(wait / 1000)) };
      const failures = this.addressFailures(address, now);
      if (failures.length >= this.limits.perAddress) {
        return { retryAfterS: Math.max(1, Math.ceil((failures[0] + this.limits.windowMs - now) / 1000)) };
      }
      const before = this.running.get(email);
      if (before) {
        await before;
        continue;
      }
      if (failures.length + (this.addressRunning.get(address) ?? 0) >= this.limits.perAddress) {
        await this.waitForAddress(address);
        continue;
      }
      break;
    }
    let settle!: () => void;
    this.running.set(
      email,
      new Promise<void>((resolve) => {
        settle = resolve;
      }),
    );
    this.addressRunning.set(address, (this.addressRunning.get(address) ?? 0) + 1);
    let ended = false;
    return {
      end: (outcome: SignInOutcome) => {
        if (ended) return;
        ended = true;
        const now = this.now();
        if (outcome === 'ok') this.emails.delete(email);
        if (outcome === 'failed') {
          this.emailWait(email, now); // forgets failures past the memory
          const known = this.emails.get(email);
          this.emails.set(email, { count: (known?.count ?? 0) + 1, last: now });
          this.addresses.set(address, [...this.addressFailures(address, now), now]);
        }
        const n = (this.addressRunning.get(address) ?? 1) - 1;
        if (n > 0) this.addressRunning.set(address, n);
        else this.addressRunning.delete(address);
        const waiters = this.addressWaiters.get(address) ?? [];
        this.addressWaiters.delete(address);
        for (const w of waiters) w();
        this.running.delete(email);
        settle();
      },
    };
  }
}
