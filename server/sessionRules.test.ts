// Sign-in limits, what a signed-out session can still reach (nothing), device credentials, the
// tokens and settings the server accepts and the addresses it writes into records.
import type { SupabaseClient } from '@supabase/supabase-js';
import { SignJWT } from 'jose';

import { authErrorText, isNetworkError } from '@/core/errors';

import { isLoopbackHost } from './config';
import type { RunningServer } from './server';
import { startServer } from './server';
import { DEMO_ORG_ID, seedId, SEED_USERS, SUPERVISION_EMAILS } from './seed';
import {
  accessToken,
  clientFor,
  EMAILS,
  PASSWORD,
  phoenixSocket,
  rawRequest,
  restHeaders,
  signedIn,
  startTestServer,
  serverForThisFile,
  startOfDayMark,
} from './testing/harness';

// Exercises the running backend from outside to pin down who gets in and for how long: password
// throttling, sessions after sign-out, device tokens, token expiry and the addresses written into
// answers. Most tests share one server and its seeded users, so failed sign-ins and changed rows
// outlive the test that made them. That is why the throttling tests work on different accounts and
// the membership change is undone. The tests per client address start a second server, because
// they need a proxy setting of their own.
jest.setTimeout(60000);

const server = serverForThisFile();

/**
 * Each call makes a new client, so parallel sign-ins do not overwrite each other's session. A
 * refusal comes back in `error` and does not throw.
 */
const signIn = (email: string, password: string) =>
  clientFor(server).auth.signInWithPassword({ email, password });

/**
 * `extra` is spread last, so a caller can add headers or replace the two defaults.
 */
const json = (token: string, extra: Record<string, string> = {}) => ({
  authorization: `Bearer ${token}`,
  'content-type': 'application/json',
  ...extra,
});

/**
 * The random device id makes each call register another device instead of renewing an earlier one.
 */
async function registerDevice(token: string, headers: Record<string, string> = {}) {
  return rawRequest(
    server,
    'POST',
    '/api/device/register',
    json(token, headers),
    JSON.stringify({ deviceId: `aparelho-${Math.random()}`, organizationId: DEMO_ORG_ID }),
  );
}

/**
 * Uses the `Device` scheme with the token from registration, not the user's Bearer token. The new
 * client_id keeps one ping from being taken for a repeat of another.
 */
const postPings = (deviceToken: string) =>
  rawRequest(
    server,
    'POST',
    '/api/device/pings',
    { authorization: `Device ${deviceToken}`, 'content-type': 'application/json' },
    JSON.stringify({
      pings: [
        { client_id: crypto.randomUUID(), recorded_at: new Date().toISOString(), lat: -22.9, lng: -47.06 },
      ],
    }),
  );

describe('sign-in limits', () => {
  test('after many wrong passwords even the right one is answered 429, with a text the app shows as a sign-in failure', async () => {
    for (let i = 0; i < 49; i += 1) {
      const wrong = await signIn(SUPERVISION_EMAILS.loneField, `errada-${i}`);
      // Both statuses are accepted because the hold begins somewhere within the loop; only the
      // state after all 49 tries matters.
      expect([400, 429]).toContain(wrong.error?.status);
    }
    const right = await signIn(SUPERVISION_EMAILS.loneField, PASSWORD);
    expect(right.data.session).toBeNull();
    expect(right.error?.status).toBe(429);
    // The app tells failures apart by their text: a message with one of these words could pass for
    // a connection problem, and the user would be shown the wrong advice. The next two checks
    // confirm the result through the app's own functions.
    expect(right.error?.message).not.toMatch(/timeout|timed out|network|fetch/i);
    expect(isNetworkError(right.error)).toBe(false);
    expect(authErrorText(right.error)).toBe('Não foi possível entrar. Tente novamente.');
  });

  test('parallel wrong tries are held like sequential ones', async () => {
    // All 40 start before any answer is in, so a throttle that counted only finished failures
    // would let them all through.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => signIn(SUPERVISION_EMAILS.manager, `errada-${i}`)),
    );
    const statuses = answers.map((a) => a.error?.status);
    expect(statuses).toContain(429);
    // At most 10 of the 40 may get as far as a wrong-password answer.
    expect(statuses.filter((s) => s === 400).length).toBeLessThanOrEqual(10);
  });

  test('a right password after a few wrong ones signs in', async () => {
    // Two failures stay under the limit; the next test shows that a third one starts a hold.
    for (let i = 0; i < 2; i += 1) await signIn(EMAILS.teamField, 'errada');
    expect((await signIn(EMAILS.teamField, PASSWORD)).error).toBeNull();
  });

  test('a held e-mail is answered at once with the seconds to wait', async () => {
    for (let i = 0; i < 3; i += 1) await signIn(EMAILS.viewer, 'errada');
    // Sent as a raw request because the test needs the Retry-After header of the answer.
    const answer = await rawRequest(
      server,
      'POST',
      '/auth/v1/token?grant_type=password',
      { apikey: server.anonKey, 'content-type': 'application/json' },
      JSON.stringify({ email: EMAILS.viewer, password: PASSWORD }),
    );
    expect(answer.status).toBe(429);
    expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
    // The upper bound matters too: after three failures the wait must still be a few seconds.
    expect(Number(answer.headers['retry-after'])).toBeLessThanOrEqual(4);
  });

  test('200 people signing in at once from one address all get in, and so do 20 sign-ins of one e-mail', async () => {
    // The new users copy the stored hash of an existing one, so PASSWORD works for all 200 without
    // hashing it 200 times.
    const { rows } = await server.db.query<{ email: string }>(
      `insert into auth.users (email, encrypted_password)
       select 'lote' || n || '@demo.velanor.app', (select encrypted_password from auth.users where email = $1)
         from generate_series(1, 200) as n
       returning email`,
      [EMAILS.field],
    );
    const many = await Promise.all(rows.map((r) => signIn(r.email, PASSWORD)));
    // Comparing the list of failed statuses with an empty one shows in the test output which
    // statuses came back, not just that some did.
    expect(many.filter((a) => a.error).map((a) => a.error?.status)).toEqual([]);
    const same = await Promise.all(Array.from({ length: 20 }, () => signIn(rows[0].email, PASSWORD)));
    expect(same.filter((a) => a.error).map((a) => a.error?.status)).toEqual([]);
  });
});

