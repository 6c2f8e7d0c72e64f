// Which store queries one change event re-runs on the agenda screen (its list, badge and working-day
// card rendered over a full day), against those the screen assigns to the event.
// Run: npx jest -c bench/jest.config.js bench/app/agendaQueries.bench.ts
// Sizes: BENCH_VISITS_PER_DAY (40), BENCH_QUEUED (12 unsent items).
import { act } from '@testing-library/react-native';
import Database from 'better-sqlite3';
import React from 'react';

import { aPlace, aVisit } from '../../tests/fixtures/records';
import { closeDbForTests, getDb } from '@/core/db';
import { localISODate } from '@/core/dates';
import { emit, type LocalChangeEvent } from '@/core/events';
import { enqueue } from '@/core/outbox';
import { writePlaces, writeVisit } from '@/core/repositories';
import { AgendaScreen } from '@/features/visitas/agenda';
import { setSqliteDriver, type SqlDb } from '@/platform/sqlite';
import { wrapBetterSqlite } from '@/platform/sqlite/node';
import { loadIconFont, renderThemed } from '@/ui/kit/testRender';

import { report } from '../lib';

jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn() }),
  useFocusEffect: (fn: () => void | (() => void)) => {
    const { useEffect } = jest.requireActual('react');
    useEffect(fn, [fn]);
  },
}));
jest.mock('@/core/session', () => {
  const actual = jest.requireActual('@/core/session');
  const { ORG: org, USER: user } = jest.requireActual('../../tests/fixtures/records');
  return {
    ...actual,
    useReadySession: () => ({
      org: { ...actual.DEFAULT_ORGANIZATION, id: org, name: 'Medição' },
      userId: user,
    }),
  };
});
jest.mock('@/core/sync', () => ({
  ...jest.requireActual('@/core/sync'),
  syncNow: jest.fn(async () => 'done'),
}));

const PER_DAY = Number(process.env.BENCH_VISITS_PER_DAY ?? 40);
const QUEUED = Number(process.env.BENCH_QUEUED ?? 12);

/** What the screen assigns to each event: the reads that must run again, no more. */
const ASSIGNED: Record<'visits' | 'places' | 'outbox', string> = {
  visits: 'as visitas do dia, depois seus locais',
  places: 'os locais',
  outbox: 'ids não enviados + 2 contagens do selo + 1 chave',
};
const ASSIGNED_COUNT = { visits: 2, places: 1, outbox: 4 };

let statements: string[] | null = null;

/** The store's handle with every statement it runs noted while counting. */
function counting(db: SqlDb): SqlDb {
  const note = (sql: string, p?: unknown) =>
    statements?.push(`${sql.replace(/\s+/g, ' ').trim()}${p ? ` ${JSON.stringify(p).slice(0, 60)}` : ''}`);
  return {
    exec: (s) => (note(s), db.exec(s)),
    run: (s, p) => (note(s), db.run(s, p)),
    get: (s, p) => (note(s, p), db.get(s, p)),
    all: (s, p) => (note(s), db.all(s, p)),
    transaction: (fn) => db.transaction(fn),
    transactionAsync: (fn) => db.transactionAsync(fn),
  };
}

beforeAll(async () => {
  await loadIconFont();
  const handle = counting(wrapBetterSqlite(new Database(':memory:')));
  setSqliteDriver({ prepare: async () => {}, open: () => handle });
  closeDbForTests();
  const today = localISODate();
  const visits = Array.from({ length: PER_DAY }, (_, k) =>
    aVisit({ id: `v${k}`, place_id: `p${k}`, scheduled_for: today, route_order: k + 1 }),
  );
  getDb().transaction(() => visits.forEach(writeVisit));
  writePlaces(
    visits.map((v, i) => aPlace({ id: v.place_id, name: `Cliente ${i}`, lat: -22.9, lng: -47.06 })),
  );
  for (let i = 0; i < QUEUED; i++)
    enqueue('visit.patch', { id: `v${i}`, patch: { comments: 'x' } }, { entityId: `v${i}` });
});

const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 60)));

test('queries re-run by one change event on the agenda', async () => {
  const view = renderThemed(React.createElement(AgendaScreen));
  await settle();
  const figures = [];
  for (const event of ['visits', 'places', 'outbox'] as const) {
    statements = [];
    await act(async () => emit(event as LocalChangeEvent));
    await settle();
    const ran = statements;
    statements = null;
    console.log(`"${event}": ${ran.length} consultas\n  ${ran.join('\n  ')}`);
    figures.push({
      bench: 'leituras',
      what: `consultas refeitas na agenda pelo evento "${event}"`,
      figure: ran.length,
      reference: ASSIGNED_COUNT[event],
      against: ASSIGNED[event],
      unit: 'consultas',
      maxRatio: 1,
    });
  }
  view.unmount();
  report(...figures);
}, 120_000);
