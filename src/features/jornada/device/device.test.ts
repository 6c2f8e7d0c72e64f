/*
 * Exercises device registration, the stored credentials and the working-day heartbeats against
 * fakes of the platform and the backend. Each test starts from a fresh store, a signed-in user and
 * a stubbed `fetch` that records the request in `sent` and then answers through `register` or
 * `heartbeat`, depending on the URL. Tests steer the outcome by reassigning those two closures, or
 * by changing the stored credentials, before they call the code. The results are read back from
 * the requests sent, the secure storage and the pending state in the key-value store.
 */
import { ORG, OTHER_ORG, USER } from '@tests/fixtures/records';
import { signInOnDevice } from '@tests/fixtures/session';
import { freshStore, type TestPlatform } from '@tests/platform';
import { backendClient } from '@/core/backend/client';
import { KV, kvGet, kvSet } from '@/core/db';
import { installFakeBackend, type FakeBackend } from '@/core/sync/testing/fakeBackend';
import { setAppInfoImpl } from '@/platform/appInfo';
import { FakeAppInfo } from '@/platform/appInfo/fake';
import { setDeviceInfoImpl } from '@/platform/deviceInfo';
import { FakeDeviceInfo } from '@/platform/deviceInfo/fake';
import { setNativeTrackerImpl } from '@/platform/nativeTracker';
import { FakeNativeTracker } from '@/platform/nativeTracker/fake';
import { setNotificationsImpl } from '@/platform/notifications';
import { FakeNotifications } from '@/platform/notifications/fake';

import {
  appVersionString,
  DEVICE_CREDENTIALS_KEY,
  DeviceRegistrationError,
  ensureDeviceCredentials,
  HEARTBEAT_PENDING_KEY,
  informarEstadoJornada,
  isAcceptedUploadUrl,
  readDeviceCredentials,
  reenviarEstadoJornadaPendente,
} from './index';

// Jest hoists this call above the imports and constants, so the factory writes the address out
// instead of using `WEB`. The two must stay equal, because the expected URLs are built from `WEB`.
jest.mock('@/core/backend/settings', () => {
  const actual = jest.requireActual('@/core/backend/settings');
  return { ...actual, env: { ...actual.env, webUrl: 'https://app.velanor.test' } };
});

const WEB = 'https://app.velanor.test';

interface Sent {
  url: string;
  auth: string | null;
  body: Record<string, unknown>;
}

let p: TestPlatform;
let backend: FakeBackend;
let sent: Sent[];
/**
 * The fetch stub looks these two up at call time, so a test can swap an answer even between two
 * calls of the same test.
 */
let register: () => Promise<Response> | Response;
let heartbeat: () => Promise<Response> | Response;
let appInfo: FakeAppInfo;

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
const stored = () => p.secure.data.get(DEVICE_CREDENTIALS_KEY) ?? null;
/**
 * By default these match the signed-in user, organisation and installation, so they are reusable
 * as they stand. Overriding an existing key keeps its position in the JSON, which lets a test
 * compare the stored string exactly.
 */
const creds = (over: Record<string, unknown> = {}) =>
  JSON.stringify({
    deviceToken: 'antigo',
    ingestUrl: `${WEB}/api/device/pings`,
    heartbeatUrl: `${WEB}/api/device/heartbeat`,
    userId: USER,
    orgId: ORG,
    deviceId: 'dev-1',
    registeredAt: '2025-03-01T00:00:00.000Z',
    ...over,
  });

beforeEach(() => {
  p = freshStore();
  backend = installFakeBackend();
  signInOnDevice(backend);
  appInfo = new FakeAppInfo();
  setAppInfoImpl(appInfo);
  setDeviceInfoImpl(new FakeDeviceInfo('Motorola', 'moto g'));
  setNotificationsImpl(new FakeNotifications());
  sent = [];
  register = () => json({ deviceToken: 'novo' });
  heartbeat = () => json({ ok: true });
  jest.spyOn(global, 'fetch').mockImplementation(async (url, init) => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    // The request is recorded before the answer is produced, so a call that then rejects still
    // counts in `sent`.
    sent.push({
      url: String(url),
      auth: headers.Authorization ?? null,
      body: JSON.parse(String(init?.body ?? '{}')),
    });
    // Only the registration path is told apart; a request to another address gets the heartbeat
    // answer.
    return String(url).endsWith('/api/device/register') ? register() : heartbeat();
  });
});
afterEach(() => {
  backend.restore();
  jest.restoreAllMocks();
});

// The configured version counts only when no installed one is known, and a missing version becomes
// "0" while a known build is still appended: null, "5", null gives "0 (5)".
test.each([
  ['1.4.0', '27', '1.0.0', '1.4.0 (27)'],
  [null, null, '1.0.0', '1.0.0'],
  [null, '5', null, '0 (5)'],
  [null, null, null, '0'],
])('appVersionString: installed %s, build %s, configured %s', (version, build, config, expected) => {
  appInfo.version = version;
  appInfo.build = build;
  appInfo.config = config;
  expect(appVersionString()).toBe(expected);
});

