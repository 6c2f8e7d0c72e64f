// The embedded engine: PGlite on a worker thread over a data folder or in memory, restarted over its
// folder when it crashes or a statement holds it past the time limit.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Db, Queryable, Row } from './types';

interface WorkerError {
  message: string;
  [field: string]: string | number;
}

interface Answered {
  id: number;
  rows?: Row[];
  error?: WorkerError;
  first?: { rows?: Row[]; error?: WorkerError };
}

type WorkerMsg = { ready: boolean; error?: WorkerError } | Answered | { notice: number; payload: string };

/** An error thrown on the engine's thread, with the fields the gateway maps (code, detail, hint...). */
function engineError(e: WorkerError): Error {
  return Object.assign(new Error(e.message), e);
}

const WORKER_FILE = resolve(__dirname, 'pgliteWorker.mjs');

/**
 * What requests in flight get when the embedded engine had to be restarted: a failure of the
 * connection (SQLSTATE class 08), which every caller answers as a retryable 503.
 */
export class EngineRestarted extends Error {
  readonly code = '08006';
  constructor() {
    super('O banco embutido foi reiniciado; tente de novo.');
  }
}

interface Pending {
  ok: (answer: Answered) => void;
  fail: (err: Error) => void;
}

/** One engine thread: started, answered, and ended (by a close, a crash or the watchdog). */
function startWorker(
  dataDir: string | null,
  onMessage: (msg: WorkerMsg) => void,
  onEnd: (err: Error) => void,
): Promise<Worker> {
  const worker = new Worker(WORKER_FILE, { workerData: { dataDir } });
  return new Promise((ok, fail) => {
    let started = false;
    worker.on('message', (msg: WorkerMsg) => {
      if ('ready' in msg) {
        started = msg.ready;
        if (msg.ready) ok(worker);
        else fail(engineError(msg.error ?? { message: 'O banco embutido não iniciou.' }));
      } else onMessage(msg);
    });
    const end = (err: Error) => (started ? onEnd(err) : fail(err));
    worker.on('error', end);
    worker.on('exit', (code) => end(new Error(`O banco embutido parou (código ${code}).`)));
  });
}

