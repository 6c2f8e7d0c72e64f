// The offline postal-code services: each in its own service's shape, over HTTP, without sign-in.
import { serverForThisFile } from './testing/harness';

jest.setTimeout(30000);

const server = serverForThisFile();
/**
 * Parses each answer as JSON whatever its status, so error responses must have a JSON body too.
 */
async function get(path: string) {
  const res = await fetch(`${server.url}${path}`, { headers: { Accept: 'application/json' } });
  return { status: res.status, body: await res.json() };
}

/**
 * Compared through `objectContaining`, so further fields such as `cep` may be present.
 */
const street = { street: 'Rua General Osório', neighborhood: 'Centro', city: 'Campinas', state: 'SP' };

// 13083970 is unknown here and found in the next table; together the two rows cover the fallback
// case.
test.each([
  ['a known code', '13010111', 200, street],
  ['a code of a whole city', '13100000', 200, { street: '', neighborhood: '', city: 'Campinas' }],
  ['a code only the second service knows', '13083970', 404, { message: 'CEP não encontrado.' }],
  ['an unknown code', '99999999', 404, { message: 'CEP não encontrado.' }],
  ['seven digits', '1301011', 400, { message: 'CEP deve conter 8 dígitos.' }],
])('first service, %s', async (_what, digits, status, body) => {
  await expect(get(`/api/cep/v2/${digits}`)).resolves.toEqual({
    status,
    body: expect.objectContaining(body),
  });
});

// An unknown code still has status 200 here; only `erro`, the string 'true', marks it.
test.each([
  [
    'a known code',
    '13010111',
    { cep: '13010-111', logradouro: 'Rua General Osório', localidade: 'Campinas' },
  ],
  ['a code only it knows', '13083970', { bairro: 'Cidade Universitária', uf: 'SP' }],
  ['an unknown code', '99999999', { erro: 'true' }],
])('second service, %s', async (_what, digits, body) => {
  await expect(get(`/ws/${digits}/json/`)).resolves.toEqual({
    status: 200,
    body: expect.objectContaining(body),
  });
});

// cepFallback does not check the length and would answer 200 with `erro` for 1301, so the 404 has
// to come from the routing before it.
test('the second service answers only eight digits', async () => {
  expect((await get('/ws/1301/json/')).status).toBe(404);
});
