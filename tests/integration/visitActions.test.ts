// The visit actions and the device calls against the local backend over HTTP: a check-in the
// server refuses is undone on the device while the work recorded after it still arrives; the
// device registers and reports its state.
import type { SupabaseClient } from '@supabase/supabase-js';

import { env } from '@/core/backend/settings';
import { KV, kvGet, kvSet } from '@/core/db';
import { uuid } from '@/core/ids';
import { deadItems, pendingCount, setInFlight } from '@/core/outbox';
import { getPlace, getVisit, listVisitsInRange } from '@/core/repositories';
import type { Visit } from '@/core/records';
import { syncNow } from '@/core/sync/engine';
import {
  ensureDeviceCredentials,
  HEARTBEAT_PENDING_KEY,
  informarEstadoJornada,
} from '@/features/jornada/device';
import {
  evaluateCheckin,
  performCheckin,
  performCheckout,
  saveAnswers,
  saveComments,
  saveSignature,
} from '@/features/visitas/acoes';
import type { LocationFix } from '@/ui/location';

import { backendForThisFile } from './backendProcess';
import { drain, freshDevice, otherPerson, signInDemo } from './harness';

// The actions' own pushes are left out: each test runs the sync itself, one run at a time.
jest.mock('@/core/sync', () => ({ ...jest.requireActual('@/core/sync'), requestPush: jest.fn() }));
// The web API lives on the test backend, whose address is known only once it runs.
jest.mock('@/core/backend/settings', () => {
  const actual = jest.requireActual('@/core/backend/settings');
  return { ...actual, env: { ...actual.env } };
});

let client: SupabaseClient;
let orgId: string;

const backend = backendForThisFile({
  ready: () => {
    (env as { webUrl: string }).webUrl = backend.url;
  },
});

beforeEach(async () => {
  freshDevice();
  setInFlight(null);
  ({ client, orgId } = await signInDemo(backend));
  kvSet(KV.deviceId, 'aparelho-de-teste');
}, 30_000);

const today = () => new Date().toLocaleDateString('sv-SE');

function fixAtPlace(v: Visit): LocationFix {
  const place = getPlace(v.place_id)!;
  return { lat: place.lat!, lng: place.lng!, accuracyM: 5, isMock: false, timestamp: Date.now() };
}

test('a check-in refused while another visit is in progress is undone; answers, notes and signature still arrive', async () => {
  expect(await syncNow()).toBe('done');
  const open = listVisitsInRange(orgId, today(), today()).filter((v) => {
    const place = getPlace(v.place_id);
    return v.status === 'scheduled' && typeof place?.lat === 'number' && typeof place?.lng === 'number';
  });
  expect(open.length).toBeGreaterThanOrEqual(2);
  const [first, second] = open;

  const fixA = fixAtPlace(first);
  performCheckin(first, fixA, evaluateCheckin(fixA, getPlace(first.place_id)));
  await drain();
  expect((await client.from('visits').select('status').eq('id', first.id).single()).data?.status).toBe(
    'in_progress',
  );

  const fixB = fixAtPlace(second);
  const ev = evaluateCheckin(fixB, getPlace(second.place_id));
  expect(ev.verdict).toBe('inside');
  performCheckin(second, fixB, ev);
  saveAnswers(second.id, { q1: 'Sim' });
  saveComments(second.id, 'Gerente ausente');
  const signature = saveSignature(getVisit(second.id)!, 'data:image/png;base64,iVBORw0KGgo=', 'Ana Souza');
  performCheckout(getVisit(second.id)!, null, fixB);
  await drain();

  const message = kvGet(KV.checkinRejected(second.id));
  expect(message).toMatch(/outra visita em andamento/);
  expect(getVisit(second.id)).toMatchObject({
    status: 'scheduled',
    checkin_at: null,
    checkout_at: null,
    checkin_outside_radius: false,
    answers: { q1: 'Sim' },
    comments: 'Gerente ausente',
    signature_path: signature,
    signer_name: 'Ana Souza',
  });
  const server = (await client.from('visits').select('*').eq('id', second.id).single()).data;
  expect(server).toMatchObject({
    status: 'scheduled',
    checkin_at: null,
    answers: { q1: 'Sim' },
    comments: 'Gerente ausente',
    signature_path: signature,
    signer_name: 'Ana Souza',
  });
  const { data: object } = await client.storage.from('signatures').download(signature);
  expect(object).not.toBeNull();
  expect(deadItems().map((d) => d.last_error)).toEqual([message]);
  expect(pendingCount()).toBe(0);

  // a later attempt, once the first visit is closed, clears the stored refusal and is accepted
  performCheckout(getVisit(first.id)!, null, fixA);
  await drain();
  performCheckin(getVisit(second.id)!, fixB, evaluateCheckin(fixB, getPlace(second.place_id)));
  expect(kvGet(KV.checkinRejected(second.id))).toBeNull();
  await drain();
  expect((await client.from('visits').select('status').eq('id', second.id).single()).data?.status).toBe(
    'in_progress',
  );
}, 60_000);