export async function openPglite(dataDir: string | null): Promise<Db> {
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const pending = new Map<number, Pending>();
  const listeners = new Map<number, { channel: string; onPayload: (payload: string) => void }>();
  let nextId = 1;
  let broken: Error | null = null;
  /** when the engine last answered, or was given work while it had none */
  let lastProgress = Date.now();
  let timeLimitMs = 0;
  let restarting: Promise<void> | null = null;
  let worker: Worker;

  const onMessage = (msg: WorkerMsg) => {
    lastProgress = Date.now();
    if ('notice' in msg) {
      listeners.get(msg.notice)?.onPayload(msg.payload);
    } else if ('id' in msg) {
      const p = pending.get(msg.id);
      pending.delete(msg.id);
      if (msg.error) p?.fail(engineError(msg.error));
      else p?.ok(msg);
    }
  };
  const failPending = (err: Error) => {
    for (const p of pending.values()) p.fail(err);
    pending.clear();
  };
  const onEnd = (err: Error) => {
    if (broken || restarting) return;
    // a crashed engine over a data folder starts again from it; in memory its data is gone with it
    console.error('[backend] o banco embutido parou:', err.message);
    if (dataDir) void restart();
    else {
      broken = err;
      failPending(err);
    }
  };
  const post = (msg: Record<string, unknown>, id: number) => worker.postMessage({ ...msg, id });

  /**
   * Ends the engine's thread and starts another over the same folder: requests in flight fail as
   * retryable, the channels listened to are listened to again (the session's settings come back with
   * the thread), and PostgreSQL's own recovery brings the folder back to its last commit.
   */
  const restart = (): Promise<void> => {
    restarting ??= (async () => {
      const old = worker;
      failPending(new EngineRestarted());
      old.removeAllListeners('exit');
      old.removeAllListeners('error');
      await old.terminate().catch(() => undefined);
      worker = await startWorker(dataDir, onMessage, onEnd);
      lastProgress = Date.now();
      for (const [listener, { channel }] of listeners) {
        const id = nextId++;
        await new Promise<void>((ok) => {
          pending.set(id, { ok: () => ok(), fail: () => ok() });
          post({ op: 'listen', channel, listener }, id);
        });
      }
    })()
      .catch((err: Error) => {
        broken = err;
        failPending(err);
      })
      .finally(() => {
        restarting = null;
      });
    return restarting;
  };

  worker = await startWorker(dataDir, onMessage, onEnd);

  // A statement past the time limit holds the one engine every request shares: with a data folder
  // the engine is restarted (in memory that would lose the data, so there is no limit).
  const watchdog = setInterval(() => {
    if (!timeLimitMs || !dataDir || restarting || broken || pending.size === 0) return;
    if (Date.now() - lastProgress > timeLimitMs) {
      console.error(`[backend] instrução do banco embutido passou de ${timeLimitMs} ms: reiniciando o banco`);
      void restart();
    }
  }, 100) as unknown as NodeJS.Timeout;
  watchdog.unref();

  const send = async (msg: Record<string, unknown>): Promise<Answered> => {
    if (restarting) await restarting;
    if (broken) throw broken;
    const id = nextId++;
    if (pending.size === 0) lastProgress = Date.now();
    return new Promise((ok, fail) => {
      pending.set(id, { ok, fail });
      post(msg, id);
    });
  };
  const call = async (msg: Record<string, unknown>): Promise<Row[]> => (await send(msg)).rows ?? [];
  const on = (extra: Record<string, unknown>): Queryable => ({
    query: async <T extends Row>(sql: string, params?: unknown[]) => ({
      rows: (await call({ op: 'query', sql, params: params ?? [], ...extra })) as T[],
    }),
    exec: async (sql) => {
      await call({ op: 'exec', sql, ...extra });
    },
  });
  let nextTx = 1;
  let nextListener = 1;
  return {
    kind: 'pglite',
    ...on({}),
    transaction: async (fn, prelude) => {
      const tx = nextTx++;
      // begun with the first statement fn sends (or at its end, when it sends none)
      let opening: Promise<Answered['first']> | null = null;
      // a prelude that refused the transaction refuses everything after it, even if fn carries on
      let refused: unknown = null;
      const open = (first?: Record<string, unknown>) =>
        (opening ??= send({
          op: 'begin',
          tx,
          ...(prelude ? { prelude: { op: 'query', sql: prelude.sql, params: prelude.params } } : {}),
          ...(first ? { first } : {}),
        }).then((answer) => {
          try {
            prelude?.check(answer.rows ?? []);
          } catch (err) {
            refused = err;
            throw err;
          }
          return answer.first;
        }));
      const statement = async (msg: Record<string, unknown>): Promise<Row[]> => {
        if (refused) throw refused;
        if (!opening) {
          const first = await open(msg);
          if (first?.error) throw engineError(first.error);
          return first?.rows ?? [];
        }
        await opening;
        return call({ ...msg, tx });
      };
      const inTx: Queryable = {
        query: async <T extends Row>(sql: string, params?: unknown[]) => ({
          rows: (await statement({ op: 'query', sql, params: params ?? [] })) as T[],
        }),
        exec: async (sql) => {
          await statement({ op: 'exec', sql });
        },
      };
      let result;
      try {
        result = await fn(inTx);
        await open();
        if (refused) throw refused;
      } catch (err) {
        if (opening) await call({ op: 'rollback', tx }).catch(() => undefined);
        throw err;
      }
      await call({ op: 'commit', tx });
      return result;
    },
    listen: async (channel, onPayload) => {
      const listener = nextListener++;
      listeners.set(listener, { channel, onPayload });
      await call({ op: 'listen', channel, listener });
      return async () => {
        listeners.delete(listener);
        await call({ op: 'unlisten', listener }).catch(() => undefined);
      };
    },
    setTimeLimit: (ms) => {
      timeLimitMs = ms;
    },
    close: async () => {
      clearInterval(watchdog);
      if (restarting) await restarting;
      if (!broken) await call({ op: 'close' }).catch(() => undefined);
      broken ??= new Error('O banco embutido foi fechado.');
      await worker.terminate();
    },
  };
}
