/*
 * Checks how a reordered day travels from the device to the server and back: it is saved locally,
 * queued in the outbox, sent through a backend procedure, then reconciled with server routes and
 * visits at a pull. The tests run against a fresh key-value store and database, a clock fixed at
 * 12:00 UTC and a fake backend whose route reads and procedure answers each test scripts. Some
 * tests call the sender or the merge functions directly, while others go through push() and pull()
 * to see what becomes of the queued item. State lives in module-level variables that are rebuilt
 * before each test, so a test sets its answers after the setup and before the call that consumes
 * them.
 */
import { backendClient } from '@/core/backend/client';
import { KV, kvSet, kvSetJSON } from '@/core/db';
import { deadItems, enqueue, pendingOfKind, type OutboxItem } from '@/core/outbox';
import type { Visit } from '@/core/records';
import { getVisit, listVisitsForDate, writeVisit } from '@/core/repositories';
import { push, requestPush } from '@/core/sync/engine';
import { pull } from '@/core/sync/pull';
import { resetRegistryForTests } from '@/core/sync/registry';
import { installFakeBackend, type FakeBackend, type FakeQuery } from '@/core/sync/testing/fakeBackend';
import { setClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';
import { aVisit, ORG, USER } from '@tests/fixtures/records';
import { freshStore } from '@tests/platform';

import {
  avisoGestor,
  enviarReordenacao,
  lerRotaDia,
  lerUltimaAlteracao,
  paradasDoDia,
  reaplicarReordenacoesPendentes,
  receberRotasDoServidor,
  registerRota,
  salvarNovaOrdem,
  temAlteracaoPendente,
  TEXT_GESTOR_ATUALIZOU,
  TEXT_SEM_PROCEDIMENTO,
  type RouteReorderPayload,
  type UltimaAlteracao,
} from './index';
import { gestorAtualizouDepois } from './rotaDia';

// The rest of the engine stays real, so push() drains the queue when a test asks for it. With
// requestPush replaced, a save only records that it asked for a push and sends nothing by itself
// in the middle of a test.
jest.mock('@/core/sync/engine', () => ({
  ...jest.requireActual('@/core/sync/engine'),
  requestPush: jest.fn(),
}));

const DAY = '2025-03-05';
const NOW = '2025-03-05T12:00:00.000Z';
/**
 * One test writes the clock offset straight under this key, which makes the server time known
 * without a request.
 */
const OFFSET_KEY = 'ponto.relogio.offset';

type Answer = { data: unknown; error: unknown };

let backend: FakeBackend;
let clockNow: FakeClock;
let rpc: jest.SpyInstance;
/** What the server answers, per table read, in the tests that reach it. */
let serverSuggestedAt: { data?: unknown; error?: unknown };
/**
 * Answers are taken from the front, one per procedure call, so the order of the pushes must match
 * the order of the sends. They are functions so that each one is produced when its call happens.
 */
let rpcAnswers: (() => Answer | Promise<Answer>)[];

// The registry is emptied before registerRota() so that a registration from the previous test does
// not pile up with this one. The session ids are written after freshStore(), which would otherwise
// leave them out of the new store.
beforeEach(() => {
  freshStore();
  clockNow = new FakeClock(NOW);
  setClock(clockNow);
  resetRegistryForTests();
  registerRota();
  backend = installFakeBackend();
  serverSuggestedAt = { data: null };
  // The arrow reads serverSuggestedAt when a query runs, not now, so a test can reassign the
  // variable after this setup and still be heard. Other tables answer with an empty list.
  backend.onQuery = (q) => (q.table === 'routes' ? serverSuggestedAt : { data: [] });
  rpcAnswers = [];
  // With no scripted answer left, a call counts as accepted with an empty order, which leaves
  // local positions alone. Tests that don't care about the answer can therefore skip it.
  rpc = jest
    .spyOn(backendClient, 'rpc')
    .mockImplementation((async () =>
      (rpcAnswers.shift() ?? (() => ({ data: { ordem: [] }, error: null })))()) as never);
  // The mock is created once for the module, so its recorded calls are cleared to make each test
  // count from zero.
  (requestPush as jest.Mock).mockClear();
  kvSet(KV.orgId, ORG);
  kvSet(KV.userId, USER);
});

// The backend, the spies and the clock are shared module state, so whatever stayed installed here
// would leak into the next test.
afterEach(() => {
  backend.restore();
  jest.restoreAllMocks();
  setClock(null);
});

/**
 * Positions start at 1 in argument order: stops('a', 'b', 'c') gives a=1, b=2, c=3, all on DAY.
 */
function stops(...ids: string[]): Visit[] {
  return ids.map((id, i) => aVisit({ id, scheduled_for: DAY, route_order: i + 1 }));
}

/**
 * Reads back through the repository, so an expectation on this list covers the positions really
 * stored and not what the caller passed in.
 */
const orderOf = (day = DAY) => listVisitsForDate(ORG, day).map((v) => v.id);
/**
 * Holds live items only: one that died after a refusal is found through deadItems() instead.
 */
const queued = () => pendingOfKind('route.reorder');
const payloadOf = (item: OutboxItem) => item.payload as RouteReorderPayload;

/**
 * The current order is read from the store at the moment of the call, so a second save in a test
 * is compared with the result of the first. Overrides are spread last and win over these defaults.
 */
function save(ordem: string[], over: Partial<Parameters<typeof salvarNovaOrdem>[0]> = {}) {
  salvarNovaOrdem({
    date: DAY,
    ordem,
    atual: orderOf(),
    motivo: 'pedido_cliente',
    detalhe: null,
    kmDiferenca: 1.2,
    ...over,
  });
}

/**
 * The two instants anchor the rule table below: the change is made at 10:00 against a suggestion
 * of 08:00. Payload fields merge one by one through the second argument, while a payload given in
 * the first would replace the whole object.
 */
function anItem(over: Partial<OutboxItem> = {}, payload: Partial<RouteReorderPayload> = {}): OutboxItem {
  return {
    id: 1,
    idem_key: 'k',
    kind: 'route.reorder',
    entity_id: `rota:${DAY}`,
    coalesce_key: null,
    created_at: '2025-03-05T10:00:00.000Z',
    attempts: 0,
    last_error: null,
    dead: 0,
    payload: {
      route_date: DAY,
      visit_ids: ['a'],
      motivo: null,
      motivo_detalhe: null,
      client_id: 'c1',
      base_suggested_at: '2025-03-05T08:00:00.000Z',
      ...payload,
    },
    ...over,
  };
}

describe('the manager-update rule', () => {
  test.each([
    ['no suggestion on the server', null, {}, {}, false],
    ['an empty suggestion on the server', '', {}, {}, false],
    ['the suggestion the change was made against', '2025-03-05T08:00:00.000Z', {}, {}, false],
    ['a newer suggestion made after the change', '2025-03-05T11:00:00.000Z', {}, {}, true],
    ['a different suggestion made before the change', '2025-03-05T09:00:00.000Z', {}, {}, false],
    ['a different suggestion at the very instant of the change', '2025-03-05T10:00:00.000Z', {}, {}, false],
    [
      'a change made without a baseline, then a suggestion',
      '2025-03-05T11:00:00.000Z',
      {},
      { base_suggested_at: null },
      true,
    ],
    // the device clock ran an hour ahead: the change was really made at 09:00 server time
    [
      'a device clock ahead keeps no change the manager overrode',
      '2025-03-05T09:30:00.000Z',
      {},
      { hora_servidor: '2025-03-05T09:00:00.000Z' },
      true,
    ],
    // the device clock ran an hour behind: the change was really made at 11:00 server time
    [
      'a device clock behind drops no valid change',
      '2025-03-05T10:30:00.000Z',
      {},
      { hora_servidor: '2025-03-05T11:00:00.000Z' },
      false,
    ],
  ])('%s', (_case, serverAt, over, payload, overridden) => {
    // Without a server instant the comparison uses created_at, 10:00, and is strict, so a
    // suggestion at exactly 10:00 does not override. When hora_servidor is present it takes over:
    // 09:30 beats a change really made at 09:00, although created_at alone would have kept it, and
    // 10:30 loses to one really made at 11:00.
    expect(gestorAtualizouDepois(anItem(over, payload), serverAt)).toBe(overridden);
  });
});

describe('saving a new order', () => {
  beforeEach(() => {
    for (const v of stops('a', 'b', 'c')) writeVisit(v);
  });

  test('a first change of a day without suggestion: baseline, positions, queue, state, immediate push', () => {
    // The notice is raised beforehand so that the later check proves the save takes it down.
    kvSet(KV.rotaAviso(DAY), '1');
    save(['c', 'a', 'b']);
    // With no suggestion stored, the order in force before the save becomes the baseline. Its
    // instant stays null because no server suggestion stands behind it.
    expect(lerRotaDia(DAY)).toEqual({ suggested: ['a', 'b', 'c'], suggestedAt: null, start: null });
    expect(orderOf()).toEqual(['c', 'a', 'b']);
    const [item] = queued();
    expect(item.entity_id).toBe(`rota:${DAY}`);
    // Without a coalesce key, a later save of the same day is queued beside this one instead of
    // replacing it.
    expect(item.coalesce_key).toBeNull();
    expect(payloadOf(item)).toMatchObject({
      route_date: DAY,
      visit_ids: ['c', 'a', 'b'],
      motivo: 'pedido_cliente',
      motivo_detalhe: null,
      base_suggested_at: null,
    });
    expect(lerUltimaAlteracao(DAY)).toEqual({
      motivo: 'pedido_cliente',
      detalhe: null,
      at: NOW,
      kmDiferenca: 1.2,
      estado: 'pendente',
    });
    expect(avisoGestor(DAY)).toBe(false);
    expect(temAlteracaoPendente(DAY)).toBe(true);
    // A delay of 0 asks for the push at once.
    expect(requestPush).toHaveBeenCalledWith(0);
  });

  test('the stored suggestion is kept and becomes the change baseline', () => {
    kvSetJSON(KV.rotaDia(DAY), {
      suggested: ['b', 'a', 'c'],
      suggestedAt: '2025-03-05T08:00:00+00:00',
      start: null,
    });
    save(['c', 'b', 'a']);
    expect(lerRotaDia(DAY).suggested).toEqual(['b', 'a', 'c']);
    // The baseline keeps the exact text that was stored, offset included, because the
    // manager-update rule first compares it with the server value as a string.
    expect(payloadOf(queued()[0]).base_suggested_at).toBe('2025-03-05T08:00:00+00:00');
  });

  test.each([
    ['a return to the suggested order goes without reason', 'rota_sugerida', 'x', null, null],
    ['"outro" with blanks sends no detail', 'outro', '   ', 'outro', null],
    ['"outro" sends its trimmed detail', 'outro', '  portão fechado ', 'outro', 'portão fechado'],
    ['another reason never sends a detail', 'transito_obra', 'obra', 'transito_obra', null],
  ] as const)('%s', (_case, motivo, detalhe, sentMotivo, sentDetalhe) => {
    // This order must differ from a, b, c, since an unchanged one would queue no payload to look
    // at.
    save(['b', 'a', 'c'], { motivo, detalhe });
    expect(payloadOf(queued()[0])).toMatchObject({ motivo: sentMotivo, motivo_detalhe: sentDetalhe });
    // The local record keeps the choice as typed, blanks and code included; only the payload is
    // normalized. The history line trims the detail when it is shown.
    expect(lerUltimaAlteracao(DAY)).toMatchObject({ motivo, detalhe });
  });

  test('the save instant on the server clock is recorded only when the server time is known', () => {
    save(['b', 'a', 'c']);
    expect(payloadOf(queued()[0]).hora_servidor).toBeNull();
    // An offset of -3,600,000 ms puts the server one hour behind the device, so a save at 12:00 on
    // the device is 11:00 on the server. The item's created_at still carries the device time.
    kvSetJSON(OFFSET_KEY, { offsetMs: -3_600_000, em: NOW });
    save(['c', 'a', 'b']);
    expect(payloadOf(queued()[1]).hora_servidor).toBe('2025-03-05T11:00:00.000Z');
    expect(queued()[1].created_at).toBe(NOW);
  });

  test('an order equal to the saved one queues nothing and keeps the manager notice', () => {
    kvSet(KV.rotaAviso(DAY), '1');
    // Called directly because the save() helper drops the return value, and false is how the
    // caller learns that nothing was done.
    expect(
      salvarNovaOrdem({
        date: DAY,
        ordem: ['a', 'b', 'c'],
        atual: ['a', 'b', 'c'],
        motivo: 'transito_obra',
        detalhe: null,
        kmDiferenca: 0,
      }),
    ).toBe(false);
    expect(queued()).toEqual([]);
    expect(lerUltimaAlteracao(DAY)).toBeNull();
    // The baseline is not written either, so a save without effect doesn't freeze the current
    // order as the suggestion.
    expect(lerRotaDia(DAY).suggested).toBeNull();
    expect(avisoGestor(DAY)).toBe(true);
    expect(requestPush).not.toHaveBeenCalled();
  });

  test('without a session nothing is written', () => {
    // The session has to be checked before the first write; otherwise the positions could change
    // with no queued item to carry them to the server.
    kvSet(KV.userId, null);
    expect(() => save(['c', 'b', 'a'])).toThrow('Sessão não carregada');
    expect(orderOf()).toEqual(['a', 'b', 'c']);
    expect(queued()).toEqual([]);
    expect(lerUltimaAlteracao(DAY)).toBeNull();
  });
});

describe('sending a queued change', () => {
  // The stored suggestion dates from 08:00 and saves happen at 12:00, so a server value of 13:00
  // counts as a later manager update.
  beforeEach(() => {
    for (const v of stops('a', 'b', 'c')) writeVisit(v);
    kvSetJSON(KV.rotaDia(DAY), {
      suggested: ['a', 'b', 'c'],
      suggestedAt: '2025-03-05T08:00:00+00:00',
      start: null,
    });
  });

  test('the procedure gets the payload one to one, without the baseline', async () => {
    save(['c', 'a', 'b'], { motivo: 'outro', detalhe: ' chuva ' });
    await enviarReordenacao(queued()[0]);
    // The argument match is exact, so base_suggested_at or hora_servidor slipping into the call
    // would fail here. The detail was already trimmed when the change was saved.
    expect(rpc).toHaveBeenCalledWith('reordenar_minha_rota', {
      p_route_date: DAY,
      p_visit_ids: ['c', 'a', 'b'],
      p_motivo: 'outro',
      p_motivo_detalhe: 'chuva',
      p_client_id: payloadOf(queued()[0]).client_id,
    });
    const routesRead = backend.queries.find((q: FakeQuery) => q.table === 'routes')!;
    // The route is looked up for this user and day within the organization, so another person's
    // suggestion can't override the change.
    expect(routesRead.filters).toEqual([
      ['organization_id', 'eq', ORG],
      ['user_id', 'eq', USER],
      ['route_date', 'eq', DAY],
    ]);
  });

  test('a manager update after the change drops it unsent and raises the notice', async () => {
    save(['c', 'a', 'b']);
    // 13:00 differs from the 08:00 baseline and is later than the save at 12:00, so both
    // conditions of the rule hold.
    serverSuggestedAt = { data: { suggested_at: '2025-03-05T13:00:00+00:00' } };
    await expect(enviarReordenacao(queued()[0])).resolves.toEqual({ tipo: 'descartada' });
    expect(rpc).not.toHaveBeenCalled();
    expect(avisoGestor(DAY)).toBe(true);
    expect(lerUltimaAlteracao(DAY)).toMatchObject({ estado: 'recusada', erro: TEXT_GESTOR_ATUALIZOU });
  });

  test('a failed read of the route never blocks the change', async () => {
    save(['c', 'a', 'b']);
    // A failed read gives no suggestion to compare with, so the change goes on to the procedure
    // rather than waiting for a successful read.
    serverSuggestedAt = { error: { message: 'boom', code: 'XX000' } };
    await expect(enviarReordenacao(queued()[0])).resolves.toEqual({ tipo: 'ok' });
    expect(rpc).toHaveBeenCalled();
  });

  test.each([
    ['a business rule', 'P0001', 'Visita fora da sua rota.', 'Visita fora da sua rota.'],
    ['a refused permission', '42501', 'Sem permissão.', 'Sem permissão.'],
    ['a bad argument', '22023', 'Motivo inválido.', 'Motivo inválido.'],
    ['a duplicate, which is no applied write here', '23505', 'duplicate key', 'duplicate key'],
    ['a server without the procedure', 'PGRST202', 'Could not find the function', TEXT_SEM_PROCEDIMENTO],
  ])('%s ends the change with its text', async (_case, code, message, text) => {
    save(['c', 'a', 'b']);
    rpcAnswers.push(() => ({ data: null, error: { code, message } }));
    // A final refusal is returned as a value, unlike a failure worth another try, which is thrown.
    // The server's message is passed on as it came, except for the unknown procedure, which gets
    // the feature's own text.
    await expect(enviarReordenacao(queued()[0])).resolves.toEqual({ tipo: 'recusada', mensagem: text });
    expect(lerUltimaAlteracao(DAY)).toMatchObject({ estado: 'recusada', erro: text });
    // A refusal does not roll the positions back; the stops return to the server's order at a
    // later pull, once no live item lays this order over them.
    expect(orderOf()).toEqual(['c', 'a', 'b']);
  });

  test('other failures are thrown for the engine, with the item and the order left alone', async () => {
    save(['c', 'a', 'b']);
    rpcAnswers.push(() => ({ data: null, error: { code: 'XX000', message: 'falha interna', status: 500 } }));
    await expect(enviarReordenacao(queued()[0])).rejects.toThrow('falha interna');
    // The record stays "pendente" because the sender reaches no verdict on an error it throws;
    // what happens to the item is up to the engine.
    expect(lerUltimaAlteracao(DAY)?.estado).toBe('pendente');
    expect(orderOf()).toEqual(['c', 'a', 'b']);
  });

  test.each([
    ['the server order is written', { ordem: ['b', 'c', 'a'] }, ['b', 'c', 'a']],
    ['an empty order leaves positions alone', { ordem: [] }, ['c', 'a', 'b']],
    ['a missing order leaves positions alone', {}, ['c', 'a', 'b']],
  ])('accepted: %s and the change is "enviada"', async (_case, data, expected) => {
    save(['c', 'a', 'b']);
    rpcAnswers.push(() => ({ data, error: null }));
    await expect(enviarReordenacao(queued()[0])).resolves.toEqual({ tipo: 'ok' });
    expect(orderOf()).toEqual(expected);
    expect(lerUltimaAlteracao(DAY)).toMatchObject({ estado: 'enviada', erro: null });
  });

  // The first answer carries c, a, b, which is already out of date on the device. Applying it
  // would undo the newer order, so only the answer to the last queued change may write positions
  // and state.
  test('two queued changes of a day: the first answer leaves positions and state to the second', async () => {
    save(['c', 'a', 'b']);
    save(['b', 'c', 'a'], { motivo: 'rodizio' });
    rpcAnswers.push(() => ({ data: { ordem: ['c', 'a', 'b'] }, error: null }));
    rpcAnswers.push(() => ({ data: { ordem: ['b', 'c', 'a'] }, error: null }));
    await expect(push()).resolves.toBe('done');
    expect(rpc).toHaveBeenCalledTimes(2);
    expect(queued()).toEqual([]);
    expect(orderOf()).toEqual(['b', 'c', 'a']);
    expect(lerUltimaAlteracao(DAY)).toMatchObject({ motivo: 'rodizio', estado: 'enviada' });
  });

  test('the first answer, arriving while a second change is queued, changes nothing', async () => {
    save(['c', 'a', 'b']);
    // The first item is taken before the second save and sent directly, outside push(), so the
    // second one is sure to be waiting when the answer arrives.
    const [first] = queued();
    save(['b', 'c', 'a']);
    rpcAnswers.push(() => ({ data: { ordem: ['c', 'a', 'b'] }, error: null }));
    await enviarReordenacao(first);
    expect(orderOf()).toEqual(['b', 'c', 'a']);
    expect(lerUltimaAlteracao(DAY)?.estado).toBe('pendente');
  });

  test.each([
    ['accepted: the item leaves the queue', () => ({ data: { ordem: [] }, error: null }), 0, null],
    [
      'refused: the item dies with the text',
      () => ({ data: null, error: { code: 'PGRST202', message: 'x' } }),
      1,
      TEXT_SEM_PROCEDIMENTO,
    ],
  ])('through the engine, %s', async (_case, answer, dead, message) => {
    save(['c', 'a', 'b']);
    rpcAnswers.push(answer);
    await push();
    expect(queued()).toEqual([]);
    expect(deadItems()).toHaveLength(dead);
    if (message) expect(deadItems()[0].last_error).toBe(message);
  });

  test('through the engine, a server asking to wait holds the change without counting an attempt', async () => {
    save(['c', 'a', 'b']);
    rpcAnswers.push(() => ({ data: null, error: { message: 'Muitas requisições.', status: 429 } }));
    await push();
    // Attempts remain at 0, so being told to wait doesn't bring the change any closer to being
    // given up.
    expect(queued().map((i) => i.attempts)).toEqual([0]);
    expect(deadItems()).toEqual([]);
    expect(lerUltimaAlteracao(DAY)?.estado).toBe('pendente');
  });

  test('through the engine, a change the manager overrode leaves the queue unsent', async () => {
    save(['c', 'a', 'b']);
    serverSuggestedAt = { data: { suggested_at: '2025-03-05T13:00:00+00:00' } };
    await push();
    expect(queued()).toEqual([]);
    // A dropped change leaves no dead item behind; the user learns of it from the notice and the
    // refused state.
    expect(deadItems()).toEqual([]);
    expect(rpc).not.toHaveBeenCalled();
  });
});

describe('merging the server routes at a pull', () => {
  // Its suggested order, a, b, c, differs from the b, a, c of the route row below, so an
  // expectation shows which of the two sources was used.
  const change = (over: Record<string, unknown> = {}) => ({
    route_date: DAY,
    ordem_sugerida: ['a', 'b', 'c'],
    motivo: 'rodizio',
    motivo_detalhe: null,
    km_diferenca: 0.8,
    created_at: '2025-03-05T09:00:00+00:00',
    ...over,
  });
  const route = (over: Record<string, unknown> = {}) => ({
    route_date: DAY,
    suggested_order: ['b', 'a', 'c'],
    suggested_at: '2025-03-05T08:00:00+00:00',
    start_lat: -22.9,
    start_lng: -47.06,
    ...over,
  });
  // By default this record is "enviada" and from 08:30, older than the 09:00 change, so it would
  // be replaced. Each case alters the one field that protects it.
  const stored = (over: Partial<UltimaAlteracao>): UltimaAlteracao => ({
    motivo: 'pedido_cliente',
    detalhe: null,
    at: '2025-03-05T08:30:00.000Z',
    kmDiferenca: null,
    estado: 'enviada',
    ...over,
  });

  test('stores the day from the route row and the latest change as "enviada"', () => {
    // The changes are passed newest first to show that the merge sorts them itself: 09:30 wins as
    // the latest whatever its place in the list.
    receberRotasDoServidor(
      [route()],
      [
        change({ created_at: '2025-03-05T09:30:00+00:00', motivo: 'outro', motivo_detalhe: 'chuva' }),
        change(),
      ],
    );
    expect(lerRotaDia(DAY)).toEqual({
      suggested: ['b', 'a', 'c'],
      suggestedAt: '2025-03-05T08:00:00+00:00',
      start: { lat: -22.9, lng: -47.06 },
    });
    expect(lerUltimaAlteracao(DAY)).toEqual({
      motivo: 'outro',
      detalhe: 'chuva',
      at: '2025-03-05T09:30:00+00:00',
      kmDiferenca: 0.8,
      estado: 'enviada',
    });
    expect(avisoGestor(DAY)).toBe(false);
  });

  test('without a suggestion in the row, the earliest change gives the baseline', () => {
    // The 09:30 change suggests only c and the 09:00 one suggests a, b, c. The earliest is taken
    // because it is nearest to the day's original suggestion.
    receberRotasDoServidor(
      [route({ suggested_order: null })],
      [change({ created_at: '2025-03-05T09:30:00+00:00', ordem_sugerida: ['c'] }), change()],
    );
    expect(lerRotaDia(DAY).suggested).toEqual(['a', 'b', 'c']);
  });

  test.each([
    ['a stored "pendente"', stored({ estado: 'pendente' })],
    ['a stored "recusada"', stored({ estado: 'recusada', erro: 'Recusada.' })],
    ['a newer stored "enviada"', stored({ at: '2025-03-05T10:00:00.000Z' })],
  ])('server history never replaces %s', (_case, record) => {
    kvSetJSON(KV.rotaUltimaAlteracao(DAY), record);
    receberRotasDoServidor([route()], [change()]);
    expect(lerUltimaAlteracao(DAY)).toEqual(record);
  });

  test('an older stored "enviada" gives way to the server latest change, across time formats', () => {
    // 10:00 at -03:00 is 13:00 UTC, later than 11:59 UTC. Compared as text, "T10" would sort
    // before "T11" and the old record would stay, so the instants have to be parsed.
    kvSetJSON(KV.rotaUltimaAlteracao(DAY), stored({ at: '2025-03-05T11:59:00.000Z' }));
    receberRotasDoServidor([route()], [change({ created_at: '2025-03-05T10:00:00-03:00' })]);
    expect(lerUltimaAlteracao(DAY)?.at).toBe('2025-03-05T10:00:00-03:00');
  });

  test('a changed suggestion with nothing queued raises the notice and turns the last change "recusada"', () => {
    // The stored instant, 07:00, differs from the 08:00 in the row, which is enough to count as a
    // manager update even with an empty queue.
    kvSetJSON(KV.rotaDia(DAY), { suggested: ['a'], suggestedAt: '2025-03-05T07:00:00+00:00', start: null });
    kvSetJSON(KV.rotaUltimaAlteracao(DAY), stored({}));
    receberRotasDoServidor([route()], [change()]);
    expect(avisoGestor(DAY)).toBe(true);
    expect(lerUltimaAlteracao(DAY)).toMatchObject({
      estado: 'recusada',
      erro: TEXT_GESTOR_ATUALIZOU,
      motivo: 'pedido_cliente',
    });
    // Saving the new instant keeps the next pull of the same row from raising the notice again.
    expect(lerRotaDia(DAY).suggestedAt).toBe('2025-03-05T08:00:00+00:00');
  });

  test('a day first suggestion raises no notice unless it overrides a queued change, which leaves the queue', () => {
    for (const v of stops('a', 'b', 'c')) writeVisit(v);
    receberRotasDoServidor([route({ route_date: '2025-03-06' })], []);
    expect(avisoGestor('2025-03-06')).toBe(false);

    save(['c', 'b', 'a']); // created at 12:00, against no suggestion
    const other = { ...anItem().payload, route_date: '2025-03-07' };
    // This item belongs to another day and must survive, which shows that the removal is limited
    // to the day of the updated route.
    enqueue('route.reorder', other, { entityId: 'rota:2025-03-07' });
    // No suggestion instant is stored for DAY, so the notice can only come from the queued change:
    // it was made at 12:00 without a baseline, and 12:30 is later.
    receberRotasDoServidor([route({ suggested_at: '2025-03-05T12:30:00+00:00' })], []);
    expect(avisoGestor(DAY)).toBe(true);
    expect(lerUltimaAlteracao(DAY)?.estado).toBe('recusada');
    expect(queued().map((i) => payloadOf(i).route_date)).toEqual(['2025-03-07']);
  });

  test('a failed read of the changes merges the routes without history', () => {
    receberRotasDoServidor([route()], null);
    expect(lerRotaDia(DAY).suggested).toEqual(['b', 'a', 'c']);
    expect(lerUltimaAlteracao(DAY)).toBeNull();
  });
});

describe('laying queued orders over pulled visits', () => {
  test('a canceled or deleted stop is dropped, absent ones appended, locked ones first, the newest order wins', () => {
    writeVisit(aVisit({ id: 'a', scheduled_for: DAY, route_order: 1 }));
    writeVisit(aVisit({ id: 'b', scheduled_for: DAY, route_order: 2, status: 'canceled' }));
    writeVisit(aVisit({ id: 'c', scheduled_for: DAY, route_order: 3 }));
    writeVisit(
      aVisit({
        id: 'd',
        scheduled_for: DAY,
        route_order: 4,
        status: 'done',
        checkin_at: '2025-03-05T09:00:00Z',
      }),
    );
    writeVisit(aVisit({ id: 'e', scheduled_for: DAY, route_order: 5 }));
    const day = (visit_ids: string[]) => ({ ...anItem().payload, visit_ids });
    enqueue('route.reorder', day(['a', 'c', 'e']), { entityId: `rota:${DAY}` });
    // Laid down last, this order gives d, e, c, a: "gone" matches no visit, b is canceled, the
    // second e is ignored, d moves to the front because it is done, and a, which is not listed,
    // goes to the end.
    enqueue('route.reorder', day(['gone', 'e', 'b', 'c', 'e', 'd']), { entityId: `rota:${DAY}` });
    reaplicarReordenacoesPendentes(ORG);
    // The canceled b is filtered out because it keeps its old position 2, now shared with e, so
    // its place in the list says nothing about the new order.
    expect(orderOf().filter((id) => id !== 'b')).toEqual(['d', 'e', 'c', 'a']);
    expect(getVisit('b')?.route_order).toBe(2);
  });

  test('a pull keeps the unsent order over the server positions, and a dead item no longer counts', async () => {
    kvSet(KV.orgId, ORG);
    const today = '2025-03-05';
    const server = stops('a', 'b', 'c').map((v) => ({ ...v, scheduled_for: today }));
    for (const v of server) writeVisit(v);
    backend.onQuery = (q) => {
      if (q.table === 'organizations') return { data: { id: ORG, name: 'Org' } };
      if (q.table === 'visits') return { data: server };
      if (q.table === 'profiles') return { data: null };
      if (q.table === 'routes') return { data: [route()] };
      return { data: [] };
    };
    // The suggestion in the pulled route is from 08:00, before this save at 12:00, so the pull
    // does not treat the change as overridden.
    save(['c', 'b', 'a']);
    await expect(pull(ORG, USER)).resolves.toBe(true);
    expect(orderOf(today)).toEqual(['c', 'b', 'a']);
    expect(lerRotaDia(today).suggested).toEqual(['b', 'a', 'c']);

    // Sending reads the route first; that read fails here and is passed over, so the refusal
    // scripted below is what ends the change.
    backend.onQuery = (q) =>
      q.table === 'routes' ? { data: null, error: { code: 'P0001', message: 'x' } } : { data: [] };
    rpcAnswers.push(() => ({ data: null, error: { code: 'P0001', message: 'Rota encerrada.' } }));
    await push();
    backend.onQuery = (q) => {
      if (q.table === 'organizations') return { data: { id: ORG, name: 'Org' } };
      if (q.table === 'visits') return { data: server };
      if (q.table === 'profiles') return { data: null };
      return { data: [] };
    };
    await pull(ORG, USER);
    // The refused item is dead and no longer laid over the pulled visits, so the server positions
    // show through.
    expect(orderOf(today)).toEqual(['a', 'b', 'c']);
  });

  // Has no start point, unlike the helper of the same name in the merge tests, which is visible
  // only inside its own block.
  function route(over: Record<string, unknown> = {}) {
    return {
      route_date: DAY,
      suggested_order: ['b', 'a', 'c'],
      suggested_at: '2025-03-05T08:00:00+00:00',
      start_lat: null,
      start_lng: null,
      ...over,
    };
  }
});

describe('the stops of a day', () => {
  test('canceled visits are left out; coordinates come from the stored places', () => {
    const visits = [
      aVisit({ id: 'a', place_id: 'p1' }),
      aVisit({ id: 'b', status: 'canceled' }),
      aVisit({ id: 'c', place_id: 'p9', status: 'in_progress', checkin_at: '2025-03-05T09:00:00Z' }),
    ];
    // Only p1 is known. The stop at p9 stays in the list with null coordinates, because a missing
    // place must not hide a visit from the day.
    const places = new Map([['p1', { id: 'p1', organization_id: ORG, name: 'X', lat: -22.9, lng: -47 }]]);
    expect(paradasDoDia(visits, places)).toEqual([
      { id: 'a', status: 'scheduled', lat: -22.9, lng: -47, checkin_at: null },
      { id: 'c', status: 'in_progress', lat: null, lng: null, checkin_at: '2025-03-05T09:00:00Z' },
    ]);
  });
});
