/*
 * Exercises the repository functions through their index against a store renewed before each test,
 * checking results by reading rows back rather than by inspecting SQL. Event behaviour is checked
 * by starting a recorder after any setup writes, running the calls under test, stopping it and
 * comparing the names it collected. Rows under a second organisation are planted in several tests
 * to show that reads, deletions and replacements stay within the organisation they are given.
 */
import { aMedia, aPlace, aReimbursement, aVisit, ORG, OTHER_ORG } from '@tests/fixtures/records';
import { freshStore } from '@tests/platform';

import { subscribe, type LocalChangeEvent } from '../events';
import {
  deleteMedia,
  deleteVisitsNotIn,
  getPlacesByIds,
  getVisit,
  insertMedia,
  listActiveTemplates,
  listCheckinsSince,
  listMedia,
  listPrunableMedia,
  listReimbursements,
  listVisitsForDate,
  markMediaUploaded,
  patchVisitLocal,
  replaceServerReimbursements,
  searchPlaces,
  writePlaces,
  writeReimbursement,
  writeTemplates,
  writeVisit,
} from './index';

// Registered at the top level, so it runs before the nested beforeEach that seeds the places.
beforeEach(() => freshStore());

/**
 * Subscribes to each name separately so the callback knows which one fired; a single subscription
 * to the whole list could not tell them apart here. Call stop before asserting, so later writes
 * don't add to seen.
 */
function recordEvents() {
  const seen: LocalChangeEvent[] = [];
  const names: LocalChangeEvent[] = ['visits', 'places', 'templates', 'media', 'reimbursements'];
  const offs = names.map((n) => subscribe([n], () => seen.push(n)));
  return { seen, stop: () => offs.forEach((o) => o()) };
}

describe('visits', () => {
  test('day order: route order first, then time, then id, nulls last', () => {
    writeVisit(aVisit({ id: 'a', route_order: 2, scheduled_time: '09:00:00' }));
    writeVisit(aVisit({ id: 'b', route_order: null, scheduled_time: '08:00:00' }));
    writeVisit(aVisit({ id: 'c', route_order: 1, scheduled_time: '10:00:00' }));
    writeVisit(aVisit({ id: 'd', route_order: null, scheduled_time: null }));
    writeVisit(aVisit({ id: 'e', route_order: null, scheduled_time: '08:00:00' }));
    writeVisit(aVisit({ id: 'x', organization_id: OTHER_ORG }));
    // c and a come first by route_order 1 and 2, although b has an earlier time. Among the null
    // orders, b and e tie at 08:00 and fall back to id, and d comes last for having no time. x
    // belongs to the other organisation.
    expect(listVisitsForDate(ORG, '2025-03-05').map((v) => v.id)).toEqual(['c', 'a', 'b', 'e', 'd']);
  });

  test('patchVisitLocal of an unknown id writes and emits nothing', () => {
    const ev = recordEvents();
    expect(patchVisitLocal('nope', { status: 'done' })).toBeNull();
    ev.stop();
    expect(ev.seen).toEqual([]);
    expect(getVisit('nope')).toBeNull();
  });

  test('patchVisitLocal overlays the patch, null included, and refreshes the copied columns', () => {
    writeVisit(aVisit({ id: 'a', route_order: 1, comments: 'x' }));
    writeVisit(aVisit({ id: 'b', route_order: 2 }));
    const ev = recordEvents();
    // The 0 matters: writeVisit uses ??, which stores 0 as a real order, whereas || would turn it
    // into null and send b behind a.
    const next = patchVisitLocal('b', {
      route_order: 0,
      comments: null,
      checkin_at: '2025-03-05T13:00:00.000Z',
    });
    ev.stop();
    expect(ev.seen).toEqual(['visits']);
    expect(next!.updated_at).not.toBe('2025-03-01T12:00:00.000Z');
    // Both lists filter or sort on columns rather than on the JSON, so they prove the patch
    // reached route_order and checkin_at: 0 now sorts before a's 1, and only b has a check-in.
    expect(listVisitsForDate(ORG, '2025-03-05').map((v) => v.id)).toEqual(['b', 'a']);
    expect(listCheckinsSince(ORG, '2025-03-05T00:00:00.000Z').map((v) => v.id)).toEqual(['b']);
    expect(getVisit('a')!.comments).toBe('x');
  });

  test('deleteVisitsNotIn removes only the window outside the kept ids', () => {
    writeVisit(aVisit({ id: 'keep' }));
    writeVisit(aVisit({ id: 'drop' }));
    writeVisit(aVisit({ id: 'later', scheduled_for: '2025-04-01' }));
    writeVisit(aVisit({ id: 'other', organization_id: OTHER_ORG }));
    // Two rows survive without being in the keep set: later is dated after the window's end, and
    // other is outside the organisation.
    deleteVisitsNotIn(ORG, '2025-03-04', '2025-03-12', new Set(['keep']));
    expect(['keep', 'drop', 'later', 'other'].map((id) => !!getVisit(id))).toEqual([true, false, true, true]);
  });
});

