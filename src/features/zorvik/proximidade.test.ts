/*
 * Runs the proximity check against a fresh store, a fake clock and a platform that records posted
 * notices, so distance, day and spacing can be set exactly. Each test stores prospects, calls the
 * check at HERE and reads the returned count, the notices or the day marks. The spacing's start
 * lives in a module variable, not in the store, so it needs its own reset before each test.
 */
import { ORG, USER } from '@tests/fixtures/records';
import { aPlacedProspect } from '@tests/fixtures/prospects';
import { freshStore, type TestPlatform } from '@tests/platform';
import { KV, kvGet, kvSet } from '@/core/db';
import type { ProspectLocal } from './store';
import { setClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';

import { resetProximidadeParaTestes, verificarProspectsProximos } from './proximidade';
import { guardarProspectsLocais } from './store';

/**
 * Metres in one degree of latitude on a sphere of radius 6371000 m, about 111195. It holds for
 * north-south moves only, which is why at() keeps the longitude of HERE.
 */
const M_PER_DEG = (6371000 * Math.PI) / 180;
const HERE = { lat: -22.9, lng: -47.06 };
/** A prospect `m` metres north of HERE (a hair less, so float noise cannot push 800 m past 800). */
const at = (m: number, over: Partial<ProspectLocal> = {}) =>
  aPlacedProspect({
    lat: HERE.lat + (m - 1e-6) / M_PER_DEG,
    lng: HERE.lng,
    routeDate: '2025-03-05',
    ...over,
  });

let p: TestPlatform;
let clock: FakeClock;

beforeEach(() => {
  p = freshStore();
  // Noon UTC is still 5 March in Brazil, matching the route date that at() gives.
  clock = new FakeClock('2025-03-05T12:00:00.000Z');
  setClock(clock);
  resetProximidadeParaTestes();
  kvSet(KV.orgId, ORG);
  kvSet(KV.userId, USER);
});

const titles = () => p.notices.posted.map((n) => n.title);

describe('verificarProspectsProximos', () => {
  // 130 / 50 = 2.6 rounds to 3, giving 150 m; 20 rounds to 0 and is lifted to the 50 m floor; 820
  // lies outside the 800 m radius.
  test.each([
    [800, 'Pet shop a 800 m do seu trajeto'],
    [130, 'Pet shop a 150 m do seu trajeto'],
    [20, 'Pet shop a 50 m do seu trajeto'],
    [820, null],
  ])('a prospect %p m away', async (m, title) => {
    guardarProspectsLocais([at(m)]);
    await expect(verificarProspectsProximos(HERE)).resolves.toBe(title ? 1 : 0);
    expect(titles()).toEqual(title ? [title] : []);
  });

  test('the notice names the prospect, replaces its earlier one and opens its visit, else the route', async () => {
    guardarProspectsLocais([
      at(100),
      at(200, { origemId: 'osm:way/2', nome: 'Oficina Zé', categoria: null, visitId: null }),
    ]);
    await verificarProspectsProximos(HERE);
    expect(p.notices.posted).toEqual([
      expect.objectContaining({
        id: 'zorvik-osm:node/1',
        channelId: 'zorvik',
        body: 'Pet Shop Bicho Bom está na sua rota de hoje. Toque para ver a rota.',
        data: { url: '/visita/v-prospect' },
      }),
      expect.objectContaining({
        id: 'zorvik-osm:way/2',
        title: 'Prospect a 200 m do seu trajeto',
        data: { url: '/rota' },
      }),
    ]);
  });

  test.each([
    ["tomorrow's route", { routeDate: '2025-03-06' }],
    ['a status other than "na_rota"', { status: 'visitado' }],
  ])('a prospect of %s raises nothing', async (_label, over) => {
    guardarProspectsLocais([at(10, over)]);
    await expect(verificarProspectsProximos(HERE)).resolves.toBe(0);
    expect(titles()).toEqual([]);
  });

  test('without an organisation nothing is checked', async () => {
    kvSet(KV.orgId, null);
    guardarProspectsLocais([at(10)]);
    await expect(verificarProspectsProximos(HERE)).resolves.toBe(0);
  });

  test('once per prospect and day: the same day is quiet, the next day tells again', async () => {
    // Both entries share one origemId and differ in route date. The mark's key holds date and
    // origemId, so the next day finds no mark.
    guardarProspectsLocais([at(10), at(10, { routeDate: '2025-03-06' })]);
    await expect(verificarProspectsProximos(HERE)).resolves.toBe(1);
    // 61 s clears the 60 s spacing, so the zero below comes from the day's mark and not from the
    // early return.
    clock.advance(61_000);
    await expect(verificarProspectsProximos(HERE)).resolves.toBe(0);
    expect(kvGet('zorvik.avisado.2025-03-05.osm:node/1')).toBe('1');
    clock.advance(24 * 3600_000);
    await expect(verificarProspectsProximos(HERE)).resolves.toBe(1);
    expect(p.notices.posted).toHaveLength(2);
  });

  test('an unforced check within 60 s of the previous start does nothing; a forced one runs', async () => {
    // Nothing is stored yet: this call only sets the start of the spacing.
    await verificarProspectsProximos(HERE);
    guardarProspectsLocais([at(10)]);
    clock.advance(30_000);
    await expect(verificarProspectsProximos(HERE)).resolves.toBe(0);
    // the skipped check did not move the start: 60 s after the first one it runs
    clock.advance(30_000);
    await expect(verificarProspectsProximos(HERE)).resolves.toBe(1);
    guardarProspectsLocais([at(10, { origemId: 'osm:node/3' })]);
    clock.advance(1_000);
    await expect(verificarProspectsProximos(HERE, { force: true })).resolves.toBe(1);
    // the forced check started a new spacing
    guardarProspectsLocais([at(10, { origemId: 'osm:node/4' })]);
    // 59 s after the forced start the spacing still blocks. Counted from the unforced check before
    // it, 60 s would have passed and the notice would go out.
    clock.advance(59_000);
    await expect(verificarProspectsProximos(HERE)).resolves.toBe(0);
  });

  test('a notice the platform refuses still counts as given for the day', async () => {
    guardarProspectsLocais([at(10)]);
    // The count is of notices due, not shown: the mark is written before the post, and the failure
    // is caught.
    p.notices.failNext('post');
    await expect(verificarProspectsProximos(HERE)).resolves.toBe(1);
    expect(kvGet('zorvik.avisado.2025-03-05.osm:node/1')).toBe('1');
    clock.advance(60_000);
    await expect(verificarProspectsProximos(HERE)).resolves.toBe(0);
  });
});
