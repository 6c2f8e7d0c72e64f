// The device side of the integration tests: a fresh install and the demo field user signed in
// against the test backend.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { freshStore, type TestPlatform } from '../platform';
import { KV, kvSet } from '@/core/db';
import { fetchMemberships } from '@/core/session';
import { pendingCount } from '@/core/outbox';
import { resetEngineForTests, syncNow, type SyncResult } from '@/core/sync/engine';
import { resetRegistryForTests } from '@/core/sync/registry';
import { resetSyncStateForTests } from '@/core/sync/state';
import { setNotificationsImpl } from '@/platform/notifications';
import { FakeNotifications } from '@/platform/notifications/fake';

import { deliverBackgroundNotice } from '@/platform/notices';

import { clientFor, pushesEnviados, type PushDoServidor, type TestBackend } from './backendProcess';

/** An empty store with fake notifications and the sync engine, its state and its registry reset. */
export function freshDevice(): TestPlatform {
  const platform = freshStore();
  setNotificationsImpl(new FakeNotifications());
  resetEngineForTests();
  resetSyncStateForTests();
  resetRegistryForTests();
  return platform;
}

export interface SignedIn {
  client: SupabaseClient;
  userId: string;
  orgId: string;
}

/**
 * Signs a demo user in through a fresh client of the test backend and keeps the user and their
 * first organisation on the device, as the app's sign-in leaves them.
 */
export async function signInDemo(backend: TestBackend, email = backend.demo.fieldEmail): Promise<SignedIn> {
  const client = clientFor(backend);
  const { data, error } = await client.auth.signInWithPassword({
    email,
    password: backend.demo.fieldPassword,
  });
  if (error || !data.user) throw error ?? new Error('sign-in');
  const userId = data.user.id;
  const orgId = (await fetchMemberships(userId))[0].organization_id;
  kvSet(KV.userId, userId);
  kvSet(KV.orgId, orgId);
  return { client, userId, orgId };
}

/**
 * Another person of the demo data acting from their own phone: a client with its own sign-in kept
 * in memory, apart from the app's backend client and its storage.
 */
export async function otherPerson(
  backend: TestBackend,
  email: string,
): Promise<{ client: SupabaseClient; userId: string }> {
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  const { data, error } = await client.auth.signInWithPassword({
    email,
    password: backend.demo.fieldPassword,
  });
  if (error || !data.user) throw error ?? new Error('sign-in');
  return { client, userId: data.user.id };
}

// Pushes already handed to the app in this test process, by sent-log id.
const entregues = new Set<string>();

/**
 * Hands the app every push the server sent to this device token since the last call, as the
 * platform hands a received data-only push to the background notice task; answers them.
 */
export async function entregarPushes(backend: TestBackend, token: string): Promise<PushDoServidor[]> {
  // loaded on first use: the task's module plugs every feature in, which most tests do not want
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { TAREFA_PUSH } = require('@/features/supervisao/push/tarefa') as { TAREFA_PUSH: string };
  const novos = (await pushesEnviados(backend)).filter((p) => p.token === token && !entregues.has(p.id));
  for (const p of novos) {
    entregues.add(p.id);
    await deliverBackgroundNotice(TAREFA_PUSH, { response: null, received: { data: p.push }, error: null });
  }
  return novos;
}

/** Runs push-only syncs until the outbox holds nothing live or the limit is reached; their results. */
export async function drain(limit = 20): Promise<SyncResult[]> {
  const results: SyncResult[] = [];
  for (let i = 0; i < limit && pendingCount() > 0; i++) results.push(await syncNow({ pull: false }));
  return results;
}
