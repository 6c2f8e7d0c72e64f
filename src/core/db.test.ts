/*
 * Runs the local store against in-memory SQLite databases. It covers the schema on both the
 * synchronous and asynchronous paths, the key-value helpers, the copy of the kv table taken at
 * open, and the wipe. Tests of migration work on a raw database directly; the others go through
 * getDb, whose process-wide handle has to be dropped before a prepared database can take its
 * place.
 */
import Database from 'better-sqlite3';

import { setSqliteDriver, type SqlDb } from '@/platform/sqlite';
import { wrapBetterSqlite } from '@/platform/sqlite/node';
import { freshStore } from '@tests/platform';

import {
  closeDbForTests,
  getDb,
  KV,
  kvGet,
  kvGetJSON,
  kvSet,
  kvSetJSON,
  migrate,
  migrateAsync,
  resetLocalData,
  SCHEMA_MIGRATIONS,
} from './db';
import { mediaDir, persistDataUrl } from './files';
import { enqueue, nextPending } from './outbox';

beforeEach(() => freshStore());

/**
 * Names starting with sqlite_ are SQLite's own, such as the sequence table behind AUTOINCREMENT
 * and the automatic indexes of primary keys, so only the schema's objects are compared.
 */
const objects = (db: ReturnType<typeof getDb>, type: string) =>
  db
    .all<{ name: string }>(
      `SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name`,
      [type],
    )
    .map((r) => r.name);

