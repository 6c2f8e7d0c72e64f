// Background tracking end to end: simulated positions through the location task, the ping buffer
// and the outbox, then a sync run into the local backend's location_pings.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { TestPlatform } from '../platform';
import { KV, kvGet, kvSet } from '@/core/db';
import { pendingOfKind } from '@/core/outbox';
import { syncNow } from '@/core/sync/engine';
import { registerJornada } from '@/features/jornada';
import {
  LOCATION_TASK,
  queuedPingCount,
  startReservaTracking,
  stopReservaTracking,
  type PingsBatchPayload,
} from '@/features/jornada/tracking';

import { backendForThisFile } from './backendProcess';
import { injectFaults, type FaultyNetwork } from './faults';
import { freshDevice, signInDemo } from './harness';

const backend = backendForThisFile();
let client: SupabaseClient;
let platform: TestPlatform;
let net: FaultyNetwork;

beforeEach(async () => {
  platform = freshDevice();
  registerJornada();
  ({ client } = await signInDemo(backend));
  kvSet(KV.deviceId, 'aparelho-e2e');
  kvSet(KV.workdayActive, '1');
  net = injectFaults();
}, 30_000);
afterEach(() => net.restore());

/** n fixes a minute apart, each 60 m further north, ending now. */
function walk(n: number, startLat: number) {
  const now = Date.now();
  return Array.from({ length: n }, (_, i) => ({
    latitude: startLat + (i * 60) / 111195,
    longitude: -47.06,
    accuracy: 10,
    speed: 1,
    timestamp: now - (n - i) * 60000,
  }));
}

async function serverRows(clientIds: string[]) {
  const { data, error } = await client
    .from('location_pings')
    .select('client_id, device_id, lat')
    .in('client_id', clientIds);
  if (error) throw error;
  return data ?? [];
}

const batchIds = () =>
  pendingOfKind('pings.batch').flatMap((i) => (i.payload as PingsBatchPayload).rows.map((r) => r.client_id));

test('positions delivered to the location task reach location_pings once, even when an answer is lost', async () => {
  await startReservaTracking();
  expect(platform.background.updates.has(LOCATION_TASK)).toBe(true);

  // The upload is applied but its answer is lost: the batch stays and goes again.
  net.add('POST', /location_pings/, { kind: 'drop' });
  // 60 m apart on foot: every fix is kept, and the 30th makes the flush due for the whole buffer.
  await platform.background.deliver(walk(31, -22.8));
  const ids = batchIds();
  expect(ids).toHaveLength(31);
  expect(await serverRows(ids)).toHaveLength(31);
  expect(queuedPingCount()).toBe(31);

  await expect(syncNow({ pull: false })).resolves.toBe('done');
  expect(pendingOfKind('pings.batch')).toEqual([]);
  const rows = await serverRows(ids);
  expect(rows).toHaveLength(31);
  expect(rows.every((r) => r.device_id === 'aparelho-e2e')).toBe(true);
  expect(kvGet(KV.lastPingUploadAt)).not.toBeNull();

  // The stop moves the rest of the day into the outbox; the next push sends it.
  await platform.background.deliver(walk(2, -22.7));
  await stopReservaTracking();
  expect(platform.background.updates.has(LOCATION_TASK)).toBe(false);
  const rest = batchIds();
  expect(rest.length).toBeGreaterThan(0);
  await expect(syncNow({ pull: false })).resolves.toBe('done');
  expect(await serverRows(rest)).toHaveLength(rest.length);
  expect(queuedPingCount()).toBe(0);
}, 60_000);
