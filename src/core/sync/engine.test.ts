/*
 * Drives the sync engine from its entry points, syncNow and requestPush, against a fake backend
 * and a fresh device per test. A test scripts the backend's answers, queues outbox items, runs the
 * engine, then compares four things: the run's result, the sync state, the rows left in the outbox
 * and the requests that went out. Features take part through registered senders and hooks, which
 * the tests replace to make a chosen step fail. Tests about delays run on fake timers, so their
 * waits are exact to the millisecond.
 */
import { freshSyncDevice } from '@tests/syncDevice';
import { waitFor } from '@testing-library/react-native';

import { aMedia, aVisit, ORG } from '@tests/fixtures/records';
import { freshStore } from '@tests/platform';

import { getDb, KV, kvGet, kvSet, resetLocalData } from '../db';
import { subscribe } from '../events';
import { deadItems, enqueue, pendingCount } from '../outbox';
import { getVisit, insertMedia, listMedia, saveVisit } from '../repositories';
import { StoreUnavailableError } from '@/platform/sqlite';
import {
  base64ToBytes,
  isSyncRunning,
  requestPush,
  resetEngineForTests,
  syncNow,
  MAX_ATTEMPTS,
} from './engine';
import { registerHook, sender } from './registry';
import { getSyncState, readSyncStatus } from './state';
import { beginStoreChange } from './storeGuard';
import type { FakeBackend, FakeQuery } from './testing/fakeBackend';

/**
 * Both are replaced before each test, so the helpers below read them when called and must not keep
 * a copy.
 */
let fake: FakeBackend;
let platform: ReturnType<typeof freshStore>;

beforeEach(() => {
  ({ platform, fake } = freshSyncDevice());
});
afterEach(() => fake.restore());

/**
 * Counts table writes of every sort: insert, update and upsert. Storage uploads are not among
 * them; those are recorded in fake.uploads.
 */
const writes = () => fake.queries.filter((q) => q.op !== 'select');
/**
 * The organisations read serves as the mark of a pull: applyItem's own kinds do not touch that
 * table, so a replay alone leaves this false.
 */
const pulled = () => fake.queries.some((q) => q.table === 'organizations');
/**
 * The rows that have not been given up, in id order, which is the order of the replay. Reading the
 * table directly also shows attempts, which pendingCount does not.
 */
const live = () =>
  getDb().all<{ id: number; kind: string; attempts: number }>(
    'SELECT id, kind, attempts FROM outbox WHERE dead = 0 ORDER BY id',
  );
/**
 * count is a function because n grows after this helper has returned; a plain number in the result
 * would stay at 0.
 */
const outboxEvents = () => {
  let n = 0;
  const off = subscribe(['outbox'], () => n++);
  return { count: () => n, off };
};

/** Answers the pull's reads with one organisation and empty tables; writes succeed. */
function serverOk(extra?: (q: FakeQuery) => { data?: unknown; error?: unknown } | undefined) {
  // The test's own answer comes first, and undefined falls through to the defaults, so a test
  // scripts just the request it is about.
  fake.onQuery = (q) => {
    const custom = extra?.(q);
    if (custom) return custom;
    // An update has to return a row, since applyVisitPatch takes an empty answer for a visit that
    // was not found. The null os_number leaves the local visit as it is.
    if (q.op === 'update') return { data: [{ id: 'v1', os_number: null }] };
    if (q.op !== 'select') return { data: null };
    // Organisation and profile are answered as one record or null, the other reads as lists.
    if (q.table === 'organizations') return { data: { id: ORG, name: 'Org' } };
    if (q.table === 'profiles') return { data: null };
    return { data: [] };
  };
}

describe('a run', () => {
  test('without session keys resolves "done" with no state change and no event', async () => {
    // One missing id is enough: the user id is still stored here, yet the run does nothing.
    kvSet(KV.orgId, null);
    const ev = outboxEvents();
    await expect(syncNow()).resolves.toBe('done');
    expect(getSyncState()).toEqual({ phase: 'idle', online: true, lastError: null });
    expect(ev.count()).toBe(0);
    expect(fake.queries).toHaveLength(0);
  });

  test('without connection resolves "offline", leaves phase and sync.lastAt, emits nothing', async () => {
    platform.network.set(false);
    const ev = outboxEvents();
    await expect(syncNow()).resolves.toBe('offline');
    // Lack of connection is not an error: the phase stays idle and just the online flag changes.
    expect(getSyncState()).toMatchObject({ phase: 'idle', online: false });
    expect(kvGet(KV.lastSyncAt)).toBeNull();
    expect(ev.count()).toBe(0);
  });

  test('an empty outbox with pull ends "done", idle, with sync.lastAt and one "outbox" event', async () => {
    serverOk();
    const ev = outboxEvents();
    await expect(syncNow()).resolves.toBe('done');
    expect(getSyncState().phase).toBe('idle');
    // The exact stamp holds because the test device's clock stands at this instant; the ping
    // upload test below expects the same one.
    expect(kvGet(KV.lastSyncAt)).toBe('2025-03-05T15:00:00.000Z');
    expect(ev.count()).toBe(1);
    expect(pulled()).toBe(true);
  });

  test('a failing pull read ends "error" with its text and writes no sync.lastAt', async () => {
    serverOk((q) =>
      q.table === 'visits' && q.op === 'select'
        ? { error: { code: '42501', message: 'sem permissão' } }
        : undefined,
    );
    // There is no item to blame for a failed read, so the failure goes to the run's state. Without
    // a stamp, the last sync time cannot claim a pull that broke off halfway.
    await expect(syncNow()).resolves.toBe('error');
    expect(getSyncState()).toEqual({ phase: 'error', online: true, lastError: 'sem permissão' });
    expect(kvGet(KV.lastSyncAt)).toBeNull();
  });

  test('a network failure of the pull ends "offline" with online false', async () => {
    // Status 0 with a fetch failure text means that no answer arrived. The same read answered with
    // a server error ends the run as "error", as the test above shows.
    serverOk((q) =>
      q.table === 'places'
        ? ({ error: { message: 'TypeError: Network request failed', code: '' }, status: 0 } as never)
        : undefined,
    );
    await expect(syncNow()).resolves.toBe('offline');
    expect(getSyncState()).toEqual({ phase: 'idle', online: false, lastError: null });
  });
});

