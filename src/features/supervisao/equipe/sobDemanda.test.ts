/*
 * Checks two lookups about one person against a table backend: today's trail of recorded points,
 * and the visit in progress with the one that follows. The backend starts without rows and each
 * test fills in the table it reads. The clock is fixed at 12:00Z, 09:00 in São Paulo, which
 * decides where "today" begins.
 */
import { installTablesBackend, type TablesBackend } from '@tests/fixtures/backendTables';
import { ORG } from '@tests/fixtures/records';
import { freshStore } from '@tests/platform';
import { setClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';

import { trilhaDeHoje, visitaAtualEProxima } from './sobDemanda';

const A = 'ana';
let backend: TablesBackend;

beforeEach(() => {
  freshStore();
  setClock(new FakeClock('2025-03-05T12:00:00.000Z'));
  backend = installTablesBackend({});
});
afterEach(() => backend.fake.restore());

describe('trilhaDeHoje', () => {
  // Only the latitude varies in position, so it identifies each point in the expected trail.
  const ping = (recorded_at: string, lat: number, accuracy_m: number | null) => ({
    organization_id: ORG,
    user_id: A,
    recorded_at,
    lat,
    lng: -47,
    accuracy_m,
  });

  it("reads today's points from local midnight, oldest first, without the inaccurate ones", async () => {
    // Each row tests a limit: an accuracy of 150 is kept and 151 dropped, while an unknown
    // accuracy is kept. 02:00Z is still 23:00 of the day before in São Paulo. The rows are out of
    // time order on purpose.
    backend.rows.location_pings = [
      ping('2025-03-05T11:00:00.000Z', -22.3, 150),
      ping('2025-03-05T10:00:00.000Z', -22.2, null),
      ping('2025-03-05T10:30:00.000Z', -22.25, 151),
      ping('2025-03-05T02:00:00.000Z', -22.1, 5),
    ];
    // Each pair is longitude first, then latitude.
    expect(await trilhaDeHoje(ORG, A)).toEqual([
      [-47, -22.2],
      [-47, -22.3],
    ]);
    // midnight in São Paulo
    expect(backend.readsOf('location_pings')[0]).toMatchObject({
      filters: expect.arrayContaining([['recorded_at', 'gte', '2025-03-05T03:00:00.000Z']]),
      order: [['recorded_at', true]],
      limit: 5000,
    });
  });

  it('gives an empty trail when every point is too inaccurate, and rejects a failed read', async () => {
    backend.rows.location_pings = [ping('2025-03-05T11:00:00.000Z', -22.3, 400)];
    // An empty trail is a valid answer, distinct from the failed read below, which must reach the
    // caller as an error.
    await expect(trilhaDeHoje(ORG, A)).resolves.toEqual([]);
    backend.fail('location_pings', { message: 'Failed to fetch' });
    await expect(trilhaDeHoje(ORG, A)).rejects.toThrow('Failed to fetch');
  });
});

describe('visitaAtualEProxima', () => {
  const visit = (id: string, over: Record<string, unknown>) => ({
    id,
    organization_id: ORG,
    assignee_id: A,
    scheduled_for: '2025-03-05',
    title: null,
    status: 'scheduled',
    scheduled_time: null,
    route_order: null,
    checkin_at: null,
    place: null,
    ...over,
  });

  it('gives the visit in progress and the next by route order, then by time with none last', async () => {
    // Two visits share route order 2, so the time decides and the one without a time comes second.
    // 'sem-ordem' is the earliest at 07:00 but has no route order, so it ranks after both;
    // 'amanha' has order 1 on another day. The place comes once as an object and once as a list,
    // and both must be read.
    backend.rows.visits = [
      visit('sem-ordem', { scheduled_time: '07:00:00', title: 'Cedo' }),
      visit('sem-hora', { route_order: 2 }),
      visit('com-hora', { route_order: 2, scheduled_time: '15:00:00', place: [{ name: 'Padaria' }] }),
      visit('agora', {
        status: 'in_progress',
        title: '  ',
        checkin_at: '2025-03-05T11:00:00Z',
        place: { name: 'Mercado' },
      }),
      visit('amanha', { scheduled_for: '2025-03-06', route_order: 1 }),
    ];
    // The blank title gives way to the place's name. `desde` carries the check-in time, so it is
    // null for a visit not yet started.
    expect(await visitaAtualEProxima(ORG, A, '2025-03-05')).toEqual({
      atual: { id: 'agora', titulo: 'Mercado', local: 'Mercado', hora: null, desde: '2025-03-05T11:00:00Z' },
      proxima: { id: 'com-hora', titulo: 'Padaria', local: 'Padaria', hora: '15:00:00', desde: null },
    });
  });

  it('gives neither on an empty day; a visit without title or place is "Visita"', async () => {
    backend.rows.visits = [];
    expect(await visitaAtualEProxima(ORG, A, '2025-03-05')).toEqual({ atual: null, proxima: null });
    backend.rows.visits = [visit('x', {})];
    expect((await visitaAtualEProxima(ORG, A, '2025-03-05')).proxima?.titulo).toBe('Visita');
  });
});
