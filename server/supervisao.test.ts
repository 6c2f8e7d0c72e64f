// Who a supervisor may watch and decide for: reads, the live channel of last positions and
// decisions stop at the teams they supervise; managers see the whole organisation.
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { notificarLiberacoes } from './api/liberacoes';
import type { Ctx } from './context';
import { DEMO_ORG_ID, DEMO_TEAM_ID, seedId, SEED_USERS, SUPERVISION_USERS } from './seed';
import { accessToken, EMAILS, signedIn, serverForThisFile, until, watchChanges } from './testing/harness';

jest.setTimeout(30000);

const FIELD = SEED_USERS.field;
const TEAM_FIELD = SUPERVISION_USERS.teamField;
const LONE = SUPERVISION_USERS.loneField;
/**
 * The order matters: `seen` and the file test report people in this order, and the expected lists
 * are compared with toEqual, so they have to follow it too. The first two belong to the demo team,
 * the last to no team.
 */
const WATCHED = [FIELD, TEAM_FIELD, LONE];

let clients: Record<'field' | 'supervisor' | 'manager' | 'lone', SupabaseClient>;
/** Each watched person's own visit, receipt, stored files and time-clock mark. */
const own: Record<string, { visit: string; receipt: string; photo: string; mark: string; expense: string }> =
  {};

/**
 * Gives one person a row in the tables that the scope tests read and keeps the ids needed later in
 * `own`. Everything goes through the direct database connection, so no access rule of the app can
 * stop the setup. `n` must differ between people because it makes the mark's number.
 */
async function ownRows(user: string, n: number) {
  // Resolves to undefined for the inserts without a returning clause; their callers ignore the
  // result.
  const one = async (sql: string, params: unknown[]) =>
    (await server.db.query<{ id: string }>(sql, params)).rows[0]?.id;
  const visit = await one(
    `insert into public.visits (organization_id, assignee_id, scheduled_for) values ($1, $2, current_date)
     returning id::text`,
    [DEMO_ORG_ID, user],
  );
  await one(
    `insert into public.visit_photos (organization_id, visit_id, storage_path, created_by) values ($1, $2, 'f', $3)`,
    [DEMO_ORG_ID, visit, user],
  );
  await one(
    `insert into public.visit_step_runs (organization_id, visit_id, created_by) values ($1, $2, $3)`,
    [DEMO_ORG_ID, visit, user],
  );
  const expense = await one(
    `insert into public.reimbursements (organization_id, user_id, kind, ref_date, amount_cents)
     values ($1, $2, 'expense', current_date, 100) returning id::text`,
    [DEMO_ORG_ID, user],
  );
  await one(
    `insert into public.routes (organization_id, user_id, route_date) values ($1, $2, current_date + 40)`,
    [DEMO_ORG_ID, user],
  );
  await one(
    `insert into public.route_changes (organization_id, user_id, route_date) values ($1, $2, current_date)`,
    [DEMO_ORG_ID, user],
  );
  // The person may already have this row, in which case the existing one is kept and serves the
  // read test just as well.
  await one(
    `insert into public.ponto_vinculos (organization_id, user_id) values ($1, $2) on conflict do nothing`,
    [DEMO_ORG_ID, user],
  );
  // The number is 900000 plus the person's index in WATCHED, so the three marks get 900000, 900001
  // and 900002. The fourth parameter fills both time columns.
  const mark = await one(
    `insert into public.ponto_marcacoes (id, organization_id, user_id, client_id, nsr, tipo, marcada_em, dh_marcacao,
       dh_gravacao, online, cpf, hash, codigo, comprovante)
     values (gen_random_uuid(), $1, $2, gen_random_uuid(), $3, 'inicio_jornada', now(), $4, $4, true, '52998224725',
       repeat('a', 64), 'c', '{"nsr": 1, "trabalhador": {"cpf": "529.982.247-25"}}') returning id::text`,
    [DEMO_ORG_ID, user, 900_000 + n, '2025-01-01T08:00:00-0300'.padEnd(24, '0')],
  );
  await one(
    `insert into public.zorvik_prospects (organization_id, user_id, origem_id, nome, lat, lng)
     values ($1, $2, $3, 'Padaria', -22.9, -47.06)`,
    [DEMO_ORG_ID, user, `osm:node/${user}`],
  );
  // The folder decides who may read a file: the person's id for a receipt, the visit's id for a
  // photo. That is why the visit has to be inserted before this point.
  const receipt = `${DEMO_ORG_ID}/${user}/${randomUUID()}.jpg`;
  const photo = `${DEMO_ORG_ID}/${visit}/${randomUUID()}.jpg`;
  for (const [bucket, name] of [
    ['receipts', receipt],
    ['visit-photos', photo],
  ]) {
    // A one-byte object is enough, since the download test only looks at whether an error comes
    // back, not at the content.
    await server.db.query(
      `insert into storage.objects (bucket_id, name, owner, content_type, size, data)
       values ($1, $2, $3, 'image/jpeg', 1, '\\x00'::bytea)`,
      [bucket, name, user],
    );
  }
  own[user] = { visit, receipt, photo, mark, expense };
}

