// The day's stop order, saved on the device and replayed against the local backend over HTTP.
import type { SupabaseClient } from '@supabase/supabase-js';

import { localISODate } from '@/core/dates';
import { deadItems, pendingCount, pendingOfKind } from '@/core/outbox';
import { listVisitsForDate } from '@/core/repositories';
import { syncNow } from '@/core/sync/engine';
import { lerUltimaAlteracao, registerRota, salvarNovaOrdem, type RouteReorderPayload } from '@/features/rota';

import { backendForThisFile } from './backendProcess';
import { injectFaults, type FaultyNetwork } from './faults';
import { freshDevice, signInDemo } from './harness';

const backend = backendForThisFile();
let client: SupabaseClient;
let net: FaultyNetwork;
let orgId: string;

beforeEach(async () => {
  freshDevice();
  registerRota();
  ({ client, orgId } = await signInDemo(backend));
  net = injectFaults();
}, 30_000);
afterEach(() => net.restore());

test('a replay after a lost answer leaves one change on the server, the order applied and nothing dead', async () => {
  await expect(syncNow()).resolves.toBe('done');
  const today = localISODate();
  const before = listVisitsForDate(orgId, today).map((v) => v.id);
  // Reversing needs several stops to make a real change.
  expect(before.length).toBeGreaterThan(2);
  // reverse() works in place, so it runs on a copy: the old order is still needed below as atual
  // and to select the rows on the server.
  const ordem = [...before].reverse();

  salvarNovaOrdem({
    date: today,
    ordem,
    atual: before,
    motivo: 'transito_obra',
    detalhe: null,
    kmDiferenca: 0.4,
  });
  // Read while the change is still queued, because the entry is gone after a successful run. This
  // id is what finds the change's row on the server later.
  const clientId = (pendingOfKind('route.reorder')[0].payload as RouteReorderPayload).client_id;
  // The request reaches the server and is applied, but its answer never gets back. The phone can't
  // tell this from a request that was never delivered.
  net.add('POST', /\/rest\/v1\/rpc\/reordenar_minha_rota/, { kind: 'drop' });

  // The lost answer counts as being offline, so the entry stays queued for another try instead of
  // being given up.
  await expect(syncNow({ pull: false })).resolves.toBe('offline');
  // This makes the next run a true replay: the server already holds the change when the same
  // payload arrives again.
  expect(net.applied).toContain('POST /rest/v1/rpc/reordenar_minha_rota');
  expect(pendingCount()).toBe(1);
  await expect(syncNow()).resolves.toBe('done');

  expect(pendingCount()).toBe(0);
  expect(deadItems()).toEqual([]);
  const { data: rows } = await client.from('route_changes').select('motivo, ordem').eq('client_id', clientId);
  // The exact list is compared, so a second row stored by the replay under the same client_id
  // would fail here.
  expect(rows).toEqual([{ motivo: 'transito_obra', ordem }]);
  // Sorted by the stored route_order, the ids spell out the order the server holds, whatever the
  // position numbers are.
  const { data: server } = await client
    .from('visits')
    .select('id')
    .in('id', before)
    .order('route_order', { ascending: true });
  expect(server?.map((v) => v.id)).toEqual(ordem);
  // the pull brought the server's positions and its record of the change
  expect(listVisitsForDate(orgId, today).map((v) => v.id)).toEqual(ordem);
  expect(lerUltimaAlteracao(today)?.estado).toBe('enviada');
}, 60_000);

test('a new order that puts a stop closed elsewhere last is normalised by the server, not refused', async () => {
  await expect(syncNow()).resolves.toBe('done');
  // Both tests run against the same backend and the first one reorders today's stops, so this one
  // uses the next day's.
  const tomorrow = localISODate(new Date(Date.now() + 86_400_000));
  const stops = listVisitsForDate(orgId, tomorrow);
  // At least three stops leave rest non-empty, which makes the sent order, the old order and the
  // expected one all differ.
  expect(stops.length).toBeGreaterThan(2);
  const [first, closed, ...rest] = stops.map((v) => v.id);

  // the stop is checked in and out from another phone of the user; this one has not pulled it yet
  const { data: visit } = await client.from('visits').select('place_id').eq('id', closed).single();
  const { data: place } = await client.from('places').select('lat, lng').eq('id', visit!.place_id).single();
  const at = new Date().toISOString();
  // The visit goes through in_progress at the place's own coordinates and then to done, both with
  // the same instant. The writes go straight through the client, so the phone's store still shows
  // the stop as open.
  const done = await client
    .from('visits')
    .update({
      status: 'in_progress',
      checkin_at: at,
      checkin_lat: place!.lat,
      checkin_lng: place!.lng,
      checkin_accuracy_m: 5,
      checkin_mock: false,
    })
    .eq('id', closed);
  expect(done.error).toBeNull();
  expect(
    (await client.from('visits').update({ status: 'done', checkout_at: at }).eq('id', closed)).error,
  ).toBeNull();

  const ordem = [first, ...rest, closed];
  // atual is the order as this phone knows it, taken before it has heard of the closed stop.
  salvarNovaOrdem({
    date: tomorrow,
    ordem,
    atual: stops.map((v) => v.id),
    motivo: 'pedido_cliente',
    detalhe: null,
    kmDiferenca: 0,
  });
  await expect(syncNow()).resolves.toBe('done');
  expect(deadItems()).toEqual([]);
  // With stops A, B, C and B closed elsewhere, the phone sends A, C, B and the server keeps B, A,
  // C: the closed stop comes first and the open ones follow in the order sent.
  const normalised = [closed, first, ...rest];
  const { data: server } = await client
    .from('visits')
    .select('id')
    .eq('scheduled_for', tomorrow)
    .in('id', normalised)
    .order('route_order', { ascending: true });
  expect(server?.map((v) => v.id)).toEqual(normalised);
  // The same run that sent the order also pulled, so the phone has replaced its own A, C, B with
  // the server's order.
  expect(listVisitsForDate(orgId, tomorrow).map((v) => v.id)).toEqual(normalised);
}, 60_000);
