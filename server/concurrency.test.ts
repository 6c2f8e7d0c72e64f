// Requests in flight at once. On a PostgreSQL server they really run side by side; PGlite runs them
// one at a time. Both engines must give the same answers and leave the same rows.
import { createHash, randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { entradaHashTipo7 } from '../src/domain';
import { DEMO_ORG_ID, SEED_USERS, seedId } from './seed';
import { accessToken, EMAILS, signedIn, serverForThisFile } from './testing/harness';
import { aReleaseRequest } from '../tests/fixtures/releaseRequests';

// Raises Jest's default limit of five seconds to one minute for the tests and hooks here, several
// of which run many rounds against a real server.
jest.setTimeout(60000);

let field: SupabaseClient;
let supervisor: SupabaseClient;
let manager: SupabaseClient;
/**
 * Filled in by `ready`, so read these inside a test or hook: while the describe blocks are being
 * collected they are still empty. `manager` belongs to the seeded viewer account, whose role is
 * raised below.
 */
const tokens: Record<'field' | 'supervisor' | 'manager', string> = { field: '', supervisor: '', manager: '' };

/** Starts every call before awaiting any. */
const atOnce = <T>(n: number, make: (i: number) => PromiseLike<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => make(i)));

const server = serverForThisFile({
  ready: async () => {
    // a second decider and two more workers of the time clock in the demo organisation
    await server.db.query(`update public.memberships set role = 'manager' where user_id = $1`, [
      SEED_USERS.viewer,
    ]);
    await server.db.query(
      `insert into public.ponto_vinculos (organization_id, user_id, cpf) values ($1, $2, '11144477735'), ($1, $3, '39053344705')`,
      [DEMO_ORG_ID, SEED_USERS.supervisor, SEED_USERS.viewer],
    );
    field = await signedIn(server, EMAILS.field);
    supervisor = await signedIn(server, EMAILS.supervisor);
    manager = await signedIn(server, EMAILS.viewer);
    tokens.field = await accessToken(field);
    tokens.supervisor = await accessToken(supervisor);
    tokens.manager = await accessToken(manager);
  },
});

/**
 * Returns the raw response, leaving the status check to the caller. User tokens go out under
 * `Bearer`; the device routes are called with the `Device` scheme and the token from registration.
 */
const api = (path: string, token: string, body: unknown, auth = 'Bearer') =>
  fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `${auth} ${token}` },
    body: JSON.stringify(body),
  });