describe('failure sorting of the replay', () => {
  test('an ordinary failure keeps the run at "error" 7 times; the 8th kills the item and the run goes on', async () => {
    serverOk((q) =>
      q.table === 'visits' && q.op === 'insert' ? { error: { code: '23503', message: 'fk' } } : undefined,
    );
    enqueue('visit.insert', { row: { id: 'a' } }, { entityId: 'a' });
    enqueue('reimbursement.insert', { row: { id: 'r' } }, { entityId: 'r' });
    // MAX_ATTEMPTS is 8, so i runs from 1 to 7: seven runs end in "error" with the item still
    // alive, and the run after the loop makes the eighth attempt.
    for (let i = 1; i < MAX_ATTEMPTS; i++) {
      await expect(syncNow({ pull: false })).resolves.toBe('error');
      expect(getSyncState().lastError).toBe('Alguns itens não foram enviados.');
    }
    // The reimbursement has the higher id and waits behind the failing visit, because an ordinary
    // failure stops the run at that item. Once the visit is dead it no longer blocks, and the same
    // run sends the reimbursement.
    expect(writes().filter((q) => q.table === 'reimbursements')).toHaveLength(0);
    await expect(syncNow({ pull: false })).resolves.toBe('done');
    expect(deadItems().map((d) => [d.kind, d.attempts, d.last_error])).toEqual([['visit.insert', 8, 'fk']]);
    expect(writes().filter((q) => q.table === 'reimbursements')).toHaveLength(1);
    expect(pendingCount()).toBe(0);
  });

  test('a network failure ends the run "offline" and keeps the item first, attempts unchanged', async () => {
    serverOk((q) =>
      q.op === 'insert'
        ? ({ error: { message: 'TypeError: fetch failed', code: '' }, status: 0 } as never)
        : undefined,
    );
    enqueue('visit.insert', { row: { id: 'a' } }, { entityId: 'a' });
    await expect(syncNow()).resolves.toBe('offline');
    // A lost connection costs the item no attempt, so a device that is offline for days does not
    // use up the eight tries.
    expect(live()).toEqual([expect.objectContaining({ kind: 'visit.insert', attempts: 0 })]);
    expect(getSyncState()).toMatchObject({ phase: 'idle', online: false });
    // The pull was asked for by default, but it comes after the replay and is not started once the
    // connection is known to be gone.
    expect(pulled()).toBe(false);
  });

  // A row that is already there means an earlier send got through and its answer was lost.
  // insertRow then returns normally and the item leaves the queue. The first two answers carry the
  // Postgres code 23505 for a unique violation; the third has no code, just a text and status 409.
  test.each([
    ['a duplicate insert', 'visit.insert', { error: { code: '23505', message: 'duplicate key' } }],
    ['a duplicate photo row', 'visit_photo.insert', { error: { code: '23505', message: 'duplicate key' } }],
    [
      'a reimbursement that exists',
      'reimbursement.insert',
      { error: { message: 'already exists', status: 409 } },
    ],
  ] as const)('%s counts as applied', async (_n, kind, answer) => {
    serverOk((q) => (q.op === 'insert' ? answer : undefined));
    enqueue(kind, { row: { id: 'x' } }, { entityId: 'x' });
    await expect(syncNow({ pull: false })).resolves.toBe('done');
    expect(pendingCount()).toBe(0);
    expect(deadItems()).toHaveLength(0);
  });

  test('items of other features wait for their sender; "ponto.marcar" is never replayed; an unknown kind leaves', async () => {
    serverOk();
    enqueue('ponto.marcar', { client_id: 'm1' }, { entityId: 'm1' });
    enqueue('liberacao.solicitar', { client_id: 'l1' }, { entityId: 'l1' });
    // Written with plain SQL because 'velho.tipo' is not a kind of the outbox. applyItem returns
    // for it without sending anything, which counts as applied, so the row leaves.
    getDb().run(
      "INSERT INTO outbox (idem_key, kind, payload, created_at) VALUES ('k', 'velho.tipo', '{}', 'x')",
    );
    enqueue('visit.insert', { row: { id: 'a' } }, { entityId: 'a' });
    await expect(syncNow({ pull: false })).resolves.toBe('done');
    // Both kinds end in SkipItem: the row stays, no attempt is counted and the run moves on to the
    // visit behind them. Skipped items do not spoil the result either, which is still "done".
    expect(live().map((i) => i.kind)).toEqual(['ponto.marcar', 'liberacao.solicitar']);
    expect(live().every((i) => i.attempts === 0)).toBe(true);
    expect(writes().map((q) => q.table)).toEqual(['visits']);
  });

  test("a feature's refusal kills its item with the message; its other failures count", async () => {
    class Recusada extends Error {}
    const seen: string[] = [];
    sender(
      'zorvik.acao',
      async (item) => {
        seen.push(item.payload.client_id);
        if (item.payload.client_id === 'z1') throw new Recusada('Prospect já virou cliente.');
        throw new Error('falhou');
      },
      { refusals: [Recusada] },
    );
    serverOk();
    enqueue('zorvik.acao', { client_id: 'z1' });
    enqueue('zorvik.acao', { client_id: 'z2' });
    // z1 throws a class listed in refusals, so it dies at once and the run goes on to z2. z2
    // throws a plain Error, which counts one attempt and ends the run in "error".
    await expect(syncNow({ pull: false })).resolves.toBe('error');
    expect(seen).toEqual(['z1', 'z2']);
    expect(deadItems().map((d) => d.last_error)).toEqual(['Prospect já virou cliente.']);
    expect(live()).toEqual([expect.objectContaining({ attempts: 1 })]);
  });
});

