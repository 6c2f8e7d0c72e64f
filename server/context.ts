// What every part of the gateway shares, and the per-request transaction under the caller's rights.
import type { Catalog } from './catalog';
import { loadCatalog } from './catalog';
import type { Settings } from './config';
import type { Db, Queryable } from './db';
import type { InFlight } from './inFlight';
import { restError } from './http';
import type { SignInThrottle } from './signInThrottle';
import type { Claims, Tokens } from './tokens';

export interface Ctx {
  db: Db;
  settings: Settings;
  tokens: Tokens;
  anonKey: string;
  signIns: SignInThrottle;
  /** large answers being written, by caller */
  largeAnswers: InFlight;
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

/** The answer to a token whose session was signed out: the app then tries a refresh, which fails. */
export const sessionEnded = () => restError(401, 'PGRST301', 'Sessão encerrada. Entre novamente.');

/**
 * Runs fn in a transaction as the request's role with its claims visible to auth.uid(). A signed-in
 * caller's session must still be open; on a PostgreSQL server the request's statements are cancelled
 * after the configured time.
 */
export async function asCaller<T>(ctx: Ctx, claims: Claims, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  const signedIn = claims.role === 'authenticated';
  // the embedded engine has no statement time-out of its own (its worker's watchdog stands in)
  const timeout = ctx.db.kind === 'postgres' ? `${ctx.settings.statementTimeoutMs}ms` : '0';
  // the session is read before the role changes (privileges are checked when the statement starts);
  // the caller's id is set beside the claims so the row rules need not parse them (auth.uid())
  return ctx.db.transaction(fn, {
    sql: `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $6, true),
                 set_config('role', $2, true), set_config('statement_timeout', $5, true),
                 set_config('app.spent_rows', '0', true), set_config('app.spent_values', '0', true),
                 ($3::uuid is null or exists (select 1 from auth.sessions s
                    where s.id = $3::uuid and s.user_id = $4::uuid and s.revoked_at is null)) as live`,
    params: [
      JSON.stringify(claims),
      signedIn ? 'authenticated' : 'anon',
      signedIn ? (claims.session_id ?? null) : null,
      signedIn ? (claims.sub ?? null) : null,
      timeout,
      signedIn ? (claims.sub ?? '') : '',
    ],
    check: (rows) => {
      if (!rows[0]?.live) throw sessionEnded();
    },
  });
}

/** Whether a signed-in caller's session is still open (anonymous callers have none to end). */
export async function sessionLive(db: Queryable, claims: Claims): Promise<boolean> {
  if (claims.role !== 'authenticated') return true;
  const { rows } = await db.query(
    `select 1 from auth.sessions where id = $1::uuid and user_id = $2::uuid and revoked_at is null`,
    [claims.session_id ?? null, claims.sub ?? null],
  );
  return rows.length > 0;
}
