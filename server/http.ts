// Small HTTP helpers shared by the gateway's parts: errors, JSON answers, bodies and CORS.
import type { IncomingMessage, ServerResponse } from 'node:http';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body.message === 'string' ? body.message : `HTTP ${status}`);
  }
}

/** A PostgREST-shaped failure: {code, message, details, hint}. */
export function restError(status: number, code: string, message: string, details: string | null = null) {
  return new HttpError(status, { code, message, details, hint: null });
}

const ALLOWED_HEADERS = [
  'authorization',
  'apikey',
  'content-type',
  'prefer',
  'range',
  'range-unit',
  'x-client-info',
  'x-supabase-api-version',
  'x-retry-count',
  'accept-profile',
  'content-profile',
  'x-upsert',
  'x-metadata',
  'cache-control',
  'accept',
].join(', ');

export function setCors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
  res.setHeader('Access-Control-Expose-Headers', 'content-range, content-location, x-supabase-api-version');
  res.setHeader('Access-Control-Max-Age', '600');
  // the web build is cross-origin isolated; its fetches of map styles and objects need this
  res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
}

/** What one write to a socket carries at most: larger bodies go in slices, each after the last drained. */
export const SLICE_BYTES = 256 * 1024;

/** Resolves when the socket can take more, or when the client has gone (then `false`). */
export function drained(res: ServerResponse): Promise<boolean> {
  if (res.destroyed) return Promise.resolve(false);
  return new Promise((resolve) => {
    const done = (ok: boolean) => {
      res.off('drain', onDrain);
      res.off('close', onClose);
      resolve(ok);
    };
    const onDrain = () => done(true);
    const onClose = () => done(false);
    res.once('drain', onDrain);
    res.once('close', onClose);
  });
}

/**
 * Writes a text in slices, each once the socket took the one before, so a client that reads slowly (or
 * not at all) holds at most a slice or two of it in the socket's buffer. Slices never split a character.
 */
export async function writeSliced(res: ServerResponse, text: string): Promise<void> {
  for (let at = 0; at < text.length;) {
    let end = Math.min(text.length, at + SLICE_BYTES / 4);
    const code = text.charCodeAt(end - 1);
    if (end < text.length && code >= 0xd800 && code <= 0xdbff) end += 1;
    if (!res.write(text.slice(at, end)) && !(await drained(res))) return;
    at = end;
  }
  res.end();
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  const large = text.length > SLICE_BYTES / 4;
  res.writeHead(status, {
    ...(text ? { 'Content-Type': 'application/json; charset=utf-8' } : {}),
    ...(large ? { 'Content-Length': String(Buffer.byteLength(text)) } : {}),
    ...headers,
  });
  if (large) void writeSliced(res, text);
  else res.end(text);
}

/** Whether a failure only means the client hung up (or its connection broke): nothing to answer. */
export function clientGone(req: IncomingMessage, res: ServerResponse, err?: unknown): boolean {
  if (req.socket?.destroyed || res.destroyed) return true;
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'ECONNRESET' || code === 'ERR_STREAM_PREMATURE_CLOSE' || code === 'EPIPE';
}

/** Seconds a client is told to wait before trying a refused request again. */
export const RETRY_AFTER_S = 1;

/**
 * Failures that say nothing about the request: the database connection dropped or the embedded engine
 * was restarted (class 08), the server is out of a resource (53), a statement was cancelled (57).
 */
export function retryable(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^(08|53|57)/.test(code);
}

/** The answer to a request the server could not serve just now; the client may try again. */
export const busy = () =>
  new HttpError(
    503,
    {
      code: 'PGRST003',
      message: 'O servidor está ocupado. Tente novamente em instantes.',
      error: 'O servidor está ocupado. Tente novamente em instantes.',
      details: null,
      hint: null,
    },
    { 'Retry-After': String(RETRY_AFTER_S) },
  );

export function sendError(res: ServerResponse, err: HttpError): void {
  sendJson(res, err.status, err.body, err.headers);
}

export async function readBody(req: IncomingMessage, limitBytes: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    size += buf.length;
    if (size > limitBytes) {
      throw new HttpError(413, {
        code: 'PGRST413',
        statusCode: '413',
        error: 'Payload too large',
        message: 'O conteúdo enviado é grande demais.',
      });
    }
    chunks.push(buf);
  }
  return Buffer.concat(chunks);
}

export async function readJson(req: IncomingMessage, limitBytes = 2 * 1024 * 1024): Promise<unknown> {
  const buf = await readBody(req, limitBytes);
  if (buf.length === 0) return undefined;
  try {
    return JSON.parse(buf.toString('utf8'));
  } catch {
    throw restError(400, 'PGRST102', 'O corpo da requisição não é um JSON válido.');
  }
}

/** The bearer token of a request: the Authorization header, else the apikey header or parameter. */
export function requestToken(req: IncomingMessage, url: URL): string | null {
  const auth = req.headers.authorization;
  if (auth && /^bearer\s+/i.test(auth)) return auth.replace(/^bearer\s+/i, '').trim() || null;
  const key = req.headers.apikey;
  if (typeof key === 'string' && key) return key;
  return url.searchParams.get('apikey');
}
