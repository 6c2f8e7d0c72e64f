// What the app's users may write: the columns granted, the check-in rules whatever the order of the
// patches, the roles, references inside one organisation and the time clock's CPF.
import type { SupabaseClient } from '@supabase/supabase-js';

import {
  DEMO_ORG_ID,
  MAINTENANCE_TYPE_ID,
  OTHER_ORG_ID,
  ROUTINE_TEMPLATE_ID,
  seedId,
  SEED_USERS,
  SUPERVISION_USERS,
} from './seed';
import { DEMO_PONTO } from './seed/ponto';
import {
  accessToken,
  EMAILS,
  rawRequest,
  signedIn,
  serverForThisFile,
  startOfDayMark,
} from './testing/harness';

// Signing in five users and the longer chains of patches share this limit of 30 seconds, in place
// of Jest's 5.
jest.setTimeout(30000);

/**
 * Filled in by `ready`. Tables below that need a client wrap the call in a function, because their
 * rows are built before any client exists.
 */
let field: SupabaseClient;
let other: SupabaseClient;
let viewer: SupabaseClient;
let supervisor: SupabaseClient;
let teamField: SupabaseClient;

/** A place of the demo organisation at a known spot, radius 100 m. */
const PLACE = '00000000-0000-4000-8000-00000000a001';
/**
 * Exactly the place's own coordinates, so the distance is zero.
 */
const NEAR = { lat: -22.9, lng: -47.06 };
/**
 * 0.05 degrees of latitude to the south, about 5.5 km, far beyond the 100 m radius.
 */
const FAR = { lat: -22.95, lng: -47.06 };
let n = 0;
/**
 * The counter is added to 0xb000 (45056) and written in decimal: the first call ends in
 * 000000045057. Decimal digits keep the text a valid uuid, and it cannot equal `PLACE`, whose last
 * group contains a letter.
 */
const newId = () => `00000000-0000-4000-8000-${String(0xb000 + ++n).padStart(12, '0')}`;

const server = serverForThisFile({
  ready: async () => {
    // The result follows the order of the emails, so the list of variables and the list of emails
    // must be changed together.
    [field, other, viewer, supervisor, teamField] = await Promise.all(
      [EMAILS.field, EMAILS.other, EMAILS.viewer, EMAILS.supervisor, EMAILS.teamField].map((e) =>
        signedIn(server, e),
      ),
    );
    await server.db.query(
      `insert into public.places (id, organization_id, name, lat, lng, radius_m) values ($1, $2, 'Ponto fixo', $3, $4, 100)`,
      [PLACE, DEMO_ORG_ID, NEAR.lat, NEAR.lng],
    );
  },
});

/** A scheduled visit of today for `assignee`, at the fixed place. */
async function scheduledVisit(assignee = SEED_USERS.field): Promise<string> {
  const id = newId();
  // The day is taken from the database clock in Brazil's time. A UTC date would already be
  // tomorrow during the last three hours of the Brazilian day.
  await server.db.query(
    `insert into public.visits (id, organization_id, place_id, assignee_id, status, scheduled_for)
     values ($1, $2, $3, $4, 'scheduled', (now() at time zone 'America/Sao_Paulo')::date)`,
    [id, DEMO_ORG_ID, PLACE, assignee],
  );
  return id;
}

/**
 * Goes past the clients, so a test can show that a refused patch left nothing behind in the row.
 */
async function stored(visitId: string) {
  const { rows } = await server.db.query<Record<string, unknown>>(
    'select * from public.visits where id = $1',
    [visitId],
  );
  return rows[0];
}

/**
 * A check-in that passes the rules when given `NEAR`. `extra` is spread last, so a test can spoil
 * a single field of it.
 */
const checkin = (at: { lat: number; lng: number }, extra: Record<string, unknown> = {}) => ({
  status: 'in_progress',
  checkin_at: new Date().toISOString(),
  checkin_lat: at.lat,
  checkin_lng: at.lng,
  checkin_accuracy_m: 10,
  checkin_mock: false,
  ...extra,
});

/**
 * Returns the answer unchecked, because many callers expect a refusal. The `select` makes the
 * update return its rows, so a patch that matched none shows as an empty list.
 */
const patch = (client: SupabaseClient, visitId: string, body: Record<string, unknown>) =>
  client.from('visits').update(body).eq('id', visitId).select('id, os_number');

