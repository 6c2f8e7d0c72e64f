/*
 * Runs the better-sqlite3 wrapper on in-memory databases to show that keeping compiled statements
 * by their SQL text does not alter results.
 */
import Database from 'better-sqlite3';

import { wrapBetterSqlite } from './node';

describe('the Node driver reuses compiled statements', () => {
  test('the same text gives fresh answers after writes and after the table changes shape', () => {
    const db = wrapBetterSqlite(new Database(':memory:'));
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    const read = () => db.all<{ v: string }>('SELECT * FROM t ORDER BY id');
    db.run('INSERT INTO t (v) VALUES (?)', ['a']);
    expect(read()).toEqual([{ id: 1, v: 'a' }]);
    db.run('INSERT INTO t (v) VALUES (?)', ['b']);
    db.exec("ALTER TABLE t ADD COLUMN w TEXT DEFAULT 'x'");
    // The same text as the first read, so the kept statement must pick up the added column.
    expect(read()).toEqual([
      { id: 1, v: 'a', w: 'x' },
      { id: 2, v: 'b', w: 'x' },
    ]);
    expect(db.get('SELECT v FROM t WHERE id = ?', [9])).toBeNull();
  });

  test('more distinct statements than the cache holds all still run', () => {
    const db = wrapBetterSqlite(new Database(':memory:'));
    // With 450 texts against a limit of 200, early ones are dropped. Each adds its index to 1,
    // giving 1 to 450.
    const sums = Array.from({ length: 450 }, (_, i) => db.get<{ n: number }>(`SELECT ? + ${i} AS n`, [1])!.n);
    expect(sums[0]).toBe(1);
    expect(sums[449]).toBe(450);
    expect(db.get<{ n: number }>('SELECT ? + 0 AS n', [5])!.n).toBe(5);
  });
});
