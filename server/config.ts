// Settings of the local backend, read from the environment with development defaults.
import { createHmac } from 'node:crypto';
import { isIP } from 'node:net';
import { resolve } from 'node:path';

export const DEV_JWT_SECRET = 'velanor-local-dev-secret-not-for-production-0001';

export interface DemoAccounts {
  fieldEmail: string;
  fieldPassword: string;
  supervisorEmail: string;
  supervisorPassword: string;
  viewerEmail: string;
  otherOrgEmail: string;
}

export interface AppRelease {
  versionCode: number;
  url?: string;
  versionName?: string;
  notes?: string;
  mandatory?: boolean;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  jwtSecret: string;
  jwtSecretIsDefault: boolean;
  jwtExpirySeconds: number;
  refreshTokenDays: number;
  demo: DemoAccounts;
  release: AppRelease;
  /** Overpass endpoint of the prospect search; null answers from the bundled sample around the demo city. */
  overpassUrl: string | null;
  /** When set, the CRM lead call answers this HTTP status (to exercise the app's failure paths). */
  zorvikLeadFailStatus: number | null;
  /**
   * The address clients reach this server at, written into records and answers (upload and
   * validation links); null uses the address it listens on.
   */
  publicUrl: string | null;
  /**
   * Longest a request's statement may run: a PostgreSQL server cancels it, the embedded engine over a
   * data folder is restarted (in memory there is no limit).
   */
  statementTimeoutMs: number;
  /** Connections of the PostgreSQL pool (of each gateway process). */
  poolSize: number;
  /** Gateway processes on one PostgreSQL server (PGlite serves from one process). */
  workers: number;
  /** Requests of one signed-in user (or one device) in flight at once; past it, 429. */
  inFlightPerUser: number;
  /** Requests with only the app's key from one client address in flight at once; past it, 429. */
  inFlightPerAddress: number;
  /**
   * Address of the reverse proxy in front of this server; requests from it are counted by the
   * client address in its `X-Forwarded-For`. Null counts by the peer address.
   */
  trustedProxy: string | null;
}

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) throw new Error(`Configuração ${name} inválida: "${raw}"`);
  return n;
}

function releaseFrom(env: Env): AppRelease {
  const code = intSetting(env, 'APP_LATEST_VERSION_CODE', 0, 0);
  const url = env.APP_LATEST_URL?.trim();
  if (!code || !url) return { versionCode: 0 };
  const release: AppRelease = { versionCode: code, url };
  if (env.APP_LATEST_VERSION_NAME?.trim()) release.versionName = env.APP_LATEST_VERSION_NAME.trim();
  if (env.APP_LATEST_NOTES?.trim()) release.notes = env.APP_LATEST_NOTES.trim();
  const mandatory = (env.APP_LATEST_MANDATORY ?? '').trim().toLowerCase();
  release.mandatory = ['1', 'true', 'sim', 'yes'].includes(mandatory);
  return release;
}

function publicUrlFrom(env: Env): string | null {
  const raw = env.PUBLIC_URL?.trim();
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`Configuração PUBLIC_URL inválida: "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`Configuração PUBLIC_URL inválida: "${raw}"`);
  }
  return url.origin;
}

/** Addresses only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

function trustedProxyFrom(env: Env): string | null {
  const raw = env.TRUSTED_PROXY?.trim();
  if (!raw) return null;
  if (!isIP(raw.replace(/^\[|\]$/g, ''))) throw new Error(`Configuração TRUSTED_PROXY inválida: "${raw}"`);
  return raw;
}

function leadFailStatus(env: Env): number | null {
  const status = intSetting(env, 'ZORVIK_LEAD_FAIL_STATUS', 0, 0);
  if (status === 0) return null;
  if (status < 400 || status > 599)
    throw new Error(`Configuração ZORVIK_LEAD_FAIL_STATUS inválida: "${status}"`);
  return status;
}

export function readSettings(env: Env = process.env): Settings {
  const secret = env.JWT_SECRET?.trim() || DEV_JWT_SECRET;
  if (secret.length < 32) throw new Error('JWT_SECRET precisa ter pelo menos 32 caracteres.');
  return {
    port: intSetting(env, 'PORT', 54321, 0),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: resolve(env.DATA_DIR?.trim() || resolve(__dirname, 'data')),
    databaseUrl: env.DATABASE_URL?.trim() || null,
    jwtSecret: secret,
    jwtSecretIsDefault: secret === DEV_JWT_SECRET,
    jwtExpirySeconds: intSetting(env, 'JWT_EXPIRY_S', 300, 1),
    refreshTokenDays: intSetting(env, 'REFRESH_TOKEN_DAYS', 30, 1),
    demo: {
      fieldEmail: (env.DEMO_FIELD_EMAIL?.trim() || 'campo@demo.velanor.app').toLowerCase(),
      fieldPassword: env.DEMO_FIELD_PASSWORD || 'demo1234',
      supervisorEmail: (env.DEMO_SUPERVISOR_EMAIL?.trim() || 'supervisor@demo.velanor.app').toLowerCase(),
      supervisorPassword: env.DEMO_SUPERVISOR_PASSWORD || 'demo1234',
      viewerEmail: 'leitura@demo.velanor.app',
      otherOrgEmail: 'campo@outra.velanor.app',
    },
    release: releaseFrom(env),
    overpassUrl: env.OVERPASS_URL?.trim() || null,
    zorvikLeadFailStatus: leadFailStatus(env),
    publicUrl: publicUrlFrom(env),
    statementTimeoutMs: intSetting(env, 'STATEMENT_TIMEOUT_MS', 15_000, 100),
    poolSize: intSetting(env, 'POOL_SIZE', 20, 1),
    workers: intSetting(env, 'WORKERS', 1, 1),
    inFlightPerUser: intSetting(env, 'IN_FLIGHT_PER_USER', 24, 1),
    inFlightPerAddress: intSetting(env, 'IN_FLIGHT_PER_ADDRESS', 64, 1),
    trustedProxy: trustedProxyFrom(env),
  };
}

const b64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/**
 * The public anonymous key: a token with fixed claims signed with the JWT secret, so that the web
 * build can be given the key before the server starts (scripts/start.mjs builds the same bytes).
 */
export function anonKeyFor(secret: string): string {
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = b64url(
    JSON.stringify({ iss: 'velanor-local', role: 'anon', iat: 1735689600, exp: 4102444800 }),
  );
  const signature = createHmac('sha256', secret).update(`${header}.${payload}`).digest('base64url');
  return `${header}.${payload}.${signature}`;
}
