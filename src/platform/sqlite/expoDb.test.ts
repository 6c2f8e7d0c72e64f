/*
 * Checks the expo-sqlite wrapper without a device, by giving it a handle whose synchronous calls
 * run on an in-memory better-sqlite3 database. The transaction tests write through the wrapper and
 * read back through the raw database, so they see what SQLite really kept. The failure tests
 * replace one call of the handle with a throwing one and look at what error reaches the caller.
 */
import Database from 'better-sqlite3';
import type { SQLiteDatabase } from 'expo-sqlite';

import { wrapExpoDb } from './expoDb';
import { StoreUnavailableError } from './errors';

/** The synchronous calls of an expo-sqlite handle over a real SQLite, which refuses a nested BEGIN. */
function expoLike(): { db: SQLiteDatabase; raw: Database.Database } {
  const raw = new Database(':memory:');
  const db = {
    execSync: (sql: string) => raw.exec(sql),
    runSync: (sql: string, params: unknown[]) => {
      const r = raw.prepare(sql).run(...params);
      return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
    },
    getFirstSync: (sql: string, params: unknown[]) => raw.prepare(sql).get(...params) ?? null,
    getAllSync: (sql: string, params: unknown[]) => raw.prepare(sql).all(...params),
    // A plain BEGIN, so a second call while one is open would fail. Nested transactions pass only
    // if the wrapper uses savepoints for the inner ones.
    withTransactionSync: (fn: () => void) => {
      raw.exec('BEGIN');
      try {
        fn();
        raw.exec('COMMIT');
      } catch (e) {
        raw.exec('ROLLBACK');
        throw e;
      }
    },
  };
  return { db: db as unknown as SQLiteDatabase, raw };
}

describe('wrapExpoDb transactions', () => {
  function setup() {
    const { db, raw } = expoLike();
    const sql = wrapExpoDb(db);
    sql.exec('CREATE TABLE t (v TEXT)');
    const put = (v: string) => sql.run('INSERT INTO t (v) VALUES (?)', [v]);
    const rows = () =>
      (raw.prepare('SELECT v FROM t ORDER BY rowid').all() as { v: string }[]).map((r) => r.v);
    return { sql, put, rows };
  }

  test('a transaction inside another joins it and commits with it', () => {
    const { sql, put, rows } = setup();
    sql.transaction(() => {
      put('a');
      sql.transaction(() => put('b'));
      put('c');
    });
    expect(rows()).toEqual(['a', 'b', 'c']);
  });

  test('an inner failure the caller catches undoes only the inner writes', () => {
    const { sql, put, rows } = setup();
    sql.transaction(() => {
      put('a');
      try {
        // Runs as savepoint `sp1`. Its failure rolls back to that point, removing `b` but keeping
        // `a`, and the outer transaction stays open for `c`.
        sql.transaction(() => {
          put('b');
          throw new Error('falhou');
        });
      } catch {
        // the caller goes on
      }
      put('c');
    });
    expect(rows()).toEqual(['a', 'c']);
  });

  test('a failure reaching the outer transaction undoes everything, and the next one starts clean', () => {
    const { sql, put, rows } = setup();
    expect(() =>
      sql.transaction(() => {
        put('a');
        // The inner savepoint is released before the error, yet `b` is still undone, because a
        // release only merges its writes into the outer transaction.
        sql.transaction(() => put('b'));
        throw new Error('falhou');
      }),
    ).toThrow('falhou');
    expect(rows()).toEqual([]);
    // Commits only if the wrapper's depth went back to zero after the failure and the earlier
    // BEGIN was rolled back.
    sql.transaction(() => put('d'));
    expect(rows()).toEqual(['d']);
  });
});

describe("the browser channel's failures", () => {
  // The wrapper recognises the channel's failures by `name` alone, so a plain error with that name
  // is enough.
  const named = (name: string) => Object.assign(new Error('x'), { name });
  test.each([
    [
      'a withdrawn call',
      named('SyncOperationTimeout'),
      'O armazenamento do aparelho não respondeu. Tente de novo.',
    ],
    [
      'a channel left waiting',
      named('SyncChannelBroken'),
      'O armazenamento do aparelho parou de responder. Recarregue a página.',
    ],
  ])('%s becomes the store failure with its text, also inside a transaction', (_n, failure, text) => {
    const { db } = expoLike();
    const sql = wrapExpoDb({
      ...db,
      runSync: () => {
        throw failure;
      },
    } as unknown as SQLiteDatabase);
    // In the second call the error passes through two translating layers. The inner one has
    // already converted it, and the outer one lets the converted error through unchanged.
    for (const call of [() => sql.run('x'), () => sql.transaction(() => sql.run('x'))]) {
      let thrown: unknown;
      try {
        call();
      } catch (e) {
        thrown = e;
      }
      expect(thrown).toBeInstanceOf(StoreUnavailableError);
      expect((thrown as Error).message).toBe(text);
    }
  });

  test('an SQL error passes as it is', () => {
    const sql = wrapExpoDb(expoLike().db);
    expect(() => sql.run('SELECT * FROM nada')).toThrow('no such table: nada');
  });
});
