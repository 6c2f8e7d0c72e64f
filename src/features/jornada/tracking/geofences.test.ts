/*
 * Drives the visit geofences against an in-memory platform with a fake clock and checks what the
 * system was asked to watch, what is stored and which notices appear. One half calls
 * refreshVisitGeofences and compares its count with the regions held by the fake and with the
 * signature in KV. The other half delivers enter and exit events to the registered task, as the
 * system would, and reads the results from the notices and from saidaDe. Each test starts from one
 * scheduled visit, v1, on an active day, so a test states only what differs. Time moves only
 * through clock.advance, which is what makes the 30-minute notice window testable.
 */
import { KV, kvGet, kvSet, kvSetJSON } from '@/core/db';
import { saveVisit, writePlaces } from '@/core/repositories';
import { saidaDe } from '@/features/supervisao/liberacoes';
import { deliverGeofenceEvent, type GeofenceTaskBody } from '@/platform/backgroundLocation';
import { FakeClock } from '@/platform/clock/fake';
import { FakeNotices } from '@/platform/notices/fake';
import { aPlace, aVisit, ORG } from '@tests/fixtures/records';
import type { TestPlatform } from '@tests/platform';

import { GEOFENCE_TASK, refreshVisitGeofences, regionRadius, stopVisitGeofences } from './geofences';
import { freshWatchdogScene } from './testing';

// The rest of the sync module stays real; only requestPush is replaced, so nothing done here sets
// off a push.
jest.mock('@/core/sync', () => ({ ...jest.requireActual('@/core/sync'), requestPush: jest.fn() }));

const T0 = '2025-03-05T15:00:00.000Z';
const MIN = 60000;
let p: TestPlatform;
let clock: FakeClock;
let notices: FakeNotices;

/**
 * Goes through the task name, so it reaches the handler that geofences.ts defined when it was
 * imported, not a direct call of handleGeofenceEvent.
 */
const event = (eventType: 'enter' | 'exit', identifier = 'v1', error: GeofenceTaskBody['error'] = null) =>
  deliverGeofenceEvent(GEOFENCE_TASK, { eventType, identifier, error });
/**
 * Gives null, not an empty list, when the task has no regions; the tests use that to tell stopped
 * geofencing from a short list.
 */
const registered = () => p.background.geofences.get(GEOFENCE_TASK) ?? null;
/**
 * Notices carrying a delay are left out, so the check-out reminder scheduled for later does not
 * count as one the user has already seen.
 */
const shown = () => notices.posted.filter((n) => n.delaySeconds === undefined);

// The day counts as on only when the stored value is exactly '1'. The organisation is stored
// without checkin_radius_m, so a place without a radius of its own gets the default of 300.
beforeEach(() => {
  ({ platform: p, notices, clock } = freshWatchdogScene(T0));
  kvSet(KV.workdayActive, '1');
  kvSetJSON(KV.org, { id: ORG, name: 'Org' });
  writePlaces([aPlace()]);
  saveVisit(aVisit());
});

describe('regionRadius', () => {
  // The place's radius wins even when it is too small: 50 is raised to the minimum of 100 and the
  // organisation's 250 is not consulted. The minimum applies to the organisation's value too, so
  // 60 also becomes 100.
  it.each([
    ['a place radius of 50', 50, 250, 100],
    ['a place radius of 180', 180, 250, 180],
    ['no place radius and an organisation radius of 250', null, 250, 250],
    ['no place radius and an organisation radius of 60', null, 60, 100],
    ['neither', null, undefined, 300],
  ])('with %s gives %p', (_l, place, orgRadius, expected) => {
    expect(regionRadius({ radius_m: place as number | null }, orgRadius)).toBe(expected);
  });
});