/**
 * Files a request directly in the table and returns its id. Without overrides it is a
 * 'checkin_fora_raio' with no place and an empty payload. No status is given, so it starts with
 * the column's default, which the decision tests read as 'pendente'.
 */
async function requestOf(user: string, over: Record<string, unknown> = {}): Promise<string> {
  const { rows } = await server.db.query<{ id: string }>(
    `insert into public.release_requests (organization_id, user_id, kind, place_id, payload)
     values ($1, $2, $3, $4, $5::jsonb) returning id::text`,
    [
      DEMO_ORG_ID,
      user,
      over.kind ?? 'checkin_fora_raio',
      over.place_id ?? null,
      JSON.stringify(over.payload ?? {}),
    ],
  );
  return rows[0].id;
}

const server = serverForThisFile({
  ready: async () => {
    clients = {
      field: await signedIn(server, EMAILS.field),
      supervisor: await signedIn(server, EMAILS.supervisor),
      manager: await signedIn(server, EMAILS.manager),
      lone: await signedIn(server, EMAILS.loneField),
    };
    // every watched person has a row in every table read below
    for (const user of [FIELD, LONE]) {
      // Only these two get a device row here; the read test expects one for TEAM_FIELD as well, so
      // that one has to exist before the tests start.
      await server.db.query(
        `insert into public.device_status (organization_id, user_id, device_id, state) values ($1, $2, 'd1', 'moving')`,
        [DEMO_ORG_ID, user],
      );
    }
    for (const user of [TEAM_FIELD, LONE]) {
      await server.db.query(
        `insert into public.visits (organization_id, assignee_id, scheduled_for) values ($1, $2, current_date)`,
        [DEMO_ORG_ID, user],
      );
    }
    // Runs before the tests, so each watched person has an open request for the read test. The
    // decision tests file their own and leave these undecided.
    for (const user of WATCHED) await requestOf(user);
    for (const [n, user] of WATCHED.entries()) await ownRows(user, n);
  },
  // The channels go first and the sockets after them. A realtime client left connected would try
  // to reconnect once the server is gone and keep the test process busy.
  stopping: async () => {
    for (const c of Object.values(clients)) {
      await c.removeAllChannels();
      c.realtime.disconnect();
    }
  },
});

/** The watched people whose rows of `table` the caller reads. */
async function seen(client: SupabaseClient, table: string, column: string): Promise<string[]> {
  // The filter keeps other members of the organisation out of the answer, so a caller who reads
  // further people does not disturb the comparison. The limit is generous because one person can
  // have many pings, and a person whose rows were all cut off would count as unread.
  const { data, error } = await client.from(table).select(column).in(column, WATCHED).limit(5000);
  expect(error).toBeNull();
  // The set folds many rows per person into one, and filtering WATCHED by it gives a fixed order
  // whatever order the database answers in. A person with three pings still appears once.
  const ids = new Set((data as unknown as Record<string, string>[]).map((r) => r[column]));
  return WATCHED.filter((u) => ids.has(u));
}

