// A phone whose clock runs five minutes ahead of the server: its check-in, its tracked positions and
// its check-out are all taken, nothing dies in the queue, and the supervisor's map follows it.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { TestPlatform } from '../platform';
import { KV, kvSet } from '@/core/db';
import { deadItems, pendingCount, setInFlight } from '@/core/outbox';
import type { Visit } from '@/core/records';
import { getPlace, getVisit, listVisitsInRange } from '@/core/repositories';
import { syncNow } from '@/core/sync/engine';
import { registerJornada } from '@/features/jornada';
import { startReservaTracking, stopReservaTracking } from '@/features/jornada/tracking';
import { evaluateCheckin, performCheckin, performCheckout } from '@/features/visitas/acoes';
import { clock, setClock } from '@/platform/clock';
import type { LocationFix } from '@/ui/location';

import { backendForThisFile } from './backendProcess';
import { drain, freshDevice, otherPerson, signInDemo } from './harness';

// The actions' own pushes are left out: the test runs the sync itself.
jest.mock('@/core/sync', () => ({ ...jest.requireActual('@/core/sync'), requestPush: jest.fn() }));
jest.setTimeout(60_000);

/**
 * Five minutes is 300,000 ms, half of the tolerance below, so a time stamped now by this phone
 * still falls inside what the server accepts.
 */
const AHEAD_MS = 5 * 60_000;
/** The server's clock tolerance for times sent by devices. */
const TOLERANCE_MS = 10 * 60_000;

let platform: TestPlatform;
let client: SupabaseClient;
let orgId: string;
let userId: string;

const backend = backendForThisFile({
  stopping: () => {
    setClock(null);
  },
});

beforeEach(async () => {
  platform = freshDevice();
  registerJornada();
  setInFlight(null);
  ({ client, orgId, userId } = await signInDemo(backend));
  kvSet(KV.deviceId, 'aparelho-adiantado');
  kvSet(KV.workdayActive, '1');
  // Taken before the replacement goes in, because the new clock forwards to it. Calling clock()
  // inside monotonic would reach the replacement itself and never return.
  const system = clock();
  // Only the wall time is shifted. Date.now() stays on the host's time, which lets the checks at
  // the end measure the stored times against an unshifted clock.
  setClock({
    now: () => Date.now() + AHEAD_MS,
    monotonic: () => system.monotonic(),
    timeZone: () => 'America/Sao_Paulo',
  });
}, 30_000);
afterEach(() => setClock(null));

/**
 * A fix exactly on the visit's place, so its distance to the place is zero, stamped by the shifted
 * clock. The caller must pass a visit whose place has coordinates, since the assertions here don't
 * check for them.
 */
function fixAt(v: Visit): LocationFix {
  const place = getPlace(v.place_id)!;
  return { lat: place.lat!, lng: place.lng!, accuracyM: 5, isMock: false, timestamp: clock().now() };
}

test('check-in, positions and check-out of a phone five minutes ahead are all taken', async () => {
  expect(await syncNow()).toBe('done');
  // The sv-SE locale writes dates as YYYY-MM-DD, the form the visit range takes. The day comes
  // from the host's clock and not from the shifted one.
  const tomorrow = new Date(Date.now() + 86_400_000).toLocaleDateString('sv-SE');
  const visit = listVisitsInRange(orgId, tomorrow, tomorrow).find(
    (v) => v.status === 'scheduled' && typeof getPlace(v.place_id)?.lat === 'number',
  )!;
  const fix = fixAt(visit);
  performCheckin(visit, fix, evaluateCheckin(fix, getPlace(visit.place_id)));
  await drain();

  // positions of the last minutes, stamped by the phone's clock
  await startReservaTracking();
  // With the host at T, now is about T+5 min and the five stamps run from T+1 to T+5 min, oldest
  // first. Each one is ahead of the host's time, yet under the ten-minute tolerance.
  const now = clock().now();
  await platform.background.deliver(
    Array.from({ length: 5 }, (_, i) => ({
      latitude: -22.8 + (i * 60) / 111195,
      longitude: -47.06,
      accuracy: 10,
      speed: 1,
      timestamp: now - (4 - i) * 60_000,
    })),
  );
  await stopReservaTracking();
  // The visit is read again because the object picked above dates from before the check-in.
  performCheckout(getVisit(visit.id)!, null, fixAt(visit));
  await drain();
  expect(deadItems()).toEqual([]);
  expect(pendingCount()).toBe(0);

  const { data: server } = await client.from('visits').select('*').eq('id', visit.id).single();
  expect(server).toMatchObject({ status: 'done' });
  const checkin = Date.parse(server!.checkin_at);
  const checkout = Date.parse(server!.checkout_at);
  // These bounds hold for a phone time stored as sent, about five minutes ahead, as well as for
  // one moved back to the present. Check-in and check-out may also be equal.
  expect(checkin).toBeLessThanOrEqual(Date.now() + TOLERANCE_MS);
  expect(checkout).toBeGreaterThanOrEqual(checkin);
  expect(checkout).toBeLessThanOrEqual(Date.now() + TOLERANCE_MS);

  const supervisor = await otherPerson(backend, backend.demo.supervisorEmail);
  const { data: last } = await supervisor.client
    .from('user_locations')
    .select('lat')
    .eq('user_id', userId)
    .single();
  // The newest position has i = 4, so its latitude is -22.8 + 240/111195, about -22.797842. The
  // one before it lies some 0.00054 degrees lower and would fail at six decimals, so this proves
  // that the last position won.
  expect(last?.lat).toBeCloseTo(-22.8 + (4 * 60) / 111195, 6);
  supervisor.client.realtime.disconnect();
});
