// The field user's own stop order of a day, through the hosted-backend client over HTTP.
import type { SupabaseClient } from '@supabase/supabase-js';

import { seedId } from './seed';
import { EMAILS, signedIn, serverForThisFile } from './testing/harness';

/**
 * Both clients are assigned in the ready callback further down, so they may be used inside tests
 * but not while the module loads.
 */
let field: SupabaseClient;
let other: SupabaseClient;

/**
 * The sv-SE locale prints a date as year-month-day, the form a SQL date takes, and in local time.
 * Going through toISOString would give the UTC day, which near midnight can differ from the local
 * one.
 */
const today = () => new Date().toLocaleDateString('sv-SE');
/**
 * Recomputes a visit's id from its seed name instead of querying for it: visit(0, 3) hashes
 * 'visit:demo:0:3'. The name pattern has to stay the same as the one the visits are seeded under.
 */
const visit = (day: number, n: number) => seedId(`visit:demo:${day}:${n}`);
const todays = [0, 1, 2, 3, 4].map((n) => visit(0, n));

let n = 0;
/**
 * The counter fills the last twelve digits, so the first id ends in 000000000001. Ids must not
 * repeat within the file, because a change sent under a used id counts as a replay.
 */
const newClientId = () => `00000000-0000-4000-9000-${String(++n).padStart(12, '0')}`;

/**
 * Each call draws a new client id, so a test that wants a replay must keep the returned object and
 * send it again. The overrides are spread last and win over the defaults.
 */
function change(over: Record<string, unknown> = {}) {
  return {
    p_route_date: today(),
    p_visit_ids: [todays[2], todays[0], todays[1], todays[3], todays[4]],
    p_motivo: 'pedido_cliente',
    p_motivo_detalhe: null,
    p_client_id: newClientId(),
    ...over,
  };
}

/**
 * Reads the stored order straight from the database, so the tests compare what was written and not
 * only what the function answered.
 */
async function positions(): Promise<string[]> {
  const { rows } = await server.db.query<{ id: string }>(
    'select id from public.visits where id = any($1::uuid[]) order by route_order',
    [todays],
  );
  return rows.map((r) => r.id);
}

async function changeRows(clientId: string) {
  const { rows } = await server.db.query('select * from public.route_changes where client_id = $1', [
    clientId,
  ]);
  return rows as Record<string, unknown>[];
}

/**
 * The helpers above and the ready callback refer to this constant before it has a value. That
 * works only because they run later; calling one while the module loads would throw.
 */
const server = serverForThisFile({
  ready: async () => {
    field = await signedIn(server, EMAILS.field);
    other = await signedIn(server, EMAILS.other);
  },
  timeoutMs: 60000,
});

describe('reordenar_minha_rota', () => {
  test('writes the order, records the change with the day suggestion, and answers the order kept', async () => {
    // The padding spaces are deliberate: the recorded detail is expected without them.
    const args = change({ p_motivo: 'outro', p_motivo_detalhe: '  cliente fechou cedo ' });
    const { data, error } = await field.rpc('reordenar_minha_rota', args);
    expect(error).toBeNull();
    expect(data).toEqual({ ordem: args.p_visit_ids });
    expect(await positions()).toEqual(args.p_visit_ids);
    const [row] = await changeRows(args.p_client_id);
    expect(row).toMatchObject({
      motivo: 'outro',
      motivo_detalhe: 'cliente fechou cedo',
      ordem_sugerida: todays,
      ordem: args.p_visit_ids,
    });
    // This read goes through the signed-in client rather than the direct connection, so it also
    // proves that the user can see their own change.
    const read = await field.from('route_changes').select('motivo').eq('route_date', today());
    expect(read.data?.length).toBeGreaterThan(0);
  });

  test('ids that are not the caller own open visits of that day are dropped; stops left out follow', async () => {
    // Of the six entries, the malformed id, the other organisation's visit, the visit of day 1 and
    // the second todays[4] fall away, which leaves todays[4] and todays[1] in front.
    const { data } = await field.rpc(
      'reordenar_minha_rota',
      change({
        p_visit_ids: [todays[4], 'não-é-uuid', seedId('visit:outra:0'), visit(1, 0), todays[4], todays[1]],
        p_motivo: null,
        p_motivo_detalhe: 'ignorado sem "outro"',
      }),
    );
    expect((data as { ordem: string[] }).ordem.slice(0, 2)).toEqual([todays[4], todays[1]]);
    // Comparing sets checks that the three stops left out are still in the answer without fixing
    // the order in which they follow.
    expect(new Set((data as { ordem: string[] }).ordem)).toEqual(new Set(todays));
    expect((await positions()).slice(0, 2)).toEqual([todays[4], todays[1]]);
  });

  test('a replay of one change answers the same order and leaves one row, even when sent twice at once', async () => {
    const args = change();
    const first = await field.rpc('reordenar_minha_rota', args);
    // the order moved on since: the replay still answers what the change kept
    await field.rpc('reordenar_minha_rota', change({ p_visit_ids: [...todays].reverse() }));
    const again = await field.rpc('reordenar_minha_rota', args);
    expect(again.error).toBeNull();
    expect(again.data).toEqual(first.data);
    expect(await changeRows(args.p_client_id)).toHaveLength(1);

    // Both requests share one client id and are sent without waiting for each other, so neither
    // may fail on the row the other has just written.
    const twin = change();
    const both = await Promise.all([
      field.rpc('reordenar_minha_rota', twin),
      field.rpc('reordenar_minha_rota', twin),
    ]);
    expect(both.map((a) => a.error)).toEqual([null, null]);
    expect(both[1].data).toEqual(both[0].data);
    expect(await changeRows(twin.p_client_id)).toHaveLength(1);
  });

  // In PostgreSQL, 22023 is an invalid parameter value and P0001 an exception raised by a
  // function. The last case names only a visit of day 1, so nothing is left after dropping, and
  // that is refused rather than answered with an unchanged order.
  test.each([
    ['an unknown reason', { p_motivo: 'preguica' }, '22023'],
    ['an empty order', { p_visit_ids: [] }, '22023'],
    ['a detail too long', { p_motivo: 'outro', p_motivo_detalhe: 'x'.repeat(501) }, '22023'],
    ['no visit of the caller that day', { p_visit_ids: [visit(1, 1)] }, 'P0001'],
  ])('%s is refused', async (_case, over, code) => {
    // Earlier tests have already moved the stops, so the check compares with a snapshot and not
    // with a fixed order.
    const before = await positions();
    const { error } = await field.rpc('reordenar_minha_rota', change(over));
    expect(error?.code).toBe(code);
    expect(error?.message).toMatch(/[a-zá-ú]/i);
    expect(await positions()).toEqual(before);
  });

  test("another user's visits and change ids are out of reach", async () => {
    const args = change();
    await field.rpc('reordenar_minha_rota', args);
    const before = await positions();
    const foreign = await other.rpc('reordenar_minha_rota', change({ p_visit_ids: [...todays].reverse() }));
    expect(foreign.error?.code).toBe('P0001');
    // Sends the change id that the field user has already used, now as the other user. It must be
    // refused, not answered as a replay, which would reveal the first user's order.
    const reuse = await other.rpc('reordenar_minha_rota', {
      ...args,
      p_visit_ids: [seedId('visit:outra:0')],
    });
    expect(reuse.error?.code).toBe('P0001');
    expect(await positions()).toEqual(before);
  });
});
