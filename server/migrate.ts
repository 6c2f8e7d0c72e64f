// Applies server/migrations/NNN_name.sql in name order, each once, and records what was applied.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Db } from './db';

export const MIGRATIONS_DIR = resolve(__dirname, 'migrations');
const NAME = /^\d{3}_[a-z0-9_]+\.sql$/;

export function listMigrations(dir = MIGRATIONS_DIR): string[] {
  return readdirSync(dir)
    .filter((f) => NAME.test(f))
    .sort();
}

/** Returns the names applied by this call (empty when the schema was up to date). */
export async function migrate(db: Db, dir = MIGRATIONS_DIR): Promise<string[]> {
  await db.exec(`
    create schema if not exists meta;
    create table if not exists meta.schema_migrations (
      name text primary key,
      applied_at timestamptz not null default now()
    );
  `);
  const done = new Set(
    (await db.query<{ name: string }>('select name from meta.schema_migrations')).rows.map((r) => r.name),
  );
  const applied: string[] = [];
  for (const name of listMigrations(dir)) {
    if (done.has(name)) continue;
    const sql = readFileSync(join(dir, name), 'utf8');
    await db.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query('insert into meta.schema_migrations (name) values ($1)', [name]);
    });
    applied.push(name);
  }
  return applied;
}
