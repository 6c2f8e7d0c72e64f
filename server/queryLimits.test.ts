// The shape and size of what one request may ask of the database, and the server's answers to the
// other requests while the heaviest request it accepts runs.
import type { Prelude } from './db';
import type { RunningServer } from './server';
import { DEMO_ORG_ID, SEED_USERS } from './seed';
import {
  accessToken,
  EMAILS,
  rawRequest,
  restHeaders,
  signedIn,
  serverForThisFile,
  testEngine,
} from './testing/harness';

jest.setTimeout(60000);

let token: string;
/**
 * Just above the 10,000 rows an answer may hold, so a read of all pings is certain to be cut
 * short.
 */
const EXTRA_PINGS = 10_050;

const server = serverForThisFile({
  settings: { statementTimeoutMs: 3000 },
  ready: async () => {
    token = await accessToken(await signedIn(server, EMAILS.field));
    // Row g lies g seconds in the past and g millionths of a degree off in latitude, so the rows
    // differ in time and place. A single insert from generate_series avoids ten thousand round
    // trips.
    await server.db.query(
      `insert into public.location_pings (organization_id, user_id, recorded_at, lat, lng, client_id)
       select $1, $2, now() - make_interval(secs => g), -22.9 + g * 1e-6, -47.06, gen_random_uuid()
         from generate_series(1, $3::int) g`,
      [DEMO_ORG_ID, SEED_USERS.field, EXTRA_PINGS],
    );
    // Two functions that exist for the tests at the end: one raises an error whose text must not
    // reach the client, the other sleeps 10 s, well past the 3 s statement time-out set above.
    await server.db.exec(`
      create function public.teste_falha_interna() returns integer language plpgsql as $$
      begin
        raise exception 'detalhe interno: relação app.segredo' using errcode = 'XX000';
      end $$;
      create function public.teste_lenta() returns integer language sql as $$ select 1 from pg_sleep(10) $$;
      grant execute on function public.teste_falha_interna(), public.teste_lenta() to authenticated;`);
    // The functions were created while the server was already running, so its picture of the
    // schema is refreshed before a test calls them through /rpc.
    await server.reloadSchema();
  },
});

const get = (path: string, extra: Record<string, string> = {}) =>
  rawRequest(server, 'GET', path, restHeaders(server, token, extra));

/** The select of the report: places and visits nested ten levels deep, each with many columns. */
function attackSelect(levels = 10, siblings = 30): string {
  const cols = Array.from({ length: siblings }, (_, i) => `c${i}:id`).join(',');
  let inner = cols;
  // Builds from the inside out: the first pass wraps the columns in places, the tenth in visits.
  // With the defaults that makes 10 embeds and 11 groups of 30 columns, 330 in all.
  for (let i = 0; i < levels; i += 1) inner = `${cols},${i % 2 ? 'visits' : 'places'}(${inner})`;
  return inner;
}

/**
 * Each id has 36 characters plus a comma, so n ids take 37n - 1 characters: 160 make 5,919, 550
 * make 20,349 and 1000 make 36,999. The address tests below pick their sizes this way.
 */
