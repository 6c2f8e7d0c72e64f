// The local backend: one HTTP server for sign-in, tables, procedures, storage, realtime channels,
// the web API and offline map styles, over PGlite or a PostgreSQL server.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { handleApi } from './api';
import { handleAuth } from './auth';
import { admit, admitRefresh } from './fairShare';
import { InFlight } from './inFlight';
import { cepFallback } from './cep';
import type { Settings } from './config';
import { anonKeyFor, isLoopbackHost, readSettings } from './config';
import type { Ctx } from './context';
import { createCatalogHolder } from './context';
import type { Db } from './db';
import { openDb } from './db';
import { busy, clientGone, HttpError, restError, retryable, sendError, sendJson, setCors } from './http';
import { migrate } from './migrate';
import { Realtime } from './realtime';
import { handleRest } from './rest';
import { seedIfEmpty } from './seed';
import { SignInThrottle } from './signInThrottle';
import { handleStorage } from './storage';
import { mapStyle } from './styles';
import { Tokens } from './tokens';

export interface StartOptions {
  /** 0 picks a free port; default from the PORT setting */
  port?: number;
  host?: string;
  /** PGlite data folder (default from DATA_DIR); ignored with memory or databaseUrl */
  dataDir?: string;
  memory?: boolean;
  databaseUrl?: string;
  /** connections of the PostgreSQL pool (default from the POOL_SIZE setting) */
  poolSize?: number;
  /** apply the demo data when the database has no organisation yet (default true) */
  seed?: boolean;
  /** settings over those read from the environment */
  settings?: Partial<Settings>;
  /** a database opened elsewhere (the load bench's reference engine); the options above are then unused */
  db?: Db;
}

export interface RunningServer {
  url: string;
  port: number;
  anonKey: string;
  settings: Settings;
  db: Db;
  migrationsApplied: string[];
  seeded: boolean;
  /** reads the schema catalogue again (after DDL run directly on db) */
  reloadSchema(): Promise<void>;
  close(): Promise<void>;
}

/** How long an idle client connection is kept open. */
export const KEEP_ALIVE_MS = 65_000;
/** How often the refresh tokens of everyone are pruned. */
const PRUNE_EVERY_MS = 60 * 60 * 1000;
/** Longest request address; the app's own reads (lists of ids) stay well under it. */
export const MAX_URL_BYTES = 32 * 1024;
/** Request line and headers together. */
const MAX_HEADER_BYTES = MAX_URL_BYTES + 16 * 1024;

/** The request's address; a target that is no address at all is the client's fault. */
function requestUrl(req: IncomingMessage): URL {
  try {
    return new URL(req.url ?? '/', 'http://localhost');
  } catch {
    throw restError(400, 'PGRST100', 'Endereço do pedido inválido.');
  }
}

