import type { SQLiteBindParams, SQLiteDatabase } from 'expo-sqlite';

import { StoreUnavailableError } from './errors';
import type { AsyncTx, RunResult, SqlDb, SqlValue } from './types';

const bind = (params?: SqlValue[]): SQLiteBindParams =>
  (params ?? []).map((v) => (typeof v === 'boolean' ? (v ? 1 : 0) : v)) as SQLiteBindParams;

/** The browser channel's own failures (it gave up waiting for its worker) become the store's. */
export function storeFailure(e: unknown): unknown {
  if (!(e instanceof Error)) return e;
  if (e.name === 'SyncOperationTimeout') return new StoreUnavailableError(false);
  if (e.name === 'SyncChannelBroken') return new StoreUnavailableError(true);
  return e;
}

export function translated<F extends (...args: never[]) => unknown>(fn: F): F {
  return ((...args: Parameters<F>) => {
    try {
      return fn(...args);
    } catch (e) {
      throw storeFailure(e);
    }
  }) as F;
}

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
    exec: translated((script: string) => db.execSync(script)),
    run: translated((sql: string, params?: SqlValue[]) => {
      const r = db.runSync(sql, bind(params));
      return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
    }),
    get: translated(
      <T>(sql: string, params?: SqlValue[]) => (db.getFirstSync<T>(sql, bind(params)) ?? null) as T | null,
    ),
    all: translated(<T>(sql: string, params?: SqlValue[]) => db.getAllSync<T>(sql, bind(params))),
    transaction: translated(<T>(fn: () => T): T => {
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
    }),
    transactionAsync: (fn) =>
      exclusive
        ? db.withExclusiveTransactionAsync((txn) => fn(asyncSteps(txn)))
        : db.withTransactionAsync(() => fn(asyncSteps(db))),
  };
}
