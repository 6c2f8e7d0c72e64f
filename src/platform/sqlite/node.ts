// better-sqlite3 driver for Node (tests). Every name opens its own in-memory database unless a
// folder is given, so a test can reopen the same file.
import Database from 'better-sqlite3';

import type { AsyncTx, SqlDb, SqliteDriver, SqlValue } from './types';

const bind = (params?: SqlValue[]) =>
  (params ?? []).map((v) => (typeof v === 'boolean' ? (v ? 1 : 0) : v === undefined ? null : v));

/** Compiled statements kept per handle; the least recently used goes first. */
const STATEMENT_CACHE = 200;

export function wrapBetterSqlite(db: Database.Database): SqlDb {
  const cache = new Map<string, Database.Statement>();
  const prepare = (sql: string) => {
    let stmt = cache.get(sql);
    if (stmt) cache.delete(sql);
    else {
      stmt = db.prepare(sql);
      if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value as string);
    }
    cache.set(sql, stmt);
    return stmt;
  };
  // an array binds its items as the anonymous parameters
  const run = (sql: string, params?: SqlValue[]) => {
    const r = prepare(sql).run(bind(params));
    return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
  };
  const all = <T>(sql: string, params?: SqlValue[]) => prepare(sql).all(bind(params)) as T[];
  let inTx = false;
  return {
    exec: (script) => {
      db.exec(script);
    },
    run,
    get: <T>(sql: string, params?: SqlValue[]) => (prepare(sql).get(bind(params)) as T | undefined) ?? null,
    all,
    transaction: <T>(fn: () => T): T => db.transaction(fn)(),
    transactionAsync: async (fn) => {
      if (inTx) throw new Error('transação já em andamento');
      inTx = true;
      db.exec('BEGIN IMMEDIATE');
      const tx: AsyncTx = {
        run: async (sql, params) => run(sql, params),
        all: async (sql, params) => all(sql, params),
      };
      try {
        await fn(tx);
        db.exec('COMMIT');
      } catch (e) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw e;
      } finally {
        inTx = false;
      }
    },
  };
}

export function nodeSqliteDriver(folder?: string): SqliteDriver {
  return {
    prepare: async () => {},
    open: (name) => wrapBetterSqlite(new Database(folder ? `${folder}/${name}` : ':memory:')),
  };
}