describe('sign-in limits per client address', () => {
  let proxied: RunningServer;
  beforeAll(async () => {
    proxied = await startTestServer({ trustedProxy: '127.0.0.1' });
  });
  afterAll(async () => {
    // The optional call keeps a failed start in beforeAll from being followed by a second error
    // here.
    await proxied?.close();
  });

  const tryFrom = (forwardedFor: string, email: string, password: string) =>
    rawRequest(
      proxied,
      'POST',
      '/auth/v1/token?grant_type=password',
      { apikey: proxied.anonKey, 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
      JSON.stringify({ email, password }),
    );

  test('behind the trusted proxy, one address over its limit holds only that address', async () => {
    // Each try names another e-mail, so no single e-mail collects failures and only the count for
    // the address grows. All 100 are still answered 400; the next try from there is the one held.
    const wrong = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        tryFrom('198.51.100.7', `ninguem${i}@demo.velanor.app`, 'errada'),
      ),
    );
    expect(wrong.map((a) => a.status)).toEqual(Array(100).fill(400));
    expect((await tryFrom('198.51.100.7', EMAILS.field, PASSWORD)).status).toBe(429);
    // what a client writes before the proxy's own entry changes nothing
    expect((await tryFrom('203.0.113.1, 198.51.100.7', EMAILS.field, PASSWORD)).status).toBe(429);
    // The same e-mail and password pass from another address, so the 429 above belonged to the
    // address and not to the account.
    expect((await tryFrom('198.51.100.8', EMAILS.field, PASSWORD)).status).toBe(200);
  });
});

describe('after this device’s sign-out', () => {
  let token: string;
  let client: SupabaseClient;

  beforeAll(async () => {
    client = await signedIn(server, EMAILS.field);
    token = await accessToken(client);
    // Signing out by raw request leaves `client` unaware of it: it still holds its refresh token,
    // which the refresh test below needs.
    const out = await rawRequest(server, 'POST', '/auth/v1/logout?scope=local', restHeaders(server, token));
    expect(out.status).toBe(204);
  });

  // The attempts are functions because this table is built before beforeAll runs, when `token` is
  // still undefined.
  test.each<[string, () => Promise<number>]>([
    [
      'a table read',
      async () =>
        (await rawRequest(server, 'GET', '/rest/v1/visits?select=id', restHeaders(server, token))).status,
    ],
    [
      'a procedure',
      async () =>
        (
          await rawRequest(
            server,
            'POST',
            '/rest/v1/rpc/cancelar_liberacao',
            restHeaders(server, token, { 'content-type': 'application/json' }),
            JSON.stringify({ p_id: seedId('liberacao:x') }),
          )
        ).status,
    ],
    [
      'a storage read',
      async () =>
        (
          await rawRequest(
            server,
            'GET',
            `/storage/v1/object/authenticated/visit-photos/${DEMO_ORG_ID}/x.jpg`,
            restHeaders(server, token),
          )
        ).status,
    ],
    [
      'the web API',
      async () => (await rawRequest(server, 'POST', '/api/push/processar', json(token))).status,
    ],
    ['a device registration', async () => (await registerDevice(token)).status],
  ])('the access token is refused by %s', async (_case, attempt) => {
    // The procedure and storage cases name made-up records, so 401 also shows that the session is
    // checked before the record is looked up.
    expect(await attempt()).toBe(401);
  });

  test('the refresh token is refused', async () => {
    const { error } = await client.auth.refreshSession();
    expect(error).not.toBeNull();
  });

  test('a realtime join with the access token is refused', async () => {
    const socket = await phoenixSocket(server);
    try {
      expect(await socket.join('realtime:depois-de-sair', 'visits', token)).toBe('error');
    } finally {
      // Closing in finally releases the connection even when the expectation fails.
      socket.close();
    }
  });
});

