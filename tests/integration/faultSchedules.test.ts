// Randomised fault schedules over whole field sessions against the local backend: the network cuts,
// loses answers, answers late, makes up server errors, refusals and expired sign-ins while the user
// works on and off line. Each schedule comes from a seed (its test's name); FAULT_SEED and
// FAULT_SCHEDULES pick them (`npm run soak` runs a thousand).
import type { SupabaseClient } from '@supabase/supabase-js';

import { pendingCount, setInFlight } from '@/core/outbox';
import { syncNow } from '@/core/sync/engine';
import { usarWebUrlParaTestes } from '@/features/jornada/ponto/relogio';
import type { ProspectClassificado } from '@/features/zorvik';

import { backendForThisFile } from './backendProcess';
import {
  ACTIONS,
  checkOutcomes,
  OUTBOX_KINDS,
  OutboxLedger,
  registerFeatures,
  seededRandom,
  sessionPlan,
  type Random,
  type SessionEnv,
  type SessionState,
  type SyncRunWindow,
  fieldUserWithProspects,
} from './fieldSession';
import { injectFaults, type FaultKind, type FaultyNetwork } from './faults';
import { freshDevice, signInDemo } from './harness';

// Runs start only where the schedule says; the actions' own pushes are left out.
jest.mock('@/core/sync', () => ({ ...jest.requireActual('@/core/sync'), requestPush: jest.fn() }));

const COUNT = Number(process.env.FAULT_SCHEDULES) || 6;
const FIRST_SEED = Number(process.env.FAULT_SEED) || 1 + Math.floor(Math.random() * 1e6);
const SEEDS = Array.from({ length: COUNT }, (_, i) => FIRST_SEED + i);

let prospects: ProspectClassificado[] = [];

const backend = backendForThisFile({
  ready: async () => {
    // one search, online, gives the results the sessions fit into the route or discard
    ({ prospects } = await fieldUserWithProspects(backend));
    if (prospects.length === 0) throw new Error('the prospect sample gave no result');
  },
  stopping: () => {
    usarWebUrlParaTestes(null);
  },
  timeoutMs: 120_000,
});

const REST = (table: string) => new RegExp(`^/rest/v1/${table}`);

/** Where a fault may strike: every write the sessions make, the reads around them, the refresh. */
const TARGETS: [string, RegExp][] = [
  ['POST', REST('visits')],
  ['PATCH', REST('visits')],
  ['POST', /^\/storage\/v1\/object\//],
  ['POST', REST('visit_photos')],
  ['POST', REST('reimbursements')],
  ['POST', REST('location_pings')],
  ['POST', /^\/api\/ponto\/marcar/],
  ['POST', REST('rpc/solicitar_liberacao')],
  ['POST', REST('rpc/reordenar_minha_rota')],
  ['GET', REST('routes')],
  ['POST', REST('rpc/zorvik_')],
  ['POST', REST('visit_step_runs')],
  ['POST', /^\/auth\/v1\/token/],
  ['GET', REST('')],
];

function randomFault(rnd: Random, method: string, path: RegExp): { fault: FaultKind; times: number } {
  const roll = rnd.int(0, 9);
  if (roll <= 2) return { fault: { kind: 'cut' }, times: rnd.int(1, 2) };
  if (roll <= 4) return { fault: { kind: 'drop' }, times: 1 };
  if (roll === 5) return { fault: { kind: 'delay', ms: rnd.int(1, 60) }, times: rnd.int(1, 3) };
  if (roll === 6 && method !== 'GET' && !String(path).includes('auth'))
    return {
      fault: { kind: 'answer', status: 401, body: { code: 'PGRST301', message: 'JWT expired' } },
      times: 1,
    };
  if (roll === 7 && method === 'PATCH')
    return {
      fault: {
        kind: 'answer',
        status: 400,
        body: { code: 'P0001', message: 'Visita bloqueada pela empresa.' },
      },
      times: 1,
    };
  // an ordinary server failure, now and then long enough to kill the item
  return {
    fault: { kind: 'answer', status: 500, body: { code: 'XX000', message: 'falha interna do servidor' } },
    times: rnd.chance(0.2) ? 9 : rnd.int(1, 3),
  };
}

interface Schedule {
  env: SessionEnv;
  runs: SyncRunWindow[];
}

async function faultySync(s: Schedule): Promise<void> {
  const { rnd, net } = s.env;
  if (rnd.chance(0.25)) net.offline = !net.offline;
  for (let i = rnd.int(0, 3); i > 0; i--) {
    const [method, path] = rnd.pick(TARGETS);
    const { fault, times } = randomFault(rnd, method, path);
    net.add(method, path, fault, times);
  }
  const start = net.writes.length;
  await syncNow({ pull: rnd.chance(0.3) });
  s.runs.push({ start, end: net.writes.length });
  s.env.ledger.note();
}

async function drain(s: Schedule, limit = 60): Promise<void> {
  s.env.net.faults = [];
  s.env.net.offline = false;
  for (let i = 0; i < limit && pendingCount() > 0; i++) {
    const start = s.env.net.writes.length;
    await syncNow({ pull: false });
    s.runs.push({ start, end: s.env.net.writes.length });
    s.env.ledger.note();
  }
}

let client: SupabaseClient;
let userId: string;
let orgId: string;
let net: FaultyNetwork;

beforeEach(async () => {
  freshDevice();
  registerFeatures();
  setInFlight(null);
  ({ client, userId, orgId } = await signInDemo(backend));
  await syncNow();
}, 30_000);

afterEach(async () => {
  net?.restore();
  // a visit a schedule left open would lock every later check-in of the user
  if (!client) return;
  await client
    .from('visits')
    .update({ status: 'done', checkout_at: new Date().toISOString() })
    .eq('assignee_id', userId)
    .eq('status', 'in_progress');
});

describe(`fault schedules over whole sessions, from seed ${FIRST_SEED}`, () => {
  test.each(SEEDS)(
    'seed %i: every item ends applied once, queued, dead with its message or removed by its rule, in order',
    async (seed) => {
      const rnd = seededRandom(seed);
      net = injectFaults(backend.url);
      const env: SessionEnv = {
        client,
        orgId,
        userId,
        net,
        ledger: new OutboxLedger(() => net.writes.length),
        rnd,
        prospects,
      };
      const s: Schedule = { env, runs: [] };
      // items made and settled within one run (the ping flush, a refusal's re-queued work) are seen too
      net.onRequest = () => env.ledger.note();
      const state: SessionState = { visit: null };

      net.offline = rnd.chance(0.5);
      for (const name of sessionPlan(rnd)) {
        await ACTIONS[name](env, state);
        env.ledger.note();
        if (rnd.chance(0.4)) await faultySync(s);
      }
      // at least one more run: the pings still buffered reach the queue at its start
      for (let i = rnd.int(1, 4); i > 0; i--) await faultySync(s);
      const reconnects = rnd.chance(0.8);
      if (reconnects) await drain(s);

      expect([...env.ledger.kinds()].sort()).toEqual([...OUTBOX_KINDS].sort());
      // the checks read the server over a sound network
      net.faults = [];
      net.offline = false;
      const { problems, outcomes } = await checkOutcomes(env, net.refusals, s.runs);
      expect(problems).toEqual([]);
      if (reconnects) expect(outcomes.live).toEqual([]);
    },
    120_000,
  );
});
