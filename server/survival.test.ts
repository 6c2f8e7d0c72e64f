// What no client can do to the backend process: odd request lines, broken WebSocket frames, sockets
// reset mid-handshake or mid-request. The backend runs in a child process, so a crash shows as its exit.
import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';

import { type ChildBackend, startChildBackend } from './testing/childBackend';
import {
  accessToken,
  clientFrame as frame,
  EMAILS,
  rawRequest,
  rawWebSocket,
  restHeaders,
  signedIn,
} from './testing/harness';

jest.setTimeout(120_000);

let backend: ChildBackend;
let token: string;

beforeAll(async () => {
  backend = await startChildBackend();
  token = await accessToken(await signedIn(backend, EMAILS.field));
});

afterAll(async () => {
  // The backend is undefined if it failed to start; the optional call keeps that first error from
  // being followed by a second one.
  await backend?.close();
});

/** After each case the process still serves a request that reads the database. */
async function stillServing() {
  // Checked first, so a dead process is reported as such and not as a failed request.
  expect(backend.alive()).toBe(true);
  const answer = await rawRequest(
    backend,
    'GET',
    '/rest/v1/organizations?select=id',
    restHeaders(backend, token),
  );
  expect(answer.status).toBe(200);
}

/** Writes bytes on a fresh connection and collects what comes back until the server closes it. */
function exchange(bytes: string | Buffer, { resetAfterWrite = false } = {}): Promise<string> {
  // Never rejects: an error and a normal close both resolve with whatever text has arrived,
  // possibly none. Whichever comes first wins. A server that keeps the connection open would leave
  // this pending, so callers ask it to close or reset it themselves.
  return new Promise((resolve) => {
    const socket = connect(backend.port, '127.0.0.1');
    let got = '';
    socket.on('data', (d) => (got += String(d)));
    socket.on('error', () => resolve(got));
    socket.on('close', () => resolve(got));
    socket.on('connect', () => {
      socket.write(bytes);
      // Sends a TCP reset instead of an orderly end, so the server meets an error on its socket
      // and not just the end of the input.
      if (resetAfterWrite) socket.resetAndDestroy();
    });
  });
}

/**
 * Gives 0 when there is no status line, for example after a connection closed without an answer,
 * so the comparison fails with a readable number.
 */
const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);

describe('request lines and addresses', () => {
  // Written as raw text because an ordinary HTTP client would reject or rewrite such targets. %FF
  // occurs in no UTF-8 text, and %E0%A4 is a three-byte character cut short.
  test.each([
    ['a target that parses as an address without host', 'GET //[ HTTP/1.1', 400],
    ['a target that parses as a host with two ports', 'GET //a:b:c HTTP/1.1', 400],
    ['a table name that is not UTF-8', 'GET /rest/v1/vis%FFits HTTP/1.1', 400],
    ['a procedure name that is not UTF-8', 'POST /rest/v1/rpc/f%E0%A4 HTTP/1.1', 400],
  ])('%s is answered', async (_case, line, status) => {
    const answer = await exchange(
      `${line}\r\nHost: x\r\napikey: ${backend.anonKey}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`,
    );
    expect(statusOf(answer)).toBe(status);
    await stillServing();
  });

  test('the same lines without a key are answered too', async () => {
    // The malformed target has to be answered with 400 even when no key is sent.
    for (const line of ['GET //[ HTTP/1.1', 'GET //a:b:c HTTP/1.1']) {
      expect(statusOf(await exchange(`${line}\r\nHost: x\r\nConnection: close\r\n\r\n`))).toBe(400);
    }
    await stillServing();
  });

  test('a body over 2 MB on the web API is refused with 413', async () => {
    // 2,097,152 letters plus 12 characters of JSON around them, so the body is just over the
    // limit.
    const body = JSON.stringify({ texto: 'x'.repeat(2 * 1024 * 1024) });
    const answer = await rawRequest(
      backend,
      'POST',
      '/api/assistente',
      { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body,
    );
    expect(answer.status).toBe(413);
  });
});

describe('WebSocket frames and handshakes', () => {
  // The first byte holds the flags and the opcode: 0x81 is a final text frame, 0x83 a final frame
  // with the unassigned opcode 3, and 0xc1 a text frame with a reserved bit set.
  test.each([
    ['a text frame that is not UTF-8', frame(0x81, Buffer.from([0xff, 0xfe, 0xfd]))],
    ['a reserved opcode', frame(0x83, Buffer.from('x'))],
    ['a frame past the payload cap', frame(0x81, Buffer.from('x'), 64 * 1024 * 1024)],
    ['reserved bits set', frame(0xc1, Buffer.from('x'))],
  ])('%s closes only that socket', async (_case, bytes) => {
    // A second connection to the same process, left idle, shows that the bad frame costs only its
    // own sender the connection.
    const bystander = await rawWebSocket(backend);
    const socket = await rawWebSocket(backend);
    // Listens before the frame is written, so a quick close cannot be missed.
    const closed = new Promise((r) => socket.on('close', r));
    socket.write(bytes);
    await closed;
    expect(bystander.destroyed).toBe(false);
    bystander.destroy();
    await stillServing();
  });

  test('an upgrade reset at once, many times over, leaves the process serving', async () => {
    const key = randomBytes(16).toString('base64');
    const upgrade =
      `GET /realtime/v1/websocket?apikey=${backend.anonKey}&vsn=2.0.0 HTTP/1.1\r\nHost: x\r\n` +
      `Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: ${key}\r\n\r\n`;
    // Thirty connections at once, each reset right after its request is written, so the server may
    // be anywhere in the handshake when its socket fails.
    await Promise.all(Array.from({ length: 30 }, () => exchange(upgrade, { resetAfterWrite: true })));
    await stillServing();
  });
});

describe('a client that hangs up', () => {
  test.each([
    ['a table write', '/rest/v1/visits'],
    ['a web API call', '/api/assistente'],
    ['an upload', `/storage/v1/object/receipts/${'0'.repeat(8)}-0000-4000-8000-000000000000/a.jpg`],
  ])(
    'mid-body on %s is not an error: nothing is logged and the server keeps serving',
    async (_case, path) => {
      // Remembers how much has been logged so far, so that output from earlier cases does not
      // count.
      const before = backend.stderr().length;
      // Announces 100000 bytes and sends 7, so the server is still waiting for the body when the
      // reset arrives.
      await exchange(
        `POST ${path} HTTP/1.1\r\nHost: x\r\napikey: ${backend.anonKey}\r\nAuthorization: Bearer ${token}\r\n` +
          `Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n[{"id":`,
        { resetAfterWrite: true },
      );
      await stillServing();
      // The child's output reaches this process with a delay; comparing at once could miss an
      // entry still on its way.
      await backend.logsSettled();
      expect(backend.stderr().slice(before)).not.toMatch(/\[backend\]/);
    },
  );
});