describe('a realtime channel of a session that signs out', () => {
  test('is closed at the next change instead of delivering it', async () => {
    const client = await signedIn(server, EMAILS.field);
    const token = await accessToken(client);
    // The second of tomorrow's visits from seedWeek, assigned to this field user, so the channel
    // would have a change to deliver.
    const visit = seedId('visit:demo:1:1');
    const socket = await phoenixSocket(server);
    try {
      // The join has to succeed first; otherwise the empty list of changes below would prove
      // nothing.
      expect(await socket.join('realtime:sai', 'visits', token, `id=eq.${visit}`)).toBe('ok');
      await rawRequest(server, 'POST', '/auth/v1/logout?scope=local', restHeaders(server, token));
      // Written straight to the database, since the signed-out token can no longer make the change
      // that the channel reacts to.
      await server.db.query(`update public.visits set comments = 'depois' where id = $1`, [visit]);
      // A change that must not arrive cannot be awaited, so the test allows half a second for a
      // delivery before it looks.
      await new Promise((r) => setTimeout(r, 500));
      expect(socket.changes).toEqual([]);
      expect(socket.closed).toContain('realtime:sai');
    } finally {
      socket.close();
    }
  });
});

describe('device credentials', () => {
  test('valid while the user keeps a session and the membership; a new sign-in brings it back', async () => {
    const token = await accessToken(await signedIn(server, EMAILS.supervisor));
    const registered = await registerDevice(token);
    expect(registered.status).toBe(200);
    const { deviceToken } = JSON.parse(registered.body) as { deviceToken: string };
    expect((await postPings(deviceToken)).status).toBe(200);

    // Global scope ends all of the user's sessions, so none is left to keep the device token
    // valid.
    await rawRequest(server, 'POST', '/auth/v1/logout?scope=global', restHeaders(server, token));
    expect((await postPings(deviceToken)).status).toBe(401);

    // Nothing is registered again: the same device token works once the user has a session.
    await signedIn(server, EMAILS.supervisor);
    expect((await postPings(deviceToken)).status).toBe(200);

    // The session is still open here, so the refusal that follows comes from the membership alone.
    await server.db.query('update public.memberships set active = false where user_id = $1', [
      SEED_USERS.supervisor,
    ]);
    try {
      expect((await postPings(deviceToken)).status).toBe(401);
    } finally {
      // Restored in finally because later tests use the same database, and a failed expectation
      // must not leave the supervisor inactive.
      await server.db.query('update public.memberships set active = true where user_id = $1', [
        SEED_USERS.supervisor,
      ]);
    }
  });
});

describe('tokens and settings', () => {
  test('a token signed with the server’s secret but without an expiry is refused', async () => {
    // SignJWT adds an expiry only when asked to, so this token carries none although its signature
    // is valid.
    const noExp = await new SignJWT({ role: 'authenticated', session_id: crypto.randomUUID() })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(SEED_USERS.field)
      .sign(new TextEncoder().encode(server.settings.jwtSecret));
    const answer = await rawRequest(
      server,
      'GET',
      '/rest/v1/organizations?select=id',
      restHeaders(server, noExp),
    );
    expect(answer.status).toBe(401);
  });

  test('the development secret is refused unless the server listens on this machine only', async () => {
    // startServer checks the secret before it opens a database or a port, so the rejected start
    // leaves nothing to close.
    await expect(
      startServer({
        memory: true,
        seed: false,
        port: 0,
        host: '0.0.0.0',
        settings: { jwtSecretIsDefault: true },
      }),
    ).rejects.toThrow(/JWT_SECRET/);
  });

  test.each([
    ['127.0.0.1', true],
    ['127.10.0.3', true],
    ['::1', true],
    ['localhost', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.0.10', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  test('addresses written into answers and records come from the settings, not the request', async () => {
    // Headers that claim another host and protocol; a server that built addresses from the request
    // would repeat them in its answers.
    const evil = {
      host: 'atacante.example',
      'x-forwarded-host': 'atacante.example',
      'x-forwarded-proto': 'https',
    };
    const token = await accessToken(await signedIn(server, EMAILS.field));
    const registered = JSON.parse((await registerDevice(token, evil)).body) as { ingestUrl: string };
    // With no public address configured, startServer fills publicUrl from the address it listens
    // on, which is why server.url is the expected start.
    expect(registered.ingestUrl).toBe(`${server.url}/api/device/pings`);

    const mark = await rawRequest(
      server,
      'POST',
      '/api/ponto/marcar',
      json(token, evil),
      JSON.stringify(startOfDayMark(DEMO_ORG_ID)),
    );
    const result = JSON.parse(mark.body).resultados[0];
    expect(result.ok).toBe(true);
    expect(result.comprovante.url_validacao.startsWith(`${server.url}/ponto/validar`)).toBe(true);
    // The receipt is stored as well as answered, so the saved row is read back to check that it
    // holds no address from the request.
    const { rows } = await server.db.query<{ url: string }>(
      `select comprovante ->> 'url_validacao' as url from public.ponto_marcacoes where client_id = $1`,
      [result.client_id],
    );
    expect(rows[0].url).not.toMatch(/atacante/);
  });
});
