// A week without signal: two thousand changes of every kind queued over seven days on the device's
// clock, then the connection comes back. The replay sends them all, once and in their order, and
// the agenda read between the replay's steps keeps answering with the device's data.
import type { SupabaseClient } from '@supabase/supabase-js';

import { addDays, localISODate } from '@/core/dates';
import { getDb } from '@/core/db';
import { deadItems, pendingCount } from '@/core/outbox';
import { listVisitsForDate, listVisitsInRange } from '@/core/repositories';
import type { Visit } from '@/core/records';
import { syncNow } from '@/core/sync/engine';
import { marcarPonto } from '@/features/jornada/ponto';
import { usarWebUrlParaTestes } from '@/features/jornada/ponto/relogio';
import { bufferPings, flushPingBuffer } from '@/features/jornada/tracking';
import { createExpense } from '@/features/reembolsos';
import { salvarNovaOrdem } from '@/features/rota';
import { solicitarLiberacao } from '@/features/supervisao/liberacoes';
import { etapasDaVisita, salvarRascunho } from '@/features/visitas';
import { addVisitPhoto, saveComments } from '@/features/visitas/acoes';
import { registrarProspect, type ProspectClassificado } from '@/features/zorvik';
import { setClock } from '@/platform/clock';

import { backendForThisFile } from './backendProcess';
import { checkOutcomes, OutboxLedger, seededRandom, fieldUserWithProspects } from './fieldSession';
import { injectFaults, type FaultyNetwork } from './faults';

// Saving a change can ask for a push by itself. With that request stubbed out, the replay runs
// only through the `syncNow` calls below, and the recorded runs cover all of its writes. Jest
// hoists this call above the imports, so the features load the stub.
jest.mock('@/core/sync', () => ({ ...jest.requireActual('@/core/sync'), requestPush: jest.fn() }));

const ITEMS = 2000;
const DAY_MS = 24 * 60 * 60 * 1000;

let client: SupabaseClient;
let orgId: string;
let userId: string;
let prospects: ProspectClassificado[];
let net: FaultyNetwork;

const backend = backendForThisFile({
  ready: async () => {
    ({ client, orgId, userId, prospects } = await fieldUserWithProspects(backend));
  },
  // Cleanup lives here so that it also runs when the test fails midway; `net` is still undefined
  // if it failed before the faults were installed.
  stopping: () => {
    setClock(null);
    net?.restore();
    usarWebUrlParaTestes(null);
  },
  timeoutMs: 120_000,
});

/**
 * Counts every outbox row whatever its state, unlike a count of live items.
 */
const queued = () => getDb().get<{ n: number }>('SELECT COUNT(*) AS n FROM outbox')!.n;

/** How many of the ids the server holds in the column, read in slices. */
async function serverHolds(table: string, column: string, ids: string[]): Promise<number> {
  let n = 0;
  // The ids of an `in` filter travel in the request's URL, so 2000 of them at once could exceed
  // its length limit; 150 UUIDs take roughly 5.5 kB.
  for (let i = 0; i < ids.length; i += 150) {
    const { data, error } = await client
      .from(table)
      .select(column)
      .in(column, ids.slice(i, i + 150));
    if (error) throw new Error(`${table}: ${error.message}`);
    // Adds up returned rows, not distinct ids, so an id stored twice pushes the total above the
    // number asked for.
    n += (data ?? []).length;
  }
  return n;
}

interface AgendaRead {
  ms: number;
  /**
   * The number of writes made before the read places it within the replay.
   */
  writesBefore: number;
  correct: boolean;
}

