/*
 * Drives push registration, removal and the nudge against a fake clock, fake notifications, a fake
 * backend session and a mocked fetch. Each fetch is recorded in a list and then answered by a
 * function that a test can swap, so both the requests sent and the reaction to each answer can be
 * checked. Work that hands back no promise is given a zero timer to finish. The session tests hold
 * an answer back, change the session, and release it to see what is sent afterwards.
 */
import { ORG, USER } from '@tests/fixtures/records';
import { signInOnDevice } from '@tests/fixtures/session';
import { freshStore } from '@tests/platform';
import { setClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';
import { setNotificationsImpl } from '@/platform/notifications';
import { FakeNotifications } from '@/platform/notifications/fake';

import { backendClient } from '../backend/client';
import { KV, kvGetJSON, kvSet, kvSetJSON } from '../db';
import { registerHook, resetRegistryForTests } from '../sync/registry';
import { beginStoreChange } from '../sync/storeGuard';
import { installFakeBackend, type FakeBackend } from '../sync/testing/fakeBackend';
import {
  cutucarPush,
  iniciarPush,
  PUSH_KEYS,
  registrarPush,
  removerPush,
  resetPushForTests,
  type PushRegistration,
} from './index';

/**
 * Longer than the 20-character minimum; a shorter token would be read as no token at all.
 */
const TOKEN = 'fcm-token-aaaaaaaaaaaaaaaaaaaa';
const HOUR = 3_600_000;

let fake: FakeBackend;
let notes: FakeNotifications;
let clock: FakeClock;
let platform: ReturnType<typeof freshStore>;
let requests: { method: string; path: string; auth: string | null; body: unknown }[];
/**
 * A number becomes the response status, an Error makes the fetch reject, and a promise keeps the
 * request open until it resolves.
 */
let answer: (method: string) => number | Error | Promise<number>;

beforeEach(() => {
  platform = freshStore();
  clock = new FakeClock('2025-03-05T15:00:00.000Z');
  setClock(clock);
  resetRegistryForTests();
  // Runs are remembered in module variables, which a new store does not clear. One left over could
  // be shared with, or waited for by, the next test.
  resetPushForTests();
  notes = new FakeNotifications();
  notes.token = TOKEN;
  setNotificationsImpl(notes);
  fake = installFakeBackend();
  signInOnDevice(fake);
  requests = [];
  answer = () => 200;
  jest.spyOn(global, 'fetch').mockImplementation(async (url, init) => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const method = init?.method ?? 'GET';
    // Recorded before the answer is awaited, so a request that is still held already shows in the
    // list.
    requests.push({
      method,
      path: String(url),
      auth: headers.Authorization ?? null,
      body: init?.body ? JSON.parse(String(init.body)) : null,
    });
    const a = await answer(method);
    if (a instanceof Error) throw a;
    return new Response('{}', { status: a });
  });
});
afterEach(() => {
  fake.restore();
  jest.restoreAllMocks();
});

const registered = () => kvGetJSON<PushRegistration>(PUSH_KEYS.registrado);
const posts = () => requests.filter((r) => r.method === 'POST');