describe('columns only the server sets', () => {
  test('a ping with its own id is refused, and the organisation’s uploads go on', async () => {
    // One above the highest id in use, or 1 when the table is empty: an id that an upload still to
    // come could be given.
    const { rows } = await server.db.query<{ next: string }>(
      `select (coalesce(max(id), 0) + 1)::text as next from public.location_pings`,
    );
    // Organisation and user are the sender's own, so the supplied id is what gets the row refused.
    const forged = await other.from('location_pings').insert({
      id: Number(rows[0].next),
      organization_id: OTHER_ORG_ID,
      user_id: SEED_USERS.otherField,
      recorded_at: new Date().toISOString(),
      lat: -23.5,
      lng: -46.6,
      client_id: newId(),
    });
    // 42501 is PostgreSQL's code for insufficient privilege, as opposed to P0001, which the rules
    // raise.
    expect(forged.error?.code).toBe('42501');
    // Sent by a user of the other organisation after the forged ping, to show that uploads there
    // are not held up by it.
    const mine = await field.from('location_pings').upsert(
      [
        {
          organization_id: DEMO_ORG_ID,
          user_id: SEED_USERS.field,
          recorded_at: new Date().toISOString(),
          ...NEAR,
          client_id: newId(),
        },
      ],
      { onConflict: 'client_id', ignoreDuplicates: true },
    );
    expect(mine.error).toBeNull();
    expect(mine.status).toBe(201);
  });

  // Each row adds one column to a base row of its table. The column name alone decides, so the
  // values can be ordinary ones.
  test.each<[string, string, Record<string, unknown>]>([
    ['a ping’s creation time', 'location_pings', { created_at: '2020-01-01T00:00:00Z' }],
    ['an expense’s creation time', 'reimbursements', { created_at: '2020-01-01T00:00:00Z' }],
    ['a photo’s author', 'visit_photos', { created_by: SEED_USERS.supervisor }],
    ['a step run’s id', 'visit_step_runs', { id: newId() }],
  ])('%s cannot be supplied', async (_case, table, column) => {
    // Built inside the test so that ids and times are fresh. The rows need not be complete: the
    // step run has no step, which a rule would refuse with P0001, but the missing privilege is
    // reported first.
    const base: Record<string, Record<string, unknown>> = {
      location_pings: {
        organization_id: DEMO_ORG_ID,
        user_id: SEED_USERS.field,
        recorded_at: new Date().toISOString(),
        ...NEAR,
        client_id: newId(),
      },
      reimbursements: {
        id: newId(),
        organization_id: DEMO_ORG_ID,
        user_id: SEED_USERS.field,
        kind: 'expense',
        ref_date: '2026-03-02',
        amount_cents: 100,
        status: 'pending',
      },
      visit_photos: {
        id: newId(),
        organization_id: DEMO_ORG_ID,
        visit_id: seedId('visit:demo:0:0'),
        storage_path: `${DEMO_ORG_ID}/x/y.jpg`,
      },
      visit_step_runs: {
        organization_id: DEMO_ORG_ID,
        visit_id: seedId('visit:demo:0:0'),
        status: 'rascunho',
        client_id: newId(),
      },
    };
    const { error, status } = await field.from(table).insert({ ...base[table], ...column });
    expect(error?.code).toBe('42501');
    expect(status).toBe(403);
  });

  test.each([
    ['the service order number', { os_number: 999 }],
    ['the outside-radius flag', { checkin_outside_radius: false }],
    ['the place', { place_id: null }],
    ['the creation time', { created_at: '2020-01-01T00:00:00Z' }],
  ])('a visit patch of %s is refused', async (_case, body) => {
    // A new visit for each case, still scheduled, so no state rule comes into play and the code
    // must be that of the missing privilege.
    const visit = await scheduledVisit();
    const { error } = await patch(field, visit, body);
    expect(error?.code).toBe('42501');
  });

  test('what the app sends stays writable: a new visit, its patches and a step run sent twice', async () => {
    // The id is chosen by the client, which lets the patches below address the visit without
    // reading it back.
    const visit = newId();
    const insert = await field.from('visits').insert({
      id: visit,
      organization_id: DEMO_ORG_ID,
      place_id: PLACE,
      assignee_id: SEED_USERS.field,
      created_by: SEED_USERS.field,
      form_template_id: ROUTINE_TEMPLATE_ID,
      title: 'Nova',
      notes: null,
      status: 'scheduled',
      scheduled_for: new Date().toISOString().slice(0, 10),
      scheduled_time: '10:00:00',
    });
    expect(insert.error).toBeNull();
    // The order matters: the check-in has to come before the check-out, and the last patch is sent
    // to a visit that is already closed. Each one is checked for a returned row, since a patch
    // that matched nothing would give no error.
    for (const body of [
      { ...checkin(NEAR), checkin_distance_m: 3, checkin_justification: null, km_from_previous: 1.2 },
      { answers: { a: 1 }, comments: 'ok' },
      { signature_path: `${DEMO_ORG_ID}/${visit}/a.png`, signer_name: 'Ana' },
      {
        status: 'done',
        checkout_at: new Date().toISOString(),
        checkout_lat: NEAR.lat,
        checkout_lng: NEAR.lng,
        checkout_accuracy_m: 8,
        form_snapshot: { sections: [] },
      },
      { os_sent_at: new Date().toISOString() },
    ]) {
      const { error, data } = await patch(field, visit, body);
      expect(error).toBeNull();
      expect(data).toHaveLength(1);
    }
    // No patch sent this number, and the case above shows that a client may not. It must have been
    // set on the server's side.
    expect((await stored(visit)).os_number).toEqual(expect.any(Number));
    // The null fields are there on purpose: naming a column in a write needs the privilege for it,
    // even when the value is null.
    const run = {
      organization_id: DEMO_ORG_ID,
      visit_id: visit,
      step_id: seedId(`step:${MAINTENANCE_TYPE_ID}:3`),
      respostas: {},
      fotos: [],
      observacao: null,
      assinatura_path: null,
      assinante_nome: null,
      assinante_documento: null,
      assinante_papel: null,
      form_snapshot: null,
      concluida_em: null,
      client_id: newId(),
    };
    // The first pass inserts the row and the second meets it and updates it, so the columns must
    // be writable in both ways.
    for (const status of ['rascunho', 'concluida']) {
      const sent = await field
        .from('visit_step_runs')
        .upsert({ ...run, status }, { onConflict: 'visit_id,step_id' });
      expect(sent.error).toBeNull();
    }
  });
});