const uuids = (n: number) =>
  Array.from({ length: n }, (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`).join(',');

describe('the shape of a read', () => {
  // The first five paths are each built to break one rule, and the pattern checks that the refusal
  // names that rule. The 11 embeds, for example, add up to far fewer than 151 items. The last path
  // breaks several at once, and the nesting depth is what gets reported.
  test.each([
    [
      'embeds nested too deep',
      `/rest/v1/visits?select=id,places(id,visits(id,places(id,visits(id))))`,
      /níveis/,
    ],
    [
      'too many items',
      `/rest/v1/visits?select=${Array.from({ length: 151 }, () => 'id').join(',')}`,
      /itens/,
    ],
    [
      'too many embeds',
      `/rest/v1/visits?select=id,${Array.from({ length: 11 }, (_, i) => `p${i}:places(id)`).join(',')}`,
      /relações demais/,
    ],
    ['a list inside an embedded list', '/rest/v1/places?select=id,visits(id,visit_photos(id))', /lista/],
    [
      'and/or groups nested too deep',
      `/rest/v1/visits?select=id&or=(${Array.from({ length: 9 }).reduce<string>((inner) => `and(${inner},id.is.null)`, 'id.is.null')})`,
      /aninhados/,
    ],
    ['the attack of the report', `/rest/v1/visits?select=${attackSelect()}`, /níveis/],
  ])('%s is refused with a clear 400', async (_case, path, message) => {
    const answer = await get(path);
    expect(answer.status).toBe(400);
    // PGRST100 is PostgREST's code for a query string it cannot parse, so clients that know
    // PostgREST can handle the refusal as usual.
    expect(JSON.parse(answer.body)).toMatchObject({
      code: 'PGRST100',
      message: expect.stringMatching(message),
    });
    // refused while reading the address, before any statement
    expect(answer.ms).toBeLessThan(500);
  });

  // The counterpart of the refusals above: whoever tightens a cap must keep these reads working.
  // The visit types embed one list, which is allowed; a list within that list is not.
  test.each([
    [
      'memberships with their organisation',
      `/rest/v1/memberships?select=organization_id,role,active,organizations(id,name,slug,checkin_radius_m,checkin_policy,checkin_max_accuracy_m,km_rate_cents,logo_path)&user_id=eq.${SEED_USERS.field}`,
    ],
    ['visit types with their steps', '/rest/v1/visit_types?select=*,visit_type_steps(*)'],
    ['visits with their place name', '/rest/v1/visits?select=id,title,status,route_order,place:places(name)'],
    ['a list of ids of about 6 KB', `/rest/v1/places?select=*&id=in.(${uuids(160)})`],
  ])('the app’s own read of %s fits', async (_case, path) => {
    expect((await get(path)).status).toBe(200);
  });
});

describe('the size of a request and of its answer', () => {
  test('an answer holds at most 10,000 rows and its range says where it stopped', async () => {
    const answer = await get('/rest/v1/location_pings?select=id&limit=20000', { prefer: 'count=exact' });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toHaveLength(10_000);
    // Rows are numbered from 0, so 10,000 of them end at 9999. The number after the slash is the
    // full count requested with count=exact, which the cap does not reduce.
    expect(answer.headers['content-range']).toMatch(/^0-9999\/\d+$/);
    // Strictly greater, because the total also covers pings that were there besides the inserted
    // ones.
    expect(Number(String(answer.headers['content-range']).split('/')[1])).toBeGreaterThan(EXTRA_PINGS);
  });

  test('an address of 20 KB is served; one over the cap is refused with 414', async () => {
    const long = await get(`/rest/v1/places?select=id&id=in.(${uuids(550)})`);
    expect(long.status).toBe(200);
    // About 37 KB of ids, so the cap lies somewhere between this and the 20 KB served above.
    const tooLong = await get(`/rest/v1/places?select=id&id=in.(${uuids(1000)})`);
    expect(tooLong.status).toBe(414);
    expect(JSON.parse(tooLong.body).message).toMatch(/longo demais/);
  });

  test('a body over the cap is refused with 413 and nothing is written', async () => {
    // The device_id filler alone comes to 9000 x 200 = 1.8 MB, which takes the body over its cap
    // while every row stays well formed.
    const rows = Array.from({ length: 9000 }, (_, i) => ({
      organization_id: DEMO_ORG_ID,
      user_id: SEED_USERS.field,
      recorded_at: new Date().toISOString(),
      lat: -22.9,
      lng: -47.06,
      device_id: 'x'.repeat(200),
      client_id: `10000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    }));
    const answer = await rawRequest(
      server,
      'POST',
      '/rest/v1/location_pings',
      restHeaders(server, token, { 'content-type': 'application/json' }),
      JSON.stringify(rows),
    );
    expect(answer.status).toBe(413);
    // Looks for the first row of the batch, the one a partial write would most likely have left
    // behind.
    const { rows: kept } = await server.db.query(
      `select 1 from public.location_pings where client_id = '10000000-0000-4000-8000-000000000000'`,
    );
    expect(kept).toEqual([]);
  });
});

