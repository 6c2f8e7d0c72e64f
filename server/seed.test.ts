// The demo data as a new user walks it: every field user has a day to work, and a typed visit asks
// for its checklist once.
import { SEED_USERS, SUPERVISION_USERS } from './seed';
import { serverForThisFile } from './testing/harness';

// Raises Jest's limit of five seconds per test or hook for this whole file.
jest.setTimeout(30000);

const server = serverForThisFile();
/**
 * Builds the day from local date parts. getMonth counts from zero, so March comes back as 2 and is
 * written as '03'.
 */
const today = () => {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
};

// The two colleagues have three visits each in COLLEAGUE_DAYS, so for them a minimum of three
// means that every place must be active and located.
test.each([
  ['campo@', SEED_USERS.field],
  ['campo2@', SUPERVISION_USERS.teamField],
  ['campo3@', SUPERVISION_USERS.loneField],
])('%s has visits today, all still to be made, at active places with coordinates', async (_who, user) => {
  const { rows } = await server.db.query<{ status: string; located: boolean }>(
    `select v.status, (p.lat is not null and p.active) as located
       from public.visits v join public.places p on p.id = v.place_id
      where v.assignee_id = $1 and v.scheduled_for = $2`,
    [user, today()],
  );
  // Comparing with a one-element set fails on any other status and also when the user has no
  // visits at all.
  expect(new Set(rows.map((r) => r.status))).toEqual(new Set(['scheduled']));
  expect(rows.filter((r) => r.located).length).toBeGreaterThanOrEqual(3);
});

test("no typed visit carries a checklist that its type's steps carry as well", async () => {
  const { rows: typed } = await server.db.query<{ n: number }>(
    'select count(*)::int as n from public.visits where visit_type_id is not null',
  );
  // Without typed visits the next query would return nothing and pass without checking anything.
  expect(typed[0].n).toBeGreaterThan(0);
  // A visit without a checklist of its own drops out here, because NULL never equals a step's
  // template in SQL.
  const { rows } = await server.db.query<{ id: string }>(
    `select v.id from public.visits v join public.visit_type_steps s on s.visit_type_id = v.visit_type_id
      where s.form_template_id = v.form_template_id`,
  );
  expect(rows).toEqual([]);
});