describe('time-clock marks', () => {
  // Both tables are emptied because each test expects its NSRs to start at 1; marks left from an
  // earlier test would also show up in `storedMarks`.
  beforeEach(async () => {
    await server.db.query('delete from public.ponto_marcacoes');
    await server.db.query('delete from app.ponto_nsr');
  });

  // Each call draws a new `client_id`, so a test that needs a duplicate must send the same object
  // again, not call this twice.
  const mark = () => ({
    client_id: randomUUID(),
    tipo: 'inicio_jornada',
    online: true,
    hora_dispositivo: new Date().toISOString(),
    fuso: 'America/Sao_Paulo',
  });

  // Sends a single mark per request, so the competition is between requests and not inside one
  // batch. Status 200 only says the batch was answered; whether the mark was accepted is in the
  // result's `ok`, which the tests check.
  async function marcar(token: string, m: ReturnType<typeof mark>) {
    const res = await api('/api/ponto/marcar', token, { organizationId: DEMO_ORG_ID, marcacoes: [m] });
    expect(res.status).toBe(200);
    return ((await res.json()) as { resultados: Record<string, any>[] }).resultados[0];
  }

  async function storedMarks() {
    const { rows } = await server.db.query<{
      client_id: string;
      nsr: string | number;
      marcada_em: Date | string;
      dh_marcacao: string;
      dh_gravacao: string;
      cpf: string;
      online: boolean;
      hash: string;
    }>(
      `select client_id::text, nsr, marcada_em, dh_marcacao, dh_gravacao, cpf, online, hash
         from public.ponto_marcacoes where organization_id = $1 order by nsr`,
      [DEMO_ORG_ID],
    );
    return rows;
  }

  test('marks of several users at once: NSRs unique, gap-free and in recording order, each hash chained to the previous', async () => {
    const senders = [tokens.field, tokens.supervisor, tokens.manager];
    // Interleaves the senders: index 0 is field, 1 supervisor, 2 manager, 3 field again, which
    // gives eight marks to each of the three.
    const sent = Array.from({ length: 24 }, (_, i) => ({ token: senders[i % 3], m: mark() }));
    const results = await Promise.all(sent.map(({ token, m }) => marcar(token, m)));
    expect(results.every((r) => r.ok)).toBe(true);

    const rows = await storedMarks();
    // The rows come sorted by NSR, so equality with 1 to 24 rules out a gap, a repeat and a lost
    // mark in one comparison.
    expect(rows.map((r) => Number(r.nsr))).toEqual(sent.map((_, i) => i + 1));
    // Requests may be numbered in another order than they were sent, so answers are matched to
    // rows by `client_id`, never by position.
    const byClient = new Map(results.map((r) => [r.client_id, r.comprovante.nsr]));
    for (const r of rows) expect(byClient.get(r.client_id)).toBe(Number(r.nsr));

    // The encoding is part of the hash: latin1 writes one byte per character, while UTF-8 would
    // give another digest for any accented one.
    const sha = (t: string) => createHash('sha256').update(t, 'latin1').digest('hex');
    let previous: string | null = null;
    let lastTime = 0;
    for (const r of rows) {
      const registro = {
        nsr: Number(r.nsr),
        dh_marcacao: r.dh_marcacao,
        cpf: r.cpf,
        dh_gravacao: r.dh_gravacao,
        coletor: '01' as const,
        online: r.online,
        hash: '',
      };
      // The hash is worked out again from the stored columns and the hash of the row before: null
      // for NSR 1, row 1's hash for NSR 2, and so on. A mark chained to anything but its direct
      // predecessor fails here.
      expect(r.hash).toBe(sha(entradaHashTipo7(registro, previous)));
      previous = r.hash;
      // an online mark is registered at the instant it is recorded: a later NSR is never earlier
      const at = new Date(r.marcada_em).getTime();
      // Equal times are allowed, since two marks can fall within the same millisecond.
      expect(at).toBeGreaterThanOrEqual(lastTime);
      lastTime = at;
    }
  });

  test('the same client_id sent twice at once gives one mark and the same answer twice', async () => {
    const marks = Array.from({ length: 6 }, mark);
    // The pair for mark i lands at positions 2i and 2i + 1, so mark 2 has answers 4 and 5. Twelve
    // requests are in flight for six marks.
    const answers = await Promise.all(
      marks.flatMap((m) => [marcar(tokens.field, m), marcar(tokens.field, m)]),
    );
    for (let i = 0; i < marks.length; i += 1) {
      expect(answers[2 * i]).toMatchObject({ client_id: marks[i].client_id, ok: true });
      expect(answers[2 * i + 1]).toEqual(answers[2 * i]);
    }
    const rows = await storedMarks();
    expect(rows.map((r) => r.client_id).sort()).toEqual(marks.map((m) => m.client_id).sort());
    // A repeated request must not use up a number: twelve requests still leave NSRs 1 to 6.
    expect(rows.map((r) => Number(r.nsr))).toEqual(marks.map((_, i) => i + 1));
  });
});

