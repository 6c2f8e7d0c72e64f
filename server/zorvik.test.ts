// Prospecting on the local backend: fitting into the route, recording statuses, replays, the
// search against the bundled sample, the CNAE lookup and the CRM lead.
import type { SupabaseClient } from '@supabase/supabase-js';

import { procurarCnae } from './api/zorvik';
import { DEMO_ORG_ID, seedId } from './seed';
import { EMAILS, signedIn, serverForThisFile } from './testing/harness';

/**
 * Assigned in the ready hook below, so these clients exist only once the tests run. Code evaluated
 * while the describe blocks are being built, such as an it.each table, still sees undefined.
 */
let field: SupabaseClient;
let other: SupabaseClient;
let colleague: SupabaseClient;
let token: string;

/**
 * Counts up through the whole file, so no two calls share an id unless a test reuses one on
 * purpose. The first id ends in 000000000001.
 */
let n = 0;
const newId = () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`;
/**
 * Built from the local date parts, because toISOString gives the UTC day, which can differ from
 * the local one near midnight. getMonth counts from 0, so March (2) becomes 03.
 */
const today = () => {
  const d = new Date();
  const p = (x: number) => String(x).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
};
/**
 * The override is shallow: passing criterio replaces the whole object, not single keys in it.
 */
const dados = (over: Record<string, unknown> = {}) => ({
  provedor: 'osm',
  nome: 'Pet Shop Novo',
  categoria: 'Pet shop',
  lat: -22.9,
  lng: -47.06,
  endereco: 'Rua Um, 10',
  cidade: 'Campinas',
  uf: 'SP',
  cep: null,
  telefone: '+55 19 3333-4444',
  site: null,
  horario: null,
  cnae: null,
  distanciaM: 120,
  desvioM: 340,
  criterio: { tipo: 'segmento', segmento: 'racao_pet' },
  ...over,
});
/**
 * Each call draws a new prospect, client, place and visit id, so two calls are unrelated by
 * default. A test repeats an action by sending the same object again, or shares one id by
 * overriding just that field.
 */
const encaixe = (over: Record<string, unknown> = {}) => ({
  p_org: DEMO_ORG_ID,
  p_origem_id: `osm:node/${newId()}`,
  p_dados: dados(),
  p_route_date: today(),
  p_posicao: 1,
  p_client_id: newId(),
  p_user: null,
  p_place_id: newId(),
  p_visit_id: newId(),
  ...over,
});
/**
 * The default is a discard with its reason. An override to another status must also set p_motivo
 * to null, since a reason on anything but a discard is refused with 22023.
 */
const registro = (over: Record<string, unknown> = {}) => ({
  p_org: DEMO_ORG_ID,
  p_origem_id: `osm:node/${newId()}`,
  p_dados: dados(),
  p_status: 'descartado',
  p_motivo: 'fechado',
  p_detalhe: null,
  p_client_id: newId(),
  ...over,
});

const server = serverForThisFile({
  ready: async () => {
    field = await signedIn(server, EMAILS.field);
    other = await signedIn(server, EMAILS.other);
    colleague = await signedIn(server, EMAILS.teamField);
    // Read after the sign-in, as there is no session before it. It is the bearer token that api
    // sends by default.
    token = (await field.auth.getSession()).data.session!.access_token;
  },
  timeoutMs: 60000,
});
/**
 * Reads the stops of user:campo for today straight from the database, in route order and without
 * cancelled visits. The result reflects what is stored, not what a signed-in client may see.
 */
async function dayOrder(): Promise<string[]> {
  const { rows } = await server.db.query<{ id: string }>(
    `select id::text from public.visits where organization_id = $1 and scheduled_for = $2
       and assignee_id = $3 and status <> 'canceled' order by route_order`,
    [DEMO_ORG_ID, today(), seedId('user:campo')],
  );
  return rows.map((r) => r.id);
}

describe('zorvik_encaixar', () => {
  it("creates the place and visit under the device's ids, among the pending stops, and records the prospect", async () => {
    const before = await dayOrder();
    // A finished stop is locked, and p_posicao counts pending stops only. With before[0] done,
    // position 1 means after one pending stop, so the new visit lands at index 2: before[0],
    // before[1], new. The seeded day needs at least two stops for this to hold.
    await server.db.query(`update public.visits set status = 'done' where id = $1`, [before[0]]);
    const args = encaixe({ p_posicao: 1 });
    const { data, error } = await field.rpc('zorvik_encaixar', args);
    expect(error).toBeNull();
    expect(data).toMatchObject({ place_id: args.p_place_id, visit_id: args.p_visit_id });
    // one locked stop, then one pending stop, then the new one
    expect(await dayOrder()).toEqual([before[0], before[1], args.p_visit_id, ...before.slice(2)]);
    const { rows: places } = await server.db.query('select * from public.places where id = $1', [
      args.p_place_id,
    ]);
    expect(places[0]).toMatchObject({
      name: 'Pet Shop Novo',
      external_source: 'zorvik',
      external_id: args.p_origem_id,
      notes: 'Prospect encontrado pelo Zorvik.',
    });
    // Read through the user's own client, which also shows that a member can see the row.
    // Comparing the whole array proves that exactly one prospect was recorded.
    const { data: prospects } = await field
      .from('zorvik_prospects')
      .select('id, status, route_date, visit_id')
      .eq('origem_id', args.p_origem_id);
    expect(prospects).toEqual([
      { id: data.prospect_id, status: 'na_rota', route_date: today(), visit_id: args.p_visit_id },
    ]);
    const { data: visit } = await field
      .from('visits')
      .select('title, category, status')
      .eq('id', args.p_visit_id);
    expect(visit).toEqual([
      { title: 'Prospecção: Pet Shop Novo', category: 'prospeccao', status: 'scheduled' },
    ]);
  });

  it('answers a replay as applied, once, and refuses fresh ids already in use as a rule', async () => {
    const args = encaixe();
    const first = await field.rpc('zorvik_encaixar', args);
    // The same object carries the same p_client_id, which makes this a replay: it returns the
    // first answer without an error, and the count below shows that no second visit was made.
    const replay = await field.rpc('zorvik_encaixar', args);
    expect(replay).toMatchObject({ error: null, data: first.data });
    const { rows } = await server.db.query('select count(*)::int as n from public.visits where id = $1', [
      args.p_visit_id,
    ]);
    expect(rows[0].n).toBe(1);
    // A new client id makes this a fresh action with used place and visit ids. The prospect is
    // also on today's route already, yet the answer is about the ids, so that check decides first.
    const again = await field.rpc('zorvik_encaixar', { ...args, p_client_id: newId() });
    const inUse = { code: 'P0001', message: 'Os identificadores do local ou da visita já estão em uso.' };
    expect(again.error).toMatchObject(inUse);
    // ids of another organisation's rows get the same answer
    const theirs = await field.rpc(
      'zorvik_encaixar',
      encaixe({ p_place_id: seedId('place:outra:0'), p_visit_id: seedId('visit:outra:0') }),
    );
    // The same code and message as for the caller's own used ids, so the answer doesn't tell whose
    // row holds the id.
    expect(theirs.error).toMatchObject(inUse);
  });

  // The client is wrapped in a function because this table is evaluated before the ready hook
  // signs anyone in; a bare value would be undefined. 42501 is the Postgres code for insufficient
  // privilege and 22023 the one for an invalid parameter value.
  it.each([
    ['a member of another organisation', () => other, {}, '42501'],
    ['another user as the route owner', () => field, { p_user: seedId('user:supervisor') }, '42501'],
    ['a prospect without a name', () => field, { p_dados: dados({ nome: ' ' }) }, '22023'],
    ['a position that is text', () => field, { p_dados: dados({ lat: 'x' }) }, '22023'],
    ['no visit id', () => field, { p_visit_id: null }, '22023'],
  ])('refuses %s', async (_label, who, over, code) => {
    const args = encaixe(over);
    const { error } = await who().rpc('zorvik_encaixar', args);
    expect(error).toMatchObject({ code });
    // A refusal must leave no trace. The prospect id is new in every case, so an empty result
    // can't be blurred by rows of other tests.
    const { rows } = await server.db.query('select 1 from public.zorvik_prospects where origem_id = $1', [
      args.p_origem_id,
    ]);
    expect(rows).toEqual([]);
  });

  // Only the prospect and the day repeat. The second call has its own client, place and visit ids,
  // so neither the replay answer nor the ids-in-use refusal can come first.
  it('refuses the same prospect twice on the same day while its visit stands', async () => {
    const origem = `osm:node/${newId()}`;
    expect((await field.rpc('zorvik_encaixar', encaixe({ p_origem_id: origem }))).error).toBeNull();
    const { error } = await field.rpc('zorvik_encaixar', encaixe({ p_origem_id: origem }));
    expect(error).toMatchObject({ code: 'P0001', message: 'Este prospect já está na rota deste dia.' });
  });
});

describe('a prospect another user holds', () => {
  // Asks the database directly, so the owner is visible whichever user is acting. It gives
  // undefined when the prospect has no row.
  const holder = async (origem: string) =>
    (
      await server.db.query<{ user_id: string; status: string }>(
        'select user_id::text, status from public.zorvik_prospects where origem_id = $1',
        [origem],
      )
    ).rows[0];
  const IN_ROUTE = { code: 'P0001', message: 'Este prospect já está na rota de outro colaborador.' };
  const DISCARDED = { code: 'P0001', message: 'Este prospect foi descartado por outro colaborador.' };

  it('in their route: every action of a colleague is refused and the prospect stays theirs', async () => {
    const origem = `osm:node/${newId()}`;
    expect((await field.rpc('zorvik_encaixar', encaixe({ p_origem_id: origem }))).error).toBeNull();
    const before = await holder(origem);
    // A Supabase call sends its request only when awaited, so the array just prepares the three
    // attempts and the loop runs them one after another.
    for (const attempt of [
      colleague.rpc('zorvik_encaixar', encaixe({ p_origem_id: origem })),
      colleague.rpc('zorvik_registrar', registro({ p_origem_id: origem })),
      colleague.rpc('zorvik_registrar', registro({ p_origem_id: origem, p_status: 'novo', p_motivo: null })),
    ]) {
      expect((await attempt).error).toMatchObject(IN_ROUTE);
    }
    // Compares user and status with the values read before the attempts, so a refusal that still
    // changed the owner would fail here.
    expect(await holder(origem)).toEqual(before);
    const { rows } = await server.db.query<{ id: string }>(
      'select id::text from public.zorvik_prospects where origem_id = $1',
      [origem],
    );
    // api signs requests with the field user's token unless told otherwise, so the colleague's
    // token has to be passed. The HTTP route then turns the same refusal into a 403 with the same
    // message.
    const colleagueToken = (await colleague.auth.getSession()).data.session!.access_token;
    expect(await api('/lead', { prospect_id: rows[0].id }, `Bearer ${colleagueToken}`)).toEqual({
      status: 403,
      body: { error: IN_ROUTE.message },
    });
  });

  it('discarded by them: a colleague cannot fit it in; once their visit is cancelled, a colleague can', async () => {
    const discarded = `osm:node/${newId()}`;
    expect((await field.rpc('zorvik_registrar', registro({ p_origem_id: discarded }))).error).toBeNull();
    expect((await colleague.rpc('zorvik_encaixar', encaixe({ p_origem_id: discarded }))).error).toMatchObject(
      DISCARDED,
    );

    const placed = `osm:node/${newId()}`;
    const args = encaixe({ p_origem_id: placed });
    expect((await field.rpc('zorvik_encaixar', args)).error).toBeNull();
    // Cancelling the visit is what frees the prospect: the colleague's call succeeds afterwards
    // and the row changes hands to user:campo2, again with status na_rota.
    await server.db.query("update public.visits set status = 'canceled' where id = $1", [args.p_visit_id]);
    expect((await colleague.rpc('zorvik_encaixar', encaixe({ p_origem_id: placed }))).error).toBeNull();
    expect(await holder(placed)).toMatchObject({ user_id: seedId('user:campo2'), status: 'na_rota' });
  });

  it('the same-day rule looks at the standing visits, not at the last day the prospect was placed', async () => {
    const origem = `osm:node/${newId()}`;
    // The Swedish locale writes dates as year-month-day, the same shape that today() gives, and
    // also in local time.
    const tomorrow = new Date(Date.now() + 86_400_000).toLocaleDateString('sv-SE');
    expect((await field.rpc('zorvik_encaixar', encaixe({ p_origem_id: origem }))).error).toBeNull();
    expect(
      (await field.rpc('zorvik_encaixar', encaixe({ p_origem_id: origem, p_route_date: tomorrow }))).error,
    ).toBeNull();
    // The prospect was last placed for tomorrow, but its visit of today still stands. A check
    // against the latest route date alone would let this third call through.
    const { error } = await field.rpc('zorvik_encaixar', encaixe({ p_origem_id: origem }));
    expect(error).toMatchObject({ code: 'P0001', message: 'Este prospect já está na rota deste dia.' });
  });
});

describe('zorvik_registrar', () => {
  it('records a discard once per client id, and a lead never takes a prospect off the route', async () => {
    const args = registro();
    const first = await field.rpc('zorvik_registrar', args);
    expect(first.data).toMatchObject({ status: 'descartado' });
    // The same client id returns the stored answer instead of recording a second discard.
    expect(await field.rpc('zorvik_registrar', args)).toMatchObject({ error: null, data: first.data });

    const fit = encaixe();
    await field.rpc('zorvik_encaixar', fit);
    // Recording novo on a prospect that is on the route succeeds but leaves the status at na_rota,
    // so the caller must read the status from the answer rather than assume the one it sent.
    const lead = await field.rpc(
      'zorvik_registrar',
      registro({ p_origem_id: fit.p_origem_id, p_status: 'novo', p_motivo: null }),
    );
    expect(lead.data).toMatchObject({ status: 'na_rota' });
  });

  // Each row changes one field of the default discard. The visitado case fails because the default
  // reason fechado stays in place, and na_rota can't be set through this procedure.
  it.each([
    ['an unknown status', { p_status: 'na_rota' }, '22023'],
    ['a reason on a status other than a discard', { p_status: 'visitado' }, '22023'],
    ['an unknown reason', { p_motivo: 'caro' }, '22023'],
  ])('refuses %s', async (_label, over, code) => {
    expect((await field.rpc('zorvik_registrar', registro(over))).error).toMatchObject({ code });
  });

  it("a client id of another user's action is refused", async () => {
    const args = registro();
    await field.rpc('zorvik_registrar', args);
    // The client id already belongs to a recorded discard. Using it for a different procedure is
    // an error, not a replay of the earlier answer.
    const { error } = await field.rpc('zorvik_encaixar', encaixe({ p_client_id: args.p_client_id }));
    expect(error).toMatchObject({ code: 'P0001' });
  });

  it("is readable only by the organisation's members, and writable only through the procedures", async () => {
    const args = registro();
    await field.rpc('zorvik_registrar', args);
    expect(
      (await other.from('zorvik_prospects').select('id').eq('origem_id', args.p_origem_id)).data,
    ).toEqual([]);
    // The row names the user's own organisation and own id, so the refusal isn't about writing for
    // someone else.
    const insert = await field.from('zorvik_prospects').insert({
      organization_id: DEMO_ORG_ID,
      user_id: seedId('user:campo'),
      origem_id: 'osm:node/x',
      nome: 'x',
      lat: 0,
      lng: 0,
    });
    expect(insert.error).not.toBeNull();
  });
});

/**
 * Leaving out the body makes a GET, while an empty object is still a POST. The default for auth is
 * worked out at each call, so it picks up the token set by the ready hook.
 */
async function api(path: string, body?: unknown, auth = `Bearer ${token}`) {
  const res = await fetch(`${server.url}/api/zorvik${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: auth },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

