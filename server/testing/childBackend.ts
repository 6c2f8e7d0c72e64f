// The demo backend on the test engine in a child process, for tests that must see the process survive
// what they send (a crash there would otherwise take the test runner with it) or read its memory.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';

import type { StartOptions } from '../server';
import { type BackendAddress, until } from './harness';

export interface ChildBackend extends BackendAddress {
  engine: 'pglite' | 'postgres';
  /** Runs SQL in the child as the database owner; answers the rows. */
  sql<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
  /** Runs statements without parameters and reads the schema again (new tables or functions). */
  exec(text: string): Promise<void>;
  /** The child's heap and the buffers it holds outside it, after a full collection, in bytes. */
  heapAfterGc(): Promise<number>;
  /** Whether the process is still running. */
  alive(): boolean;
  /** What the child wrote to standard error so far. */
  stderr(): string;
  /** Resolves once everything the child logged before this call has arrived. */
  logsSettled(): Promise<void>;
  /** Resolves with the exit code when the process ends, for whatever reason. */
  exited: Promise<number | null>;
  close(): Promise<void>;
}

interface Announced extends BackendAddress {
  engine: ChildBackend['engine'];
  testingUrl: string;
}

const ROOT = resolve(__dirname, '../..');

export type ChildOptions = Pick<StartOptions, 'settings' | 'poolSize' | 'dataDir' | 'seed'>;

export async function startChildBackend(options: ChildOptions = {}): Promise<ChildBackend> {
  const child = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', resolve(__dirname, 'childBackendMain.ts')],
    {
      cwd: ROOT,
      env: { ...process.env, CHILD_BACKEND: JSON.stringify(options) },
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  let stderr = '';
  child.stderr.on('data', (d) => (stderr += String(d)));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const info = await new Promise<Announced>((ok, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error(`o backend não iniciou: ${stderr}`)), 90_000);
    child.stdout.on('data', (d) => {
      out += String(d);
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) {
        clearTimeout(timer);
        ok(JSON.parse(line) as Announced);
      }
    });
    void exited.then((code) => {
      clearTimeout(timer);
      fail(new Error(`o backend terminou (${code}): ${stderr}`));
    });
  });
  const testing = async (path: string, body: unknown) => {
    const res = await fetch(`${info.testingUrl}${path}`, { method: 'POST', body: JSON.stringify(body) });
    const text = await res.text();
    if (!res.ok) throw new Error(`${path}: ${text}`);
    return JSON.parse(text) as unknown;
  };
  return {
    url: info.url,
    port: info.port,
    anonKey: info.anonKey,
    engine: info.engine,
    sql: async <T>(text: string, params?: unknown[]) => (await testing('/sql', { text, params })) as T[],
    exec: async (text) => {
      await testing('/exec', { text });
    },
    heapAfterGc: async () => ((await testing('/heap', null)) as { heapUsed: number }).heapUsed,
    alive: () => child.exitCode === null && child.signalCode === null,
    stderr: () => stderr,
    logsSettled: async () => {
      const mark = `-- marca ${randomBytes(6).toString('hex')} --`;
      await testing('/mark', { mark });
      await until(() => stderr.includes(mark), 10_000);
    },
    exited,
    close: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      await exited;
    },
  };
}
