// The replay of a queue of mixed kinds against the local backend, against its floor: the same
// requests (time-clock marks in their batches of 50, as the push sends them) sent back to back by
// plain fetch. Each round queues new rows, so the floor's copies carry fresh ids in place of the
// recorded round's.
// Run: npx jest -c bench/jest.config.js bench/app/replay.bench.ts
// Sizes: BENCH_ITEMS (500, shared out as below), BENCH_ROUNDS (5).
import '@/wiring';

import { randomUUID } from 'node:crypto';

import { addDays, localISODate } from '@/core/dates';
import { enqueue, pendingCount } from '@/core/outbox';
import { listVisitsForDate } from '@/core/repositories';
import { push } from '@/core/sync/engine';
import { pull } from '@/core/sync/pull';
import { salvarLocal } from '@/features/jornada/ponto';
import { usarWebUrlParaTestes } from '@/features/jornada/ponto/relogio';
import { umaMarcacao } from '@/features/jornada/ponto/testing';
import type { PontoTipo } from '@/domain';
import { files } from '@/platform/files';

import { median, report } from '../lib';
import {
  emptyStore,
  guardFetch,
  record,
  resend,
  signInBench,
  startBenchBackend,
  type BenchBackend,
  type Recorded,
} from './harness';

/**
 * Read once at load. `??` falls back only when the variable is unset, so a variable set to empty
 * text gives 0, not 500.
 */
const ITEMS = Number(process.env.BENCH_ITEMS ?? 500);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/** Shares of the queue by kind; a file upload goes before the row that names it, as the app queues them. */
const MIX = {
  'visit.insert': 0.04,
  'visit.patch': 0.16,
  photo: 0.2, // one file.upload and one visit_photo.insert each
  'reimbursement.insert': 0.1,
  'pings.batch': 0.1,
  'ponto.marcar': 0.2,
};
const PINGS_PER_BATCH = 20;
const PHOTO_BASE64 = Buffer.alloc(2048, 7).toString('base64');
const TIPOS: PontoTipo[] = ['inicio_jornada', 'inicio_intervalo', 'fim_intervalo', 'fim_jornada'];

/**
 * Set once in `beforeAll` and read by every round. The visit and place ids are kept here because
 * `queueRound` empties the local store, so they could not be listed from it again later.
 */
let backend: BenchBackend;
let visitIds: string[] = [];
let placeIds: string[] = [];

beforeAll(async () => {
  guardFetch();
  backend = await startBenchBackend({ BENCH_PLACES: 400, BENCH_EXPENSE_DAYS: 10 });
  emptyStore(backend);
  await signInBench(backend);
  usarWebUrlParaTestes(backend.url);
  // Must come after sign-in and before the listing below, which reads today's visits from the
  // local store. At least one visit has to come back: `queueRound` picks ids with `i %
  // visitIds.length`, and an empty list would yield undefined ids.
  await pull(backend.orgId, backend.userId);
  const today = listVisitsForDate(backend.orgId, localISODate());
  visitIds = today.map((v) => v.id);
  placeIds = today.map((v) => v.place_id);
}, 180_000);
afterAll(async () => {
  usarWebUrlParaTestes(null);
  // The optional call covers a setup that failed before `backend` was assigned, so the teardown
  // does not add an error of its own.
  await backend?.close();
});

/**
 * Splits ITEMS by MIX. Marks take the remainder instead of their own share, so rounding never
 * changes the total. With 500 items: 20 inserts, 80 patches, 100 photos (200 items), 50
 * reimbursements and 50 ping batches leave 500 - 20 - 80 - 200 - 50 - 50 = 100 marks.
 */
const counts = () => {
  const n = (share: number) => Math.round(ITEMS * share);
  const photos = n(MIX.photo);
  return {
    inserts: n(MIX['visit.insert']),
    patches: n(MIX['visit.patch']),
    photos,
    reimbursements: n(MIX['reimbursement.insert']),
    pings: n(MIX['pings.batch']),
    marks:
      ITEMS -
      n(MIX['visit.insert']) -
      n(MIX['visit.patch']) -
      2 * photos -
      n(MIX['reimbursement.insert']) -
      n(MIX['pings.batch']),
  };
};