// Three places of the demo city, in route order.
const ROTA = [
  { lat: -22.9056, lng: -47.0608 },
  { lat: -22.88, lng: -47.04 },
  { lat: -22.93, lng: -47.08 },
];

describe('/api/zorvik/buscar', () => {
  const pedido = (over: Record<string, unknown> = {}) => ({
    org_id: DEMO_ORG_ID,
    criterio: { tipo: 'segmento', segmento: 'farmacia' },
    faixa_m: 2000,
    destinos: ROTA,
    inicio: null,
    route_date: today(),
    ...over,
  });

  it('answers ranked prospects of the sample inside the corridor, and hides those discarded', async () => {
    const first = await api('/buscar', pedido());
    expect(first.status).toBe(200);
    const resultados = first.body.resultados as {
      origemId: string;
      distanciaM: number;
      categoria: string;
      jaCliente: boolean;
      desvio: { extraM: number };
    }[];
    // The checks below use every and a sort, which pass trivially on an empty list, and an order
    // needs at least two items to mean anything.
    expect(resultados.length).toBeGreaterThan(1);
    expect(resultados.every((r) => r.distanciaM <= 2000 && /^osm:(node|way)\//.test(r.origemId))).toBe(true);
    expect(resultados.every((r) => ['Farmácia', 'Drogaria'].includes(r.categoria))).toBe(true);
    // non-clients first, then the smaller detour
    const chaves = resultados.map((r) => [Number(r.jaCliente), r.desvio.extraM]);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // A non-client with a 900 m detour, [0, 900], goes before a client with 100 m, [1, 100].
    expect(chaves).toEqual([...chaves].sort((a, b) => a[0] - b[0] || a[1] - b[1]));
    expect(first.body).toMatchObject({ criterio: 'Farmácias', ocultos: 0, bitrix: true });

    const alvo = resultados[0];
    // The default registro is a discard, so this prospect must leave the next search and be
    // counted once in ocultos, which was 0 before.
    await field.rpc('zorvik_registrar', registro({ p_origem_id: alvo.origemId }));
    const second = await api('/buscar', pedido());
    expect((second.body.resultados as { origemId: string }[]).map((r) => r.origemId)).not.toContain(
      alvo.origemId,
    );
    expect(second.body.ocultos).toBe(1);
  });

  it('finds by keyword in the names', async () => {
    const { body } = await api('/buscar', pedido({ criterio: { tipo: 'palavra', palavra: 'padaria' } }));
    const nomes = (body.resultados as { nome: string }[]).map((r) => r.nome);
    expect(nomes.length).toBeGreaterThan(0);
    expect(nomes.every((n) => /padaria/i.test(n))).toBe(true);
  });

  it.each([
    ['an unknown segment', pedido({ criterio: { tipo: 'segmento', segmento: 'nada' } }), 400],
    ['a keyword of two letters', pedido({ criterio: { tipo: 'palavra', palavra: 'ab' } }), 400],
    ['a corridor off the list', pedido({ faixa_m: 750 }), 400],
    ['no stops', pedido({ destinos: [] }), 400],
    ["an organisation the user doesn't belong to", pedido({ org_id: seedId('org:outra') }), 403],
  ])('refuses %s', async (_label, body, status) => {
    const res = await api('/buscar', body);
    expect(res.status).toBe(status);
    expect(typeof res.body.error).toBe('string');
  });

  it('needs a signed-in user', async () => {
    expect((await api('/buscar', pedido(), 'Bearer nada')).status).toBe(401);
  });
});

describe('/api/zorvik/cnae', () => {
  // Calls the lookup directly, and the order of the ids counts. 4789 finds two codes by their
  // leading digits, the punctuated 4789-0/04 finds just 4789004, and a single letter finds
  // nothing.
  it.each([
    ['4789', ['4789004', '4789002']],
    ['4789-0/04', ['4789004']],
    ['padaria', ['4721102', '1091102']],
    ['p', []],
  ])('%p', (q, ids) => {
    expect(procurarCnae(q).map((c) => c.id)).toEqual(ids);
  });

  it('answers the items over HTTP', async () => {
    const res = await api(`/cnae?q=${encodeURIComponent('açougue')}`);
    expect(res).toEqual({
      status: 200,
      body: { itens: [{ id: '4722901', descricao: 'Comércio varejista de carnes - açougues' }] },
    });
  });
});

describe('/api/zorvik/lead', () => {
  it('records the lead once and answers a repeat as made', async () => {
    const { data } = await field.rpc('zorvik_registrar', registro({ p_status: 'novo', p_motivo: null }));
    expect((await api('/lead', { prospect_id: data.id })).status).toBe(200);
    // The repeat gets 200 as well, so a client that lost the first answer can send the request
    // again. The status ends at lead_criado.
    expect((await api('/lead', { prospect_id: data.id })).status).toBe(200);
    const { rows } = await server.db.query('select status from public.zorvik_prospects where id = $1', [
      data.id,
    ]);
    expect(rows).toEqual([{ status: 'lead_criado' }]);
  });

  it.each([
    ['an unknown prospect', { prospect_id: newId() }, 404],
    ['no prospect id', {}, 400],
  ])('refuses %s', async (_label, body, status) => {
    expect((await api('/lead', body)).status).toBe(status);
  });

  it('answers the status it is told to fail with', async () => {
    // The prospect id below is unknown and would normally give 404, so getting 502 shows that this
    // setting decides before the prospect is looked up. The server is shared by the whole file,
    // hence the reset in finally.
    server.settings.zorvikLeadFailStatus = 502;
    try {
      expect(await api('/lead', { prospect_id: newId() })).toEqual({
        status: 502,
        body: { error: 'O CRM recusou o lead.' },
      });
    } finally {
      server.settings.zorvikLeadFailStatus = null;
    }
  });
});
