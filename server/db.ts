// One small database interface over PGlite (embedded, folder or memory) and a PostgreSQL server.
import { PGlite } from '@electric-sql/pglite';
import { mkdirSync } from 'node:fs';
import pg from 'pg';

export type Row = Record<string, unknown>;

export interface Queryable {
  query<T extends Row = Row>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  /** Several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
}

export interface Db extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs fn inside one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Subscribes to NOTIFY on a channel; resolves to the unsubscribe function. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

export type DbOptions = { databaseUrl: string } | { dataDir: string } | { memory: true };

export async function openDb(options: DbOptions): Promise<Db> {
  if ('databaseUrl' in options) return openPostgres(options.databaseUrl);
  return openPglite('dataDir' in options ? options.dataDir : null);
}

async function openPglite(dataDir: string | null): Promise<Db> {
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const lite = dataDir ? await PGlite.create(dataDir) : await PGlite.create();
  await lite.exec(`set time zone 'UTC'`);
  return {
    kind: 'pglite',
    query: async <T extends Row>(sql: string, params?: unknown[]) => {
      const r = await lite.query<T>(sql, params);
      return { rows: r.rows };
    },
    exec: async (sql) => {
      await lite.exec(sql);
    },
    transaction: (fn) =>
      lite.transaction((tx) =>
        fn({
          query: async <T extends Row>(sql: string, params?: unknown[]) => {
            const r = await tx.query<T>(sql, params);
            return { rows: r.rows };
          },
          exec: async (sql) => {
            await tx.exec(sql);
          },
        }),
      ),
    listen: async (channel, onPayload) => {
      const stop = await lite.listen(channel, onPayload);
      return async () => {
        await stop();
      };
    },
    close: () => lite.close(),
  };
}

async function openPostgres(url: string): Promise<Db> {
  const { Pool, Client } = pg;
  const pool = new Pool({ connectionString: url, max: 10 });
  pool.on('connect', (client) => {
    client.query(`set time zone 'UTC'`).catch(() => undefined);
  });
  const listeners: InstanceType<typeof Client>[] = [];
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
    transaction: async (fn) => {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await fn(wrap((sql, params) => client.query(sql, params as unknown[])));
        await client.query('commit');
        return result;
      } catch (err) {
        await client.query('rollback').catch(() => undefined);
        throw err;
      } finally {
        client.release();
      }
    },
    listen: async (channel, onPayload) => {
      const client = new Client({ connectionString: url });
      await client.connect();
      client.on('notification', (n) => {
        if (n.channel === channel && n.payload !== undefined) onPayload(n.payload);
      });
      await client.query(`listen ${quoteIdent(channel)}`);
      listeners.push(client);
      return async () => {
        listeners.splice(listeners.indexOf(client), 1);
        await client.end();
      };
    },
    close: async () => {
      await Promise.all(listeners.splice(0).map((c) => c.end()));
      await pool.end();
    },
  };
}

/** Quotes an identifier for SQL; callers only pass names already checked against the catalogue. */
export function quoteIdent(name: string): string {
  if (name.includes('\u0000')) throw new Error('Nome inválido');
  return `"${name.replace(/"/g, '""')}"`;
}