describe('ensureDeviceCredentials', () => {
  test('registers with the Bearer token and the device details, and stores the answer with its defaults', async () => {
    const c = await ensureDeviceCredentials();
    // Comparing the whole array also proves that exactly one request went out. The fake offers no
    // system version, hence "Android ?".
    expect(sent).toEqual([
      {
        url: `${WEB}/api/device/register`,
        auth: 'Bearer acesso',
        body: {
          deviceId: 'dev-1',
          manufacturer: 'Motorola',
          model: 'moto g',
          osVersion: 'Android ?',
          appVersion: '1.4.0 (37)',
          organizationId: ORG,
        },
      },
    ]);
    // The answer held nothing but a token, so both addresses here are defaults derived from the
    // web address.
    expect(c).toMatchObject({
      deviceToken: 'novo',
      ingestUrl: `${WEB}/api/device/pings`,
      heartbeatUrl: `${WEB}/api/device/heartbeat`,
      userId: USER,
      orgId: ORG,
      deviceId: 'dev-1',
    });
    expect(await readDeviceCredentials()).toEqual(c);
    // the credentials never reach the local database
    expect(kvGet(DEVICE_CREDENTIALS_KEY)).toBeNull();
  });

  test('reuses credentials of the same user, organisation and installation; another organisation registers again', async () => {
    p.secure.data.set(DEVICE_CREDENTIALS_KEY, creds());
    expect((await ensureDeviceCredentials()).deviceToken).toBe('antigo');
    expect(sent).toEqual([]);
    // Only the organisation differs, which is enough to make the stored credentials unusable. The
    // forced call after it registers although the credentials now match, so the total is two
    // requests.
    p.secure.data.set(DEVICE_CREDENTIALS_KEY, creds({ orgId: OTHER_ORG }));
    expect((await ensureDeviceCredentials()).deviceToken).toBe('novo');
    expect((await ensureDeviceCredentials({ force: true })).deviceToken).toBe('novo');
    expect(sent).toHaveLength(2);
  });

  test('a sign-in that expires within 30 s is refreshed first', async () => {
    // `expires_at` is in seconds, hence the division. Ten seconds ahead falls inside the 30 s
    // margin, so the token "velho" must not be the one sent.
    backend.auth.session = {
      user: { id: USER, email: 'a@b.c' },
      access_token: 'velho',
      expires_at: Date.now() / 1000 + 10,
    };
    const auth = backendClient.auth as unknown as { refreshSession: () => Promise<unknown> };
    auth.refreshSession = async () => ({ data: { session: { access_token: 'renovado' } }, error: null });
    await ensureDeviceCredentials();
    expect(sent[0].auth).toBe('Bearer renovado');
  });

  test('the tracker’s details win field by field', async () => {
    const tracker = new FakeNativeTracker();
    // The tracker knows the model alone; the maker must still come from the platform and the
    // system version from the default.
    tracker.deviceInfo = { model: 'XT2345' };
    setNativeTrackerImpl(tracker);
    await ensureDeviceCredentials();
    expect(sent[0].body).toMatchObject({ manufacturer: 'Motorola', model: 'XT2345', osVersion: 'Android ?' });
  });

  // Each row holds a name, a step that breaks one thing after the normal setup, and the exact text
  // the user gets. Texts sent by the server pass through, from either `error` or `message`; an
  // unreadable body falls back to a text with the HTTP status.
  const failures: [string, () => void, string][] = [
    ['no session keys', () => kvSet(KV.orgId, null), 'Sessão não carregada'],
    [
      'no sign-in even after a refresh',
      () => (backend.auth.session = null),
      'Sessão expirada. Entre novamente para iniciar a jornada.',
    ],
    [
      'no connection',
      () => (register = () => Promise.reject(new TypeError('Network request failed'))),
      'Sem conexão para registrar o aparelho.',
    ],
    [
      'a 500 with an error text',
      () => (register = () => json({ error: 'Aparelho bloqueado' }, 500)),
      'Aparelho bloqueado',
    ],
    [
      'a 403 with a message text',
      () => (register = () => json({ message: 'Sem vínculo' }, 403)),
      'Sem vínculo',
    ],
    [
      'a 500 that is not JSON',
      () => (register = () => new Response('<html>', { status: 500 })),
      'Falha ao registrar o aparelho (HTTP 500).',
    ],
    [
      'an answer without a token',
      () => (register = () => json({ ok: true })),
      'Resposta inválida do servidor ao registrar o aparelho.',
    ],
    [
      'an upload address on another server',
      () => (register = () => json({ deviceToken: 't', ingestUrl: 'https://coleta.exemplo.com/p' })),
      'Resposta inválida do servidor ao registrar o aparelho.',
    ],
    [
      'a heartbeat address over plain http',
      () =>
        (register = () =>
          json({ deviceToken: 't', heartbeatUrl: 'http://app.velanor.test/api/device/heartbeat' })),
      'Resposta inválida do servidor ao registrar o aparelho.',
    ],
  ];
  test.each(failures)(
    '%s: DeviceRegistrationError with its text, earlier credentials untouched',
    async (_n, arrange, message) => {
      // Credentials of another organisation cannot be reused, so the call really attempts a
      // registration, and they also show that a failure overwrites nothing.
      p.secure.data.set(DEVICE_CREDENTIALS_KEY, creds({ orgId: OTHER_ORG }));
      arrange();
      // Turns the rejection into a value. If the call succeeded, this would hold credentials and
      // the class check would fail.
      const error = await ensureDeviceCredentials().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DeviceRegistrationError);
      expect((error as Error).message).toBe(message);
      expect(stored()).toBe(creds({ orgId: OTHER_ORG }));
    },
  );
});

