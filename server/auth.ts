// /auth/v1: e-mail and password sign-in, refresh with rotation, the current user and sign-out.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { clientAddress } from './clientAddress';
import type { Ctx } from './context';
import type { Queryable } from './db';
import { HttpError, readJson, requestToken, sendJson } from './http';
import type { SignInOutcome } from './signInThrottle';

/**
 * Cost settings for new hashes. Each stored hash carries its own N, r and p, so changing these
 * leaves existing passwords verifiable. scrypt needs about 128 * N * r bytes, here 16 MiB, and
 * Node's default `maxmem` is 32 MiB: a larger N or r needs that option raised, in verifyPassword
 * as well.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };
/** A rotated refresh token may be presented again this long (parallel refreshes of one client). */
const REUSE_INTERVAL_MS = 10_000;

/**
 * Uses the N, r and p of SCRYPT, which is why verifyPassword makes its own scrypt call with the
 * values read from the stored hash.
 */
function scryptAsync(password: string, salt: Buffer, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/**
 * The result has six fields split by `$`: the word scrypt, N, r, p, salt and key. Base64 never
 * contains `$`, so splitting it again is unambiguous. The fresh salt makes two hashes of one
 * password differ.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.keylen);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/**
 * Derives a key again from the password with the stored salt and costs, then compares. A string in
 * another format gives false, while parameters that scrypt refuses reject the promise.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltB64, keyB64] = parts;
  // The stored key's length decides how many bytes are derived, 64 for a hash from hashPassword.
  const expected = Buffer.from(keyB64, 'base64');
  const key = await new Promise<Buffer>((resolve, reject) =>
    scrypt(
      password,
      Buffer.from(saltB64, 'base64'),
      expected.length,
      { N: Number(n), r: Number(r), p: Number(p) },
      (err, k) => (err ? reject(err) : resolve(k)),
    ),
  );
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// Compared against when the e-mail is unknown, so both failures take the same time.
let dummyHash: Promise<string> | null = null;

/**
 * Applied to refresh tokens, which are looked up by `token_hash`: the digest has to be the same
 * for each call, so it takes no salt.
 */
const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

/**
 * Builds the error without throwing it, because refreshGrant has to return some errors out of a
 * transaction. Code and message are repeated under several keys of the body.
 */
function authError(status: number, code: string, message: string) {
  return new HttpError(
    status,
    { code, error_code: code, msg: message, error: code, error_description: message },
    { 'x-supabase-api-version': '2024-01-01' },
  );
}

interface UserRow {
  id: string;
  email: string;
  encrypted_password: string;
  email_confirmed_at: string | null;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
  app_meta: Record<string, unknown>;
  user_meta: Record<string, unknown>;
}

/**
 * The timestamps become JSON text inside the database, so their format does not depend on the
 * driver, and a null stays null. As the metadata is text too, the same list also works inside
 * `row_to_json` in refreshGrant. It includes the password hash, so a row must pass through
 * publicUser before it is sent.
 */
const USER_COLUMNS = `id::text, email, encrypted_password,
  to_json(email_confirmed_at)#>>'{}' as email_confirmed_at, to_json(last_sign_in_at)#>>'{}' as last_sign_in_at,
  to_json(created_at)#>>'{}' as created_at, to_json(updated_at)#>>'{}' as updated_at,
  raw_app_meta_data::text as app_meta, raw_user_meta_data::text as user_meta`;

/**
 * Takes a raw row selected with USER_COLUMNS. It must run once per row: metadata that is already
 * an object would become "[object Object]" and fail to parse.
 */
function parseUser(row: Record<string, unknown>): UserRow {
  return {
    ...(row as unknown as UserRow),
    app_meta: JSON.parse(String(row.app_meta)),
    user_meta: JSON.parse(String(row.user_meta)),
  };
}

/**
 * Lists the outgoing fields one by one, so a column added to UserRow stays private, as
 * `encrypted_password` does, until it is named here.
 */
function publicUser(u: UserRow) {
  return {
    id: u.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: u.email,
    email_confirmed_at: u.email_confirmed_at,
    confirmed_at: u.email_confirmed_at,
    phone: '',
    last_sign_in_at: u.last_sign_in_at,
    app_metadata: u.app_meta,
    user_metadata: u.user_meta,
    identities: [],
    created_at: u.created_at,
    updated_at: u.updated_at,
    is_anonymous: false,
  };
}

/**
 * A new refresh token for the session, in one statement: the presented one (if any) is marked
 * rotated, the session keeps the new token's expiry (what device checks read), and the session's
 * tokens rotated over a day ago are pruned.
 */
async function issueSession(
  ctx: Ctx,
  tx: Queryable,
  user: UserRow,
  sessionId: string,
  rotated: string | null = null,
) {
  // The clear token exists only here and in the response; the table receives its digest.
  const refresh = randomBytes(32).toString('base64url');
  // PostgreSQL runs data-modifying CTEs even when nothing reads them, so `rotated` and `kept` take
  // effect. On sign-in `$5` is null and matches no token. The `revoked_at is null` test keeps the
  // first rotation time: a token rotated at second 0 and presented again at second 9 is still
  // refused at second 11.
  await tx.query(
    `with rotated as (
       update auth.refresh_tokens set revoked_at = now() where token_hash = $5 and revoked_at is null),
     issued as (
       insert into auth.refresh_tokens (token_hash, session_id, user_id, expires_at)
       values ($1, $2, $3, now() + make_interval(days => $4::int)) returning expires_at),
     kept as (
       update auth.sessions set refresh_expires_at = (select expires_at from issued) where id = $2)
     select auth.prune_refresh_tokens($2::uuid)`,
    [sha256(refresh), sessionId, user.id, ctx.settings.refreshTokenDays, rotated],
  );
  const { token, exp } = await ctx.tokens.signAccess(user, sessionId);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: ctx.settings.jwtExpirySeconds,
    expires_at: exp,
    refresh_token: refresh,
    user: publicUser(user),
  };
}

