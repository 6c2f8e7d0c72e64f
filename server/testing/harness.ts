// Test helpers: a backend on the test engine and a free port, and the real client pointed at it.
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

export function clientFor(server: RunningServer): SupabaseClient {
  return createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never, heartbeatIntervalMs: 5000 },
  });
}

export async function signedIn(server: RunningServer, email: string): Promise<SupabaseClient> {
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

/** Waits until check() holds or ms pass. */
export async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 25));
}
