// The sign-in limits on a clock the test moves: what counts, how long an e-mail waits, how guessing
// from many addresses is held, and that nobody is locked out for longer than the delay.
import { SIGN_IN_LIMITS, SignInThrottle, type SignInAttempt, type SignInOutcome } from './signInThrottle';

/**
 * The throttle reads this variable through a closure each time it needs the clock, so assigning to
 * it moves time without any real waiting.
 */
let now = 0;
const throttle = () => new SignInThrottle(SIGN_IN_LIMITS, () => now);

beforeEach(() => {
  now = 1_000_000;
});

/**
 * Runs one whole attempt: returns the seconds left when refused, or 0 when it was let in and ended
 * with `outcome`. A refused attempt records nothing.
 */
async function attempt(t: SignInThrottle, email: string, address: string, outcome: SignInOutcome) {
  const a = await t.begin(email, address);
  if ('retryAfterS' in a) return a.retryAfterS;
  a.end(outcome);
  return 0;
}

/**
 * Narrows the union to an attempt that was let in, failing the test otherwise. The caller must
 * call `end`, because further attempts of that e-mail wait until it does.
 */
const started = (a: SignInAttempt) => {
  if ('retryAfterS' in a) throw new Error(`refused for ${a.retryAfterS} s`);
  return a;
};

describe('per e-mail', () => {
  test('two failures cost nothing; each later one doubles the wait, up to 15 minutes', () => {
    const t = throttle();
    // The third failure is the first past the two free ones and costs 4 s. The tenth gives 4 × 2^7
    // = 512 s; the eleventh would give 1024 s and is cut to 900.
    expect([1, 2, 3, 4, 5, 10, 11, 40].map((n) => t.delayAfter(n) / 1000)).toEqual([
      0, 0, 4, 8, 16, 512, 900, 900,
    ]);
  });

  test('a refusal comes at once with the seconds left, and the right password passes when they are over', async () => {
    const t = throttle();
    // Each round records exactly one failure: when the first try is refused, the clock moves past
    // the wait and the second try goes through. Ten rounds leave ten failures, so 512 s are owed.
    for (let i = 0; i < 10; i += 1) {
      const wait = await attempt(t, 'ana@x', `10.0.0.${i}`, 'failed');
      now += wait * 1000;
      if (wait) expect(await attempt(t, 'ana@x', `10.0.0.${i}`, 'failed')).toBe(0);
    }
    const refused = await t.begin('ana@x', '10.9.9.9');
    expect(refused).toEqual({ retryAfterS: 512 });
    now += 511_000;
    expect(await t.begin('ana@x', '10.9.9.9')).toEqual({ retryAfterS: 1 });
    now += 1000;
    expect(await attempt(t, 'ana@x', '10.9.9.9', 'ok')).toBe(0);
    // a success forgets the failures
    expect(await attempt(t, 'ana@x', '10.9.9.9', 'failed')).toBe(0);
    // This is the call that shows the count was cleared: had the ten failures been kept, the
    // failure just before would be the eleventh and this one would be refused for 900 s.
    expect(await attempt(t, 'ana@x', '10.9.9.9', 'failed')).toBe(0);
  });

  test('guessing from a new address each time is as slow as from one: 10 guesses in the first 15 minutes, then 4 an hour', async () => {
    const t = throttle();
    const guesses: number[] = [];
    const start = now;
    // A pass either makes a guess or moves the clock by the wait it was given. Guesses fall at 0,
    // 0, 0, 4, 12, 28, 60, 124, 252 and 508 s, then at 1020 s and every 900 s after that.
    for (let i = 0; now - start < 3 * 3600_000; i += 1) {
      const wait = await attempt(t, 'ana@x', `198.51.${i >> 8}.${i & 255}`, 'failed');
      if (wait) now += wait * 1000;
      else guesses.push(now - start);
    }
    expect(guesses.filter((ms) => ms < 15 * 60_000)).toHaveLength(10);
    expect(guesses.filter((ms) => ms >= 2 * 3600_000)).toHaveLength(4);
  });

  test('failures are forgotten a day after the last one', async () => {
    const t = throttle();
    for (let i = 0; i < 3; i += 1) await attempt(t, 'ana@x', '10.0.0.1', 'failed');
    expect(await t.begin('ana@x', '10.0.0.1')).toEqual({ retryAfterS: 4 });
    // The memory ends strictly after 24 hours, hence the extra millisecond. With the old count
    // kept, the second failure below would be refused for 8 s.
    now += 24 * 3600_000 + 1;
    for (let i = 0; i < 2; i += 1) expect(await attempt(t, 'ana@x', '10.0.0.1', 'failed')).toBe(0);
  });

  test('only a finished failure counts: attempts in progress and server errors do not', async () => {
    const t = throttle();
    // If errors counted, the fourth of these would already be refused.
    for (let i = 0; i < 5; i += 1) expect(await attempt(t, 'ana@x', '10.0.0.1', 'error')).toBe(0);
    const first = started(await t.begin('ana@x', '10.0.0.1'));
    // a parallel attempt of the same e-mail waits for the first one's outcome
    let second: SignInAttempt | null = null;
    const pending = t.begin('ana@x', '10.0.0.2').then((a) => (second = a));
    // One microtask turn is enough: a `begin` that did not wait would have set `second` by now.
    await Promise.resolve();
    expect(second).toBeNull();
    first.end('ok');
    started(await pending).end('ok');
    expect(await attempt(t, 'ana@x', '10.0.0.1', 'failed')).toBe(0);
  });

  test('parallel wrong guesses of one e-mail are held like sequential ones', async () => {
    const t = throttle();
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        t.begin('ana@x', '10.0.0.1').then((a) => {
          if ('retryAfterS' in a) return 'refused';
          a.end('failed');
          return 'tried';
        }),
      ),
    );
    // The clock stands still, so three attempts run one after another and fail; the other 17 then
    // find a 4 s wait and are refused.
    expect(answers.filter((a) => a === 'tried')).toHaveLength(3);
  });
});

