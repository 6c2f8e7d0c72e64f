// The push queue of the local backend: a new request is queued for its supervisors' devices, a
// decision for the requester's, and the nudge moves the due ones to the sent log.
import type { SupabaseClient } from '@supabase/supabase-js';

import { DEMO_ORG_ID, seedId, SEED_USERS, SUPERVISION_USERS } from './seed';
import { EMAILS, signedIn, serverForThisFile } from './testing/harness';
import { aReleaseRequest } from '../tests/fixtures/releaseRequests';

jest.setTimeout(30000);

const FIELD = SEED_USERS.field;
const SUPERVISOR = SEED_USERS.supervisor;
const MANAGER = SUPERVISION_USERS.manager;
const PLACE = seedId('place:demo:0');

/**
 * Signed-in clients, assigned in the ready hook below. The helpers read c when they are called, so
 * none of them may run before ready has filled it.
 */
let c: Record<'field' | 'supervisor' | 'manager' | 'lone', SupabaseClient>;
/**
 * The supervisor has two devices, so one request reaches two people on three devices, which is
 * where the 3 in enviados comes from in the first test.
 */
const TOKENS = {
  supervisor: 'fcm-supervisor-aaaaaaaaaaaaaaaaaaaa',
  supervisorTablet: 'fcm-supervisor-tablet-aaaaaaaaaaaa',
  manager: 'fcm-gestor-aaaaaaaaaaaaaaaaaaaaaaaa',
  field: 'fcm-campo-aaaaaaaaaaaaaaaaaaaaaaaaa',
  lone: 'fcm-campo3-aaaaaaaaaaaaaaaaaaaaaaaa',
};

async function bearer(client: SupabaseClient): Promise<string> {
  const { data } = await client.auth.getSession();
  // The non-null assertion makes a client without a session fail here, rather than send its
  // request with no Authorization header.
  return `Bearer ${data.session!.access_token}`;
}

/**
 * A null client sends no Authorization header, because spreading null into the headers adds
 * nothing; that is how the tests call an endpoint signed out. The status is returned and not
 * checked, so a caller that ignores the result, such as the registrations in ready, will not
 * notice a refusal.
 */
