// The sync engine against the local backend over HTTP, with faults between the two.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { TestPlatform } from '../platform';
import { KV, kvGet } from '@/core/db';
import { uuid } from '@/core/ids';
import { deadItems, enqueue, pendingCount, setInFlight } from '@/core/outbox';
import { getVisit, insertMedia, listMedia, listVisitsInRange } from '@/core/repositories';
import type { Visit } from '@/core/records';
import { syncNow } from '@/core/sync/engine';
import { getSyncState } from '@/core/sync/state';

import { backendForThisFile } from './backendProcess';
import { injectFaults, type FaultyNetwork } from './faults';
import { drain, freshDevice, signInDemo } from './harness';

const backend = backendForThisFile();
let client: SupabaseClient;
let platform: TestPlatform;
let net: FaultyNetwork;
let orgId: string;
let userId: string;

beforeEach(async () => {
  platform = freshDevice();
  // Clears the in-flight marker, so that no test starts with an item still marked as being sent by
  // the one before.
  setInFlight(null);
  ({ client, userId, orgId } = await signInDemo(backend));
  // Faults go in after the sign-in, so its token request stays out of `net.applied`, which the
  // first test compares entry by entry.
  net = injectFaults();
}, 30_000);
afterEach(() => net.restore());

/**
 * The sv-SE locale writes dates as YYYY-MM-DD, in the local time zone. At 22:30 on 3 May in UTC-3
 * this gives 05-03, where `toISOString` would already say 05-04.
 */
const today = () => new Date().toLocaleDateString('sv-SE');

/**
 * Runs a full sync first, so the visits are on the device before they are read. Too few open
 * visits throws here with the count found, instead of handing the test an undefined visit.
 */
async function openVisits(n: number): Promise<Visit[]> {
  await expect(syncNow()).resolves.toBe('done');
  const mine = listVisitsInRange(orgId, today(), today()).filter((v) => v.status === 'scheduled');
  if (mine.length < n) throw new Error(`the demo data has ${mine.length} open visits today`);
  return mine.slice(0, n);
}

/**
 * Reads past the device, straight from the backend, so it shows what really arrived. No matching
 * row gives null.
 */
async function serverVisit(id: string): Promise<Record<string, unknown> | null> {
  const { data } = await client.from('visits').select('*').eq('id', id).maybeSingle();
  return data;
}

const patchKey = (id: string) => ({ entityId: id, coalesceKey: `visit:${id}` });

test('every item ends applied exactly once or kept on the device, in order, through cuts, lost answers, an expired sign-in and a 500', async () => {
  // Visit a gets the note and the photo. Visit b gets an item that can't succeed, followed by a
  // note that must still arrive.
  const [a, b] = await openVisits(2);
  const newVisit = uuid();
  const photoPath = `${orgId}/${a.id}/${uuid()}.jpg`;
  const photoUri = 'mem://documents/media/foto.jpg';
  // The upload needs a real file behind its local URI; the second test shows what happens when
  // there is none.
  platform.files.writeBase64(photoUri, 'aGVsbG8=');
  // This row shares its storage path and local URI with the upload queued below, and its
  // `uploaded` flag is checked at the end.
  insertMedia({
    id: uuid(),
    organization_id: orgId,
    visit_id: a.id,
    kind: 'photo',
    question_id: null,
    bucket: 'visit-photos',
    storage_path: photoPath,
    local_uri: photoUri,
    caption: null,
    lat: null,
    lng: null,
    taken_at: new Date().toISOString(),
  });
  const reimbursementId = uuid();

  enqueue('visit.patch', { id: a.id, patch: { comments: 'primeira' }, label: 'Anotação' }, patchKey(a.id));
  enqueue(
    'visit.insert',
    {
      row: {
        id: newVisit,
        organization_id: orgId,
        place_id: a.place_id,
        assignee_id: userId,
        created_by: userId,
        scheduled_for: today(),
        status: 'scheduled',
        title: 'Feita no aparelho',
      },
    },
    { entityId: newVisit },
  );
  enqueue(
    'file.upload',
    { bucket: 'visit-photos', path: photoPath, localUri: photoUri, contentType: 'image/jpeg' },
    { entityId: a.id },
  );
  enqueue(
    'reimbursement.insert',
    {
      row: {
        id: reimbursementId,
        organization_id: orgId,
        user_id: userId,
        kind: 'expense',
        ref_date: today(),
        amount_cents: 1250,
        description: 'Estacionamento',
      },
    },
    { entityId: reimbursementId },
  );
  // Queued ahead of b's note on purpose: the note may land only once this item has been given up.
  enqueue(
    'visit_photo.insert',
    { row: { organization_id: orgId, visit_id: b.id, storage_path: `${orgId}/${b.id}/x.jpg` } },
    { entityId: b.id },
  );
  enqueue(
    'visit.patch',
    { id: b.id, patch: { comments: 'depois da foto' }, label: 'Anotação' },
    patchKey(b.id),
  );

  // The pattern fits the notes of both visits, but a's is first in the queue and takes the cut.
  // `/rest/v1/visits` can't match `visit_photos`, so that table needs its own fault.
  net.add('PATCH', /\/rest\/v1\/visits/, { kind: 'cut' }); // 1st run: offline at once
  net.add('POST', /\/rest\/v1\/visits/, { kind: 'drop' }); // applied, answer lost
  net.add('POST', /\/storage\/v1\/object\/visit-photos/, { kind: 'drop' });
  net.add('POST', /\/rest\/v1\/reimbursements/, {
    kind: 'answer',
    status: 401,
    body: { code: 'PGRST301', message: 'JWT expired' },
  });
  // One answer for each attempt the item gets. With only seven, the eighth attempt would pass
  // through to the server.
  net.add(
    'POST',
    /\/rest\/v1\/visit_photos/,
    { kind: 'answer', status: 500, body: { code: 'XX000', message: 'falha interna' } },
    8,
  );

  // The first item is cut, and the run ends there: nothing queued behind it is tried, and losing
  // the connection makes no item dead.
  expect(await syncNow({ pull: false })).toBe('offline');
  expect(getSyncState().online).toBe(false);
  expect(net.applied).toEqual([]);
  expect(deadItems()).toEqual([]);

  const results = await drain();
  // The visit and the photo are sent again after these runs, yet each is listed once in
  // `net.applied`: the repeat must not be applied a second time.
  expect(results.filter((r) => r === 'offline')).toHaveLength(2); // the two lost answers
  expect(results.filter((r) => r === 'error')).toHaveLength(7); // the 500 counted 7 times, then death
  expect(results[results.length - 1]).toBe('done');

  // applied exactly once, in queue order; the item answered 500 never reached the server
  expect(net.applied).toEqual([
    'PATCH /rest/v1/visits',
    'POST /rest/v1/visits',
    'POST /storage/v1/object/visit-photos/' + photoPath,
    'POST /auth/v1/token', // the sign-in refreshed after the 401
    'POST /rest/v1/reimbursements',
    'PATCH /rest/v1/visits',
  ]);
  expect((await serverVisit(a.id))?.comments).toBe('primeira');
  expect((await serverVisit(b.id))?.comments).toBe('depois da foto');
  // The id was made on the device, so both sendings of the insert name the same row.
  const inserted = await client.from('visits').select('id').eq('id', newVisit);
  expect(inserted.data).toHaveLength(1);
  const reimb = await client.from('reimbursements').select('id').eq('id', reimbursementId);
  expect(reimb.data).toHaveLength(1);
  expect(listMedia(a.id)[0].uploaded).toBe(1);

  // The dead item keeps the message from the server's answer, and it no longer counts as pending:
  // `pendingCount` is 0 while this one is still listed.
  expect(deadItems().map((d) => [d.kind, d.attempts, d.last_error])).toEqual([
    ['visit_photo.insert', 8, 'falha interna'],
  ]);
  expect(pendingCount()).toBe(0);
}, 60_000);

