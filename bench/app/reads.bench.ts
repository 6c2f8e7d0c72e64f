// Local reads at full size: the agenda of a day (its visits, then their places) and the place search,
// through the store's functions against raw SQL doing the same work on the same database (statements
// prepared once, the same contains-match, limit and JSON parsing).
// Run: npx jest -c bench/jest.config.js bench/app/reads.bench.ts
// Sizes: BENCH_PLACES (3000), BENCH_DAYS (9), BENCH_VISITS_PER_DAY (40).
import Database from 'better-sqlite3';

import { aPlace, aVisit, ORG } from '../../tests/fixtures/records';
import { closeDbForTests, getDb } from '@/core/db';
import { addDays } from '@/core/dates';
import type { Place, Visit } from '@/core/records';
import {
  AGENDA_ORDER,
  foldSearch,
  getPlacesByIds,
  listVisitsForDate,
  searchPlaces,
  writePlaces,
  writeVisit,
} from '@/core/repositories';
import { setSqliteDriver } from '@/platform/sqlite';
import { wrapBetterSqlite } from '@/platform/sqlite/node';

import { median, prng, report, timePerCall } from '../lib';

const PLACES = Number(process.env.BENCH_PLACES ?? 3000);
const DAYS = Number(process.env.BENCH_DAYS ?? 9);
const PER_DAY = Number(process.env.BENCH_VISITS_PER_DAY ?? 40);
const FIRST_DAY = '2025-03-04';
const DAY = addDays(FIRST_DAY, 1);
/** What people type: a name, part of a name, a city, an accented word, a document, nothing found. */
const TERMS = ['Cliente 01', 'comercio 12', 'Campinas', 'SUMARÉ', '000000', 'palmeiras, 7', 'zzz'];
const MIN_MS = Number(process.env.BENCH_MIN_MS ?? 400);

let raw: Database.Database;

beforeAll(() => {
  raw = new Database(':memory:');
  setSqliteDriver({ prepare: async () => {}, open: () => wrapBetterSqlite(raw) });
  closeDbForTests();
  const rnd = prng(34);
  const cities = ['Campinas', 'Valinhos', 'Sumaré'];
  const places: Place[] = Array.from({ length: PLACES }, (_, i) =>
    aPlace({
      id: `place-${i}`,
      name: `Cliente ${String(i).padStart(5, '0')} Comércio`,
      document: String(i * 7919).padStart(14, '0'),
      address: `Rua das Palmeiras, ${i}`,
      city: cities[i % 3],
      contact_name: `Contato ${i}`,
      lat: -22.9 + rnd() * 0.1,
      lng: -47.06 + rnd() * 0.1,
      // one in twenty closed, left out by the search
      active: i % 20 !== 0,
    }),
  );
  writePlaces(places);
  getDb().transaction(() => {
    for (let d = 0; d < DAYS; d++) {
      for (let k = 1; k <= PER_DAY; k++) {
        writeVisit(
          aVisit({
            id: `visit-${d}-${k}`,
            place_id: `place-${(d * PER_DAY + k) % Math.max(PLACES, 1)}`,
            scheduled_for: addDays(FIRST_DAY, d),
            scheduled_time: `${String(8 + Math.floor(k / 6)).padStart(2, '0')}:${(k % 6) * 10}0:00`,
            route_order: k % 4 === 0 ? null : k,
            title: `Visita ${k}`,
          }),
        );
      }
    }
  });
});

test('agenda of a day and place search against raw SQL', () => {
  const agenda = () => {
    const visits = listVisitsForDate(ORG, DAY);
    return getPlacesByIds(visits.map((v) => v.place_id));
  };
  const dayStmt = raw.prepare(
    `SELECT data FROM visits WHERE organization_id = ? AND scheduled_for = ? ORDER BY ${AGENDA_ORDER}`,
  );
  const placeStmts = new Map<number, Database.Statement>();
  const rawAgenda = () => {
    const visits = (dayStmt.all(ORG, DAY) as { data: string }[]).map((r) => JSON.parse(r.data) as Visit);
    const ids = [...new Set(visits.map((v) => v.place_id))];
    let stmt = placeStmts.get(ids.length);
    if (!stmt) {
      stmt = raw.prepare(`SELECT data FROM places WHERE id IN (${ids.map(() => '?').join(',')})`);
      placeStmts.set(ids.length, stmt);
    }
    const out = new Map<string, Place>();
    for (const r of stmt.all(...ids) as { data: string }[]) {
      const p = JSON.parse(r.data) as Place;
      out.set(p.id, p);
    }
    return out;
  };
  const same = (a: Map<string, Place>, b: Map<string, Place>) =>
    JSON.stringify([...a].sort()) === JSON.stringify([...b].sort());
  if (!same(agenda(), rawAgenda())) throw new Error('a referência da agenda difere');

  const search = () => TERMS.map((t) => searchPlaces(ORG, t));
  const searchStmt = raw.prepare(
    `SELECT data FROM places
     WHERE organization_id = ? AND search LIKE ? ESCAPE '\\'
       AND json_type(data, '$.active') IS NOT 'false'
     ORDER BY name LIMIT ?`,
  );
  const rawSearch = () =>
    TERMS.map((t) =>
      (
        searchStmt.all(
          ORG,
          `%${foldSearch(t)
            .trim()
            .replace(/[\\%_]/g, (c) => `\\${c}`)}%`,
          60,
        ) as {
          data: string;
        }[]
      ).map((r) => JSON.parse(r.data) as Place),
    );
  if (JSON.stringify(search()) !== JSON.stringify(rawSearch()))
    throw new Error('a referência da busca difere');

  // alternated, so a busy moment of the machine falls on both; the median of the passes
  const t: Record<'agenda' | 'rawAgenda' | 'search' | 'rawSearch', number[]> = {
    agenda: [],
    rawAgenda: [],
    search: [],
    rawSearch: [],
  };
  for (let i = 0; i < 5; i++) {
    t.agenda.push(timePerCall(agenda, MIN_MS, 20));
    t.rawAgenda.push(timePerCall(rawAgenda, MIN_MS, 20));
    t.search.push(timePerCall(search, MIN_MS, 3));
    t.rawSearch.push(timePerCall(rawSearch, MIN_MS, 3));
  }
  const best = median;
  report(
    {
      bench: 'leituras',
      what: `agenda do dia (${PER_DAY} visitas e seus locais, ${PLACES} locais, ${DAYS * PER_DAY} visitas)`,
      figure: best(t.agenda) * 1000,
      reference: best(t.rawAgenda) * 1000,
      against: 'SQL direto',
      unit: 'µs',
      maxRatio: 1.2,
    },
    {
      bench: 'leituras',
      what: `busca de locais (${TERMS.length} termos, limite 60, ${PLACES} locais)`,
      figure: (best(t.search) / TERMS.length) * 1000,
      reference: (best(t.rawSearch) / TERMS.length) * 1000,
      against: 'SQL direto',
      unit: 'µs/termo',
      maxRatio: 1.2,
    },
  );
}, 300_000);