describe('per address', () => {
  test('100 failures within 15 minutes hold the address, not the accounts nor other addresses', async () => {
    const t = throttle();
    // A different e-mail each time keeps every per-e-mail delay at zero, so the address cap alone
    // is tested.
    for (let i = 0; i < 100; i += 1) await attempt(t, `pessoa${i}@x`, '10.0.0.1', 'failed');
    expect(await t.begin('nova@x', '10.0.0.1')).toEqual({ retryAfterS: 900 });
    expect(await attempt(t, 'nova@x', '10.0.0.2', 'ok')).toBe(0);
    // A failure exactly as old as the window no longer counts, so 15 minutes to the millisecond
    // free the address.
    now += 15 * 60_000;
    expect(await attempt(t, 'nova@x', '10.0.0.1', 'ok')).toBe(0);
  });

  test('successes never count, however many arrive at once', async () => {
    const t = throttle();
    // All 300 begin before any ends. The first 100 fill the address's cap as attempts in progress
    // and the other 200 wait; each success frees its place without leaving a failure behind.
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) => attempt(t, `pessoa${i}@x`, '10.0.0.1', 'ok')),
    );
    expect(answers.every((a) => a === 0)).toBe(true);
  });

  test('parallel failures past the cap wait for the outcomes in progress', async () => {
    const t = throttle();
    // With 99 failures recorded, the attempt of a@x takes the last place, so b@x can be neither
    // let in nor refused until that one ends.
    for (let i = 0; i < 99; i += 1) await attempt(t, `pessoa${i}@x`, '10.0.0.1', 'failed');
    const last = started(await t.begin('a@x', '10.0.0.1'));
    let next: SignInAttempt | null = null;
    const waiting = t.begin('b@x', '10.0.0.1').then((a) => (next = a));
    await Promise.resolve();
    expect(next).toBeNull();
    last.end('failed');
    // The failure of a@x is the hundredth, so b@x wakes, checks again and is refused for the full
    // window.
    expect(await waiting).toEqual({ retryAfterS: 900 });
  });
});
