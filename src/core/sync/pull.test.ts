/*
 * Tests the pull against an in-memory store and a fake backend: how a server visit is merged with
 * the device's copy, what a whole pull writes, keeps and deletes, and which uploaded files are
 * pruned. Before a test the store, clock, hook registry, backend and session ids are set up again.
 * A test then seeds local records and outbox items, describes the backend's contents through
 * `server`, runs the pull, and reads the outcome back from the repositories, the key-value store,
 * the events, the hooks or the recorded queries. Seeding must come before the pull, because queued
 * and dead items decide which local records survive.
 */
import { aMedia, aPlace, aReimbursement, aVisit, ORG, USER } from '@tests/fixtures/records';
import { freshStore } from '@tests/platform';
import { setClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';

import { getDb, KV, kvGetJSON, kvSet, kvSetJSON } from '../db';
import { subscribe } from '../events';
import { enqueue, markDead, pendingOfKind } from '../outbox';
import type { Visit } from '../records';
import {
  getPlace,
  getVisit,
  insertMedia,
  listReimbursements,
  markMediaUploaded,
  saveVisit,
  writeReimbursement,
} from '../repositories';
import { mergeVisit, pruneFiles, pull } from './pull';
import { registerHook, resetRegistryForTests } from './registry';
import { beginStoreChange, captureStore } from './storeGuard';
import { filterValue, installFakeBackend, type FakeBackend, type FakeQuery } from './testing/fakeBackend';

let fake: FakeBackend;
let platform: ReturnType<typeof freshStore>;

// Today is 2025-03-05 in São Paulo: the window runs from 03-04 to 03-12.
beforeEach(() => {
  platform = freshStore();
  // 15:00 UTC is noon in São Paulo, so both calendars show the same day and the expected window
  // does not depend on a date rollover.
  setClock(new FakeClock('2025-03-05T15:00:00.000Z'));
  resetRegistryForTests();
  fake = installFakeBackend();
  kvSet(KV.orgId, ORG);
  kvSet(KV.userId, USER);
});
afterEach(() => fake.restore());

/**
 * What the backend holds for one test. A list left out answers as empty, but `org` left out
 * answers with a default organisation; only an explicit null means that the row is missing. `fail`
 * is keyed by table name.
 */
interface Server {
  org?: Record<string, unknown> | null;
  visits?: Visit[];
  places?: unknown[];
  reimbursements?: unknown[];
  fail?: Partial<Record<string, { code?: string; message: string }>>;
}

/**
 * Replaces the answering function of the current fake, so it has to be called before the pull
 * starts reading.
 */
function server(s: Server) {
  fake.onQuery = (q: FakeQuery) => {
    // Checked before the data, so a table listed in `fail` answers with the error even when the
    // test also supplied rows for it.
    const err = s.fail?.[q.table];
    if (err) return { error: err };
    switch (q.table) {
      case 'organizations':
        // Null is tested apart because `??` below would turn it into the default organisation.
        return s.org === null
          ? { error: { code: 'PGRST116', message: 'JSON object requested, multiple (or no) rows returned' } }
          : { data: s.org ?? { id: ORG, name: 'Org', checkin_radius_m: 120 } };
      case 'visits':
        // The rows come back unfiltered, whatever assignee or dates were asked for. That is why
        // the first pull test checks the filters of the recorded query instead.
        return { data: s.visits ?? [] };
      case 'places': {
        // Two kinds of read are told apart here: one by id returns inactive places too, one
        // without ids leaves them out. An inactive place can therefore reach the device only
        // through a read by id.
        const ids = filterValue(q, 'id') as string[] | undefined;
        const all = (s.places ?? []) as { id: string; active?: boolean }[];
        return { data: ids ? all.filter((p) => ids.includes(p.id)) : all.filter((p) => p.active !== false) };
      }
      case 'reimbursements':
        return { data: s.reimbursements ?? [] };
      case 'profiles':
        return { data: { id: USER, full_name: 'Ana', phone: null, avatar_path: null } };
      default:
        return { data: [] };
    }
  };
}

describe('mergeVisit', () => {
  // Inside this block `server` is a visit and hides the helper function of the same name. It
  // differs from `local` in title, time, status and check-in, so the result shows which side each
  // field came from.
  const server = aVisit({ title: 'Novo título', notes: 'n', scheduled_time: '10:00', status: 'scheduled' });
  const local = aVisit({
    status: 'in_progress',
    checkin_at: '2025-03-05T13:00:00.000Z',
    checkin_lat: -22.9,
    answers: { q: 1 },
    title: 'Antigo',
  });

  // Columns: case name, server visit, local copy, whether the local copy has unsent work, and the
  // fields expected in the result. Fields not named in the last column are not checked.
  test.each<[string, Visit, Visit | null, boolean, Partial<Visit>]>([
    [
      'not dirty: the server record as it is',
      server,
      local,
      false,
      { status: 'scheduled', checkin_at: null, title: 'Novo título' },
    ],
    ['no local copy', server, null, true, { status: 'scheduled' }],
    [
      'queued check-in against a server "scheduled"',
      server,
      local,
      true,
      {
        status: 'in_progress',
        checkin_at: '2025-03-05T13:00:00.000Z',
        answers: { q: 1 },
        title: 'Novo título',
        scheduled_time: '10:00',
      },
    ],
    [
      'server "canceled" over a local "scheduled"',
      aVisit({ status: 'canceled' }),
      aVisit({ status: 'scheduled', comments: 'c' }),
      true,
      { status: 'canceled', comments: 'c' },
    ],
    [
      'server "canceled" over a visit started on the device',
      aVisit({ status: 'canceled' }),
      local,
      true,
      { status: 'in_progress' },
    ],
  ])('%s', (_n, s, l, dirty, expected) => {
    expect(mergeVisit(s, l, dirty)).toMatchObject(expected);
  });

  test('not dirty gives exactly the server record; a field the local copy lacks is lacking', () => {
    // `toBe` compares identity: with nothing unsent, the server object itself is returned, not a
    // merged copy.
    expect(mergeVisit(server, local, false)).toBe(server);
    const { signer_name: _dropped, ...partial } = local;
    // `in` looks at the key itself, so a key present with the value undefined would fail here too.
    expect('signer_name' in mergeVisit(server, partial as Visit, true)).toBe(false);
  });
});

describe('pull', () => {
  test('mirrors the window, keeps queued work, removes what the server no longer lists', async () => {
    // on the device: v1 with a queued check-in, v2 reassigned away, v3 made here and unsent, v4 outside the window
    saveVisit(aVisit({ id: 'v1', status: 'in_progress', checkin_at: '2025-03-05T13:00:00.000Z' }));
    // The queued patch is what makes v1 count as having unsent work; v2 has no such item and is
    // deleted when the server stops listing it.
    enqueue(
      'visit.patch',
      { id: 'v1', patch: { status: 'in_progress' } },
      { entityId: 'v1', coalesceKey: 'visit:v1' },
    );
    saveVisit(aVisit({ id: 'v2' }));
    saveVisit(aVisit({ id: 'v3' }));
    enqueue('visit.insert', { row: { id: 'v3' } }, { entityId: 'v3' });
    // A date before 03-04 was never asked of the server, so its absence from the answer says
    // nothing about v4 and it must stay.
    saveVisit(aVisit({ id: 'v4', scheduled_for: '2025-02-01' }));
    server({
      visits: [aVisit({ id: 'v1', title: 'Do servidor' }), aVisit({ id: 'v5', place_id: 'p-inativo' })],
      places: [aPlace({ id: 'p1' }), aPlace({ id: 'p-inativo', active: false })],
    });
    let events = 0;
    // One listener covers four topics, and the count of 1 below means it is called once for the
    // whole pull, not once per topic written.
    subscribe(['visits', 'places', 'templates', 'session'], () => events++);

    await expect(pull(ORG, USER)).resolves.toBe(true);

    // Both sides show in one record: the status comes from the device, the title from the server.
    expect(getVisit('v1')).toMatchObject({ status: 'in_progress', title: 'Do servidor' });
    expect(getVisit('v2')).toBeNull();
    expect(getVisit('v3')).not.toBeNull();
    expect(getVisit('v4')).not.toBeNull();
    expect(getVisit('v5')).not.toBeNull();
    // The general places read leaves this one out, so finding it shows that the pull also asked by
    // id for the place v5 refers to.
    expect(getPlace('p-inativo')).toMatchObject({ active: false });
    expect(kvGetJSON(KV.org)).toMatchObject({ checkin_radius_m: 120 });
    expect(kvGetJSON(KV.profile)).toMatchObject({ full_name: 'Ana' });
    expect(events).toBe(1);

    const visitsRead = fake.queries.find((q) => q.table === 'visits')!;
    // Both ends of the window are inclusive: one day before 03-05 gives 03-04, seven days after it
    // gives 03-12. The comparison also fixes the order of the filters.
    expect(visitsRead.filters).toEqual([
      ['organization_id', 'eq', ORG],
      ['assignee_id', 'eq', USER],
      ['scheduled_for', 'gte', '2025-03-04'],
      ['scheduled_for', 'lte', '2025-03-12'],
    ]);
    const reimbRead = fake.queries.find((q) => q.table === 'reimbursements')!;
    // Expenses reach further back than visits: 2024-11-05 is 120 days before the test's today.
    expect(reimbRead.filters).toContainEqual(['ref_date', 'gte', '2024-11-05']);
    const placesRead = fake.queries.find((q) => q.table === 'places')!;
    expect([placesRead.limit, placesRead.order]).toEqual([3000, [['name', true]]]);
  });

  test.each([
    ['the organisation has no row', { org: null }],
    [
      'the organisation read is refused',
      { fail: { organizations: { code: '42501', message: 'sem permissão' } } },
    ],
    ['the places read fails', { fail: { places: { code: 'XX000', message: 'erro' } } }],
  ])('%s: the pull fails and writes nothing', async (_n, s: Server) => {
    saveVisit(aVisit({ id: 'v2' }));
    kvSetJSON(KV.org, { id: ORG, name: 'Antiga' });
    // The server answer omits v2 and adds v9, so a pull that wrote before all required reads
    // succeeded would show up as a deletion or an insertion.
    server({ ...s, visits: [aVisit({ id: 'v9' })] });
    await expect(pull(ORG, USER)).rejects.toBeDefined();
    expect(getVisit('v2')).not.toBeNull();
    expect(getVisit('v9')).toBeNull();
    expect(kvGetJSON(KV.org)).toEqual({ id: ORG, name: 'Antiga' });
  });

  test('failures of the profile, routes and feature pulls do not stop it; routes go to their hook', async () => {
    const calls: string[] = [];
    // The failed read of route changes reaches the hook as null, which differs from an empty list
    // of changes.
    registerHook('receberRotasDoServidor', (routes, changes) =>
      calls.push(`rotas:${routes.length}:${changes === null}`),
    );
    // Throws after recording its call; the later entries in the expected list show that the
    // remaining hooks still run.
    registerHook('puxarLiberacoes', async () => {
      calls.push('liberacoes');
      throw new Error('x');
    });
    registerHook('puxarEtapas', async (org, ids) => void calls.push(`etapas:${org === ORG}:${ids.join()}`));
    registerHook('limparExecucoesAntigas', (ids) => void calls.push(`limpar:${[...ids].sort().join()}`));
    registerHook('puxarProspectsZorvik', async (_o, _u, first) => void calls.push(`zorvik:${first}`));
    registerHook('reaplicarReordenacoesPendentes', () => void calls.push('reaplicar'));
    registerHook('refreshVisitGeofences', async () => (calls.push('geofences'), 0));
    enqueue('visit.insert', { row: { id: 'v3' } }, { entityId: 'v3' });
    server({
      visits: [aVisit({ id: 'v1' })],
      fail: { profiles: { message: 'x' }, route_changes: { message: 'y' } },
    });
    await expect(pull(ORG, USER)).resolves.toBe(true);
    // The order is part of the check. v3 exists only as a queued insert, so it is missing from the
    // ids given to `puxarEtapas` but still protected in `limparExecucoesAntigas`.
    expect(calls).toEqual([
      'rotas:0:true',
      'reaplicar',
      'liberacoes',
      `etapas:true:v1`,
      'limpar:v1,v3',
      'zorvik:2025-03-04',
      'geofences',
    ]);
  });

  test('step runs stay for every visit still stored and every entity of a live or dead item', async () => {
    const kept: string[][] = [];
    registerHook('limparExecucoesAntigas', (ids) => void kept.push([...ids].sort()));
    // three days old, so outside the window: the pull never deletes it
    saveVisit(aVisit({ id: 'v-antiga', scheduled_for: '2025-03-02', status: 'in_progress' }));
    // in the window but no longer the user's: deleted with its runs
    saveVisit(aVisit({ id: 'v-reatribuida' }));
    // reassigned too, but its step save died and waits for a retry
    saveVisit(aVisit({ id: 'v-morta' }));
    enqueue('etapa.salvar', { visit_id: 'v-morta', step_id: 's' }, { entityId: 'v-morta' });
    // A dead item is no longer pending, yet its entity id must still protect the step runs, or a
    // later retry would have nothing left to send.
    for (const item of pendingOfKind('etapa.salvar')) markDead(item.id, 'recusado');
    enqueue('visit.insert', { row: { id: 'v-nova' } }, { entityId: 'v-nova' });
    server({ visits: [aVisit({ id: 'v1' })] });

    await pull(ORG, USER);

    expect(getVisit('v-reatribuida')).toBeNull();
    // v1 arrives with this same pull, so the cleanup must run after the visits are written. It is
    // called once, with ids sorted by the test.
    expect(kept).toEqual([['v-antiga', 'v-morta', 'v-nova', 'v1']]);
  });

  test('replaces server reimbursements but keeps the unsent one', async () => {
    writeReimbursement(aReimbursement({ id: 'r-old' }));
    writeReimbursement(aReimbursement({ id: 'r-new', _pending: true }));
    enqueue('reimbursement.insert', { row: { id: 'r-new' } }, { entityId: 'r-new' });
    server({ reimbursements: [aReimbursement({ id: 'r-srv' })] });
    await pull(ORG, USER);
    expect(
      listReimbursements(ORG)
        .map((r) => r.id)
        .sort(),
    ).toEqual(['r-new', 'r-srv']);
  });

  // Both expenses carry `_pending`, so the flag alone does not save them: the dead insert keeps
  // r-dead, while r-file has only a dead upload and is removed.
  test('an expense whose insert died stays on the device; a dead upload alone does not keep it', async () => {
    writeReimbursement(aReimbursement({ id: 'r-dead', _pending: true }));
    writeReimbursement(aReimbursement({ id: 'r-file', _pending: true }));
    enqueue('reimbursement.insert', { row: { id: 'r-dead' } }, { entityId: 'r-dead' });
    enqueue('file.upload', { path: 'x' }, { entityId: 'r-file' });
    for (const item of pendingOfKind('reimbursement.insert')) markDead(item.id, 'recusado');
    for (const item of pendingOfKind('file.upload')) markDead(item.id, 'sem arquivo');
    server({ reimbursements: [] });
    await pull(ORG, USER);
    expect(listReimbursements(ORG).map((r) => [r.id, r._pending])).toEqual([['r-dead', true]]);
  });

  test('a pull that started before a wipe writes nothing into the new store', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    server({ visits: [aVisit({ id: 'v1' })] });
    const answer = fake.onQuery;
    // Each answer waits on the gate, which holds the pull in its reads while the store changes
    // hands below.
    fake.onQuery = async (q) => (await gate, answer(q));
    // The guard has to be captured before the store change, so that it stands for the old session.
    const guard = captureStore(ORG, USER);
    const running = pull(ORG, USER, guard);
    // the session hands the device to another organisation while the reads are in flight
    beginStoreChange();
    getDb().run('DELETE FROM kv');
    kvSet(KV.orgId, 'outra');
    kvSet(KV.userId, USER);
    release();
    // An overtaken pull resolves to false and does not throw; the engine then records no completed
    // pull.
    await expect(running).resolves.toBe(false);
    expect(getVisit('v1')).toBeNull();
    expect(kvGetJSON(KV.org)).toBeNull();
  });
});

