// Test helpers: a backend on the test engine and a free port, and the real client pointed at it.
import { randomBytes, randomUUID } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { Settings } from '../config';
import type { RunningServer, StartOptions } from '../server';
import { startServerForTests } from './testDb';

export { testEngine } from './testDb';

export const PASSWORD = 'demo1234';
export const EMAILS = {
  field: 'campo@demo.velanor.app',
  supervisor: 'supervisor@demo.velanor.app',
  viewer: 'leitura@demo.velanor.app',
  other: 'campo@outra.velanor.app',
  teamField: 'campo2@demo.velanor.app',
  loneField: 'campo3@demo.velanor.app',
  manager: 'gestor@demo.velanor.app',
};

/** The demo backend on the test engine (TEST_DB), with a database of its own dropped at close. */
export function startTestServer(
  settings: Partial<Settings> = {},
  options: Pick<StartOptions, 'poolSize' | 'seed'> = {},
): Promise<RunningServer> {
  return startServerForTests({ port: 0, host: '127.0.0.1', seed: true, ...options, settings });
}

/** What a test file asks of its server: how it is started, what runs once it is up and before it stops. */
export interface ServerForFile {
  settings?: Partial<Settings>;
  options?: Pick<StartOptions, 'poolSize' | 'seed'>;
  /** Runs once the server is up, within the start's time. */
  ready?: () => unknown;
  /** Runs before the server stops (closes what still talks to it). */
  stopping?: () => unknown;
  /** The start's time, `ready` included (the suite's own by default). */
  timeoutMs?: number;
}

/**
 * The demo server of one test file: started before its tests and stopped after them. The object
 * given back is filled in once the server is up, so the file can keep it in a constant.
 */
export function serverForThisFile(file: ServerForFile = {}): RunningServer {
  const server = {} as RunningServer;
  beforeAll(async () => {
    Object.assign(server, await startTestServer(file.settings, file.options));
    await file.ready?.();
  }, file.timeoutMs);
  afterAll(async () => {
    try {
      await file.stopping?.();
    } finally {
      await server.close?.();
    }
  });
  return server;
}

/** What the helpers below need of a backend, in this process or in a child. */
export type BackendAddress = Pick<RunningServer, 'url' | 'port' | 'anonKey'>;

/** The real client of the backend; `fetch`, when given, sees every request it sends. */
export function clientFor(server: BackendAddress, fetch?: typeof globalThis.fetch): SupabaseClient {
  return createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never, heartbeatIntervalMs: 5000 },
    ...(fetch ? { global: { fetch } } : {}),
  });
}

export async function signedIn(server: BackendAddress, email: string): Promise<SupabaseClient> {
  const client = clientFor(server);
  const { error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw error;
  return client;
}

/** The access token of a signed-in client, for calls outside the client (the web API, raw HTTP). */
export async function accessToken(client: SupabaseClient): Promise<string> {
  const { data } = await client.auth.getSession();
  if (!data.session) throw new Error('cliente sem sessão');
  return data.session.access_token;
}

export interface WatchedChanges {
  events: { eventType: string; new: Record<string, unknown>; old: Record<string, unknown> }[];
  /** the channel's first status other than CLOSED ("SUBSCRIBED" when it joined) */
  status: Promise<string>;
}

/** Follows the row changes of one table on a realtime channel of the client. */
export function watchChanges(
  client: SupabaseClient,
  channel: string,
  table: string,
  filter?: string,
  event: '*' | 'INSERT' | 'UPDATE' | 'DELETE' = '*',
): WatchedChanges {
  const events: WatchedChanges['events'] = [];
  const status = new Promise<string>((resolve) => {
    client
      .channel(channel)
      .on(
        'postgres_changes',
        { event, schema: 'public', table, ...(filter ? { filter } : {}) } as never,
        (p) => events.push(p as unknown as WatchedChanges['events'][number]),
      )
      .subscribe((s) => {
        if (s !== 'CLOSED') resolve(s);
      });
  });
  return { events, status };
}

/** Waits until check() holds or ms pass; `step`, when given, runs before each check (a probe). */
export async function until(check: () => boolean, ms = 3000, step?: () => Promise<void>): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    if (step) await step();
    if (check() || Date.now() >= end) return;
    await new Promise((r) => setTimeout(r, 25));
  }
}

export interface RawAnswer {
  status: number;
  body: string;
  headers: Record<string, string | string[] | undefined>;
  /** milliseconds from sending to the end of the answer */
  ms: number;
}

/**
 * One HTTP request on a connection of its own, the path sent as written. With `discard` the body is
 * read and dropped (a large answer then costs the test nothing).
 */