describe('failures that say nothing about the item', () => {
  // A table write gives its status beside the error, not inside it, so the 429 has to be read from
  // the answer; the code is empty and tells nothing.
  const throttled = { error: { code: '', message: 'Muitas requisições. Tente em instantes.' }, status: 429 };
  const noStore = () => new StoreUnavailableError();
  test.each([
    [
      'a table write answered 429',
      () => serverOk((q) => (q.op === 'insert' ? throttled : undefined)),
      'Muitas requisições. Tente em instantes.',
    ],
    [
      "a feature's call answered 429",
      () => {
        // A sender throws instead of returning an answer, so here the status sits on the error
        // object itself.
        sender('zorvik.acao', async () => {
          throw Object.assign(new Error('Too Many Requests'), { status: 429 });
        });
        serverOk();
      },
      'Too Many Requests',
    ],
    [
      "a sender whose local write finds the store silent (its text says 'timeout')",
      () => {
        sender('zorvik.acao', async () => {
          throw noStore();
        });
        serverOk();
      },
      'O armazenamento do aparelho não respondeu. Tente de novo.',
    ],
    [
      'the time-clock sender finding the store silent',
      () => {
        registerHook('enviarPontoPendentes', async () => {
          // The raw English text is not what the user gets: the expected lastError is the store's
          // own message, the same as for StoreUnavailableError. This hook runs before the replay,
          // so neither queued item is tried.
          throw new Error('Sync operation timeout');
        });
        serverOk();
      },
      'O armazenamento do aparelho não respondeu. Tente de novo.',
    ],
  ])(
    '%s ends the run with its text; nothing counted, nothing dead, still online',
    async (_n, arrange, text) => {
      arrange();
      // With a sender registered, this item comes first and meets the failure. In the 429 table
      // write case it has no sender, so it is skipped and the visit insert behind it meets the
      // failure.
      enqueue('zorvik.acao', { client_id: 'z1' });
      enqueue('visit.insert', { row: { id: 'a' } }, { entityId: 'a' });
      // Nine runs are one more than the eight attempts that kill an item, so a failure counted by
      // mistake would show as a dead item.
      for (let run = 0; run < MAX_ATTEMPTS + 1; run++) await expect(syncNow()).resolves.toBe('error');
      expect(getSyncState()).toEqual({ phase: 'error', online: true, lastError: text });
      expect(live().map((i) => i.attempts)).toEqual([0, 0]);
      expect(deadItems()).toHaveLength(0);
      // The pull was asked for in each run but not reached, since the failure ends the run before
      // it.
      expect(pulled()).toBe(false);
      expect(kvGet(KV.lastSyncAt)).toBeNull();
    },
  );

  test('the next run after the store answers again sends the items', async () => {
    // The sender reads this flag at each call, so one registration serves both the silent store
    // and the recovered one.
    let silent = true;
    sender('zorvik.acao', async () => {
      if (silent) throw noStore();
    });
    serverOk();
    enqueue('zorvik.acao', { client_id: 'z1' });
    await expect(syncNow({ pull: false })).resolves.toBe('error');
    silent = false;
    await expect(syncNow({ pull: false })).resolves.toBe('done');
    expect(pendingCount()).toBe(0);
    expect(getSyncState()).toMatchObject({ phase: 'idle', online: true });
  });

  // 'Sync operation timeout' and 'Request timeout' look alike but belong to different classes: the
  // first is the device's store and ends in "error" while online, the second is the network and
  // ends "offline". A check for the word timeout alone would report a silent store as a lost
  // connection.
  test.each([
    [
      'a store that stopped answering',
      new StoreUnavailableError(true),
      'error',
      {
        phase: 'error',
        online: true,
        lastError: 'O armazenamento do aparelho parou de responder. Recarregue a página.',
      },
    ],
    [
      "the browser channel's own time-out",
      new Error('Sync operation timeout'),
      'error',
      {
        phase: 'error',
        online: true,
        lastError: 'O armazenamento do aparelho não respondeu. Tente de novo.',
      },
    ],
    [
      'a network time-out',
      new Error('Request timeout'),
      'offline',
      { phase: 'idle', online: false, lastError: null },
    ],
  ])('%s met outside the replay keeps its own class', async (_n, err, result, state) => {
    // The ping flush comes before the replay, so these errors reach the run without any item being
    // involved.
    registerHook('flushPingBuffer', () => {
      throw err;
    });
    serverOk();
    await expect(syncNow()).resolves.toBe(result);
    expect(getSyncState()).toEqual(state);
  });

  test('a refresh the server asked to wait ends the run held, not with an expired sign-in', async () => {
    serverOk((q) =>
      q.op === 'insert' ? { error: { code: 'PGRST301', message: 'JWT expired' }, status: 401 } : undefined,
    );
    // The expired insert makes the engine refresh the sign-in, and the refresh itself fails with a
    // retryable 503. That says nothing about the user's credentials, so the run ends in "error"
    // with the server's text, not in "auth", and the insert keeps its 0 attempts.
    fake.refreshError = Object.assign(new Error('Serviço indisponível'), {
      name: 'AuthRetryableFetchError',
      status: 503,
    });
    enqueue('visit.insert', { row: { id: 'a' } }, { entityId: 'a' });
    await expect(syncNow()).resolves.toBe('error');
    expect(getSyncState().lastError).toBe('Serviço indisponível');
    expect(live()).toEqual([expect.objectContaining({ attempts: 0 })]);
  });
});