describe('check-ins', () => {
  const visits = [seedId('visit:demo:0:0'), seedId('visit:demo:0:1')];

  test('two check-ins of one user on two visits at once: exactly one is accepted, the other refused by the rule', async () => {
    const { rows: places } = await server.db.query<{ id: string; lat: number; lng: number }>(
      `select v.id::text, p.lat, p.lng from public.visits v join public.places p on p.id = v.place_id
        where v.id = any($1::uuid[])`,
      [visits],
    );
    // The query has no `order by`, so the places are looked up by visit id and not by their
    // position in the result.
    const at = new Map(places.map((p) => [p.id, p]));
    for (let trial = 0; trial < 10; trial += 1) {
      // Puts the previous trial's winner back to scheduled. Left in progress, it would make the
      // rule refuse the check-in on the other visit whatever the timing.
      await server.db.query(
        `update public.visits set status = 'scheduled', checkin_at = null, checkin_lat = null, checkin_lng = null
          where assignee_id = $1 and status = 'in_progress'`,
        [SEED_USERS.field],
      );
      const answers = await atOnce(2, (i) =>
        field
          .from('visits')
          .update({
            status: 'in_progress',
            checkin_at: new Date().toISOString(),
            checkin_lat: at.get(visits[i])!.lat,
            checkin_lng: at.get(visits[i])!.lng,
            checkin_accuracy_m: 8,
          })
          .eq('id', visits[i])
          .select('id, os_number'),
      );
      // The Supabase client resolves with an `error` field when the server refuses, so
      // `Promise.all` delivers both answers instead of rejecting on the first refusal.
      const accepted = answers.filter((a) => a.error === null);
      const refused = answers.filter((a) => a.error !== null);
      expect(accepted).toHaveLength(1);
      expect(refused).toHaveLength(1);
      expect(refused[0]).toMatchObject({
        status: 400,
        error: {
          code: 'P0001',
          message:
            'Check-in recusado: já existe outra visita em andamento. Finalize-a antes de iniciar esta.',
        },
      });
      const { rows } = await server.db.query<{ id: string }>(
        `select id::text from public.visits where id = any($1::uuid[]) and status = 'in_progress'`,
        [visits],
      );
      // Ties the answer to the data: the only visit in progress must be the one whose caller was
      // told it succeeded.
      expect(rows).toEqual([{ id: (accepted[0].data as { id: string }[])[0].id }]);
    }
  });
});

describe('release decisions', () => {
  test('two decisions of one request at once: exactly one applies, the other is told it was already decided', async () => {
    for (let trial = 0; trial < 6; trial += 1) {
      // Every trial files a new request, because one that has been decided would refuse both
      // callers.
      const filed = await field.rpc(
        'solicitar_liberacao',
        aReleaseRequest(DEMO_ORG_ID, { p_visit_id: seedId('visit:demo:3:0') }),
      );
      expect(filed.error).toBeNull();
      const id = (filed.data as { id: string }).id;
      // The deciders disagree on purpose, so the stored status shows whose decision took effect.
      // Only the refusal carries a reason.
      const deciders = [
        { client: supervisor, user: SEED_USERS.supervisor, approve: true },
        { client: manager, user: SEED_USERS.viewer, approve: false },
      ];
      const answers = await atOnce(2, (i) =>
        deciders[i].client.rpc('decidir_liberacao', {
          p_id: id,
          p_aprovar: deciders[i].approve,
          p_motivo: deciders[i].approve ? null : 'Fora do horário combinado',
        }),
      );
      // With two answers, `1 - applied` is the other one: 0 gives 1 and 1 gives 0. Had both
      // decisions applied, `other.error` would be null and the match on its code would fail.
      const applied = answers.findIndex((a) => a.error === null);
      expect(applied).toBeGreaterThanOrEqual(0);
      const other = answers[1 - applied];
      const winner = deciders[applied];
      const status = winner.approve ? 'aprovada' : 'recusada';
      expect(other.error).toMatchObject({ code: 'P0001', message: `Esta liberação já foi ${status}.` });
      const { rows } = await server.db.query(
        'select status, decidido_por::text from public.release_requests where id = $1',
        [id],
      );
      expect(rows).toEqual([{ status, decidido_por: winner.user }]);
    }
  });
});

