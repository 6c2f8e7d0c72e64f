// /rest/v1: the PostgREST subset the app uses — reads with embeds, filters, order and ranges;
// inserts, upserts, updates and deletes; remote procedures. Every request runs in one transaction
// under the caller's role, so row-level security decides what it sees and changes.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Ctx } from '../context';
import { asCaller } from '../context';
import { admitLarge, callerKey, LARGE_ANSWER_BYTES } from '../fairShare';
import { clientGone, readJson, requestToken, restError, sendJson } from '../http';
import { mapDbError } from './errors';
import { REST_BODY_LIMIT } from './limits';
import { rpc } from './procedures';
import { selectRows } from './read';
import type { Answer } from './request';
import { checkProfile, decodedName, parsePrefer } from './request';
import { tableOf } from './sql';
import { deleteRows, insertRows, updateRows } from './write';

export async function handleRest(
  ctx: Ctx,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  path: string,
) {
  // The token is verified outside the try because mapDbError needs the claims to choose between
  // 401 and 403; a failure here reaches the caller unmapped.
  const claims = await ctx.tokens.verify(requestToken(req, url));
  try {
    checkProfile(req);
    const method = req.method ?? 'GET';
    const name = decodedName(path.replace(/^\/+/, ''));
    let answer: Answer;
    if (name === '') {
      answer = { status: 200, body: JSON.stringify({ info: { title: 'Backend local Velanor' } }) };
    } else if (name.startsWith('rpc/')) {
      answer = await rpc(ctx, req, url, name.slice(4), claims);
    } else {
      let catalog = ctx.catalog();
      // A name missing from the catalog in hand causes one reload before tableOf looks it up, so
      // the usual request skips that work.
      if (!catalog.tables.has(name)) catalog = await ctx.reloadCatalog();
      const table = tableOf(catalog, name);
      const prefer = parsePrefer(req);
      // The body is read before asCaller hands out a transaction, so a slow upload does not hold
      // one open.
      const body = method === 'POST' || method === 'PATCH' ? await readJson(req, REST_BODY_LIMIT) : undefined;
      answer = await asCaller(ctx, claims, async (tx) => {
        switch (method) {
          case 'GET':
          case 'HEAD':
            return selectRows(catalog, tx, req, url, table, prefer);
          case 'POST':
            return insertRows(catalog, tx, req, url, table, prefer, body);
          case 'PATCH':
            return updateRows(catalog, tx, req, url, table, prefer, body);
          case 'DELETE':
            return deleteRows(catalog, tx, req, url, table, prefer);
          default:
            throw restError(405, 'PGRST117', `Método ${method} não permitido.`);
        }
      });
    }
    const headers = { ...(answer.headers ?? {}) };
    // This comes before any header is written, so an error thrown here can still become a proper
    // answer through the catch below.
    if (answer.body !== undefined && answer.body.length > LARGE_ANSWER_BYTES) {
      admitLarge(ctx, res, callerKey(ctx, req, claims.role === 'authenticated' ? claims.sub : undefined));
    }
    // HEAD ran the same select as GET; only the status and headers are sent, and the body is
    // dropped here.
    if (answer.body === undefined || method === 'HEAD') {
      res.writeHead(answer.status, headers).end();
    } else {
      sendJson(res, answer.status, answer.body, headers);
    }
  } catch (err) {
    // When the client has left, the error goes up as it is, so mapDbError neither logs it as a
    // server fault nor turns it into an answer.
    if (clientGone(req, res, err)) throw err;
    throw mapDbError(err, claims, `${req.method} ${path}`);
  }
}
