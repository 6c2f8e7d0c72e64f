/*
 * Runs the clock estimate through its three stages: a server sample becomes a stored offset and an
 * in-memory anchor, `horaEstimada` chooses between those and the device clock, and
 * `sincronizarRelogio` feeds in samples from a mocked fetch. The store, the anchor, the installed
 * clock and the web base outlive a single test, so the hooks reset them around each one. Samples
 * are mostly taken with equal send and receive times, which makes the round trip zero and the
 * expected offsets exact.
 */
import { kvGetJSON, kvSetJSON } from '@/core/db';
import { setClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';

import { freshStore } from '@tests/platform';
import {
  esquecerAncoraParaTestes,
  horaEstimada,
  registrarHoraServidor,
  sincronizarRelogio,
  usarWebUrlParaTestes,
  type OffsetRelogio,
} from './relogio';

const T0 = Date.parse('2025-03-05T12:00:00.000Z');
let relogio: FakeClock;

// The anchor is module state that a fresh store does not clear, so it is forgotten separately;
// otherwise one test's anchor could answer in the next.
beforeEach(() => {
  freshStore();
  esquecerAncoraParaTestes();
  relogio = new FakeClock(T0);
  setClock(relogio);
  usarWebUrlParaTestes('http://servidor.teste');
});
afterEach(() => {
  usarWebUrlParaTestes(null);
  jest.restoreAllMocks();
});

const offset = () => kvGetJSON<OffsetRelogio>('ponto.relogio.offset');

describe('registrarHoraServidor', () => {
  test('the server time at arrival is agora plus half the round trip', () => {
    // The round trip is 1400 - 1000 = 400 ms, so the server is taken to read 12:00:00.200 when the
    // device reads 1400. Only differences matter, so device times need not be real dates.
    registrarHoraServidor('2025-03-05T12:00:00.000Z', 1000, 1400);
    expect(offset()?.offsetMs).toBe(Date.parse('2025-03-05T12:00:00.200Z') - 1400);
  });

  test.each([
    ['a round trip of exactly 10000 ms is used', '2025-03-05T12:00:00.000Z', 0, 10000, true],
    ['one a millisecond longer is ignored', '2025-03-05T12:00:00.000Z', 0, 10001, false],
    ['a negative round trip is ignored', '2025-03-05T12:00:00.000Z', 500, 499, false],
    ['an unparsable agora is ignored', 'ontem ao meio-dia', 0, 100, false],
  ])('%s', (_caso, agora, enviado, recebido, usado) => {
    registrarHoraServidor(agora, enviado, recebido);
    expect(offset() !== null).toBe(usado);
  });

  test('an unusable sample keeps the previous offset', () => {
    // Seeded directly so that a rejected sample has something to overwrite: 20000 ms exceeds the
    // limit and the function returns before writing.
    kvSetJSON('ponto.relogio.offset', { offsetMs: 5000, em: '2025-03-05T11:00:00.000Z' });
    registrarHoraServidor('2025-03-05T12:00:00.000Z', 0, 20000);
    expect(offset()?.offsetMs).toBe(5000);
  });
});

describe('horaEstimada', () => {
  test('nothing known: the device clock, "dispositivo"', () => {
    expect(horaEstimada()).toEqual({ hora: new Date(T0), fonte: 'dispositivo' });
  });

  test('a server 90 s ahead: the device clock plus the offset', () => {
    registrarHoraServidor(new Date(T0 + 90000).toISOString(), T0, T0);
    relogio.advance(5000);
    // The anchor gives T0 + 95000 as well; not being over 60000 ms ahead, it yields to the offset.
    expect(horaEstimada()).toEqual({ hora: new Date(T0 + 95000), fonte: 'offset' });
  });

  // After 10 s the anchor says T0 + 10000. Set back 120000, the offset says T0 - 110000, a gap
  // above 60000, so the anchor wins; set back 30000, the gap is too small.
  test.each([
    ['2 minutes: the anchor corrects it', -120000, 'monotonico', 10000],
    ['30 s: the offset answers, 30 s early', -30000, 'offset', 10000 - 30000],
  ])('device clock set back by %s', (_caso, recuo, fonte, esperadoDesdeT0) => {
    registrarHoraServidor(new Date(T0).toISOString(), T0, T0);
    relogio.advance(10000);
    // Moves only the wall reading; the monotonic one keeps the 10 s from `advance`.
    relogio.setWall(relogio.now() + recuo);
    expect(horaEstimada()).toEqual({ hora: new Date(T0 + esperadoDesdeT0), fonte });
  });

  test('a new process has no anchor: the stored offset alone answers', () => {
    registrarHoraServidor(new Date(T0).toISOString(), T0, T0);
    esquecerAncoraParaTestes();
    relogio.setWall(T0 - 120000);
    expect(horaEstimada()).toEqual({ hora: new Date(T0 - 120000), fonte: 'offset' });
  });

  test('a monotonic clock that cannot be read leaves the anchor out', () => {
    registrarHoraServidor(new Date(T0).toISOString(), T0, T0);
    // Mocked after registering, so an anchor exists and only its later reading fails.
    jest.spyOn(relogio, 'monotonic').mockReturnValue(Number.NaN);
    relogio.setWall(T0 - 120000);
    expect(horaEstimada().fonte).toBe('offset');
  });
});

describe('sincronizarRelogio', () => {
  const responder = (impl: (url: string, init: RequestInit) => Promise<Response>) =>
    jest.spyOn(global, 'fetch').mockImplementation((url, init) => impl(String(url), init ?? {}));

  test('asks for the hour without authorisation and stores the offset', async () => {
    const chamada = responder(
      async () => new Response(JSON.stringify({ agora: new Date(T0 + 60000).toISOString() })),
    );
    await expect(sincronizarRelogio()).resolves.toBe(true);
    const [url, init] = chamada.mock.calls[0];
    expect(url).toBe('http://servidor.teste/api/ponto/hora');
    // Exact equality, so an added authorisation header would fail here.
    expect(init?.headers).toEqual({ 'Cache-Control': 'no-store' });
    expect(offset()?.offsetMs).toBe(60000);
  });

  // True means a readable, successful answer arrived, not that an offset was stored.
  test.each([
    ['an answer without agora still counts', async () => new Response('{}'), true],
    ['an HTTP error', async () => new Response('falhou', { status: 503 }), false],
    ['no network', async () => Promise.reject(new TypeError('fetch failed')), false],
    ['an unreadable body', async () => new Response('<html>'), false],
  ])('%s', async (_caso, impl, esperado) => {
    responder(impl);
    await expect(sincronizarRelogio()).resolves.toBe(esperado);
    expect(offset()).toBeNull();
  });

  test('gives up after its time-out', async () => {
    jest.useFakeTimers();
    try {
      // This fetch settles only through the abort signal, so the time-out alone can end the call.
      responder(
        (_url, init) =>
          new Promise((_ok, fail) =>
            init.signal?.addEventListener('abort', () => fail(new Error('aborted'))),
          ),
      );
      // Not awaited yet: the fake timer must advance first, or the call would never finish.
      const feito = sincronizarRelogio();
      await jest.advanceTimersByTimeAsync(10000);
      await expect(feito).resolves.toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });
});
