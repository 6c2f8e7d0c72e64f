// The HTTP side of the backend while the database is busy, and the connections clients keep open.
import { Agent, request as httpRequest } from 'node:http';

import { serverForThisFile } from './testing/harness';

// Checks two things about the HTTP server over real sockets: it keeps answering while a database
// statement runs, and it leaves idle connections open long enough to be reused. Both tests go
// through send, which reports the status, whether the socket was reused and the keep-alive header.
// The first compares finish times, the second needs one agent shared by its two requests.
jest.setTimeout(30000);

const server = serverForThisFile();

interface Answer {
  status: number;
  reused: boolean;
  keepAlive: string;
}

/** One request; without an agent it opens a connection of its own. */
function send(path: string, init: { method?: string; headers?: Record<string, string>; agent?: Agent } = {}) {
  return new Promise<Answer>((resolve, reject) => {
    const req = httpRequest(
      `${server.url}${path}`,
      { method: init.method ?? 'GET', headers: init.headers, agent: init.agent ?? false },
      (res) => {
        // The body must be drained even though nobody reads it: without this 'end' is not emitted,
        // the promise never settles and the socket does not return to the agent.
        res.resume();
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            reused: req.reusedSocket,
            keepAlive: String(res.headers['keep-alive'] ?? ''),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

test('new connections, token checks and requests that need no database are answered while a statement runs', async () => {
  const started = Date.now();
  // Not awaited here, so the statement runs alongside the requests; its promise resolves to the
  // moment it finished.
  const slow = server.db.query('select pg_sleep(1.5)').then(() => Date.now());
  // Gives the statement time to start, so the requests really overlap with it.
  await new Promise((r) => setTimeout(r, 100));
  const quick = await Promise.all([
    send('/auth/v1/health'),
    send('/api/ponto/hora'),
    send('/styles/positron/style.json'),
    send('/rest/v1/visits', { headers: { apikey: 'chave-falsa', authorization: 'Bearer token-falso' } }),
    send('/rest/v1/visits', { method: 'OPTIONS', headers: { origin: 'http://localhost:8081' } }),
  ]);
  const answered = Date.now();
  expect(quick.map((a) => a.status)).toEqual([200, 200, 200, 401, 204]);
  const finished = await slow;
  // Proves the statement did take its time; the 100 ms below the 1.5 s sleep allow for timer
  // differences.
  expect(finished - started).toBeGreaterThanOrEqual(1400);
  expect(answered).toBeLessThan(finished);
});

test('a connection left idle for longer than a client waits before reusing it is still open', async () => {
  // With a single socket allowed, the second request can only reuse the first connection or, if
  // that was closed, open a new one.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const first = await send('/auth/v1/health', { agent });
    expect(first).toMatchObject({ status: 200, reused: false });
    // Without a timeout in the header the match gives NaN, and the comparison fails as well.
    expect(Number(/timeout=(\d+)/.exec(first.keepAlive)?.[1])).toBeGreaterThan(30);
    // Slightly longer than the 5 seconds after which Node's HTTP server has traditionally closed
    // an idle connection.
    await new Promise((r) => setTimeout(r, 5500));
    expect(await send('/auth/v1/health', { agent })).toMatchObject({ status: 200, reused: true });
  } finally {
    agent.destroy();
  }
});
