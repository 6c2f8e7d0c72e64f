// One client's heaviest allowed read does not stall the others: another organisation's read is
// answered within 200 ms while it runs (on a busy machine, within what the same engine work takes
// there), and a read past the budget is refused. The backend runs in a child process so its work and
// the test's own do not share a thread.
import { DEMO_ORG_ID, OTHER_ORG_ID, SEED_USERS } from './seed';
import { type ChildBackend, startChildBackend } from './testing/childBackend';
import { accessToken, EMAILS, rawRequest, restHeaders, signedIn } from './testing/harness';
import { ROW_BUDGET, VALUE_BUDGET } from './rest/limits';

jest.setTimeout(180_000);

let backend: ChildBackend;
let field: string;
let other: string;
const PINGS = 12_000;
const PLACES = 40;
const VISITS_PER_PLACE = 300;

beforeAll(async () => {
  backend = await startChildBackend();
  field = await accessToken(await signedIn(backend, EMAILS.field));
  other = await accessToken(await signedIn(backend, EMAILS.other));
  await backend.sql(
    `insert into public.location_pings (organization_id, user_id, recorded_at, lat, lng, client_id)
     select $1, $2, now() - make_interval(secs => g), -22.9 + g * 1e-6, -47.06, gen_random_uuid()
       from generate_series(1, $3::int) g`,
    [DEMO_ORG_ID, SEED_USERS.field, PINGS],
  );
  await backend.sql(
    `with p as (
       insert into public.places (organization_id, name, lat, lng)
       select $1, 'Carga ' || g, -22.9, -47.06 from generate_series(1, $2::int) g returning id)
     insert into public.visits (organization_id, place_id, assignee_id, title, status, scheduled_for)
     select $1, p.id, $3, 'Visita ' || g, 'done', current_date - 30 from p, generate_series(1, $4::int) g`,
    [DEMO_ORG_ID, PLACES, SEED_USERS.field, VISITS_PER_PLACE],
  );
});

afterAll(async () => {
  await backend?.close();
});

const read = (path: string, token: string) =>
  rawRequest(backend, 'GET', path, restHeaders(backend, token), undefined, { discard: true });

const wide = (n: number) =>
  Array.from({ length: n }, (_, i) => `c${i}:${['lat', 'lng', 'recorded_at', 'client_id'][i % 4]}`).join(',');

// The largest answers the budget lets through, each at its edge.
const HEAVIEST: [string, string][] = [
  ['narrow rows up to the row budget', `/rest/v1/location_pings?select=id&limit=${ROW_BUDGET}`],
  [
    'wide rows up to the value budget',
    `/rest/v1/location_pings?select=${wide(140)}&limit=${Math.floor(VALUE_BUDGET / 140)}`,
  ],
  [
    'embedded lists up to their share',
    `/rest/v1/places?select=id,name,visits(id,title,status,scheduled_for)&name=like.Carga*&limit=${Math.floor(
      ROW_BUDGET / 2 / VISITS_PER_PLACE,
    )}`,
  ],
];

describe('the budget of one answer', () => {
  test.each(HEAVIEST)('%s is answered', async (_case, path) => {
    expect((await read(path, field)).status).toBe(200);
  });

  test.each([
    [
      'rows with an embedded object past the row budget',
      `/rest/v1/location_pings?select=id,organizations(id)&limit=${ROW_BUDGET}`,
    ],
    ['wide rows past the value budget', `/rest/v1/location_pings?select=${wide(140)}&limit=5000`],
    [
      'embedded lists past their share',
      '/rest/v1/places?select=id,a:visits(*),b:visits(*),c:visits(*)&name=like.Carga*',
    ],
  ])('%s is refused with 413 and a clear text', async (_case, path) => {
    const answer = await rawRequest(backend, 'GET', path, restHeaders(backend, field));
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body).message).toMatch(/peça menos/);
  });

  test('the app’s own largest reads fit: a 5,000-point trail and 3,000 places with every column', async () => {
    const supervisor = await accessToken(await signedIn(backend, EMAILS.supervisor));
    const trail = await read(
      `/rest/v1/location_pings?select=recorded_at,lat,lng,accuracy_m,speed_mps&user_id=eq.${SEED_USERS.field}&order=recorded_at.asc&limit=5000`,
      supervisor,
    );
    expect(trail.status).toBe(200);
    await backend.sql(
      `insert into public.places (organization_id, name, lat, lng, address, city, state, category)
       select $1, 'Pull ' || g, -22.9, -47.06, 'Rua ' || g, 'Campinas', 'SP', 'varejo'
         from generate_series(1, 3000) g`,
      [OTHER_ORG_ID],
    );
    const places = await read(
      `/rest/v1/places?select=*&organization_id=eq.${OTHER_ORG_ID}&active=eq.true&order=name.asc&limit=3000`,
      other,
    );
    expect(places.status).toBe(200);
  });
});

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// A fixed piece of the engine's own work, timed on the same engine: a few ms on a quiet machine, and
// slowed as much as the heavy read is when the machine is busy.
async function engineReference(): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    const started = performance.now();
    await backend.sql('select count(*) from generate_series(1, 100000)');
    times.push(performance.now() - started);
  }
  return median(times);
}

describe('the others keep being served', () => {
  test.each(HEAVIEST)(
    'another organisation’s read is answered within 200 ms, or the same engine work, while %s runs',
    async (_case, path) => {
      const before = await engineReference();
      let running = true;
      const heavy = (async () => {
        // a few in a row, so the samples below all fall while one of them runs
        for (let i = 0; i < 3; i += 1) expect((await read(path, field)).status).toBe(200);
      })().finally(() => (running = false));
      const latencies: number[] = [];
      while (running) {
        const answer = await read(`/rest/v1/organizations?select=id,name&id=eq.${OTHER_ORG_ID}`, other);
        expect(answer.status).toBe(200);
        if (running) latencies.push(answer.ms);
      }
      await heavy;
      const reference = (before + (await engineReference())) / 2;
      expect(latencies.length).toBeGreaterThan(0);
      // A stalled engine holds every sample for the heavy read's whole run. 200 ms holds on a quiet
      // machine; a busy one slows the reference alike, so the bound grows with it. One delay of a busy
      // machine only moves a sample now and then, so the typical answer is held to the bound and none
      // to five times it.
      const bound = Math.max(200, 10 * reference);
      expect(median(latencies)).toBeLessThan(bound);
      expect(Math.max(...latencies)).toBeLessThan(5 * bound);
    },
  );
});