async function api(client: SupabaseClient | null, method: string, path: string, body: unknown = {}) {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(client && { Authorization: await bearer(client) }) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * The token doubles as deviceId, so a token stands for the same installation whoever registers it
 * here. This lets a later test move the manager's token to another user and back without the 409
 * that a different installation gets.
 */
const register = (client: SupabaseClient, token: string) =>
  api(client, 'POST', '/api/device/push-token', {
    token,
    deviceId: token,
    plataforma: 'android',
    organizationId: DEMO_ORG_ID,
  });

let visits = 0;
/** A request of the field user on a fresh visit of today at the first demo place. */
async function fileRequest(over: Record<string, unknown> = {}): Promise<string> {
  // Every call makes its own visit, so a request never shares one with a request from an earlier
  // test. The counter also tells the titles apart: Fila 1, Fila 2 and so on.
  visits += 1;
  const { rows } = await server.db.query<{ id: string }>(
    `insert into public.visits (organization_id, assignee_id, place_id, scheduled_for, title)
     values ($1, $2, $3, current_date, $4) returning id::text`,
    [DEMO_ORG_ID, FIELD, PLACE, `Fila ${visits}`],
  );
  // the server measures the distance itself: the position lies 412 m north of the place
  const { rows: place } = await server.db.query<{ lat: number; lng: number }>(
    'select lat, lng from public.places where id = $1',
    [PLACE],
  );
  // Dividing metres by 111,195 gives degrees of latitude, so 412 m becomes about 0.0037 degrees.
  // The longitude is left as it is, so the whole distance runs along the meridian and the push
  // text can be checked for exactly 412 m.
  const { lat, lng } = { lat: place[0].lat + 412 / 111_195, lng: place[0].lng };
  const { data, error } = await c.field.rpc(
    'solicitar_liberacao',
    aReleaseRequest(DEMO_ORG_ID, {
      p_visit_id: rows[0].id,
      p_payload: { distancia_m: 412.4, lat, lng, tentativa_em: new Date().toISOString() },
      ...over,
    }),
  );
  // supabase-js returns an error instead of throwing it. Without this line a refused request would
  // show up later as a puzzling failure to read the id.
  if (error) throw error;
  return (data as { id: string }).id;
}

/**
 * Rows come back in token order, so a list compared with them has to be sorted by token too.
 */
async function queued(requestId: string) {
  const { rows } = await server.db.query<{ tipo: string; user_id: string; token: string; push: any }>(
    'select tipo, user_id::text, token, push from app.push_queue where request_id = $1 order by token',
    [requestId],
  );
  return rows;
}

/**
 * The log is ordered by id and not by token, so a comparison with queued() must sort both sides
 * first.
 */
async function sent(requestId: string) {
  const { rows } = await server.db.query<{ tipo: string; user_id: string; token: string; push: any }>(
    'select tipo, user_id::text, token, push from app.push_sent where request_id = $1 order by id',
    [requestId],
  );
  return rows;
}

/**
 * Announcing and sending are separate calls: after notify the rows sit in app.push_queue, and
 * nudge moves them to app.push_sent. The tests use the gap between the two to change something
 * while a push is still waiting.
 */
const notify = () => api(c.field, 'POST', '/api/liberacoes/notificar');
const nudge = () => api(c.supervisor, 'POST', '/api/push/processar');

// behind a trusted proxy, so that a test can name the client address
const server = serverForThisFile({
  settings: { trustedProxy: '127.0.0.1' },
  ready: async () => {
    c = {
      field: await signedIn(server, EMAILS.field),
      supervisor: await signedIn(server, EMAILS.supervisor),
      manager: await signedIn(server, EMAILS.manager),
      lone: await signedIn(server, EMAILS.loneField),
    };
    await register(c.supervisor, TOKENS.supervisor);
    await register(c.supervisor, TOKENS.supervisorTablet);
    await register(c.manager, TOKENS.manager);
    await register(c.field, TOKENS.field);
    await register(c.lone, TOKENS.lone);
    // what the seed left waiting is announced and sent first
    await notify();
    // The server and its tables serve the whole file, so pushes left over from the seed would
    // otherwise be added to the avisados and enviados counts of the first test.
    await nudge();
  },
  stopping: () => {
    for (const client of Object.values(c)) client.realtime.disconnect();
  },
});

describe('a new request', () => {
  it('is queued once per device of its supervisors, then sent once with the push the phone receives', async () => {
    const id = await fileRequest();
    // avisados counts the request and not its devices: it is 1 here although three rows are
    // queued.
    expect((await notify()).body).toMatchObject({ avisados: 1 });
    // Announcing the same request again must add no rows; the exact list compared below would show
    // a duplicate.
    await notify();
    const waiting = await queued(id);
    expect(waiting.map((q) => [q.user_id, q.token])).toEqual(
      [
        [MANAGER, TOKENS.manager],
        [SUPERVISOR, TOKENS.supervisor],
        [SUPERVISOR, TOKENS.supervisorTablet],
      ].sort((a, b) => (a[1] < b[1] ? -1 : 1)),
    );
    expect(await sent(id)).toEqual([]);

    await expect(nudge()).resolves.toMatchObject({ status: 200, body: { enviados: 3 } });
    await expect(nudge()).resolves.toMatchObject({ body: { enviados: 0 } });
    expect(await queued(id)).toEqual([]);
    const log = await sent(id);
    expect(log.map((s) => s.token).sort()).toEqual(waiting.map((q) => q.token).sort());
    const toSupervisor = log.find((s) => s.token === TOKENS.supervisor)!;
    // toEqual also fails on an unexpected extra field, so the whole push is pinned down.
    // dataString is parsed and compared separately, which keeps the test independent of the key
    // order in the JSON text.
    expect(toSupervisor.push).toEqual({
      title: 'Check-in fora do raio: Carla Mendes',
      message: 'Carla Mendes pede liberação em Padaria Pão Dourado (a 412 m) — “Portão fechado”',
      tag: `liberacao_nova:${id}`,
      categoryId: 'liberacao_nova',
      channelId: 'supervisao',
      dataString: expect.any(String),
    });
    // uid is the recipient of this copy and not the requester, so it differs between the
    // supervisor's and the manager's pushes.
    expect(JSON.parse(toSupervisor.push.dataString)).toEqual({
      tipo: 'liberacao_nova',
      url: `/supervisao?liberacao=${id}`,
      org: DEMO_ORG_ID,
      liberacaoId: id,
      kind: 'checkin_fora_raio',
      uid: SUPERVISOR,
    });
  });

  it('decided before the send is not sent to the supervisors', async () => {
    const id = await fileRequest();
    await notify();
    // Proves that pushes were waiting, so their absence from the log below is due to the decision
    // and not to an empty queue.
    expect(await queued(id)).not.toEqual([]);
    const { error } = await c.supervisor.rpc('decidir_liberacao', { p_id: id, p_aprovar: true });
    expect(error).toBeNull();
    await nudge();
    // No notify follows the decision, yet the requester's push goes out with this nudge. There is
    // one entry because the requester has one device; the three waiting liberacao_nova pushes
    // never reach the log.
    expect((await sent(id)).map((s) => s.tipo)).toEqual(['liberacao_decidida']);
  });

  it('waits with the device that registered it: a token taken off or signed in as someone else gets nothing', async () => {
    const id = await fileRequest();
    await notify();
    await api(null, 'DELETE', '/api/device/push-token', { token: TOKENS.supervisorTablet });
    // the manager's phone now belongs to the third field user
    await register(c.lone, TOKENS.manager);
    await nudge();
    // Three rows were queued and one is sent: the tablet's token is gone, and the manager's token
    // now belongs to a user the row was not meant for. The new owner gets no copy either.
    expect((await sent(id)).map((s) => [s.user_id, s.token])).toEqual([[SUPERVISOR, TOKENS.supervisor]]);
    // Registrations outlive the test, so both tokens go back to their owners for the tests that
    // follow.
    await register(c.supervisor, TOKENS.supervisorTablet);
    await register(c.manager, TOKENS.manager);
  });
});

describe('a decision', () => {
  test.each<[string, Record<string, unknown>, string, string]>([
    [
      'approval',
      { p_aprovar: true },
      'Liberação aprovada',
      'Check-in fora do raio em Padaria Pão Dourado: liberado pelo supervisor.',
    ],
    [
      'refusal',
      { p_aprovar: false, p_motivo: 'Faça na frente da loja' },
      'Liberação recusada',
      'Check-in fora do raio em Padaria Pão Dourado: recusado. Motivo: Faça na frente da loja',
    ],
  ])('the %s is sent once to the requester, opening the visit', async (_what, decision, title, message) => {
    const id = await fileRequest();
    await notify();
    // Sends the supervisors' pushes before the decision, so they are in the log as well and the
    // check below has to filter by tipo.
    await nudge();
    const { data, error } = await c.supervisor.rpc('decidir_liberacao', { p_id: id, ...decision });
    expect(error).toBeNull();
    await nudge();
    // The second nudge would log a duplicate if a sent decision stayed in the queue.
    await nudge();
    const decided = (await sent(id)).filter((s) => s.tipo === 'liberacao_decidida');
    expect(decided.map((s) => [s.user_id, s.token])).toEqual([[FIELD, TOKENS.field]]);
    expect(decided[0].push).toMatchObject({
      title,
      message,
      channelId: 'liberacoes',
      tag: `liberacao_decidida:${id}`,
    });
    // toMatchObject ignores extra fields, so the absence of categoryId needs a check of its own.
    expect(decided[0].push.categoryId).toBeUndefined();
    expect(JSON.parse(decided[0].push.dataString)).toMatchObject({
      tipo: 'liberacao_decidida',
      url: `/visita/${(data as { visit_id: string }).visit_id}`,
      liberacaoId: id,
      uid: FIELD,
    });
  });

  it('a cancellation sends nothing to anybody', async () => {
    const id = await fileRequest();
    const { error } = await c.field.rpc('cancelar_liberacao', { p_id: id });
    expect(error).toBeNull();
    // The cancellation comes before the first announcement, so this also shows that notify does
    // not pick up a cancelled request.
    await notify();
    await nudge();
    expect(await sent(id)).toEqual([]);
  });
});

describe('the push token', () => {
  // Unlike register above, this takes the deviceId separately, so one token can be presented by
  // different installations.
  const registerFrom = (client: SupabaseClient, token: string, deviceId: string) =>
    api(client, 'POST', '/api/device/push-token', {
      token,
      deviceId,
      plataforma: 'android',
      organizationId: DEMO_ORG_ID,
    });
  const owner = async (token: string) =>
    (
      await server.db.query<{ user_id: string; device_id: string }>(
        'select user_id::text, device_id from app.push_tokens where token = $1',
        [token],
      )
    ).rows[0];

  it('passes to another user only from the installation that registered it', async () => {
    const token = 'fcm-aparelho-compartilhado-aaaaaaaa';
    expect((await registerFrom(c.field, token, 'aparelho-a')).status).toBe(200);
    const elsewhere = await registerFrom(c.lone, token, 'aparelho-b');
    expect(elsewhere).toEqual({
      status: 409,
      body: { error: 'Este token de notificação já está registrado em outro aparelho.' },
    });
    // The refused attempt must leave both the user and the device as they were.
    expect(await owner(token)).toEqual({ user_id: FIELD, device_id: 'aparelho-a' });
    // its own user may register it again from a new installation
    expect((await registerFrom(c.field, token, 'aparelho-c')).status).toBe(200);
    // the phone handed to someone else
    expect((await registerFrom(c.lone, token, 'aparelho-c')).status).toBe(200);
    // The last handover works because the owner's own re-registration moved the token from
    // aparelho-a to aparelho-c, the installation the new user then registers from.
    expect(await owner(token)).toEqual({ user_id: SUPERVISION_USERS.loneField, device_id: 'aparelho-c' });
  });

  it('is removed by whoever holds it, without a sign-in, within a limit per address', async () => {
    const remove = (token: string, address: string) =>
      fetch(`${server.url}/api/device/push-token`, {
        method: 'DELETE',
        headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': address },
        body: JSON.stringify({ token }),
      });
    await registerFrom(c.lone, 'fcm-a-remover-aaaaaaaaaaaaaaaaaaaa', 'aparelho-r');
    const first = await remove('fcm-a-remover-aaaaaaaaaaaaaaaaaaaa', '198.51.100.9');
    expect(await first.json()).toEqual({ removido: true });
    // The first removal plus these 59 make 60 requests from one address, so the next one is the
    // 61st and gets the 429. Unknown tokens count towards the limit too.
    for (let i = 1; i < 60; i += 1) await remove(`fcm-desconhecido-${i}-aaaaaaaaaaaaaaa`, '198.51.100.9');
    const held = await remove('fcm-desconhecido-x-aaaaaaaaaaaaaaa', '198.51.100.9');
    expect(held.status).toBe(429);
    expect(Number(held.headers.get('retry-after'))).toBeGreaterThan(0);
    // The same unknown token from another address is accepted, so the limit belongs to the address
    // and not to the token.
    expect((await remove('fcm-desconhecido-x-aaaaaaaaaaaaaaa', '198.51.100.10')).status).toBe(200);
  });
});

test('the nudge needs a sign-in', async () => {
  await expect(api(null, 'POST', '/api/push/processar')).resolves.toMatchObject({ status: 401 });
});
