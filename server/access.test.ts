/*
 * Checks who may read, write and listen to what, by running real clients against a backend started
 * for this file. Two signed-in users from different organisations, field and other, are shared by
 * the tests; the supervisor and the viewer sign in where they are needed. Requests go through the
 * public interfaces, while server.db looks straight into the database to confirm what a refused
 * request left behind. The expected counts and ids come from the seed, so a change to the demo
 * data has to be matched here. Rows written by one test stay for the later ones.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { DEMO_ORG_ID, OTHER_ORG_ID, seedId, SEED_USERS } from './seed';
import {
  accessToken,
  clientFor,
  EMAILS,
  rawRequest,
  signedIn,
  serverForThisFile,
  startOfDayMark,
} from './testing/harness';

jest.setTimeout(30000);

let field: SupabaseClient;
let other: SupabaseClient;

/**
 * The ready callback uses the server constant itself, so it can run only after serverForThisFile
 * has returned. Stopping closes the channels and sockets of both shared clients, since an open
 * socket would outlive the tests.
 */
const server = serverForThisFile({
  ready: async () => {
    field = await signedIn(server, EMAILS.field);
    other = await signedIn(server, EMAILS.other);
  },
  stopping: async () => {
    await field.removeAllChannels();
    await other.removeAllChannels();
    field.realtime.disconnect();
    other.realtime.disconnect();
  },
});

