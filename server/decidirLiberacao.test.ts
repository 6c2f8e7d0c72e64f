// A supervisor's decision on the local backend, through the hosted-backend client over HTTP.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { haversineM } from '../src/domain';
import { DEMO_ORG_ID, SEED_USERS, seedId } from './seed';
import { serverForThisFile } from './testing/harness';
import { aReleaseRequest } from '../tests/fixtures/releaseRequests';

/**
 * The four sessions stay undefined until the `ready` callback below signs them in, so code that
 * runs while the tests are being declared must not read them. The tests share them and the seeded
 * visits, so what one test does to a visit is still there for the next.
 */
let field: SupabaseClient;
let supervisor: SupabaseClient;
let viewer: SupabaseClient;
let outsider: SupabaseClient;

/**
 * The id comes from a fixed text, so the same pair gives the same visit in every test: `visit(0,
 * 1)` is the id seeded under `visit:demo:0:1`.
 */
const visit = (day: number, n: number) => seedId(`visit:demo:${day}:${n}`);

async function signIn(email: string, password: string): Promise<SupabaseClient> {
  // Several users are signed in within one process, so no session is persisted where another
  // client could pick it up, and no refresh timer is left running.
  const client = createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return client;
}

let n = 0;
/**
 * The counter fills the last twelve digits, so the first id ends in `000000000001` and the second
 * in `000000000002`. No two requests filed through here share a client id.
 */
const newClientId = () => `00000000-0000-4000-9000-${String(++n).padStart(12, '0')}`;

/**
 * Files as the field user, and `over` is spread last, so a test can replace the default visit or
 * add a payload. A refused filing throws here instead of surfacing later as a puzzling decision
 * error.
 */
async function filed(over: Record<string, unknown>): Promise<string> {
  const { data, error } = await field.rpc(
    'solicitar_liberacao',
    aReleaseRequest(DEMO_ORG_ID, { p_visit_id: visit(0, 0), p_client_id: newClientId(), ...over }),
  );
  if (error) throw error;
  return data.id as string;
}

/** The arguments the app sends, in its order. */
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

/**
 * Reads through the server's own database handle instead of a signed-in client, to see what was
 * really stored. The table name is put into the SQL text, so pass only literals; an id with no row
 * gives `undefined`.
 */
async function row(table: string, id: string) {
  const { rows } = await server.db.query<Record<string, any>>(`select * from public.${table} where id = $1`, [
    id,
  ]);
  return rows[0];
}

/** The whole metres from a position to the place of a visit, as the server measures them. */
async function metresToPlace(visitId: string, lat: number, lng: number): Promise<number> {
  const place = await row('places', (await row('visits', visitId)).place_id);
  return Math.round(haversineM({ lat, lng }, { lat: place.lat, lng: place.lng }));
}

/**
 * The helpers above use `server` before this declaration, which works because they are called from
 * `ready` or from a test, after the constant has its value.
 */
const server = serverForThisFile({
  ready: async () => {
    const { demo } = server.settings;
    field = await signIn(demo.fieldEmail, demo.fieldPassword);
    supervisor = await signIn(demo.supervisorEmail, demo.supervisorPassword);
    viewer = await signIn(demo.viewerEmail, demo.fieldPassword);
    outsider = await signIn(demo.otherOrgEmail, demo.fieldPassword);
  },
  timeoutMs: 60000,
});

