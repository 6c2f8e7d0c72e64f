// /realtime/v1/websocket: the Phoenix channel protocol (serializer 2.0.0, JSON arrays) limited to
// postgres_changes of one public table filtered by one column. Row changes are announced by
// triggers through NOTIFY; each subscriber receives the row only if a read under its own claims
// returns it. A change is read once per subscribed user, whatever the number of their topics, and
// sockets are held to a number of topics and of joins per second.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';

import type { Table } from './catalog';
import type { Ctx } from './context';
import { asCaller, sessionLive } from './context';
import { clientAddress } from './clientAddress';
import { quoteIdent as q } from './db';
import { RETRY_AFTER_S } from './http';
import type { Claims } from './tokens';

type Msg = [string | null, string | null, string, string, Record<string, unknown>];

interface ChangeFilter {
  id: number;
  event: string;
  schema: string;
  table: string;
  filter?: string;
  column?: string;
  value?: string;
}

interface Subscription {
  socket: WebSocket;
  topic: string;
  joinRef: string | null;
  claims: Claims;
  filters: ChangeFilter[];
}

interface Change {
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  id: string | null;
  at: string;
  old: Record<string, unknown> | null;
}

const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);

/** Topics one socket may hold at once; the app joins at most two. */
export const MAX_TOPICS_PER_SOCKET = 10;
/** Sockets on which one user has joined topics; the app opens one per installation. */
export const MAX_SOCKETS_PER_USER = 8;
/** Sockets open from one client address (devices behind one network share it). */
export const MAX_SOCKETS_PER_ADDRESS = 200;
/** Messages a socket may send: a burst of this many, refilled at this many per second. */
export const MESSAGE_BURST = 40;
export const MESSAGES_PER_SECOND = 20;
/**
 * What may wait unsent to one socket: a client that stops reading is closed before its backlog grows
 * past this, instead of keeping every change for it in memory.
 */
export const MAX_SEND_BUFFER_BYTES = 256 * 1024;
/** Joins one socket may ask for within a second, refused or not. */
export const MAX_JOINS_PER_SECOND = 10;
/** Change bindings of one join. */
const MAX_BINDINGS_PER_JOIN = 20;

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
    const config = (payload?.config ?? {}) as { postgres_changes?: Record<string, unknown>[] };
    const requested = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    if (requested.length > MAX_BINDINGS_PER_JOIN) {
      return fail(`Um canal segue no máximo ${MAX_BINDINGS_PER_JOIN} alterações.`);
    }
    const filters: ChangeFilter[] = [];
    let catalog = this.ctx.catalog();
    for (const r of requested) {
      const event = String(r.event ?? '*').toUpperCase();
      const schema = String(r.schema ?? '');
      const table = String(r.table ?? '');
      const filter = typeof r.filter === 'string' && r.filter ? r.filter : undefined;
      if (!EVENTS.has(event)) return fail(`Evento não suportado: ${event}`);
      if (schema !== 'public') return fail('Apenas o esquema "public" tem canais de alterações.');
      if (!catalog.tables.has(table)) catalog = await this.ctx.reloadCatalog();
      const t = catalog.tables.get(table);
      if (!t) return fail(`Tabela desconhecida: ${table}`);
      const entry: ChangeFilter = { id: this.nextId++, event: String(r.event ?? '*'), schema, table };
      if (filter) {
        const m = /^([A-Za-z0-9_]+)=eq\.(.*)$/s.exec(filter);
        if (!m || !t.columns.has(m[1])) return fail(`Filtro não suportado: ${filter}`);
        entry.filter = filter;
        entry.column = m[1];
        entry.value = m[2];
      }
      filters.push(entry);
    }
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
        const filters = sub.filters
          .filter(
            (f) => f.table === change.table && (f.event === '*' || f.event.toUpperCase() === change.type),
          )
          .filter(
            (f) =>
              f.column === undefined ||
              change.type !== 'DELETE' ||
              String(change.old?.[f.column]) === f.value,
          );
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
      const seen = await this.readAs(group[0].sub.claims, table, change);
      if (!seen) continue;
      for (const { sub, filters } of group) {
        const data = this.shapeFor(seen, table, change, filters);
        if (data) this.send(sub.socket, [sub.joinRef, null, sub.topic, 'postgres_changes', data]);
      }
    }
  }

  /** The changed row as this user may read it ({} for a deletion they may know of), or null. */
  private async readAs(
    claims: Claims,
    table: Table,
    change: Change,
  ): Promise<Record<string, unknown> | null> {
    const idCol = table.columns.get('id')!;
    return asCaller(this.ctx, claims, async (tx) => {
      if (change.type === 'DELETE') {
        // the row is gone: only its key is sent, and only to those who could read it
        if (!change.old) return null;
        const known = await tx.query<{ ok: boolean }>('select app.may_know_deleted($1, $2::jsonb) as ok', [
          table.name,
          JSON.stringify(change.old),
        ]);
        return known.rows[0]?.ok ? {} : null;
      }
      const { rows } = await tx.query<{ body: string }>(
        `select row_to_json(t0)::text as body from public.${q(table.name)} t0 where t0.id = $1::text::${idCol.type}`,
        [change.id],
      );
      return rows[0] ? (JSON.parse(rows[0].body) as Record<string, unknown>) : null;
    }).catch(() => null);
  }

  /** The message of a change for one subscription, with the ids of its matching bindings; or null. */
  private shapeFor(row: Record<string, unknown>, table: Table, change: Change, filters: ChangeFilter[]) {
    const columns = [...table.columns.values()].map((c) => ({ name: c.name, type: c.udt }));
    const base = {
      schema: 'public',
      table: table.name,
      commit_timestamp: change.at,
      type: change.type,
      columns,
      errors: null,
    };
    if (change.type === 'DELETE') {
      return { ids: filters.map((f) => f.id), data: { ...base, old_record: { id: change.old?.id } } };
    }
    const matching = filters.filter((f) => f.column === undefined || valueText(row[f.column]) === f.value);
    if (!matching.length) return null;
    return {
      ids: matching.map((f) => f.id),
      data: { ...base, record: row, old_record: change.type === 'UPDATE' ? { id: row.id } : {} },
    };
  }
}

function valueText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}
