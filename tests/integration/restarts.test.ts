// The app killed in the middle of a sync run and opened again on the same store on disk: the next
// runs pick up where the killed one stopped and nothing queued is lost or applied twice. The run is
// killed at its n-th request, before the request leaves or after the server applied it (one of the
// two by the seed's parity; RESTART_POINTS=all, as in the soak, tries both).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';

import { closeDbForTests } from '@/core/db';
import { deadItems, pendingCount, setInFlight } from '@/core/outbox';
import { getVisit } from '@/core/repositories';
import { syncNow } from '@/core/sync/engine';
import { usarWebUrlParaTestes } from '@/features/jornada/ponto/relogio';
import { obterLocal } from '@/features/jornada/ponto';
import type { ProspectClassificado } from '@/features/zorvik';
import { setSqliteDriver } from '@/platform/sqlite';
import { nodeSqliteDriver } from '@/platform/sqlite/node';

import { backendForThisFile } from './backendProcess';
import {
  ACTIONS,
  checkOutcomes,
  OutboxLedger,
  registerFeatures,
  restartApp,
  seededRandom,
  type SessionEnv,
  type SessionState,
  type SyncRunWindow,
  fieldUserWithProspects,
} from './fieldSession';
import { injectFaults, type FaultyNetwork } from './faults';
import { freshDevice, signInDemo } from './harness';

jest.mock('@/core/sync', () => ({ ...jest.requireActual('@/core/sync'), requestPush: jest.fn() }));

/** About the number of requests a run of the session below makes (its pushes and its pull). */
const MAX_POINT = 32;
const SEED = Number(process.env.RESTART_SEED) || 1 + Math.floor(Math.random() * 1e6);
const POINT_NUMBERS = Array.from({ length: MAX_POINT }, (_, i) => i + 1);
/** Every request of the run; with RESTART_POINTS=all both before and after the server got it. */
const POINTS: [number, boolean][] =
  process.env.RESTART_POINTS === 'all'
    ? POINT_NUMBERS.flatMap((n): [number, boolean][] => [
        [n, false],
        [n, true],
      ])
    : POINT_NUMBERS.map((n): [number, boolean] => [n, (n + SEED) % 2 === 0]);

const PLAN = [
  'novaVisita',
  'checkin',
  'foto',
  'etapa',
  'observacoes',
  'liberacao',
  'despesa',
  'posicoes',
  'ponto',
  'rota',
  'zorvik',
  'checkout',
  'ponto',
];

let prospects: ProspectClassificado[] = [];
let folder: string;
let client: SupabaseClient;
let userId: string;
let net: FaultyNetwork | null = null;

const backend = backendForThisFile({
  ready: async () => {
    ({ prospects } = await fieldUserWithProspects(backend));
  },
  stopping: () => {
    usarWebUrlParaTestes(null);
  },
  timeoutMs: 120_000,
});

afterEach(async () => {
  net?.restore();
  net = null;
  closeDbForTests();
  if (folder) rmSync(folder, { recursive: true, force: true });
  if (client) {
    await client
      .from('visits')
      .update({ status: 'done', checkout_at: new Date().toISOString() })
      .eq('assignee_id', userId)
      .eq('status', 'in_progress');
  }
});

const until = async (done: () => boolean, ms = 20_000) => {
  const end = Date.now() + ms;
  while (!done() && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
};

describe(`a restart during a sync run (seed ${SEED})`, () => {
  test.each(POINTS)(
    'killed at request %i (the server got it: %s): the runs after the restart send everything once',
    async (point, applied) => {
      freshDevice();
      folder = mkdtempSync(join(tmpdir(), 'velanor-restart-'));
      setSqliteDriver(nodeSqliteDriver(folder));
      closeDbForTests();
      registerFeatures();
      setInFlight(null);
      let orgId: string;
      ({ client, userId, orgId } = await signInDemo(backend));
      await syncNow();

      net = injectFaults(backend.url);
      const ledger = new OutboxLedger(() => net!.writes.length);
      const env: SessionEnv = {
        client,
        orgId,
        userId,
        net,
        ledger,
        rnd: seededRandom(SEED + point),
        prospects,
        mockCheckins: 0,
      };
      const state: SessionState = { visit: null };
      // a day's work offline, then the signal comes back
      net.offline = true;
      for (const name of PLAN) {
        await ACTIONS[name](env, state);
        ledger.note();
      }
      net.offline = false;
      net.onRequest = () => ledger.note();
      net.add('*', /./, { kind: 'pass' }, point - 1);
      net.add('*', /./, { kind: 'freeze', applied }, 1);

      const runs: SyncRunWindow[] = [];
      let finished = false;
      void syncNow().finally(() => (finished = true));
      const network = net;
      await until(() => finished || network.frozen > 0);
      runs.push({ start: 0, end: net.writes.length });

      // a run shorter than the point ends untouched; the kill must not strike the checks below
      net.faults = [];
      if (network.frozen > 0) {
        // the process dies: the killed run never hears back, the store stays on disk
        const before = net;
        before.restore();
        restartApp();
        net = injectFaults(backend.url);
        net.onRequest = () => ledger.note();
        // what the server applied before the kill still counts, in its order, and so does a write
        // that was on its way when the app died and reaches the server after the restart
        net.writes = before.writes;
        net.refusals = before.refusals;
      }
      for (let i = 0; i < 10 && pendingCount() > 0; i++) {
        const start = net.writes.length;
        await syncNow();
        runs.push({ start, end: net.writes.length });
      }

      expect(pendingCount()).toBe(0);
      expect(deadItems()).toEqual([]);
      env.net = net;
      const { problems, outcomes } = await checkOutcomes(env, net.refusals, runs);
      expect(problems).toEqual([]);
      expect(outcomes.dead).toEqual([]);
      // the device's own copies survived the restart
      expect(getVisit(state.visit!.visit.id)?.status).toBe('done');
      const marks = [...ledger.items.values()].filter((i) => i.kind === 'ponto.marcar');
      expect(marks.map((m) => obterLocal(m.payload.client_id)?.status)).toEqual(
        marks.map(() => 'registrada'),
      );
    },
    60_000,
  );
});
