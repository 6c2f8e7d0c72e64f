// /realtime/v1/websocket: the Phoenix channel protocol (serializer 2.0.0, JSON arrays) limited to
// postgres_changes of one public table filtered by one column. Row changes are announced by
// triggers through NOTIFY; each subscriber receives the row only if a read under its own claims
// returns it. A change is read once per subscribed user, whatever the number of their topics, and
// sockets are held to a number of topics and of joins per second.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';

import type { Ctx } from '../context';
import { sessionLive } from '../context';
import { clientAddress } from '../clientAddress';
import { RETRY_AFTER_S } from '../http';
import type { Claims } from '../tokens';
import { concernedBindings, readAs, shapeFor } from './delivery';
import {
  MAX_JOINS_PER_SECOND,
  MAX_SEND_BUFFER_BYTES,
  MAX_SOCKETS_PER_ADDRESS,
  MAX_SOCKETS_PER_USER,
  MAX_TOPICS_PER_SOCKET,
  MESSAGE_BURST,
  MESSAGES_PER_SECOND,
} from './limits';
import type { Change, ChangeFilter, Msg } from './protocol';
import { bindingsOf } from './protocol';

interface Subscription {
  socket: WebSocket;
  topic: string;
  joinRef: string | null;
  claims: Claims;
  filters: ChangeFilter[];
}

interface SocketState {
  topics: Map<string, Subscription>;
  joins: number[];
  /** users who joined topics on it */
  users: Set<string>;
  address: string;
  /** messages it may still send now, and when that was counted */
  allowance: number;
  counted: number;
}

