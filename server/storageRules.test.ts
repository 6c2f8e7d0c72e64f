// Stored objects: never overwritten, owned by their uploader, typed by bucket and served so that no
// upload runs as a page of the server.
import type { SupabaseClient } from '@supabase/supabase-js';

import { isAlreadyApplied } from '@/core/errors';

import { DEMO_ORG_ID, SEED_USERS, SUPERVISION_USERS } from './seed';
import { accessToken, EMAILS, rawRequest, signedIn, serverForThisFile } from './testing/harness';

jest.setTimeout(30000);

/**
 * Assigned in `ready`, so they are still undefined while the test tables below are being built.
 * Rows that need a client or a visit id therefore reach it through a function that runs inside the
 * test.
 */
let field: SupabaseClient;
let teammate: SupabaseClient;
let supervisor: SupabaseClient;
let lone: SupabaseClient;
/** A visit of the field user, and one of the field user in no team. */
let fieldVisit: string;
let loneVisit: string;

const server = serverForThisFile({
  ready: async () => {
    [field, teammate, supervisor, lone] = await Promise.all([
      signedIn(server, EMAILS.field),
      signedIn(server, EMAILS.teamField),
      signedIn(server, EMAILS.supervisor),
      signedIn(server, EMAILS.loneField),
    ]);
    // Inserts over the direct database connection, so the visit exists whatever the app's own
    // write rules say. Its id becomes the folder name in the photo and signature paths.
    const visitOf = async (user: string) =>
      (
        await server.db.query<{ id: string }>(
          `insert into public.visits (organization_id, assignee_id, scheduled_for) values ($1, $2, current_date)
           returning id::text`,
          [DEMO_ORG_ID, user],
        )
      ).rows[0].id;
    fieldVisit = await visitOf(SEED_USERS.field);
    loneVisit = await visitOf(SUPERVISION_USERS.loneField);
  },
});

/**
 * Seven bytes each, enough for a comparison by content: PNG reads back from the table as the hex
 * string 89504e47010203.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/**
 * Reads the row from the table instead of through the storage API, so a test sees what is stored
 * and not what a caller may read. Without a row the result is undefined, which the refusal tests
 * rely on.
 */
async function bytesAt(bucket: string, path: string) {
  const { rows } = await server.db.query<{ data: string; owner: string }>(
    `select encode(data, 'hex') as data, owner::text from storage.objects where bucket_id = $1 and name = $2`,
    [bucket, path],
  );
  return rows[0];
}