test('two thousand items queued over seven days offline are all applied once, in order, while the agenda reads stay right', async () => {
  const rnd = seededRandom(20240607);
  net = injectFaults(backend.url);
  const ledger = new OutboxLedger(() => net.writes.length);
  // Goes offline before the first change, so nothing can leave the outbox while the week is being
  // built up.
  net.offline = true;

  const realToday = localISODate();
  const mirrored: Visit[] = listVisitsInRange(orgId, addDays(realToday, -1), addDays(realToday, 7));
  // Draft notes need a visit with an `observacao` step; filtering here is what makes the non-null
  // `find` in that action valid.
  const typed = mirrored.filter((v) => etapasDaVisita(v).some((e) => e.tipo_etapa === 'observacao'));
  const lastComment = new Map<string, string>();
  let askedFor = 0;

  // the device's clock walks through the week, a few minutes per change
  let now = Date.now() - 7 * DAY_MS;
  setClock({ now: () => now, monotonic: () => now, timeZone: () => 'America/Sao_Paulo' });
  // Seven days over 1600 steps is 378,000 ms, or 6.3 minutes per change. The divisor is below 2000
  // because one action can queue several items, so fewer actions than items are expected.
  const step = (7 * DAY_MS) / (ITEMS * 0.8);
  // Each entry pairs a weight with an action. The weights add up to 100, so they read as
  // percentages: 30 for comments down to 2 for address changes.
  const weighted: [number, () => Promise<void> | void][] = [
    [
      30,
      () => {
        const v = rnd.pick(mirrored);
        const text = `Anotação de ${new Date(now).toISOString()}`;
        saveComments(v.id, text);
        // A later comment on the same visit replaces the earlier one, since only the last text
        // should show in the agenda.
        lastComment.set(v.id, text);
      },
    ],
    [
      20,
      async () => {
        await createExpense({
          amountCents: rnd.int(100, 20000),
          description: 'Pedágio',
          refDate: localISODate(),
          receipt: rnd.chance(0.3) ? { uri: 'mem://camera/nota.jpg', width: 1600 } : null,
        });
      },
    ],
    [
      15,
      () => {
        // Positions run backwards from the current time, 20 s apart, so none lies in the future; a
        // batch of 30 reaches back 9 minutes 40 seconds.
        bufferPings(
          Array.from({ length: rnd.int(1, 30) }, (_, i) => ({
            recorded_at: new Date(now - i * 20000).toISOString(),
            lat: -22.9 + rnd.next() / 100,
            lng: -47.06 + rnd.next() / 100,
            accuracy_m: 12,
            speed_mps: 8,
            battery: 0.7,
            is_mock: false,
          })),
        );
        // Forced, so that each batch is queued at this point of the walk instead of waiting in the
        // buffer for more positions.
        flushPingBuffer({ force: true });
      },
    ],
    [
      10,
      () =>
        marcarPonto(orgId, userId, rnd.pick(['inicio_jornada', 'fim_jornada'] as const)).then(
          () => undefined,
        ),
    ],
    [
      8,
      () =>
        addVisitPhoto(rnd.pick(mirrored), { uri: 'mem://camera/foto.jpg', width: 1200 }).then(
          () => undefined,
        ),
    ],
    [
      6,
      () => {
        const v = rnd.pick(typed);
        const step = etapasDaVisita(v).find((e) => e.tipo_etapa === 'observacao')!;
        salvarRascunho(v, step, { observacao: `Nota ${rnd.int(1, 1e6)} do atendimento` });
      },
    ],
    [
      5,
      () =>
        registrarProspect({
          date: localISODate(),
          ponto: rnd.pick(prospects),
          criterio: null,
          status: 'descartado',
          motivo: 'sem_interesse',
        }),
    ],
    [
      4,
      () => {
        const day = listVisitsForDate(orgId, localISODate()).map((v) => v.id);
        // With fewer than two visits there is no order to change. The action then queues nothing,
        // which is harmless because the outer loop counts outbox rows, not actions.
        if (day.length < 2) return;
        salvarNovaOrdem({
          date: localISODate(),
          ordem: rnd.shuffle(day),
          atual: day,
          motivo: 'transito_obra',
          detalhe: null,
          kmDiferenca: null,
        });
      },
    ],
    [
      2,
      async () => {
        // Visits are taken in turn, not at random, to keep requests on one visit as far apart as
        // possible: a second open request of the same kind can be refused and end as a dead item.
        const v = mirrored[askedFor++ % mirrored.length];
        await solicitarLiberacao({
          kind: 'mudanca_endereco',
          visitId: v.id,
          placeId: v.place_id,
          payload: { endereco_novo: 'Rua Nova, 10' },
        });
      },
    ],
  ];
  const total = weighted.reduce((n, [w]) => n + w, 0);
  while (queued() < ITEMS) {
    // the walk never passes the real clock: the server leaves out positions dated in its future
    now = Math.min(now + step, Date.now());
    let roll = rnd.next() * total;
    // Weights are subtracted until the roll drops below zero. A roll of 42 becomes 12 after the
    // comments' 30, then -8 after the next 20, which picks the expense. The roll starts below the
    // total, so some entry always matches.
    const action = weighted.find(([w]) => (roll -= w) < 0)![1];
    // Awaited one by one, so the outbox order is the order in which the changes were made.
    await action();
  }
  // Back to the real clock before the agenda is read and replayed, so `localISODate()` means the
  // same day in the expectation and in the reads.
  setClock(null);
  // The ledger has to take note while the outbox is full; its items are used further down, after
  // the replay has emptied the queue.
  ledger.note();
  expect(queued()).toBeGreaterThanOrEqual(ITEMS);

  // what the agenda shows today: its visits with the notes written during the week
  const agendaIds = listVisitsForDate(orgId, localISODate())
    .map((v) => v.id)
    .sort();
  const expectedNotes = new Map([...lastComment].filter(([id]) => agendaIds.includes(id)));
  const reads: AgendaRead[] = [];
  const readAgenda = () => {
    const t0 = performance.now();
    const visits = listVisitsForDate(orgId, localISODate());
    // The time is taken before the comparison, so it covers only the agenda query.
    const ms = performance.now() - t0;
    const correct =
      JSON.stringify(visits.map((v) => v.id).sort()) === JSON.stringify(agendaIds) &&
      [...expectedNotes].every(([id, note]) => visits.find((v) => v.id === id)?.comments === note);
    reads.push({ ms, writesBefore: net.writes.length, correct });
  };
  // A timer callback can run only when the replay yields to the event loop, so these reads fall
  // between its steps and never inside a synchronous one.
  const reader = setInterval(readAgenda, 1);

  net.offline = false;
  const runs = [];
  try {
    for (let i = 0; i < 5 && pendingCount() > 0; i++) {
      // The write counts before and after a sync mark which slice of `net.writes` belongs to that
      // run; `checkOutcomes` receives these bounds.
      const start = net.writes.length;
      await syncNow({ pull: false });
      runs.push({ start, end: net.writes.length });
    }
  } finally {
    // Cleared even when a sync throws, or the reads would go on after the test.
    clearInterval(reader);
  }

  expect(pendingCount()).toBe(0);
  expect(deadItems()).toEqual([]);
  const { problems, outcomes } = await checkOutcomes({ client, net, ledger }, net.refusals, runs, {
    serverRows: false,
  });
  expect(problems).toEqual([]);
  // Nothing may be left waiting, refused or removed: an item in any of these groups would mean a
  // change from the week was not applied.
  expect({ live: outcomes.live, dead: outcomes.dead, removed: outcomes.removed }).toEqual({
    live: [],
    dead: [],
    removed: [],
  });

  // the server holds each row once
  const items = [...ledger.items.values()];
  // `flatMap` is needed because one outbox item can stand for many server rows: a `pings.batch`
  // item gives one client id per position.
  const ids = (kind: string, pick: (p: any) => string[]) =>
    items.filter((i) => i.kind === kind).flatMap((i) => pick(i.payload));
  const expense = ids('reimbursement.insert', (p) => [p.row.id]);
  const marks = ids('ponto.marcar', (p) => [p.client_id]);
  const pings = ids('pings.batch', (p) => p.rows.map((r: { client_id: string }) => r.client_id));
  const photos = ids('visit_photo.insert', (p) => [p.row.id]);
  // Equality checks both directions: a lower count means a lost row, a higher one a duplicate.
  expect(await serverHolds('reimbursements', 'id', expense)).toBe(expense.length);
  expect(await serverHolds('ponto_marcacoes', 'client_id', marks)).toBe(marks.length);
  expect(await serverHolds('location_pings', 'client_id', pings)).toBe(pings.length);
  expect(await serverHolds('visit_photos', 'id', photos)).toBe(photos.length);

  // the agenda was read between the replay's steps, and every read gave the device's data
  const during = reads.filter((r) => r.writesBefore > 0 && r.writesBefore < net.writes.length);
  expect(during.length).toBeGreaterThan(0);
  // Correctness is required of all reads, including those before the first write and after the
  // last.
  expect(reads.filter((r) => !r.correct)).toEqual([]);
  // Timings are only reported on request and never asserted, as they depend on the machine. For an
  // even number of reads the median printed is the upper of the two middle values.
  if (process.env.LONG_OFFLINE_REPORT) {
    const ms = during.map((r) => r.ms).sort((a, b) => a - b);
    process.stdout.write(
      `agenda reads during the replay: ${ms.length}, median ${ms[ms.length >> 1].toFixed(2)} ms, max ${ms[ms.length - 1].toFixed(2)} ms\n`,
    );
  }
}, 600_000);
