// One small database interface over PGlite (embedded, folder or memory) and a PostgreSQL server.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { Worker } from 'node:worker_threads';

import pg from 'pg';

export type Row = Record<string, unknown>;

export interface Queryable {
  query<T extends Row = Row>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  /** Several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
}

/** The statement a transaction opens with, whose rows `check` accepts (or throws to roll back). */
export interface Prelude {
  sql: string;
  params: unknown[];
  check(rows: Row[]): void;
}

export interface Db extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /**
   * Runs fn inside one transaction: committed when it resolves, rolled back when it throws. The
   * prelude, when given, runs first (the embedded engine sends it with fn's first statement).
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, prelude?: Prelude): Promise<T>;
  /** Subscribes to NOTIFY on a channel; resolves to the unsubscribe function. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  /**
   * The longest one statement may hold the embedded engine before it is restarted (0: no limit). A
   * PostgreSQL server cancels its statements itself (statement_timeout, set per transaction).
   */
  setTimeLimit(ms: number): void;
  close(): Promise<void>;
}

export type DbOptions = ({ databaseUrl: string } | { dataDir: string } | { memory: true }) & {
  /** connections of the PostgreSQL pool (default 10) */
  poolSize?: number;
};

/** Every session of the gateway reads and writes times in UTC. */
const SESSION_ZONE = 'UTC';

export async function openDb(options: DbOptions): Promise<Db> {
  if ('databaseUrl' in options) return openPostgres(options.databaseUrl, options.poolSize ?? 10);
  return openPglite('dataDir' in options ? options.dataDir : null);
}

// Embedded engine ----------------------------------------------------------------------------------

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

async function openPglite(dataDir: string | null): Promise<Db> {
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

// PostgreSQL server --------------------------------------------------------------------------------

/**
 * The connection settings with the session's time zone as a startup option, so that it holds from
 * the first statement of every connection. Options already in the address are kept.
 */
function connectionConfig(url: string): { connectionString: string; options?: string } {
  const zone = `-c TimeZone=${SESSION_ZONE}`;
  let parsed: URL | null = null;
  try {
    parsed = new URL(url);
  } catch {
    // a keyword/value string: its own options, if any, are not merged
  }
  const own = parsed?.searchParams.get('options');
  if (parsed && own) {
    // options in the address win over the config's, so the zone joins them there
    parsed.searchParams.set('options', `${own} ${zone}`);
    return { connectionString: parsed.toString() };
  }
  return { connectionString: url, options: zone };
}

async function openPostgres(url: string, poolSize: number): Promise<Db> {
  const { Pool, Client } = pg;
  const config = connectionConfig(url);
  const pool = new Pool({ ...config, max: poolSize });
  // a connection that drops while idle leaves the pool; the next request opens another
  pool.on('error', (err) => console.error('[backend] conexão com o banco perdida:', err.message));
  const listeners = new Set<() => Promise<void>>();
  const wrap = (run: (sql: string, params?: unknown[]) => Promise<{ rows: Row[] }>): Queryable => ({
    query: async <T extends Row>(sql: string, params?: unknown[]) => {
      const r = await run(sql, params);
      return { rows: r.rows as T[] };
    },
    exec: async (sql) => {
      await run(sql);
    },
  });
  const base = wrap((sql, params) => pool.query(sql, params as unknown[]));
  return {
    kind: 'postgres',
    ...base,
    transaction: async (fn, prelude) => {
      const client = await pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('begin');
        if (prelude) prelude.check((await client.query(prelude.sql, prelude.params as unknown[])).rows);
        const result = await fn(wrap((sql, params) => client.query(sql, params as unknown[])));
        await client.query('commit');
        return result;
      } catch (err) {
        await client.query('rollback').catch((e: Error) => {
          // a connection that cannot roll back is not handed to the next request
          broken = e;
        });
        throw err;
      } finally {
        client.release(broken);
      }
    },
    listen: async (channel, onPayload) => {
      let client: InstanceType<typeof Client> | null = null;
      let stopped = false;
      let retry: ReturnType<typeof setTimeout> | null = null;
      const again = () => {
        if (!stopped) retry = setTimeout(() => void connect().catch(again), 1000);
      };
      const connect = async () => {
        const c = new Client(config);
        c.on('notification', (n) => {
          if (n.channel === channel && n.payload !== undefined) onPayload(n.payload);
        });
        c.on('error', (err) => {
          // the listening connection dropped: listen again on a new one
          console.error('[backend] conexão de avisos perdida:', err.message);
          if (client === c) client = null;
          c.end().catch(() => undefined);
          again();
        });
        await c.connect();
        await c.query(`listen ${quoteIdent(channel)}`);
        if (stopped) {
          await c.end();
          return;
        }
        client = c;
      };
      await connect();
      const stop = async () => {
        stopped = true;
        if (retry) clearTimeout(retry);
        listeners.delete(stop);
        await client?.end().catch(() => undefined);
        client = null;
      };
      listeners.add(stop);
      return stop;
    },
    setTimeLimit: () => undefined,
    close: async () => {
      await Promise.all([...listeners].map((stop) => stop()));
      await pool.end();
    },
  };
}

/** Quotes an identifier for SQL; callers only pass names already checked against the catalogue. */
export function quoteIdent(name: string): string {
  if (name.includes('\u0000')) throw new Error('Nome inválido');
  return `"${name.replace(/"/g, '""')}"`;
}
