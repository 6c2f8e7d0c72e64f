// Starts the local backend in a child process for one test file and points the app's backend
// client at it.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

import WebSocket from 'ws';

import { useBackendForTests as pointBackendAt } from '@/core/backend/client';

export interface TestBackend {
  url: string;
  anonKey: string;
  /** Where the tests read what the server keeps apart from its clients. */
  testingUrl: string;
  demo: {
    fieldEmail: string;
    fieldPassword: string;
    supervisorEmail: string;
    viewerEmail: string;
    otherOrgEmail: string;
    /** The supervision demo: a field user of the supervisor's team, one in no team, a manager. */
    teamField: string;
    loneField: string;
    manager: string;
  };
  close(): Promise<void>;
}

const ROOT = resolve(__dirname, '../..');

export async function startTestBackend(): Promise<TestBackend> {
  const child: ChildProcess = spawn(
    process.execPath,
    [resolve(ROOT, 'node_modules/tsx/dist/cli.mjs'), resolve(__dirname, 'startBackend.ts')],
    {
      cwd: ROOT,
      env: { ...process.env, TZ: process.env.TZ ?? 'America/Sao_Paulo' },
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  let stderr = '';
  child.stderr?.on('data', (d) => (stderr += String(d)));
  const info = await new Promise<Omit<TestBackend, 'close'>>((ok, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error(`backend did not start: ${stderr}`)), 60_000);
    child.stdout?.on('data', (d) => {
      out += String(d);
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) {
        clearTimeout(timer);
        ok(JSON.parse(line));
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`backend exited with ${code}: ${stderr}`));
    });
  });
  return {
    ...info,
    close: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

/** What a test file does around its backend: once it is up, and before it stops. */
export interface BackendHooks {
  /** Runs once the backend is up, within the start's time. */
  ready?: () => unknown;
  /** Runs before the backend stops (closes what still talks to it). */
  stopping?: () => unknown;
  /** The start's time, `ready` included. */
  timeoutMs?: number;
}

/**
 * The backend of one test file: started before its tests and stopped after them. The object given
 * back is filled in once the backend is up, so the file can keep it in a constant.
 */
export function backendForThisFile(hooks: BackendHooks = {}): TestBackend {
  const backend = {} as TestBackend;
  beforeAll(async () => {
    Object.assign(backend, await startTestBackend());
    await hooks.ready?.();
  }, hooks.timeoutMs ?? 90_000);
  afterAll(async () => {
    try {
      await hooks.stopping?.();
    } finally {
      await backend.close?.();
    }
  });
  return backend;
}

/** A fresh client of the test backend (with its own, empty sign-in storage). */
export function clientFor(backend: TestBackend) {
  return pointBackendAt(
    { backendUrl: backend.url, backendAnonKey: backend.anonKey, webUrl: backend.url },
    { transport: WebSocket },
  );
}

/** A push the server queued or sent: the data-only push a phone receives, and for whom. */
export interface PushDoServidor {
  id: string;
  tipo: string;
  request_id: string | null;
  user_id: string;
  token: string;
  push: Record<string, unknown>;
}

async function lerPushes(backend: TestBackend, path: string): Promise<PushDoServidor[]> {
  const res = await fetch(`${backend.testingUrl}${path}`);
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return (await res.json()) as PushDoServidor[];
}

/** The pushes waiting for the next send, oldest first. */
export const pushesNaFila = (backend: TestBackend) => lerPushes(backend, '/push/fila');
/** The pushes the server sent, oldest first. */
export const pushesEnviados = (backend: TestBackend) => lerPushes(backend, '/push/enviados');
