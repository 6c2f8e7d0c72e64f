// `npm run server` with WORKERS: several gateway processes on one PostgreSQL server, sharing one port,
// with live changes reaching a channel whatever process wrote them. PGlite refuses the setting.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { DEMO_ORG_ID } from './seed';
import { createTestDatabase, type TestDatabase } from './testing/testDb';
import {
  accessToken,
  EMAILS,
  phoenixSocket,
  rawRequest,
  restHeaders,
  signedIn,
  testEngine,
  until,
} from './testing/harness';

// Leaves room for `beforeAll`, which alone may wait up to 60 seconds for the processes to start.
jest.setTimeout(120_000);

/**
 * Used as the child's working directory, from which Node resolves the `tsx` import.
 */
const ROOT = resolve(__dirname, '..');

/**
 * Runs the real entry point as a separate process. Port 0 lets the system choose a free port, and
 * `env` is spread last so that callers can override anything inherited. `output` is a function
 * because the text keeps growing after the return.
 */
function runServer(env: Record<string, string>): { child: ChildProcess; output: () => string } {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(__dirname, 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d) => (output += String(d)));
  child.stderr?.on('data', (d) => (output += String(d)));
  return { child, output: () => output };
}

/**
 * A child that has already ended emits no further `exit`, so that case is settled first; otherwise
 * the listener is attached before the signal goes out.
 */
const stopped = (child: ChildProcess) =>
  new Promise<void>((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });

(testEngine() === 'postgres' ? describe : describe.skip)('several gateways on PostgreSQL', () => {
  let database: TestDatabase;
  let server: ReturnType<typeof runServer>;
  let backend: { url: string; port: number; anonKey: string };

  beforeAll(async () => {
    database = await createTestDatabase();
    server = runServer({ DATABASE_URL: database.url!, WORKERS: '3' });
    // The chosen port and the generated key are known only from the start-up text, so the test
    // waits for the key line and then parses both.
    await until(() => /Chave anônima: \S+/.test(server.output()), 60_000);
    const port = Number(/http:\/\/127\.0\.0\.1:(\d+) \(3 processos\)/.exec(server.output())?.[1]);
    const anonKey = /Chave anônima: (\S+)/.exec(server.output())![1];
    backend = { url: `http://127.0.0.1:${port}`, port, anonKey };
  });

  // The guards cover a `beforeAll` that failed halfway. The server stops first because PostgreSQL
  // refuses to drop a database that still has connections.
  afterAll(async () => {
    if (server) await stopped(server.child);
    await database?.drop();
  });

  test('three processes serve the one port; a change written through any reaches a channel on another', async () => {
    // the gateways run this entry; tsx keeps a compiler process of its own beside them
    const gateways = execFileSync('pgrep', ['-P', String(server.child.pid), '-f', 'main\\.ts'])
      .toString()
      .trim()
      .split('\n');
    expect(gateways).toHaveLength(3);
    const token = await accessToken(await signedIn(backend, EMAILS.field));
    // Thirty parallel requests make it likely that several processes answer, and the one token has
    // to be accepted by whichever takes the call.
    const answers = await Promise.all(
      Array.from({ length: 30 }, () =>
        rawRequest(backend, 'GET', '/rest/v1/organizations?select=id', restHeaders(backend, token)),
      ),
    );
    expect(answers.every((a) => a.status === 200)).toBe(true);

    // one socket per process, most likely; each must see the change whichever process wrote it
    const sockets = await Promise.all(Array.from({ length: 3 }, () => phoenixSocket(backend)));
    // Every join must be confirmed before the first patch, or a change could pass before the
    // channel listens.
    for (const [i, s] of sockets.entries()) {
      expect(await s.join(`realtime:visitas-${i}`, 'visits', token)).toBe('ok');
    }
    const [visit] = await visitsOf(backend, token);
    for (let i = 0; i < 3; i += 1) {
      const patch = await rawRequest(
        backend,
        'PATCH',
        `/rest/v1/visits?id=eq.${visit}`,
        restHeaders(backend, token, { 'content-type': 'application/json' }),
        JSON.stringify({ comments: `por um processo ${i}` }),
      );
      expect(patch.status).toBe(204);
    }
    // Notices arrive some time after the 204, so the counts are polled until each socket has seen
    // all three patches.
    await until(() => sockets.every((s) => s.changes.length >= 3), 15_000);
    for (const s of sockets) expect(s.changes.length).toBeGreaterThanOrEqual(3);
    sockets.forEach((s) => s.close());
  });
});

/**
 * Returns at most one scheduled visit's id, as a list that the caller destructures.
 */
async function visitsOf(backend: { url: string; port: number; anonKey: string }, token: string) {
  const answer = await rawRequest(
    backend,
    'GET',
    `/rest/v1/visits?select=id&organization_id=eq.${DEMO_ORG_ID}&status=eq.scheduled&limit=1`,
    restHeaders(backend, token),
  );
  return (JSON.parse(answer.body) as { id: string }[]).map((v) => v.id);
}

test('WORKERS above 1 without a PostgreSQL server is refused with a clear text', async () => {
  // `DATABASE_URL` is set explicitly because `runServer` would otherwise pass on the value from
  // the test run's own environment.
  const server = runServer({ WORKERS: '2', DATABASE_URL: '' });
  await new Promise<void>((done) => server.child.once('exit', () => done()));
  expect(server.child.exitCode).toBe(1);
  expect(server.output()).toMatch(/WORKERS acima de 1 precisa de DATABASE_URL/);
});
