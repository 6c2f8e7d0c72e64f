// What one client may hold of the realtime server: sockets per user and per address, a message rate
// on every kind of message, and a send backlog past which a socket that stopped reading is closed, so
// memory stays bounded while clients are paused. The backend runs in a child process to read its heap.
import type { Socket } from 'node:net';

import {
  MAX_SEND_BUFFER_BYTES,
  MAX_SOCKETS_PER_ADDRESS,
  MAX_SOCKETS_PER_USER,
  MAX_TOPICS_PER_SOCKET,
  MESSAGE_BURST,
} from './realtime/limits';
import { SEED_USERS } from './seed';
import { type ChildBackend, startChildBackend } from './testing/childBackend';
import {
  accessToken,
  channelFrame,
  EMAILS,
  phoenixSocket,
  type PhoenixSocket,
  rawWebSocket,
  signedIn,
  until,
} from './testing/harness';

jest.setTimeout(180_000);

let backend: ChildBackend;
let field: string;
let supervisor: string;
const opened: { close(): void }[] = [];

beforeAll(async () => {
  backend = await startChildBackend();
  field = await accessToken(await signedIn(backend, EMAILS.field));
  supervisor = await accessToken(await signedIn(backend, EMAILS.supervisor));
});

afterAll(async () => {
  for (const s of opened) s.close();
  await backend?.close();
});

async function open(): Promise<PhoenixSocket> {
  const s = await phoenixSocket(backend);
  opened.push(s);
  return s;
}

const closeAll = () => opened.splice(0).forEach((s) => s.close());

test('a user joins topics on at most so many sockets; another user is not counted with them', async () => {
  const replies: string[] = [];
  for (let i = 0; i <= MAX_SOCKETS_PER_USER; i += 1) {
    replies.push(await (await open()).join(`realtime:eu-${i}`, 'visits', field));
  }
  expect(replies.slice(0, MAX_SOCKETS_PER_USER).every((r) => r === 'ok')).toBe(true);
  expect(replies[MAX_SOCKETS_PER_USER]).toBe('error');
  expect(await (await open()).join('realtime:outro', 'visits', supervisor)).toBe('ok');
  closeAll();
  // closed sockets give their places back
  let again = 'error';
  await until(
    () => again === 'ok',
    5000,
    async () => {
      const s = await open();
      again = await s.join('realtime:de-novo', 'visits', field);
      s.close();
    },
  );
  expect(again).toBe('ok');
});

test('one address opens at most so many sockets', async () => {
  const sockets: Socket[] = [];
  try {
    for (let i = 0; i < MAX_SOCKETS_PER_ADDRESS; i += 1) sockets.push(await rawWebSocket(backend));
    await expect(rawWebSocket(backend)).rejects.toThrow(/429/);
  } finally {
    sockets.forEach((s) => s.destroy());
  }
});

test.each([
  ['heartbeats', ['1', '1', 'phoenix', 'heartbeat', {}]],
  ['token renewals', ['1', '1', 'realtime:x', 'access_token', { access_token: 'x' }]],
  ['broadcasts', ['1', '1', 'realtime:x', 'broadcast', {}]],
])('a flood of %s closes that socket and no other', async (_case, message) => {
  const bystander = await open();
  expect(await bystander.join('realtime:calmo', 'visits', field)).toBe('ok');
  const socket = await rawWebSocket(backend);
  const closed = new Promise((r) => socket.on('close', r));
  socket.on('data', () => undefined);
  for (let i = 0; i < MESSAGE_BURST * 3; i += 1) socket.write(channelFrame(message as unknown[]));
  await closed;
  expect(await bystander.join('realtime:ainda', 'visits', field)).toBe('ok');
  closeAll();
});

test('sockets that stop reading are closed before their backlog passes the cap: memory stays bounded', async () => {
  const [visit] = await backend.sql<{ id: string }>(
    `select id::text from public.visits where assignee_id = $1 limit 1`,
    [SEED_USERS.field],
  );
  // the supervisor's sockets follow every visit change on as many topics as allowed, then stop reading
  const paused: Socket[] = [];
  for (let i = 0; i < MAX_SOCKETS_PER_USER; i += 1) {
    const socket = await rawWebSocket(backend);
    socket.on('data', () => undefined);
    for (let t = 0; t < MAX_TOPICS_PER_SOCKET; t += 1) {
      socket.write(
        channelFrame([
          String(t),
          String(t),
          `realtime:pausa-${i}-${t}`,
          'phx_join',
          {
            access_token: supervisor,
            config: { postgres_changes: [{ event: '*', schema: 'public', table: 'visits' }] },
          },
        ]),
      );
    }
    paused.push(socket);
  }
  // a reader that keeps reading sees when the changes have been delivered
  const reader = await open();
  expect(await reader.join('realtime:leitor', 'visits', field, `id=eq.${visit.id}`)).toBe('ok');
  paused.forEach((s) => s.pause());

  const before = await backend.heapAfterGc();
  const CHANGES = 400;
  const filler = 'x'.repeat(2000);
  for (let i = 0; i < CHANGES; i += 1) {
    await backend.sql(`update public.visits set comments = $2 where id = $1`, [visit.id, `${filler} ${i}`]);
  }
  await until(() => reader.changes.length >= CHANGES, 60_000);
  expect(reader.changes.length).toBe(CHANGES);
  const grown = (await backend.heapAfterGc()) - before;
  // what is left is at most their backlogs (and some slack)
  expect(grown).toBeLessThan(MAX_SOCKETS_PER_USER * MAX_SEND_BUFFER_BYTES + 8 * 1024 * 1024);
  // and the server closed every one of them: read again, each comes to its end
  await Promise.all(
    paused.map((s) => {
      const closed = new Promise((r) => s.on('close', r));
      s.resume();
      return closed;
    }),
  );
  closeAll();
});