/** Told to a client over its sign-in limit; none of its words reads as a network failure to the app. */
export const TEXT_TOO_MANY_SIGN_INS = 'Muitas tentativas de entrada. Aguarde alguns minutos e tente de novo.';

async function passwordGrant(ctx: Ctx, body: Record<string, unknown>, address: string) {
  // Normalised before both the throttle and the query, so case and outer spaces do not make a
  // second key. The password is left exactly as typed.
  const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
  const password = typeof body.password === 'string' ? body.password : '';
  if (!email || !password) throw authError(400, 'validation_failed', 'Informe e-mail e senha.');
  // Called after validation, so an empty field does not open an attempt. The result is either a
  // refusal with `retryAfterS` or an open attempt that must be ended.
  const attempt = await ctx.signIns.begin(email, address);
  if ('retryAfterS' in attempt) {
    const err = authError(429, 'over_request_rate_limit', TEXT_TOO_MANY_SIGN_INS);
    err.headers['Retry-After'] = String(attempt.retryAfterS);
    throw err;
  }
  // Stays 'error' for anything unexpected, such as a failed query, so that it is not reported as a
  // wrong password.
  let outcome: SignInOutcome = 'error';
  try {
    const session = await checkedSignIn(ctx, email, password);
    outcome = 'ok';
    return session;
  } catch (err) {
    if (err instanceof HttpError && err.status === 400) outcome = 'failed';
    throw err;
  } finally {
    // Runs on success and on failure, so an attempt that was begun is not left open.
    attempt.end(outcome);
  }
}

async function checkedSignIn(ctx: Ctx, email: string, password: string) {
  // the password is checked outside the transaction: the embedded engine runs one at a time
  const { rows } = await ctx.db.query(`select ${USER_COLUMNS} from auth.users where email = $1`, [email]);
  const user = rows[0] ? parseUser(rows[0]) : null;
  // Keeps the promise rather than its result, so parallel first sign-ins share one computation. It
  // starts for known users too.
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  const ok = await verifyPassword(password, user ? user.encrypted_password : await dummyHash);
  // One answer for an unknown e-mail and for a wrong password, so the reply does not tell which it
  // was.
  if (!user || !ok) throw authError(400, 'invalid_credentials', 'Invalid login credentials');
  return ctx.db.transaction(async (tx) => {
    // `returning` reads the row after the update, so the response shows this sign-in's time and
    // not the previous one.
    const updated = await tx.query(
      `update auth.users set last_sign_in_at = now() where id = $1 returning ${USER_COLUMNS}`,
      [user.id],
    );
    // The session row has to come first: issueSession stores its id with the token and updates its
    // expiry.
    const session = await tx.query<{ id: string }>(
      'insert into auth.sessions (user_id) values ($1) returning id::text',
      [user.id],
    );
    return issueSession(ctx, tx, parseUser(updated.rows[0]), session.rows[0].id);
  });
}