describe('reads', () => {
  // Each table is paired with the column that says whose row it is, which is what the scope is
  // measured by.
  const TABLES: [string, string][] = [
    ['user_locations', 'user_id'],
    ['location_pings', 'user_id'],
    ['device_status', 'user_id'],
    ['visits', 'assignee_id'],
    ['release_requests', 'user_id'],
    ['memberships', 'user_id'],
    ['reimbursements', 'user_id'],
    ['routes', 'user_id'],
    ['route_changes', 'user_id'],
    ['ponto_vinculos', 'user_id'],
    ['ponto_marcacoes', 'user_id'],
    ['zorvik_prospects', 'user_id'],
    ['visit_photos', 'created_by'],
    ['visit_step_runs', 'created_by'],
  ];
  // Shared by the table reads, the file reads and the deletion test, so a change to the scope of a
  // role is made here once. No list may be empty, because the deletion test takes its first person
  // for the closing marker.
  const EXPECTED: [keyof typeof clients, string[]][] = [
    ['supervisor', [FIELD, TEAM_FIELD]],
    ['manager', WATCHED],
    ['field', [FIELD]],
    ['lone', [LONE]],
  ];
  // Fourteen tables times four callers gives 56 separate cases, so a failure names both the table
  // and the role.
  const cases = TABLES.flatMap(([table, column]) =>
    EXPECTED.map(([who, people]) => [table, who, column, people] as const),
  );

  test.each(cases)('%s: the %s reads its scope', async (table, who, column, people) => {
    expect(await seen(clients[who], table, column)).toEqual(people);
  });

  test.each(EXPECTED)(
    'the %s reads the stored files and time-clock receipts of its scope',
    async (who, people) => {
      const token = await accessToken(clients[who]);
      const readable: string[] = [];
      for (const user of WATCHED) {
        const files = await Promise.all([
          clients[who].storage.from('receipts').download(own[user].receipt),
          clients[who].storage.from('visit-photos').download(own[user].photo),
        ]);
        // The time-clock receipt comes from the web API and not from the storage client, so it
        // needs the caller's token in a header of its own.
        const receipt = await fetch(`${server.url}/api/ponto/comprovante/${own[user].mark}`, {
          headers: { authorization: `Bearer ${token}` },
        });
        // The three reads have to agree. If the photo came through but the receipt file did not,
        // both flags would be false and the next check would fail, instead of the person quietly
        // counting as unreadable. Outside the scope the API answers 404, as if the mark did not
        // exist.
        const seenAll = files.every((f) => f.error === null) && receipt.status === 200;
        const seenNone = files.every((f) => f.error !== null) && receipt.status === 404;
        expect(seenAll || seenNone).toBe(true);
        if (seenAll) readable.push(user);
      }
      expect(readable).toEqual(people);
    },
  );

  test.each(EXPECTED)('the %s is told of the deletions of its scope only', async (who, people) => {
    const watched = watchChanges(
      clients[who],
      `apagados-${who}`,
      'reimbursements',
      `organization_id=eq.${DEMO_ORG_ID}`,
      'DELETE',
    );
    // The deletions must wait for this: a row deleted before the subscription stands would not be
    // delivered, and the test would take the silence for a rule.
    expect(await watched.status).toBe('SUBSCRIBED');
    // Maps each deleted row's id to its person. The row is gone by the time the event arrives, and
    // the test relies on nothing but the id in the old record.
    const gone = new Map<string, string>();
    for (const user of WATCHED) {
      const { rows } = await server.db.query<{ id: string }>(
        `insert into public.reimbursements (organization_id, user_id, kind, ref_date, amount_cents)
         values ($1, $2, 'expense', current_date, 100) returning id::text`,
        [DEMO_ORG_ID, user],
      );
      gone.set(rows[0].id, user);
      await server.db.query('delete from public.reimbursements where id = $1', [rows[0].id]);
    }
    // a last deletion everyone may know of marks the end of the deliveries
    const { rows: last } = await server.db.query<{ id: string }>(
      `insert into public.reimbursements (organization_id, user_id, kind, ref_date, amount_cents)
       values ($1, $2, 'expense', current_date, 100) returning id::text`,
      [DEMO_ORG_ID, people[0]],
    );
    // The marker belongs to the first person in the caller's own scope, so its event is due for
    // each role. Once it has arrived, the three earlier deletions have had their turn, and a
    // missing event can be read as withheld.
    await server.db.query('delete from public.reimbursements where id = $1', [last[0].id]);
    await until(() => watched.events.some((e) => e.old.id === last[0].id));
    // The marker's id is not in the map, so it turns into undefined and is filtered out. For the
    // supervisor this leaves FIELD and TEAM_FIELD, in the order of deletion; an event for LONE or
    // a second copy would break the match.
    const told = watched.events.map((e) => gone.get(String(e.old.id))).filter(Boolean);
    expect(told).toEqual(people);
    // The client is shared with the later tests, which should not keep receiving events on this
    // channel.
    await clients[who].removeAllChannels();
  });

  test('a supervisor of an inactive team watches nobody of it', async () => {
    await server.db.query('update public.teams set active = false where id = $1', [DEMO_TEAM_ID]);
    // The team has to be active again even when a check fails, since the later tests depend on the
    // supervisor's scope.
    try {
      // Both lists are empty and not reduced to the supervisor, because the supervisor is not one
      // of the watched people.
      expect(await seen(clients.supervisor, 'user_locations', 'user_id')).toEqual([]);
      expect(await seen(clients.supervisor, 'release_requests', 'user_id')).toEqual([]);
    } finally {
      await server.db.query('update public.teams set active = true where id = $1', [DEMO_TEAM_ID]);
    }
  });

  test.each<[keyof typeof clients, string[], string[]]>([
    ['supervisor', [DEMO_TEAM_ID], [FIELD, TEAM_FIELD]],
    ['manager', [DEMO_TEAM_ID], [FIELD, TEAM_FIELD]],
    ['field', [DEMO_TEAM_ID], [FIELD]],
    ['lone', [], []],
  ])('teams and their members as the %s reads them', async (who, teams, members) => {
    // No filter on any of the three queries: what comes back is everything the caller may read, so
    // an extra team or member would show.
    const t = await clients[who].from('teams').select('id');
    const m = await clients[who].from('team_members').select('user_id');
    const s = await clients[who].from('team_supervisors').select('user_id');
    expect(t.data?.map((r) => r.id)).toEqual(teams);
    // Sorted on both sides because the query asks for no order; the copy keeps the shared table
    // row from being reordered in place.
    expect(m.data?.map((r) => r.user_id).sort()).toEqual([...members].sort());
    // Whoever reads the team also reads who supervises it, even a plain member. Someone in no team
    // gets an empty list, not an error.
    expect(s.data?.map((r) => r.user_id)).toEqual(teams.length ? [SEED_USERS.supervisor] : []);
  });

  test('team tables take no writes from the app', async () => {
    // Tried by the supervisor of this very team, so the refusal does not come from being outside
    // it.
    const { error } = await clients.supervisor
      .from('team_members')
      .insert({ organization_id: DEMO_ORG_ID, team_id: DEMO_TEAM_ID, user_id: LONE });
    expect(error).not.toBeNull();
  });
});