describe('refreshVisitGeofences', () => {
  it.each([
    ['the day off', () => kvSet(KV.workdayActive, null)],
    ['no organisation', () => kvSet(KV.orgId, null)],
  ])('with %s stops geofencing and forgets the signature', async (_l, setup) => {
    // A first registration is needed, otherwise the null checks after the second refresh would
    // pass without anything having been stopped.
    await refreshVisitGeofences();
    expect(registered()).not.toBeNull();
    setup();
    await expect(refreshVisitGeofences()).resolves.toBe(0);
    expect(registered()).toBeNull();
    expect(kvGet(KV.geofenceSignature)).toBeNull();
  });

  it('leaves the regions alone without background location', async () => {
    await refreshVisitGeofences();
    p.background.permission = 'denied';
    // The added visit would change the list if the refresh got that far. Without the permission it
    // returns 0 before computing regions, so v1 stays registered alone.
    saveVisit(aVisit({ id: 'v2', route_order: 0 }));
    await expect(refreshVisitGeofences()).resolves.toBe(0);
    expect(registered()?.map((r) => r.identifier)).toEqual(['v1']);
  });

  it('registers the first 100 open visits of today with coordinates, in the day order', async () => {
    const places = Array.from({ length: 121 }, (_, i) =>
      aPlace({ id: `p${i}`, lat: -22.9 + i / 1000, radius_m: i === 0 ? null : 150 }),
    );
    places.push(aPlace({ id: 'nowhere', lat: null }));
    writePlaces(places);
    // The route order runs against the ids: v120 has order 0 and v000 has order 120. The first 100
    // in day order are therefore v120 down to v021.
    for (let i = 0; i < 121; i++) {
      saveVisit(aVisit({ id: `v${String(i).padStart(3, '0')}`, place_id: `p${i}`, route_order: 120 - i }));
    }
    // Saving v1 again moves it to the place without coordinates. Like the done visit and
    // tomorrow's, it has order 0, which shows that a skipped visit uses up none of the 100 places.
    saveVisit(aVisit({ id: 'v1', place_id: 'nowhere', route_order: 0 }));
    saveVisit(aVisit({ id: 'done', place_id: 'p1', route_order: 0, status: 'done' }));
    saveVisit(aVisit({ id: 'tomorrow', place_id: 'p1', route_order: 0, scheduled_for: '2025-03-06' }));
    await expect(refreshVisitGeofences()).resolves.toBe(100);
    const regions = registered()!;
    expect(regions).toHaveLength(100);
    expect(regions[0]).toEqual({
      identifier: 'v120',
      latitude: -22.9 + 120 / 1000,
      longitude: -47.06,
      radius: 150,
      notifyOnEnter: true,
      notifyOnExit: true,
    });
    expect(regions.at(-1)?.identifier).toBe('v021');
  });

  it('stops geofencing when no open visit has coordinates', async () => {
    await refreshVisitGeofences();
    // The place keeps its id and loses its latitude, so the open visit yields no region and the
    // refresh takes the stopping path.
    writePlaces([aPlace({ lat: null })]);
    await expect(refreshVisitGeofences()).resolves.toBe(0);
    expect(registered()).toBeNull();
  });

  it('registers an unchanged list only again after the system dropped it', async () => {
    await expect(refreshVisitGeofences()).resolves.toBe(1);
    await expect(refreshVisitGeofences()).resolves.toBe(1);
    expect(p.background.geofenceStarts).toHaveLength(1);
    // The signature survives the drop, so comparing signatures alone would skip the start. The
    // refresh also asks whether geofencing still runs, and that answer brings the second start.
    p.background.dropAll();
    await expect(refreshVisitGeofences()).resolves.toBe(1);
    expect(p.background.geofenceStarts).toHaveLength(2);
  });

  it('throws a failed start and keeps the old signature, so the next refresh tries again', async () => {
    await refreshVisitGeofences();
    const before = kvGet(KV.geofenceSignature);
    saveVisit(aVisit({ id: 'v2' }));
    // The signature is written only after a successful start. It still describes v1 alone here, so
    // the next refresh sees a difference and registers both visits.
    p.background.failNext('startGeofencing', new Error('limite de regiões'));
    await expect(refreshVisitGeofences()).rejects.toThrow('limite de regiões');
    expect(kvGet(KV.geofenceSignature)).toBe(before);
    await expect(refreshVisitGeofences()).resolves.toBe(2);
  });

  it('ignores a failure to stop', async () => {
    await refreshVisitGeofences();
    // The signature is cleared before the system is asked to stop, so a failed stop still leaves
    // it null and a later refresh registers anew.
    p.background.failNext('stopGeofencing');
    await expect(stopVisitGeofences()).resolves.toBeUndefined();
    expect(kvGet(KV.geofenceSignature)).toBeNull();
  });
});

