// The visit actions and the device calls against the local backend over HTTP: a check-in the
// server refuses is undone on the device while the work recorded after it still arrives; the
// device registers and reports its state.
import type { SupabaseClient } from '@supabase/supabase-js';

import { env } from '@/core/backend/settings';
import { KV, kvGet, kvSet } from '@/core/db';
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

import { startTestBackend, type TestBackend } from './backendProcess';
import { freshDevice, signInDemo } from './harness';

// The actions' own pushes are left out: each test runs the sync itself, one run at a time.
jest.mock('@/core/sync', () => ({ ...jest.requireActual('@/core/sync'), requestPush: jest.fn() }));
// The web API lives on the test backend, whose address is known only once it runs.
jest.mock('@/core/backend/settings', () => {
  const actual = jest.requireActual('@/core/backend/settings');
  return { ...actual, env: { ...actual.env } };
});

let backend: TestBackend;
let client: SupabaseClient;
let orgId: string;

beforeAll(async () => {
  backend = await startTestBackend();
  (env as { webUrl: string }).webUrl = backend.url;
}, 90_000);
afterAll(() => backend?.close());

beforeEach(async () => {
  freshDevice();
  setInFlight(null);
  ({ client, orgId } = await signInDemo(backend));
  kvSet(KV.deviceId, 'aparelho-de-teste');
}, 30_000);

const today = () => new Date().toLocaleDateString('sv-SE');

async function drain(limit = 20): Promise<void> {
  for (let i = 0; i < limit && pendingCount() > 0; i++) await syncNow({ pull: false });
}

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
