// The assistant's web API client: the status check, the mapping of every outcome to a reply, the
// time limit, the sign-in and the push of the outbox before a question.
import { signInOnDevice } from '@tests/fixtures/session';
import { installFakeWebApi, type FakeWebApi, type WebAnswer } from '@tests/fixtures/webApi';
import { freshStore, type TestPlatform } from '@tests/platform';
import { backendClient } from '@/core/backend/client';
import { kvGetJSON, kvSetJSON } from '@/core/db';
import { syncNow } from '@/core/sync';
import { installFakeBackend, type FakeBackend } from '@/core/sync/testing/fakeBackend';

import { ORG } from '@tests/fixtures/records';
import {
  atualizarStatus,
  cancelar,
  CHAVE_STATUS,
  confirmar,
  perguntar,
  SemConexaoError,
  TEXTO_DEMOROU,
  TEXTO_NAO_CONFIGURADO,
  TEXTO_NAO_RESPONDEU,
  type AssistenteStatus,
} from './api';

// The real module is spread first, so isOnline keeps following the test platform's network switch,
// while syncNow becomes a stub. A question can then be tested without a real push, and a test can
// make that push hang or fail.
jest.mock('@/core/sync', () => ({
  ...jest.requireActual('@/core/sync'),
  syncNow: jest.fn(async () => 'done'),
}));
const mockSync = syncNow as jest.Mock;

let p: TestPlatform;
let backend: FakeBackend;
let web: FakeWebApi;

const GUARDADO: AssistenteStatus = {
  disponivel: true,
  restantes: 7,
  motivo: null,
  verificadoEm: '2025-03-05T10:00:00.000Z',
};

// The fresh store comes first, since the sign-in and the records written later belong to it, and
// the sign-in needs the fake backend to exist. mockReset drops the hanging or failing push a
// previous test may have set, which is why the 'done' result has to be given again straight after.
beforeEach(() => {
  p = freshStore();
  backend = installFakeBackend();
  signInOnDevice(backend);
  web = installFakeWebApi();
  mockSync.mockReset().mockResolvedValue('done');
});
// Both fakes replace something shared, so they are put back after each test. Real timers return
// here too, because some tests switch to fake ones and a failed assertion would skip a cleanup
// written inside the test.
afterEach(() => {
  web.restore();
  backend.restore();
  jest.useRealTimers();
});

/**
 * Installs one answer for whatever request comes next, and for the ones after it, so a test that
 * sends three requests sets it once.
 */
const answer = (a: WebAnswer) => (web.handle = () => a);
const headers = (i = 0) => web.calls[i].init.headers as Record<string, string>;
const bodyOf = (i = 0) => String(web.calls[i].init.body);

describe('atualizarStatus', () => {
  // Runs after the outer beforeEach, so the saved status lands in the new store. Each case then
  // starts with a known value that must be either replaced or left untouched.
  beforeEach(() => kvSetJSON(CHAVE_STATUS, GUARDADO));

  test.each([
    [
      'the daily limit reached keeps the button',
      { status: 200, body: { habilitado: false, motivo: 'limite', restantes: 0 } },
      { disponivel: true, restantes: 0, motivo: 'limite' },
    ],
    [
      'enabled with no count',
      { status: 200, body: { habilitado: true, restantes: null, motivo: null } },
      { disponivel: true, restantes: null, motivo: null },
    ],
    [
      'disabled for another reason',
      { status: 200, body: { habilitado: false, motivo: 'plano', restantes: 3 } },
      { disponivel: false, restantes: 3, motivo: 'plano' },
    ],
    [
      '404: not configured',
      { status: 404, body: {} },
      { disponivel: false, restantes: null, motivo: 'nao_configurado' },
    ],
    [
      '503: not configured',
      { status: 503, body: {} },
      { disponivel: false, restantes: null, motivo: 'nao_configurado' },
    ],
  ])('%s: stored and returned', async (_caso, resposta, esperado) => {
    // The cases leave verificadoEm out, as it depends on the clock. It is checked apart: it must
    // differ from the saved one, which shows that a new status was built and not the old one
    // handed back.
    answer(resposta);
    const status = await atualizarStatus();
    expect(status).toMatchObject(esperado);
    expect(status?.verificadoEm).not.toBe(GUARDADO.verificadoEm);
    // What is returned and what is stored must be the same object content, because a later mount
    // reads the stored one.
    expect(kvGetJSON(CHAVE_STATUS)).toEqual(status);
    expect(web.calls[0].path).toBe(`/api/assistente?organizationId=${encodeURIComponent(ORG)}`);
    expect(web.calls[0].init.method).toBe('GET');
    expect(headers().authorization).toBe('Bearer acesso');
  });

  // The preparations are functions because backend, web and p are assigned in beforeEach, after
  // this table is built. Running them inside the test makes them act on the current fakes.
  test.each([
    ['a 500', () => answer({ status: 500, body: { error: 'x' } })],
    ['an unreadable 2xx', () => answer({ status: 200, body: '<html>' })],
    ['a cut connection', () => answer('cut')],
    ['no sign-in', () => (backend.auth.session = null)],
    ['offline', () => p.network.set(false)],
  ])('%s leaves the stored status as it was', async (_caso, preparar) => {
    preparar();
    // A failed check resolves with the saved status and does not reject, so the caller needs no
    // error handling of its own.
    await expect(atualizarStatus()).resolves.toEqual(GUARDADO);
    expect(kvGetJSON(CHAVE_STATUS)).toEqual(GUARDADO);
  });
});

