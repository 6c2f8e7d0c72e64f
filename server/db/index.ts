// One small database interface over PGlite (embedded, folder or memory) and a PostgreSQL server.
import { openPglite } from './pglite';
import { openPostgres } from './postgres';
import type { Db, DbOptions } from './types';

export { EngineRestarted } from './pglite';
export { quoteIdent } from './quoteIdent';
export type { Db, DbOptions, Prelude, Queryable, Row } from './types';

export async function openDb(options: DbOptions): Promise<Db> {
  if ('databaseUrl' in options) return openPostgres(options.databaseUrl, options.poolSize ?? 10);
  return openPglite('dataDir' in options ? options.dataDir : null);
}
