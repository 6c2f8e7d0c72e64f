// The address a request comes from. Behind a reverse proxy every peer is the proxy, so per-address
// limits would be shared by every user; the proxy's forwarding header is believed only when the
// peer is the proxy named in the settings (anyone else can write that header).
import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

/** `::ffff:10.0.0.1` and `10.0.0.1` are the same peer. */
export function normalizeAddress(address: string): string {
  const a = address
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  const mapped = /^::ffff:(\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3})$/.exec(a);
  return mapped ? mapped[1] : a;
}

/**
 * The client address of a request: the peer's, or, when the peer is `trustedProxy`, the last
 * address in `X-Forwarded-For` (the one that proxy appended; earlier ones are the client's own).
 */
export function clientAddress(
  req: Pick<IncomingMessage, 'headers' | 'socket'>,
  trustedProxy: string | null,
): string {
  const peer = req.socket.remoteAddress ? normalizeAddress(req.socket.remoteAddress) : 'desconhecido';
  if (!trustedProxy || peer !== normalizeAddress(trustedProxy)) return peer;
  const header = req.headers['x-forwarded-for'];
  const raw = Array.isArray(header) ? header.join(',') : header;
  const last = raw?.split(',').pop();
  if (!last) return peer;
  const forwarded = normalizeAddress(last);
  return isIP(forwarded) ? forwarded : peer;
}