/** Queues one round into an empty store; gives the ids it made, in the order it made them. */
function queueRound(round: number): string[] {
  emptyStore(backend);
  const made: string[] = [];
  // Every fresh id of the round goes through here. `rewrite` pairs two rounds by position in this
  // list, so the number and order of these calls must depend only on the counts, never on the
  // round or on random choices.
  const id = () => {
    const v = randomUUID();
    made.push(v);
    return v;
  };
  const { orgId, userId } = backend;
  const c = counts();
  const today = localISODate();
  // A larger argument means an earlier moment: `at(60)` is an hour ago.
  const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000).toISOString();
  for (let i = 0; i < c.inserts; i++) {
    const vid = id();
    enqueue(
      'visit.insert',
      {
        row: {
          id: vid,
          organization_id: orgId,
          place_id: placeIds[i % placeIds.length],
          assignee_id: userId,
          created_by: userId,
          form_template_id: null,
          title: `Visita extra ${i}`,
          notes: null,
          status: 'scheduled',
          scheduled_for: addDays(today, 1),
          scheduled_time: null,
        },
      },
      { entityId: vid },
    );
  }
  // Patches reuse pulled visits and make no id, so these visit ids stay the same in the floor's
  // copies.
  for (let i = 0; i < c.patches; i++) {
    const vid = visitIds[i % visitIds.length];
    enqueue(
      'visit.patch',
      { id: vid, patch: { comments: `Rodada ${round}, nota ${i}`, answers: { q1: `resposta ${i}` } } },
      // each its own item, as edits of different moments that did not merge
      { entityId: vid, coalesceKey: null },
    );
  }
  for (let i = 0; i < c.photos; i++) {
    const vid = visitIds[i % visitIds.length];
    // Takes the first of the photo's two ids; the row below takes the second. The row's
    // `storage_path` repeats this path, so both must end up with the same replacement id.
    const path = `${orgId}/${vid}/${id()}.jpg`;
    const uri = `mem://documents/media/foto-${round}-${i}.jpg`;
    files().writeBase64(uri, PHOTO_BASE64);
    enqueue(
      'file.upload',
      { bucket: 'visit-photos', path, localUri: uri, contentType: 'image/jpeg' },
      { entityId: vid },
    );
    enqueue(
      'visit_photo.insert',
      {
        row: {
          id: id(),
          organization_id: orgId,
          visit_id: vid,
          storage_path: path,
          caption: null,
          question_id: null,
          lat: -22.9,
          lng: -47.06,
          taken_at: at(i),
        },
      },
      { entityId: vid },
    );
  }
  for (let i = 0; i < c.reimbursements; i++) {
    const rid = id();
    enqueue(
      'reimbursement.insert',
      {
        row: {
          id: rid,
          organization_id: orgId,
          user_id: userId,
          kind: 'expense',
          ref_date: today,
          amount_cents: 1000 + i,
          description: `Despesa ${i}`,
          receipt_path: null,
          visit_id: null,
        },
      },
      { entityId: rid },
    );
  }
  for (let i = 0; i < c.pings; i++) {
    // Each position draws its own id, so one batch adds 20 entries to `made`.
    const rows = Array.from({ length: PINGS_PER_BATCH }, (_, k) => ({
      organization_id: orgId,
      user_id: userId,
      recorded_at: at(600 - i * PINGS_PER_BATCH - k),
      lat: -22.9 + k * 1e-4,
      lng: -47.06 + i * 1e-4,
      accuracy_m: 8,
      speed_mps: 1.2,
      battery: 0.8,
      is_mock: false,
      device_id: 'aparelho-medicao',
      client_id: id(),
    }));
    enqueue('pings.batch', { rows });
  }
  for (let i = 0; i < c.marks; i++) {
    const clientId = id();
    // Marks run forward in time one minute apart: the first is 2000 minutes old, the hundredth
    // 1901.
    const hora = at(2000 - i);
    // The queue item below carries only the `client_id`, so the mark's content has to be stored
    // locally first.
    salvarLocal(
      umaMarcacao({
        client_id: clientId,
        organization_id: orgId,
        user_id: userId,
        tipo: TIPOS[i % TIPOS.length],
        hora_dispositivo: hora,
        hora_estimada: hora,
      }),
    );
    enqueue('ponto.marcar', { client_id: clientId }, { entityId: clientId });
  }
  return made;
}