describe('schema', () => {
  test('a new file gets version 1 with the eight tables and four indexes', () => {
    const db = getDb();
    expect(db.get('PRAGMA user_version')).toEqual({ user_version: 1 });
    expect(objects(db, 'table')).toEqual(
      [
        'form_templates',
        'kv',
        'location_buffer',
        'media',
        'outbox',
        'places',
        'reimbursements',
        'visits',
      ].sort(),
    );
    expect(objects(db, 'index')).toEqual(['media_visit', 'outbox_entity', 'places_org', 'visits_day']);
    expect(db.get('PRAGMA busy_timeout')).toEqual({ timeout: 4000 });
    expect(db.get('PRAGMA foreign_keys')).toEqual({ foreign_keys: 0 });
  });

  test('an already migrated file runs no script again', () => {
    const raw = wrapBetterSqlite(new Database(':memory:'));
    migrate(raw);
    raw.run("INSERT INTO kv (key, value) VALUES ('a', '1')");
    const exec = jest.spyOn(raw, 'exec');
    migrate(raw);
    expect(exec.mock.calls.map((c) => c[0])).not.toContain(SCHEMA_MIGRATIONS[0]);
    expect(raw.get('SELECT value FROM kv WHERE key = ?', ['a'])).toEqual({ value: '1' });
  });

  test('a stored version above the number of scripts opens unchanged', () => {
    const raw = wrapBetterSqlite(new Database(':memory:'));
    // The loop starts at the stored version, 7, which is already past the single script, so
    // nothing runs and no table appears.
    raw.exec('PRAGMA user_version = 7');
    migrate(raw);
    expect(raw.get('PRAGMA user_version')).toEqual({ user_version: 7 });
    expect(raw.all("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });
});

describe('schema set up on the asynchronous first open', () => {
  /** The asynchronous handle the browser's first open gives, over a Node database. */
  const asyncHandle = (raw: ReturnType<typeof wrapBetterSqlite>, failOn?: string) => ({
    // The script runs before the error is thrown, so a failure leaves its effect inside the open
    // transaction for the rollback to undo.
    exec: async (script: string) => {
      raw.exec(script);
      if (failOn && script.includes(failOn)) throw new Error('disco cheio');
    },
    get: async <T>(sql: string) => raw.get<T>(sql),
  });

  test('gives the schema the synchronous open gives, which then runs no script again', async () => {
    const sync = wrapBetterSqlite(new Database(':memory:'));
    migrate(sync);
    const raw = wrapBetterSqlite(new Database(':memory:'));
    await migrateAsync(asyncHandle(raw));
    for (const type of ['table', 'index']) expect(objects(raw, type)).toEqual(objects(sync, type));
    expect(raw.get('PRAGMA user_version')).toEqual({ user_version: SCHEMA_MIGRATIONS.length });
    const exec = jest.spyOn(raw, 'exec');
    migrate(raw);
    expect(exec.mock.calls.map((c) => c[0])).not.toContain(SCHEMA_MIGRATIONS[0]);
  });

  test('a setup that fails leaves nothing half made, and the synchronous open completes it', async () => {
    const raw = wrapBetterSqlite(new Database(':memory:'));
    // The failure comes once the tables exist and the version is set, but before COMMIT. SQLite
    // keeps user_version under the transaction too, so ROLLBACK returns it to 0 and the later
    // migrate starts again from the first script.
    await expect(migrateAsync(asyncHandle(raw, 'PRAGMA user_version = 1'))).rejects.toThrow('disco cheio');
    expect(raw.get('PRAGMA user_version')).toEqual({ user_version: 0 });
    expect(objects(raw, 'table')).toEqual([]);
    migrate(raw);
    expect(objects(raw, 'table')).toContain('outbox');
  });
});

describe('kv', () => {
  test('null deletes; the empty text is stored but reads as null JSON', () => {
    kvSet('a.b', 'x');
    kvSet('a.b', null);
    expect(kvGet('a.b')).toBeNull();
    kvSet('a.c', '');
    expect(kvGet('a.c')).toBe('');
    expect(kvGetJSON('a.c')).toBeNull();
  });

  // "0" and "false" are non-empty texts, so they get parsed and keep their falsy values. A stored
  // "null" and broken JSON both come back as null, so a caller can't tell them apart.
  test.each([
    ['0', 0],
    ['false', false],
    ['null', null],
    ['{"a":1}', { a: 1 }],
    ['not json', null],
    ['{', null],
  ])('kvGetJSON of %j', (text, expected) => {
    kvSet('k', text);
    expect(kvGetJSON('k')).toEqual(expected);
  });

  test('kvSetJSON stores compact JSON and null deletes', () => {
    kvSetJSON('k', { a: [1, 2], b: 'x' });
    expect(kvGet('k')).toBe('{"a":[1,2],"b":"x"}');
    kvSetJSON('k', null);
    expect(kvGet('k')).toBeNull();
  });

  test('key builders', () => {
    // The kind precedes the visit id in the key, the reverse of the argument order.
    expect(KV.geofenceNotified('v1', 'enter')).toBe('geofence.notified.enter.v1');
    expect(KV.checkinRejected('v1')).toBe('checkin.rejected.v1');
    expect(KV.firstPing('2025-03-05')).toBe('ping.first.2025-03-05');
    expect([KV.rotaDia('d'), KV.rotaAviso('d'), KV.rotaUltimaAlteracao('d')]).toEqual([
      'rota.dia.d',
      'rota.aviso.d',
      'rota.alteracao.d',
    ]);
  });
});

describe('kv copied at open', () => {
  /** A store file filled before the app opens it, and the SQL of every read that reaches it. */
  function reopened(rows: [string, string][]) {
    // Migrated and filled directly, so the rows are there before getDb opens the store and takes
    // its copy.
    const raw = wrapBetterSqlite(new Database(':memory:'));
    migrate(raw);
    for (const row of rows) raw.run('INSERT INTO kv (key, value) VALUES (?, ?)', row);
    const reads: string[] = [];
    const counted: SqlDb = {
      ...raw,
      get: (sql, params) => (reads.push(sql), raw.get(sql, params)),
      all: (sql, params) => (reads.push(sql), raw.all(sql, params)),
    };
    // Both steps are needed before the next getDb: the driver supplies the prepared database, and
    // dropping the old handle forces an open that uses it.
    setSqliteDriver({ prepare: async () => {}, open: () => counted });
    closeDbForTests();
    // Counts only SQL that names kv, which leaves out the version query migrate makes at open.
    return { raw, kvReads: () => reads.filter((sql) => /\bkv\b/.test(sql)).length };
  }

  test('a start reads its keys, present or not, with one query', () => {
    const { kvReads } = reopened([
      ['session.userId', 'u1'],
      ['session.orgId', 'o1'],
      ['vazio', ''],
    ]);
    expect([kvGet('session.userId'), kvGet('session.orgId'), kvGet('vazio'), kvGet('ausente')]).toEqual([
      'u1',
      'o1',
      '',
      null,
    ]);
    expect(kvGet('session.userId')).toBe('u1');
    // The one query is the copy made at open. Even the absent key is answered from memory, because
    // a complete copy without the key proves the table has none.
    expect(kvReads()).toBe(1);
  });

  test.each<[string, () => void]>([
    ['kvSet', () => kvSet('a', '2')],
    ['an update of its own', () => getDb().run("UPDATE kv SET value = '2' WHERE key = 'a'")],
    ['a script', () => getDb().exec("UPDATE kv SET value = '2' WHERE key = 'a'")],
    ['a transaction', () => getDb().transaction(() => kvSet('a', '2'))],
  ])('after %s the table is read again', (_name, write) => {
    reopened([['a', '1']]);
    // Opens the store and shows the copy holds "1", so a copy that outlived the write would show
    // up as a stale "1" below.
    expect(kvGet('a')).toBe('1');
    write();
    expect(kvGet('a')).toBe('2');
  });

  test('after a rolled-back or an asynchronous transaction the table is read again', async () => {
    reopened([['a', '1']]);
    expect(() =>
      getDb().transaction(() => {
        kvSet('a', '2');
        throw new Error('desfeita');
      }),
    ).toThrow('desfeita');
    expect(kvGet('a')).toBe('1');
    reopened([['a', '1']]);
    // The delete runs on tx, not on the counted handle, so it is transactionAsync itself that must
    // end the copy.
    await getDb().transactionAsync((tx) => tx.run('DELETE FROM kv').then(() => undefined));
    expect(kvGet('a')).toBeNull();
  });

  test('a long value and a table too large to copy are read from it, whole', () => {
    const long = 'x'.repeat(5000);
    const first = reopened([
      ['longo', long],
      ['curto', 'c'],
    ]);
    expect([kvGet('longo'), kvGet('curto')]).toEqual([long, 'c']);
    // One query for the copy and one for the 5000-character value, which is over the 1024 limit
    // and only marked in the copy; the short key comes from memory.
    expect(first.kvReads()).toBe(2);
    const many = Array.from({ length: 300 }, (_, i): [string, string] => [`k${i}`, String(i)]);
    const second = reopened(many);
    expect([kvGet('k0'), kvGet('k299'), kvGet('ausente')]).toEqual(['0', '299', null]);
    // The open asks for at most 201 rows, gets them all and so keeps no copy; each of the three
    // lookups then queries the table, making 1 + 3.
    expect(second.kvReads()).toBe(4);
  });
});

describe('resetLocalData', () => {
  // Puts rows in every table the wipe must empty. The inserts without a column list depend on the
  // schema's column order and count, so a new column in visits, places or reimbursements means
  // changing them.
  function fill() {
    const db = getDb();
    kvSet('device.id', 'dev-1');
    kvSet('device.push.registrado', '{"t":1}');
    kvSet('session.userId', 'u1');
    kvSet('sync.lastAt', '2025-01-01T00:00:00.000Z');
    db.run("INSERT INTO visits VALUES ('v', 'o', 'p', '2025-01-01', NULL, NULL, 'scheduled', NULL, '{}')");
    db.run("INSERT INTO places VALUES ('p', 'o', 'n', 'n', '{}')");
    db.run("INSERT INTO form_templates (id, organization_id, name, data) VALUES ('t', 'o', 'n', '{}')");
    db.run(
      "INSERT INTO media (id, organization_id, kind, bucket, storage_path, taken_at) VALUES ('m','o','photo','b','p','t')",
    );
    db.run("INSERT INTO reimbursements VALUES ('r', 'o', '2025-01-01', NULL, '{}')");
    db.run(
      "INSERT INTO location_buffer (organization_id, user_id, recorded_at, lat, lng) VALUES ('o','u','t',1,2)",
    );
    enqueue('pings.batch', { rows: [] });
  }
  const count = (t: string) => getDb().get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}`)!.n;

  test('keepDevice leaves only the device keys, and outbox ids keep growing', async () => {
    fill();
    // Noted before the wipe, to compare with the id handed out after it.
    const before = nextPending()!.id;
    await resetLocalData({ keepDevice: true });
    expect(getDb().all('SELECT key, value FROM kv ORDER BY key')).toEqual([
      { key: 'device.id', value: 'dev-1' },
      { key: 'device.push.registrado', value: '{"t":1}' },
    ]);
    for (const t of [
      'visits',
      'places',
      'form_templates',
      'media',
      'reimbursements',
      'location_buffer',
      'outbox',
    ])
      expect(count(t)).toBe(0);
    enqueue('pings.batch', { rows: [] });
    // AUTOINCREMENT remembers the highest id ever used, and deleting the rows doesn't reset it, so
    // an old outbox id is not given to a new entry.
    expect(nextPending()!.id).toBeGreaterThan(before);
  });

  test('without keepDevice kv ends empty', async () => {
    fill();
    await resetLocalData();
    expect(count('kv')).toBe(0);
  });

  test('the media folder is emptied only after the wipe commits', async () => {
    const { files } = freshStore();
    fill();
    persistDataUrl('data:image/png;base64,AAAA', 'sig');
    expect(files.list(mediaDir())).toEqual(['sig.png']);
    const db = getDb();
    const original = db.transactionAsync.bind(db);
    jest.spyOn(db, 'transactionAsync').mockImplementationOnce(async (fn) =>
      original(async (tx) => {
        // All the wipe's statements run first and only then does the error come, so the rows
        // survive through the rollback alone.
        await fn(tx);
        throw new Error('disco cheio');
      }),
    );
    await expect(resetLocalData({ keepDevice: true })).rejects.toThrow('disco cheio');
    expect(count('visits')).toBe(1);
    // The rejected transaction ends resetLocalData before it reaches the media folder, so the
    // surviving media row keeps its file.
    expect(files.list(mediaDir())).toEqual(['sig.png']);
    // The failing version was set for one call only, so this wipe runs the real transaction and
    // commits.
    await resetLocalData({ keepDevice: true });
    expect(files.list(mediaDir())).toEqual([]);
  });
});