describe('the geofence task', () => {
  it('invites the check-in on arrival, at most once in 30 minutes', async () => {
    await event('enter');
    clock.advance(10 * MIN);
    await event('enter');
    expect(shown()).toEqual([
      {
        id: `enter-v1-${Date.parse(T0)}`,
        title: 'Você chegou em Mercado Central',
        body: 'Fazer check-in? Toque para abrir a visita.',
        data: { url: '/visita/v1' },
        channelId: 'visitas',
      },
    ]);
    // This arrival comes 31 minutes after the first and 21 after the silent one. It shows because
    // a suppressed arrival does not renew the stored time; otherwise 21 minutes would still be
    // inside the window.
    clock.advance(21 * MIN);
    await event('enter');
    expect(shown()).toHaveLength(2);
  });

  // An empty place name counts as missing, so the text falls through to the visit title and then
  // to the fixed wording.
  it.each([
    ['the place name', aPlace(), null, 'Mercado Central'],
    ['the visit title without a place name', aPlace({ name: '' }), 'Reposição', 'Reposição'],
    ['a plain text without either', aPlace({ name: '' }), null, 'o local da visita'],
  ])('names %s', async (_l, place, title, name) => {
    writePlaces([place]);
    saveVisit(aVisit({ title }));
    await event('enter');
    expect(shown()[0].title).toBe(`Você chegou em ${name}`);
  });

  it('keeps the window when the notice fails to show', async () => {
    // The time is stored before the notice is posted. The first arrival fails to show, and the
    // second is still held back by the window it opened.
    notices.failNext('post');
    await event('enter');
    await event('enter');
    expect(shown()).toEqual([]);
  });

  // The visit in progress differs from the other cases: its arrival is handled, by discarding a
  // recorded exit, but it brings no invitation because only scheduled visits get one.
  it.each([
    ['the day off', () => kvSet(KV.workdayActive, null), 'v1', null],
    ['an unknown visit', () => {}, 'nao-existe', null],
    ['an error', () => {}, 'v1', { message: 'falhou' }],
    [
      'a visit already checked in',
      () => saveVisit(aVisit({ checkin_at: T0, status: 'in_progress' })),
      'v1',
      null,
    ],
  ])('ignores an arrival with %s', async (_l, setup, id, error) => {
    setup();
    await event('enter', id, error);
    expect(shown()).toEqual([]);
  });

  it('records an exit from a checked-in visit with the recent position, runs the watchdog and reminds', async () => {
    saveVisit(aVisit({ status: 'in_progress', checkin_at: '2025-03-05T14:00:00.000Z' }));
    p.location.lastKnownReading = {
      latitude: -22.91,
      longitude: -47.07,
      accuracy: 30,
      mocked: false,
      timestamp: Date.now(),
    };
    await event('exit');
    expect(saidaDe('v1')).toEqual({ visitId: 'v1', at: T0, lat: -22.91, lng: -47.07 });
    expect(p.location.lastKnownCalls[0].maxAgeMs).toBe(300000);
    expect(notices.scheduled.has('checkout-prazo-v1')).toBe(true);
    expect(shown()).toEqual([
      {
        id: `exit-v1-${Date.parse(T0)}`,
        title: 'Você saiu de Mercado Central',
        body: 'Lembre-se do check-out. Toque para abrir a visita.',
        data: { url: '/visita/v1' },
        channelId: 'visitas',
      },
    ]);
    // At 29 minutes the second exit is still inside the window, which ends at exactly 30, yet it
    // runs the watchdog again.
    clock.advance(29 * MIN);
    await event('exit');
    // The watchdog's 15 minutes have passed meanwhile; the exit notice is not repeated.
    expect(shown().map((n) => n.id)).toEqual([`exit-v1-${Date.parse(T0)}`, 'checkout-pendente-v1']);
  });

  // No reading is set on the fake location, so the position is null. The exit is recorded all the
  // same, because its time matters even without a place.
  it('records an exit without coordinates when no recent position is known', async () => {
    saveVisit(aVisit({ status: 'in_progress', checkin_at: '2025-03-05T14:00:00.000Z' }));
    await event('exit');
    expect(saidaDe('v1')).toEqual({ visitId: 'v1', at: T0, lat: null, lng: null });
  });

  it.each([
    ['checked out', { status: 'done' as const, checkin_at: T0, checkout_at: T0 }],
    ['never checked in', {}],
  ])('does nothing on leaving a visit %s', async (_l, over) => {
    saveVisit(aVisit(over));
    await event('exit');
    expect(saidaDe('v1')).toBeNull();
    // Looks at posted rather than shown(), so a delayed reminder would fail the test as well.
    expect(notices.posted).toEqual([]);
  });

  it('forgets the exit and its reminder when the user comes back to a visit in progress', async () => {
    saveVisit(aVisit({ status: 'in_progress', checkin_at: '2025-03-05T14:00:00.000Z' }));
    await event('exit');
    // Five minutes is short of the watchdog's 15, so the only notice so far is the one for
    // leaving. The return adds none, since the visit is already in progress.
    clock.advance(5 * MIN);
    await event('enter');
    expect(saidaDe('v1')).toBeNull();
    expect(notices.cancelled).toEqual(['checkout-prazo-v1']);
    expect(shown().map((n) => n.title)).toEqual(['Você saiu de Mercado Central']);
  });

  it('turns positions crossing a registered region into arrival and departure', async () => {
    saveVisit(aVisit({ status: 'in_progress', checkin_at: '2025-03-05T14:00:00.000Z' }));
    saveVisit(aVisit({ id: 'v2', place_id: 'p2' }));
    writePlaces([aPlace({ id: 'p2', name: 'Padaria Sol', lat: -22.95 })]);
    await refreshVisitGeofences();
    expect(kvGet(KV.geofenceSignature)).toBe(
      JSON.stringify([
        ['v1', -22.9, -47.06, 300],
        ['v2', -22.95, -47.06, 300],
      ]),
    );
    // Arriving at v1 is silent because its visit is in progress. The next move, 0.05 degrees of
    // latitude or about 5.5 km, is far beyond the 300 m radius, so it leaves v1 and enters v2.
    await p.background.moveTo(-22.9, -47.06);
    await p.background.moveTo(-22.95, -47.06);
    expect(shown().map((n) => n.title)).toEqual([
      'Você saiu de Mercado Central',
      'Você chegou em Padaria Sol',
    ]);
    expect(saidaDe('v1')).not.toBeNull();
  });
});
