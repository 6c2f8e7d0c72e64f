// Requests in flight per user and per client address: past the limit a request is answered 429 with
// Retry-After at once, the others go on; the sign-in refresh is never refused, only told to wait.
import { connect } from 'node:net';

import { TEXT_TOO_MANY_REQUESTS } from './fairShare';
import { DEMO_ORG_ID } from './seed';
import {
  accessToken,
  clientFor,
  EMAILS,
  PASSWORD,
  rawRequest,
  restHeaders,
  signedIn,
  serverForThisFile,
  until,
} from './testing/harness';

jest.setTimeout(60_000);

let field: string;
let other: string;
const LIMIT = 2;

const server = serverForThisFile({
  settings: { inFlightPerUser: LIMIT, inFlightPerAddress: LIMIT },
  ready: async () => {
    field = await accessToken(await signedIn(server, EMAILS.field));
    other = await accessToken(await signedIn(server, EMAILS.other));
  },
});

const BURST = 12;
const receipt = `${DEMO_ORG_ID}/carga/a.jpg`;

/**
 * Requests that hold their place: the headers are sent, the body never ends. Resolves once the caller
 * is at its limit (a probe request of the same caller is refused while every hold is still waiting);
 * ends them when the returned function is called.
 */
async function holdPlaces(path: string, headers: Record<string, string>, probe: () => Promise<number>) {
  const lines = Object.entries({ ...headers, 'content-type': 'application/json', 'content-length': '100' })
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('');
  const hold = () => {
    const socket = connect(server.port, '127.0.0.1');
    const held = { socket, answered: false };
    socket.on('error', () => undefined);
    // a hold that raced a probe for the last place was refused: it is sent again
    socket.on('data', () => (held.answered = true));
    socket.write(`POST ${path} HTTP/1.1\r\nHost: x\r\n${lines}\r\n{`);
    return held;
  };
  const holds = Array.from({ length: LIMIT }, hold);
  let status = 0;
  await until(
    () => status === 429 && holds.every((h) => !h.answered),
    5000,
    async () => {
      holds.forEach((h, i) => {
        if (h.answered) holds[i] = hold();
      });
      status = await probe();
    },
  );
  expect(status).toBe(429);
  return () => holds.forEach((h) => h.socket.destroy());
}

describe('requests in flight per user', () => {
  beforeAll(async () => {
    await server.db.query(
      `insert into storage.objects (bucket_id, name, content_type, size, data)
       values ('receipts', $1, 'image/jpeg', 3, '\\x010203') on conflict do nothing`,
      [receipt],
    );
  });

  test.each<[string, string, string, string | undefined]>([
    ['a table read', 'GET', '/rest/v1/visits?select=id', undefined],
    ['a table write', 'POST', '/rest/v1/reimbursements', '{}'],
    [
      'a procedure',
      'POST',
      '/rest/v1/rpc/cancelar_liberacao',
      '{"p_id":"00000000-0000-4000-8000-000000000000"}',
    ],
    ['a stored file', 'GET', `/storage/v1/object/authenticated/receipts/${receipt}`, undefined],
    ['an upload', 'POST', `/storage/v1/object/receipts/${DEMO_ORG_ID}/x/b.jpg`, 'x'],
    ['the web API', 'GET', `/api/ponto/espelho?org=${DEMO_ORG_ID}&mes=2025-01`, undefined],
  ])(
    '%s past the limit is answered 429 with Retry-After; another user is served',
    async (_case, method, path, body) => {
      const headers = (token: string) =>
        restHeaders(server, token, body ? { 'content-type': 'application/json' } : {});
      const send = (token: string) => rawRequest(server, method, path, headers(token), body);
      const release = await holdPlaces(
        '/rest/v1/rpc/cancelar_liberacao',
        restHeaders(server, field),
        async () => (await send(field)).status,
      );
      try {
        const refused = await send(field);
        expect(refused.status).toBe(429);
        expect(refused.headers['retry-after']).toBe('1');
        expect(JSON.parse(refused.body)).toMatchObject({
          message: TEXT_TOO_MANY_REQUESTS,
          error: TEXT_TOO_MANY_REQUESTS,
        });
        expect((await send(other)).status).not.toBe(429);
      } finally {
        release();
      }
      // the places are given back when the held requests end
      let status = 429;
      await until(
        () => status !== 429,
        5000,
        async () => {
          status = (await send(field)).status;
        },
      );
      expect(status).not.toBe(429);
    },
  );

  test('the app’s key alone counts per client address', async () => {
    const send = async () =>
      (await rawRequest(server, 'GET', '/rest/v1/organizations?select=id', { apikey: server.anonKey }))
        .status;
    const release = await holdPlaces('/rest/v1/rpc/cancelar_liberacao', { apikey: server.anonKey }, send);
    try {
      expect(await send()).toBe(429);
      // a signed-in user at the same address is not counted with them
      expect(
        (await rawRequest(server, 'GET', '/rest/v1/visits?select=id', restHeaders(server, field))).status,
      ).toBe(200);
    } finally {
      release();
    }
  });
});

describe('the sign-in endpoint', () => {
  test('sign-ins are never refused for being many', async () => {
    const answers = await Promise.all(
      Array.from({ length: BURST }, () =>
        rawRequest(
          server,
          'POST',
          '/auth/v1/token?grant_type=password',
          { apikey: server.anonKey, 'content-type': 'application/json' },
          JSON.stringify({ email: EMAILS.viewer, password: PASSWORD }),
        ),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
  });

  test('a refresh told to wait (503, Retry-After) keeps the session and goes through after', async () => {
    // the client's refreshes, as the server answered them; the places are given back after the first wait
    const refreshes: number[] = [];
    let release = () => undefined as void;
    const client = clientFor(server, async (input, init) => {
      const answer = await fetch(input, init);
      if (String(input).includes('grant_type=refresh_token')) {
        refreshes.push(answer.status);
        if (answer.status === 503) release();
      }
      return answer;
    });
    const { error } = await client.auth.signInWithPassword({ email: EMAILS.supervisor, password: PASSWORD });
    if (error) throw error;
    const before = (await client.auth.getSession()).data.session!.refresh_token;
    const refreshRaw = () =>
      rawRequest(
        server,
        'POST',
        '/auth/v1/token?grant_type=refresh_token',
        { apikey: server.anonKey, 'content-type': 'application/json' },
        '{"refresh_token":"desconhecido"}',
      );
    release = await holdPlaces(
      '/auth/v1/token?grant_type=refresh_token',
      { apikey: server.anonKey },
      async () => {
        const a = await refreshRaw();
        if (a.status === 503) expect(a.headers['retry-after']).toBe('1');
        return a.status === 503 ? 429 : a.status;
      },
    );
    const refresh = await client.auth.refreshSession();
    expect(refreshes[0]).toBe(503);
    expect(refreshes[refreshes.length - 1]).toBe(200);
    expect(refresh.error).toBeNull();
    const after = (await client.auth.getSession()).data.session;
    expect(after).not.toBeNull();
    expect(after!.refresh_token).not.toBe(before);
  });
});