function prefixed(path: string, prefix: string): string | null {
  if (path === prefix) return '';
  return path.startsWith(`${prefix}/`) ? path.slice(prefix.length) : null;
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const settings: Settings = { ...readSettings(), ...options.settings };
  const host = options.host ?? settings.host;
  // anyone who has read this code can sign tokens with the development secret
  if (settings.jwtSecretIsDefault && !isLoopbackHost(host)) {
    throw new Error(
      `O segredo de desenvolvimento só é aceito com o backend em 127.0.0.1 (pedido: ${host}). Defina JWT_SECRET.`,
    );
  }
  const databaseUrl = options.databaseUrl ?? settings.databaseUrl;
  const db =
    options.db ??
    (await openDb({
      ...(options.memory
        ? { memory: true as const }
        : databaseUrl
          ? { databaseUrl }
          : { dataDir: options.dataDir ?? settings.dataDir }),
      poolSize: options.poolSize ?? settings.poolSize,
    }));
  const migrationsApplied = await migrate(db);
  const seeded = options.seed === false ? false : await seedIfEmpty(db, settings.demo);
  // migrations and the seed may take their time; requests may not
  db.setTimeLimit(settings.statementTimeoutMs);
  const catalog = await createCatalogHolder(db);
  const anonKey = anonKeyFor(settings.jwtSecret);
  const ctx: Ctx = {
    db,
    settings,
    tokens: new Tokens(settings.jwtSecret, settings.jwtExpirySeconds),
    anonKey,
    signIns: new SignInThrottle(),
    largeAnswers: new InFlight(),
    catalog: catalog.get,
    reloadCatalog: catalog.reload,
  };

  const inFlight = new InFlight();
  const route = async (req: IncomingMessage, res: ServerResponse) => {
    setCors(req, res);
    if (Buffer.byteLength(req.url ?? '') > MAX_URL_BYTES) {
      throw restError(
        414,
        'PGRST414',
        `O endereço do pedido é longo demais (máximo de ${MAX_URL_BYTES / 1024} KB).`,
      );
    }
    const rawPath = (req.url ?? '/').split('?')[0];
    const url = requestUrl(req);
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    let rest: string | null;
    if ((rest = prefixed(rawPath, '/auth/v1')) !== null) {
      if (rest === '/token' && url.searchParams.get('grant_type') === 'refresh_token') {
        admitRefresh(ctx, inFlight, req, res);
      }
      return handleAuth(ctx, req, res, url, rest);
    }
    if ((rest = prefixed(rawPath, '/rest/v1')) !== null) {
      await admit(ctx, inFlight, req, res, url);
      return handleRest(ctx, req, res, url, rest);
    }
    if ((rest = prefixed(rawPath, '/storage/v1')) !== null) {
      await admit(ctx, inFlight, req, res, url);
      return handleStorage(ctx, req, res, url, rest);
    }
    if ((rest = prefixed(rawPath, '/api')) !== null) {
      await admit(ctx, inFlight, req, res, url);
      return handleApi(ctx, req, res, url, rest);
    }
    const style = /^\/styles\/([a-z]+)(?:\/style\.json)?$/.exec(rawPath);
    if (style && (req.method === 'GET' || req.method === 'HEAD')) {
      const body = mapStyle(style[1]);
      if (body) return sendJson(res, 200, body, { 'Cache-Control': 'public, max-age=3600' });
    }
    const cep = /^\/ws\/(\d{8})\/json\/?$/.exec(rawPath);
    if (cep && (req.method === 'GET' || req.method === 'HEAD')) {
      const answer = cepFallback(cep[1]);
      return sendJson(res, answer.status, answer.body);
    }
    throw new HttpError(404, { error: 'Rota não encontrada.', message: 'Rota não encontrada.' });
  };

  // Every request runs inside this guard: whatever it throws is answered (or, once the client has
  // gone, dropped) and the server goes on; a request's writes are all inside one transaction, which
  // the failure rolled back.
  const server = createServer({ maxHeaderSize: MAX_HEADER_BYTES }, (req, res) => {
    route(req, res).catch((err) => {
      if (clientGone(req, res, err)) {
        res.destroy();
        return;
      }
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (err instanceof HttpError) return sendError(res, err);
      if (retryable(err)) return sendError(res, busy());
      console.error('[backend] falha inesperada', req.method, (req.url ?? '/').split('?')[0], err);
      sendJson(res, 500, {
        code: 'PGRST000',
        message: 'Erro interno do servidor.',
        details: null,
        hint: null,
      });
    });
  });

  // Clients reuse an idle connection for a few seconds (a load balancer keeps it a minute): the
  // server must not close it first, or a request sent on it just then is reset.
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  server.headersTimeout = KEEP_ALIVE_MS + 5_000;

  // rotated and expired refresh tokens go a day later (each rotation also prunes its own session's)
  const prune = () =>
    db.query('select auth.prune_refresh_tokens(null)').catch((err: Error) => {
      console.error('[backend] limpeza de tokens de renovação falhou:', err.message);
    });
  void prune();
  const pruning = setInterval(prune, PRUNE_EVERY_MS) as unknown as NodeJS.Timeout;
  pruning.unref();

  const realtime = new Realtime(ctx);
  await realtime.start(server);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? settings.port, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  // what the settings hold is what records and answers name; without one, the address listened on
  settings.host = host;
  settings.port = port;
  settings.publicUrl ??= `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;

  return {
    url: `http://${shownHost}:${port}`,
    port,
    anonKey,
    settings,
    db,
    migrationsApplied,
    seeded,
    reloadSchema: async () => {
      await new Promise((r) => setTimeout(r, 260));
      await catalog.reload();
    },
    close: async () => {
      clearInterval(pruning);
      await realtime.stop();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await db.close();
    },
  };
}
