// Push registration against the local backend's web API.
import type { SupabaseClient } from '@supabase/supabase-js';

import { freshStore } from '../platform';
import { setNotificationsImpl } from '@/platform/notifications';
import { FakeNotifications } from '@/platform/notifications/fake';
import { KV, kvGet, kvGetJSON, kvSet, kvSetJSON } from '@/core/db';
import { localISODate } from '@/core/dates';
import { uuid } from '@/core/ids';
import { cutucarPush, PUSH_KEYS, registrarPush, removerPush, resetPushForTests } from '@/core/push';

import { backendForThisFile, pushesEnviados } from './backendProcess';
import { injectFaults, type FaultyNetwork } from './faults';
import { otherPerson, signInDemo } from './harness';

const backend = backendForThisFile();
let client: SupabaseClient;
let net: FaultyNetwork;
let notes: FakeNotifications;

beforeEach(async () => {
  freshStore();
  resetPushForTests();
  notes = new FakeNotifications();
  // The backend outlives each test, so a random token keeps registrations and pushes of one test
  // from being mistaken for another's.
  notes.token = `fcm-${Math.random().toString(36).slice(2)}-aaaaaaaaaaaaaaaa`;
  setNotificationsImpl(notes);
  ({ client } = await signInDemo(backend));
  kvSet(KV.deviceId, 'aparelho-1');
  // Faults are installed after the sign-in, so `net.applied` starts with the test's own requests
  // and can be compared as an exact list.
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
  // A null here means no removal is owed; a removal that fails leaves the token under this key
  // instead.
  expect(kvGetJSON(PUSH_KEYS.remover)).toBeNull();
  expect(net.applied).toContain('DELETE /api/device/push-token');

  // a token the server refuses as malformed (400) is not owed any more either
  kvSetJSON(PUSH_KEYS.remover, 'curto');
  // registrarPush also works off an owed removal, and does so here with nobody signed in.
  await registrarPush();
  expect(kvGetJSON(PUSH_KEYS.remover)).toBeNull();
}, 30_000);

test('a registration for an organisation the user does not belong to is refused and not stored', async () => {
  // This overwrites the organisation stored by the sign-in, so the user's session is valid but the
  // membership is not.
  kvSet(KV.orgId, '00000000-0000-4000-8000-000000000000');
  await registrarPush();
  expect(kvGetJSON(PUSH_KEYS.registrado)).toBeNull();
});

describe('a phone passed to another user', () => {
  /** A request of `person` on a fresh visit of today, decided by the team supervisor. */
  async function decidedRequestOf(person: Awaited<ReturnType<typeof otherPerson>>, orgId: string) {
    const { data: visit } = await person.client
      .from('visits')
      .insert({
        organization_id: orgId,
        assignee_id: person.userId,
        created_by: person.userId,
        scheduled_for: localISODate(),
      })
      .select('id')
      .single();
    const { data: request, error } = await person.client.rpc('solicitar_liberacao', {
      p_org: orgId,
      p_kind: 'checkin_fora_raio',
      p_visit_id: (visit as { id: string }).id,
      p_payload: { lat: -22.9, lng: -47.06 },
      p_motivo: 'Portão fechado',
      p_client_id: uuid(),
    });
    expect(error).toBeNull();
    const decided = await supervisor.client.rpc('decidir_liberacao', {
      p_id: (request as { id: string }).id,
      p_aprovar: false,
      p_motivo: 'Faça na frente da loja',
    });
    expect(decided.error).toBeNull();
    return (request as { id: string }).id;
  }
  let supervisor: Awaited<ReturnType<typeof otherPerson>>;

  test("the next user's registration takes the token over, and only from that phone", async () => {
    supervisor = await otherPerson(backend, backend.demo.supervisorEmail);
    const first = await otherPerson(backend, backend.demo.fieldEmail);
    const second = await otherPerson(backend, backend.demo.teamField);
    // Read now because the later freshStore calls replace the store that holds it.
    const orgId = kvGet(KV.orgId)!;
    kvSet(KV.deviceId, 'aparelho-compartilhado');
    await registrarPush();
    expect(kvGetJSON(PUSH_KEYS.registrado)).toMatchObject({ token: notes.token });

    // the first user signs out where the removal cannot reach the server: it stays owed
    net.add('DELETE', /\/api\/device\/push-token/, { kind: 'cut' }, 2);
    await client.auth.signOut({ scope: 'local' });
    // The cut is set for two uses, so both this removal and the one retried during the second
    // user's registration can fail.
    await removerPush();
    expect(kvGetJSON(PUSH_KEYS.remover)).toBe(notes.token);

    // the second user signs in on the same phone; the removal fails again, the registration goes on
    freshStore();
    resetPushForTests();
    setNotificationsImpl(notes);
    // The fresh store has lost what the phone remembered, so the device id and the owed token are
    // put back by hand. The matching device id is what makes this the same phone to the server.
    kvSet(KV.deviceId, 'aparelho-compartilhado');
    kvSetJSON(PUSH_KEYS.remover, notes.token);
    ({ client } = await signInDemo(backend, backend.demo.teamField));
    await registrarPush();
    expect(kvGetJSON(PUSH_KEYS.registrado)).toMatchObject({ token: notes.token });

    // another phone signed in as the first user cannot take the token back
    freshStore();
    resetPushForTests();
    setNotificationsImpl(notes);
    // Same token, different device id: the server refuses the registration, and nothing is stored
    // as registered.
    kvSet(KV.deviceId, 'outro-aparelho');
    ({ client } = await signInDemo(backend));
    await registrarPush();
    expect(kvGetJSON(PUSH_KEYS.registrado)).toBeNull();

    const ofFirst = await decidedRequestOf(first, orgId);
    const ofSecond = await decidedRequestOf(second, orgId);
    // One nudge after both decisions, so both users' pushes have had their chance to go out before
    // the sent list is read.
    await cutucarPush();
    const reached = (await pushesEnviados(backend)).filter((p) => p.token === notes.token);
    // Both requests were decided, yet the token received only the second user's. A push for the
    // first user here would show one person's decision on another person's phone.
    expect(reached.map((p) => [p.request_id, p.user_id])).toEqual([[ofSecond, second.userId]]);
    expect(reached.some((p) => p.request_id === ofFirst)).toBe(false);
    // Open realtime sockets would keep the test process alive after the last test.
    for (const p of [first, second, supervisor]) p.client.realtime.disconnect();
  }, 60_000);
});