export function rawRequest(
  server: BackendAddress,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string | Buffer,
  { discard = false }: { discard?: boolean } = {},
): Promise<RawAnswer> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port: server.port, path, method, headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => {
          if (!discard) chunks.push(c);
        });
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            headers: res.headers,
            ms: Date.now() - started,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** A body for /api/ponto/marcar: one start of the day, marked online now; `mark` adds or replaces fields. */
export function startOfDayMark(organizationId: string, mark: Record<string, unknown> = {}) {
  return {
    organizationId,
    marcacoes: [
      {
        client_id: randomUUID(),
        tipo: 'inicio_jornada',
        hora_dispositivo: new Date().toISOString(),
        online: true,
        ...mark,
      },
    ],
  };
}

/** Headers of a signed-in REST call. */
export function restHeaders(server: BackendAddress, token: string, extra: Record<string, string> = {}) {
  return { apikey: server.anonKey, authorization: `Bearer ${token}`, ...extra };
}

export interface PhoenixSocket {
  /** joins a topic following one table's changes; resolves to the reply's status */
  join(topic: string, table: string, accessToken?: string, filter?: string): Promise<'ok' | 'error'>;
  /** postgres_changes messages received, by topic */
  changes: { topic: string; payload: Record<string, unknown> }[];
  /** topics the server closed */
  closed: string[];
  close(): void;
}

/** A raw realtime socket (the client's own protocol, serializer 2.0.0), for limits the client hides. */
export async function phoenixSocket(server: BackendAddress, apikey = server.anonKey): Promise<PhoenixSocket> {
  const ws = new WebSocket(
    `${server.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${apikey}&vsn=2.0.0`,
  );
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  let ref = 0;
  const waiting = new Map<string, (status: 'ok' | 'error') => void>();
  const socket: PhoenixSocket = {
    changes: [],
    closed: [],
    join: (topic, table, accessToken, filter) => {
      ref += 1;
      const r = String(ref);
      const reply = new Promise<'ok' | 'error'>((resolve) => waiting.set(r, resolve));
      const config = {
        postgres_changes: [{ event: '*', schema: 'public', table, ...(filter ? { filter } : {}) }],
      };
      ws.send(
        JSON.stringify([
          r,
          r,
          topic,
          'phx_join',
          { config, ...(accessToken ? { access_token: accessToken } : {}) },
        ]),
      );
      return reply;
    },
    close: () => ws.terminate(),
  };
  ws.on('message', (data) => {
    const [, r, topic, event, payload] = JSON.parse(String(data)) as [
      string | null,
      string | null,
      string,
      string,
      Record<string, unknown>,
    ];
    if (event === 'phx_reply' && r && waiting.has(r)) {
      waiting.get(r)!(payload.status as 'ok' | 'error');
      waiting.delete(r);
    } else if (event === 'postgres_changes') socket.changes.push({ topic, payload });
    else if (event === 'phx_close') socket.closed.push(topic);
  });
  return socket;
}

/**
 * A WebSocket handshake on a plain TCP connection (no client library in between), for frames a client
 * library would never send and for a client that stops reading; resolves once the server switched.
 */
export function rawWebSocket(server: BackendAddress, apikey = server.anonKey): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(server.port, '127.0.0.1');
    socket.on('error', reject);
    let got = '';
    const onData = (d: Buffer) => {
      got += String(d);
      if (!got.includes('\r\n\r\n')) return;
      socket.off('data', onData);
      if (/^HTTP\/1\.1 101/.test(got)) resolve(socket);
      else reject(new Error(got));
    };
    socket.on('data', onData);
    socket.write(
      `GET /realtime/v1/websocket?apikey=${apikey}&vsn=2.0.0 HTTP/1.1\r\nHost: x\r\n` +
        `Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n` +
        `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n\r\n`,
    );
  });
}

/** A client frame (masked): `first` is the FIN/opcode byte; `claimed` may lie about the length. */
export function clientFrame(first: number, payload: Buffer, claimed = payload.length): Buffer {
  const mask = randomBytes(4);
  const masked = Buffer.from(payload.map((b, i) => b ^ mask[i % 4]));
  let head: Buffer;
  if (claimed < 126) head = Buffer.from([first, 0x80 | claimed]);
  else if (claimed < 65536) head = Buffer.from([first, 0x80 | 126, claimed >> 8, claimed & 0xff]);
  else {
    head = Buffer.alloc(10);
    head[0] = first;
    head[1] = 0x80 | 127;
    head.writeBigUInt64BE(BigInt(claimed), 2);
  }
  return Buffer.concat([head, mask, masked]);
}

/** A text frame carrying one message of the channel protocol. */
export const channelFrame = (message: unknown[]) => clientFrame(0x81, Buffer.from(JSON.stringify(message)));