async function refreshGrant(ctx: Ctx, body: Record<string, unknown>) {
  const presented = typeof body.refresh_token === 'string' ? body.refresh_token : '';
  if (!presented) throw authError(400, 'validation_failed', 'Informe o refresh token.');
  // Failures are returned as `error` and thrown only after the transaction has ended. The callback
  // thus completes normally, and the session revocation below is not undone by the error it
  // reports.
  const outcome = await ctx.db.transaction(async (tx) => {
    // the token, its session and its user in one read
    const { rows } = await tx.query<{
      session_id: string;
      expired: boolean;
      /**
       * Null for a token not yet rotated. The age is computed in the database, so the clock of
       * this process plays no part.
       */
      revoked_ms: number | null;
      session_revoked: boolean;
      user_row: string | null;
    }>(
      `select r.session_id::text, r.expires_at < now() as expired,
              (extract(epoch from (now() - r.revoked_at)) * 1000)::float8 as revoked_ms,
              s.revoked_at is not null as session_revoked,
              (select row_to_json(u)::text from (select ${USER_COLUMNS} from auth.users
                where id = r.user_id) u) as user_row
         from auth.refresh_tokens r join auth.sessions s on s.id = r.session_id
        where r.token_hash = $1
        for update of r`,
      [sha256(presented)],
    );
    // `for update of r` holds the token's row until the transaction ends, so two refreshes with
    // one token pass this point one after the other.
    const row = rows[0];
    // Tested before reuse, so an expired token gets this answer and does not end the session, even
    // if it was rotated long ago.
    if (!row || row.session_revoked || row.expired || !row.user_row) {
      return {
        error: authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
      };
    }
    // A token rotated 4,000 ms ago passes and receives a further new token; one rotated 12,000 ms
    // ago ends the session.
    if (row.revoked_ms !== null && row.revoked_ms > REUSE_INTERVAL_MS) {
      // an old token used again: someone else may hold it, so the whole session ends
      await tx.query('update auth.sessions set revoked_at = now() where id = $1', [row.session_id]);
      return { error: authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used') };
    }
    // a token within its reuse interval is already rotated; the first use rotates it
    const user = parseUser(JSON.parse(row.user_row) as Record<string, unknown>);
    return { session: await issueSession(ctx, tx, user, row.session_id, sha256(presented)) };
  });
  if (outcome.error) throw outcome.error;
  return outcome.session;
}

/** The signed-in user of a request, with the session still open. */
async function currentUser(ctx: Ctx, req: IncomingMessage, url: URL) {
  const token = requestToken(req, url);
  let claims;
  try {
    claims = await ctx.tokens.verify(token);
  } catch {
    throw authError(401, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token is expired');
  }
  // The app key can pass `verify` in handleAuth; a user route also needs the authenticated role
  // and a subject.
  if (claims.role !== 'authenticated' || !claims.sub)
    throw authError(401, 'no_authorization', 'Sessão ausente.');
  const { rows } = await ctx.db.query(
    `select ${USER_COLUMNS}, (select s.revoked_at is null from auth.sessions s where s.id = $2::uuid) as open
       from auth.users where id = $1::uuid`,
    [claims.sub, claims.session_id ?? null],
  );
  if (!rows[0]) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  // `open` is false for a revoked session and null when the session is missing or the token names
  // none, hence the comparison with true. Reading it on each request makes sign-out effective
  // before the access token expires.
  if (rows[0].open !== true) {
    throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  return { user: parseUser(rows[0]), claims };
}

export async function handleAuth(
  ctx: Ctx,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  path: string,
) {
  const headers = { 'x-supabase-api-version': '2024-01-01' };
  // Answered before the key check, so a health probe needs no token.
  if (path === '/health' && req.method === 'GET') {
    sendJson(res, 200, { name: 'velanor-local-auth', description: 'Autenticação do backend local' }, headers);
    return;
  }
  // Runs before the body is read. Its claims are dropped here; currentUser verifies again where
  // they are needed.
  await ctx.tokens.verify(requestToken(req, url)).catch(() => {
    throw authError(401, 'no_api_key', 'Chave do app ausente ou inválida.');
  });
  if (path === '/token' && req.method === 'POST') {
    const body = ((await readJson(req, 64 * 1024)) ?? {}) as Record<string, unknown>;
    const grant = url.searchParams.get('grant_type');
    if (grant === 'password') {
      const address = clientAddress(req, ctx.settings.trustedProxy);
      return sendJson(res, 200, await passwordGrant(ctx, body, address), headers);
    }
    if (grant === 'refresh_token') return sendJson(res, 200, await refreshGrant(ctx, body), headers);
    throw authError(400, 'unsupported_grant_type', 'Tipo de concessão não suportado.');
  }
  if (path === '/user' && req.method === 'GET') {
    const { user } = await currentUser(ctx, req, url);
    return sendJson(res, 200, publicUser(user), headers);
  }
  if (path === '/logout' && req.method === 'POST') {
    const { claims } = await currentUser(ctx, req, url);
    // An absent scope means 'global', and an unrecognised value also reaches the last branch,
    // which ends all of the user's open sessions.
    const scope = url.searchParams.get('scope') ?? 'global';
    if (scope === 'local') {
      await ctx.db.query(
        'update auth.sessions set revoked_at = now() where id = $1::uuid and revoked_at is null',
        [claims.session_id],
      );
    } else if (scope === 'others') {
      await ctx.db.query(
        'update auth.sessions set revoked_at = now() where user_id = $1::uuid and id <> $2::uuid and revoked_at is null',
        [claims.sub, claims.session_id],
      );
    } else {
      await ctx.db.query(
        'update auth.sessions set revoked_at = now() where user_id = $1::uuid and revoked_at is null',
        [claims.sub],
      );
    }
    res.writeHead(204, headers).end();
    return;
  }
  // Also reached by a known path with another method: GET on /token gives 404, not 405.
  throw authError(404, 'not_found', 'Rota de autenticação não encontrada.');
}