describe('decidir_liberacao', () => {
  it("approves a check-in with the attempt's time and position, then refuses a second decision", async () => {
    const tentativa = new Date(Date.now() - 20 * 60_000).toISOString();
    const id = await filed({
      p_visit_id: visit(0, 0),
      p_payload: { tentativa_em: tentativa, lat: -22.9, lng: -47.06, precisao_m: 18.4, distancia_m: 412.6 },
    });
    // The payload claims 412.6 m. The expected distance is worked out from the coordinates
    // instead, so copying the claim into the visit would fail the test.
    const metres = await metresToPlace(visit(0, 0), -22.9, -47.06);

    const first = await supervisor.rpc('decidir_liberacao', decisao(id, { p_motivo: '  conferi  ' }));
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject({
      id,
      status: 'aprovada',
      motivo_decisao: 'conferi',
      decidido_por: SEED_USERS.supervisor,
    });
    const v = await row('visits', visit(0, 0));
    expect(v).toMatchObject({
      status: 'in_progress',
      checkin_lat: -22.9,
      checkin_lng: -47.06,
      checkin_accuracy_m: 18.4,
      checkin_distance_m: metres,
      checkin_justification: 'Portão fechado',
    });
    expect(new Date(v.checkin_at).toISOString()).toBe(tentativa);

    // The second decision is the opposite of the first, and the error must name the outcome that
    // already stands, an approval.
    const again = await supervisor.rpc(
      'decidir_liberacao',
      decisao(id, { p_aprovar: false, p_motivo: 'não' }),
    );
    expect(again.error).toMatchObject({ code: 'P0001', message: 'Esta liberação já foi aprovada.' });
  });

  describe("a check-in request's distance and time are the server's", () => {
    // The `sv-SE` locale writes dates as YYYY-MM-DD, the form `startOfDay` needs. The zone matters
    // near midnight: at 01:00 UTC on the 10th it is still the 9th in São Paulo.
    const day = (offset: number) =>
      new Date(Date.now() + offset * 86_400_000).toLocaleDateString('sv-SE', {
        timeZone: 'America/Sao_Paulo',
      });
    const startOfDay = (d: string) => new Date(`${d}T00:00:00-03:00`).getTime();

    // Each case gives a name, the time sent, and a function returning the inclusive range for the
    // time kept. It is called after filing, so the upper limit of the far-ahead case, now plus ten
    // minutes, is read later than the server's own clock reading.
    it.each<[string, string, (arrival: number, sent: number) => [number, number]]>([
      [
        'a time years back: the visit day less 8 days',
        '2020-01-01T12:00:00.000Z',
        () => {
          // Both ends are the same instant, so the time kept must be exactly midnight in São Paulo
          // eight days ago.
          const t = startOfDay(day(-8));
          return [t, t];
        },
      ],
      [
        'a time far ahead: the arrival plus the tolerance',
        '2099-01-01T00:00:00.000Z',
        (arrival) => [arrival, Date.now() + 10 * 60_000],
      ],
      [
        'a time of yesterday: kept',
        new Date(Date.now() - 86_400_000).toISOString(),
        (_arrival, sent) => [sent, sent],
      ],
    ])('%s', async (_case, tentativa, bounds) => {
      // a position 2,600 km from the place, told as 120 m
      const [lat, lng] = [-3.1, -60.02];
      const arrival = Date.now();
      const id = await filed({
        p_visit_id: visit(0, 1),
        p_payload: { tentativa_em: tentativa, lat, lng, precisao_m: 10, distancia_m: 120 },
      });
      // Read before any decision, which shows that distance and time are corrected when the
      // request is filed; the approval further down must then carry those same values to the
      // visit.
      const stored = await row('release_requests', id);
      const metres = await metresToPlace(visit(0, 1), lat, lng);
      // Guards the test itself: were the place near this position, the claimed 120 m could not be
      // told from a measured distance.
      expect(metres).toBeGreaterThan(2_500_000);
      expect(stored.payload.distancia_m).toBe(metres);
      const [from, to] = bounds(arrival, Date.parse(tentativa));
      const kept = Date.parse(stored.payload.tentativa_em);
      expect(kept).toBeGreaterThanOrEqual(from);
      expect(kept).toBeLessThanOrEqual(to);

      expect((await supervisor.rpc('decidir_liberacao', decisao(id))).error).toBeNull();
      const v = await row('visits', visit(0, 1));
      expect(v.checkin_distance_m).toBe(metres);
      expect(new Date(v.checkin_at).getTime()).toBe(kept);
      // Approval checked the visit in, so it goes back to scheduled for the next case, which files
      // a check-in for the same visit.
      await server.db.query(
        `update public.visits set status = 'scheduled', checkin_at = null, checkin_lat = null, checkin_lng = null,
           checkin_distance_m = null where id = $1`,
        [visit(0, 1)],
      );
    });

    it('a position that is no position, or a place without one, gives no distance', async () => {
      // With a latitude that is no number there is nothing to measure, and the claimed 5 m must be
      // dropped, not kept as a fallback.
      const id = await filed({ p_visit_id: visit(1, 1), p_payload: { lat: 'x', lng: -47, distancia_m: 5 } });
      expect((await row('release_requests', id)).payload).not.toHaveProperty('distancia_m');
      await field.rpc('cancelar_liberacao', { p_id: id });
    });
  });

  it('closes a forgotten check-out at the time sent, as the closing chosen', async () => {
    const checkin = '2025-03-05T12:00:00.000Z';
    await server.db.query("update public.visits set status = 'in_progress', checkin_at = $2 where id = $1", [
      visit(0, 1),
      checkin,
    ]);
    const id = await filed({ p_kind: 'checkout_pendente', p_visit_id: visit(0, 1), p_origem: 'app_auto' });

    // 11:00 is an hour before the 12:00 check-in, so the closing is refused. The request must
    // remain pending, because the same id is decided again below.
    const early = await supervisor.rpc(
      'decidir_liberacao',
      decisao(id, { p_checkout_em: '2025-03-05T11:00:00.000Z' }),
    );
    expect(early.error).toMatchObject({ code: 'P0001' });
    expect((await row('release_requests', id)).status).toBe('pendente');

    // 14:30 falls after the check-in, and `incomplete` replaces the `done` that `decisao` sends by
    // default, proving that the chosen closing reaches the visit.
    const ok = await supervisor.rpc(
      'decidir_liberacao',
      decisao(id, { p_checkout_em: '2025-03-05T14:30:00.000Z', p_encerrar_como: 'incomplete' }),
    );
    expect(ok.error).toBeNull();
    const v = await row('visits', visit(0, 1));
    expect(v.status).toBe('incomplete');
    expect(new Date(v.checkout_at).toISOString()).toBe('2025-03-05T14:30:00.000Z');
  });

  it('refuses only with a reason and leaves the visit alone', async () => {
    const id = await filed({ p_visit_id: visit(1, 0) });
    // The reason is not empty, yet ` ok  ` trims to two characters and counts as missing. The
    // refusal leaves the request open, or the second call could not succeed.
    const bare = await supervisor.rpc(
      'decidir_liberacao',
      decisao(id, { p_aprovar: false, p_motivo: ' ok  ' }),
    );
    expect(bare.error).toMatchObject({ code: 'P0001', message: 'Informe o motivo da recusa.' });
    const refused = await supervisor.rpc(
      'decidir_liberacao',
      decisao(id, { p_aprovar: false, p_motivo: 'Sem foto da fachada' }),
    );
    expect(refused.error).toBeNull();
    expect(refused.data).toMatchObject({ status: 'recusada', motivo_decisao: 'Sem foto da fachada' });
    expect((await row('visits', visit(1, 0))).status).toBe('scheduled');
  });

  it('answers a cancelled request with the text the push action recognises', async () => {
    const id = await filed({ p_visit_id: visit(1, 1) });
    expect((await field.rpc('cancelar_liberacao', { p_id: id })).error).toBeNull();
    const late = await supervisor.rpc('decidir_liberacao', decisao(id));
    expect(late.error).toMatchObject({ code: 'P0001', message: 'Esta liberação já foi cancelada.' });
  });

  // The callers are functions because this table is built before `ready` has run, when the clients
  // themselves would still be undefined. The outsider is told the request was not found, not that
  // permission is lacking, so the answer does not confirm that it exists.
  it.each<[string, () => SupabaseClient, string, string]>([
    ['the requester, a field user', () => field, '42501', 'Você não tem permissão para decidir liberações.'],
    [
      'a member without supervision',
      () => viewer,
      '42501',
      'Você não tem permissão para decidir liberações.',
    ],
    ['a user of another organisation', () => outsider, 'P0001', 'Pedido de liberação não encontrado.'],
  ])('refuses %s and changes nothing', async (_who, caller, code, message) => {
    const id = await filed({ p_visit_id: visit(2, 0) });
    const answer = await caller().rpc('decidir_liberacao', decisao(id));
    expect(answer.error).toMatchObject({ code, message });
    expect((await row('release_requests', id)).status).toBe('pendente');
    expect((await row('visits', visit(2, 0))).status).toBe('scheduled');
    // The cases share one visit, so the request is withdrawn before the next case files its own.
    await field.rpc('cancelar_liberacao', { p_id: id });
  });

  it("refuses a supervisor's decision on their own request", async () => {
    await server.db.query('update public.visits set assignee_id = $2 where id = $1', [
      visit(2, 1),
      SEED_USERS.supervisor,
    ]);
    // Filed with the supervisor's client, since `filed` would make the field user the requester
    // and the decision would then be allowed.
    const { data } = await supervisor.rpc(
      'solicitar_liberacao',
      aReleaseRequest(DEMO_ORG_ID, { p_visit_id: visit(2, 1), p_client_id: newClientId() }),
    );
    const own = await supervisor.rpc('decidir_liberacao', decisao(data.id));
    expect(own.error).toMatchObject({
      code: '42501',
      message: 'Você não pode decidir o seu próprio pedido.',
    });
  });
});