describe('the expired sign-in', () => {
  const expired = { error: { code: 'PGRST301', message: 'JWT expired' }, status: 401 };

  test('a failed refresh ends "auth": phase error, its text, sync.lastAt written, the item kept', async () => {
    serverOk((q) => (q.op === 'insert' ? expired : undefined));
    // This refresh fails for good, since the refresh token does not exist, unlike the retryable
    // 503 above. The user then has to sign in again.
    fake.refreshError = { message: 'Invalid Refresh Token', status: 400, code: 'refresh_token_not_found' };
    enqueue('visit.insert', { row: { id: 'a' } }, { entityId: 'a' });
    await expect(syncNow()).resolves.toBe('auth');
    expect(getSyncState()).toEqual({
      phase: 'error',
      online: true,
      lastError: 'Sessão expirada. Entre novamente.',
    });
    expect(kvGet(KV.lastSyncAt)).not.toBeNull();
    // Just the insert is answered as expired, so the pull's reads still succeed. The pull goes
    // ahead and the stamp is written although the run ends in "auth".
    expect(pulled()).toBe(true);
    expect(live()).toEqual([expect.objectContaining({ attempts: 0 })]);
  });

  test('after a good refresh the same item is sent again and applied', async () => {
    let calls = 0;
    // The counter moves on inserts alone, because && stops before it for other requests. The first
    // insert is refused as expired and the second falls through to the default success.
    serverOk((q) => (q.op === 'insert' && calls++ === 0 ? expired : undefined));
    enqueue('visit.insert', { row: { id: 'a' } }, { entityId: 'a' });
    await expect(syncNow({ pull: false })).resolves.toBe('done');
    expect(fake.refreshCalls).toBe(1);
    expect(pendingCount()).toBe(0);
  });

  test('a backend that keeps refusing the refreshed sign-in is retried a bounded number of times', async () => {
    serverOk((q) => (q.op === 'insert' ? expired : undefined));
    enqueue('visit.insert', { row: { id: 'a' } }, { entityId: 'a' });
    await expect(syncNow({ pull: false })).resolves.toBe('auth');
    // The sequence is send, refresh, send, refresh, send: three writes around two refreshes, after
    // which the run gives up with "auth". Without a bound, a backend that refuses each new token
    // would keep the run going for ever.
    expect(fake.refreshCalls).toBe(2);
    expect(writes()).toHaveLength(3);
    expect(live()).toEqual([expect.objectContaining({ attempts: 0 })]);
  });
});

