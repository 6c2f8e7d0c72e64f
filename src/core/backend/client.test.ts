/*
 * Checks how build settings become a client and when that client refreshes its token, with no real
 * server behind it. Settings objects go into makeBackendClient, and app states are pushed through
 * the store that freshStore returns. Where an answer is needed, global.fetch is replaced before
 * the request and restored in a finally block, so a failing test can't leak its stub. That works
 * because deviceClockFetch looks up the global fetch at each call.
 */
import { freshStore } from '@tests/platform';

import { deviceClockFetch, followAppStateForRefresh, makeBackendClient } from './client';
import { isConfigured, readEnv, trimWebUrl } from './settings';
import { webApiUrl } from './webApi';

describe('build settings', () => {
  test('a build without BACKEND_URL starts unconfigured and its client still exists', () => {
    const e = readEnv({ backendUrl: '', backendAnonKey: 'a.b.c' });
    expect(isConfigured(e)).toBe(false);
    // The client module builds its client while it is being imported, so a throw here would stop
    // an unconfigured app from loading at all.
    expect(() => makeBackendClient(e)).not.toThrow();
    expect(isConfigured({ ...e, backendUrl: 'http://x' })).toBe(true);
    expect(isConfigured({ ...e, backendUrl: 'http://x', backendAnonKey: '' })).toBe(false);
  });

  // Only one trailing slash is removed, so an address ending in two keeps one and the joined path
  // starts with a double slash.
  test.each([
    ['https://painel.exemplo/', 'https://painel.exemplo/api/app/latest'],
    ['https://painel.exemplo', 'https://painel.exemplo/api/app/latest'],
    ['https://painel.exemplo//', 'https://painel.exemplo//api/app/latest'],
  ])('webUrl %s', (raw, expected) => {
    expect(webApiUrl('/api/app/latest', trimWebUrl(raw))).toBe(expected);
  });

  test('webUrl comes from the build with its trailing slash removed', () => {
    expect(readEnv({ webUrl: 'https://painel.exemplo/' }).webUrl).toBe('https://painel.exemplo');
  });
});

describe('token refresh follows the app state', () => {
  test('stops in the background and starts again in front, each time', () => {
    const { appState } = freshStore();
    const client = makeBackendClient({
      backendUrl: 'http://127.0.0.1:9',
      backendAnonKey: 'a.b.c',
      webUrl: '',
    });
    const start = jest.spyOn(client.auth, 'startAutoRefresh').mockResolvedValue();
    const stop = jest.spyOn(client.auth, 'stopAutoRefresh').mockResolvedValue();
    const off = followAppStateForRefresh(client);
    expect(start).toHaveBeenCalledTimes(1);
    appState.set('background');
    appState.set('active');
    appState.set('inactive');
    appState.set('active');
    // One start comes from following while the app is active, and two from the returns to active.
    // Background and inactive each cause one stop.
    expect(start).toHaveBeenCalledTimes(3);
    expect(stop).toHaveBeenCalledTimes(2);
    off();
    appState.set('background');
    expect(stop).toHaveBeenCalledTimes(2);
  });
});

describe('a device clock that runs ahead of the server', () => {
  // Eight hours behind the device, so a token valid for 300 seconds carries an expiry 28,500
  // seconds in the device's past.
  const serverNow = () => Math.floor(Date.now() / 1000) - 8 * 3600;
  const answer = (body: unknown, status = 200) =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  const tokenAnswer = () =>
    answer({
      access_token: 'a.b.c',
      token_type: 'bearer',
      expires_in: 300,
      expires_at: serverNow() + 300,
      refresh_token: 'r1',
      user: { id: 'u1', aud: 'authenticated', email: 'campo@demo.velanor.app' },
    });

  test('a new sign-in is not taken as expired, so it is not refreshed again and again', async () => {
    freshStore();
    const calls: string[] = [];
    const realFetch = global.fetch;
    global.fetch = jest.fn(async (input: RequestInfo | URL) => {
      const url = String(input instanceof Request ? input.url : input);
      calls.push(url);
      return url.includes('/auth/v1/token') ? tokenAnswer() : answer({});
    }) as typeof fetch;
    try {
      const client = makeBackendClient({
        backendUrl: 'http://127.0.0.1:9',
        backendAnonKey: 'a.b.c',
        webUrl: '',
      });
      const { error } = await client.auth.signInWithPassword({
        email: 'campo@demo.velanor.app',
        password: 'x',
      });
      expect(error).toBeNull();
      const { data } = await client.auth.getSession();
      // Counted from the device's clock, the expiry is about 300 seconds ahead; 250 leaves room
      // for a slow run.
      expect(data.session?.expires_at).toBeGreaterThan(Date.now() / 1000 + 250);
      expect(calls.filter((u) => u.includes('grant_type=refresh_token'))).toEqual([]);
    } finally {
      global.fetch = realFetch;
    }
  });

  // make is a function because a response body can be read only once, so the comparison needs a
  // second, equal response.
  test.each([
    ['a failed answer', () => answer({ error: 'x' }, 400)],
    ['an answer without expires_in', () => answer({ access_token: 'a', expires_at: 5 })],
  ])('%s passes as it came', async (_name, make) => {
    const realFetch = global.fetch;
    global.fetch = jest.fn(async () => make()) as typeof fetch;
    try {
      const res = await deviceClockFetch('http://127.0.0.1:9/auth/v1/token?grant_type=password');
      expect(await res.json()).toEqual(await make().json());
    } finally {
      global.fetch = realFetch;
    }
  });
});