describe('uploads', () => {
  // The two attempts answer in different shapes: the storage client resolves to an object with
  // `error`, the raw PUT to a response with `status`. Both send the single byte 9 as the
  // supervisor.
  test.each<[string, (path: string) => Promise<unknown>]>([
    [
      'an upload asking to overwrite',
      (path) =>
        supervisor.storage
          .from('signatures')
          .upload(path, new Uint8Array([9]), { contentType: 'image/png', upsert: true }),
    ],
    [
      'an update',
      async (path) =>
        rawRequest(
          server,
          'PUT',
          `/storage/v1/object/signatures/${path}`,
          { authorization: `Bearer ${await accessToken(supervisor)}`, 'content-type': 'image/png' },
          Buffer.from([9]),
        ),
    ],
  ])(
    '%s by another member never replaces the object, and answers as already there',
    async (_case, attempt) => {
      // A fresh name per case, otherwise the first upload could itself collide with an earlier
      // object.
      const path = `${DEMO_ORG_ID}/${fieldVisit}/${crypto.randomUUID()}.png`;
      expect(
        (await field.storage.from('signatures').upload(path, PNG, { contentType: 'image/png' })).error,
      ).toBeNull();
      const answer = (await attempt(path)) as { error?: unknown; status?: number };
      // The raw response must be a 409. The client's error has to satisfy `isAlreadyApplied`, the
      // same check the app's core code offers for work that was already done.
      if ('status' in answer && typeof answer.status === 'number') expect(answer.status).toBe(409);
      else expect(isAlreadyApplied(answer.error)).toBe(true);
      // A replaced object would read 09 here, and a changed owner would show the supervisor's id,
      // so both the content and the ownership are covered.
      expect(await bytesAt('signatures', path)).toEqual({
        data: Buffer.from(PNG).toString('hex'),
        owner: SEED_USERS.field,
      });
    },
  );

  test.each([
    ['visit-photos', 'text/html', '<script>alert(1)</script>'],
    ['visit-photos', 'image/svg+xml', '<svg onload="alert(1)"/>'],
    ['signatures', 'image/jpeg', 'x'],
    ['receipts', 'application/pdf', '%PDF'],
  ])('the bucket %s refuses %s', async (bucket, type, body) => {
    // The folder is the user's own id for all three buckets. For visit-photos that folder is
    // refused with 403 further down, so the 415 expected here also fixes the order: the type is
    // judged before the folder.
    const path = `${DEMO_ORG_ID}/${SEED_USERS.field}/${crypto.randomUUID()}`;
    // The type is set on the Blob as well because the storage client sends a Blob as form data,
    // where the part carries the Blob's own type.
    const { error } = await field.storage
      .from(bucket)
      .upload(path, new Blob([body], { type }), { contentType: type });
    expect(error).toMatchObject({ statusCode: '415' });
    expect(await bytesAt(bucket, path)).toBeUndefined();
  });

  test('the buckets take what the app sends', async () => {
    // Receipts are filed under the user's id, photos and signatures under a visit's id. The names
    // have no extension, so acceptance rests on the declared type.
    for (const [bucket, bytes, type, folder] of [
      ['visit-photos', JPEG, 'image/jpeg', () => fieldVisit],
      ['signatures', PNG, 'image/png', () => fieldVisit],
      ['receipts', JPEG, 'image/jpeg', () => SEED_USERS.field],
    ] as const) {
      const path = `${DEMO_ORG_ID}/${folder()}/${crypto.randomUUID()}`;
      expect(
        (await field.storage.from(bucket).upload(path, bytes, { contentType: type, upsert: false })).error,
      ).toBeNull();
    }
  });

  type Who = 'field' | 'teammate' | 'supervisor' | 'lone';
  // Builds the object on each call. Built once at load time, it would hold four undefined clients.
  const as = (who: Who) => ({ field, teammate, supervisor, lone })[who];
  const USER: Record<Who, string> = {
    field: SEED_USERS.field,
    teammate: SUPERVISION_USERS.teamField,
    supervisor: SEED_USERS.supervisor,
    lone: SUPERVISION_USERS.loneField,
  };
  // The fourth column is the path below the organisation's folder, the last one whether the upload
  // is accepted. A supervisor may add photos to a supervised visit but not receipts to that
  // person's folder.
  test.each<[string, Who, string, () => string, boolean]>([
    [
      'a receipt into the own folder',
      'field',
      'receipts',
      () => `${SEED_USERS.field}/${crypto.randomUUID()}.jpg`,
      true,
    ],
    [
      "a receipt into a colleague's folder",
      'teammate',
      'receipts',
      () => `${SEED_USERS.field}/${crypto.randomUUID()}.jpg`,
      false,
    ],
    [
      "a receipt into a supervised person's folder",
      'supervisor',
      'receipts',
      () => `${SEED_USERS.field}/${crypto.randomUUID()}.jpg`,
      false,
    ],
    [
      'a photo into the own visit',
      'field',
      'visit-photos',
      () => `${fieldVisit}/${crypto.randomUUID()}.jpg`,
      true,
    ],
    [
      "a photo into a colleague's visit",
      'teammate',
      'visit-photos',
      () => `${fieldVisit}/${crypto.randomUUID()}.jpg`,
      false,
    ],
    [
      'a photo into a supervised visit',
      'supervisor',
      'visit-photos',
      () => `${fieldVisit}/${crypto.randomUUID()}.jpg`,
      true,
    ],
    [
      'a photo into a visit outside the scope',
      'supervisor',
      'visit-photos',
      () => `${loneVisit}/${crypto.randomUUID()}.jpg`,
      false,
    ],
    [
      'a photo into a folder that is no visit',
      'field',
      'visit-photos',
      () => `${SEED_USERS.field}/${crypto.randomUUID()}.jpg`,
      false,
    ],
    [
      "a signature into a colleague's visit",
      'lone',
      'signatures',
      () => `${fieldVisit}/${crypto.randomUUID()}.png`,
      false,
    ],
    [
      'a request photo filed outside a visit',
      'lone',
      'visit-photos',
      () => `liberacoes/liberacao-${crypto.randomUUID()}.jpg`,
      true,
    ],
    [
      'any other file in the requests folder',
      'lone',
      'visit-photos',
      () => `liberacoes/${crypto.randomUUID()}.jpg`,
      false,
    ],
  ])('%s, by the %s', async (_case, who, bucket, rest, accepted) => {
    const path = `${DEMO_ORG_ID}/${rest()}`;
    // Each bucket gets a type it takes, so a refusal can only come from the path and shows as 403
    // instead of 415.
    const type = bucket === 'signatures' ? 'image/png' : 'image/jpeg';
    const { error } = await as(who)
      .storage.from(bucket)
      .upload(path, bucket === 'signatures' ? PNG : JPEG, { contentType: type });
    if (accepted) expect(error).toBeNull();
    else expect(error).toMatchObject({ statusCode: '403' });
    // The owner is whoever uploaded, not whoever the visit belongs to: the supervisor's photo in
    // the field user's visit is the supervisor's. After a refusal there is no row, and both sides
    // are undefined.
    expect((await bytesAt(bucket, path))?.owner).toBe(accepted ? USER[who] : undefined);
  });
});

describe('downloads', () => {
  test.each([
    ['image/jpeg', false],
    ['image/png', false],
    ['application/pdf', false],
    ['text/html', true],
    ['image/svg+xml', true],
  ])('an object of type %s is served with nosniff; as a download: %s', async (type, download) => {
    const path = `${DEMO_ORG_ID}/${fieldVisit}/${crypto.randomUUID()}`;
    // Inserted directly because the upload route refuses text/html and image/svg+xml for this
    // bucket, as tested above. The content is one byte, in line with the size of 1.
    await server.db.query(
      `insert into storage.objects (bucket_id, name, content_type, size, data) values ('visit-photos', $1, $2, 1, '\\x41')`,
      [path, type],
    );
    const answer = await rawRequest(server, 'GET', `/storage/v1/object/authenticated/visit-photos/${path}`, {
      authorization: `Bearer ${await accessToken(field)}`,
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // Types a browser could run as a page must come as an attachment; the other three carry no
    // such header, so they can still be shown in place.
    if (download) expect(String(answer.headers['content-disposition'])).toMatch(/^attachment/);
    else expect(answer.headers['content-disposition']).toBeUndefined();
  });

  test('a refusal carries nosniff too', async () => {
    // The caller is signed in and the path names no stored object, so the answer is a 404 produced
    // by the error path, which has to set the header as well.
    const answer = await rawRequest(
      server,
      'GET',
      `/storage/v1/object/authenticated/visit-photos/${DEMO_ORG_ID}/nada.jpg`,
      {
        authorization: `Bearer ${await accessToken(field)}`,
      },
    );
    expect(answer.status).toBe(404);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });
});
