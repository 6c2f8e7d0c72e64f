// A statement past the time limit: on PostgreSQL the server cancels it; the embedded engine is
// restarted over its data folder. Either way the requests it held get a retryable 503, the server goes
// on serving with its channels and settings, and the data folder keeps exactly what was committed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_ORG_ID, SEED_USERS } from './seed';
import { type ChildBackend, startChildBackend } from './testing/childBackend';
import {
  accessToken,
  EMAILS,
  phoenixSocket,
  rawRequest,
  restHeaders,
  signedIn,
  testEngine,
  until,
} from './testing/harness';

jest.setTimeout(180_000);

let backend: ChildBackend;
let token: string;
const folder = mkdtempSync(join(tmpdir(), 'velanor-restart-'));

beforeAll(async () => {
  backend = await startChildBackend({ dataDir: folder, settings: { statementTimeoutMs: 1500 } });
  token = await accessToken(await signedIn(backend, EMAILS.field));
  await backend.exec(`
    create function public.teste_escrita_lenta() returns integer language plpgsql as $$
    begin
      insert into public.location_pings (organization_id, user_id, recorded_at, lat, lng, client_id, device_id)
      select '${DEMO_ORG_ID}', '${SEED_USERS.field}', now(), -22.9, -47.06, gen_random_uuid(), 'lenta'
        from generate_series(1, 500000000);
      return 1;
    end $$;
    grant execute on function public.teste_escrita_lenta() to authenticated;`);
});

afterAll(async () => {
  await backend?.close();
  rmSync(folder, { recursive: true, force: true });
});

const rest = (method: string, path: string, body?: string) =>
  rawRequest(
    backend,
    method,
    path,
    restHeaders(backend, token, body ? { 'content-type': 'application/json' } : {}),
    body,
  );

test('a write past the time limit is stopped: 503 to retry, the folder keeps what was committed', async () => {
  const [before] = await backend.sql<{ places: number; pings: number }>(
    `select (select count(*)::int from public.places) as places,
            (select count(*)::int from public.location_pings) as pings`,
  );
  const socket = await phoenixSocket(backend);
  expect(await socket.join('realtime:visitas', 'visits', token)).toBe('ok');

  let ended = false;
  const slow = rest('POST', '/rest/v1/rpc/teste_escrita_lenta', '{}').finally(() => (ended = true));
  // requests that come while the statement holds the engine
  const meanwhile: number[] = [];
  while (!ended) meanwhile.push((await rest('GET', '/rest/v1/organizations?select=id')).status);
  const stopped = await slow;
  expect(stopped.status).toBe(503);
  expect(stopped.headers['retry-after']).toBe('1');
  expect(meanwhile.every((status) => status === 200 || status === 503)).toBe(true);
  if (testEngine() === 'pglite') expect(meanwhile).toContain(503);
  expect(backend.alive()).toBe(true);

  // served again, in UTC, and with nothing of the stopped write
  expect((await rest('GET', '/rest/v1/organizations?select=id')).status).toBe(200);
  const [after] = await backend.sql<{ places: number; pings: number; slow: number; zone: string }>(
    `select (select count(*)::int from public.places) as places,
            (select count(*)::int from public.location_pings) as pings,
            (select count(*)::int from public.location_pings where device_id = 'lenta') as slow,
            current_setting('TimeZone') as zone`,
  );
  expect(after).toEqual({ ...before, slow: 0, zone: 'UTC' });

  // live changes still reach the channel joined before the restart
  const [visit] = await backend.sql<{ id: string }>(
    `select id::text from public.visits where assignee_id = $1 and status = 'scheduled' limit 1`,
    [SEED_USERS.field],
  );
  expect(
    (await rest('PATCH', `/rest/v1/visits?id=eq.${visit.id}`, JSON.stringify({ comments: 'depois' }))).status,
  ).toBe(204);
  await until(() => socket.changes.length > 0, 10_000);
  expect(socket.changes.length).toBeGreaterThan(0);
  socket.close();
});
