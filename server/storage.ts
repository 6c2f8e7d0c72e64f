// /storage/v1: uploads that never overwrite, authenticated reads and the public "logos" bucket.
// Bytes live in a table so both database engines serve them.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Ctx } from './context';
import { asCaller } from './context';
import type { Row } from './db';
import { admitLarge, callerKey, LARGE_ANSWER_BYTES } from './fairShare';
import { drained, HttpError, readBody, requestToken, sendJson } from './http';
import { UUID } from './uuid';

const MAX_UPLOAD_BYTES = 25 * 1024 * 1024;
/** Buckets written by the app: their paths must begin with an organisation of the uploader. */
const ORG_BUCKETS = new Set(['visit-photos', 'signatures', 'receipts']);
const PUBLIC_BUCKETS = new Set(['logos']);
const KNOWN_BUCKETS = new Set([...ORG_BUCKETS, ...PUBLIC_BUCKETS]);
/** What the app uploads into each bucket. */
const BUCKET_TYPES: Record<string, readonly string[]> = {
  'visit-photos': ['image/jpeg'],
  signatures: ['image/png'],
  receipts: ['image/jpeg'],
};
/** Types a browser may show in place; anything else is served as a download. */
const INLINE_TYPES = new Set(['image/jpeg', 'image/png', 'application/pdf']);

function storageError(status: number, error: string, message: string) {
  return new HttpError(status, { statusCode: String(status), error, message });
}

/** An object path that stays inside its bucket, or a 400 answer. */
export function checkObjectPath(path: string): string {
  const bad =
    path === '' ||
    path.length > 1024 ||
    path.startsWith('/') ||
    path.includes('\\') ||
    path.includes('\u0000') ||
    /[\u0001-\u001f]/.test(path) ||
    path.split('/').some((seg) => seg === '' || seg === '.' || seg === '..');
  if (bad) throw storageError(400, 'InvalidKey', 'Caminho de arquivo inválido.');
  return path;
}

function splitBucket(rest: string): { bucket: string; path: string } {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rest);
  } catch {
    throw storageError(400, 'InvalidKey', 'Caminho de arquivo inválido.');
  }
  const slash = decoded.indexOf('/');
  const bucket = slash < 0 ? decoded : decoded.slice(0, slash);
  const path = slash < 0 ? '' : decoded.slice(slash + 1);
  if (!KNOWN_BUCKETS.has(bucket)) throw storageError(404, 'Bucket not found', 'Bucket não encontrado.');
  return { bucket, path: checkObjectPath(path) };
}

/** The bytes and type of an upload: a raw body, or the first file of a multipart form. */
async function uploadContent(req: IncomingMessage): Promise<{ bytes: Buffer; type: string }> {
  const raw = await readBody(req, MAX_UPLOAD_BYTES).catch((err) => {
    if (err instanceof HttpError && err.status === 413) {
      throw storageError(413, 'Payload too large', 'O arquivo é grande demais.');
    }
    throw err;
  });
  const contentType = req.headers['content-type'] ?? 'application/octet-stream';
  if (/^multipart\/form-data/i.test(contentType)) {
    const form = await new Response(new Uint8Array(raw), { headers: { 'content-type': contentType } })
      .formData()
      .catch(() => {
        throw storageError(400, 'InvalidRequest', 'Formulário de envio inválido.');
      });
    // the form's typings here lack iteration; Node's FormData has it
    const entries = (form as unknown as { entries(): IterableIterator<[string, string | Blob]> }).entries();
    for (const [, value] of entries) {
      if (typeof value !== 'string') {
        return {
          bytes: Buffer.from(await value.arrayBuffer()),
          type: value.type || 'application/octet-stream',
        };
      }
    }
    throw storageError(400, 'InvalidRequest', 'Nenhum arquivo no envio.');
  }
  return { bytes: raw, type: contentType.split(';')[0].trim() || 'application/octet-stream' };
}

/** The caller's claims, with a refused token or a signed-out session answered as storage does. */
async function storageCaller(ctx: Ctx, req: IncomingMessage, url: URL) {
  return ctx.tokens.verify(requestToken(req, url)).catch(() => {
    throw storageError(401, 'Unauthorized', 'Sessão inválida ou expirada.');
  });
}

function asStorageError(err: unknown): unknown {
  if (err instanceof HttpError && err.status === 401) {
    return storageError(401, 'Unauthorized', 'Sessão encerrada. Entre novamente.');
  }
  return err;
}

