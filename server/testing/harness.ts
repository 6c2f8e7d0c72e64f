// Test helpers: an in-memory backend on a free port and the real client pointed at it.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { Settings } from '../config';
import { type RunningServer, startServer } from '../server';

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

export function startTestServer(settings: Partial<Settings> = {}): Promise<RunningServer> {
  return startServer({ port: 0, host: '127.0.0.1', memory: true, seed: true, settings });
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