const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g;

/** The recorded requests with every id of the recorded round replaced by the same slot's fresh id. */
function rewrite(
  requests: Recorded[],
  from: string[],
  to: string[],
): { r: Recorded; url: string; body: unknown }[] {
  // Both lists must have equal length and order: slot 3 of the recorded round becomes slot 3 of
  // the new one.
  const map = new Map(from.map((v, i) => [v, to[i]]));
  // Ids outside the map (organization, user, pulled visits) fall through unchanged. In a photo
  // path `org/visit/photo.jpg` only the last part is replaced. The pattern is lower-case, as
  // `randomUUID` writes it.
  const swap = (text: string) => text.replace(UUID, (m) => map.get(m) ?? m);
  return requests.map((r) => ({
    r,
    url: swap(r.url),
    body: typeof r.body === 'string' ? swap(r.body) : r.body,
  }));
}

test('replay of a mixed queue against the same requests sent back to back', async () => {
  // Round 0 is recorded, not timed; its requests are the template for every floor run.
  const recordedIds = queueRound(0);
  const { requests, value } = await record(() => push());
  // A push that left items behind would record too few requests and make the floor look faster
  // than it is.
  if (value !== 'done' || pendingCount() !== 0) {
    throw new Error(`a fila não esvaziou (${value}, ${pendingCount()} pendentes)`);
  }

  const pushMs: number[] = [];
  const floorMs: number[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    // Queueing stays outside the clock, so only the push is timed.
    queueRound(round);
    let t0 = performance.now();
    const result = await push();
    pushMs.push(performance.now() - t0);
    if (result !== 'done' || pendingCount() !== 0) throw new Error(`rodada ${round}: ${result}`);

    // This second round is queued just for its ids and is never pushed; the next `queueRound`
    // clears it. Texts such as "Rodada 0" stay as recorded, since only UUIDs are swapped.
    const copies = rewrite(requests, recordedIds, queueRound(-round));
    t0 = performance.now();
    const statuses: string[] = [];
    for (const { r, url, body } of copies) {
      const { status } = await resend(r, url, body);
      // A different status means the server did different work, for example refusing a duplicate,
      // and the times would no longer compare. Mismatches are collected and thrown after the clock
      // stops.
      if (status !== r.status) statuses.push(`${r.method} ${r.url}: ${r.status} → ${status}`);
    }
    floorMs.push(performance.now() - t0);
    if (statuses.length > 0)
      throw new Error(`a referência não repetiu as respostas:\n${statuses.join('\n')}`);
  }
  const c = counts();
  console.log(
    `${requests.length} pedidos; fila: ${c.inserts} visitas novas, ${c.patches} edições, ${c.photos} fotos (arquivo + linha), ${c.reimbursements} despesas, ${c.pings} lotes de ${PINGS_PER_BATCH} posições, ${c.marks} marcações`,
  );
  // Medians keep one slow round from deciding the result: with 5 rounds, the third fastest counts.
  report({
    bench: 'replay',
    what: `reenvio de ${ITEMS} itens de tipos mistos`,
    figure: median(pushMs),
    reference: median(floorMs),
    against: 'mesmos pedidos em sequência, cliente simples',
    unit: 'ms',
    maxRatio: 1.25,
  });
}, 900_000);
