// Prospecting against the local backend over HTTP: a search answered from the bundled sample, a
// fit sent by the sync (also after a lost answer) and the pull of placed prospects.
import type { SupabaseClient } from '@supabase/supabase-js';

import { addDays, localISODate } from '@/core/dates';
import { deadItems, pendingOfKind, setInFlight } from '@/core/outbox';
import { getVisit, listVisitsForDate } from '@/core/repositories';
import { syncNow } from '@/core/sync/engine';
import {
  buscarNoTrajeto,
  encaixarNaRota,
  lerProspectsLocais,
  puxarProspectsZorvik,
  registerZorvik,
  type BuscaZorvik,
} from '@/features/zorvik';

import { backendForThisFile } from './backendProcess';
import { injectFaults, type FaultyNetwork } from './faults';
import { freshDevice, signInDemo } from './harness';

// A push requested by the feature code does nothing here, so each test decides when a run happens
// and which run meets a fault. `syncNow` comes from the engine module and stays real.
jest.mock('@/core/sync', () => ({ ...jest.requireActual('@/core/sync'), requestPush: jest.fn() }));

const backend = backendForThisFile();
let client: SupabaseClient;
let net: FaultyNetwork;
let orgId: string;
let userId: string;

// The prospecting code is registered before the first sync, and that sync fills the device with
// the visits the searches start from. Its requests are recorded in `net` too, so the tests pick
// out endpoints by name instead of comparing the whole list.
beforeEach(async () => {
  freshDevice();
  registerZorvik();
  setInFlight(null);
  ({ client, userId, orgId } = await signInDemo(backend));
  net = injectFaults(backend.url);
  await expect(syncNow()).resolves.toBe('done');
}, 30_000);
afterEach(() => net.restore());

const today = () => localISODate();

/** Searches today's pending stops for pet shops within 2 km. */
async function searchToday(): Promise<BuscaZorvik> {
  // The stops come from the device, their coordinates from the server, with one query per visit.
  const destinos = listVisitsForDate(orgId, today())
    .filter((v) => v.status === 'scheduled')
    .map((v) => v.place_id)
    .map((id) => client.from('places').select('lat, lng').eq('id', id).maybeSingle());
  // Drops places that are missing or have no position. Comparing with null keeps a coordinate of
  // 0, which a plain truth test would throw away.
  const points = (await Promise.all(destinos))
    .map((a) => a.data as { lat: number | null; lng: number | null } | null)
    .filter((p): p is { lat: number; lng: number } => p?.lat != null && p?.lng != null);
  return buscarNoTrajeto({
    orgId,
    date: today(),
    criterio: { tipo: 'segmento', segmento: 'racao_pet' },
    faixaM: 2000,
    destinos: points,
    inicio: null,
  });
}

/**
 * Reads the three rows a fit leaves behind. They come back as lists, so a missing row or a
 * duplicate shows up in the comparison.
 */
async function serverHolds(visitId: string, placeId: string, origemId: string) {
  const [visit, place, prospect] = await Promise.all([
    client.from('visits').select('id, place_id, scheduled_for, category').eq('id', visitId),
    client.from('places').select('id, external_id').eq('id', placeId),
    client.from('zorvik_prospects').select('status, visit_id, place_id').eq('origem_id', origemId),
  ]);
  return { visits: visit.data, places: place.data, prospects: prospect.data };
}

test('a search is answered from the sample around the demo city and stored for the day', async () => {
  const busca = await searchToday();
  // Needed before the distance check below, since `every` is also true for an empty list.
  expect(busca.saida.resultados.length).toBeGreaterThan(0);
  // The search sends the segment's key, `racao_pet`, and gets back the text shown to the user.
  expect(busca.saida.criterio).toBe('Lojas de ração / pet shop');
  expect(busca.saida.resultados.every((r) => r.distanciaM <= 2000)).toBe(true);
  expect(net.requests).toContain('POST /api/zorvik/buscar');
});

