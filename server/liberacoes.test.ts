// Approval requests on the local backend, through the hosted-backend client over HTTP.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { notificarLiberacoes } from './api/liberacoes';
import type { Ctx } from './context';
import { DEMO_ORG_ID, OTHER_ORG_ID, seedId, SUPERVISION_USERS } from './seed';
import { serverForThisFile } from './testing/harness';
import { aReleaseRequest } from '../tests/fixtures/releaseRequests';

let field: SupabaseClient;
let supervisor: SupabaseClient;
/**
 * Set by signIn when the field user signs in, so it has no value until `ready` has run. Tests
 * compare it with the `user_id` of stored requests.
 */
let fieldId: string;

/**
 * Each test takes visits of its own, because a request left pending blocks a second one of the
 * same kind on that visit. visit(0, 1) is the id seeded from 'visit:demo:0:1'.
 */
const visit = (day: number, n: number) => seedId(`visit:demo:${day}:${n}`);
const otherVisit = seedId('visit:outra:0');
const otherPlace = seedId('place:outra:0');

/**
 * Signs in with a client of its own, so the field user and the supervisor stay signed in side by
 * side. Sessions are neither stored nor refreshed by a timer, and `ws` serves as the realtime
 * transport instead of a global WebSocket. A failed sign-in throws, which stops the setup before
 * any test runs without a user.
 */
async function signIn(email: string, password: string): Promise<SupabaseClient> {
  const client = createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  if (email === server.settings.demo.fieldEmail) fieldId = data.user!.id;
  return client;
}

let n = 0;
/**
 * Pads the counter to the last twelve digits of a UUID: the first call gives
 * 00000000-0000-4000-8000-000000000001, the next ends in 2. The ids differ within the file, and a
 * call counts as a replay only when a test sends the same arguments again.
 */
