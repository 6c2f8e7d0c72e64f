// What the field app's patches may do to a visit's state: a closed visit stays closed, times from
// a wrong clock are held within the visit's days, a check-out never precedes the check-in, and a
// reorder keeps the stops already reached first.
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { DEMO_ORG_ID, SEED_USERS } from './seed';
import { EMAILS, signedIn, serverForThisFile } from './testing/harness';

// Raises Jest's 5 second limit to 30 for the tests and hooks below, which wait on a database and
// on HTTP answers.
jest.setTimeout(30000);

/**
 * Both clients are assigned in `ready`, so they hold nothing while the file loads. Use them inside
 * tests, never in the rows of a `test.each` table.
 */
let field: SupabaseClient;
let supervisor: SupabaseClient;

const PLACE = randomUUID();
/**
 * Used both for the place and for the positions sent, so the distance is zero and the 100 m radius
 * cannot get in the way of the state and time rules.
 */
const AT = { lat: -22.9, lng: -47.06 };
/**
 * How far ahead of the request a time may lie, 600,000 ms. The cases below sit on both sides of
 * it: five minutes ahead is kept, an hour ahead is held.
 */
const TOLERANCE_MS = 10 * 60_000;
/** Today in Brazil's time, as YYYY-MM-DD. */
const today = () => new Date().toLocaleDateString('sv-SE', { timeZone: 'America/Sao_Paulo' });

/**
 * The callback reads `server` itself, so it must run after this assignment has finished. Called
 * during it, the read would throw.
 */
const server = serverForThisFile({
  ready: async () => {
    [field, supervisor] = await Promise.all([
      signedIn(server, EMAILS.field),
      signedIn(server, EMAILS.supervisor),
    ]);
    await server.db.query(
      `insert into public.places (id, organization_id, name, lat, lng, radius_m) values ($1, $2, 'Loja', $3, $4, 100)`,
      [PLACE, DEMO_ORG_ID, AT.lat, AT.lng],
    );
  },
});

// one visit in progress at a time: each test starts with none
afterEach(async () => {
  // The check-out falls back to the check-in time, so the closed row still has a check-out that
  // does not precede its check-in. Scheduled visits are left as they are.
  await server.db.query(
    `update public.visits set status = 'done', checkout_at = coalesce(checkout_at, checkin_at)
      where assignee_id = $1 and status = 'in_progress'`,
    [SEED_USERS.field],
  );
});

/** A scheduled visit of the field user at the place, on `day` (today by default). */
async function visitOn(day = today()): Promise<string> {
  // The default day is worked out on each call, not once at load, so a run that crosses midnight
  // in Brazil still schedules for the current day.
  const { rows } = await server.db.query<{ id: string }>(
    `insert into public.visits (organization_id, place_id, assignee_id, status, scheduled_for)
     values ($1, $2, $3, 'scheduled', $4) returning id::text`,
    [DEMO_ORG_ID, PLACE, SEED_USERS.field, day],
  );
  return rows[0].id;
}

/**
 * Reads the whole row over the server's own connection, so the assertions see what was stored and
 * not what a client is shown. An unknown id gives undefined.
 */
async function stored(id: string) {
  const { rows } = await server.db.query<Record<string, any>>('select * from public.visits where id = $1', [
    id,
  ]);
  return rows[0];
}

/**
 * An update that matches no row is answered without an error and with an empty list. The length
 * check is what tells a patch that was taken from one that hit nothing.
 */
async function patch(id: string, body: Record<string, unknown>) {
  const { error, data } = await field.from('visits').update(body).eq('id', id).select('id');
  expect(error).toBeNull();
  expect(data).toHaveLength(1);
}

const checkin = (at: string) => ({
  status: 'in_progress',
  checkin_at: at,
  checkin_lat: AT.lat,
  checkin_lng: AT.lng,
  checkin_accuracy_m: 8,
  checkin_mock: false,
});
/**
 * `extra` is spread last, so it can add answers and comments or replace a field of the check-out.
 */
