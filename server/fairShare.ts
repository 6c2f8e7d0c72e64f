// Fair sharing of the server: each signed-in user (or device) and each client address using only the
// app's key may have so many requests in flight at once; past that a request is answered 429 with
// Retry-After at once, before it reaches the database, so one client cannot hold what the others need.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { clientAddress } from './clientAddress';
import type { Ctx } from './context';
import { busy, HttpError, requestToken, RETRY_AFTER_S } from './http';
import type { InFlight } from './inFlight';

export const TEXT_TOO_MANY_REQUESTS = 'Muitos pedidos ao mesmo tempo. Aguarde um instante e tente de novo.';

/** The answer past the limit, in a shape each family's clients read (message, error, statusCode). */
export const tooManyRequests = () =>
  new HttpError(
    429,
    {
      code: 'PGRST429',
      statusCode: '429',
      message: TEXT_TOO_MANY_REQUESTS,
      error: TEXT_TOO_MANY_REQUESTS,
      details: null,
      hint: null,
    },
    { 'Retry-After': String(RETRY_AFTER_S) },
  );

/** Who a request counts against: its user, its device, or (only the app's key) its client address. */
async function shareOf(ctx: Ctx, req: IncomingMessage, url: URL): Promise<{ key: string; limit: number }> {
  const device = /^device\s+(\S+)$/i.exec((req.headers.authorization ?? '').trim());
  if (device) return { key: `device:${device[1]}`, limit: ctx.settings.inFlightPerUser };
  const claims = await ctx.tokens.verify(requestToken(req, url)).catch(() => null);
  if (claims?.role === 'authenticated' && claims.sub) {
    return { key: `user:${claims.sub}`, limit: ctx.settings.inFlightPerUser };
  }
  return {
    key: `address:${clientAddress(req, ctx.settings.trustedProxy)}`,
    limit: ctx.settings.inFlightPerAddress,
  };
}

/** Takes a place for the request until its answer ends or its client leaves; throws 429 at the limit. */
export async function admit(
  ctx: Ctx,
  inFlight: InFlight,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const { key, limit } = await shareOf(ctx, req, url);
  const release = inFlight.enter(key, limit);
  if (!release) throw tooManyRequests();
  res.once('close', release);
}

/**
 * Refreshes from one address in flight at once. A refused refresh would sign the user out (the client
 * drops its session on any failure but 502-504), so past the limit it is told to wait: 503.
 */
export function admitRefresh(ctx: Ctx, inFlight: InFlight, req: IncomingMessage, res: ServerResponse): void {
  const release = inFlight.enter(
    `refresh:${clientAddress(req, ctx.settings.trustedProxy)}`,
    ctx.settings.inFlightPerAddress,
  );
  if (!release) throw busy();
  res.once('close', release);
}

/** Answers past this size are large: they are written in slices and counted apart. */
export const LARGE_ANSWER_BYTES = 1024 * 1024;
/** Large answers (REST answers, stored files) one caller may be receiving at once. */
export const MAX_LARGE_ANSWERS = 4;

/** Who a caller is for the count of large answers: the user, or the client address. */
export function callerKey(ctx: Ctx, req: IncomingMessage, sub: string | undefined): string {
  return sub ? `user:${sub}` : `address:${clientAddress(req, ctx.settings.trustedProxy)}`;
}

/** Takes one of the caller's places for a large answer until it ends; throws 429 past the cap. */
export function admitLarge(ctx: Ctx, res: ServerResponse, key: string): void {
  const release = ctx.largeAnswers.enter(key, MAX_LARGE_ANSWERS);
  if (!release) throw tooManyRequests();
  res.once('close', release);
}