describe('check-in rules whatever the order of the patches', () => {
  test('a check-in time alone, then far coordinates, is never stored', async () => {
    const visit = await scheduledVisit();
    // If a time without a position were stored, the coordinates could follow in a later patch as a
    // mere change to an existing check-in. The first half is therefore refused already.
    const first = await patch(field, visit, { checkin_at: new Date().toISOString() });
    expect(first.error?.code).toBe('P0001');
    // This time the check-in is complete, so the message shows that the distance is the reason.
    const second = await patch(field, visit, { ...checkin(FAR) });
    expect(second.error).toMatchObject({ code: 'P0001', message: expect.stringMatching(/fora do raio/) });
    expect(await stored(visit)).toMatchObject({ checkin_at: null, status: 'scheduled' });
  });

  test('a near check-in moved far afterwards is refused and keeps the first position', async () => {
    const visit = await scheduledVisit();
    expect((await patch(field, visit, checkin(NEAR))).error).toBeNull();
    // Sends just the coordinates, without a status or a time, so the position has to be judged
    // again on an ordinary patch too.
    const moved = await patch(field, visit, { checkin_lat: FAR.lat, checkin_lng: FAR.lng });
    expect(moved.error?.code).toBe('P0001');
    expect(await stored(visit)).toMatchObject({ checkin_lat: NEAR.lat, checkin_outside_radius: false });
    // Closes the visit, because this user may have just one in progress and later tests put
    // another of their visits into that state.
    await patch(field, visit, { status: 'done', checkout_at: new Date().toISOString() });
  });

  // Each row breaks one condition, and the pattern picks out a word of the expected message. The
  // shared code P0001 would not show which rule had refused.
  test.each<[string, Record<string, unknown>, RegExp]>([
    ['a simulated position', checkin(NEAR, { checkin_mock: true }), /simulada/],
    ['a poor precision', checkin(NEAR, { checkin_accuracy_m: 500 }), /precisão/],
    ['no position', checkin(NEAR, { checkin_lat: null, checkin_lng: null }), /posição/],
    ['"in progress" without a check-in', { status: 'in_progress' }, /check-in/],
    ['"done" without a check-in', { status: 'done' }, /check-in/],
    ['"incomplete" without a check-in', { status: 'incomplete' }, /check-in/],
    ['a check-out without a check-in', { checkout_at: new Date().toISOString() }, /check-in/],
  ])('%s is refused with a rule message', async (_case, body, message) => {
    const visit = await scheduledVisit();
    const { error } = await patch(field, visit, body);
    expect(error).toMatchObject({ code: 'P0001', message: expect.stringMatching(message) });
    // Also checks that a refused patch gives the visit no order number.
    expect(await stored(visit)).toMatchObject({ status: 'scheduled', checkin_at: null, os_number: null });
  });

  test('an approved far check-in still checks out without being checked again', async () => {
    const visit = await scheduledVisit();
    // as the release decision applies it
    await server.db.query(
      `update public.visits set status = 'in_progress', checkin_at = now(), checkin_lat = $2, checkin_lng = $3
        where id = $1`,
      [visit, FAR.lat, FAR.lng],
    );
    // The update above does not set this flag: the database works it out from the position, even
    // for a write that is let through.
    expect((await stored(visit)).checkin_outside_radius).toBe(true);
    // Neither this patch nor the check-out carries a position. If the distance were judged on each
    // update, an approved visit could never be finished.
    expect((await patch(field, visit, { answers: { ok: true } })).error).toBeNull();
    const out = await patch(field, visit, { status: 'done', checkout_at: new Date().toISOString() });
    expect(out.error).toBeNull();
    expect(await stored(visit)).toMatchObject({ status: 'done', checkin_outside_radius: true });
  });

  test('a second visit cannot move into "in progress" while another is', async () => {
    // Uses another worker, because the first visit stays in progress after the test and would
    // block the check-ins of the main field user.
    const a = await scheduledVisit(SUPERVISION_USERS.teamField);
    const b = await scheduledVisit(SUPERVISION_USERS.teamField);
    expect((await patch(teamField, a, checkin(NEAR))).error).toBeNull();
    // The same kind of check-in that was just accepted for the first visit, so the open visit is
    // what refuses it.
    const second = await patch(teamField, b, checkin(NEAR));
    expect(second.error).toMatchObject({ code: 'P0001', message: expect.stringMatching(/outra visita/) });
  });
});

