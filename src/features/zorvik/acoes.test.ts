/*
 * Checks prospecting actions from the local write to the server's answer: fitting a prospect into
 * the day's route, discarding it or making a lead of it, plus the search and the read of placed
 * prospects. An action changes the local data at once, stores a record of itself and queues one
 * "zorvik.acao" item. `syncNow` then replays the item through a procedure call, which for a lead
 * is followed by a call to the web API. The tests steer those answers with `onRpc`, `web.handle`
 * and `fake.onQuery`, and then compare the stored search, the action records and the outbox, which
 * have to agree with one another.
 */
import { aVisit, ORG, USER } from '@tests/fixtures/records';
import { aPlacedProspect, aProspect } from '@tests/fixtures/prospects';
import { freshStore } from '@tests/platform';
import { backendClient } from '@/core/backend/client';
import { KV, kvGet, kvSet, kvSetJSON } from '@/core/db';
import { deadItems, pendingOfKind, retryDead } from '@/core/outbox';
import type { Visit } from '@/core/records';
import * as visitRepository from '@/core/repositories/visits';
import { getPlace, getVisit, listVisitsForDate, writeVisit } from '@/core/repositories';
import { requestPush } from '@/core/sync';
import { resetEngineForTests, syncNow } from '@/core/sync/engine';
import { resetRegistryForTests } from '@/core/sync/registry';
import { installFakeBackend, type FakeBackend, type FakeQuery } from '@/core/sync/testing/fakeBackend';
import { setClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';
import { installFakeWebApi, type FakeWebApi } from '@tests/fixtures/webApi';

import {
  buscarCnae,
  buscarNoTrajeto,
  criarLead,
  encaixarNaRota,
  lerProspectsLocais,
  lerUltimaBusca,
  puxarProspectsZorvik,
  registerZorvik,
  registrarProspect,
  type BuscaZorvik,
  type ProspectClassificado,
} from './index';
import { guardarBusca, guardarProspectsLocais, listarAcoes } from './store';

// Actions ask for a push by themselves. With that request stubbed, an item is replayed only when a
// test calls `syncNow`, so the waiting state can be checked first.
jest.mock('@/core/sync', () => ({ ...jest.requireActual('@/core/sync'), requestPush: jest.fn() }));

const DATE = '2025-03-05';
/**
 * The fake clock is set to this instant, so timestamps written by the actions can be compared
 * exactly.
 */
const NOW = '2025-03-05T12:00:00.000Z';

type Rpc = (fn: string, args: Record<string, unknown>) => { data?: unknown; error?: unknown };

let fake: FakeBackend;
/**
 * Read at the moment of the call, so a test can queue an action first and choose the server's
 * answer afterwards, just before `syncNow`.
 */
let onRpc: Rpc;
let web: FakeWebApi;
let rpcCalls: { fn: string; args: Record<string, unknown> }[];

beforeEach(() => {
  freshStore();
  setClock(new FakeClock(NOW));
  resetEngineForTests();
  resetRegistryForTests();
  // Comes after the registry is emptied, because the replay needs the handler for "zorvik.acao"
  // that this call puts there.
  registerZorvik();
  // The stub is created once for the whole file, so the calls of the previous test have to be
  // cleared by hand.
  jest.mocked(requestPush).mockClear();
  kvSet(KV.userId, USER);
  kvSet(KV.orgId, ORG);
  fake = installFakeBackend();
  // The expiry, in seconds, lies far beyond the fake clock, so requests go out with this token and
  // no refresh. The test about an expiring token puts in a session of its own.
  fake.auth.session = { user: { id: USER, email: 'a@b.c' }, access_token: 'tok', expires_at: 4102444800 };
  rpcCalls = [];
  // Gives the id under both names, so that one default answer serves the fit as well as the
  // registration of a lead or discard.
  onRpc = () => ({ data: { prospect_id: 'pr-1', id: 'pr-1' } });
  web = installFakeWebApi();
  jest.spyOn(backendClient, 'rpc').mockImplementation((async (fn: string, args: Record<string, unknown>) => {
    rpcCalls.push({ fn, args });
    const a = onRpc(fn, args);
    // An answer without a status gets 400 if it has an error and 200 if not. An explicit 0, used
    // for a lost connection, is kept because `??` replaces only null and undefined.
    const status = (a.error as { status?: number } | undefined)?.status ?? (a.error ? 400 : 200);
    return { data: a.data ?? null, error: a.error ?? null, status };
  }) as never);
});

afterEach(() => {
  fake.restore();
  jest.restoreAllMocks();
  web.restore();
});

/**
 * Puts a finished search in the store for the day. It has to run before the action, which marks or
 * removes its result inside this stored search. `over` changes the other fields, such as the
 * hidden count.
 */
function storeSearch(resultados: ProspectClassificado[], over: Partial<BuscaZorvik['saida']> = {}) {
  guardarBusca(DATE, {
    criterio: { tipo: 'segmento', segmento: 'racao_pet' },
    faixaM: 1000,
    saida: {
      resultados,
      criterio: 'Lojas de ração / pet shop',
      geradoEm: NOW,
      ocultos: 0,
      bitrix: true,
      ...over,
    },
  });
}

/**
 * Reads the store again at each call. It gives an empty list both for a search without results and
 * for no search.
 */
const results = () => lerUltimaBusca(DATE)?.saida.resultados ?? [];
const acao = (ponto: ProspectClassificado) => ({
  date: DATE,
  ponto,
  criterio: { tipo: 'segmento', segmento: 'racao_pet' } as const,
});

describe('encaixarNaRota', () => {
  function dayWith(visits: Partial<Visit>[]) {
    for (const v of visits) writeVisit(aVisit({ scheduled_for: DATE, ...v }));
  }
  // The new stop gets a generated id that the test cannot know. The fixture ids are one or two
  // characters long, so an id above 10 characters must be the new one and is shown as "NEW".
  const order = () =>
    listVisitsForDate(ORG, DATE)
      .filter((v) => v.status !== 'canceled')
      .map((v) => [v.id.length > 10 ? 'NEW' : v.id, v.route_order]);

  // The position counts only the stops still pending, after the two locked ones. With A and B
  // pending, position 1 falls after A and gives number 2 + 1 + 1 = 4. A 9 is cut to 2 and gives 5,
  // and a -2 is raised to 0 and gives 3.
  test.each([
    [
      'in the middle',
      1,
      [
        ['L1', 1],
        ['L2', 2],
        ['A', 3],
        ['NEW', 4],
        ['B', 5],
      ],
    ],
    [
      'at the front of the pending stops',
      0,
      [
        ['L1', 1],
        ['L2', 2],
        ['NEW', 3],
        ['A', 4],
        ['B', 5],
      ],
    ],
    [
      'too large: last',
      9,
      [
        ['L1', 1],
        ['L2', 2],
        ['A', 3],
        ['B', 4],
        ['NEW', 5],
      ],
    ],
    [
      'negative: right after the locked stops',
      -2,
      [
        ['L1', 1],
        ['L2', 2],
        ['NEW', 3],
        ['A', 4],
        ['B', 5],
      ],
    ],
  ])('renumbers the day with the new stop %s', (_label, posicao, expected) => {
    dayWith([
      { id: 'L1', status: 'done', route_order: 1 },
      { id: 'L2', status: 'in_progress', route_order: 2 },
      { id: 'A', route_order: 3 },
      { id: 'B', route_order: 4 },
      { id: 'C', status: 'canceled', route_order: 5 },
    ]);
    encaixarNaRota(acao(aProspect({ desvio: { posicao, extraM: 10, extraS: 2 } })));
    expect(order()).toEqual(expected);
    // The canceled stop is neither counted nor renumbered, so its 5 can equal the number of a live
    // stop.
    expect(getVisit('C')?.route_order).toBe(5);
    const [item] = pendingOfKind('zorvik.acao');
    // The action keeps the position after it was limited to 0 to 2, there being two pending stops,
    // and not the one that was asked for.
    expect(listarAcoes()[0].posicao).toBe(Math.min(2, Math.max(0, posicao)));
    // The outbox item carries no data of its own, just the id by which the replay finds the stored
    // action.
    expect(item.payload).toEqual({ client_id: listarAcoes()[0].client_id });
  });

  test('writes again only the stops whose number changed', () => {
    dayWith([
      { id: 'L1', status: 'done', route_order: 1 },
      { id: 'L2', status: 'incomplete', route_order: 2 },
      { id: 'A', route_order: 3 },
      { id: 'B', route_order: 4 },
    ]);
    // Set after the day has been written, so that the fixture's own writes are not counted.
    const spy = jest.spyOn(visitRepository, 'writeVisit');
    const novo = encaixarNaRota(acao(aProspect({ desvio: { posicao: 1, extraM: 10, extraS: 2 } })));
    // A keeps 3 and is not written. The new stop takes 4 and pushes B from 4 to 5. The incomplete
    // visit counts as locked, or position 1 would have fallen right after it.
    expect(spy.mock.calls.map(([v]) => [v.id, v.route_order])).toEqual([
      [novo.id, 4],
      ['B', 5],
    ]);
  });

  test('writes the place and visit of the prospect, queues the fit and marks the result on the route', () => {
    const ponto = aProspect({ cnae: '4789004' });
    storeSearch([ponto, aProspect({ origemId: 'osm:node/2' })]);
    // The first entry has the same origin as the prospect being fitted but an older visit. The fit
    // must replace it and not add a second one, while the entry for "osm:node/9" stays.
    guardarProspectsLocais([
      aPlacedProspect({ visitId: 'old' }),
      aPlacedProspect({ origemId: 'osm:node/9' }),
    ]);
    const visit = encaixarNaRota(acao(ponto));

    const [action] = listarAcoes();
    // `toEqual` tells null from undefined, so the fields a prospect has no value for must be there
    // as null.
    expect(getPlace(action.place_id!)).toEqual({
      id: action.place_id,
      organization_id: ORG,
      name: 'Pet Shop Bicho Bom',
      category: 'Pet shop',
      phone: '(19) 3333-4444',
      address: 'Rua Um, 10',
      city: 'Campinas',
      state: 'SP',
      zip: '13000-000',
      lat: -22.9,
      lng: -47.06,
      notes: 'Prospect encontrado pelo Zorvik.',
      active: true,
      external_source: 'zorvik',
      external_type: 'osm',
      external_id: 'osm:node/1',
      document: null,
      email: null,
      contact_name: null,
      radius_m: null,
    });
    // The ids of the visit and the place are made on the device and kept in the action, and the
    // replay sends these same ids to the server.
    expect(getVisit(visit.id)).toMatchObject({
      id: action.visit_id,
      place_id: action.place_id,
      organization_id: ORG,
      assignee_id: USER,
      title: 'Prospecção: Pet Shop Bicho Bom',
      category: 'prospeccao',
      notes: 'Encaixada pelo Zorvik.',
      status: 'scheduled',
      scheduled_for: DATE,
      scheduled_time: null,
      form_template_id: null,
      route_order: 1,
      checkin_at: null,
      checkin_outside_radius: false,
      bitrix_entity_id: null,
      created_at: NOW,
      updated_at: NOW,
    });
    expect(action).toMatchObject({
      tipo: 'encaixar',
      org: ORG,
      date: DATE,
      ponto,
      criadaEm: NOW,
      posicao: 0,
    });
    // A fit ties its outbox item to the new visit. Discards and leads create no visit, and their
    // items have null here.
    expect(pendingOfKind('zorvik.acao').map((i) => i.entity_id)).toEqual([visit.id]);
    expect(results().map((r) => r.status)).toEqual(['na_rota', undefined]);
    expect(lerProspectsLocais()).toEqual([
      aPlacedProspect({ origemId: 'osm:node/9' }),
      aPlacedProspect({ visitId: visit.id }),
    ]);
    expect(requestPush).toHaveBeenCalledWith(0);
  });

  test.each([
    ['no organisation', KV.orgId],
    ['no user', KV.userId],
  ])('with %s every action refuses and writes nothing', (_label, key) => {
    // The session is checked before the first write, so a refusal leaves neither an action record
    // nor an outbox item behind.
    kvSet(key, null);
    for (const fn of [encaixarNaRota, criarLead])
      expect(() => fn(acao(aProspect()))).toThrow('Sessão não carregada');
    expect(() => registrarProspect({ ...acao(aProspect()), status: 'descartado' })).toThrow(
      'Sessão não carregada',
    );
    expect(listarAcoes()).toEqual([]);
    expect(pendingOfKind('zorvik.acao')).toEqual([]);
  });
});

describe('discard and lead on the stored search', () => {
  test('a discard takes the result out and counts it hidden; another status keeps or sets one', () => {
    storeSearch(
      [
        aProspect(),
        aProspect({ origemId: 'osm:node/2' }),
        aProspect({ origemId: 'osm:node/3', status: 'cliente' }),
      ],
      {
        ocultos: 2,
      },
    );
    // A discard removes the result and raises the hidden count from 2 to 3. The "novo" below sets
    // the status of its own result in place, and the third one is not touched.
    registrarProspect({ ...acao(aProspect()), status: 'descartado', motivo: 'fechado' });
    registrarProspect({ ...acao(aProspect({ origemId: 'osm:node/2' })), status: 'novo' });
    expect(results().map((r) => [r.origemId, r.status])).toEqual([
      ['osm:node/2', 'novo'],
      ['osm:node/3', 'cliente'],
    ]);
    expect(lerUltimaBusca(DATE)?.saida.ocultos).toBe(3);
    expect(listarAcoes().find((a) => a.status === 'descartado')).toMatchObject({ motivo: 'fechado' });
    expect(pendingOfKind('zorvik.acao').map((i) => i.entity_id)).toEqual([null, null]);
  });

  test('a lead marks the result "lead_criado", a client stays a client', () => {
    storeSearch([aProspect(), aProspect({ origemId: 'osm:node/3', status: 'cliente' })]);
    criarLead(acao(aProspect()));
    criarLead(acao(aProspect({ origemId: 'osm:node/3' })));
    // "cliente" outranks "lead_criado": making a lead of a known client does not lower what the
    // card says.
    expect(results().map((r) => r.status)).toEqual(['lead_criado', 'cliente']);
    expect(requestPush).toHaveBeenCalledWith(0);
  });
});

describe('buscarNoTrajeto', () => {
  test('sends the route and lays the queued actions of that day over the answer', async () => {
    const [x, y, z, w] = ['osm:node/1', 'osm:node/2', 'osm:node/3', 'osm:node/4'].map((origemId) =>
      aProspect({ origemId }),
    );
    // Three actions of the searched day wait in the queue, one of each kind, when the search is
    // sent.
    registrarProspect({ ...acao(x), status: 'descartado', motivo: 'sem_interesse' });
    criarLead(acao(y));
    encaixarNaRota(acao(z));
    // an action of another day does not touch this answer
    registrarProspect({ ...acao(w), date: '2025-03-06', status: 'descartado' });
    // The server answers as if it knew of none of them: the four prospects come back without a
    // status.
    web.handle = () => ({
      status: 200,
      body: { resultados: [x, y, z, w], criterio: 'Padarias', geradoEm: NOW, ocultos: 4, bitrix: true },
    });
    const busca = await buscarNoTrajeto({
      orgId: ORG,
      date: DATE,
      criterio: { tipo: 'segmento', segmento: 'padaria' },
      faixaM: 500,
      destinos: [{ lat: -22.9, lng: -47.06 }],
      inicio: null,
    });
    expect(web.calls[0].path).toBe('/api/zorvik/buscar');
    expect(web.calls[0].init.headers).toMatchObject({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
    });
    expect(JSON.parse(String(web.calls[0].init.body))).toEqual({
      org_id: ORG,
      criterio: { tipo: 'segmento', segmento: 'padaria' },
      faixa_m: 500,
      destinos: [{ lat: -22.9, lng: -47.06 }],
      inicio: null,
      route_date: DATE,
    });
    // The discarded one is taken out, and the lead and the fit get the status of their waiting
    // action. The fourth keeps no status, because its discard belongs to the next day.
    expect(busca.saida.resultados.map((r) => [r.origemId, r.status])).toEqual([
      ['osm:node/2', 'lead_criado'],
      ['osm:node/3', 'na_rota'],
      ['osm:node/4', undefined],
    ]);
    // The hidden count is the server's 4. Laying a waiting discard over the answer does not raise
    // it, whereas a discard made on a stored search does.
    expect(busca.saida.ocultos).toBe(4);
    expect(lerUltimaBusca(DATE)).toEqual(busca);
  });

  // Status 0 stands for no HTTP answer. The server's own error text is preferred, and a body
  // without one gives a message built from the status, here "Falha (500).".
  test.each([
    ['no answer', () => 'cut' as const, 'Sem conexão com o servidor.', 0],
    [
      'an error text',
      () => ({ status: 400, body: { error: 'Critério inválido.' } }),
      'Critério inválido.',
      400,
    ],
    ['no error text', () => ({ status: 500, body: 'oops' }), 'Falha (500).', 500],
  ])('a failure with %s keeps the stored search', async (_label, answer, message, status) => {
    storeSearch([aProspect()]);
    web.handle = answer;
    await expect(
      buscarNoTrajeto({
        orgId: ORG,
        date: DATE,
        criterio: { tipo: 'palavra', palavra: 'ração' },
        faixaM: 300,
        destinos: [{ lat: 1, lng: 2 }],
        inicio: { lat: 1, lng: 1 },
      }),
    ).rejects.toMatchObject({ name: 'ZorvikApiError', message, status });
    // The new search replaces the old one only on success, so a user who loses the connection
    // keeps the earlier results.
    expect(results()).toHaveLength(1);
  });

  test('without a sign-in the call fails with status 401 and never leaves the device', async () => {
    // With no session there is no token to send, so the call ends before a request is made, with
    // the same 401 that a refusal by the server would have.
    fake.auth.session = null;
    await expect(buscarCnae('pet')).rejects.toMatchObject({
      message: 'Sessão expirada. Entre novamente.',
      status: 401,
    });
    expect(web.calls).toEqual([]);
  });

  test('a token near its expiry is refreshed first, and the old one used when the refresh gives none', async () => {
    // The token runs out 10 seconds after the clock's now, close enough to cause a refresh. That
    // refresh brings no new session, and the request still goes out with the old token.
    fake.auth.session = {
      user: { id: USER, email: 'a@b.c' },
      access_token: 'velho',
      expires_at: Date.parse(NOW) / 1000 + 10,
    };
    web.handle = () => ({ status: 200, body: { itens: [{ id: '4789004', descricao: 'Pet' }] } });
    await expect(buscarCnae(' ração pet ')).resolves.toEqual([{ id: '4789004', descricao: 'Pet' }]);
    expect(fake.refreshCalls).toBe(1);
    // The text is encoded just as typed, outer blanks included, so the blanks show up as %20.
    expect(web.calls[0].path).toBe('/api/zorvik/cnae?q=%20ra%C3%A7%C3%A3o%20pet%20');
    expect(web.calls[0].init.headers).toMatchObject({ Authorization: 'Bearer velho' });
  });

  test('a CNAE answer without items is an empty list', async () => {
    web = installFakeWebApi();
    await expect(buscarCnae('pe')).resolves.toEqual([]);
  });
});

describe('the outbox replay of "zorvik.acao"', () => {
  const LEAD = /\/api\/zorvik\/lead$/;

  test('a fit sends its ids and data, and the result takes the prospect id', async () => {
    // Distances are sent as whole metres: 120.6 becomes 121 and 340.4 becomes 340. The prospect
    // has no CNAE, which is sent as null.
    const ponto = aProspect({ distanciaM: 120.6, desvio: { posicao: 0, extraM: 340.4, extraS: 49 } });
    storeSearch([ponto]);
    const visit = encaixarNaRota(acao(ponto));
    const [a] = listarAcoes();
    // The run is limited to sending, so the recorded calls are those of the replay.
    await expect(syncNow({ pull: false })).resolves.toBe('done');
    expect(rpcCalls).toEqual([
      {
        fn: 'zorvik_encaixar',
        args: {
          p_org: ORG,
          p_origem_id: 'osm:node/1',
          p_dados: expect.objectContaining({
            nome: 'Pet Shop Bicho Bom',
            distanciaM: 121,
            desvioM: 340,
            cnae: null,
          }),
          p_route_date: DATE,
          p_posicao: 0,
          p_client_id: a.client_id,
          p_user: null,
          p_place_id: a.place_id,
          p_visit_id: visit.id,
        },
      },
    ]);
    // The server's id is joined to the stored result. The action and its item then disappear
    // together, as nothing is left to replay.
    expect(results()[0]).toMatchObject({ status: 'na_rota', prospectId: 'pr-1' });
    expect(listarAcoes()).toEqual([]);
    expect(pendingOfKind('zorvik.acao')).toEqual([]);
  });

  test('a fit refused as a duplicate ends dead, and the result can be fitted again', async () => {
    storeSearch([aProspect()]);
    encaixarNaRota(acao(aProspect()));
    onRpc = () => ({ error: { code: '23505', message: 'Prospect já encaixado.' } });
    await syncNow({ pull: false });
    expect(deadItems().map((i) => i.last_error)).toEqual(['Prospect já encaixado.']);
    expect(listarAcoes()).toEqual([]);
    // The mark "na_rota" set at the tap is taken back, because the server did not accept the fit.
    expect(results()[0].status).toBeNull();
  });

  test('a discard accepted by the server leaves the result out; a refused one stays hidden', async () => {
    storeSearch([aProspect(), aProspect({ origemId: 'osm:node/2' })]);
    registrarProspect({ ...acao(aProspect()), status: 'descartado', motivo: 'fora_do_perfil' });
    registrarProspect({ ...acao(aProspect({ origemId: 'osm:node/2' })), status: 'descartado', motivo: null });
    let n = 0;
    // The first call is accepted and the second refused, which relies on the items being replayed
    // in the order they were queued.
    onRpc = () => (++n === 1 ? { data: { id: 'pr-9' } } : { error: { code: 'P0001', message: 'Não.' } });
    await syncNow({ pull: false });
    expect(rpcCalls.map((c) => [c.fn, c.args.p_status, c.args.p_motivo])).toEqual([
      ['zorvik_registrar', 'descartado', 'fora_do_perfil'],
      ['zorvik_registrar', 'descartado', null],
    ]);
    expect(results()).toEqual([]);
    // Both discards stay counted. A refusal by the server does not bring back a result the user
    // has put aside.
    expect(lerUltimaBusca(DATE)?.saida.ocultos).toBe(2);
    expect(deadItems().map((i) => i.last_error)).toEqual(['Não.']);
  });

  // The run reads "done" even when the item dies, since the queue was worked through. A 503 gives
  // "error" and uses up one attempt; a lost connection ends the run as "offline" and uses none.
  test.each([
    ['a 502 ends dead and the result reads "novo"', { status: 502, body: {} }, 'done', true],
    [
      'a 400 with a text ends dead with it',
      { status: 400, body: { error: 'CRM fora do ar.' } },
      'done',
      true,
    ],
    ['a 503 counts an attempt and stays queued', { status: 503, body: {} }, 'error', false],
    ['no answer ends the run offline and stays queued', 'cut' as const, 'offline', false],
  ])('a lead whose CRM call answers %s', async (_label, answer, result, dies) => {
    storeSearch([aProspect()]);
    criarLead(acao(aProspect()));
    // The answer under test goes to the lead address alone, and other web calls succeed.
    web.handle = (path) => (LEAD.test(path) ? answer : { status: 200, body: {} });
    await expect(syncNow({ pull: false })).resolves.toBe(result);
    // A lead is first registered as "novo" through the procedure. The CRM call follows and needs
    // the prospect id which that procedure returned.
    expect(rpcCalls[0].args).toMatchObject({ p_status: 'novo', p_motivo: null });
    expect(JSON.parse(String(web.calls.find((c) => LEAD.test(c.path))?.init.body))).toEqual({
      prospect_id: 'pr-1',
    });
    if (dies) {
      expect(deadItems()).toHaveLength(1);
      expect(listarAcoes()).toEqual([]);
      // The registration had already succeeded when the CRM call was refused, so the result keeps
      // its prospect id and falls back to the status that was registered.
      expect(results()[0]).toMatchObject({ status: 'novo', prospectId: 'pr-1' });
    } else {
      expect(deadItems()).toEqual([]);
      const [item] = pendingOfKind('zorvik.acao');
      expect(item.attempts).toBe(result === 'error' ? 1 : 0);
      expect(listarAcoes()).toHaveLength(1);
      expect(results()[0].status).toBe('lead_criado');
    }
  });

  test('a retried item whose action was refused dies again with its message, sending nothing', async () => {
    storeSearch([aProspect()]);
    criarLead(acao(aProspect()));
    onRpc = () => ({ error: { code: '42501', message: 'Sem permissão para prospectar.' } });
    await syncNow({ pull: false });
    expect(deadItems().map((i) => i.last_error)).toEqual(['Sem permissão para prospectar.']);

    // The server would now accept the call, but the refusal has already removed the action. The
    // retried item finds nothing to send and has to die with its earlier message and not be taken
    // as done.
    rpcCalls = [];
    onRpc = () => ({ data: { id: 'pr-1' } });
    retryDead();
    await expect(syncNow({ pull: false })).resolves.toBe('done');
    expect(rpcCalls).toEqual([]);
    expect(deadItems().map((i) => i.last_error)).toEqual(['Sem permissão para prospectar.']);
  });

  test('an accepted lead keeps "lead_criado" and takes the prospect id', async () => {
    storeSearch([aProspect()]);
    criarLead(acao(aProspect()));
    await expect(syncNow({ pull: false })).resolves.toBe('done');
    expect(results()[0]).toMatchObject({ status: 'lead_criado', prospectId: 'pr-1' });
  });
});

describe('how each answer ends a queued action', () => {
  const LEAD = /\/api\/zorvik\/lead$/;
  type Tipo = 'encaixar' | 'descarte' | 'lead';
  const queue: Record<Tipo, () => void> = {
    encaixar: () => void encaixarNaRota(acao(aProspect())),
    descarte: () => registrarProspect({ ...acao(aProspect()), status: 'descartado', motivo: 'fechado' }),
    lead: () => criarLead(acao(aProspect())),
  };
  // what the card reads while the action waits, and after a refusal ('oculto': still left out)
  const waiting: Record<Tipo, string> = { encaixar: 'na_rota', descarte: 'oculto', lead: 'lead_criado' };
  const refused: Record<Tipo, string | null> = { encaixar: null, descarte: 'oculto', lead: 'novo' };
  // The search holds a single result in these tests, so an empty list means it was hidden. An
  // absent status and a null one both read as null.
  const statusNow = () => (results().length === 0 ? 'oculto' : (results()[0].status ?? null));

  // The status is written out here because the procedure mock would otherwise report 400 for an
  // error, which is not how a lost connection looks.
  const cut = { error: { message: 'TypeError: Network request failed', status: 0 } };
  const internal = { error: { code: 'XX000', message: 'falha interna', status: 500 } };
  const throttled = { error: { message: 'Muitas requisições. Tente de novo em instantes.', status: 429 } };
  // Gives no status, so the procedure mock reports 400 and the code is what tells these refusals
  // apart.
  const finalCode = (code: string) => ({ error: { code, message: `recusado ${code}` } });

  // The same answers are tried against each kind of action: 3 kinds by 3 passing and 5 final
  // answers make 24 cases.
  describe.each(['encaixar', 'descarte', 'lead'] as const)('%s', (tipo) => {
    // a 429 is no answer about the item: no attempt counts against it
    test.each([
      ['no answer', cut, 0],
      ['a 500', internal, 1],
      ['a 429', throttled, 0],
    ])('%s from the procedure keeps the action and its item', async (_case, answer, attempts) => {
      storeSearch([aProspect()]);
      queue[tipo]();
      onRpc = () => answer;
      await syncNow({ pull: false });
      expect(deadItems()).toEqual([]);
      expect(pendingOfKind('zorvik.acao').map((i) => i.attempts)).toEqual([attempts]);
      expect(listarAcoes()).toHaveLength(1);
      // As long as the outcome is open, the card goes on showing what the tap promised.
      expect(statusNow()).toBe(waiting[tipo]);
    });

    // The first four are PostgreSQL error codes, for a raised exception, a lack of privilege, an
    // invalid parameter and a duplicate key. The last is PostgREST's code for a function it cannot
    // find. Sending the same action again would not change such an answer.
    test.each(['P0001', '42501', '22023', '23505', 'PGRST202'])(
      '%s from the procedure ends it for good with the message',
      async (code) => {
        storeSearch([aProspect()]);
        queue[tipo]();
        onRpc = () => finalCode(code);
        await expect(syncNow({ pull: false })).resolves.toBe('done');
        expect(deadItems().map((i) => i.last_error)).toEqual([`recusado ${code}`]);
        expect(listarAcoes()).toEqual([]);
        expect(statusNow()).toBe(refused[tipo]);
        // Only a discard hides its result, and it stays counted after the refusal; the other two
        // kinds leave the count at 0.
        expect(lerUltimaBusca(DATE)?.saida.ocultos).toBe(tipo === 'descarte' ? 1 : 0);
      },
    );
  });

  // A null message marks the row that stays queued. In both rows the procedure has already
  // accepted the lead, so it is the web API's answer that decides the item's fate.
  test.each([
    ['a 401 ends it for good', { status: 401, body: { error: 'Sessão expirada.' } }, 'Sessão expirada.'],
    ['a 429 keeps it queued', { status: 429, body: { error: 'Muitas requisições.' } }, null],
  ])('the CRM call of a lead: %s', async (_case, answer, message) => {
    storeSearch([aProspect()]);
    criarLead(acao(aProspect()));
    web.handle = (path) => (LEAD.test(path) ? answer : { status: 200, body: {} });
    await syncNow({ pull: false });
    if (message) {
      expect(deadItems().map((i) => i.last_error)).toEqual([message]);
      expect(listarAcoes()).toEqual([]);
      expect(results()[0]).toMatchObject({ status: 'novo', prospectId: 'pr-1' });
    } else {
      expect(deadItems()).toEqual([]);
      // A 429 uses up no attempt, unlike the 503 tested above, so a busy server cannot by itself
      // wear the item out.
      expect(pendingOfKind('zorvik.acao').map((i) => i.attempts)).toEqual([0]);
      expect(listarAcoes()).toHaveLength(1);
      expect(results()[0].status).toBe('lead_criado');
    }
  });
});

describe('puxarProspectsZorvik', () => {
  // A row with the column names of the table, which the pull has to turn into the shape of the
  // local list.
  const row = (over: Record<string, unknown> = {}) => ({
    origem_id: 'osm:node/5',
    nome: 'Padaria Nova',
    categoria: 'Padaria',
    lat: -22.91,
    lng: -47.07,
    status: 'na_rota',
    route_date: DATE,
    visit_id: 'v5',
    ...over,
  });

  test("reads the user's placed prospects and keeps a fit still queued", async () => {
    let seen: FakeQuery | null = null;
    // Keeps the query for the checks below and answers it in the same expression.
    fake.onQuery = (q) => ((seen = q), { data: [row()] });
    const visit = encaixarNaRota(acao(aProspect()));
    // This entry has neither a row on the server nor an action waiting, so the pull is expected to
    // drop it.
    guardarProspectsLocais([...lerProspectsLocais(), aPlacedProspect({ origemId: 'osm:node/7' })]);
    await puxarProspectsZorvik(ORG, USER, '2025-03-04');
    expect(seen).toMatchObject({
      table: 'zorvik_prospects',
      columns: 'origem_id, nome, categoria, lat, lng, status, route_date, visit_id',
      filters: [
        ['organization_id', 'eq', ORG],
        ['user_id', 'eq', USER],
        ['status', 'eq', 'na_rota'],
        ['route_date', 'gte', '2025-03-04'],
      ],
      limit: 500,
    });
    // The server's row comes first, followed by the fit that is still queued. Without that
    // exception a prospect fitted offline would vanish from the list until it was sent.
    expect(lerProspectsLocais()).toEqual([
      aPlacedProspect({
        origemId: 'osm:node/5',
        nome: 'Padaria Nova',
        categoria: 'Padaria',
        lat: -22.91,
        lng: -47.07,
        visitId: 'v5',
      }),
      aPlacedProspect({ visitId: visit.id }),
    ]);

    // once sent, the server's row stands for it
    await syncNow({ pull: false });
    fake.onQuery = () => ({
      data: [row({ origem_id: 'osm:node/1', nome: 'Pet Shop Bicho Bom', visit_id: visit.id })],
    });
    await puxarProspectsZorvik(ORG, USER, '2025-03-04');
    // One entry and not two: the action is gone after the sending, so the local copy is no longer
    // added beside the server's row.
    expect(lerProspectsLocais().map((p) => [p.origemId, p.visitId])).toEqual([['osm:node/1', visit.id]]);
  });

  test('a read error keeps the stored list', async () => {
    guardarProspectsLocais([aPlacedProspect()]);
    fake.onQuery = () => ({ error: { message: 'falhou', code: 'XX000' } });
    // The pull resolves in spite of the error, so a failed read neither throws nor empties the
    // list.
    await puxarProspectsZorvik(ORG, USER, DATE);
    expect(lerProspectsLocais()).toEqual([aPlacedProspect()]);
  });

  test('an answer that arrives after a change of organisation is dropped', async () => {
    // The organisation changes while the request is under way, after the pull was started for the
    // old one. Storing the row would show one organisation's prospects in another.
    fake.onQuery = () => {
      kvSetJSON(KV.orgId, 'outra');
      return { data: [row()] };
    };
    await puxarProspectsZorvik(ORG, USER, DATE);
    expect(lerProspectsLocais()).toEqual([]);
    // The value was written as JSON and is read back raw, hence the quotes inside the string.
    expect(kvGet(KV.orgId)).toBe('"outra"');
  });
});