test('the device registers under the sign-in and its heartbeat reaches device_status', async () => {
  const credentials = await ensureDeviceCredentials();
  expect(credentials.heartbeatUrl).toBe(`${backend.url}/api/device/heartbeat`);
  expect(credentials.ingestUrl).toBe(`${backend.url}/api/device/pings`);

  await informarEstadoJornada('paused');
  expect(kvGet(HEARTBEAT_PENDING_KEY)).toBeNull();
  const { data } = await client.from('device_status').select('device_id, state, engine, charging, battery');
  expect(data).toEqual([
    { device_id: 'aparelho-de-teste', state: 'paused', engine: 'reserva', charging: false, battery: 0.8 },
  ]);

  // a forced registration replaces the token: the old one is refused, so the state waits
  const again = await ensureDeviceCredentials({ force: true });
  expect(again.deviceToken).not.toBe(credentials.deviceToken);
  const old = await fetch(credentials.heartbeatUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Device ${credentials.deviceToken}` },
    body: '{}',
  });
  expect(old.status).toBe(401);
}, 60_000);

test("a late check-out of a visit an approval already closed keeps the device's answers and notes, and the approval's closing", async () => {
  expect(await syncNow()).toBe('done');
  // one visit in progress at a time: the one an earlier test left open is closed first
  for (const open of listVisitsInRange(orgId, today(), today()).filter((v) => v.status === 'in_progress')) {
    performCheckout(open, null, fixAtPlace(open));
  }
  await drain();
  const tomorrow = new Date(Date.now() + 86_400_000).toLocaleDateString('sv-SE');
  const visit = listVisitsInRange(orgId, tomorrow, tomorrow).find(
    (v) => v.status === 'scheduled' && typeof getPlace(v.place_id)?.lat === 'number',
  )!;
  const fix = fixAtPlace(visit);
  performCheckin(visit, fix, evaluateCheckin(fix, getPlace(visit.place_id)));
  await drain();

  // the forgotten check-out went to the supervisor, who closed the visit while the phone was away
  const { data: request } = await client.rpc('solicitar_liberacao', {
    p_org: orgId,
    p_kind: 'checkout_pendente',
    p_visit_id: visit.id,
    p_client_id: uuid(),
    p_origem: 'app_auto',
  });
  const supervisor = await otherPerson(backend, backend.demo.supervisorEmail);
  const closedAt = new Date().toISOString();
  const decided = await supervisor.client.rpc('decidir_liberacao', {
    p_id: (request as { id: string }).id,
    p_aprovar: true,
    p_checkout_em: closedAt,
    p_encerrar_como: 'incomplete',
  });
  expect(decided.error).toBeNull();
  supervisor.client.realtime.disconnect();

  // the phone, not yet told, records the work and checks out
  saveAnswers(visit.id, { q1: 'Sim' });
  saveComments(visit.id, 'Cliente recebeu o pedido.');
  performCheckout(getVisit(visit.id)!, null, fix);
  await drain();
  expect(deadItems()).toEqual([]);
  const { data: server } = await client.from('visits').select('*').eq('id', visit.id).single();
  expect(server).toMatchObject({
    status: 'incomplete',
    answers: { q1: 'Sim' },
    comments: 'Cliente recebeu o pedido.',
  });
  expect(new Date(server!.checkout_at).toISOString()).toBe(closedAt);

  // the next pull shows the server's closing on the phone
  expect(await syncNow()).toBe('done');
  expect(getVisit(visit.id)).toMatchObject({ status: 'incomplete', comments: 'Cliente recebeu o pedido.' });
}, 60_000);