test('a check-in refused by the server is undone; the answers queued after it still arrive', async () => {
  const [v] = await openVisits(1);
  const checkin = {
    status: 'in_progress',
    checkin_at: new Date().toISOString(),
    checkin_lat: -22.9,
    checkin_lng: -47.06,
    checkin_accuracy_m: 10,
    checkin_mock: true, // the server refuses a simulated position
    checkin_outside_radius: false,
  };
  enqueue('visit.patch', { id: v.id, patch: checkin, label: 'Check-in' }, patchKey(v.id));
  // Nothing was written at this URI, so the upload fails on the device itself. It stands between
  // check-in and check-out to show that neither failure holds up what follows.
  enqueue(
    'file.upload',
    { bucket: 'signatures', path: `${orgId}/${v.id}/sig.png`, localUri: 'mem://nada' },
    { entityId: v.id },
  );
  // One patch mixes work worth keeping (answers, comments) with a closing that makes no sense
  // without the check-in. The server must end up with the first two and without `status` and
  // `checkout_at`.
  enqueue(
    'visit.patch',
    {
      id: v.id,
      patch: {
        answers: { q1: 'Sim' },
        comments: 'cliente ausente',
        status: 'done',
        checkout_at: new Date().toISOString(),
      },
      label: 'Check-out',
    },
    patchKey(v.id),
  );

  // A single run settles all three items. The refusal is final at once, unlike the 500 in the
  // first test, which is tried eight times.
  expect(await syncNow({ pull: false })).toBe('done');

  expect(kvGet(KV.checkinRejected(v.id))).toMatch(/simulada/);
  // The missing file fails later in the same run, but must not replace the refusal as the last
  // error.
  expect(getSyncState().lastError).toMatch(/simulada/);
  // The run had no pull, so this is the device's own state and not a row fetched afterwards.
  expect(getVisit(v.id)).toMatchObject({ status: 'scheduled', checkin_at: null });
  const server = await serverVisit(v.id);
  expect(server).toMatchObject({
    status: 'scheduled',
    checkin_at: null,
    checkout_at: null,
    answers: { q1: 'Sim' },
    comments: 'cliente ausente',
  });
  expect(deadItems().map((d) => d.last_error)).toEqual([
    expect.stringMatching(/simulada/),
    'Arquivo local não encontrado.',
  ]);
  expect(pendingCount()).toBe(0);

  // the next pull keeps the device's copy in line with the server
  expect(await syncNow()).toBe('done');
  expect(getVisit(v.id)).toMatchObject({ status: 'scheduled', comments: 'cliente ausente' });
}, 60_000);

test('a ping batch sent twice (its answer lost) is stored once', async () => {
  const clientId = uuid();
  const row = {
    client_id: clientId,
    organization_id: orgId,
    user_id: userId,
    recorded_at: new Date().toISOString(),
    lat: -22.9,
    lng: -47.06,
  };
  enqueue('pings.batch', { rows: [row] });
  // The first run stores the row, but the device sees no answer and keeps the batch. The second
  // run sends the same `client_id` again, which must not add a second row.
  net.add('POST', /\/rest\/v1\/location_pings/, { kind: 'drop' });
  expect(await syncNow({ pull: false })).toBe('offline');
  expect(await syncNow({ pull: false })).toBe('done');
  const { data } = await client.from('location_pings').select('client_id').eq('client_id', clientId);
  expect(data).toHaveLength(1);
  expect(kvGet(KV.lastPingUploadAt)).not.toBeNull();
}, 60_000);
