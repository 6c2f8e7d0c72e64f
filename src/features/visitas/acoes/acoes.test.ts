/*
 * Tests the visit actions against a fresh store, following each one from its input to the device
 * copy of the visit and the items queued in the outbox. Positions are built in metres from one
 * fixed place, so distances and verdicts can be worked out by hand. The clock is fixed and the
 * push and tracking calls are mocks, which leaves queued items in place to be inspected.
 * `beforeEach` signs in with default settings, and a test that needs other rules signs in again
 * before evaluating. Several groups depend on the order of actions, because that decides which
 * patches merge.
 */
import type { CheckinPolicy } from '@/domain';
import { aMedia, aPlace, aVisit, ORG, USER } from '@tests/fixtures/records';
import { freshStore, type TestPlatform } from '@tests/platform';
import { getDb, KV, kvGet, kvSet, kvSetJSON } from '@/core/db';
import { deadItems, enqueue, pendingOfKind, setInFlight, type OutboxItem } from '@/core/outbox';
import type { Place, Visit } from '@/core/records';
import { getVisit, insertMedia, listMedia, saveVisit } from '@/core/repositories';
import { requestPush } from '@/core/sync';
import { flushTrackingSoon } from '@/features/jornada/workday';
import { setClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';
import type { LocationFix } from '@/ui/location';

import {
  addVisitPhoto,
  checkinRadius,
  closeIncomplete,
  createVisit,
  evaluateCheckin,
  kmFromPrevious,
  performCheckin,
  performCheckout,
  removeVisitPhoto,
  saveAnswers,
  saveComments,
  saveSignature,
  visitInProgress,
} from './index';

// Keeps the real module except for the push, so queued items stay put and the requested delay can
// be asserted.
jest.mock('@/core/sync', () => ({ ...jest.requireActual('@/core/sync'), requestPush: jest.fn() }));
// A check-in also asks for the tracked positions to be sent; the mock records that call without
// running the workday code.
jest.mock('@/features/jornada/workday', () => ({ flushTrackingSoon: jest.fn() }));

// Metres along a meridian, with the Earth radius the distance rule uses.
const M_PER_DEG = (6371000 * Math.PI) / 180;
/**
 * Shared by `place` and `fixAt`, so the metres given to `fixAt` are the distance to the place.
 */
const PLACE_LAT = -22.9;
const PLACE_LNG = -47.06;

/**
 * Defaults to a genuine 10 m fix taken two seconds before the fake clock's time. Overrides come
 * last, so a test can set the accuracy to null or mark the fix as mock.
 */
function fixAt(metresNorth: number, over: Partial<LocationFix> = {}): LocationFix {
  return {
    lat: PLACE_LAT + metresNorth / M_PER_DEG,
    lng: PLACE_LNG,
    accuracyM: 10,
    isMock: false,
    timestamp: Date.parse('2025-03-05T14:59:58.000Z'),
    ...over,
  };
}

/**
 * Kept at file level because the photo tests ask its fake file system whether a file still exists.
 */
let platform: TestPlatform;

/**
 * Writes the whole company entry, so a second call replaces the earlier settings instead of
 * merging with them. Without overrides there is no policy or accuracy limit, and the defaults
 * apply.
 */
function signIn(org: Record<string, unknown> = {}) {
  kvSet(KV.userId, USER);
  kvSet(KV.orgId, ORG);
  kvSetJSON(KV.org, { id: ORG, name: 'Empresa', checkin_radius_m: 100, ...org });
}

// The store must exist before `signIn` writes to it. The in-flight marker and the mocks' call
// lists live outside the store, so they are reset by hand; otherwise one test's send or push would
// show up in the next.
beforeEach(() => {
  platform = freshStore();
  setClock(new FakeClock('2025-03-05T15:00:00.000Z'));
  setInFlight(null);
  jest.mocked(requestPush).mockClear();
  jest.mocked(flushTrackingSoon).mockClear();
  signIn();
});

const place = (over: Partial<Place> = {}) => aPlace({ lat: PLACE_LAT, lng: PLACE_LNG, ...over });
/**
 * Saves the visit and returns the object it was built from. That object doesn't follow later
 * changes, which some tests use to pass a stale copy on purpose.
 */
const stored = (over: Partial<Visit> = {}) => {
  const v = aVisit(over);
  saveVisit(v);
  return v;
};
/**
 * Items not marked dead, in the order they were queued.
 */
const live = () =>
  getDb().all<{ id: number; kind: string }>('SELECT id, kind FROM outbox WHERE dead = 0 ORDER BY id');
/**
 * The cast gives the payload a readable shape for assertions; it checks nothing at run time.
 */
const patches = () =>
  pendingOfKind('visit.patch') as OutboxItem<{ id: string; patch: Record<string, unknown>; label: string }>[];

describe('evaluateCheckin', () => {
  // Each row ends with the expected verdict, outside flag and allowed flag. The measured rows fit
  // accuracy being taken off the distance: 120 - 25 = 95 is inside 100 m, 120 - 15 = 105 is not,
  // and 200 - 150 = 50 is. The order of checks shows too: mock comes before low accuracy, and low
  // accuracy before missing coordinates. Only the "outside" verdicts set the outside flag.
  const cases: [string, CheckinPolicy | 'other', Place | null, LocationFix, string, boolean, boolean][] = [
    ['inside the radius', 'block', place(), fixAt(50), 'inside', false, true],
    [
      '120 m with 25 m accuracy counts as inside a 100 m radius',
      'block',
      place(),
      fixAt(120, { accuracyM: 25 }),
      'inside',
      false,
      true,
    ],
    [
      '120 m with 15 m accuracy is outside',
      'block',
      place(),
      fixAt(120, { accuracyM: 15 }),
      'outside_block',
      true,
      false,
    ],
    [
      'accuracy exactly at the limit is measured, not refused',
      'block',
      place(),
      fixAt(200, { accuracyM: 150 }),
      'inside',
      false,
      true,
    ],
    [
      'accuracy past the limit',
      'block',
      place(),
      fixAt(10, { accuracyM: 150.1 }),
      'low_accuracy',
      false,
      false,
    ],
    [
      'a fix without accuracy counts as exact',
      'block',
      place(),
      fixAt(101, { accuracyM: null }),
      'outside_block',
      true,
      false,
    ],
    ['mock inside the radius', 'allow', place(), fixAt(5, { isMock: true }), 'mock', false, false],
    [
      'mock with a poor accuracy is still mock',
      'allow',
      place(),
      fixAt(5, { isMock: true, accuracyM: 900 }),
      'mock',
      false,
      false,
    ],
    [
      'a place without coordinates and a 500 m fix',
      'block',
      place({ lat: null }),
      fixAt(0, { accuracyM: 500 }),
      'low_accuracy',
      false,
      false,
    ],
    [
      'a place without coordinates and a good fix',
      'block',
      place({ lng: null }),
      fixAt(0),
      'no_coords',
      false,
      true,
    ],
    ['no place at all', 'block', null, fixAt(0), 'no_coords', false, true],
    ['outside under "allow"', 'allow', place(), fixAt(500), 'outside_allow', true, true],
    ['outside under "justify"', 'justify', place(), fixAt(500), 'outside_justify', true, true],
    ['outside under "block"', 'block', place(), fixAt(500), 'outside_block', true, false],
    ['outside under an unknown policy', 'other', place(), fixAt(500), 'outside_block', true, false],
  ];
  test.each(cases)('%s', (_name, policy, p, fix, verdict, outside, allowed) => {
    // Replaces the settings from `beforeEach`, keeping the 100 m radius and adding the row's
    // policy and a 150 m limit.
    signIn({ checkin_policy: policy, checkin_max_accuracy_m: 150 });
    expect(evaluateCheckin(fix, p)).toMatchObject({ verdict, outside, allowed });
  });

  test('distance is NaN without coordinates; radius, limit and policy fall back to their defaults', () => {
    // Overwrites the signed-in company with a bare entry, so the 100 m radius is gone and 300 m,
    // 150 m and "block" can only be defaults.
    kvSetJSON(KV.org, { id: ORG });
    const ev = evaluateCheckin(fixAt(0), place({ lat: null }));
    expect(ev.distanceM).toBeNaN();
    expect(ev).toMatchObject({ radiusM: 300, maxAccuracyM: 150, policy: 'block', accuracyM: 10 });
  });

  // 40 m is used although the company says 100; a null radius on the place falls through to the
  // company's value.
  test('the place’s own radius wins over the organisation’s', () => {
    expect(checkinRadius(place({ radius_m: 40 }))).toBe(40);
    expect(checkinRadius(place({ radius_m: null }))).toBe(100);
  });
});

describe('without a session', () => {
  // Runs after the outer `beforeEach`, so it removes the organisation that `signIn` has just
  // stored. The user id stays, which shows that a missing organisation alone is enough to fail.
  beforeEach(() => kvSet(KV.orgId, null));
  // The calls are wrapped in functions because the table is built while the file loads, before any
  // store exists.
  test.each([
    ['evaluateCheckin', () => evaluateCheckin(fixAt(0), place())],
    ['checkinRadius of a place without radius', () => checkinRadius(place())],
    ['visitInProgress', () => visitInProgress(null)],
    ['kmFromPrevious', () => kmFromPrevious('v1', new Date(), { lat: 0, lng: 0 })],
    ['saveSignature', () => saveSignature(aVisit(), 'data:image/png;base64,AAAA', 'Ana')],
    ['createVisit', () => createVisit({ place: place(), templateId: null, date: '2025-03-05' })],
  ])('%s fails with "Sessão não carregada"', (_n, run) => {
    expect(run).toThrow('Sessão não carregada');
  });

  test('a check-in writes nothing', () => {
    const v = stored();
    expect(() => performCheckin(v, fixAt(0), { ...evalOk(), distanceM: 0 })).toThrow('Sessão não carregada');
    expect(getVisit(v.id)?.status).toBe('scheduled');
    expect(live()).toEqual([]);
  });

  // `addVisitPhoto` is asynchronous, so its failure arrives as a rejection and not as a throw. The
  // empty media list shows that the session is needed before the photo is recorded.
  test('a photo fails before storing anything', async () => {
    await expect(addVisitPhoto(aVisit(), { uri: 'mem://x.jpg', width: 800 })).rejects.toThrow(
      'Sessão não carregada',
    );
    expect(listMedia('v1')).toEqual([]);
  });

  // The place's radius settles the answer before the company is looked up.
  test('a place with its own radius needs no session', () => {
    expect(checkinRadius(place({ radius_m: 80 }))).toBe(80);
  });
});

function evalOk() {
  return evaluateCheckin(fixAt(20), place());
}

describe('performCheckin', () => {
  // The device copy and the queued patch differ on purpose: the outside flag is kept locally but
  // isn't sent. 432.4 m is stored as 432, 12.345 m as 12.3, and a justification of blanks as null.
  test('patches the device copy, queues the patch without the outside flag and pushes at once', () => {
    signIn({ checkin_policy: 'allow' });
    const v = stored();
    // Seeds the note of an earlier rejection, so that the null read further down proves the
    // check-in cleared it.
    kvSet(KV.checkinRejected(v.id), 'Recusado antes');
    const fix = fixAt(432.4, { accuracyM: 12.345 });
    const ev = evaluateCheckin(fix, place());
    const after = performCheckin(v, fix, ev, '  ');

    expect(after).toMatchObject({
      status: 'in_progress',
      checkin_at: '2025-03-05T15:00:00.000Z',
      checkin_accuracy_m: 12.3,
      checkin_distance_m: 432,
      checkin_mock: false,
      checkin_outside_radius: true,
      checkin_justification: null,
      km_from_previous: null,
    });
    const [item] = patches();
    expect(item).toMatchObject({ entity_id: v.id, coalesce_key: `visit:${v.id}` });
    expect(item.payload.label).toBe('Check-in');
    expect(item.payload.patch).not.toHaveProperty('checkin_outside_radius');
    expect(kvGet(KV.checkinRejected(v.id))).toBeNull();
    // Zero asks for a push without delay, unlike the calls made for answers and comments.
    expect(requestPush).toHaveBeenCalledWith(0);
    expect(flushTrackingSoon).toHaveBeenCalled();
  });

  // The evaluation gives NaN here, and the stored value has to be null.
  test('a place without coordinates stores no distance', () => {
    const v = stored();
    const fix = fixAt(0);
    expect(performCheckin(v, fix, evaluateCheckin(fix, place({ lat: null })))?.checkin_distance_m).toBeNull();
  });

  // The first row is stopped by the evaluation itself, since "block" doesn't allow 500 m. The
  // second is allowed by the evaluation but needs a reason, and blanks don't count as one.
  test.each([
    ['a refused evaluation', 'block', 500, undefined, 'Check-in não permitido nesta posição.'],
    ['a justification of blanks under "justify"', 'justify', 500, '   ', 'Informe uma justificativa.'],
  ])('%s is refused before anything is written', (_n, policy, metres, justification, message) => {
    signIn({ checkin_policy: policy });
    const v = stored();
    const fix = fixAt(metres);
    expect(() => performCheckin(v, fix, evaluateCheckin(fix, place()), justification)).toThrow(message);
    // An unchanged status together with an empty queue shows that the refusal comes before both
    // writes.
    expect(getVisit(v.id)?.status).toBe('scheduled');
    expect(live()).toEqual([]);
  });

  test('under "justify" the trimmed reason is stored', () => {
    signIn({ checkin_policy: 'justify' });
    const v = stored();
    const fix = fixAt(500);
    expect(
      performCheckin(v, fix, evaluateCheckin(fix, place()), '  portão dos fundos ')?.checkin_justification,
    ).toBe('portão dos fundos');
  });

  // Queuing doesn't depend on the device having the row: the null result says there is no local
  // visit to return, while the patch still goes out for that id.
  test('a visit that is not stored returns null but the patch is queued', () => {
    const fix = fixAt(0);
    expect(performCheckin(aVisit({ id: 'ausente' }), fix, evaluateCheckin(fix, place()))).toBeNull();
    expect(patches().map((p) => p.entity_id)).toEqual(['ausente']);
  });
});

describe('kmFromPrevious', () => {
  const at = new Date('2025-03-05T15:00:00.000Z');
  const here = { lat: PLACE_LAT, lng: PLACE_LNG };
  // Converts kilometres into a shift of latitude, so the straight distance back to `here` is the
  // number given.
  const north = (km: number) => ({ lat: PLACE_LAT + (km * 1000) / M_PER_DEG, lng: PLACE_LNG });

  // The result is the straight distance times 1.3: 10 km gives 13. Visit "a", 3 km away but
  // earlier, would have given 3.9, so the expected value also proves that the latest one was
  // chosen.
  test('measures from the latest earlier check-in of the same local day: 10 km straight gives 13 km', () => {
    stored({
      id: 'a',
      checkin_at: '2025-03-05T11:00:00.000Z',
      checkin_lat: north(3).lat,
      checkin_lng: PLACE_LNG,
    });
    stored({
      id: 'b',
      checkin_at: '2025-03-05T13:00:00.000Z',
      checkin_lat: north(10).lat,
      checkin_lng: PLACE_LNG,
    });
    // later than the check-in being measured, and one of the previous local day: both ignored
    stored({
      id: 'c',
      checkin_at: '2025-03-05T16:00:00.000Z',
      checkin_lat: north(50).lat,
      checkin_lng: PLACE_LNG,
    });
    // 02:00 UTC is still the evening of 4 March at three hours behind UTC, so the UTC date alone
    // would place this check-in on the wrong day.
    stored({
      id: 'd',
      scheduled_for: '2025-03-04',
      checkin_at: '2025-03-05T02:00:00.000Z',
      checkin_lat: 0,
      checkin_lng: 0,
    });
    expect(kmFromPrevious('v1', at, here)).toBe(13);
  });

  test('without earlier check-ins it measures from the day’s first position; with neither it is null', () => {
    expect(kmFromPrevious('v1', at, here)).toBeNull();
    // The stored first position is 2 km away, and 2 x 1.3 = 2.6. Before it exists there is nothing
    // to measure from, hence the null above.
    kvSetJSON(KV.firstPing('2025-03-05'), { ...north(2), at: '2025-03-05T10:00:00.000Z' });
    expect(kmFromPrevious('v1', at, here)).toBe(2.6);
  });
});

describe('visitInProgress', () => {
  // With the clock on 5 March the window covers the 4th and the 5th, so "velha" of the 3rd is
  // ignored throughout. The last check passes the id of the one visit that qualifies and gets
  // null, because a visit doesn't block itself.
  test('finds another visit of yesterday or today in progress, never the given one nor an older one', () => {
    stored({ id: 'velha', scheduled_for: '2025-03-03', status: 'in_progress' });
    expect(visitInProgress('v1')).toBeNull();
    stored({ id: 'ontem', scheduled_for: '2025-03-04', status: 'in_progress' });
    expect(visitInProgress('v1')?.id).toBe('ontem');
    expect(visitInProgress('ontem')).toBeNull();
  });
});

// Patches of one visit share a key. In these tests a new patch joins the waiting one when that one
// is untried and nothing has been queued behind it; otherwise it becomes an item of its own.
describe('coalescing under "visit:<id>"', () => {
  function checkin(v: Visit) {
    const fix = fixAt(10);
    performCheckin(v, fix, evaluateCheckin(fix, place()));
  }

  // Fields from all four actions survive the merge, and the last action gives the label. The
  // check-in time is still there although the check-out didn't set it.
  test('check-in, answers and check-out made offline become one "Check-out" patch', () => {
    const v = stored();
    checkin(v);
    saveAnswers(v.id, { q1: 'Sim' });
    saveComments(v.id, 'tudo certo');
    performCheckout(v, { schema: { sections: [] } }, fixAt(5, { accuracyM: 7.77 }));

    const items = patches();
    expect(items).toHaveLength(1);
    expect(items[0].payload.label).toBe('Check-out');
    expect(items[0].payload.patch).toMatchObject({
      status: 'done',
      checkin_at: '2025-03-05T15:00:00.000Z',
      answers: { q1: 'Sim' },
      comments: 'tudo certo',
      checkout_accuracy_m: 7.8,
      form_snapshot: { sections: [] },
    });
    // One entry for each action in order: check-in and check-out push with 0, while answers and
    // comments leave the delay to the default.
    expect(jest.mocked(requestPush).mock.calls.map((c) => c[0])).toEqual([0, undefined, undefined, 0]);
  });

  // The photo queues its file and then its row, which close the first patch to further merging.
  // Joining the check-out to that patch would put "done" ahead of the photo in the queue.
  test('a photo taken between answers and check-out splits the patches around its own items', async () => {
    const v = stored();
    checkin(v);
    saveAnswers(v.id, { q1: 'Sim' });
    await addVisitPhoto(
      v,
      { uri: 'mem://camera/1.jpg', width: 4000 },
      { caption: 'Fachada', position: fixAt(3) },
    );
    performCheckout(v, null, null);
    expect(live().map((i) => i.kind)).toEqual([
      'visit.patch',
      'file.upload',
      'visit_photo.insert',
      'visit.patch',
    ]);
    // The check-in has merged into the answers, so the first patch carries the later label.
    expect(patches().map((p) => p.payload.label)).toEqual(['Respostas', 'Check-out']);
  });

  test('an item already tried is never merged into', () => {
    const v = stored();
    checkin(v);
    // Set directly in the table to imitate a send that was tried and is still waiting. Such an
    // item keeps its contents, and the answers start a new patch.
    getDb().run('UPDATE outbox SET attempts = 1');
    saveAnswers(v.id, { q1: 'Não' });
    expect(patches().map((p) => p.payload.label)).toEqual(['Check-in', 'Respostas']);
  });

  // The null key keeps the signature patch from merging, so it stays behind the upload of the file
  // it points to, and the later comment gets a patch of its own. The signer's name is trimmed in
  // the patch, while the media caption keeps it as typed.
  test('the signature patch stands alone, behind its file', () => {
    const v = stored();
    checkin(v);
    const path = saveSignature(v, 'data:image/png;base64,iVBORw0KGgo=', '  Ana Souza ');
    saveComments(v.id, 'depois');
    expect(path).toMatch(new RegExp(`^${ORG}/v1/[0-9a-f-]{36}\\.png$`));
    expect(live().map((i) => i.kind)).toEqual(['visit.patch', 'file.upload', 'visit.patch', 'visit.patch']);
    const sig = patches()[1];
    expect(sig).toMatchObject({ coalesce_key: null });
    expect(sig.payload).toMatchObject({
      label: 'Assinatura',
      patch: { signature_path: path, signer_name: 'Ana Souza' },
    });
    expect(listMedia(v.id, 'signature')[0]).toMatchObject({ caption: '  Ana Souza ', bucket: 'signatures' });
  });

  // With a question key the path gains a "q-" prefix and that key. No visit patch is queued and
  // the visit's own signature path stays null.
  test('a signature answering a question is only uploaded; its path names the question', () => {
    const v = stored();
    const path = saveSignature(v, 'data:image/png;base64,iVBORw0KGgo=', null, 'etapa-s1-q2');
    expect(path).toMatch(new RegExp(`^${ORG}/v1/q-etapa-s1-q2-[0-9a-f-]{36}\\.png$`));
    expect(live().map((i) => i.kind)).toEqual(['file.upload']);
    expect(getVisit(v.id)?.signature_path).toBeNull();
  });
});

describe('closing', () => {
  test.each([
    [
      'appends the trimmed reason to earlier comments',
      'Cliente pediu retorno',
      'Cliente pediu retorno\n[Encerrada como incompleta] Loja fechada',
    ],
    ['stores the reason line alone without comments', null, '[Encerrada como incompleta] Loja fechada'],
  ])('closeIncomplete %s', (_n, comments, expected) => {
    const v = stored({ status: 'in_progress', comments });
    // The caller passes no schema here. The accuracy is stored as measured, 12.345, whereas the
    // check-out test above expects 7.77 to become 7.8.
    const after = closeIncomplete(v, null, '   Loja fechada  ', fixAt(0, { accuracyM: 12.345 }));
    expect(after).toMatchObject({
      status: 'incomplete',
      comments: expected,
      checkout_accuracy_m: 12.345,
      answers: {},
    });
    expect(patches()[0].payload.label).toBe('Encerramento');
    expect(requestPush).toHaveBeenCalledWith(0);
  });

  // `v` was built before the answers were saved, so finding "novo" proves that they are read from
  // the store at check-out. Using the caller's object would overwrite newer answers with old ones.
  // The null position leaves the checkout latitude null.
  test('check-out carries the stored answers, not the caller’s stale copy', () => {
    const v = stored({ status: 'in_progress' });
    saveAnswers(v.id, { q1: 'novo' });
    expect(performCheckout(v, null, null)).toMatchObject({ answers: { q1: 'novo' }, checkout_lat: null });
  });
});

describe('removeVisitPhoto', () => {
  // Takes a photo through the real action and returns its media row, having checked that the
  // returned path is the one stored. It leaves two queued items, the upload and the row.
  async function photo() {
    const v = stored();
    const path = await addVisitPhoto(v, { uri: 'mem://camera/1.jpg', width: 800 });
    const media = listMedia(v.id)[0];
    expect(media.storage_path).toBe(path);
    return media;
  }

  test('drops the photo, its file and its queued items, tried ones included', async () => {
    const media = await photo();
    // Makes the upload look like one that failed twice and is waiting for another try; that alone
    // must not prevent removal.
    getDb().run("UPDATE outbox SET attempts = 2, last_error = 'rede' WHERE kind = 'file.upload'");
    expect(removeVisitPhoto(media.id)).toBe(true);
    expect(live()).toEqual([]);
    expect(listMedia(media.visit_id!)).toEqual([]);
    expect(platform.files.exists(media.local_uri!)).toBe(false);
    // `live` leaves out dead items, so this second check shows that the queued ones were deleted
    // and not merely marked dead.
    expect(deadItems()).toEqual([]);
  });

  test('keeps everything while one of its items is being sent', async () => {
    const media = await photo();
    // Marks the upload as being sent. Removal is then refused as a whole: the row's item stays
    // too, although it isn't the one in flight.
    setInFlight(live()[0].id);
    expect(removeVisitPhoto(media.id)).toBe(false);
    expect(live()).toHaveLength(2);
    expect(listMedia(media.visit_id!)).toHaveLength(1);
  });

  // Covers two refusals, a photo already uploaded and an id that doesn't exist.
  test('refuses an uploaded or unknown photo, leaving other photos’ items alone', () => {
    insertMedia(aMedia({ id: 'm9' }));
    getDb().run('UPDATE media SET uploaded = 1');
    // Belongs to the same visit but to another file, so it would disappear if items were dropped
    // by visit instead of by photo.
    enqueue('file.upload', { path: `${ORG}/v1/outra.jpg` }, { entityId: 'v1' });
    expect(removeVisitPhoto('m9')).toBe(false);
    expect(removeVisitPhoto('nada')).toBe(false);
    expect(live()).toHaveLength(1);
  });
});

describe('createVisit', () => {
  // The title is trimmed, blank notes become null and "09:30" gains its seconds. The returned
  // visit equals the one read back from the store.
  test('stores a full scheduled visit and queues its row without a visit type key when the place has none', () => {
    const v = createVisit({
      place: place(),
      templateId: 't1',
      title: '  Reposição ',
      notes: '   ',
      date: '2025-03-06',
      time: '09:30',
    });
    expect(getVisit(v.id)).toEqual(v);
    expect(v).toMatchObject({
      assignee_id: USER,
      status: 'scheduled',
      title: 'Reposição',
      notes: null,
      scheduled_time: '09:30:00',
      checkin_outside_radius: false,
      visit_type_id: null,
    });
    expect(v.updated_at).toBe(v.created_at);
    const [item] = pendingOfKind('visit.insert');
    expect(item.payload.row).toMatchObject({ id: v.id, created_by: USER, scheduled_time: '09:30:00' });
    // The device copy holds null for the visit type, but the queued row leaves the key out
    // altogether.
    expect(item.payload.row).not.toHaveProperty('visit_type_id');
  });

  // When the place has a default type, both the visit and the queued row carry it. Without a time,
  // the scheduled time is null.
  test('copies the place’s visit type', () => {
    const v = createVisit({
      place: place({ default_visit_type_id: 'tipo-1' }),
      templateId: null,
      date: '2025-03-06',
    });
    expect(v).toMatchObject({ visit_type_id: 'tipo-1', scheduled_time: null });
    expect(pendingOfKind('visit.insert')[0].payload.row.visit_type_id).toBe('tipo-1');
  });

  // "25:00" has the shape of a time but an impossible hour, and "amanhã" has no such shape; both
  // give the same message and leave the queue empty.
  test.each([
    ['25:00', 'Horário inválido.'],
    ['amanhã', 'Horário inválido.'],
  ])('refuses the time %s', (time, message) => {
    expect(() => createVisit({ place: place(), templateId: null, date: '2025-03-06', time })).toThrow(
      message,
    );
    expect(live()).toEqual([]);
  });
});
