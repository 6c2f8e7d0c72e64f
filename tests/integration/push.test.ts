// Push registration against the local backend's web API.
import type { SupabaseClient } from '@supabase/supabase-js';

import { freshStore } from '../platform';
import { setNotificationsImpl } from '@/platform/notifications';
import { FakeNotifications } from '@/platform/notifications/fake';
import { KV, kvGetJSON, kvSet, kvSetJSON } from '@/core/db';
import { cutucarPush, PUSH_KEYS, registrarPush, removerPush, resetPushForTests } from '@/core/push';

import { startTestBackend, type TestBackend } from './backendProcess';
import { injectFaults, type FaultyNetwork } from './faults';
import { signInDemo } from './harness';

let backend: TestBackend;
let client: SupabaseClient;
let net: FaultyNetwork;
let notes: FakeNotifications;

beforeAll(async () => {
  backend = await startTestBackend();
}, 90_000);
afterAll(() => backend?.close());

beforeEach(async () => {
  freshStore();
  resetPushForTests();
  notes = new FakeNotifications();
  notes.token = `fcm-${Math.random().toString(36).slice(2)}-aaaaaaaaaaaaaaaa`;
  setNotificationsImpl(notes);
  ({ client } = await signInDemo(backend));
  kvSet(KV.deviceId, 'aparelho-1');
  net = injectFaults(backend.url);
});
afterEach(() => net.restore());

test('register, nudge and remove; the removal needs no sign-in and an unknown token still settles it', async () => {
  await registrarPush();
  expect(kvGetJSON(PUSH_KEYS.registrado)).toMatchObject({ token: notes.token });
  await cutucarPush();
  expect(net.applied).toEqual(['POST /api/device/push-token', 'POST /api/push/processar']);

  await client.auth.signOut({ scope: 'local' });
  await removerPush();
  expect(kvGetJSON(PUSH_KEYS.remover)).toBeNull();
  expect(net.applied).toContain('DELETE /api/device/push-token');

  // a token the server refuses as malformed (400) is not owed any more either
  kvSetJSON(PUSH_KEYS.remover, 'curto');
  await registrarPush();
  expect(kvGetJSON(PUSH_KEYS.remover)).toBeNull();
}, 30_000);

test('a registration for an organisation the user does not belong to is refused and not stored', async () => {
  kvSet(KV.orgId, '00000000-0000-4000-8000-000000000000');
  await registrarPush();
  expect(kvGetJSON(PUSH_KEYS.registrado)).toBeNull();
});
