// The load bench's reference engine: PGlite on the thread that serves the requests, as the backend ran
// it before the engine got a thread of its own. Only the bench uses it, to compare read throughput.
import { PGlite } from '@electric-sql/pglite';

import type { Db, Queryable, Row } from '../server/db';

function on(runner: { query: PGlite['query']; exec: PGlite['exec'] }): Queryable {
  return {
    query: async <T extends Row>(sql: string, params?: unknown[]) => ({
      rows: (await runner.query<T>(sql, params ?? [])).rows,
    }),
    exec: async (sql) => {
      await runner.exec(sql);
    },
  };
}

export async function openInlinePglite(dataDir: string): Promise<Db> {
  const lite = await PGlite.create(dataDir);
  await lite.exec(`set time zone 'UTC'`);
  return {
    kind: 'pglite',
    ...on(lite),
    transaction: (fn, prelude) =>
      lite.transaction(async (tx) => {
        const q = on(tx as unknown as PGlite);
        if (prelude) prelude.check((await q.query(prelude.sql, prelude.params)).rows);
        return fn(q);
      }),
    listen: async (channel, onPayload) => {
      const stop = await lite.listen(channel, onPayload);
      return async () => stop();
    },
    setTimeLimit: () => undefined,
    close: () => lite.close(),
  };
}
