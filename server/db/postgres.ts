// A PostgreSQL server: a pool of connections in the session's time zone, and NOTIFY listeners that
// connect again when their connection drops.
import pg from 'pg';

import { quoteIdent } from './quoteIdent';
import type { Db, Queryable, Row } from './types';

/** Every session of the gateway reads and writes times in UTC. */
const SESSION_ZONE = 'UTC';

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

export async function openPostgres(url: string, poolSize: number): Promise<Db> {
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