describe('registering', () => {
  test('sends the register request with its body and stores the accepted registration', async () => {
    registerHook('appVersionString', () => '1.4.0 (140)');
    await registrarPush();
    expect(requests).toEqual([
      {
        method: 'POST',
        path: '/api/device/push-token',
        auth: 'Bearer acesso',
        body: {
          token: TOKEN,
          deviceId: 'dev-1',
          plataforma: 'android',
          appVersion: '1.4.0 (140)',
          organizationId: ORG,
        },
      },
    ]);
    // toEqual ignores the order of keys, so the field order of the body is checked separately.
    expect(Object.keys(requests[0].body as object)).toEqual([
      'token',
      'deviceId',
      'plataforma',
      'appVersion',
      'organizationId',
    ]);
    expect(registered()).toEqual({ token: TOKEN, userId: USER, orgId: ORG, em: '2025-03-05T15:00:00.000Z' });
  });

  // The columns are the age in hours, the fields that differ, and the number of POSTs expected.
  // Freshness is a strict comparison: 11 hours is below the limit of 12, while exactly 12 is not
  // and registers again.
  test.each([
    ['11 hours old, same token, user and organisation', 11, {}, 0],
    ['12 hours old', 12, {}, 1],
    ['made for another organisation', 1, { orgId: 'outra' }, 1],
    ['made for another user', 1, { userId: 'outro' }, 1],
    ['made for another token', 1, { token: 'x'.repeat(30) }, 1],
    ['with an unreadable time', 1, { em: 'ontem' }, 1],
  ])('a stored registration %s', async (_n, ageHours, over, expected) => {
    kvSetJSON(PUSH_KEYS.registrado, {
      token: TOKEN,
      userId: USER,
      orgId: ORG,
      em: new Date(clock.now() - ageHours * HOUR).toISOString(),
      ...over,
    });
    await registrarPush();
    expect(posts()).toHaveLength(expected);
    // A new record carries the current clock time, which shows that the stored one was replaced.
    if (expected) expect(registered()!.em).toBe('2025-03-05T15:00:00.000Z');
  });

  // Each setup takes away one thing a run needs, so the run returns before its POST. The failing
  // token read is caught and counts as having no token.
  test.each([
    ['a token of fewer than 20 characters', () => (notes.token = 'curto-demais-1234')],
    ['a failing token read', () => (notes.tokenError = new Error('sem FCM'))],
    ['no signed-in backend session', () => (fake.auth.session = null)],
    ['no organisation', () => kvSet(KV.orgId, null)],
  ])('%s: no request and no record', async (_n, setup) => {
    setup();
    await registrarPush();
    expect(requests).toHaveLength(0);
    expect(registered()).toBeNull();
  });

  test('an answer 500 stores nothing and the next return to the foreground sends again', async () => {
    answer = () => 500;
    const stop = iniciarPush();
    // iniciarPush returns only its stop function, so the run it started is given a timer turn to
    // settle.
    await new Promise((r) => setTimeout(r, 0));
    expect(registered()).toBeNull();
    answer = () => 200;
    platform.appState.set('active');
    await new Promise((r) => setTimeout(r, 0));
    // One POST at the start, answered 500, and one on the return to the foreground. With no record
    // stored, nothing counts as fresh.
    expect(posts()).toHaveLength(2);
    expect(registered()).not.toBeNull();
    stop();
    expect(notes.tokenListenerCount).toBe(0);
  });

  test('calls without a token share the run under way; a new token is registered at once, forced', async () => {
    // The second call comes while the first run is under way and gets the same promise, hence one
    // POST.
    await Promise.all([registrarPush(), registrarPush()]);
    expect(posts()).toHaveLength(1);
    const stop = iniciarPush();
    await new Promise((r) => setTimeout(r, 0));
    expect(posts()).toHaveLength(1); // fresh
    // Five minutes is far inside the 12 hours, so age cannot be what causes the next POST.
    clock.advance(5 * 60_000);
    const next = 'fcm-token-bbbbbbbbbbbbbbbbbbbb';
    notes.changeToken(next);
    await new Promise((r) => setTimeout(r, 0));
    expect(posts().map((p) => (p.body as { token: string }).token)).toEqual([TOKEN, next]);
    expect(registered()!.token).toBe(next);
    stop();
  });
});

describe('removal', () => {
  // The last column is the token still owed afterwards. A 400 settles the debt like a success,
  // while a 404 or a failed request leaves it.
  test.each([
    ['accepted', 200, null],
    ['answered 400', 400, null],
    ['answered 404', 404, TOKEN],
    ['timed out', new Error('Network request timed out'), TOKEN],
  ])('a removal %s', async (_n, status, owed) => {
    kvSetJSON(PUSH_KEYS.registrado, {
      token: TOKEN,
      userId: USER,
      orgId: ORG,
      em: '2025-03-05T14:00:00.000Z',
    });
    answer = () => status;
    await removerPush();
    // The DELETE carries no Authorization header, so it can also be paid when nobody is signed in.
    expect(requests).toEqual([
      { method: 'DELETE', path: '/api/device/push-token', auth: null, body: { token: TOKEN } },
    ]);
    // The local record goes even when the server did not accept the removal, so a later
    // registration is not skipped as fresh.
    expect(registered()).toBeNull();
    expect(kvGetJSON(PUSH_KEYS.remover)).toBe(owed);
  });

  test('an owed removal is paid before the next registration, whoever signs in', async () => {
    kvSetJSON(PUSH_KEYS.remover, 'fcm-token-velho-000000000');
    kvSet(KV.userId, 'outro-usuario');
    await registrarPush();
    // The order matters: the old token is taken off first, although another user is now signed in.
    expect(requests.map((r) => r.method)).toEqual(['DELETE', 'POST']);
    expect(requests[0].body).toEqual({ token: 'fcm-token-velho-000000000' });
    expect(kvGetJSON(PUSH_KEYS.remover)).toBeNull();
  });

  // With neither a stored registration nor a device token, there is no token to name in a DELETE.
  test('a device that never registered and has no token owes nothing and sends nothing', async () => {
    notes.token = null;
    await removerPush();
    expect(requests).toHaveLength(0);
    expect(kvGetJSON(PUSH_KEYS.remover)).toBeNull();
  });
});