describe('visit patches', () => {
  // The coalesce key is the same for all patches of one visit. In the refused check-in test below,
  // the answers and the check-out queued after the upload go out as a single update, while the
  // check-in queued before it stays an item of its own.
  const key = (id: string) => ({ entityId: id, coalesceKey: `visit:${id}` });
  // P0001 is the code Postgres gives to an exception raised by a database function.
  // applyVisitPatch turns such a refusal into a RuleViolationError that carries this text and
  // whether the patch touched the check-in.
  const refuse = {
    error: { code: 'P0001', message: 'Check-in fora do raio permitido: 900 m do local (raio de 300 m).' },
  };

  test('the returned service-order number is stored; the device-only flag never travels', async () => {
    saveVisit(aVisit({ id: 'v1' }));
    serverOk((q) => (q.op === 'update' ? { data: [{ id: 'v1', os_number: 41 }] } : undefined));
    enqueue('visit.patch', { id: 'v1', patch: { status: 'done', checkin_outside_radius: true } }, key('v1'));
    await expect(syncNow({ pull: false })).resolves.toBe('done');
    // The exact match proves that checkin_outside_radius was removed before sending; the server
    // has no column for it and would refuse the whole update.
    expect(writes()[0].payload).toEqual({ status: 'done' });
    expect(writes()[0].filters).toEqual([['id', 'eq', 'v1']]);
    // The update asks for os_number in its answer, and applyVisitPatch writes it to the local
    // visit when it differs from the stored one.
    expect(getVisit('v1')!.os_number).toBe(41);
  });

  test('a patch that changes no row dies with its text', async () => {
    // An update that matches no row is not an error to the backend, just an empty list.
    // applyVisitPatch raises a PermanentError for it, so the item dies in the first run instead of
    // using eight.
    serverOk((q) => (q.op === 'update' ? { data: [] } : undefined));
    enqueue('visit.patch', { id: 'v9', patch: { comments: 'x' } }, key('v9'));
    await syncNow({ pull: false });
    expect(deadItems()[0].last_error).toBe('Visita não encontrada no servidor ou sem permissão.');
  });

  test('a refused check-in is undone, and the work queued after it still reaches the server', async () => {
    // The same values are saved on the local visit and queued as the patch, so the undo finds each
    // check-in field filled and has to clear it.
    const inProgress = {
      status: 'in_progress',
      checkin_at: '2025-03-05T14:00:00.000Z',
      checkin_lat: -22.9,
      checkin_lng: -47.0,
      checkin_accuracy_m: 12,
      checkin_distance_m: 900,
      checkin_outside_radius: true,
      km_from_previous: 3.2,
      form_snapshot: { sections: [] },
    } as const;
    saveVisit(aVisit({ id: 'v1', ...inProgress, answers: { q1: 'sim' }, comments: 'ok', route_order: 2 }));
    const files = freshFile('mem://documents/media/sig.png');
    enqueue('visit.patch', { id: 'v1', patch: inProgress, label: 'Check-in' }, key('v1'));
    enqueue(
      'file.upload',
      { bucket: 'signatures', path: `${ORG}/v1/sig.png`, localUri: files, contentType: 'image/png' },
      { entityId: 'v1' },
    );
    enqueue('visit.patch', { id: 'v1', patch: { answers: { q1: 'sim' } }, label: 'Respostas' }, key('v1'));
    enqueue(
      'visit.patch',
      {
        id: 'v1',
        patch: {
          comments: 'ok',
          status: 'done',
          checkout_at: '2025-03-05T14:30:00.000Z',
          os_sent_at: '2025-03-05T14:31:00.000Z',
        },
        label: 'Check-out',
      },
      key('v1'),
    );
    // Refuses any update that still carries checkin_at. The later update gets through because it
    // has no check-in field.
    serverOk((q) => (q.op === 'update' && 'checkin_at' in (q.payload as object) ? refuse : undefined));

    await expect(syncNow({ pull: false })).resolves.toBe('done');

    // The undo clears what the check-in wrote and puts the visit back to scheduled, but leaves the
    // operator's answers and comments and the planned route order.
    const v = getVisit('v1')!;
    expect(v).toMatchObject({
      status: 'scheduled',
      checkin_at: null,
      checkin_lat: null,
      checkin_outside_radius: false,
      km_from_previous: null,
      form_snapshot: null,
      checkout_at: null,
      answers: { q1: 'sim' },
      comments: 'ok',
      route_order: 2,
    });
    // The second update shows what became of the queued check-out: status and checkout_at were
    // taken out, as they make no sense without a check-in, while answers, comments and os_sent_at
    // still travel.
    const updates = writes().filter((q) => q.op === 'update');
    expect(updates.map((q) => q.payload)).toEqual([
      expect.objectContaining({ checkin_at: inProgress.checkin_at }),
      { answers: { q1: 'sim' }, comments: 'ok', os_sent_at: '2025-03-05T14:31:00.000Z' },
    ]);
    expect(fake.uploads).toHaveLength(1);
    expect(kvGet(KV.checkinRejected('v1'))).toBe(refuse.error.message);
    expect(deadItems().map((d) => [d.kind, d.last_error])).toEqual([['visit.patch', refuse.error.message]]);
    // The run itself ends "done" because the queue was worked off, yet the refusal must not go
    // unseen: its text stays in lastError, the status label reads 'erro', and the visit's own key
    // keeps the reason.
    expect(getSyncState().lastError).toBe(refuse.error.message);
    expect(readSyncStatus().label).toBe('erro');
    expect(pendingCount()).toBe(0);
  });

  test('a refusal that does not touch the check-in ends only that item and keeps the visit', async () => {
    saveVisit(aVisit({ id: 'v1', status: 'in_progress', checkin_at: '2025-03-05T14:00:00.000Z' }));
    let first = true;
    serverOk((q) =>
      q.op === 'update' && first
        ? ((first = false), { error: { code: 'P0001', message: 'Visita já concluída.' } })
        : undefined,
    );
    enqueue('visit.patch', { id: 'v1', patch: { comments: 'a' } }, key('v1'));
    enqueue('file.upload', { bucket: 'x', path: 'p', localUri: freshFile('mem://f') }, { entityId: 'v1' });
    enqueue('visit.patch', { id: 'v1', patch: { answers: { q: 1 } } }, key('v1'));
    await expect(syncNow({ pull: false })).resolves.toBe('done');
    expect(getVisit('v1')!.status).toBe('in_progress');
    // The reason is stored under the same key as for a refused check-in, although nothing is
    // undone: the patch holds neither checkin_at nor checkin_lat, so touchesCheckin is false.
    expect(kvGet(KV.checkinRejected('v1'))).toBe('Visita já concluída.');
    expect(deadItems().map((d) => d.payload.patch)).toEqual([{ comments: 'a' }]);
    expect(
      writes()
        .filter((q) => q.op === 'update')
        .map((q) => q.payload),
    ).toEqual([{ comments: 'a' }, { answers: { q: 1 } }]);
  });
});