describe('last positions', () => {
  let n = 0;
  // Each ping needs its own client id: the upserts below ignore duplicates on that column, so a
  // repeated id would drop the second ping unnoticed and the test would prove nothing. The counter
  // is padded to twelve digits, so the first one ends in 000000000001.
  const ping = (recordedAt: string, lat: number) => ({
    organization_id: DEMO_ORG_ID,
    user_id: FIELD,
    recorded_at: recordedAt,
    lat,
    lng: -47.06,
    battery: 0.5,
    is_mock: false,
    client_id: `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
  });
  // Reads the stored position past the app's access rules. The tests write to location_pings only,
  // so a row found here was derived from those inserts.
  const kept = async () =>
    (
      await server.db.query<{ lat: number; recorded_at: Date }>(
        'select lat, recorded_at from public.user_locations where organization_id = $1 and user_id = $2',
        [DEMO_ORG_ID, FIELD],
      )
    ).rows;

  test('the newest ping is kept; a late older batch leaves it alone', async () => {
    // A minute ahead of now, so it beats positions recorded up to the present; the other ping lies
    // six hours back and arrives second. If the last arrival won, the latitude would be -22.95
    // instead of -22.91.
    const newest = new Date(Date.now() + 60_000).toISOString();
    const older = new Date(Date.now() - 6 * 3600_000).toISOString();
    const opts = { onConflict: 'client_id', ignoreDuplicates: true };
    await clients.field.from('location_pings').upsert([ping(newest, -22.91)], opts);
    await clients.field.from('location_pings').upsert([ping(older, -22.95)], opts);
    const rows = await kept();
    expect(rows).toHaveLength(1);
    expect(rows[0].lat).toBe(-22.91);
    expect(rows[0].recorded_at.toISOString()).toBe(newest);
  });

  test('the table takes no writes from the app', async () => {
    const { error } = await clients.field
      .from('user_locations')
      .update({ lat: 0 })
      .eq('user_id', FIELD)
      .select('id');
    // The code is PostgreSQL's insufficient_privilege. An update that row filters merely narrow to
    // nothing would return no error at all, so this shows that the write itself is denied.
    expect(error?.code).toBe('42501');
    expect((await kept())[0].lat).not.toBe(0);
  });
});

describe('live channel of last positions', () => {
  type Change = { new: { user_id?: string; lat?: number } };

  // Collects changes into an array that keeps growing after the call returns, so tests read
  // `events` late. The listener is attached before subscribing because the subscription is sent
  // with the listeners known at that moment.
  function follow(client: SupabaseClient, name: string) {
    const events: Change[] = [];
    const status = new Promise<string>((resolve) => {
      client
        .channel(name)
        .on(
          'postgres_changes',
          {
            event: '*',
            schema: 'public',
            table: 'user_locations',
            filter: `organization_id=eq.${DEMO_ORG_ID}`,
          },
          (p) => events.push(p as unknown as Change),
        )
        .subscribe((s) => {
          // The first status other than CLOSED settles the promise, and later ones have no effect.
          // A channel error or a timeout therefore ends the wait too, and the test fails with that
          // status in view.
          if (s !== 'CLOSED') resolve(s);
        });
    });
    return { events, status };
  }

  // Hides the imported helper of the same name within this block. It gives up after `ms` without
  // throwing, so the checks that follow it report what did not arrive.
  const until = async (check: () => boolean, ms = 3000) => {
    const end = Date.now() + ms;
    while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 25));
  };

  test("a team member's move reaches the supervisor; an outsider's reaches only the manager", async () => {
    const bySupervisor = follow(clients.supervisor, `equipe-ao-vivo-${DEMO_ORG_ID}`);
    const byManager = follow(clients.manager, `equipe-ao-vivo-${DEMO_ORG_ID}`);
    expect(await bySupervisor.status).toBe('SUBSCRIBED');
    expect(await byManager.status).toBe('SUBSCRIBED');

    // Two minutes ahead, past the ping one minute ahead that an earlier test stored for FIELD. An
    // older time would leave the last position as it is, and there would be no change to deliver.
    const later = new Date(Date.now() + 120_000).toISOString();
    const move = (client: SupabaseClient, user: string, clientId: string) =>
      client.from('location_pings').insert({
        organization_id: DEMO_ORG_ID,
        user_id: user,
        recorded_at: later,
        lat: -22.88,
        lng: -47.05,
        client_id: clientId,
      });
    // The outsider moves first, so an event wrongly passed to the supervisor would be due before
    // FIELD's, the one the test waits for.
    expect((await move(clients.lone, LONE, '11111111-0000-4000-8000-000000000001')).error).toBeNull();
    expect((await move(clients.field, FIELD, '11111111-0000-4000-8000-000000000002')).error).toBeNull();
    await until(() => bySupervisor.events.length > 0 && byManager.events.length > 1);
    // The wait above ends as soon as enough events are in. This pause leaves room for one too
    // many, which the exact lists below would then catch.
    await new Promise((r) => setTimeout(r, 200));

    expect(bySupervisor.events.map((e) => e.new.user_id)).toEqual([FIELD]);
    expect(byManager.events.map((e) => e.new.user_id)).toEqual([LONE, FIELD]);
    expect(bySupervisor.events[0].new).toMatchObject({ lat: -22.88, organization_id: DEMO_ORG_ID });
  });
});

describe('decidir_liberacao within the scope', () => {
  // A complete set of arguments for the procedure: approve, with no reason and no address. Tests
  // override only what their case is about.
  const decisao = (id: string, over: Record<string, unknown> = {}) => ({
    p_id: id,
    p_aprovar: true,
    p_motivo: null,
    p_checkout_em: null,
    p_encerrar_como: 'done',
    p_endereco: null,
    p_lat: null,
    p_lng: null,
    ...over,
  });
  // Read over the direct connection, so the answer does not depend on whether the caller may see
  // the request.
  const status = async (id: string) =>
    (
      await server.db.query<{ status: string }>('select status from public.release_requests where id = $1', [
        id,
      ])
    ).rows[0].status;

  test("a supervisor cannot decide an outsider's request; a manager can", async () => {
    const id = await requestOf(LONE);
    const refused = await clients.supervisor.rpc(
      'decidir_liberacao',
      decisao(id, { p_aprovar: false, p_motivo: 'Fora da rota' }),
    );
    expect(refused.error).toMatchObject({
      code: '42501',
      message: 'Este pedido é de alguém fora das equipes que você supervisiona.',
    });
    // The refusal must leave the request open, because the manager goes on to decide the same one.
    expect(await status(id)).toBe('pendente');
    const byManager = await clients.manager.rpc(
      'decidir_liberacao',
      decisao(id, { p_aprovar: false, p_motivo: 'Fora da rota' }),
    );
    expect(byManager.error).toBeNull();
    expect(await status(id)).toBe('recusada');
  });

  describe('an address change', () => {
    const place = seedId('place:demo:5');
    const endereco = { logradouro: 'Rua Nova', numero: '10', bairro: 'Centro', cidade: 'Campinas', uf: 'sp' };
    const address = async () =>
      (await server.db.query<{ address: string }>('select address from public.places where id = $1', [place]))
        .rows[0].address;

    test('is not approved without the reviewed address, and the place stays', async () => {
      const before = await address();
      const id = await requestOf(FIELD, { kind: 'mudanca_endereco', place_id: place, payload: { endereco } });
      // The new address is in the request's payload but not among the arguments, and that is not
      // enough: approval needs it in p_endereco. P0001 is the code PL/pgSQL gives an exception
      // raised without one of its own.
      const answer = await clients.supervisor.rpc('decidir_liberacao', decisao(id));
      expect(answer.error).toMatchObject({
        code: 'P0001',
        message: 'Para aprovar a mudança de endereço, revise o novo endereço no painel web.',
      });
      expect(await status(id)).toBe('pendente');
      expect(await address()).toBe(before);
      // refusing needs no address
      const refused = await clients.supervisor.rpc(
        'decidir_liberacao',
        decisao(id, { p_aprovar: false, p_motivo: 'Endereço não confere' }),
      );
      expect(refused.error).toBeNull();
    });

    test('is approved with the reviewed address', async () => {
      const id = await requestOf(FIELD, { kind: 'mudanca_endereco', place_id: place, payload: { endereco } });
      const answer = await clients.supervisor.rpc('decidir_liberacao', decisao(id, { p_endereco: endereco }));
      expect(answer.error).toBeNull();
      // The stored text joins street, number and district as 'Rua Nova, 10, Centro'; city and
      // state do not appear in it.
      expect(await address()).toBe('Rua Nova, 10, Centro');
    });
  });
});

describe('who is told of a new request', () => {
  test.each<[string, string, string[]]>([
    ["a team member's", TEAM_FIELD, [SEED_USERS.supervisor, SUPERVISION_USERS.manager]],
    ["an outsider's", LONE, [SUPERVISION_USERS.manager]],
  ])("%s request goes to the team's supervisors and the managers", async (_who, user, recipients) => {
    const id = await requestOf(user, { kind: 'checkout_pendente' });
    // Called directly instead of through a route, with a context that holds nothing but the
    // database. If the function comes to need another field of Ctx, the cast hides that from the
    // type checker and it fails here at run time.
    await notificarLiberacoes({ db: server.db } as Ctx, user);
    const { rows } = await server.db.query<{ recipients: string[] }>(
      'select recipients from app.release_request_notices where request_id = $1',
      [id],
    );
    // Compared as sorted copies, as the order of recipients is no part of the rule. Selecting by
    // request id keeps the requests filed during setup out of the result.
    expect([...rows[0].recipients].sort()).toEqual([...recipients].sort());
  });
});