describe('across a change of session', () => {
  /** The next answer to `method` waits until released. */
  function hold(method: string) {
    // A placeholder for the type checker; the Promise constructor on the next line runs its
    // callback at once and puts the real resolver here.
    let release: (status: number) => void = () => undefined;
    const held = new Promise<number>((r) => (release = r));
    const before = answer;
    answer = (m) => {
      if (m !== method) return before(m);
      // Puts the earlier answers back at the first match, so only one request is held and later
      // ones of the same method are answered as before.
      answer = before;
      return held;
    };
    return (status = 200) => release(status);
  }
  // Ends the session for runs that have already captured it, then sets the user of the next one,
  // or none.
  const signOutAndIn = (userId: string | null) => {
    beginStoreChange();
    kvSet(KV.userId, userId);
  };
  const settle = () => new Promise((r) => setTimeout(r, 0));

  test("a registration answered after its user signed out is taken off the server; the next user's comes after it", async () => {
    const release = hold('POST');
    const old = registrarPush();
    await settle();
    signOutAndIn('outro-usuario');
    // The run under way belongs to the ended session, so it is not shared and a new run starts.
    const next = registrarPush();
    await settle();
    // Still only the held POST: the new run waits for the older one before it sends anything.
    expect(posts()).toHaveLength(1);
    release();
    await Promise.all([old, next]);
    // Once released, the old run finds its session over and deletes the token, and only then does
    // the new run post it. Both use the same token, so the reverse order would take the new user's
    // registration off the server.
    expect(requests.map((r) => [r.method, r.auth])).toEqual([
      ['POST', 'Bearer acesso'],
      ['DELETE', null],
      ['POST', 'Bearer acesso'],
    ]);
    expect(registered()).toMatchObject({ userId: 'outro-usuario', token: TOKEN });
    expect(kvGetJSON(PUSH_KEYS.remover)).toBeNull();
  });

  test('a registration not yet sent at sign-out is never sent', async () => {
    let answerSession: (v: unknown) => void = () => undefined;
    // Holds the run at its last wait before the POST, so that the sign-out falls just ahead of the
    // session check.
    jest
      .spyOn(backendClient.auth, 'getSession')
      .mockImplementation((() => new Promise((r) => (answerSession = r))) as never);
    const run = registrarPush();
    await settle();
    signOutAndIn(null);
    // A usable access token is returned, so the ended session is the only reason left for not
    // sending.
    answerSession({ data: { session: { access_token: 'acesso' } }, error: null });
    await run;
    expect(requests).toHaveLength(0);
    expect(registered()).toBeNull();
  });

  test('an owed removal whose DELETE succeeds after the sign-out is paid; one owed meanwhile stays', async () => {
    kvSetJSON(PUSH_KEYS.remover, 'fcm-token-velho-000000000');
    const release = hold('DELETE');
    const run = registrarPush();
    await settle();
    signOutAndIn(null);
    release();
    await run;
    // The debt is cleared although the session changed while the DELETE was out; paying it does
    // not depend on who is signed in.
    expect(kvGetJSON(PUSH_KEYS.remover)).toBeNull();

    kvSetJSON(PUSH_KEYS.remover, 'fcm-token-velho-000000000');
    const again = hold('DELETE');
    const paying = registrarPush();
    await settle();
    // Changes the owed token while the DELETE for the old one is out. The debt is cleared only if
    // it still names the token that was sent, so this one stays.
    kvSetJSON(PUSH_KEYS.remover, TOKEN);
    again();
    await paying;
    expect(kvGetJSON(PUSH_KEYS.remover)).toBe(TOKEN);
    // No user is set after the sign-out, so both runs stop once the debt has been handled.
    expect(posts()).toHaveLength(0);
  });
});

describe('cutucarPush', () => {
  test('posts "{}" with the bearer token; without a session it sends nothing; failures are swallowed', async () => {
    await cutucarPush();
    fake.auth.session = null;
    await cutucarPush();
    // One request from two calls: the one without a session returned early. The body shows as an
    // object because the mock parses it.
    expect(requests).toEqual([
      { method: 'POST', path: '/api/push/processar', auth: 'Bearer acesso', body: {} },
    ]);
    // A session is needed again here; without one the call would return before reaching the
    // failing fetch.
    fake.auth.session = { user: { id: USER, email: '' }, access_token: 'a', expires_at: 4102444800 };
    answer = () => new Error('Network request failed');
    await expect(cutucarPush()).resolves.toBeUndefined();
  });
});