/**
 * Writes a small file, the base64 of 'hello', and returns its uri so that the call can stand
 * inside a payload. As a function declaration it is hoisted, which lets the tests above use it.
 */
function freshFile(uri: string): string {
  platform.files.writeBase64(uri, 'aGVsbG8=');
  return uri;
}

describe('uploads and pings', () => {
  // The second answer has status 400, which is also in STORAGE_REFUSALS. uploadFile must therefore
  // ask whether the object is already there before it asks whether storage refused it; the other
  // way round this upload would die although its file had arrived.
  test.each([
    ['a new object', null],
    [
      'an object that already exists',
      { message: 'The resource already exists', status: 400, statusCode: '409' },
    ],
  ])('%s marks the media uploaded and removes the item', async (_n, error) => {
    serverOk();
    // storage_path equals the path of the queued upload, because markMediaUploaded is given that
    // path and nothing else to find the media by.
    insertMedia(
      aMedia({ storage_path: 'org/v1/m1.jpg', local_uri: freshFile('mem://documents/media/m1.jpg') }),
    );
    fake.onUpload = () => ({ error });
    enqueue(
      'file.upload',
      {
        bucket: 'visit-photos',
        path: 'org/v1/m1.jpg',
        localUri: 'mem://documents/media/m1.jpg',
        contentType: 'image/jpeg',
      },
      { entityId: 'v1' },
    );
    await expect(syncNow({ pull: false })).resolves.toBe('done');
    expect(listMedia('v1')[0].uploaded).toBe(1);
    // Compares the decoded bytes, not the base64 text: uploadFile has to send the five bytes of
    // 'hello'.
    expect(Array.from(fake.uploads[0].bytes)).toEqual(Array.from(new TextEncoder().encode('hello')));
    expect(pendingCount()).toBe(0);
  });

  test('a queued upload whose file is gone dies with its text', async () => {
    serverOk();
    enqueue('file.upload', { bucket: 'receipts', path: 'p', localUri: 'mem://sumiu' }, { entityId: 'r1' });
    await syncNow({ pull: false });
    expect(deadItems()[0].last_error).toBe('Arquivo local não encontrado.');
    // The file check comes before any request, so a missing file costs no upload and the item dies
    // in its first run.
    expect(fake.uploads).toHaveLength(0);
  });

  // 415, 403 and 413 are in STORAGE_REFUSALS: a replay would get the same answer, so the item dies
  // at once and the run ends "done". 500 is not, so it counts as one ordinary attempt and the item
  // stays.
  test.each([
    [415, 'Tipo de arquivo não aceito.', true],
    [403, 'Sem permissão para enviar arquivos desta empresa.', true],
    [413, 'O arquivo é grande demais.', true],
    [500, 'falha interna', false],
  ])('storage answering %p (%p) ends the upload for good: %p', async (status, message, final) => {
    serverOk();
    platform.files.writeBase64('mem://documents/media/m1.jpg', 'aGVsbG8=');
    fake.onUpload = () => ({ error: { message, status, statusCode: String(status) } });
    enqueue(
      'file.upload',
      { bucket: 'receipts', path: 'p', localUri: 'mem://documents/media/m1.jpg' },
      { entityId: 'r1' },
    );
    await expect(syncNow({ pull: false })).resolves.toBe(final ? 'done' : 'error');
    expect(deadItems().map((d) => d.last_error)).toEqual(final ? [message] : []);
    expect(live().map((i) => i.attempts)).toEqual(final ? [] : [1]);
  });

  test('a ping batch is upserted on client_id ignoring duplicates and stamps the last upload', async () => {
    serverOk();
    let tracking = 0;
    subscribe(['tracking'], () => tracking++);
    enqueue('pings.batch', { rows: [{ client_id: 'c1' }] });
    await syncNow({ pull: false });
    const q = writes()[0];
    // client_id identifies a ping, and duplicates are ignored, so a batch sent again after a lost
    // answer adds no second copy of a point.
    expect([q.table, q.op, q.options]).toEqual([
      'location_pings',
      'upsert',
      { onConflict: 'client_id', ignoreDuplicates: true },
    ]);
    expect(kvGet(KV.lastPingUploadAt)).toBe('2025-03-05T15:00:00.000Z');
    expect(tracking).toBe(1);
  });

  test('base64 decoding round-trips every byte value', () => {
    // 256 bytes are 85 full groups of three and one byte over, so this covers whole groups and an
    // ending with two padding signs. 'ab' below covers the ending with one.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    let bin = '';
    bytes.forEach((b) => (bin += String.fromCharCode(b)));
    expect(Array.from(base64ToBytes(btoa(bin)))).toEqual(Array.from(bytes));
    expect(Array.from(base64ToBytes(btoa('ab')))).toEqual([97, 98]);
  });
});