/** Uploads only ever add an object; one already at the path answers 409, which a replay counts as applied. */
async function upload(ctx: Ctx, req: IncomingMessage, res: ServerResponse, url: URL, rest: string) {
  const claims = await storageCaller(ctx, req, url);
  if (claims.role !== 'authenticated') throw storageError(401, 'Unauthorized', 'Entre para enviar arquivos.');
  const { bucket, path } = splitBucket(rest);
  if (!ORG_BUCKETS.has(bucket)) throw storageError(403, 'Unauthorized', 'Envio não permitido neste bucket.');
  const head = path.split('/')[0];
  if (!UUID.test(head)) {
    throw storageError(403, 'Unauthorized', 'O caminho precisa começar pela empresa do usuário.');
  }
  const { bytes, type } = await uploadContent(req);
  const accepted = BUCKET_TYPES[bucket] ?? [];
  if (!accepted.includes(type.toLowerCase())) {
    throw storageError(
      415,
      'invalid_mime_type',
      `Tipo de arquivo não aceito neste bucket: ${accepted.join(', ')}.`,
    );
  }

  const result = await asCaller(ctx, claims, async (tx) => {
    const allowed = await tx.query<{ ok: boolean; path: boolean }>(
      'select app.can_work($1::uuid) as ok, app.can_upload_object($2, $3) as path',
      [head, bucket, path],
    );
    if (!allowed.rows[0].ok) {
      throw storageError(403, 'Unauthorized', 'Sem permissão para enviar arquivos desta empresa.');
    }
    if (!allowed.rows[0].path) {
      throw storageError(403, 'Unauthorized', 'Sem permissão para enviar arquivos para esta pasta.');
    }
    const { rows } = await tx.query<{ id: string }>(
      `insert into storage.objects (bucket_id, name, content_type, size, data)
       values ($1, $2, $3, $4, decode($5, 'base64')) on conflict (bucket_id, name) do nothing returning id::text`,
      [bucket, path, type.toLowerCase(), bytes.length, bytes.toString('base64')],
    );
    return rows[0] ?? null;
  }).catch((err) => {
    throw asStorageError(err);
  });
  if (!result) throw storageError(409, 'Duplicate', 'The resource already exists');
  sendJson(res, 200, { Key: `${bucket}/${path}`, Id: result.id });
}

/** Bytes of an object read from the database in one statement while it is sent. */
const OBJECT_SLICE_BYTES = 256 * 1024;

/**
 * An object is read in slices, each in a statement of its own (under the caller's rights) and written
 * once the socket took the one before: a reader that stops holds no more than a slice, and the engine
 * is never held waiting for a slow client.
 */
async function download(ctx: Ctx, req: IncomingMessage, res: ServerResponse, url: URL, rest: string) {
  const isPublic = rest.startsWith('public/');
  const { bucket, path } = splitBucket(rest.replace(/^(public|authenticated)\//, ''));
  let read: <T extends Row>(sql: string, params: unknown[]) => Promise<T[]>;
  let sub: string | undefined;
  if (isPublic) {
    if (!PUBLIC_BUCKETS.has(bucket)) throw storageError(400, 'InvalidRequest', 'Este bucket não é público.');
    read = async (sql, params) => (await ctx.db.query(sql, params)).rows as never;
  } else {
    const claims = await storageCaller(ctx, req, url);
    if (claims.role !== 'authenticated') throw storageError(401, 'Unauthorized', 'Entre para ler arquivos.');
    sub = claims.sub;
    read = (sql, params) =>
      asCaller(ctx, claims, async (tx) => (await tx.query(sql, params)).rows as never).catch((err) => {
        throw asStorageError(err);
      });
  }
  const [row] = await read<{ content_type: string; bytes: number }>(
    `select content_type, octet_length(data)::int as bytes from storage.objects
      where bucket_id = $1 and name = $2`,
    [bucket, path],
  );
  if (!row) throw storageError(404, 'not_found', 'Object not found');
  if (row.bytes > LARGE_ANSWER_BYTES) admitLarge(ctx, res, callerKey(ctx, req, sub));
  const type = row.content_type.toLowerCase();
  const inline = INLINE_TYPES.has(type);
  const name = path.split('/').pop() ?? 'arquivo';
  res.writeHead(200, {
    'Content-Type': row.content_type,
    'Content-Length': String(row.bytes),
    'Cache-Control': isPublic ? 'public, max-age=300' : 'private, no-cache',
    // an uploaded page or script is saved, never shown in the server's origin
    ...(inline
      ? {}
      : { 'Content-Disposition': `attachment; filename="${name.replace(/[^A-Za-z0-9._-]/g, '_')}"` }),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  for (let at = 0; at < row.bytes; at += OBJECT_SLICE_BYTES) {
    const [slice] = await read<{ part: Uint8Array | null }>(
      `select substring(data from $3 for $4) as part from storage.objects where bucket_id = $1 and name = $2`,
      [bucket, path, at + 1, OBJECT_SLICE_BYTES],
    );
    // the object went away while it was being sent: the answer ends short, as a broken transfer
    if (!slice?.part || res.destroyed) {
      res.destroy();
      return;
    }
    if (
      !res.write(Buffer.from(slice.part.buffer, slice.part.byteOffset, slice.part.byteLength)) &&
      !(await drained(res))
    ) {
      return;
    }
  }
  res.end();
}

export async function handleStorage(
  ctx: Ctx,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  path: string,
) {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  const m = /^\/object\/(.+)$/.exec(path);
  if (!m) throw storageError(404, 'not_found', 'Rota de armazenamento não encontrada.');
  const rest = m[1];
  // a PUT (update) never replaces an object either
  if (req.method === 'POST' || req.method === 'PUT') return upload(ctx, req, res, url, rest);
  if (req.method === 'GET' || req.method === 'HEAD') return download(ctx, req, res, url, rest);
  throw storageError(405, 'InvalidRequest', 'Método não permitido.');
}