const newClientId = () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`;

/**
 * A request the backend accepts unless `over` spoils it: the device is 412 m away where the radius
 * is 300 m. `over` is spread last, so it replaces any default, the client id included. The blanks
 * around the reason are deliberate, as the first test expects them trimmed in the stored row.
 */
const pedido = (over: Record<string, unknown> = {}) =>
  aReleaseRequest(DEMO_ORG_ID, {
    p_visit_id: visit(0, 0),
    p_place_id: null,
    p_payload: { lat: -22.9, lng: -47.06, distancia_m: 412, raio_m: 300, motivo_bloqueio: 'fora_raio' },
    p_motivo: '  Portão fechado ',
    p_client_id: newClientId(),
    ...over,
  });

/**
 * `ready` names `server` inside its own initialiser. That works because the callback runs later,
 * once the constant has its value; reading it during the call itself would throw.
 */
const server = serverForThisFile({
  ready: async () => {
    const { demo } = server.settings;
    field = await signIn(demo.fieldEmail, demo.fieldPassword);
    supervisor = await signIn(demo.supervisorEmail, demo.supervisorPassword);
  },
  timeoutMs: 60000,
});

/**
 * Reads through the database connection and not through a signed-in client, so the count covers
 * what is stored, whatever a user may see.
 */
async function rows(clientId: string) {
  const { rows } = await server.db.query('select * from public.release_requests where client_id = $1', [
    clientId,
  ]);
  return rows;
}

describe('solicitar_liberacao', () => {
  it("files a pending request on the visit's place and answers the same row to a replay", async () => {
    // The arguments are kept in a variable because the replay must carry the same `p_client_id`; a
    // second pedido() would make a new request. The client returns failures in `error` and does
    // not throw, so each answer has its `error` checked.
    const args = pedido();
    const first = await field.rpc('solicitar_liberacao', args);
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject({
      client_id: args.p_client_id,
      organization_id: DEMO_ORG_ID,
      user_id: fieldId,
      status: 'pendente',
      origem: 'app',
      motivo: 'Portão fechado',
      kind: 'checkin_fora_raio',
    });
    // The call sent `p_place_id: null`, so a place here can only have been filled in by the
    // backend.
    expect(first.data.place_id).toBeTruthy();
    const replay = await field.rpc('solicitar_liberacao', args);
    expect(replay.error).toBeNull();
    expect(replay.data.id).toBe(first.data.id);
    expect(await rows(args.p_client_id)).toHaveLength(1);
  });

  it('refuses a second open request of a kind for a visit with a message, not a unique violation', async () => {
    const first = await field.rpc('solicitar_liberacao', pedido({ p_visit_id: visit(0, 1) }));
    expect(first.error).toBeNull();
    // pedido() draws a new client id, so this is a second request and not a replay, and the first
    // one is still pending.
    const second = await field.rpc('solicitar_liberacao', pedido({ p_visit_id: visit(0, 1) }));
    expect(second.error).toMatchObject({
      code: 'P0001',
      message: 'Já existe um pedido de check-in fora do raio aguardando o supervisor para esta visita.',
    });
    // another kind for the same visit is a request of its own
    const other = await field.rpc(
      'solicitar_liberacao',
      pedido({ p_visit_id: visit(0, 1), p_kind: 'checkout_pendente' }),
    );
    expect(other.error).toBeNull();
  });

  // Each row changes just the fields that cause its refusal and leaves the other defaults valid.
  // 42501 is the code for a caller without membership; the remaining cases raise P0001 with a text
  // for the user.
  it.each([
    [
      'an organisation the caller is not a member of',
      { p_org: OTHER_ORG_ID, p_visit_id: otherVisit },
      '42501',
      'Você não faz parte desta organização.',
    ],
    [
      "another organisation's visit",
      { p_visit_id: otherVisit },
      'P0001',
      'Visita não encontrada nesta organização.',
    ],
    [
      "another organisation's place",
      { p_kind: 'mudanca_endereco', p_visit_id: null, p_place_id: otherPlace },
      'P0001',
      'Local não encontrado nesta organização.',
    ],
    ['an unknown kind', { p_kind: 'outro' }, 'P0001', 'Tipo de pedido de liberação inválido.'],
    [
      'a check-in request without a visit',
      { p_visit_id: null },
      'P0001',
      'Informe a visita do pedido de liberação.',
    ],
    [
      'a payload that is no object',
      { p_payload: [1, 2] },
      'P0001',
      'Os dados do pedido de liberação são inválidos.',
    ],
  ])('refuses %s', async (_what, over, code, message) => {
    const args = pedido(over);
    const answer = await field.rpc('solicitar_liberacao', args);
    expect(answer.error).toMatchObject({ code, message });
    // The client id is new in each case, so zero rows shows that the refused call left nothing
    // behind.
    expect(await rows(args.p_client_id)).toHaveLength(0);
  });

  it('refuses a visit assigned to someone else, even to a supervisor', async () => {
    // The supervisor role gives no exemption: what counts is whom the visit is assigned to.
    const answer = await supervisor.rpc('solicitar_liberacao', pedido({ p_visit_id: visit(1, 1) }));
    expect(answer.error).toMatchObject({ code: '42501', message: 'Esta visita não está atribuída a você.' });
  });

  it('refuses the replay of a client id by another user', async () => {
    const args = pedido({ p_visit_id: visit(1, 2) });
    expect((await field.rpc('solicitar_liberacao', args)).error).toBeNull();
    // The visit is dropped and the kind changed, so that the answer cannot be the 42501 given for
    // a visit assigned to someone else.
    const stolen = await supervisor.rpc('solicitar_liberacao', {
      ...args,
      p_visit_id: null,
      p_kind: 'mudanca_endereco',
    });
    expect(stolen.error).toMatchObject({ code: 'P0001' });
  });

  it('keeps the table closed to direct writes', async () => {
    const answer = await field.from('release_requests').insert({
      organization_id: DEMO_ORG_ID,
      user_id: fieldId,
      kind: 'checkin_fora_raio',
      visit_id: visit(2, 0),
    });
    expect(answer.error).not.toBeNull();
  });
});

describe('cancelar_liberacao', () => {
  it('cancels, answers a repeat with the same row, and lets a new request be filed', async () => {
    const args = pedido({ p_visit_id: visit(2, 1) });
    const filed = await field.rpc('solicitar_liberacao', args);
    const cancel = await field.rpc('cancelar_liberacao', { p_id: filed.data.id });
    expect(cancel.error).toBeNull();
    expect(cancel.data).toMatchObject({
      id: filed.data.id,
      status: 'cancelada',
      client_id: args.p_client_id,
    });
    // Cancelling twice is no error: the repeat answers with the row as it already stands, so a
    // client that missed the first answer can send the call again.
    expect((await field.rpc('cancelar_liberacao', { p_id: filed.data.id })).data.status).toBe('cancelada');
    // Same visit and kind under a new client id. It is accepted because a cancelled request no
    // longer counts as open.
    const again = await field.rpc('solicitar_liberacao', pedido({ p_visit_id: visit(2, 1) }));
    expect(again.error).toBeNull();
  });

  it("reads someone else's request as missing and refuses a decided one", async () => {
    const filed = await field.rpc('solicitar_liberacao', pedido({ p_visit_id: visit(2, 2) }));
    // The supervisor can read this request, yet cancelling it answers "not found": only the user
    // who filed it can cancel.
    const foreign = await supervisor.rpc('cancelar_liberacao', { p_id: filed.data.id });
    expect(foreign.error).toMatchObject({ code: 'P0001', message: 'Pedido de liberação não encontrado.' });
    // The decision is written straight to the table, as a stand-alone way to reach the 'aprovada'
    // state that the next call must refuse.
    await server.db.query("update public.release_requests set status = 'aprovada' where id = $1", [
      filed.data.id,
    ]);
    const decided = await field.rpc('cancelar_liberacao', { p_id: filed.data.id });
    expect(decided.error).toMatchObject({
      code: 'P0001',
      message: 'Este pedido já foi aprovado pelo supervisor.',
    });
  });
});

describe('reading', () => {
  it("shows the field user their own requests and the supervisor the organisation's", async () => {
    const mine = await field.from('release_requests').select('user_id');
    expect(mine.error).toBeNull();
    // The set folds many rows into one id per user, so a single foreign row would show up as a
    // second element. An empty answer fails as well, so the tests above must have filed something.
    expect(new Set(mine.data!.map((r) => r.user_id))).toEqual(new Set([fieldId]));
    const all = await supervisor.from('release_requests').select('id');
    // Equal counts hold because both requests the supervisor tried to file above were refused,
    // which leaves the field user's requests as the whole set. A test that files one for another
    // user would break this line.
    expect(all.data!.length).toBe(mine.data!.length);
  });
});

describe('notifying the supervisors', () => {
  it("announces each pending request once, to the team's supervisor and the managers, with the new-request push", async () => {
    // Only `db` is filled in and the cast hides the rest, so the notifier may use nothing else of
    // the context here.
    const ctx = { db: server.db } as Ctx;
    const args = pedido({ p_visit_id: visit(3, 0), p_kind: 'checkout_pendente', p_payload: {} });
    const filed = await field.rpc('solicitar_liberacao', args);
    const first = await notificarLiberacoes(ctx, fieldId);
    // No exact number is expected, since requests left pending by earlier tests can be announced
    // by the same call.
    expect(first).toBeGreaterThan(0);
    // The second run finds nothing new. The notices already stored are what keeps a request from
    // being announced twice.
    await expect(notificarLiberacoes(ctx, fieldId)).resolves.toBe(0);
    const { rows: notices } = await server.db.query<{ recipients: string[]; message: Record<string, any> }>(
      'select recipients, message from app.release_request_notices where request_id = $1',
      [filed.data.id],
    );
    expect(notices).toHaveLength(1);
    // Both lists are sorted because the order of recipients carries no meaning; the spread copies
    // the row's array before sorting it in place.
    expect([...notices[0].recipients].sort()).toEqual(
      [seedId('user:supervisor'), SUPERVISION_USERS.manager].sort(),
    );
    expect(notices[0].message).toMatchObject({
      canal: 'supervisao',
      categoria: 'liberacao_nova',
      dados: {
        tipo: 'liberacao_nova',
        liberacaoId: filed.data.id,
        kind: 'checkout_pendente',
        semSaida: true,
      },
    });
  });
});