describe('the steps before the replay', () => {
  test('run in order: ping flush (forced), forgotten check-out, time clock, then the outbox', async () => {
    const order: string[] = [];
    // The comma expression records the step and still returns 0.
    registerHook('flushPingBuffer', (o) => (order.push(`flush:${o.force}`), 0));
    registerHook('verificarCheckoutsEsquecidos', async () => {
      order.push('checkouts');
      throw new Error('ignorado');
    });
    registerHook('enviarPontoPendentes', async () => {
      order.push('ponto');
      throw new Error('CPF não cadastrado.');
    });
    serverOk((q) => (q.op === 'insert' ? (order.push('replay'), { data: null }) : undefined));
    enqueue('visit.insert', { row: { id: 'a' } }, { entityId: 'a' });
    await expect(syncNow({ pull: false })).resolves.toBe('done');
    expect(order).toEqual(['flush:true', 'checkouts', 'ponto', 'replay']);
    // The two failing hooks are treated differently: the text of the check-out step is dropped,
    // while the time clock's text remains as lastError. Neither stops the replay or changes the
    // "done" result.
    expect(getSyncState()).toMatchObject({ phase: 'idle', lastError: 'CPF não cadastrado.' });
  });

  // The sender can report a lost connection by its return value or by throwing, and both must end
  // the run in the same way.
  test.each([
    ['answers "offline"', async () => 'offline' as const],
    [
      'fails with a network error',
      async (): Promise<'ok'> => Promise.reject(new Error('Network request failed')),
    ],
  ])('a time-clock sender that %s ends the run offline before the replay', async (_n, fn) => {
    registerHook('enviarPontoPendentes', fn);
    serverOk();
    enqueue('visit.insert', { row: { id: 'a' } }, { entityId: 'a' });
    await expect(syncNow()).resolves.toBe('offline');
    // No query at all means that neither the queued insert nor the pull was tried.
    expect(fake.queries).toHaveLength(0);
  });
});

describe('single flight', () => {
  const pulls = () => fake.queries.filter((q) => q.table === 'organizations').length;

  test('a pull asked by a caller who joins a push-only run gets that run, and the pull follows it', async () => {
    let release!: () => void;
    // The insert's answer waits on this gate, which holds the first run open while the second call
    // arrives.
    const gate = new Promise<void>((r) => (release = r));
    serverOk((q) => (q.op === 'insert' ? (gate.then(() => ({ data: null })) as never) : undefined));
    enqueue('visit.insert', { row: { id: 'a' } }, { entityId: 'a' });
    const first = syncNow({ pull: false });
    // Gives the run a turn to reach the gated insert; without it the reimbursement could be queued
    // before the replay had begun.
    await new Promise((r) => setTimeout(r, 0));
    enqueue('reimbursement.insert', { row: { id: 'r' } }, { entityId: 'r' });
    const second = syncNow({ pull: true });
    // Both callers get the very same promise, so the second one's wait ends with the push-only
    // run, before the pull it asked for.
    expect(second).toBe(first);
    // the item queued meanwhile has a higher id and goes with the same run
    release();
    await first;
    expect(pendingCount()).toBe(0);
    expect(pulled()).toBe(false);
    // Nobody holds the promise of the follow-up run, so the test has to poll for its pull.
    await waitFor(() => expect(pulls()).toBe(1));
    expect(writes()).toHaveLength(2);
  });

  test('a pull asked while a run pulls is not done twice', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Holds the pull at its visits read, so the second request arrives while the first run is
    // still open.
    serverOk((q) => (q.table === 'visits' ? (gate.then(() => ({ data: [] })) as never) : undefined));
    const first = syncNow();
    void syncNow({ pull: true });
    release();
    await expect(first).resolves.toBe('done');
    // Waits until the engine is quiet before counting, so that a second pull would show in the
    // count.
    await waitFor(() => expect(isSyncRunning()).toBe(false));
    expect(pulls()).toBe(1);
  });

  test('a push-only rerun starts after the run when live items remain, and does not pull', async () => {
    let n = 0;
    // Only the first insert fails. The second call joins the open run, and since the item is still
    // live afterwards, the rerun sends it and empties the queue.
    serverOk((q) =>
      q.op === 'insert' && n++ === 0 ? { error: { message: 'boom', code: 'XX000' } } : undefined,
    );
    enqueue('visit.insert', { row: { id: 'a' } }, { entityId: 'a' });
    const first = syncNow({ pull: false });
    void syncNow({ pull: false });
    await expect(first).resolves.toBe('error');
    await waitFor(() => expect([pendingCount(), isSyncRunning()]).toEqual([0, false]));
    expect(pulled()).toBe(false);
  });
});