// The address must share the base's origin, port included, and carry no user name or password.
// Plain http passes only for the local machine: the http row is refused even though its host
// equals the base's, while localhost:54321 under the same base is accepted.
test.each([
  ['https://app.velanor.test/api/device/pings', 'https://app.velanor.test', true],
  ['https://app.velanor.test:8443/x', 'https://app.velanor.test', false],
  ['https://user:pw@app.velanor.test/x', 'https://app.velanor.test', false],
  ['http://app.velanor.test/x', 'http://app.velanor.test', false],
  ['http://localhost:54321/api/device/pings', 'http://localhost:54321', true],
  ['http://127.0.0.1:8080/x', 'http://127.0.0.1:8080', true],
  ['http://127.0.0.1:9999/x', 'http://127.0.0.1:8080', false],
  ['javascript:alert(1)', 'https://app.velanor.test', false],
])('upload address %s under %s accepted: %s', (url, base, ok) => {
  expect(isAcceptedUploadUrl(url, base)).toBe(ok);
});

describe('heartbeat', () => {
  // With matching credentials in place no registration happens first, so `sent[0]` is the
  // heartbeat itself.
  beforeEach(() => p.secure.data.set(DEVICE_CREDENTIALS_KEY, creds()));

  test('posts the device state with the Device token and clears the pending state once accepted', async () => {
    // A negative level stands for an unknown one and must be reported as null.
    p.battery.value = -1;
    await informarEstadoJornada('paused');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ url: `${WEB}/api/device/heartbeat`, auth: 'Device antigo' });
    expect(sent[0].body).toMatchObject({
      battery: null,
      charging: false,
      engine: 'reserva',
      state: 'paused',
      locationPermission: 'always',
      appVersion: '1.4.0 (37)',
    });
    expect(kvGet(HEARTBEAT_PENDING_KEY)).toBeNull();
  });

  test('a battery state "full" counts as charging when the platform reports it', async () => {
    // `state` is an optional method of the battery layer, so it is added to the fake here.
    Object.assign(p.battery, { state: async () => 'full' });
    p.battery.value = 0.42;
    await informarEstadoJornada('still');
    expect(sent[0].body).toMatchObject({ battery: 0.42, charging: true });
  });

  test('"stopped" that fails stays pending and goes again at the re-send', async () => {
    heartbeat = () => Promise.reject(new TypeError('Network request failed'));
    await informarEstadoJornada('stopped');
    expect(kvGet(HEARTBEAT_PENDING_KEY)).toBe('stopped');
    heartbeat = () => json({ ok: true });
    await reenviarEstadoJornadaPendente();
    // Both attempts appear, as the failed one was recorded too.
    expect(sent.map((s) => s.body.state)).toEqual(['stopped', 'stopped']);
    expect(kvGet(HEARTBEAT_PENDING_KEY)).toBeNull();
  });

  test('an older heartbeat accepted after a newer transition leaves the newer state pending', async () => {
    // Holds the server's answer back until the test calls `release`, so that a newer transition
    // can slip in between sending and acceptance.
    let release: (r: Response) => void = () => undefined;
    heartbeat = () => new Promise<Response>((ok) => (release = ok));
    const paused = informarEstadoJornada('paused');
    // Lets the asynchronous steps before the request run, so that `release` is already the real
    // resolver. Were it still the empty function, awaiting `paused` would never end.
    await new Promise((r) => setTimeout(r, 0));
    kvSet(HEARTBEAT_PENDING_KEY, 'still');
    release(json({ ok: true }));
    await paused;
    expect(kvGet(HEARTBEAT_PENDING_KEY)).toBe('still');
  });

  test('without a session it never throws and the state waits', async () => {
    // Without the user id no credentials can be obtained, so the heartbeat fails before any
    // request. The state is found afterwards because it is stored before that step.
    kvSet(KV.userId, null);
    await expect(informarEstadoJornada('still')).resolves.toBeUndefined();
    expect(kvGet(HEARTBEAT_PENDING_KEY)).toBe('still');
    expect(sent).toEqual([]);
  });
});
