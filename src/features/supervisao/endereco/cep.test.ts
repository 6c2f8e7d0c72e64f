/*
 * Runs buscarCep against a scripted global fetch and checks two things per case: the address
 * returned and the exact list of URLs asked, in order. The table covers an answer from the first
 * service, the fall to the second after each kind of failure, and null when neither helps. Fake
 * timers let the time-out cases finish without real waiting, and the real fetch and timers come
 * back after each test.
 */
import { buscarCep, CEP_TIMEOUT_MS } from './cep';

const HOSTS = { primary: 'https://cep1.test', fallback: 'https://cep2.test' };
/**
 * The mock tells the services apart by comparing whole URLs with this one, so it must match the
 * path buscarCep builds; any other URL gets the second answer.
 */
const PRIMEIRO = `${HOSTS.primary}/api/cep/v2/13010111`;
const SEGUNDO = `${HOSTS.fallback}/ws/13010111/json/`;

type Resposta = { status: number; body: unknown } | 'sem resposta' | 'sem rede';

/** Each service answers as scripted; one that never answers waits for its time-out's abort. */
function servicos(primeiro: Resposta, segundo: Resposta) {
  const pedidos: string[] = [];
  const fetchMock = jest.fn((url: string, init: { signal: AbortSignal }) => {
    pedidos.push(url);
    const r = url === PRIMEIRO ? primeiro : segundo;
    if (r === 'sem rede') return Promise.reject(new TypeError('Network request failed'));
    // Stays pending until the abort signal fires, so the request ends only through the lookup's
    // own timer.
    if (r === 'sem resposta')
      return new Promise((_, reject) =>
        init.signal.addEventListener('abort', () => reject(new Error('Aborted'))),
      );
    return Promise.resolve({
      ok: r.status >= 200 && r.status < 300,
      status: r.status,
      // The lookup reads the body as text and parses it itself, so the mock offers text and no
      // json method.
      text: async () => JSON.stringify(r.body),
    });
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return pedidos;
}

const DO_PRIMEIRO = {
  status: 200,
  body: { cep: '13010111', street: 'Rua Conceição', neighborhood: 'Centro', city: 'Campinas', state: 'SP' },
};
const DO_SEGUNDO = {
  status: 200,
  body: { logradouro: 'Rua da Conceição', bairro: 'Centro', localidade: 'Campinas', uf: 'SP' },
};
/**
 * The two streets differ on purpose: the result alone shows which service supplied it.
 */
const ENDERECO_1 = { logradouro: 'Rua Conceição', bairro: 'Centro', cidade: 'Campinas', uf: 'SP' };
const ENDERECO_2 = { logradouro: 'Rua da Conceição', bairro: 'Centro', cidade: 'Campinas', uf: 'SP' };

const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
  jest.useRealTimers();
});

test.each<[string, Resposta, Resposta, typeof ENDERECO_1 | null, string[]]>([
  ['the first service answers', DO_PRIMEIRO, DO_SEGUNDO, ENDERECO_1, [PRIMEIRO]],
  [
    'the first has no city: the second',
    { status: 200, body: { cep: '13010111' } },
    DO_SEGUNDO,
    ENDERECO_2,
    [PRIMEIRO, SEGUNDO],
  ],
  ['the first fails: the second', { status: 500, body: {} }, DO_SEGUNDO, ENDERECO_2, [PRIMEIRO, SEGUNDO]],
  ['no network at the first: the second', 'sem rede', DO_SEGUNDO, ENDERECO_2, [PRIMEIRO, SEGUNDO]],
  ['the first times out: the second', 'sem resposta', DO_SEGUNDO, ENDERECO_2, [PRIMEIRO, SEGUNDO]],
  [
    'the first has nothing and the second times out',
    { status: 404, body: {} },
    'sem resposta',
    null,
    [PRIMEIRO, SEGUNDO],
  ],
  [
    'found by neither',
    { status: 404, body: { message: 'CEP não encontrado' } },
    { status: 200, body: { erro: true } },
    null,
    [PRIMEIRO, SEGUNDO],
  ],
  [
    'a city-only answer of the second',
    'sem rede',
    { status: 200, body: { localidade: 'Sousas', uf: 'SP' } },
    { logradouro: '', bairro: '', cidade: 'Sousas', uf: 'SP' },
    [PRIMEIRO, SEGUNDO],
  ],
])('%s', async (_caso, primeiro, segundo, esperado, pedidosEsperados) => {
  // Must come before buscarCep is called, or its time-out would be set on the real clock.
  jest.useFakeTimers();
  const pedidos = servicos(primeiro, segundo);
  const busca = buscarCep('13010111', { hosts: HOSTS });
  // The requests run one after the other, so the worst case is two full time-outs, 2 × 6000 =
  // 12000 ms. The async form also lets promises settle between timers, which is needed for the
  // second request to start.
  await jest.advanceTimersByTimeAsync(2 * CEP_TIMEOUT_MS);
  await expect(busca).resolves.toEqual(esperado);
  expect(pedidos).toEqual(pedidosEsperados);
});

// Seven digits fail the format check before any request or timer, so no fake clock is needed.
test('fewer than eight digits ask no service', async () => {
  const pedidos = servicos(DO_PRIMEIRO, DO_SEGUNDO);
  await expect(buscarCep('1301011', { hosts: HOSTS })).resolves.toBeNull();
  expect(pedidos).toEqual([]);
});