describe('roles', () => {
  // Each attempt is reduced to an HTTP status. The rows are functions because `viewer` is still
  // unset when the table is built. The upload is judged by its error alone, so any failure counts
  // as 403 and a success as 200.
  test.each<[string, (token: string) => Promise<number>]>([
    [
      'a visit of their own',
      async () =>
        (
          await viewer.from('visits').insert({
            id: newId(),
            organization_id: DEMO_ORG_ID,
            assignee_id: SEED_USERS.viewer,
            created_by: SEED_USERS.viewer,
            status: 'scheduled',
            scheduled_for: '2026-03-02',
          })
        ).status,
    ],
    [
      'an expense',
      async () =>
        (
          await viewer.from('reimbursements').insert({
            id: newId(),
            organization_id: DEMO_ORG_ID,
            user_id: SEED_USERS.viewer,
            kind: 'expense',
            ref_date: '2026-03-02',
            amount_cents: 100,
            status: 'pending',
          })
        ).status,
    ],
    [
      'a ping',
      async () =>
        (
          await viewer.from('location_pings').insert({
            organization_id: DEMO_ORG_ID,
            user_id: SEED_USERS.viewer,
            recorded_at: new Date().toISOString(),
            ...NEAR,
            client_id: newId(),
          })
        ).status,
    ],
    [
      'a release request',
      async () =>
        (
          await viewer.rpc('solicitar_liberacao', {
            p_org: DEMO_ORG_ID,
            p_kind: 'mudanca_endereco',
            p_place_id: PLACE,
            p_client_id: newId(),
          })
        ).status,
    ],
    [
      'a time-clock CPF',
      async () =>
        (await viewer.rpc('ponto_definir_meu_cpf', { p_org: DEMO_ORG_ID, p_cpf: '11144477735' })).status,
    ],
    [
      'a time-clock mark',
      async (token) =>
        (
          await rawRequest(
            server,
            'POST',
            '/api/ponto/marcar',
            { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
            JSON.stringify(startOfDayMark(DEMO_ORG_ID, { client_id: newId() })),
          )
        ).status,
    ],
    [
      'an upload',
      async () =>
        (
          await viewer.storage
            .from('receipts')
            .upload(`${DEMO_ORG_ID}/${SEED_USERS.viewer}/${newId()}.jpg`, new Uint8Array([0xff, 0xd8]), {
              contentType: 'image/jpeg',
            })
        ).error
          ? 403
          : 200,
    ],
  ])('a member outside the field app’s roles cannot write %s', async (_case, attempt) => {
    // Just the time-clock mark uses the token, as it is sent by a raw request and not through the
    // client.
    const status = await attempt(await accessToken(viewer));
    // The routes do not agree on one status for a member without the role, so either refusal will
    // do.
    expect([401, 403]).toContain(status);
  });

  test('a supervisor writes their own work but not a field user’s visit', async () => {
    const own = await supervisor.from('visits').insert({
      id: newId(),
      organization_id: DEMO_ORG_ID,
      assignee_id: SEED_USERS.supervisor,
      created_by: SEED_USERS.supervisor,
      status: 'scheduled',
      scheduled_for: '2026-03-02',
    });
    expect(own.error).toBeNull();
    const visit = await scheduledVisit();
    // Not an error: the visit is outside what a supervisor may update, so the patch matches no row
    // and the answer is an empty list.
    const theirs = await patch(supervisor, visit, { comments: 'escrito pelo supervisor' });
    expect(theirs).toMatchObject({ error: null, data: [] });
    // Read from the database, since an empty answer alone could also mean that the row was changed
    // but not shown.
    expect((await stored(visit)).comments).toBeNull();
  });
});

describe('references inside one organisation', () => {
  // Rows of another organisation and rows that do not exist must get the same answer, so a caller
  // cannot use the message to find out which ids are in use elsewhere.
  test.each<[string, string, Record<string, unknown>]>([
    ['a visit at another organisation’s place', 'visits', { place_id: seedId('place:outra:0') }],
    ['a visit with another organisation’s form', 'visits', { form_template_id: 'other-template' }],
    ['an expense of another organisation’s visit', 'reimbursements', { visit_id: seedId('visit:outra:0') }],
    ['a visit at a place that does not exist', 'visits', { place_id: seedId('place:nenhum') }],
    ['a visit of a visit type that does not exist', 'visits', { visit_type_id: seedId('tipo:nenhum') }],
    ['an expense of a visit that does not exist', 'reimbursements', { visit_id: seedId('visit:nenhuma') }],
  ])('%s is refused as a rule, in the same words for a missing row', async (_case, table, ref) => {
    let refs = ref;
    // The text in the table is a marker, not an id. The form has to be created first, which needs
    // the running server, so it is swapped here for the id of a real form of the other
    // organisation.
    if (ref.form_template_id === 'other-template') {
      const id = newId();
      await server.db.query(
        `insert into public.form_templates (id, organization_id, name) values ($1, $2, 'Outro')`,
        [id, OTHER_ORG_ID],
      );
      refs = { form_template_id: id };
    }
    // Complete apart from the reference, and all within the user's own organisation, so the
    // spread-in column is the single fault.
    const rows: Record<string, Record<string, unknown>> = {
      visits: {
        id: newId(),
        organization_id: DEMO_ORG_ID,
        assignee_id: SEED_USERS.field,
        created_by: SEED_USERS.field,
        status: 'scheduled',
        scheduled_for: '2026-03-02',
      },
      reimbursements: {
        id: newId(),
        organization_id: DEMO_ORG_ID,
        user_id: SEED_USERS.field,
        kind: 'expense',
        ref_date: '2026-03-02',
        amount_cents: 100,
        status: 'pending',
      },
    };
    const { error, status } = await field.from(table).insert({ ...rows[table], ...refs });
    // The message names the column, so it is taken from the key of the reference: `place_id` gives
    // 'O registro indicado em "place_id" …'. A row of the table must therefore hold one column
    // only.
    const column = Object.keys(refs)[0];
    expect({ status, error }).toMatchObject({
      status: 400,
      error: { code: 'P0001', message: `O registro indicado em "${column}" não existe nesta organização.` },
    });
  });
});

describe('time-clock CPF', () => {
  test('a CPF held by another worker of the organisation is refused, and no mark is made under it', async () => {
    // The number already belongs to the demo operator, and this worker has none yet.
    const taken = await teamField.rpc('ponto_definir_meu_cpf', {
      p_org: DEMO_ORG_ID,
      p_cpf: DEMO_PONTO.cpfOperador,
    });
    expect(taken.error).toMatchObject({ code: 'P0001', message: expect.stringMatching(/outra pessoa/) });
    // Sent before the worker gets a number of their own, because the mark has to show that the
    // refused one was not kept.
    const mark = await rawRequest(
      server,
      'POST',
      '/api/ponto/marcar',
      { authorization: `Bearer ${await accessToken(teamField)}`, 'content-type': 'application/json' },
      JSON.stringify(startOfDayMark(DEMO_ORG_ID, { client_id: newId() })),
    );
    // The answer lists a result for each mark, so the refusal is read from the body and not from
    // the HTTP status.
    expect(JSON.parse(mark.body).resultados[0]).toMatchObject({ ok: false, codigo: 'CPF_AUSENTE' });
    // The refusal above does not lock the worker out: a free number is still accepted. The viewer
    // tried this same one earlier and was turned away, so nobody holds it.
    const own = await teamField.rpc('ponto_definir_meu_cpf', { p_org: DEMO_ORG_ID, p_cpf: '11144477735' });
    expect(own.error).toBeNull();
  });
});