describe('a pull that did not complete', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // The engine is reset first, while the timers it has set still belong to the fake clock.
    resetEngineForTests();
    jest.useRealTimers();
  });

  const pulls = () => fake.queries.filter((q) => q.table === 'organizations').length;
  /** The pull's visit read fails while `failing()` says so. */
  const serverWhosePull = (failing: () => boolean) =>
    serverOk((q) =>
      q.table === 'visits' && q.op === 'select' && failing()
        ? { error: { code: 'XX000', message: 'falha do servidor' }, status: 500 }
        : undefined,
    );
  // The async form also lets promises settle between timers, which a run started by a timer needs
  // in order to reach its requests.
  const after = (ms: number) => jest.advanceTimersByTimeAsync(ms);

  test('is tried again after 5 s and, once it completes, not again', async () => {
    let failing = true;
    serverWhosePull(() => failing);
    await expect(syncNow()).resolves.toBe('error');
    failing = false;
    // Stops one millisecond short of the 5 s, so the next step proves the exact moment of the
    // retry. The ten minutes at the end show that a completed pull leaves no timer behind.
    await after(4_999);
    expect(pulls()).toBe(1);
    await after(1);
    expect(pulls()).toBe(2);
    expect(getSyncState()).toMatchObject({ phase: 'idle', lastError: null });
    await after(10 * 60_000);
    expect(pulls()).toBe(2);
  });

  test.each([
    ['offline', () => platform.network.set(false)],
    [
      'the store did not answer',
      () =>
        registerHook('flushPingBuffer', () => {
          throw new StoreUnavailableError();
        }),
    ],
  ])('is tried again after a run that ended %s', async (_n, arrange) => {
    serverOk();
    arrange();
    await syncNow();
    // Both endings come before the pull, so what is retried here is a pull that was asked for and
    // never begun.
    expect(pulled()).toBe(false);
    platform.network.set(true);
    registerHook('flushPingBuffer', () => 0);
    await after(5_000);
    expect(pulls()).toBe(1);
  });

  test('that keeps failing backs off 5 s, doubling up to 2 min, and stops at sign-out', async () => {
    serverWhosePull(() => true);
    await syncNow();
    const startedAt = Date.now();
    const seenAt: number[] = [];
    // The wait doubles from 5 s to 80 s; the next step would be 160 s and is cut to 120 s, where
    // it stays. Added up, the retries fall at 5, 15, 35, 75, 155, 275 and 395 s.
    for (const wait of [5, 10, 20, 40, 80, 120, 120]) {
      await after(wait * 1000 - 1);
      // Just before each retry there has been the first pull plus one for every retry so far.
      expect(pulls()).toBe(seenAt.length + 1);
      await after(1);
      seenAt.push((Date.now() - startedAt) / 1000);
    }
    expect(seenAt).toEqual([5, 15, 35, 75, 155, 275, 395]);
    expect(pulls()).toBe(8);

    // Sign-out announces the store change before wiping the data. The hour that follows would hold
    // many retries at 120 s each, yet the count stays at 8.
    beginStoreChange();
    await resetLocalData({ keepDevice: true });
    await after(60 * 60_000);
    expect(pulls()).toBe(8);
  });

  test("stops when a trigger's own pull completes first", async () => {
    let failing = true;
    serverWhosePull(() => failing);
    await syncNow();
    failing = false;
    await after(2_000);
    // Comes 2 s into the 5 s wait. Its success also settles the pull that was owed, so the retry
    // due 3 s later must not run.
    await syncNow({ pull: true });
    expect(pulls()).toBe(2);
    await after(60 * 60_000);
    expect(pulls()).toBe(2);
  });

  test('is not tried again for a push-only run', async () => {
    serverOk((q) => (q.op === 'insert' ? { error: { code: 'XX000', message: 'x' } } : undefined));
    enqueue('visit.insert', { row: { id: 'a' } }, { entityId: 'a' });
    await syncNow({ pull: false });
    // The failed push alone plans no pull: a retry is owed only to a run that was asked to pull.
    await after(60 * 60_000);
    expect(pulled()).toBe(false);
  });
});

describe('requestPush', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the last call wins: three calls 100 ms apart give one push-only run 800 ms after the third', async () => {
    serverOk();
    enqueue('visit.insert', { row: { id: 'a' } }, { entityId: 'a' });
    requestPush();
    jest.advanceTimersByTime(100);
    requestPush();
    jest.advanceTimersByTime(100);
    requestPush();
    // The calls fall at 0, 100 and 200 ms, so the run is due at 1000 ms. This step reaches 999 ms,
    // where nothing may have been sent.
    jest.advanceTimersByTime(799);
    await Promise.resolve();
    expect(fake.queries).toHaveLength(0);
    jest.advanceTimersByTime(1);
    await jest.runAllTimersAsync();
    expect(writes()).toHaveLength(1);
    expect(pulled()).toBe(false);
  });

  test('a call with 0 replaces a longer wait', async () => {
    serverOk();
    enqueue('visit.insert', { row: { id: 'a' } }, { entityId: 'a' });
    requestPush(2000);
    requestPush(0);
    jest.advanceTimersByTime(0);
    // Firing the timer just starts the run; this asynchronous step lets its promises settle so
    // that the write is there to count.
    await jest.advanceTimersByTimeAsync(1);
    expect(writes()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(3000);
    expect(writes()).toHaveLength(1);
  });
});