export class Realtime {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private readonly sockets = new Map<WebSocket, SocketState>();
  private readonly byUser = new Map<string, Set<WebSocket>>();
  private readonly byAddress = new Map<string, number>();
  private nextId = 1;
  private unlisten: (() => Promise<void>) | null = null;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly ctx: Ctx) {}

  async start(server: Server) {
    this.unlisten = await this.ctx.db.listen('realtime_changes', (payload) => {
      // deliveries keep commit order
      this.queue = this.queue.then(() => this.deliver(payload)).catch(() => undefined);
    });
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      // a reset while the key is checked must end this socket only
      socket.on('error', () => socket.destroy());
      const rawPath = (req.url ?? '/').split('?')[0];
      if (rawPath !== '/realtime/v1/websocket') {
        socket.destroy();
        return;
      }
      let key: string | null;
      try {
        key = new URL(req.url ?? '/', 'http://localhost').searchParams.get('apikey');
      } catch {
        socket.destroy();
        return;
      }
      const address = clientAddress(req, this.ctx.settings.trustedProxy);
      if ((this.byAddress.get(address) ?? 0) >= MAX_SOCKETS_PER_ADDRESS) {
        socket.end(
          `HTTP/1.1 429 Too Many Requests\r\nRetry-After: ${RETRY_AFTER_S}\r\nConnection: close\r\n\r\n`,
        );
        socket.destroy();
        return;
      }
      this.ctx.tokens
        .verify(key)
        .then((claims) => {
          if (socket.destroyed) return;
          this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, claims, address));
        })
        .catch(() => {
          socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
          socket.destroy();
        });
    });
  }

  async stop() {
    await this.unlisten?.();
    for (const client of this.wss.clients) client.terminate();
    this.wss.close();
    this.sockets.clear();
  }

  private accept(ws: WebSocket, keyClaims: Claims, address: string) {
    const state: SocketState = {
      topics: new Map(),
      joins: [],
      users: new Set(),
      address,
      allowance: MESSAGE_BURST,
      counted: Date.now(),
    };
    this.sockets.set(ws, state);
    this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1);
    // a broken frame (bad UTF-8, a reserved opcode, past the payload cap) ends this socket only
    ws.on('error', () => ws.terminate());
    ws.on('message', (data, isBinary) => {
      // every message counts, whatever its kind: past the rate the socket is closed
      if (!this.allowed(state)) {
        ws.terminate();
        return;
      }
      if (isBinary) return;
      let msg: Msg;
      try {
        msg = JSON.parse(data.toString()) as Msg;
        if (!Array.isArray(msg) || msg.length !== 5) return;
      } catch {
        return;
      }
      this.onMessage(ws, keyClaims, msg).catch(() => undefined);
    });
    ws.on('close', () => this.forget(ws));
  }

  /** Takes one message from the socket's allowance, refilled with the time passed. */
  private allowed(state: SocketState): boolean {
    const now = Date.now();
    state.allowance = Math.min(
      MESSAGE_BURST,
      state.allowance + ((now - state.counted) / 1000) * MESSAGES_PER_SECOND,
    );
    state.counted = now;
    if (state.allowance < 1) return false;
    state.allowance -= 1;
    return true;
  }

  private forget(ws: WebSocket) {
    const state = this.sockets.get(ws);
    if (!state) return;
    this.sockets.delete(ws);
    const left = (this.byAddress.get(state.address) ?? 1) - 1;
    if (left <= 0) this.byAddress.delete(state.address);
    else this.byAddress.set(state.address, left);
    for (const user of state.users) {
      const set = this.byUser.get(user);
      set?.delete(ws);
      if (set && set.size === 0) this.byUser.delete(user);
    }
  }

  private send(ws: WebSocket, msg: Msg) {
    if (ws.readyState !== WebSocket.OPEN) return;
    // a client that does not read has its socket closed rather than its backlog kept
    if (ws.bufferedAmount > MAX_SEND_BUFFER_BYTES) {
      ws.terminate();
      return;
    }
    ws.send(JSON.stringify(msg));
  }

  private reply(ws: WebSocket, msg: Msg, status: 'ok' | 'error', response: Record<string, unknown>) {
    const [joinRef, ref, topic] = msg;
    this.send(ws, [joinRef, ref, topic, 'phx_reply', { status, response }]);
  }

  private async onMessage(ws: WebSocket, keyClaims: Claims, msg: Msg) {
    const [joinRef, , topic, event, payload] = msg;
    if (topic === 'phoenix' && event === 'heartbeat') return this.reply(ws, msg, 'ok', {});
    if (event === 'phx_join') return this.join(ws, keyClaims, msg);
    const state = this.sockets.get(ws);
    const sub = state?.topics.get(topic);
    if (event === 'phx_leave') {
      state?.topics.delete(topic);
      this.reply(ws, msg, 'ok', {});
      this.send(ws, [joinRef, null, topic, 'phx_close', {}]);
      return;
    }
    if (event === 'access_token') {
      const token = typeof payload?.access_token === 'string' ? payload.access_token : null;
      if (sub && token) {
        const claims = await this.verified(token);
        // a token that no longer verifies, or of a session signed out, stops the channel's deliveries
        if (claims) sub.claims = claims;
        else this.close(sub, 'Token de acesso inválido ou expirado.');
      }
      return;
    }
    // broadcast and presence are not offered; answer so that pushes do not time out
    this.reply(ws, msg, 'ok', {});
  }

  /** The claims of a token that verifies and whose session is still open, or null. */
  private async verified(token: string): Promise<Claims | null> {
    try {
      const claims = await this.ctx.tokens.verify(token);
      return (await sessionLive(this.ctx.db, claims)) ? claims : null;
    } catch {
      return null;
    }
  }

  /** Ends a channel on the server's side: the client is told and may join again with a new token. */
  private close(sub: Subscription, message: string) {
    const state = this.sockets.get(sub.socket);
    if (state?.topics.get(sub.topic) === sub) state.topics.delete(sub.topic);
    this.send(sub.socket, [
      sub.joinRef,
      null,
      sub.topic,
      'system',
      { status: 'error', extension: 'system', message, channel: sub.topic.replace(/^realtime:/, '') },
    ]);
    this.send(sub.socket, [sub.joinRef, null, sub.topic, 'phx_close', {}]);
  }

  private async join(ws: WebSocket, keyClaims: Claims, msg: Msg) {
    const [joinRef, , topic, , payload] = msg;
    const fail = (reason: string) => this.reply(ws, msg, 'error', { reason });
    const state = this.sockets.get(ws);
    if (!state) return;
    const now = Date.now();
    state.joins = state.joins.filter((t) => t > now - 1000);
    state.joins.push(now);
    if (state.joins.length > MAX_JOINS_PER_SECOND) {
      return fail('Pedidos de canal demais em pouco tempo. Aguarde um instante.');
    }
    if (!state.topics.has(topic) && state.topics.size >= MAX_TOPICS_PER_SOCKET) {
      return fail(`Limite de ${MAX_TOPICS_PER_SOCKET} canais por conexão atingido.`);
    }
    let claims = keyClaims;
    const token = payload?.access_token;
    if (typeof token === 'string' && token) {
      const checked = await this.verified(token);
      if (!checked) return fail('Token de acesso inválido ou expirado.');
      claims = checked;
    }
    const bindings = await bindingsOf(this.ctx, payload, () => this.nextId++);
    if ('refused' in bindings) return fail(bindings.refused);
    const { filters } = bindings;
    // the socket may have closed, or reached its cap, while the token was checked
    if (this.sockets.get(ws) !== state) return;
    if (!state.topics.has(topic) && state.topics.size >= MAX_TOPICS_PER_SOCKET) {
      return fail(`Limite de ${MAX_TOPICS_PER_SOCKET} canais por conexão atingido.`);
    }
    const user = claims.role === 'authenticated' ? claims.sub : undefined;
    if (user && !state.users.has(user)) {
      const theirs = this.byUser.get(user) ?? new Set<WebSocket>();
      if (theirs.size >= MAX_SOCKETS_PER_USER) {
        return fail(`Limite de ${MAX_SOCKETS_PER_USER} conexões em tempo real por usuário atingido.`);
      }
      theirs.add(ws);
      this.byUser.set(user, theirs);
      state.users.add(user);
    }
    state.topics.set(topic, { socket: ws, topic, joinRef, claims, filters });
    this.reply(ws, msg, 'ok', {
      postgres_changes: filters.map((f) => ({
        id: f.id,
        event: f.event,
        schema: f.schema,
        table: f.table,
        ...(f.filter ? { filter: f.filter } : {}),
      })),
    });
  }

  private async deliver(payload: string) {
    const change = JSON.parse(payload) as Change;
    const table = this.ctx.catalog().tables.get(change.table);
    if (!table || !table.columns.get('id') || change.id === null) return;
    const now = Math.floor(Date.now() / 1000);
    // the subscriptions this change concerns; the anonymous role reads no table
    const wanted: { sub: Subscription; filters: ChangeFilter[] }[] = [];
    for (const state of this.sockets.values()) {
      for (const sub of state.topics.values()) {
        if (sub.claims.role !== 'authenticated' || !sub.claims.sub) continue;
        if (sub.claims.exp !== undefined && sub.claims.exp < now) continue;
        const filters = concernedBindings(sub.filters, change);
        if (filters.length) wanted.push({ sub, filters });
      }
    }
    if (!wanted.length) return;

    // sessions signed out since the join end their channels
    const sessions = [...new Set(wanted.map((w) => String(w.sub.claims.session_id)))];
    const { rows: open } = await this.ctx.db.query<{ id: string }>(
      `select id::text from auth.sessions where id = any($1::uuid[]) and revoked_at is null`,
      [sessions],
    );
    const live = new Set(open.map((r) => r.id));
    const byUser = new Map<string, typeof wanted>();
    for (const w of wanted) {
      if (!live.has(String(w.sub.claims.session_id))) {
        this.close(w.sub, 'Sessão encerrada. Entre novamente.');
        continue;
      }
      const user = w.sub.claims.sub!;
      byUser.set(user, [...(byUser.get(user) ?? []), w]);
    }

    // one read per user: rights follow the user, not the topic
    for (const group of byUser.values()) {
      const seen = await readAs(this.ctx, group[0].sub.claims, table, change);
      if (!seen) continue;
      for (const { sub, filters } of group) {
        const data = shapeFor(seen, table, change, filters);
        if (data) this.send(sub.socket, [sub.joinRef, null, sub.topic, 'postgres_changes', data]);
      }
    }
  }
}