describe('places', () => {
  beforeEach(() => {
    writePlaces([
      aPlace({ id: 'sj', name: 'São José', city: 'Curitiba' }),
      aPlace({ id: 'in', name: 'Sao Jorge', active: false }),
      aPlace({ id: 'nf', name: 'Padaria 100% Pão' }),
      aPlace({ id: 'nofield', name: 'Bazar', active: undefined }),
      aPlace({ id: 'x', name: 'São José', organization_id: OTHER_ORG }),
    ]);
  });

  // The query is folded like the stored key, so case, accents and outer spaces don't matter. In
  // '0%' and '_' the LIKE wildcards are escaped: a bare _ would match any non-empty key, but here
  // it finds nothing. Empty text becomes %% and returns the organisation's places by name, minus
  // the inactive one. The place with active undefined stays, because JSON.stringify drops the key
  // and a missing key is not 'false'.
  test.each([
    ['sao', ['sj']],
    ['JOSÉ', ['sj']],
    ['curitiba', ['sj']],
    ['  Sao ', ['sj']],
    ['100%', ['nf']],
    ['0%', ['nf']],
    ['_', []],
    ['', ['nofield', 'nf', 'sj']],
  ])('searchPlaces(%j)', (text, ids) => {
    expect(searchPlaces(ORG, text).map((p) => p.id)).toEqual(ids);
  });

  test('inactive places never count against the limit', () => {
    writePlaces([aPlace({ id: 'a0', name: 'A inativo', active: false }), aPlace({ id: 'a1', name: 'A1' })]);
    // 'A inativo' sorts before 'A1', so filtering after a limit of 2 would leave a1 alone. Getting
    // nofield as well shows that the filter runs first.
    expect(searchPlaces(ORG, '', 2).map((p) => p.id)).toEqual(['a1', 'nofield']);
  });

  test('a long list is written whole, a repeated id keeps its last copy, a known id is updated', () => {
    const many = Array.from({ length: 250 }, (_, i) => aPlace({ id: `p${i}`, name: `Loja ${i}` }));
    const again = aPlace({ id: 'p7', name: 'Loja sete' });
    // 252 rows go out in statements of 100, 100 and 52. The second p7 sits at index 10, three
    // places after the first and in the same statement, so the conflict clause must also settle
    // duplicates within one INSERT.
    writePlaces([...many.slice(0, 10), again, ...many.slice(10), aPlace({ id: 'sj', name: 'São João' })]);
    expect(getPlacesByIds(many.map((p) => p.id)).size).toBe(250);
    expect(searchPlaces(ORG, 'loja sete').map((p) => p.id)).toEqual(['p7']);
    expect(searchPlaces(ORG, 'joao').map((p) => [p.id, p.name])).toEqual([['sj', 'São João']]);
    // The old name no longer matches because the update rewrites the search key together with the
    // name. Place x still has it, but under the other organisation.
    expect(searchPlaces(ORG, 'jose')).toEqual([]);
  });

  test('getPlacesByIds queries distinct ids and leaves out unknown ones', () => {
    const map = getPlacesByIds(['sj', 'sj', 'zz']);
    expect([...map.keys()]).toEqual(['sj']);
    expect(getPlacesByIds([]).size).toBe(0);
  });
});

