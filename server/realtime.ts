// /realtime/v1/websocket: the Phoenix channel protocol (serializer 2.0.0, JSON arrays) limited to
// postgres_changes of one public table filtered by one column. Row changes are announced by
// triggers through NOTIFY; each subscriber receives the row only if a read under its own claims
// returns it.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';

import type { Table } from './catalog';
import type { Ctx } from './context';
import { asCaller } from './context';
import { quoteIdent as q } from './db';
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

export class Realtime {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private readonly subs = new Set<Subscription>();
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
      const rawPath = (req.url ?? '/').split('?')[0];
      if (rawPath !== '/realtime/v1/websocket') {
        socket.destroy();
        return;
      }
      const url = new URL(req.url ?? '/', 'http://localhost');
      this.ctx.tokens
        .verify(url.searchParams.get('apikey'))
        .then((claims) => {
          this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, claims));
        })
        .catch(() => {
          socket.write('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
          socket.destroy();
        });
    });
  }

  async stop() {
    await this.unlisten?.();
    for (const client of this.wss.clients) client.terminate();
    this.wss.close();
    this.subs.clear();
  }

  private accept(ws: WebSocket, keyClaims: Claims) {
    ws.on('message', (data, isBinary) => {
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
    ws.on('close', () => {
      for (const s of [...this.subs]) if (s.socket === ws) this.subs.delete(s);
    });
  }

  private send(ws: WebSocket, msg: Msg) {
    if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(msg));
  }

  private reply(ws: WebSocket, msg: Msg, status: 'ok' | 'error', response: Record<string, unknown>) {
    const [joinRef, ref, topic] = msg;
    this.send(ws, [joinRef, ref, topic, 'phx_reply', { status, response }]);
  }

  private async onMessage(ws: WebSocket, keyClaims: Claims, msg: Msg) {
    const [joinRef, , topic, event, payload] = msg;
    if (topic === 'phoenix' && event === 'heartbeat') return this.reply(ws, msg, 'ok', {});
    if (event === 'phx_join') return this.join(ws, keyClaims, msg);
    const sub = [...this.subs].find((s) => s.socket === ws && s.topic === topic);
    if (event === 'phx_leave') {
      if (sub) this.subs.delete(sub);
      this.reply(ws, msg, 'ok', {});
      this.send(ws, [joinRef, null, topic, 'phx_close', {}]);
      return;
    }
    if (event === 'access_token') {
      const token = typeof payload?.access_token === 'string' ? payload.access_token : null;
      if (sub && token) {
        try {
          sub.claims = await this.ctx.tokens.verify(token);
        } catch {
          // a token that no longer verifies stops the deliveries of this channel
          this.subs.delete(sub);
          this.send(ws, [
            sub.joinRef,
            null,
            topic,
            'system',
            {
              status: 'error',
              extension: 'system',
              message: 'Token de acesso inválido ou expirado.',
              channel: topic.replace(/^realtime:/, ''),
            },
          ]);
          this.send(ws, [sub.joinRef, null, topic, 'phx_close', {}]);
        }
      }
      return;
    }
    // broadcast and presence are not offered; answer so that pushes do not time out
    this.reply(ws, msg, 'ok', {});
  }

  private async join(ws: WebSocket, keyClaims: Claims, msg: Msg) {
    const [joinRef, , topic, , payload] = msg;
    const fail = (reason: string) => this.reply(ws, msg, 'error', { reason });
    let claims = keyClaims;
    const token = payload?.access_token;
    if (typeof token === 'string' && token) {
      try {
        claims = await this.ctx.tokens.verify(token);
      } catch {
        return fail('Token de acesso inválido ou expirado.');
      }
    }
    const config = (payload?.config ?? {}) as { postgres_changes?: Record<string, unknown>[] };
    const requested = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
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
    const existing = [...this.subs].find((s) => s.socket === ws && s.topic === topic);
    if (existing) this.subs.delete(existing);
    this.subs.add({ socket: ws, topic, joinRef, claims, filters });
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
    if (!table) return;
    const now = Math.floor(Date.now() / 1000);
    for (const sub of [...this.subs]) {
      if (sub.claims.exp !== undefined && sub.claims.exp < now) continue;
      const ids = sub.filters
        .filter((f) => f.table === change.table && (f.event === '*' || f.event.toUpperCase() === change.type))
        .filter(
          (f) =>
            f.column === undefined || change.type !== 'DELETE' || String(change.old?.[f.column]) === f.value,
        );
      if (!ids.length) continue;
      const data = await this.rowFor(sub, table, change, ids);
      if (!data) continue;
      this.send(sub.socket, [sub.joinRef, null, sub.topic, 'postgres_changes', data]);
    }
  }

  /** The change as this subscriber may see it, with the ids of its matching bindings; or null. */
  private async rowFor(sub: Subscription, table: Table, change: Change, filters: ChangeFilter[]) {
    const idCol = table.columns.get('id');
    if (!idCol || change.id === null) return null;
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
      // the row is gone: only its key is sent, and only to members of the row's organisation
      const org = change.old?.organization_id;
      if (typeof org !== 'string') return null;
      const member = await asCaller(this.ctx.db, sub.claims, (tx) =>
        tx.query<{ ok: boolean }>('select app.is_member($1::uuid) as ok', [org]),
      );
      if (!member.rows[0]?.ok) return null;
      return { ids: filters.map((f) => f.id), data: { ...base, old_record: { id: change.old?.id } } };
    }
    const row = await asCaller(this.ctx.db, sub.claims, async (tx) => {
      const { rows } = await tx.query<{ body: string }>(
        `select row_to_json(t0)::text as body from public.${q(table.name)} t0 where t0.id = $1::text::${idCol.type}`,
        [change.id],
      );
      return rows[0] ? (JSON.parse(rows[0].body) as Record<string, unknown>) : null;
    }).catch(() => null);
    if (!row) return null;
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
