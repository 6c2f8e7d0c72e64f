// The mark at the tap without a server: the stamp, the quick position and what is sent.
import { backendClient } from '@/core/backend/client';
import { KV, kvSet } from '@/core/db';
import { pendingOfKind } from '@/core/outbox';
import { requestPush } from '@/core/sync';
import { setClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';
import { reading } from '@/platform/location/fake';

import { freshStore, type TestPlatform } from '@tests/platform';
import { marcarPonto } from './marcar';
import { esquecerAncoraParaTestes, registrarHoraServidor, usarWebUrlParaTestes } from './relogio';

// The rest of the sync module stays real. With requestPush replaced, a failed send starts no push,
// and the tests can check the delay it was given.
jest.mock('@/core/sync', () => ({ ...jest.requireActual('@/core/sync'), requestPush: jest.fn() }));

const T0 = Date.parse('2025-03-05T12:00:00.000Z');
let platform: TestPlatform;
let relogio: FakeClock;
let enviados: any[];

beforeEach(() => {
  platform = freshStore();
  kvSet(KV.orgId, 'org');
  kvSet(KV.userId, 'user');
  // Forgets a server time learned by an earlier test; otherwise the test with no server time could
  // get an estimate.
  esquecerAncoraParaTestes();
  // This clock stands at T0 until a test advances it, so stamps can be compared exactly.
  relogio = new FakeClock(T0);
  setClock(relogio);
  usarWebUrlParaTestes('http://servidor.teste');
  jest.mocked(requestPush).mockClear();
  // expires_at is in seconds, hence the division by 1000; the token has an hour left.
  jest.spyOn(backendClient.auth, 'getSession').mockResolvedValue({
    data: { session: { access_token: 'token', expires_at: Date.now() / 1000 + 3600 } },
    error: null,
  } as never);
  enviados = [];
  // offline: every send fails after the request was built
  jest.spyOn(global, 'fetch').mockImplementation(async (_url, init) => {
    // The body is kept before the throw, so a test can inspect what the failed send carried.
    enviados.push(JSON.parse(String(init?.body)));
    throw new TypeError('fetch failed');
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  usarWebUrlParaTestes(null);
});

/**
 * The age counts back from Date.now(), not from the fake clock's T0.
 */
const recente = (idadeMs: number) => reading(-22.9, -47.06, 18, { timestamp: Date.now() - idadeMs });

test('offline with no server time: device stamp only, sent as online with no estimate, queued once, a push in 2000 ms', async () => {
  const { local, aviso } = await marcarPonto('org', 'user', 'inicio_jornada');
  expect(aviso).toBeNull();
  expect(local).toMatchObject({
    organization_id: 'org',
    user_id: 'user',
    hora_dispositivo: new Date(T0).toISOString(),
    hora_estimada: null,
    fonte_hora: 'dispositivo',
    fuso: 'America/Sao_Paulo',
    status: 'pendente',
    sinais: [],
  });
  // The first attempt goes out as online even though it fails. The local record names its source
  // as 'dispositivo', while the payload sends null for it, since there is no estimate.
  expect(enviados[0].marcacoes[0]).toMatchObject({
    client_id: local.client_id,
    online: true,
    hora_estimada: null,
    fonte_hora: null,
    coletor: '01',
  });
  expect(pendingOfKind('ponto.marcar').map((i) => [i.payload, i.entity_id])).toEqual([
    [{ client_id: local.client_id }, local.client_id],
  ]);
  expect(requestPush).toHaveBeenCalledTimes(1);
  expect(requestPush).toHaveBeenCalledWith(2000);
});

describe('the quick position', () => {
  // The limit is 300000 ms: 240000 is inside it and 360000 is past it. In the third case the
  // reading is just 1000 ms old, but the permission check returns before it is looked at.
  test.each([
    ['a fix four minutes old is used', 'granted', 240_000, { lat: -22.9, lng: -47.06, precisao_m: 18 }],
    ['a fix six minutes old is not', 'granted', 360_000, { lat: null, lng: null, precisao_m: null }],
    ['without the permission none is read', 'undetermined', 1000, { lat: null, lng: null, precisao_m: null }],
  ])('%s', async (_caso, permission, idade, esperado) => {
    platform.location.permission = permission as 'granted' | 'undetermined';
    platform.location.lastKnownReading = recente(idade);
    const { local } = await marcarPonto('org', 'user', 'inicio_jornada');
    expect(local).toMatchObject(esperado);
    expect(platform.location.requests).toBe(0);
  });

  test('a platform slower than 1500 ms gives none, and the mark keeps the estimate of the tap itself', async () => {
    // Timers are faked so the 1500 ms wait can be run by hand, while nextTick and setImmediate
    // stay real.
    jest.useFakeTimers({ now: Date.now(), doNotFake: ['nextTick', 'setImmediate'] });
    try {
      // Puts the server 30 seconds ahead of the device, so the estimate at the tap is T0 + 30000.
      registrarHoraServidor(new Date(T0 + 30_000).toISOString(), T0, T0);
      jest.spyOn(platform.location, 'lastKnown').mockImplementation(
        () =>
          new Promise(() => {
            // The promise stays unsettled, so the timeout wins the race. The clock moves on during
            // the wait: a stamp read after it would show T0 + 1500, and the expected T0 shows that
            // marcarPonto reads both times before it asks for the position.
            relogio.advance(1500);
          }),
      );
      const feito = marcarPonto('org', 'user', 'fim_jornada');
      await jest.advanceTimersByTimeAsync(1500);
      const { local } = await feito;
      expect(local).toMatchObject({
        lat: null,
        hora_dispositivo: new Date(T0).toISOString(),
        hora_estimada: new Date(T0 + 30_000).toISOString(),
        fonte_hora: 'offset',
      });
    } finally {
      jest.useRealTimers();
    }
  });

  test('a failing platform gives none and does not block the mark', async () => {
    // The rejection comes from the permission check, before the timer exists; posicaoSeDisponivel
    // catches it and answers null.
    jest.spyOn(platform.location, 'getForegroundPermission').mockRejectedValue(new Error('falhou'));
    const { local } = await marcarPonto('org', 'user', 'inicio_jornada');
    expect(local.lat).toBeNull();
    expect(local.status).toBe('pendente');
  });
});

test('a device without a readable zone stamps "America/Sao_Paulo"', async () => {
  // fusoDoAparelho catches the throw and falls back to FUSO_PADRAO.
  jest.spyOn(relogio, 'timeZone').mockImplementation(() => {
    throw new Error('sem fuso');
  });
  const { local } = await marcarPonto('org', 'user', 'inicio_jornada');
  expect(local.fuso).toBe('America/Sao_Paulo');
});
