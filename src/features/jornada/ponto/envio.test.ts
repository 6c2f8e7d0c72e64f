// The marks POST: the call's sign-in handling and time-out, and what its answers store, with the server played by a stub.
import { backendClient } from '@/core/backend/client';
import { KV, kvSet } from '@/core/db';

import { freshStore } from '@tests/platform';
import { enviarMarcacoes } from './envio';
import { usarWebUrlParaTestes } from './relogio';
import { cpfConhecido, obterLocal, salvarLocal, type MarcacaoLocal } from './store';
import { umaMarcacao } from './testing';

/**
 * The organisation and user match the ids put in the KV store by `beforeEach`, and are the pair
 * `enviarMarcacoes` hands to `captureStore`.
 */
const mark = (client_id: string): MarcacaoLocal =>
  umaMarcacao({
    client_id,
    organization_id: 'org',
    user_id: 'user',
    hora_dispositivo: '2025-03-05T12:00:00.000Z',
    hora_estimada: null,
    fonte_hora: 'dispositivo',
  });

/**
 * Stubs both the session read and the refresh, which by default succeeds with "novo". The refresh
 * spy is returned so that a test can count its calls or replace its answer. A null expiry becomes
 * a missing `expires_at`.
 */
function sessao(expiraEmS: number | null, token: string | null = 'velho') {
  jest.spyOn(backendClient.auth, 'getSession').mockResolvedValue({
    data: { session: token ? { access_token: token, expires_at: expiraEmS ?? undefined } : null },
    error: null,
  } as never);
  return jest
    .spyOn(backendClient.auth, 'refreshSession')
    .mockResolvedValue({ data: { session: { access_token: 'novo' } }, error: null } as never);
}

/**
 * Builds a new `Response` for each call, since a body can be read only once.
 */
function responder(body: unknown, status = 200) {
  return jest
    .spyOn(global, 'fetch')
    .mockImplementation(async () => new Response(JSON.stringify(body), { status }));
}

beforeEach(() => {
  freshStore();
  kvSet(KV.orgId, 'org');
  kvSet(KV.userId, 'user');
  usarWebUrlParaTestes('http://servidor.teste');
});
// The web address is not a spy, so restoring the mocks would leave it set for later tests.
afterEach(() => {
  jest.restoreAllMocks();
  usarWebUrlParaTestes(null);
});

describe('the access token', () => {
  // In seconds, the unit of `expires_at`. The table holds functions so that the time is read when
  // each case runs, not when the table is built.
  const agoraS = () => Date.now() / 1000;
  // The limit is 30000 ms: 3600 s left keeps "velho", while 10 s left is 10000 ms and forces the
  // refresh.
  test.each([
    ['valid for a while: used as it is', () => agoraS() + 3600, 'velho', 'Bearer velho', false],
    ['expiring within 30 s: refreshed first', () => agoraS() + 10, 'velho', 'Bearer novo', true],
    ['with no known expiry: refreshed first', () => null, 'velho', 'Bearer novo', true],
  ])('%s', async (_caso, expira, token, header, refrescou) => {
    const refresh = sessao(expira(), token);
    const chamada = responder({ resultados: [] });
    await enviarMarcacoes([mark('a')], true);
    expect((chamada.mock.calls[0][1]?.headers as Record<string, string>).Authorization).toBe(header);
    expect(refresh).toHaveBeenCalledTimes(refrescou ? 1 : 0);
  });

  test('no sign-in at all: "Sessão expirada" without a request', async () => {
    // The refresh has to be emptied as well, or its default "novo" would let the request go out.
    sessao(null, null).mockResolvedValue({ data: { session: null }, error: null } as never);
    const chamada = responder({ resultados: [] });
    await expect(enviarMarcacoes([mark('a')], true)).rejects.toThrow('Sessão expirada. Entre novamente.');
    expect(chamada).not.toHaveBeenCalled();
  });
});

describe('a sign-in refresh that hangs (offline, retrying)', () => {
  // The fake clock lets the time-outs of 12 and 30 seconds pass without real waiting.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The limits are the `timeoutMs` values `enviarMarcacoes` picks from `online`.
  test.each([
    ['at the tap', true, 12000],
    ['in the replay', false, 30000],
  ])('%s: the send gives up as no connection when its time-out ends', async (_caso, online, prazo) => {
    // With 5 s left the token needs a refresh, and this one never settles, so only the abort can
    // end the call.
    sessao(Date.now() / 1000 + 5).mockReturnValue(new Promise(() => undefined) as never);
    const chamada = responder({ resultados: [] });
    // The `catch` is attached at once and turns the rejection into a value, so it is not reported
    // as unhandled while the timers advance.
    const envio = enviarMarcacoes([mark('a')], online).catch((e) => e);
    // One millisecond short of the limit the send must still be waiting; the last millisecond
    // below fires the abort.
    await jest.advanceTimersByTimeAsync(prazo - 1);
    let terminou = false;
    void envio.then(() => (terminou = true));
    await Promise.resolve();
    expect(terminou).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await envio).toMatchObject({ name: 'SemConexaoError', message: 'Sem conexão com o servidor.' });
    expect(chamada).not.toHaveBeenCalled();
  });
});

describe('answers of the marks POST', () => {
  // Both marks are stored but the tests send only "a", so "b" shows whether an answer reaches
  // beyond its own request.
  beforeEach(() => {
    sessao(Date.now() / 1000 + 3600);
    salvarLocal(mark('a'));
    salvarLocal(mark('b'));
  });

  test('a receipt whose CPF has dots and a dash keeps its 11 digits as the known CPF', async () => {
    responder({
      resultados: [
        {
          client_id: 'a',
          ok: true,
          comprovante: { id: 'r', online: true, marcada_em: 'x', trabalhador: { cpf: '529.982.247-25' } },
        },
      ],
    });
    await enviarMarcacoes([mark('a')], true);
    // The answer carries no `sinais`, which is stored as an empty list.
    expect(obterLocal('a')).toMatchObject({ status: 'registrada', online: true, sinais: [] });
    expect(cpfConhecido('org')).toBe('52998224725');
  });

  // Each result is a definitive refusal that would turn a mark "recusada" if it were applied. The
  // first is skipped for lack of an id, the second because "b" is not among the marks sent.
  test('results without client_id, or naming a mark not sent, change nothing', async () => {
    responder({
      resultados: [
        { ok: false, definitivo: true },
        { client_id: 'b', ok: false, definitivo: true },
      ],
    });
    await enviarMarcacoes([mark('a')], false);
    expect(obterLocal('a')?.status).toBe('pendente');
    expect(obterLocal('b')?.status).toBe('pendente');
  });

  // The 401 is checked before the general error status, so it gives a plain `Error`, not one of
  // the connection errors.
  test.each([
    [502, 'Servidor indisponível (HTTP 502).', 'ServidorIndisponivelError'],
    [401, 'Sessão expirada. Entre novamente.', 'Error'],
  ])('status %s', async (status, texto, classe) => {
    responder({}, status);
    const erro = await enviarMarcacoes([mark('a')], true).catch((e) => e);
    expect(erro.message).toBe(texto);
    expect(erro.name).toBe(classe);
  });

  // The stub's status defaults to 200, so the failure comes from parsing the body, before any mark
  // is changed.
  test('a 2xx that is not JSON (a captive portal) counts as no connection', async () => {
    jest.spyOn(global, 'fetch').mockImplementation(async () => new Response('<html>login</html>'));
    await expect(enviarMarcacoes([mark('a')], true)).rejects.toMatchObject({ name: 'SemConexaoError' });
    expect(obterLocal('a')?.status).toBe('pendente');
  });
});