describe('what a write answers', () => {
  const post = (rows: unknown[], prefer: string) =>
    rawRequest(
      server,
      'POST',
      '/rest/v1/location_pings',
      restHeaders(server, token, { 'content-type': 'application/json', prefer }),
      JSON.stringify(rows),
    );
  // The index goes into both the time and the client_id, so callers must use separate index ranges
  // to avoid repeating an id. The prefix 20000000 keeps these rows apart from those of the body
  // test, which start with 10000000.
  const ping = (i: number, extra: Record<string, unknown> = {}) => ({
    organization_id: DEMO_ORG_ID,
    user_id: SEED_USERS.field,
    recorded_at: new Date(Date.now() - i * 1000).toISOString(),
    lat: -22.9,
    lng: -47.06,
    client_id: `20000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    ...extra,
  });
  const stored = async (prefix: string) =>
    (
      await server.db.query<{ n: number }>(
        `select count(*)::int as n from public.location_pings where client_id::text like $1`,
        [`${prefix}%`],
      )
    ).rows[0].n;

  test('an answer of written rows past the budget is refused and the write rolled back', async () => {
    const rows = Array.from({ length: 8000 }, (_, i) => ping(i));
    // The body itself is within its cap, since the same rows are accepted below with
    // return=minimal. The 413 here is about the size of the answer.
    const answer = await post(rows, 'return=representation');
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body).message).toMatch(/peça menos/);
    expect(await stored('20000000')).toBe(0);
    // the same write without its answer goes through
    expect((await post(rows, 'return=minimal')).status).toBe(201);
    expect(await stored('20000000')).toBe(8000);
  });

  test('missing=default: one statement per chunk, defaults where a row leaves a column out', async () => {
    const db = server.db as { transaction: RunningServer['db']['transaction'] };
    const original = db.transaction;
    let statements = 0;
    // Wraps the transaction method to count the statements run inside it. The original is called
    // with server.db as its this, and the prelude is passed through untouched, so the caller's
    // settings are not counted as a statement of their own.
    db.transaction = <T>(run: Parameters<typeof original<T>>[0], prelude?: Prelude) =>
      original.call(
        server.db,
        (tx) =>
          run({
            query: (sql, params) => {
              statements += 1;
              return tx.query(sql, params);
            },
            exec: (sql) => tx.exec(sql),
          }),
        prelude,
      ) as Promise<T>;
    // Indexes start at 100,000 because the previous test left rows 0 to 7999 in the table. Odd
    // rows set is_mock and accuracy_m, even rows leave them out, which gives 225 of each kind.
    const rows = Array.from({ length: 450 }, (_, i) =>
      ping(100_000 + i, i % 2 ? { is_mock: true, accuracy_m: 5 } : {}),
    );
    let answer;
    try {
      answer = await post(rows, 'return=representation,missing=default');
    } finally {
      // Restored even when the request fails, because later tests use the same server and would
      // otherwise run through the counter.
      db.transaction = original;
    }
    expect(answer.status).toBe(201);
    // 450 rows in chunks of 200 (the caller's settings go with the first)
    expect(statements).toBe(3);
    const out = JSON.parse(answer.body) as { id: number; is_mock: boolean; accuracy_m: number | null }[];
    // 450 different ids show that no chunk was written or returned twice.
    expect(new Set(out.map((r) => r.id)).size).toBe(450);
    expect(out.filter((r) => r.is_mock)).toHaveLength(225);
    // The even rows got false and null from the column defaults, although other rows in the same
    // chunk set those columns.
    expect(out.filter((r) => !r.is_mock && r.accuracy_m === null)).toHaveLength(225);
  });
});

describe('serving while the heaviest accepted request runs', () => {
  test('health checks are answered within 100 ms each', async () => {
    // Repeats four columns under 140 different aliases, c0:lat, c1:lng and so on, for an answer as
    // wide as possible. With the embedded organisation it stays below the 151 items that are
    // refused.
    const wide = Array.from(
      { length: 140 },
      (_, i) => `c${i}:${['lat', 'lng', 'recorded_at', 'client_id'][i % 4]}`,
    );
    const heaviest = `/rest/v1/location_pings?select=${wide.join(',')},organizations(id,name)&limit=10000`;
    let running = true;
    // finally clears the flag on success and on failure alike; otherwise a failed request would
    // leave the loop below running until the test times out.
    const heavy = rawRequest(server, 'GET', heaviest, restHeaders(server, token), undefined, {
      discard: true,
    }).finally(() => (running = false));
    // Started without awaiting it, so the refusal of the oversized select is also handled while
    // the health checks are being timed.
    const attack = get(`/rest/v1/visits?select=${attackSelect()}`);
    const latencies: number[] = [];
    // Sends one health check at a time with a 10 ms pause, for as long as the heavy read is under
    // way.
    while (running) {
      latencies.push((await rawRequest(server, 'GET', '/auth/v1/health')).ms);
      await new Promise((r) => setTimeout(r, 10));
    }
    const answer = await heavy;
    // Either outcome is fine: the rows may fit the answer budget or exceed it. What matters here
    // is how the server responds meanwhile.
    expect([200, 413]).toContain(answer.status);
    expect((await attack).status).toBe(400);
    // Math.max of an empty list is -Infinity, which would pass the next check without a single
    // measurement.
    expect(latencies.length).toBeGreaterThan(0);
    expect(Math.max(...latencies)).toBeLessThan(100);
  });
});

describe('failures inside the database', () => {
  test('a 500 answer carries a generic text, not the database’s', async () => {
    const answer = await rawRequest(
      server,
      'POST',
      '/rest/v1/rpc/teste_falha_interna',
      restHeaders(server, token, { 'content-type': 'application/json' }),
      '{}',
    );
    expect(answer.status).toBe(500);
    expect(JSON.parse(answer.body)).toMatchObject({ message: 'Erro interno do servidor.', details: null });
    // The colon matters: the generic text contains the word interno as well, but not followed by a
    // colon as in the raised message.
    expect(answer.body).not.toMatch(/segredo|interno:/);
  });

  // The embedded engine has no statement time-out: there the shape caps above are what holds.
  (testEngine() === 'postgres' ? test : test.skip)(
    'a statement running past the time-out is cancelled and answered 503',
    async () => {
      const answer = await rawRequest(
        server,
        'POST',
        '/rest/v1/rpc/teste_lenta',
        restHeaders(server, token, { 'content-type': 'application/json' }),
        '{}',
      );
      expect(answer.status).toBe(503);
      // The function sleeps for 10 s, so an answer within 6 s means it was cut off at the 3 s
      // time-out and not left to finish.
      expect(answer.ms).toBeLessThan(6000);
      // A normal read afterwards shows that the cancelled statement did not leave the server
      // unable to query.
      expect((await get('/rest/v1/organizations?select=id')).status).toBe(200);
    },
  );
});
