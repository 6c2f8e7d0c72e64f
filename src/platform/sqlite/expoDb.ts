import type { SQLiteBindParams, SQLiteDatabase } from 'expo-sqlite';

import type { AsyncTx, RunResult, SqlDb, SqlValue } from './index';

const bind = (params?: SqlValue[]): SQLiteBindParams =>
  (params ?? []).map((v) => (typeof v === 'boolean' ? (v ? 1 : 0) : v)) as SQLiteBindParams;

/**
 * Wraps an expo-sqlite database in the synchronous shape the app uses. The browser build has no
 * exclusive transaction, so there the asynchronous one runs on the handle itself.
 */
export function wrapExpoDb(db: SQLiteDatabase, { exclusive = true }: { exclusive?: boolean } = {}): SqlDb {
  const asyncSteps = (target: Pick<SQLiteDatabase, 'runAsync' | 'getAllAsync'>): AsyncTx => ({
    run: async (sql, params): Promise<RunResult> => {
      const r = await target.runAsync(sql, bind(params));
      return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
    },
    all: (sql, params) => target.getAllAsync(sql, bind(params)),
  });
  let depth = 0;
  return {
    exec: (script) => db.execSync(script),
    run: (sql, params) => {
      const r = db.runSync(sql, bind(params));
      return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
    },
    get: <T>(sql: string, params?: SqlValue[]) => (db.getFirstSync<T>(sql, bind(params)) ?? null) as T | null,
    all: <T>(sql: string, params?: SqlValue[]) => db.getAllSync<T>(sql, bind(params)),
    transaction: <T>(fn: () => T): T => {
      // A write helper with its own transaction may run inside a caller's; SQLite refuses a second
      // BEGIN, so the inner one becomes a savepoint (as the Node driver's nested transactions do).
      if (depth > 0) {
        const name = `sp${depth}`;
        depth++;
        db.execSync(`SAVEPOINT ${name}`);
        try {
          const out = fn();
          db.execSync(`RELEASE ${name}`);
          return out;
        } catch (e) {
          db.execSync(`ROLLBACK TO ${name}`);
          db.execSync(`RELEASE ${name}`);
          throw e;
        } finally {
          depth--;
        }
      }
      let out!: T;
      depth++;
      try {
        db.withTransactionSync(() => {
          out = fn();
        });
      } finally {
        depth--;
      }
      return out;
    },
    transactionAsync: (fn) =>
      exclusive
        ? db.withExclusiveTransactionAsync((txn) => fn(asyncSteps(txn)))
        : db.withTransactionAsync(() => fn(asyncSteps(db))),
  };
}