const checkout = (at: string, extra: Record<string, unknown> = {}) => ({
  status: 'done',
  checkout_at: at,
  checkout_lat: AT.lat,
  checkout_lng: AT.lng,
  checkout_accuracy_m: 8,
  ...extra,
});
const iso = (ms: number) => new Date(ms).toISOString();

describe('a closed visit', () => {
  // The rows are built while the file loads, so the new check-in carries the load time, about an
  // hour after the one stored in the test. If it were taken, the times would differ.
  test.each([
    ['back to scheduled', { status: 'scheduled' }],
    ['back into progress', { status: 'in_progress' }],
    ['into progress with a new check-in', checkin(iso(Date.now()))],
  ])('is never moved %s; the patch is answered without an error', async (_case, body) => {
    const id = await visitOn();
    await patch(id, checkin(iso(Date.now() - 3600_000)));
    await patch(id, checkout(iso(Date.now() - 600_000)));
    // Taken after the check-out, so the later comparison covers the values the database settled
    // on, including the order number, which no patch here sends.
    const closed = await stored(id);
    await patch(id, body);
    expect(await stored(id)).toMatchObject({
      status: 'done',
      checkin_at: closed.checkin_at,
      checkout_at: closed.checkout_at,
      os_number: closed.os_number,
    });
  });

  test("a late check-out after an approval closed it keeps the device's answers and comments, and the approval's time", async () => {
    const id = await visitOn();
    await patch(id, checkin(iso(Date.now() - 3600_000)));
    const { data: request } = await field.rpc('solicitar_liberacao', {
      p_org: DEMO_ORG_ID,
      p_kind: 'checkout_pendente',
      p_visit_id: id,
      p_client_id: randomUUID(),
      p_origem: 'app_auto',
    });
    // Half an hour ago lies between the check-in (an hour ago) and the device's own check-out
    // (now), so the stored time shows which of the two won.
    const approvedAt = iso(Date.now() - 1800_000);
    // Closes the visit as `incomplete` while the device later sends `done`, so the final status
    // tells them apart as well.
    const decided = await supervisor.rpc('decidir_liberacao', {
      p_id: (request as { id: string }).id,
      p_aprovar: true,
      p_checkout_em: approvedAt,
      p_encerrar_como: 'incomplete',
    });
    // The client returns a failed call instead of throwing it, so without this line a refused
    // approval would only show up as a confusing mismatch further down.
    expect(decided.error).toBeNull();
    // the device, offline meanwhile, sends its own check-out
    await patch(id, checkout(iso(Date.now()), { answers: { q1: 'sim' }, comments: 'Tudo certo.' }));
    const v = await stored(id);
    expect(v).toMatchObject({ status: 'incomplete', answers: { q1: 'sim' }, comments: 'Tudo certo.' });
    expect(v.checkout_at.toISOString()).toBe(approvedAt);
  });

  test('still takes the service order being sent', async () => {
    const id = await visitOn();
    await patch(id, checkin(iso(Date.now() - 3600_000)));
    await patch(id, checkout(iso(Date.now() - 60_000)));
    const sentAt = iso(Date.now());
    await patch(id, { os_sent_at: sentAt });
    expect((await stored(id)).os_sent_at.toISOString()).toBe(sentAt);
  });
});

