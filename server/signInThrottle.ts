// Limits on failed password sign-ins, per e-mail and per client address, kept in this process.
// An attempt in progress counts as a failure until it ends, so parallel guesses are held too.

export interface SignInLimits {
  /** failures of one e-mail within the window */
  perEmail: number;
  /** failures from one address within the window */
  perAddress: number;
  windowMs: number;
}

export const SIGN_IN_LIMITS: SignInLimits = { perEmail: 10, perAddress: 100, windowMs: 15 * 60_000 };

/** Keys are pruned when this many are kept, so rotating e-mails cannot grow the map for ever. */
const PRUNE_AT = 10_000;

export class SignInThrottle {
  private readonly failures = new Map<string, number[]>();
  private readonly pending = new Map<string, number>();

  constructor(
    private readonly limits: SignInLimits = SIGN_IN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.limits.windowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }

  private prune() {
    if (this.failures.size < PRUNE_AT) return;
    for (const key of [...this.failures.keys()]) this.recent(key);
  }

  /**
   * Starts an attempt: null when it is refused (the seconds to wait come back instead), else the
   * function that ends it with its outcome.
   */
  begin(email: string, address: string): { retryAfterS: number } | { end(ok: boolean): void } {
    this.prune();
    const keys: [string, number][] = [
      [`e:${email}`, this.limits.perEmail],
      [`a:${address}`, this.limits.perAddress],
    ];
    for (const [key, limit] of keys) {
      const list = this.recent(key);
      if (list.length + (this.pending.get(key) ?? 0) >= limit) {
        const oldest = list[0] ?? this.now();
        return { retryAfterS: Math.max(1, Math.ceil((oldest + this.limits.windowMs - this.now()) / 1000)) };
      }
    }
    for (const [key] of keys) this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    let ended = false;
    return {
      end: (ok: boolean) => {
        if (ended) return;
        ended = true;
        for (const [key] of keys) {
          const n = (this.pending.get(key) ?? 1) - 1;
          if (n > 0) this.pending.set(key, n);
          else this.pending.delete(key);
        }
        if (ok) {
          this.failures.delete(keys[0][0]);
          return;
        }
        for (const [key] of keys) this.failures.set(key, [...this.recent(key), this.now()]);
      },
    };
  }
}