describe('storage', () => {
  test('the same object uploaded twice at once: one object, the second answered "The resource already exists"', async () => {
    for (let trial = 0; trial < 6; trial += 1) {
      // The trial number in the name gives each round a path the earlier rounds have not filled.
      const path = `${DEMO_ORG_ID}/${seedId('visit:demo:1:0')}/foto-${trial}.jpg`;
      // The third byte differs, 1 or 2, so the stored content tells which upload was kept.
      const bodies = [new Uint8Array([0xff, 0xd8, 1, trial]), new Uint8Array([0xff, 0xd8, 2, trial])];
      const answers = await atOnce(2, async (i) => {
        const res = await fetch(`${server.url}/storage/v1/object/visit-photos/${path}`, {
          method: 'POST',
          headers: {
            apikey: server.anonKey,
            authorization: `Bearer ${tokens.field}`,
            'content-type': 'image/jpeg',
          },
          body: bodies[i],
        });
        return { status: res.status, body: (await res.json()) as Record<string, unknown> };
      });
      // Sorted because either upload may win.
      expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
      const winner = answers.findIndex((a) => a.status === 200);
      expect(answers[1 - winner].body).toMatchObject({
        statusCode: '409',
        message: 'The resource already exists',
      });
      const { rows } = await server.db.query<{ data: string }>(
        `select encode(data, 'hex') as data from storage.objects where bucket_id = 'visit-photos' and name = $1`,
        [path],
      );
      // The refused upload must not have replaced the bytes of the accepted one.
      expect(rows).toEqual([{ data: Buffer.from(bodies[winner]).toString('hex') }]);
    }
  });
});

describe('upserts sent twice at once', () => {
  let deviceToken: string;

  beforeAll(async () => {
    const res = await api('/api/device/register', tokens.field, { deviceId: 'aparelho-corrida' });
    expect(res.status).toBe(200);
    deviceToken = ((await res.json()) as { deviceToken: string }).deviceToken;
  });

  // Pings are a minute apart and move north by 0.001 degree: i = 0 is at latitude -22.9, i = 19 at
  // about -22.881.
  const pings = () =>
    Array.from({ length: 20 }, (_, i) => ({
      client_id: randomUUID(),
      recorded_at: new Date(Date.UTC(2025, 2, 5, 15, i)).toISOString(),
      lat: -22.9 + i / 1000,
      lng: -47.06,
      accuracy_m: 10,
      is_mock: false,
    }));

  // An id with no row is absent from the result and a duplicated one has n above 1, so callers
  // need to check both the length and the counts. The cast makes `n` a number on both engines.
  async function countPings(list: { client_id: string }[]) {
    const { rows } = await server.db.query<{ client_id: string; n: number }>(
      `select client_id::text, count(*)::int as n from public.location_pings
        where client_id = any($1::uuid[]) group by client_id`,
      [list.map((p) => p.client_id)],
    );
    return rows;
  }

  test.each([
    [
      'the app’s batch upsert',
      async (batch: ReturnType<typeof pings>) => {
        // The app names the organisation and user in each row; the tracker's upload below sends
        // the bare pings with its device token.
        const rows = batch.map((p) => ({ ...p, organization_id: DEMO_ORG_ID, user_id: SEED_USERS.field }));
        const { error } = await field
          .from('location_pings')
          .upsert(rows, { onConflict: 'client_id', ignoreDuplicates: true });
        expect(error).toBeNull();
      },
    ],
    [
      'the tracker’s upload',
      async (batch: ReturnType<typeof pings>) => {
        const res = await api('/api/device/pings', deviceToken, { pings: batch }, 'Device');
        expect(res.status).toBe(200);
      },
    ],
  ])('pings through %s: one row per client_id', async (_, send) => {
    const batch = pings();
    // The same twenty ids are sent three times, sixty pings in all, and must leave twenty rows.
    await atOnce(3, () => send(batch));
    const rows = await countPings(batch);
    expect(rows).toHaveLength(batch.length);
    expect(rows.every((r) => r.n === 1)).toBe(true);
  });

  test('heartbeats of one device: one status row, holding one of the reports', async () => {
    const states = ['rastreando', 'parado', 'sem_sinal'];
    const answers = await atOnce(states.length, (i) =>
      api(
        '/api/device/heartbeat',
        deviceToken,
        { state: states[i], battery: 0.5, engine: 'reserva' },
        'Device',
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(states.map(() => 200));
    const { rows } = await server.db.query<{ state: string }>(
      `select state from public.device_status where organization_id = $1 and user_id = $2 and device_id = $3`,
      [DEMO_ORG_ID, SEED_USERS.field, 'aparelho-corrida'],
    );
    expect(rows).toHaveLength(1);
    // Any of the three reports may be the last one written, so only membership is checked.
    expect(states).toContain(rows[0].state);
  });
});
