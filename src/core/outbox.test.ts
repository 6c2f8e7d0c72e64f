/*
 * Runs the queue against a new store for each test and checks three things: when visit patches
 * merge, how items fail, die and come back, and what the read queries return. The tests write
 * through the outbox functions, then compare either the raw table rows or the results of the query
 * functions. Row ids carry the queue order, so many tests read the ids back from the table before
 * acting on an item.
 */
import { freshStore } from '@tests/platform';

import { getDb } from './db';
import { subscribe } from './events';
import {
  deadEntityIds,
  deadItems,
  dirtyEntityIds,
  enqueue,
  hasPendingFor,
  markDead,
  nextPending,
  pendingCount,
  pendingOfKind,
  recordFailure,
  removeItem,
  retryDead,
  setInFlight,
} from './outbox';

beforeEach(() => {
  freshStore();
  // The in-flight id is a module variable that a new store does not reset. Left over from an
  // earlier test, it could equal a row id here and block a merge.
  setInFlight(null);
});

/**
 * Reads the table directly, dead rows included, and leaves the payload as stored text, so that
 * exact JSON and order can be compared.
 */
const all = () =>
  getDb().all<{ id: number; kind: string; payload: string }>(
    'SELECT id, kind, payload FROM outbox ORDER BY id',
  );
/**
 * Without a label the property is absent, and a merge then keeps the stored label.
 */
const patch = (fields: Record<string, unknown>, label?: string) => ({
  id: 'v1',
  patch: fields,
  ...(label ? { label } : {}),
});
const key = { entityId: 'v1', coalesceKey: 'visit:v1' };

describe('enqueue', () => {
  test('stores compact JSON in the given field order', () => {
    enqueue('etapa.salvar', { visit_id: 'v1', step_id: 's1', respostas: { a: 1 } }, { entityId: 'v1' });
    expect(all()[0].payload).toBe('{"visit_id":"v1","step_id":"s1","respostas":{"a":1}}');
    // The LIKE pattern matches only while the JSON has no space after the colon, so text searches
    // of payloads depend on the compact form.
    expect(
      getDb().get<{ n: number }>(`SELECT COUNT(*) AS n FROM outbox WHERE payload LIKE '%"step_id":"s1"%'`)!.n,
    ).toBe(1);
  });

  test('consecutive keyed patches of one visit merge, the newer values and label winning', () => {
    enqueue('visit.patch', patch({ status: 'in_progress', comments: 'a' }, 'Check-in'), key);
    enqueue('visit.patch', patch({ comments: 'b', answers: { q: 1 } }), key);
    // Field by field: status goes from in_progress to done, comments from a to b, and answers
    // stays from the second patch. The label Check-in survives the unlabelled patch and is
    // replaced here.
    enqueue('visit.patch', patch({ status: 'done' }, 'Check-out'), key);
    const rows = all();
    expect(rows).toHaveLength(1);
    expect(JSON.parse(rows[0].payload)).toEqual({
      id: 'v1',
      patch: { status: 'done', comments: 'b', answers: { q: 1 } },
      label: 'Check-out',
    });
  });

  type Setup = (firstId: number) => void;
  // Each row breaks one condition of the merge. The setup acts on the first patch by its id, and
  // the options belong to the second patch.
  test.each<[string, Setup, { entityId?: string; coalesceKey?: string }]>([
    ['a file upload in between', () => enqueue('file.upload', { path: 'x' }, { entityId: 'v1' }), key],
    ['the newest item already tried', (id) => recordFailure(id, 'falhou', 8), key],
    ['the newest item in flight', (id) => setInFlight(id), key],
    ['the new patch without a key (signature)', () => {}, { entityId: 'v1' }],
    ['the newest item under another key', () => {}, { entityId: 'v1', coalesceKey: 'visit:v2' }],
  ])('no merge with %s', (_name, setup, opts) => {
    enqueue('visit.patch', patch({ a: 1 }), key);
    setup(all()[0].id);
    enqueue('visit.patch', patch({ b: 2 }), opts);
    const kinds = all().map((r) => r.kind);
    // Counts patches only, because the upload case leaves three rows and the others two.
    expect(kinds.filter((k) => k === 'visit.patch')).toHaveLength(2);
    expect(kinds[kinds.length - 1]).toBe('visit.patch');
  });

  test('a file upload between two patches gives three items in order', () => {
    enqueue('visit.patch', patch({ a: 1 }), key);
    enqueue('file.upload', { path: 'x' }, { entityId: 'v1' });
    enqueue('visit.patch', patch({ b: 2 }), key);
    expect(all().map((r) => r.kind)).toEqual(['visit.patch', 'file.upload', 'visit.patch']);
  });

  test('a dead newest item is passed over for the newest live one', () => {
    enqueue('visit.patch', patch({ a: 1 }), key);
    enqueue('pings.batch', { rows: [] });
    // With the pings item dead, the first patch is again the newest live item, so the next patch
    // merges into it.
    markDead(all()[1].id, 'falhou');
    enqueue('visit.patch', patch({ b: 2 }), key);
    const rows = all();
    expect(rows).toHaveLength(2);
    expect(JSON.parse(rows[0].payload).patch).toEqual({ a: 1, b: 2 });
  });

  test('every write emits "outbox"', () => {
    const fn = jest.fn();
    const off = subscribe(['outbox'], fn);
    enqueue('visit.patch', patch({ a: 1 }), key);
    enqueue('visit.patch', patch({ b: 1 }), key);
    const id = all()[0].id;
    recordFailure(id, 'x', 8);
    markDead(id, 'x');
    retryDead();
    removeItem(id);
    removeItem(999);
    off();
    // Seven calls: two enqueues (an insert and a merge), one failure, one markDead, one retry and
    // two removals. Removing id 999 deletes nothing and still emits.
    expect(fn).toHaveBeenCalledTimes(7);
  });
});

