// The database engine of the test suites: PGlite in memory (default) or a PostgreSQL server
// (TEST_DB=postgres, DATABASE_URL pointing at a database the tests may create databases from).
// On the server each test file gets a database of its own, copied from a template that already
// holds the migrations and dropped when the file's backend stops.
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import pg from 'pg';

import { openDb, quoteIdent } from '../db';
import { listMigrations, migrate, MIGRATIONS_DIR } from '../migrate';
import { type RunningServer, type StartOptions, startServer } from '../server';

export type TestEngine = 'pglite' | 'postgres';

export function testEngine(env: Record<string, string | undefined> = process.env): TestEngine {
  const raw = (env.TEST_DB ?? '').trim().toLowerCase();
  if (raw === '' || raw === 'pglite') return 'pglite';
  if (raw === 'postgres' || raw === 'postgresql') return 'postgres';
  throw new Error(`TEST_DB inválido: "${env.TEST_DB}" (use pglite ou postgres).`);
}

export interface TestDatabase {
  /** the database of this test file, or null for PGlite in memory */
  url: string | null;
  drop(): Promise<void>;
}

function adminUrl(): string {
  const url = process.env.DATABASE_URL?.trim();
  if (!url) throw new Error('TEST_DB=postgres precisa de DATABASE_URL (veja scripts/pg-test.sh).');
  return url;
}

function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${encodeURIComponent(name)}`;
  return u.toString();
}

/** The template's name changes with the migrations, so an edited migration gets a new template. */
function templateName(): string {
  const hash = createHash('sha256');
  for (const name of listMigrations()) hash.update(name).update(readFileSync(join(MIGRATIONS_DIR, name)));
  return `velanor_tpl_${hash.digest('hex').slice(0, 16)}`;
}

// Any fixed number: test processes creating databases take turns on it.
const CREATE_LOCK = 7_466_110;

async function ensureTemplate(admin: InstanceType<typeof pg.Client>, url: string, name: string) {
  const { rows } = await admin.query('select 1 from pg_database where datname = $1', [name]);
  if (rows.length) return;
  // built under another name and renamed at the end, so a half-made template is never copied
  const building = `${name}_${process.pid}_${randomBytes(3).toString('hex')}`;
  await admin.query(`create database ${quoteIdent(building)}`);
  const db = await openDb({ databaseUrl: withDatabase(url, building), poolSize: 1 });
  try {
    await migrate(db);
  } finally {
    await db.close();
  }
  await admin.query(`alter database ${quoteIdent(building)} rename to ${quoteIdent(name)}`);
}

export async function createTestDatabase(): Promise<TestDatabase> {
  if (testEngine() === 'pglite') return { url: null, drop: async () => undefined };
  const url = adminUrl();
  const name = `velanor_test_${process.pid}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query('select pg_advisory_lock($1)', [CREATE_LOCK]);
    const template = templateName();
    await ensureTemplate(admin, url, template);
    await admin.query(`create database ${quoteIdent(name)} template ${quoteIdent(template)}`);
  } finally {
    await admin.end();
  }
  let dropped = false;
  return {
    url: withDatabase(url, name),
    drop: async () => {
      if (dropped) return;
      dropped = true;
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      try {
        await c.query(`drop database if exists ${quoteIdent(name)} with (force)`);
      } finally {
        await c.end();
      }
    },
  };
}

/** The backend on the test engine; closing it also drops its database. */
export async function startServerForTests(options: StartOptions = {}): Promise<RunningServer> {
  const database = await createTestDatabase();
  let server: RunningServer;
  try {
    server = await startServer({
      ...options,
      // a PGlite test backend lives in memory unless it is given a data folder
      memory: database.url === null && !options.dataDir,
      databaseUrl: database.url ?? undefined,
      settings: { ...options.settings, ...(database.url ? { databaseUrl: database.url } : {}) },
    });
  } catch (err) {
    await database.drop().catch(() => undefined);
    throw err;
  }
  const close = server.close;
  return {
    ...server,
    close: async () => {
      try {
        await close();
      } finally {
        await database.drop();
      }
    },
  };
}
