// The device side of the app benches: the sized local backend in a child process, the app's client
// signed in to it, an empty store on demand, and fetch watched (loopback only) and recorded so a plain
// client can send the same requests again.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

import WebSocket from 'ws';

import { useBackendForTests as pointBackendAt } from '@/core/backend/client';
import { closeDbForTests, getDb, KV, kvSet } from '@/core/db';
import { setSqliteDriver, type SqlDb } from '@/platform/sqlite';
import { nodeSqliteDriver } from '@/platform/sqlite/node';

const ROOT = resolve(__dirname, '../..');

export interface BenchBackend {
  url: string;
  anonKey: string;
  email: string;
  password: string;
  orgId: string;
  userId: string;
  close(): Promise<void>;
}

/** The backend of bench/app/backend.ts with the sizes given (its BENCH_* settings). */
export function startBenchBackend(sizes: Record<string, number> = {}): Promise<BenchBackend> {
  const env: NodeJS.ProcessEnv = { ...process.env, TZ: process.env.TZ ?? 'America/Sao_Paulo' };
  for (const [k, v] of Object.entries(sizes)) env[k] = String(v);
  const child = spawn(
    process.execPath,
    [resolve(ROOT, 'node_modules/tsx/dist/cli.mjs'), resolve(__dirname, 'backend.ts')],
    { cwd: ROOT, env, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  let stderr = '';
  child.stderr.on('data', (d) => (stderr += String(d)));
  return new Promise((ok, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error(`o backend não subiu: ${stderr}`)), 120_000);
    child.stdout.on('data', (d) => {
      out += String(d);
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (!line) return;
      out = '';
      clearTimeout(timer);
      ok({
        ...JSON.parse(line),
        close: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`o backend terminou (${code}): ${stderr}`));
    });
  });
}

/** Points the app's client at the backend and signs the bench user in, as the app's sign-in leaves it. */
export async function signInBench(backend: BenchBackend): Promise<void> {
  const client = pointBackendAt(
    { backendUrl: backend.url, backendAnonKey: backend.anonKey, webUrl: backend.url },
    { transport: WebSocket },
  );
  const { error } = await client.auth.signInWithPassword({
    email: backend.email,
    password: backend.password,
  });
  if (error) throw error;
  keepSession(backend);
}

function keepSession(backend: BenchBackend): void {
  kvSet(KV.userId, backend.userId);
  kvSet(KV.orgId, backend.orgId);
}

/** A new, empty, migrated store holding only the session keys (the sign-in stays in secure storage). */
export function emptyStore(backend: BenchBackend): SqlDb {
  setSqliteDriver(nodeSqliteDriver());
  closeDbForTests();
  const db = getDb();
  keepSession(backend);
  return db;
}

export interface Recorded {
  url: string;
  method: string;
  headers: [string, string][];
  body: unknown;
  start: number;
  end: number;
  status: number;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);
const realFetch = globalThis.fetch;

function urlOf(input: RequestInfo | URL): string {
  return typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
}

/** Refuses any request off this machine: the benches talk to loopback only. */
export function assertLoopback(url: string): void {
  let host: string;
  try {
    host = new URL(url).hostname;
  } catch {
    throw new TypeError(`endereço inválido: ${url}`);
  }
  if (!LOOPBACK.has(host)) throw new TypeError(`só loopback nas medições: ${url}`);
}

let recording: Recorded[] | null = null;

/** Installs the loopback guard; while `record` runs, every request and its whole answer is kept. */
export function guardFetch(): void {
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = urlOf(input);
    assertLoopback(url);
    const into = recording;
    if (!into) return realFetch(input, init);
    const entry: Recorded = {
      url,
      method: init?.method ?? 'GET',
      headers: [...new Headers(init?.headers).entries()],
      body: init?.body ?? null,
      start: performance.now(),
      end: 0,
      status: 0,
    };
    into.push(entry);
    const res = await realFetch(input, init);
    const bytes = await res.arrayBuffer();
    entry.end = performance.now();
    entry.status = res.status;
    return new Response(bytes, { status: res.status, statusText: res.statusText, headers: res.headers });
  }) as typeof fetch;
}

export async function record<T>(run: () => Promise<T>): Promise<{ value: T; requests: Recorded[] }> {
  const requests: Recorded[] = [];
  recording = requests;
  try {
    return { value: await run(), requests };
  } finally {
    recording = null;
  }
}

/** The requests in the groups that were in flight together, in order. */
export function waves(requests: Recorded[]): Recorded[][] {
  const out: Recorded[][] = [];
  let waveEnd = -Infinity;
  for (const r of [...requests].sort((a, b) => a.start - b.start)) {
    if (out.length === 0 || r.start >= waveEnd) {
      out.push([r]);
      waveEnd = r.end;
    } else {
      out[out.length - 1].push(r);
      waveEnd = Math.max(waveEnd, r.end);
    }
  }
  return out;
}

/** Sends one recorded request again with plain fetch and reads its whole answer as text. */
export async function resend(
  r: Recorded,
  url = r.url,
  body: unknown = r.body,
): Promise<{ status: number; text: string }> {
  const res = await realFetch(url, { method: r.method, headers: r.headers, body: body as BodyInit | null });
  return { status: res.status, text: await res.text() };
}

/** Every table of the store with its rows, as the floor inserts them again. */
export function dumpStore(db: SqlDb): {
  schema: string[];
  tables: { name: string; rows: Record<string, unknown>[] }[];
} {
  const defs = db.all<{ type: string; name: string; sql: string | null }>(
    "SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY type = 'index', rowid",
  );
  return {
    schema: defs.map((d) => d.sql as string),
    tables: defs
      .filter((d) => d.type === 'table')
      .map((d) => ({ name: d.name, rows: db.all<Record<string, unknown>>(`SELECT * FROM "${d.name}"`) })),
  };
}