describe('failures, dead items and retry', () => {
  // Writes the attempt count by SQL to reach a limit without repeated failures.
  const withAttempts = (n: number) => {
    enqueue('pings.batch', { rows: [] });
    const id = all()[0].id;
    getDb().run('UPDATE outbox SET attempts = ? WHERE id = ?', [n, id]);
    return id;
  };

  test.each([
    [7, true],
    [6, false],
  ])('recordFailure at %i attempts with max 8 dies: %p', (n, dies) => {
    // The count is raised before it is compared: 7 becomes 8 and reaches the limit, 6 becomes 7
    // and stays live.
    const id = withAttempts(n);
    expect(recordFailure(id, 'falhou', 8)).toBe(dies);
    expect(deadItems().length).toBe(dies ? 1 : 0);
  });

  test('a missing item: recordFailure false, markDead changes nothing', () => {
    expect(recordFailure(12345, 'x', 1)).toBe(false);
    markDead(12345, 'x');
    expect(deadItems()).toEqual([]);
  });

  test('a 600-character message is kept as its first 500', () => {
    const id = withAttempts(0);
    recordFailure(id, 'x'.repeat(600), 8);
    expect(nextPending()!.last_error).toHaveLength(500);
    markDead(id, 'y'.repeat(600));
    expect(deadItems()[0].last_error).toBe('y'.repeat(500));
  });

  test('retryDead revives every dead item untried, keeping ids and messages', () => {
    enqueue('pings.batch', { rows: [1] });
    enqueue('file.upload', { p: 1 }, { entityId: 'v1' });
    const [a, b] = all();
    markDead(a.id, 'erro a');
    // A limit of 1 makes the first failure fatal, so both ways of dying are covered.
    recordFailure(b.id, 'erro b', 1);
    expect(deadItems().map((i) => i.id)).toEqual([a.id, b.id]);
    retryDead();
    expect(deadItems()).toEqual([]);
    const live = pendingOfKind('pings.batch').concat(pendingOfKind('file.upload'));
    expect(live.map((i) => [i.id, i.attempts, i.last_error])).toEqual([
      [a.id, 0, 'erro a'],
      [b.id, 0, 'erro b'],
    ]);
  });
});

describe('reading the queue', () => {
  test('pendingCount counts live items, in flight included; dirty ids skip dead and id-less items', () => {
    enqueue('visit.patch', patch({ a: 1 }), key);
    enqueue('pings.batch', { rows: [] });
    enqueue('file.upload', { p: 1 }, { entityId: 'v2' });
    enqueue('reimbursement.insert', { row: {} }, { entityId: 'r1' });
    const [first, , , last] = all();
    setInFlight(first.id);
    markDead(last.id, 'x');
    // Three of the four items are live; the one in flight still counts.
    expect(pendingCount()).toBe(3);
    expect([...dirtyEntityIds()].sort()).toEqual(['v1', 'v2']);
    expect(hasPendingFor('v1')).toBe(true);
    expect(hasPendingFor('r1')).toBe(false);
    expect([...deadEntityIds('reimbursement.insert')]).toEqual(['r1']);
    expect([...deadEntityIds('file.upload')]).toEqual([]);
  });

  test('nextPending walks live items in id order after a given id, parsing payloads', () => {
    enqueue('pings.batch', { rows: [1] });
    enqueue('pings.batch', { rows: [2] });
    enqueue('pings.batch', { rows: [3] });
    const [a, b, c] = all();
    markDead(b.id, 'x');
    expect(nextPending()!.payload).toEqual({ rows: [1] });
    // The dead item b is skipped, so the one after a is c.
    expect(nextPending(a.id)!.id).toBe(c.id);
    expect(nextPending(c.id)).toBeNull();
  });
});