describe('the replies of a POST', () => {
  test.each([
    ['503', { status: 503, body: { fala: 'qualquer' } }, { fala: TEXTO_NAO_CONFIGURADO }],
    [
      '422 with fala: the body as it is',
      { status: 422, body: { fala: 'Não entendi o pedido.', restantes: 2 } },
      { fala: 'Não entendi o pedido.', restantes: 2 },
    ],
    ['422 with only an error', { status: 422, body: { error: 'Pedido vazio.' } }, { fala: 'Pedido vazio.' }],
    ['500 without text', { status: 500, body: {} }, { fala: TEXTO_NAO_RESPONDEU }],
    ['an unreadable 200', { status: 200, body: 'não é json' }, { fala: TEXTO_NAO_RESPONDEU }],
    [
      '200 with effects and a pending action',
      {
        status: 200,
        body: {
          fala: 'Confirma?',
          efeitos: [{ tipo: 'rota_alterada' }],
          acao_pendente: { token: 't', expira_em: '2025-03-05T12:02:00Z' },
        },
      },
      {
        fala: 'Confirma?',
        efeitos: [{ tipo: 'rota_alterada' }],
        acao_pendente: { token: 't', expira_em: '2025-03-05T12:02:00Z' },
      },
    ],
  ])('%s', async (_caso, resposta, esperado) => {
    // confirmar stands for the three POST calls here: it goes straight to the shared sender,
    // without the outbox push that perguntar does first.
    answer(resposta as WebAnswer);
    await expect(confirmar('tok', 'sim')).resolves.toEqual(esperado);
  });

  test('the three bodies: organisation first, then what each one carries', async () => {
    answer({ status: 200, body: { fala: 'ok' } });
    await perguntar('muda a rota', 'v1');
    await confirmar('tok', 'sim');
    await cancelar('tok', '(sem resposta)');
    // The bodies are compared as strings, so the order of the keys counts as well as their values.
    // Reordering the object literals in the client would fail this test.
    expect([bodyOf(0), bodyOf(1), bodyOf(2)]).toEqual([
      JSON.stringify({ organizationId: ORG, texto: 'muda a rota', visitaId: 'v1' }),
      JSON.stringify({ organizationId: ORG, confirmar: 'tok', texto: 'sim' }),
      JSON.stringify({ organizationId: ORG, cancelar: 'tok', texto: '(sem resposta)' }),
    ]);
    expect(web.calls.every((c) => c.path === '/api/assistente' && c.init.method === 'POST')).toBe(true);
    expect(headers(0)).toEqual({ authorization: 'Bearer acesso', 'content-type': 'application/json' });
    // only the question pushes the outbox first
    expect(mockSync.mock.calls).toEqual([[{ pull: false }]]);
  });

  test('no answer within 25 s: the "demorou" reply', async () => {
    jest.useFakeTimers();
    // This handler never answers; it settles only when the request's signal is aborted, as a real
    // fetch would. Without the abort or the time limit the reply would stay pending.
    web.handle = (_path, init) =>
      new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    // The reply is kept and not awaited yet: awaiting it before the clock moves would hang, since
    // nothing else advances the fake timers.
    const reply = confirmar('tok', 'sim');
    await jest.advanceTimersByTimeAsync(25000);
    await expect(reply).resolves.toEqual({ fala: TEXTO_DEMOROU });
  });

  test('a sign-in refresh that hangs is covered by the same 25 s', async () => {
    jest.useFakeTimers();
    // expires_at is in seconds, hence the division by 1000. Five seconds left is under the 30 s
    // margin the client asks for, so a refresh starts, and the next line makes it never finish.
    backend.auth.session!.expires_at = Math.floor(Date.now() / 1000) + 5;
    jest.spyOn(backendClient.auth, 'refreshSession').mockImplementation(() => new Promise(() => {}));
    const reply = confirmar('tok', 'sim');
    await jest.advanceTimersByTimeAsync(25000);
    await expect(reply).resolves.toEqual({ fala: TEXTO_DEMOROU });
    // The limit ran out while the headers were still being prepared, so no request was made.
    expect(web.calls).toHaveLength(0);
  });

  test('a sign-in expiring within 30 s is refreshed before the request', async () => {
    // Twenty seconds left is still a valid sign-in, but it falls inside the 30 s margin, so the
    // token must be renewed and the request must carry 'novo' in place of 'acesso'.
    backend.auth.session!.expires_at = Math.floor(Date.now() / 1000) + 20;
    jest
      .spyOn(backendClient.auth, 'refreshSession')
      .mockResolvedValue({ data: { session: { access_token: 'novo' } }, error: null } as never);
    answer({ status: 200, body: { fala: 'ok' } });
    await confirmar('tok', 'sim');
    expect(headers().authorization).toBe('Bearer novo');
  });

  // With the network still up, these failures become a spoken reply and not an error. An
  // expires_at of 0 is long past, which forces the refresh path.
  test.each([
    ['no sign-in', () => (backend.auth.session = null)],
    ['a refresh that gives nothing', () => (backend.auth.session!.expires_at = 0)],
    ['a cut connection', () => answer('cut')],
  ])('online, %s: "não respondeu"', async (_caso, preparar) => {
    preparar();
    await expect(confirmar('tok', 'sim')).resolves.toEqual({ fala: TEXTO_NAO_RESPONDEU });
  });

  // The last column is the number of requests expected, which tells a failure before sending from
  // one during the request.
  test.each([
    ['offline before sending: nothing is sent', () => p.network.set(false), 0],
    [
      'the connection lost during the request',
      () =>
        (web.handle = () => {
          // The network drops inside the handler, after the check made before sending. Only the
          // second check, done once the request has failed, can see it.
          p.network.set(false);
          return 'cut';
        }),
      1,
    ],
    [
      'no sign-in while the connection is gone',
      () => {
        backend.auth.session = null;
        // The connection disappears while the session is being read, so the earlier checks pass,
        // the missing token makes the headers fail, and the check after the failure finds the
        // device offline. No request goes out.
        jest.spyOn(backendClient.auth, 'getSession').mockImplementation(async () => {
          p.network.set(false);
          return { data: { session: null }, error: null } as never;
        });
      },
      0,
    ],
  ])('%s: SemConexaoError', async (_caso, preparar, pedidos) => {
    preparar();
    // Turning the rejection into a value lets the test check both the error and the request count.
    // If the call resolved, the reply would land here and fail the instance check.
    const erro = await perguntar('oi', null).catch((e) => e);
    expect(erro).toBeInstanceOf(SemConexaoError);
    expect(web.calls).toHaveLength(pedidos);
  });
});

describe('perguntar and the outbox', () => {
  test('a long push delays the question by 4 s at most', async () => {
    jest.useFakeTimers();
    // A push that never settles leaves the time limit as the only way forward.
    mockSync.mockImplementation(() => new Promise(() => {}));
    answer({ status: 200, body: { fala: 'ok' } });
    const reply = perguntar('oi', null);
    // At 3999 ms the question must still be waiting and one more millisecond must release it,
    // which pins the limit at exactly 4000 ms.
    await jest.advanceTimersByTimeAsync(3999);
    expect(web.calls).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    await expect(reply).resolves.toEqual({ fala: 'ok' });
  });

  test('a failing push does not keep the question from going', async () => {
    mockSync.mockRejectedValue(new Error('falhou'));
    answer({ status: 200, body: { fala: 'ok' } });
    await expect(perguntar('oi', null)).resolves.toEqual({ fala: 'ok' });
  });
});