describe('times from a wrong clock are held, not refused', () => {
  // Midnight at the fixed offset -03:00: '2026-03-10' becomes 2026-03-10T03:00:00Z.
  const dayStart = (d: string) => new Date(`${d}T00:00:00-03:00`).getTime();
  const eightDaysBefore = () =>
    dayStart(
      new Date(Date.now() - 8 * 86_400_000).toLocaleDateString('sv-SE', { timeZone: 'America/Sao_Paulo' }),
    );

  // Each row gives the time to send and the range the stored time must fall in. Both are
  // functions, so the clock is read when the test runs and not when the table is built.
  test.each<[string, () => number, (sent: number) => [number, number]]>([
    [
      'a check-in an hour ahead: the request time plus the tolerance',
      () => Date.now() + 3600_000,
      () => [Date.now() - 60_000, Date.now() + TOLERANCE_MS],
    ],
    [
      'a check-in of 2020: the visit day less 8 days',
      () => Date.parse('2020-01-01T12:00:00Z'),
      () => [eightDaysBefore(), eightDaysBefore()],
    ],
    ['a check-in five minutes ahead: kept', () => Date.now() + 5 * 60_000, (sent) => [sent, sent]],
  ])('%s', async (_case, at, bounds) => {
    const id = await visitOn();
    const sent = at();
    await patch(id, checkin(iso(sent)));
    // Worked out after the patch was answered, so "now plus the tolerance" cannot be earlier than
    // the limit at the request. Where both ends are equal, the stored time must match to the
    // millisecond.
    const [from, to] = bounds(sent);
    const kept = (await stored(id)).checkin_at.getTime();
    expect(kept).toBeGreaterThanOrEqual(from);
    expect(kept).toBeLessThanOrEqual(to);
  });

  test('a check-out far ahead is held, and one before the check-in is moved to it', async () => {
    const ahead = await visitOn();
    await patch(ahead, checkin(iso(Date.now() - 600_000)));
    await patch(ahead, checkout('2099-01-01T00:00:00.000Z'));
    expect((await stored(ahead)).checkout_at.getTime()).toBeLessThanOrEqual(Date.now() + TOLERANCE_MS);

    const early = await visitOn();
    const checkinAt = iso(Date.now() - 600_000);
    await patch(early, checkin(checkinAt));
    // Sent as an hour ago against a check-in of ten minutes ago. The visit still closes, with a
    // duration of zero.
    await patch(early, checkout(iso(Date.now() - 3600_000)));
    const v = await stored(early);
    expect(v.status).toBe('done');
    expect(v.checkout_at.toISOString()).toBe(checkinAt);
  });
});

describe('a reorder with a stop already reached', () => {
  test('is normalised with the reached stops first, in check-in order, and answers that order', async () => {
    // Twenty days ahead keeps this route apart from the visits the other tests leave on today.
    const day = new Date(Date.now() + 20 * 86_400_000).toLocaleDateString('sv-SE', {
      timeZone: 'America/Sao_Paulo',
    });
    const [a, b, c, d] = [await visitOn(day), await visitOn(day), await visitOn(day), await visitOn(day)];
    // b was checked in before d, and both are closed
    for (const [id, minutes] of [
      [b, 90],
      [d, 30],
    ] as const) {
      // Set by SQL to get exact times: b is checked in 90 minutes ago and out 80 ago, d 30 and 20
      // ago.
      await server.db.query(
        `update public.visits set status = 'done', checkin_at = now() - make_interval(mins => $2),
           checkout_at = now() - make_interval(mins => $2 - 10) where id = $1`,
        [id, minutes],
      );
    }
    // Sent as c, d, a, b. The reached stops b and d move to the front by check-in time, and c and
    // a follow in the order they were sent, which gives b, d, c, a.
    const { data, error } = await field.rpc('reordenar_minha_rota', {
      p_route_date: day,
      p_visit_ids: [c, d, a, b],
      p_motivo: null,
      p_motivo_detalhe: null,
      p_client_id: randomUUID(),
    });
    expect(error).toBeNull();
    expect(data).toEqual({ ordem: [b, d, c, a] });
    // Checks that `route_order` was saved in the same order as the answer, not just reported.
    const { rows } = await server.db.query<{ id: string }>(
      'select id::text from public.visits where id = any($1::uuid[]) order by route_order',
      [[a, b, c, d]],
    );
    expect(rows.map((r) => r.id)).toEqual([b, d, c, a]);
  });
});