test("a fit reaches the server under the device's ids, also when the first answer is lost", async () => {
  const { saida } = await searchToday();
  // A result with a status has already been placed. The tests share one backend, so fits made by
  // earlier tests count as well.
  const [first, second] = saida.resultados.filter((r) => !r.status);

  // Returns the visit at once, with its ids already set, before anything is sent. The server has
  // to adopt these ids.
  const visit = encaixarNaRota({ date: today(), ponto: first, criterio: null });
  await expect(syncNow({ pull: false })).resolves.toBe('done');
  const [action] = pendingOfKind('zorvik.acao');
  expect(action).toBeUndefined();
  const held = await serverHolds(visit.id, visit.place_id, first.origemId);
  // The rows must point at each other: the visit at the place, the place at the search result
  // through `external_id`, and the prospect at both.
  expect(held).toEqual({
    visits: [{ id: visit.id, place_id: visit.place_id, scheduled_for: today(), category: 'prospeccao' }],
    places: [{ id: visit.place_id, external_id: first.origemId }],
    prospects: [{ status: 'na_rota', visit_id: visit.id, place_id: visit.place_id }],
  });

  // the server applies the replayed fit, its answer is lost, and the next push sends it again
  const again = encaixarNaRota({ date: today(), ponto: second, criterio: null });
  net.add('POST', /\/rpc\/zorvik_encaixar/, { kind: 'drop' });
  await expect(syncNow({ pull: false })).resolves.toBe('offline');
  await expect(syncNow({ pull: false })).resolves.toBe('done');
  // One request for the first fit and two for the second, the lost one and its repeat.
  expect(net.requests.filter((r) => r.endsWith('/rpc/zorvik_encaixar'))).toHaveLength(3);
  expect(deadItems()).toEqual([]);
  expect((await serverHolds(again.id, again.place_id, second.origemId)).visits).toHaveLength(1);
  // the server numbered the day as the device did, so the next pull keeps the order the user saw
  const { data } = await client
    .from('visits')
    .select('id, route_order')
    .eq('scheduled_for', today())
    .eq('assignee_id', userId)
    .neq('status', 'canceled');
  // Both sides become maps from visit id to position, so the order in which rows are listed
  // doesn't matter. No pull has run since the two fits, so the device's side still holds the
  // numbers it gave itself.
  const onServer = Object.fromEntries((data ?? []).map((v) => [v.id, v.route_order]));
  const onDevice = Object.fromEntries(
    listVisitsForDate(orgId, today())
      .filter((v) => v.status !== 'canceled')
      .map((v) => [v.id, v.route_order]),
  );
  expect(onDevice).toEqual(onServer);
});

test('a pull while the fit is still queued keeps it among the placed prospects', async () => {
  const { saida } = await searchToday();
  // one that no earlier test placed
  const ponto = saida.resultados.find((r) => !r.status)!;
  const visit = encaixarNaRota({ date: today(), ponto, criterio: null });

  // The server hasn't heard of this fit yet, so its answer can't contain it. The entry has to
  // survive from what the device holds.
  await puxarProspectsZorvik(orgId, userId, addDays(today(), -1));
  expect(lerProspectsLocais().find((p) => p.origemId === ponto.origemId)).toMatchObject({
    visitId: visit.id,
    status: 'na_rota',
  });
  // the full pull keeps the unsent local visit too
  net.add('POST', /\/rpc\/zorvik_encaixar/, { kind: 'cut' });
  // The cut request never reaches the server, so the fit stays queued and its visit must remain on
  // the device.
  await syncNow({ pull: false });
  expect(getVisit(visit.id)).not.toBeNull();

  // With the fault used up, this run sends the fit and then pulls it back.
  await expect(syncNow()).resolves.toBe('done');
  // `filter` instead of `find`, so that a local entry and a pulled one standing side by side would
  // fail the test.
  const placed = lerProspectsLocais().filter((p) => p.origemId === ponto.origemId);
  expect(placed).toEqual([expect.objectContaining({ visitId: visit.id, routeDate: today() })]);
});