describe('media and templates', () => {
  test('the emitting writers emit once; markMediaUploaded emits even when no row matched', () => {
    const ev = recordEvents();
    insertMedia(aMedia());
    markMediaUploaded('no/such/path');
    markMediaUploaded(aMedia().storage_path);
    expect(deleteMedia('none')).toBeNull();
    ev.stop();
    // One event per call, including the two that matched no row: the unknown path and the deletion
    // of 'none'.
    expect(ev.seen).toEqual(['media', 'media', 'media', 'media']);
    expect(listMedia('v1')[0].uploaded).toBe(1);
  });

  test('listMedia filters by kind and orders by time; prunable rows are uploaded and orphaned', () => {
    writeVisit(aVisit({ id: 'v1' }));
    insertMedia(aMedia({ id: 'b', taken_at: '2025-03-05T13:00:00.000Z', storage_path: 'b' }));
    insertMedia(aMedia({ id: 'a', taken_at: '2025-03-05T12:00:00.000Z', storage_path: 'a' }));
    insertMedia(aMedia({ id: 's', kind: 'signature', storage_path: 's' }));
    insertMedia(aMedia({ id: 'r', kind: 'receipt', visit_id: null, storage_path: 'r' }));
    insertMedia(aMedia({ id: 'gone', visit_id: 'v-gone', storage_path: 'g' }));
    expect(listMedia('v1', 'photo').map((m) => m.id)).toEqual(['a', 'b']);
    // a is uploaded too, but its visit v1 is stored, so it must not be prunable. r has no visit,
    // and g belongs to a visit that was never written.
    for (const p of ['a', 'r', 'g']) markMediaUploaded(p);
    expect(
      listPrunableMedia()
        .map((m) => m.id)
        .sort(),
    ).toEqual(['gone', 'r']);
  });

  test('bulk writers emit nothing; templates keep their organisation on conflict', () => {
    const ev = recordEvents();
    writeVisit(aVisit());
    writePlaces([aPlace()]);
    writeTemplates([
      { id: 't1', organization_id: ORG, name: 'B', active: true, schema: {} },
      { id: 't2', organization_id: ORG, name: 'A', active: false, schema: {} },
    ]);
    // Same id under another organisation: the conflict updates the name but not organization_id,
    // so t1 is still listed for ORG, now as 'C'. t2 is left out as inactive.
    writeTemplates([{ id: 't1', organization_id: OTHER_ORG, name: 'C', active: true, schema: {} }]);
    deleteVisitsNotIn(ORG, '2025-01-01', '2025-12-31', new Set());
    ev.stop();
    expect(ev.seen).toEqual([]);
    expect(listActiveTemplates(ORG).map((t) => t.name)).toEqual(['C']);
  });
});

describe('reimbursements', () => {
  test('writeReimbursement keeps a stored receipt file when the new one is null', () => {
    writeReimbursement(aReimbursement({ _localReceiptUri: 'file://r1.jpg', _pending: true }));
    // The JSON of this second write carries a null path, so the file expected below can only come
    // from the column.
    writeReimbursement(aReimbursement({ _localReceiptUri: null, description: 'novo' }));
    const [r] = listReimbursements(ORG);
    expect(r._localReceiptUri).toBe('file://r1.jpg');
    expect(r.description).toBe('novo');
  });

  test('replaceServerReimbursements keeps dirty rows and other organisations, marks server rows not pending', () => {
    writeReimbursement(aReimbursement({ id: 'sent', _localReceiptUri: 'file://sent.jpg', _pending: true }));
    writeReimbursement(aReimbursement({ id: 'dirty', _pending: true, amount_cents: 1 }));
    writeReimbursement(aReimbursement({ id: 'stale' }));
    writeReimbursement(aReimbursement({ id: 'other', organization_id: OTHER_ORG }));
    const ev = recordEvents();
    // Covers each outcome at once: sent is updated from the server, dirty is skipped despite a
    // server copy, and stale is deleted because it is in neither set.
    replaceServerReimbursements(
      ORG,
      [
        aReimbursement({ id: 'sent', status: 'approved' }),
        aReimbursement({ id: 'dirty', amount_cents: 999 }),
      ],
      new Set(['dirty']),
    );
    ev.stop();
    expect(ev.seen).toEqual(['reimbursements']);
    const rows = listReimbursements(ORG);
    // sent takes the server's status and loses its pending mark but keeps its receipt file. dirty
    // still has amount 1, not the server's 999.
    expect(rows.map((r) => [r.id, r.status, r._pending, r._localReceiptUri, r.amount_cents])).toEqual([
      ['dirty', 'pending', true, null, 1],
      ['sent', 'approved', false, 'file://sent.jpg', 1250],
    ]);
    expect(listReimbursements(OTHER_ORG)).toHaveLength(1);
    // An empty server list removes sent, while dirty survives on its membership of the set alone.
    replaceServerReimbursements(ORG, [], new Set(['dirty']));
    expect(listReimbursements(ORG).map((r) => r.id)).toEqual(['dirty']);
  });
});