describe('pruneFiles', () => {
  test('removes uploaded files whose visit is gone and uploaded receipts; keeps the rest', () => {
    saveVisit(aVisit({ id: 'v1' }));
    const put = (id: string, visitId: string | null, uploaded: boolean) => {
      const uri = `mem://documents/media/${id}.jpg`;
      platform.files.writeBase64(uri, 'eA==');
      // The storage path links the row to `markMediaUploaded`, which finds it by that path and not
      // by id.
      insertMedia(aMedia({ id, visit_id: visitId, storage_path: `p/${id}`, local_uri: uri }));
      if (uploaded) markMediaUploaded(`p/${id}`);
      return uri;
    };
    const kept = put('kept', 'v1', true);
    const gone = put('gone', 'v-removed', true);
    // Its visit is gone like that of `gone`, but the file has not been uploaded, so the device may
    // hold the only copy.
    const waiting = put('waiting', 'v-removed', false);
    const receipt = put('receipt', null, true);
    pruneFiles();
    expect([kept, gone, waiting, receipt].map((u) => platform.files.exists(u))).toEqual([
      true,
      false,
      true,
      false,
    ]);
    // The database rows go together with the files: the two pruned entries must not remain in the
    // table.
    expect(
      getDb()
        .all<{ id: string }>('SELECT id FROM media ORDER BY id')
        .map((r) => r.id),
    ).toEqual(['kept', 'waiting']);
  });
});
