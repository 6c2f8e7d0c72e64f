// A visit's pending request watched live against the local backend: the supervisor's decision
// arrives through the visit's change channel, well before the 20 s poll, and brings the visit in.
import type { SupabaseClient } from '@supabase/supabase-js';

import { backendClient } from '@/core/backend/client';
import { getPlace, getVisit, listVisitsInRange } from '@/core/repositories';
import { setInFlight } from '@/core/outbox';
import { syncNow } from '@/core/sync/engine';
import { registerSupervisao } from '@/features/supervisao';
import {
  iniciarLiberacaoAoVivo,
  obterPorClientId,
  solicitarLiberacao,
} from '@/features/supervisao/liberacoes';
import { setNoticesImpl } from '@/platform/notices';
import { FakeNotices } from '@/platform/notices/fake';

import { backendForThisFile } from './backendProcess';
import { freshDevice, otherPerson, signInDemo } from './harness';

let supervisor: SupabaseClient;
let orgId: string;

/**
 * `ready` uses `backend` inside its own initialiser, so it has to run after `backendForThisFile`
 * has returned; a call during construction would hit the uninitialised const.
 */
const backend = backendForThisFile({
  ready: async () => {
    supervisor = (await otherPerson(backend, backend.demo.supervisorEmail)).client;
  },
  stopping: async () => {
    // The app's backend client is shared by the whole process, so the socket the live link opened
    // is closed here rather than by a single test.
    await backendClient.realtime.disconnect();
  },
});

beforeEach(async () => {
  freshDevice();
  setNoticesImpl(new FakeNotices());
  // Registration follows `freshDevice`, which resets the sync registry; in the other order the
  // feature's registration would be wiped before the first sync.
  registerSupervisao();
  setInFlight(null);
  ({ orgId } = await signInDemo(backend));
  // This full sync, pull included, fills the empty store with the visits and places that the tests
  // then look up on the device.
  expect(await syncNow()).toBe('done');
}, 30_000);
afterAll(() => setNoticesImpl(null));

/**
 * The Swedish locale writes dates as YYYY-MM-DD, and in local time; `toISOString` would give the
 * UTC day, which differs near midnight.
 */
const today = () => new Date().toLocaleDateString('sv-SE');

/**
 * Checks every 50 ms and once more after the deadline, so a condition that turns true during the
 * last sleep still counts.
 */
async function until(check: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
  return check();
}

test('an approval reaches the device within seconds and the approved check-in arrives with a pull', async () => {
  const visit = listVisitsInRange(orgId, today(), today()).find(
    (v) => v.status === 'scheduled' && typeof getPlace(v.place_id)?.lat === 'number',
  )!;
  const place = getPlace(visit.place_id)!;
  // The attempt is placed 0.005 degrees north of the visit's place: at about 111.2 km per degree
  // that is the 556 m in the payload, outside the 300 m radius. This is why the visit was chosen
  // for having a numeric latitude.
  const lib = await solicitarLiberacao({
    kind: 'checkin_fora_raio',
    visitId: visit.id,
    placeId: visit.place_id,
    motivo: 'Entrada pelos fundos',
    payload: {
      tentativa_em: new Date().toISOString(),
      lat: place.lat! + 0.005,
      lng: place.lng!,
      precisao_m: 8,
      distancia_m: 556,
      raio_m: 300,
      motivo_bloqueio: 'fora_raio',
    },
  });
  // The decision call needs the server's id, which the device can look up by client id once this
  // push has been answered.
  await syncNow({ pull: false });
  const id = obterPorClientId(lib.client_id)?.id;
  expect(id).toBeTruthy();

  const stop = iniciarLiberacaoAoVivo(visit.id);
  try {
    // the channel joins in the background; a decision made before it would only come with the poll
    await new Promise((r) => setTimeout(r, 1000));
    const decided = await supervisor.rpc('decidir_liberacao', { p_id: id, p_aprovar: true, p_motivo: 'Ok' });
    expect(decided.error).toBeNull();
    // The one-second wait plus both 8 s limits come to 17 s, under the 20 s poll, so a pass points
    // to the channel and not to the poll.
    expect(await until(() => obterPorClientId(lib.client_id)?.status === 'aprovada', 8000)).toBe(true);
    expect(obterPorClientId(lib.client_id)?.motivo_decisao).toBe('Ok');
    // No sync is requested here, so the new visit status has to come from the pull that the
    // decision itself sets off.
    expect(await until(() => getVisit(visit.id)?.status === 'in_progress', 8000)).toBe(true);
  } finally {
    stop();
  }
}, 40_000);

test('a stopped link hears no more decisions', async () => {
  const visit = listVisitsInRange(orgId, today(), today()).find((v) => v.status === 'scheduled')!;
  const lib = await solicitarLiberacao({
    kind: 'checkin_fora_raio',
    visitId: visit.id,
    placeId: visit.place_id,
    payload: { tentativa_em: new Date().toISOString(), lat: null, lng: null, raio_m: 300 },
  });
  await syncNow({ pull: false });
  const stop = iniciarLiberacaoAoVivo(visit.id);
  // The channel gets the same second to join as in the test above; stopping a link that had never
  // joined would prove nothing.
  await new Promise((r) => setTimeout(r, 1000));
  stop();
  const id = obterPorClientId(lib.client_id)!.id;
  expect(
    (await supervisor.rpc('decidir_liberacao', { p_id: id, p_aprovar: false, p_motivo: 'Não' })).error,
  ).toBeNull();
  // Absence can only be shown by waiting: the server accepted the refusal, yet the device still
  // has its old status because nothing pulled it.
  await new Promise((r) => setTimeout(r, 1500));
  expect(obterPorClientId(lib.client_id)?.status).toBe('pendente');
}, 40_000);
