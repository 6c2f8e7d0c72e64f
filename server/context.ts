// What every part of the gateway shares, and the per-request transaction under the caller's rights.
import type { Catalog } from './catalog';
import { loadCatalog } from './catalog';
import type { Settings } from './config';
import type { Db, Queryable } from './db';
import type { Claims, Tokens } from './tokens';

export interface Ctx {
  db: Db;
  settings: Settings;
  tokens: Tokens;
  anonKey: string;
  catalog(): Catalog;
  /** Reads the catalogue again (after a schema change the gateway had not seen). */
  reloadCatalog(): Promise<Catalog>;
}

export async function createCatalogHolder(db: Db) {
  let current = await loadCatalog(db);
  let lastReload = Date.now();
  return {
    get: () => current,
    reload: async () => {
      // a burst of unknown names must not turn into a burst of catalogue reads
      if (Date.now() - lastReload < 250) return current;
      lastReload = Date.now();
      current = await loadCatalog(db);
      return current;
    },
  };
}

/** Runs fn in a transaction as the request's role with its claims visible to auth.uid(). */
export function asCaller<T>(db: Db, claims: Claims, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query(`select set_config('request.jwt.claims', $1, true), set_config('role', $2, true)`, [
      JSON.stringify(claims),
      claims.role === 'authenticated' ? 'authenticated' : 'anon',
    ]);
    return fn(tx);
  });
}
