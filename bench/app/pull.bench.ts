// The full pull of a sized organisation from the local backend into an empty store, against its
// floor: the same requests in the same groups (each group at once) by plain fetch, their answers
// parsed, and the rows the pull left in the store inserted into an empty one in one transaction.
// Run: npx jest -c bench/jest.config.js bench/app/pull.bench.ts
// Sizes: BENCH_PLACES (3000), BENCH_DAYS (9), BENCH_VISITS_PER_DAY (40), BENCH_TEMPLATES (20),
// BENCH_EXPENSE_DAYS (120); BENCH_ROUNDS (7).
import '@/wiring';

import Database from 'better-sqlite3';

import { getDb } from '@/core/db';
import { pull } from '@/core/sync/pull';

import { report, timePairAsync } from '../lib';
import {
  dumpStore,
  emptyStore,
  guardFetch,
  record,
  resend,
  signInBench,
  startBenchBackend,
  waves,
  type BenchBackend,
} from './harness';

const SIZES = {
  BENCH_PLACES: Number(process.env.BENCH_PLACES ?? 3000),
  BENCH_DAYS: Number(process.env.BENCH_DAYS ?? 9),
  BENCH_VISITS_PER_DAY: Number(process.env.BENCH_VISITS_PER_DAY ?? 40),
  BENCH_TEMPLATES: Number(process.env.BENCH_TEMPLATES ?? 20),
  BENCH_EXPENSE_DAYS: Number(process.env.BENCH_EXPENSE_DAYS ?? 120),
};
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);

let backend: BenchBackend;

beforeAll(async () => {
  guardFetch();
  backend = await startBenchBackend(SIZES);
  emptyStore(backend);
  await signInBench(backend);
}, 180_000);
afterAll(() => backend?.close());

test('full pull against its floor', async () => {
  emptyStore(backend);
  const { value: wrote, requests } = await record(() => pull(backend.orgId, backend.userId));
  if (!wrote) throw new Error('a medição não escreveu o armazenamento');
  const written = dumpStore(getDb());
  const { schema } = written;
  const groups = waves(requests);

  let floorDb: Database.Database | null = null;
  const floor = async () => {
    const answers: unknown[] = [];
    for (const group of groups) {
      for (const { text } of await Promise.all(group.map((r) => resend(r))))
        answers.push(text ? JSON.parse(text) : null);
    }
    const db = floorDb!;
    db.transaction(() => {
      for (const t of written.tables) {
        if (t.rows.length === 0) continue;
        const cols = Object.keys(t.rows[0]);
        const insert = db.prepare(
          `INSERT OR REPLACE INTO "${t.name}" (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
        );
        for (const row of t.rows) insert.run(...cols.map((c) => row[c] as never));
      }
    })();
    return answers;
  };

  const times = await timePairAsync(() => pull(backend.orgId, backend.userId), floor, ROUNDS, {
    before: (which) => {
      if (which === 'a') emptyStore(backend);
      else {
        floorDb = new Database(':memory:');
        for (const sql of schema) floorDb.exec(sql);
      }
    },
  });
  const rows = written.tables.map((t) => `${t.rows.length} ${t.name}`).join(', ');
  console.log(`${requests.length} pedidos em ${groups.length} grupos; linhas: ${rows}`);
  report({
    bench: 'pull',
    what: `pull completo (${SIZES.BENCH_PLACES} locais, ${SIZES.BENCH_DAYS}×${SIZES.BENCH_VISITS_PER_DAY} visitas, ${SIZES.BENCH_TEMPLATES} modelos, ${SIZES.BENCH_EXPENSE_DAYS} dias de despesas)`,
    figure: times.a,
    reference: times.b,
    against: 'mesmas respostas + mesmas linhas numa transação',
    unit: 'ms',
    maxRatio: 1.5,
  });
}, 600_000);
