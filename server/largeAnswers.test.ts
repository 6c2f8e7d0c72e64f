// Large answers and stored files reach clients that read slowly, or not at all, without the server
// keeping them whole: files are read in slices, big answers are written slice by slice after the socket
// drains, and one caller receives at most a few of them at once. The backend runs in a child process
// to read its heap.
import { createHash } from 'node:crypto';
import { connect, type Socket } from 'node:net';

import { LARGE_ANSWER_BYTES, MAX_LARGE_ANSWERS, TEXT_TOO_MANY_REQUESTS } from './fairShare';
import { MAX_ANSWER_BYTES } from './rest/limits';
import { DEMO_ORG_ID, SEED_USERS } from './seed';
import { type ChildBackend, startChildBackend } from './testing/childBackend';
import { accessToken, EMAILS, rawRequest, restHeaders, signedIn, until } from './testing/harness';

jest.setTimeout(180_000);

let backend: ChildBackend;
let field: string;
let supervisor: string;
const RECEIPT = `${DEMO_ORG_ID}/${SEED_USERS.field}/grande.jpg`;
const RECEIPT_BYTES = 24 * 1024 * 1024;
const READERS = 20;

beforeAll(async () => {
  backend = await startChildBackend();
  field = await accessToken(await signedIn(backend, EMAILS.field));
  supervisor = await accessToken(await signedIn(backend, EMAILS.supervisor));
  await backend.sql(
    `insert into storage.objects (bucket_id, name, content_type, size, owner, data)
     select 'receipts', $1, 'image/jpeg', $2, $3,
            convert_to(string_agg(md5(g::text), ''), 'UTF8')
       from generate_series(1, $2 / 32) g`,
    [RECEIPT, RECEIPT_BYTES, SEED_USERS.field],
  );
  // visits whose notes make one read of about 6 MB
  await backend.sql(
    `insert into public.visits (organization_id, place_id, assignee_id, title, status, scheduled_for, comments)
     select $1, (select id from public.places where organization_id = $1 limit 1), $2, 'Longa ' || g, 'done',
            current_date - 60, repeat(md5(g::text), 190)
       from generate_series(1, 1000) g`,
    [DEMO_ORG_ID, SEED_USERS.field],
  );
});

afterAll(async () => {
  await backend?.close();
});

const receiptPath = `/storage/v1/object/authenticated/receipts/${RECEIPT}`;
const notesPath = `/rest/v1/visits?select=id,comments&title=like.Longa*`;

test('a file read in slices arrives whole and exact', async () => {
  const answer = await new Promise<Buffer>((resolve, reject) => {
    fetch(`${backend.url}${receiptPath}`, { headers: restHeaders(backend, field) })
      .then(async (res) => resolve(Buffer.from(await res.arrayBuffer())))
      .catch(reject);
  });
  const [stored] = await backend.sql<{ sha: string }>(
    `select encode(sha256(data), 'hex') as sha from storage.objects where name = $1`,
    [RECEIPT],
  );
  expect(answer.length).toBe(RECEIPT_BYTES);
  expect(createHash('sha256').update(answer).digest('hex')).toBe(stored.sha);
});

test('a read of about 6 MB is served, under the answer cap', async () => {
  const answer = await rawRequest(backend, 'GET', notesPath, restHeaders(backend, field));
  expect(answer.status).toBe(200);
  expect(answer.body.length).toBeGreaterThan(LARGE_ANSWER_BYTES);
  expect(answer.body.length).toBeLessThan(MAX_ANSWER_BYTES);
  expect(JSON.parse(answer.body)).toHaveLength(1000);
});

/** A request whose client reads the status line and then stops reading; resolves to that status. */
function pausedReader(path: string, token: string): Promise<{ status: number; socket: Socket }> {
  return new Promise((resolve, reject) => {
    const socket = connect(backend.port, '127.0.0.1');
    socket.on('error', reject);
    socket.once('data', (d: Buffer) => {
      socket.pause();
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(String(d))?.[1] ?? 0), socket });
    });
    const headers = Object.entries(restHeaders(backend, token))
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
    socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\n${headers}\r\n`);
  });
}

test.each([
  ['downloads of a 24 MB file', receiptPath, 4 * 1024 * 1024],
  ['reads of about 6 MB', notesPath, MAX_LARGE_ANSWERS * 2 * MAX_ANSWER_BYTES],
])(`${READERS} paused %s: a few at a time per user, memory bounded`, async (_case, path, bound) => {
  const before = await backend.heapAfterGc();
  const readers: { status: number; socket: Socket }[] = [];
  for (let i = 0; i < READERS; i += 1) readers.push(await pausedReader(path, field));
  const grown = (await backend.heapAfterGc()) - before;
  const statuses = readers.map((r) => r.status);
  expect(statuses.filter((s) => s === 200)).toHaveLength(MAX_LARGE_ANSWERS);
  expect(statuses.filter((s) => s === 429)).toHaveLength(READERS - MAX_LARGE_ANSWERS);
  expect(grown).toBeLessThan(bound + 16 * 1024 * 1024);

  // another user is not counted with them; the refused get the text of the limit
  const other = await rawRequest(backend, 'GET', path, restHeaders(backend, supervisor), undefined, {
    discard: true,
  });
  expect(other.status).toBe(200);
  const refused = await rawRequest(backend, 'GET', path, restHeaders(backend, field));
  expect(refused.status).toBe(429);
  expect(JSON.parse(refused.body).message).toBe(TEXT_TOO_MANY_REQUESTS);

  // readers that go away give their places back
  readers.forEach((r) => r.socket.destroy());
  let status = 429;
  await until(
    () => status === 200,
    10_000,
    async () => {
      status = (
        await rawRequest(backend, 'GET', path, restHeaders(backend, field), undefined, { discard: true })
      ).status;
    },
  );
  expect(status).toBe(200);
});