describe('row-level security', () => {
  test('every table of the exposed schema has row-level security enabled', async () => {
    // Selects the names of ordinary tables without row security instead of a count, so a failure
    // prints the tables at fault.
    const { rows } = await server.db.query<{ relname: string }>(
      `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind = 'r' and not c.relrowsecurity`,
    );
    expect(rows).toEqual([]);
  });

  test.each([
    'organizations',
    'memberships',
    'places',
    'visits',
    'form_templates',
    'reimbursements',
    'routes',
  ])('a user of one organisation reads none of the other organisation’s %s', async (table) => {
    // The alias returns id under the name organization_id, which works for organizations too, a
    // table filtered by its own id below. This read shows that the user can query the table
    // without error.
    const mine = await field.from(table).select('organization_id:id').limit(1000);
    expect(mine.error).toBeNull();
    // Both directions are tried: the demo user asks for the other organisation's rows, and the
    // other user for the demo's. Row security hides rows without an error, hence the empty list
    // with a null error.
    for (const [client, foreign] of [
      [field, OTHER_ORG_ID],
      [other, DEMO_ORG_ID],
    ] as const) {
      const column = table === 'organizations' ? 'id' : 'organization_id';
      const { data, error } = await client.from(table).select('*').eq(column, foreign);
      expect(error).toBeNull();
      expect(data).toEqual([]);
    }
  });

  test('the demo data is there for its own users', async () => {
    const visits = await field.from('visits').select('id').eq('assignee_id', SEED_USERS.field);
    // These numbers guard the isolation tests above: with an empty database, reading no foreign
    // rows would prove nothing.
    expect(visits.data!.length).toBeGreaterThan(30);
    const places = await field.from('places').select('id').eq('active', true);
    expect(places.data).toHaveLength(39);
    const otherVisits = await other.from('visits').select('id');
    expect(otherVisits.data).toHaveLength(3);
  });

  test('writes into another organisation are refused', async () => {
    const visit = {
      id: '3f0e8b5a-6c1d-4e2f-9a3b-7c8d9e0f1a2b',
      organization_id: OTHER_ORG_ID,
      place_id: seedId('place:outra:0'),
      assignee_id: SEED_USERS.field,
      created_by: SEED_USERS.field,
      status: 'scheduled',
      scheduled_for: '2026-03-02',
    };
    // The row names the caller as assignee and creator, so the foreign organisation is what stands
    // out. Postgres code 42501, insufficient privilege, reaches the client as HTTP 403.
    const insert = await field.from('visits').insert(visit);
    expect(insert.error?.code).toBe('42501');
    expect(insert.status).toBe(403);

    // Here the organisation is the caller's own but the user is not: a position may not be
    // recorded in a colleague's name.
    const ping = await field.from('location_pings').insert({
      organization_id: DEMO_ORG_ID,
      user_id: SEED_USERS.otherField,
      recorded_at: new Date().toISOString(),
      lat: -22.9,
      lng: -47.0,
      client_id: '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d',
    });
    expect(ping.error?.code).toBe('42501');

    // An update on a row the caller cannot see matches nothing and returns an empty list with no
    // error. That answer alone does not show the row is intact, so the comment is then read
    // directly from the database.
    const update = await field
      .from('visits')
      .update({ comments: 'invadido' })
      .eq('id', seedId('visit:outra:0'))
      .select('id, os_number');
    expect(update).toMatchObject({ data: [], error: null });
    const { rows } = await server.db.query<{ comments: string | null }>(
      'select comments from public.visits where id = $1',
      [seedId('visit:outra:0')],
    );
    expect(rows[0].comments).toBeNull();

    // The path starts with the foreign organisation and continues with the caller's own id, so
    // owning the second folder is not enough to store a file.
    const upload = await field.storage
      .from('receipts')
      .upload(`${OTHER_ORG_ID}/${SEED_USERS.field}/recibo.jpg`, new Uint8Array([1]), {
        contentType: 'image/jpeg',
      });
    expect(upload.error).toMatchObject({ statusCode: '403' });
  });

  test('a field user reads only visits assigned to them; a supervisor reads the team’s', async () => {
    // Inserted through the database connection, in the field user's own organisation but assigned
    // to the supervisor. The empty read that follows therefore comes from the assignment and not
    // from the organisation.
    await server.db.query(
      `insert into public.visits (id, organization_id, assignee_id, scheduled_for) values ($1, $2, $3, current_date)`,
      [seedId('visit:supervisor'), DEMO_ORG_ID, SEED_USERS.supervisor],
    );
    const byField = await field.from('visits').select('id').eq('id', seedId('visit:supervisor'));
    expect(byField.data).toEqual([]);
    const supervisor = await signedIn(server, EMAILS.supervisor);
    const team = await supervisor
      .from('visits')
      .select('assignee_id')
      .eq('assignee_id', SEED_USERS.field)
      .limit(1);
    expect(team.data).toEqual([{ assignee_id: SEED_USERS.field }]);
  });

  test('the anonymous key reads no table', async () => {
    // The client has not signed in and carries only the anonymous key. The code is the same 42501
    // as for a signed-in user, but the status is 401 instead of 403.
    const { data, error, status } = await clientFor(server).from('organizations').select('id');
    expect(data).toBeNull();
    expect(error?.code).toBe('42501');
    expect(status).toBe(401);
  });

  test('a role outside the field app is kept as it is', async () => {
    const viewer = await signedIn(server, EMAILS.viewer);
    const { data } = await viewer
      .from('memberships')
      .select('role, organization_id')
      .eq('user_id', SEED_USERS.viewer);
    expect(data).toEqual([{ role: 'viewer', organization_id: DEMO_ORG_ID }]);
  });

  // Each case sends a body for its own route, and the viewer is a real member of the organisation,
  // so the 403 turns on the role.
  test.each([
    ['/api/ponto/marcar', startOfDayMark(DEMO_ORG_ID)],
    ['/api/device/register', { deviceId: 'aparelho-do-leitor', organizationId: DEMO_ORG_ID }],
  ])('a role outside the field app writes nothing through %s', async (path, body) => {
    const token = await accessToken(await signedIn(server, EMAILS.viewer));
    const res = await rawRequest(
      server,
      'POST',
      path,
      { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      JSON.stringify(body),
    );
    expect(res.status).toBe(403);
    // One query covers the tables behind both routes, so each case also shows that nothing was
    // written before the refusal.
    const { rows } = await server.db.query(
      `select 1 from public.ponto_marcacoes where user_id = $1
       union all select 1 from app.devices where user_id = $1`,
      [SEED_USERS.viewer],
    );
    expect(rows).toEqual([]);
  });
});

describe('realtime channels', () => {
  type Change = { eventType: string; new: Record<string, unknown> };

  // Returns at once with an array that fills as events arrive and a promise for the join result.
  // The promise keeps the first status other than CLOSED, so await it before changing rows: an
  // update sent earlier could be missed.
  function subscribe(client: SupabaseClient, name: string, filter: string) {
    const events: Change[] = [];
    const status = new Promise<string>((resolve) => {
      client
        .channel(name)
        .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'visits', filter }, (p) =>
          events.push(p as unknown as Change),
        )
        .subscribe((s) => {
          if (s !== 'CLOSED') resolve(s);
        });
    });
    return { events, status };
  }

  // Gives up silently after the time limit; the assertion that follows is what reports a missing
  // event.
  const until = async (check: () => boolean, ms = 3000) => {
    const end = Date.now() + ms;
    while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 25));
  };

  test('an update reaches the channel filtered on its row and no other, and only its readers', async () => {
    const a = seedId('visit:demo:2:0');
    const b = seedId('visit:demo:2:1');
    const mine = subscribe(field, `visita-${a}`, `id=eq.${a}`);
    const foreign = subscribe(other, `espiao-${a}`, `id=eq.${a}`);
    expect(await mine.status).toBe('SUBSCRIBED');
    expect(await foreign.status).toBe('SUBSCRIBED');

    // Row b is changed first, so an event that slipped past the filter would be expected before
    // the one for row a.
    expect((await field.from('visits').update({ comments: 'na outra' }).eq('id', b)).error).toBeNull();
    expect((await field.from('visits').update({ comments: 'chegou' }).eq('id', a)).error).toBeNull();
    await until(() => mine.events.length > 0);
    // The wanted event is already in; this pause gives stray ones time to arrive, so the counts of
    // one and zero mean something.
    await new Promise((r) => setTimeout(r, 200));

    expect(mine.events).toHaveLength(1);
    // The update set only comments, so finding route_order here shows that the event carries
    // columns that did not change.
    expect(mine.events[0]).toMatchObject({
      eventType: 'UPDATE',
      new: { id: a, comments: 'chegou', route_order: 1 },
    });
    expect(foreign.events).toEqual([]);
  });

  test('a join naming an unknown table fails the channel', async () => {
    const status = await new Promise<string>((resolve) => {
      field
        .channel('ruim')
        .on('postgres_changes', { event: '*', schema: 'public', table: 'nao_existe' }, () => undefined)
        .subscribe((s) => resolve(s));
    });
    expect(status).toBe('CHANNEL_ERROR');
  });

  test('a socket without a valid key is turned away', async () => {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=x&vsn=2.0.0`);
    const outcome = await new Promise<string>((resolve) => {
      ws.on('open', () => resolve('open'));
      ws.on('error', () => resolve('refused'));
    });
    ws.terminate();
    expect(outcome).toBe('refused');
  });
});
