// A field user's working session against the test backend, for the fault schedules, the restarts
// and the long offline stretch: actions of every feature that queues outbox items, a ledger of
// every item the outbox ever held, and the checks that each one ended applied once, still queued,
// dead with the message it was given, or removed by one of the rules that remove items.
import type { SupabaseClient } from '@supabase/supabase-js';

import { closeDbForTests, getDb, KV, kvGet } from '@/core/db';
import { localISODate } from '@/core/dates';
import { deadItems, OUTBOX_KINDS, setInFlight, type OutboxKind } from '@/core/outbox';
import type { Place, Visit } from '@/core/records';
import { getPlace, listVisitsForDate } from '@/core/repositories';
import {
  resetEngineForTests,
  syncNow,
  TEXT_LOCAL_FILE_MISSING,
  TEXT_VISIT_NOT_FOUND,
} from '@/core/sync/engine';
import { usarWebUrlParaTestes } from '@/features/jornada/ponto/relogio';
import { resetRegistryForTests } from '@/core/sync/registry';
import { resetSyncStateForTests } from '@/core/sync/state';
import { marcarPonto } from '@/features/jornada/ponto';
import { bufferPings } from '@/features/jornada/tracking';
import { createExpense } from '@/features/reembolsos';
import { lerUltimaAlteracao, salvarNovaOrdem, TEXT_GESTOR_ATUALIZOU } from '@/features/rota';
import { solicitarLiberacao } from '@/features/supervisao/liberacoes';
import {
  addVisitPhoto,
  createVisit,
  evaluateCheckin,
  performCheckin,
  performCheckout,
  removeVisitPhoto,
  saveComments,
} from '@/features/visitas/acoes';
import { etapasDaVisita, lerTipos, salvarRascunho } from '@/features/visitas';
import {
  buscarNoTrajeto,
  encaixarNaRota,
  lerProspectsLocais,
  registrarProspect,
  type ProspectClassificado,
} from '@/features/zorvik';
import { registerFeatures } from '@/wiring';

import type { TestBackend } from './backendProcess';
import { injectFaults, type AppliedWrite, type FaultyNetwork } from './faults';
import { freshDevice, signInDemo, type SignedIn } from './harness';

// every feature plugged into the core, by the app's own composition module
export { registerFeatures };

/**
 * The app killed and opened again on the same store: the database handle, the sync engine, its
 * state and the registry start over, and the features register again. The store itself stays.
 */
export function restartApp(): void {
  closeDbForTests();
  resetEngineForTests();
  resetSyncStateForTests();
  resetRegistryForTests();
  setInFlight(null);
  registerFeatures();
}

/** A small seeded generator (mulberry32): the same seed gives the same schedule. */
export function seededRandom(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    chance: (p: number) => next() < p,
    pick: <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)],
    shuffle: <T>(xs: readonly T[]): T[] => {
      const out = [...xs];
      for (let i = out.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1));
        [out[i], out[j]] = [out[j], out[i]];
      }
      return out;
    },
  };
}
export type Random = ReturnType<typeof seededRandom>;

// ---------------------------------------------------------------- the ledger

export interface LedgerItem {
  id: number;
  kind: OutboxKind;
  entity_id: string | null;
  payload: any;
  /** why the session itself took the item out of the queue, when it did */
  removedBy?: string;
  /** the ledger's clock when the item was first seen, and when it was first seen gone */
  seenAt: number;
  goneAt?: number;
}

/** Every item the outbox held at any of the moments it was looked at. */
export class OutboxLedger {
  items = new Map<number, LedgerItem>();
  /** the visit of each fit into the route, by the action's client id */
  fitVisit = new Map<string, string>();

  /** `clock`: where the network's log of writes stands, to tell what an item could have been sent with */
  constructor(private readonly clock: () => number) {}

  note(): void {
    const rows = getDb().all<{ id: number; kind: OutboxKind; entity_id: string | null; payload: string }>(
      'SELECT id, kind, entity_id, payload FROM outbox',
    );
    const now = this.clock();
    const present = new Set<number>();
    for (const r of rows) {
      present.add(r.id);
      const known = this.items.get(r.id);
      const payload = JSON.parse(r.payload);
      if (known) known.payload = payload;
      else this.items.set(r.id, { id: r.id, kind: r.kind, entity_id: r.entity_id, payload, seenAt: now });
    }
    for (const item of this.items.values()) {
      if (!present.has(item.id) && item.goneAt === undefined) item.goneAt = now;
    }
  }

  /** Runs an action that deletes items by a rule of its own and records which ones went. */
  removing<T>(rule: string, action: () => T): T {
    this.note();
    const before = new Set(liveAndDeadIds());
    const out = action();
    const after = new Set(liveAndDeadIds());
    for (const id of before) {
      const item = this.items.get(id);
      if (!after.has(id) && item) item.removedBy = rule;
    }
    return out;
  }

  kinds(): Set<OutboxKind> {
    return new Set([...this.items.values()].map((i) => i.kind));
  }
}

function liveAndDeadIds(): number[] {
  return getDb()
    .all<{ id: number }>('SELECT id FROM outbox')
    .map((r) => r.id);
}

// ---------------------------------------------------------------- the session's actions

/**
 * The field user's phone as the session tests start it: every feature plugged in, signed in, synced
 * once online with the web API pointed at the backend (`usarWebUrlParaTestes(null)` undoes that),
 * and the pet shops along today's stops, searched once.
 */
export async function fieldUserWithProspects(
  backend: TestBackend,
): Promise<SignedIn & { prospects: ProspectClassificado[] }> {
  usarWebUrlParaTestes(backend.url);
  freshDevice();
  registerFeatures();
  setInFlight(null);
  const signedIn = await signInDemo(backend);
  await syncNow();
  return { ...signedIn, prospects: await prospectsOfToday(backend.url, signedIn.orgId) };
}

/** Pet shops along today's stops, searched once online, for the sessions to fit in or discard. */
export async function prospectsOfToday(webBase: string, orgId: string): Promise<ProspectClassificado[]> {
  const destinos = listVisitsForDate(orgId, localISODate())
    .map((v) => (v.place_id ? getPlace(v.place_id) : null))
    .filter((p) => typeof p?.lat === 'number' && typeof p?.lng === 'number')
    .map((p) => ({ lat: p!.lat as number, lng: p!.lng as number }));
  const web = injectFaults(webBase); // the web API is asked by path alone
  try {
    const busca = await buscarNoTrajeto({
      orgId,
      date: localISODate(),
      criterio: { tipo: 'segmento', segmento: 'racao_pet' },
      faixaM: 2000,
      destinos,
      inicio: null,
    });
    return busca.saida.resultados;
  } finally {
    web.restore();
  }
}

export interface SessionEnv {
  client: SupabaseClient;
  orgId: string;
  userId: string;
  net: FaultyNetwork;
  ledger: OutboxLedger;
  rnd: Random;
  /** results of a prospect search made once, online */
  prospects: ProspectClassificado[];
  /** how often a check-in comes from a location simulator, which the server refuses */
  mockCheckins?: number;
}

const today = () => localISODate();
const DEVICE_ONLY_PATCH_FIELDS = ['checkin_outside_radius'];

/** A place of the demo data with coordinates, given a visit type with steps for the new visits. */
function placeForNewVisit(env: SessionEnv, visitTypeId: string | null): Place {
  const day = listVisitsForDate(env.orgId, today());
  for (const v of day) {
    const p = v.place_id ? getPlace(v.place_id) : null;
    if (p && typeof p.lat === 'number' && typeof p.lng === 'number') {
      return { ...p, default_visit_type_id: visitTypeId };
    }
  }
  throw new Error('the demo data has no place with coordinates today');
}

/** The demo visit type whose steps include a note, as the visit-steps demo seeds it. */
function typeWithNote(): string | null {
  return lerTipos().find((t) => t.steps.some((s) => s.tipo_etapa === 'observacao'))?.id ?? null;
}

export interface SessionVisit {
  visit: Visit;
  place: Place;
  checkedIn: boolean;
  checkedOut: boolean;
  photos: string[];
}

/**
 * One step of a session: a user action that queues one or more items. Each action is chosen so
 * that, together, a session queues every outbox kind.
 */
export type SessionAction = (env: SessionEnv, state: SessionState) => Promise<void>;

export interface SessionState {
  visit: SessionVisit | null;
}

function fixAt(place: Place, isMock = false) {
  return { lat: place.lat as number, lng: place.lng as number, accuracyM: 8, isMock, timestamp: Date.now() };
}

export const ACTIONS: Record<string, SessionAction> = {
  async novaVisita(env, state) {
    const place = placeForNewVisit(env, typeWithNote());
    const visit = createVisit({
      place,
      templateId: null,
      title: `Sessão ${env.rnd.int(1, 1e6)}`,
      date: today(),
    });
    state.visit = { visit, place, checkedIn: false, checkedOut: false, photos: [] };
  },
  async checkin(env, state) {
    const s = state.visit;
    if (!s || s.checkedIn) return;
    const mock = env.rnd.chance(env.mockCheckins ?? 0.15);
    performCheckin(s.visit, fixAt(s.place, mock), evaluateCheckin(fixAt(s.place), s.place));
    s.checkedIn = true;
  },
  async foto(env, state) {
    const s = state.visit;
    if (!s) return;
    const path = await addVisitPhoto(s.visit, { uri: 'mem://camera/foto.jpg', width: 1200 });
    s.photos.push(path);
    if (env.rnd.chance(0.25)) {
      env.ledger.note();
      const media = getDb().get<{ id: string }>('SELECT id FROM media WHERE storage_path = ?', [path]);
      if (media) env.ledger.removing('foto removida', () => removeVisitPhoto(media.id));
    }
  },
  async etapa(env, state) {
    const s = state.visit;
    if (!s) return;
    const step = etapasDaVisita(s.visit).find((e) => e.tipo_etapa === 'observacao');
    if (!step) throw new Error('the new visit has no note step');
    salvarRascunho(s.visit, step, { observacao: `Observação ${env.rnd.int(1, 1e6)} do técnico` });
  },
  async observacoes(env, state) {
    const s = state.visit;
    if (!s) return;
    saveComments(s.visit.id, `Comentário ${env.rnd.int(1, 1e6)}`);
  },
  async liberacao(env, state) {
    const s = state.visit;
    if (!s) return;
    await solicitarLiberacao({
      kind: 'mudanca_endereco',
      visitId: s.visit.id,
      placeId: s.place.id,
      motivo: 'Cliente mudou de endereço',
      payload: { endereco_novo: 'Rua Nova, 10' },
    });
  },
  async checkout(env, state) {
    const s = state.visit;
    if (!s || !s.checkedIn || s.checkedOut) return;
    performCheckout(s.visit, null, fixAt(s.place));
    s.checkedOut = true;
  },
  async despesa(env) {
    await createExpense({
      amountCents: env.rnd.int(100, 50000),
      description: 'Estacionamento',
      refDate: today(),
      receipt: env.rnd.chance(0.5) ? { uri: 'mem://camera/nota.jpg', width: 2400 } : null,
    });
  },
  async posicoes(env) {
    const n = env.rnd.int(1, 40);
    const start = Date.now() - n * 60000;
    bufferPings(
      Array.from({ length: n }, (_, i) => ({
        recorded_at: new Date(start + i * 60000).toISOString(),
        lat: -22.9 + i * 0.0005,
        lng: -47.06,
        accuracy_m: 10,
        speed_mps: 1,
        battery: 0.8,
        is_mock: false,
      })),
    );
  },
  async ponto(env) {
    // the tap sends at once; a send that fails queues the mark
    const fault = env.net.offline
      ? null
      : env.rnd.pick([
          { kind: 'cut' } as const,
          { kind: 'drop' } as const,
          { kind: 'answer', status: 503, body: { error: 'indisponível' } } as const,
        ]);
    // ahead of any fault already waiting there, so the tap is the one it hits
    if (fault) env.net.faults.unshift({ method: 'POST', path: /^\/api\/ponto\/marcar/, fault, times: 1 });
    const tipo = env.rnd.pick([
      'inicio_jornada',
      'inicio_intervalo',
      'fim_intervalo',
      'fim_jornada',
    ] as const);
    await marcarPonto(env.orgId, env.userId, tipo);
  },
  async rota(env) {
    const day = listVisitsForDate(env.orgId, today())
      .filter((v) => v.status !== 'canceled')
      .map((v) => v.id);
    if (day.length < 2) return;
    salvarNovaOrdem({
      date: today(),
      ordem: env.rnd.shuffle(day),
      atual: day,
      motivo: 'transito_obra',
      detalhe: null,
      kmDiferenca: 0.5,
    });
  },
  async zorvik(env) {
    // placed: in the device's list, or a standing stop of today's agenda (a session before this one
    // fitted it; the server refuses a second stop of one business on one day)
    const placed = new Set(lerProspectsLocais().map((p) => p.origemId));
    for (const v of listVisitsForDate(env.orgId, today())) {
      const place = v.status !== 'canceled' && v.place_id ? getPlace(v.place_id) : null;
      if (place?.external_source === 'zorvik' && place.external_id) placed.add(place.external_id);
    }
    const free = env.prospects.filter((p) => !placed.has(p.origemId) && !p.status);
    const ponto = free.length > 0 && env.rnd.chance(0.5) ? env.rnd.pick(free) : env.rnd.pick(env.prospects);
    env.ledger.note();
    const before = new Set(liveAndDeadIds());
    if (free.includes(ponto)) {
      const visit = encaixarNaRota({ date: today(), ponto, criterio: null });
      const [item] = getDb().all<{ id: number; payload: string }>(
        "SELECT id, payload FROM outbox WHERE kind = 'zorvik.acao' ORDER BY id DESC LIMIT 1",
      );
      if (item && !before.has(item.id)) env.ledger.fitVisit.set(JSON.parse(item.payload).client_id, visit.id);
    } else {
      registrarProspect({ date: today(), ponto, criterio: null, status: 'descartado', motivo: 'fechado' });
    }
  },
};

/** Actions in an order a user could take them: a visit's own actions after it exists. */
export function sessionPlan(rnd: Random): string[] {
  const visitSteps = ['novaVisita', 'checkin', 'foto', 'etapa', 'observacoes', 'liberacao', 'checkout'];
  const loose = rnd.shuffle(['despesa', 'posicoes', 'ponto', 'rota', 'zorvik', 'despesa', 'ponto']);
  // interleave the visit's steps (kept in their order) with the loose ones
  const plan: string[] = [];
  let a = 0;
  let b = 0;
  while (a < visitSteps.length || b < loose.length) {
    if (b >= loose.length || (a < visitSteps.length && rnd.chance(0.55))) plan.push(visitSteps[a++]);
    else plan.push(loose[b++]);
  }
  // a second photo or comment here and there
  if (rnd.chance(0.5)) plan.splice(plan.indexOf('checkout'), 0, 'foto');
  if (rnd.chance(0.5)) plan.splice(plan.indexOf('checkout'), 0, 'observacoes');
  return plan;
}

// ---------------------------------------------------------------- what reached the server

const has = (w: AppliedWrite, ...texts: string[]) => texts.every((t) => w.body.includes(t));

function samePatch(body: string, patch: Record<string, unknown>): boolean {
  const sent = { ...patch };
  for (const f of DEVICE_ONLY_PATCH_FIELDS) delete sent[f];
  try {
    return JSON.stringify(sortKeys(JSON.parse(body))) === JSON.stringify(sortKeys(sent));
  } catch {
    return false;
  }
}

function sortKeys(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(sortKeys);
  if (v && typeof v === 'object') {
    return Object.fromEntries(
      Object.keys(v as object)
        .sort()
        .map((k) => [k, sortKeys((v as Record<string, unknown>)[k])]),
    );
  }
  return v;
}

const UUIDS = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g;

/** The device-made id that every write of the item names. */
function itemKey(item: LedgerItem): string | null {
  const p = item.payload ?? {};
  switch (item.kind) {
    case 'visit.insert':
    case 'visit_photo.insert':
    case 'reimbursement.insert':
      return p.row?.id ?? null;
    case 'visit.patch':
      return p.id ?? null;
    case 'file.upload':
      return (String(p.path ?? '').match(UUIDS) ?? []).pop() ?? null;
    case 'pings.batch':
      return p.rows?.[0]?.client_id ?? null;
    case 'etapa.salvar':
      return p.step_id ?? null;
    default:
      return p.client_id ?? null;
  }
}

/** Whether a write the server applied carried this item. */
export function writeOf(item: LedgerItem, w: AppliedWrite): boolean {
  const p = item.payload ?? {};
  const where = decodeURIComponent(w.where);
  switch (item.kind) {
    case 'visit.insert':
      return w.method === 'POST' && where.startsWith('/rest/v1/visits') && has(w, p.row.id);
    case 'visit.patch':
      return (
        w.method === 'PATCH' &&
        where.startsWith('/rest/v1/visits?') &&
        where.includes(`id=eq.${p.id}`) &&
        samePatch(w.body, p.patch ?? {})
      );
    case 'file.upload':
      return w.method === 'POST' && where.startsWith(`/storage/v1/object/${p.bucket}/${p.path}`);
    case 'visit_photo.insert':
      return w.method === 'POST' && where.startsWith('/rest/v1/visit_photos') && has(w, p.row.id);
    case 'reimbursement.insert':
      return w.method === 'POST' && where.startsWith('/rest/v1/reimbursements') && has(w, p.row.id);
    case 'pings.batch':
      return (
        w.method === 'POST' && where.startsWith('/rest/v1/location_pings') && has(w, p.rows[0].client_id)
      );
    case 'ponto.marcar':
      return w.method === 'POST' && where.startsWith('/api/ponto/marcar') && has(w, p.client_id);
    case 'liberacao.solicitar':
      return where.startsWith('/rest/v1/rpc/solicitar_liberacao') && has(w, p.client_id);
    case 'route.reorder':
      return where.startsWith('/rest/v1/rpc/reordenar_minha_rota') && has(w, p.client_id);
    case 'zorvik.acao':
      return where.startsWith('/rest/v1/rpc/zorvik_') && has(w, p.client_id);
    case 'etapa.salvar':
      return (
        w.method === 'POST' && where.startsWith('/rest/v1/visit_step_runs') && has(w, p.visit_id, p.step_id)
      );
    default:
      return false;
  }
}

async function count(query: PromiseLike<{ data: unknown[] | null; error: unknown }>): Promise<number> {
  const { data, error } = await query;
  if (error) throw new Error(`server read failed: ${JSON.stringify(error)}`);
  return (data ?? []).length;
}

/**
 * How many server rows the item made (a ping batch: its rows), or null for the kinds whose effect
 * is an update that a later one may overwrite.
 */
export async function serverRows(client: SupabaseClient, item: LedgerItem, ledger: OutboxLedger) {
  const p = item.payload ?? {};
  switch (item.kind) {
    case 'visit.insert':
      return count(client.from('visits').select('id').eq('id', p.row.id));
    case 'visit_photo.insert':
      return count(client.from('visit_photos').select('id').eq('id', p.row.id));
    case 'reimbursement.insert':
      return count(client.from('reimbursements').select('id').eq('id', p.row.id));
    case 'pings.batch':
      return count(
        client
          .from('location_pings')
          .select('client_id')
          .in(
            'client_id',
            p.rows.map((r: { client_id: string }) => r.client_id),
          ),
      );
    case 'ponto.marcar':
      return count(client.from('ponto_marcacoes').select('id').eq('client_id', p.client_id));
    case 'liberacao.solicitar':
      return count(client.from('release_requests').select('id').eq('client_id', p.client_id));
    case 'route.reorder':
      return count(client.from('route_changes').select('id').eq('client_id', p.client_id));
    case 'zorvik.acao': {
      const visitId = ledger.fitVisit.get(p.client_id);
      return visitId ? count(client.from('visits').select('id').eq('id', visitId)) : null;
    }
    case 'file.upload': {
      const { error } = await client.storage.from(p.bucket).download(p.path);
      return error ? 0 : 1;
    }
    case 'etapa.salvar':
      return count(
        client.from('visit_step_runs').select('id').eq('visit_id', p.visit_id).eq('step_id', p.step_id),
      );
    default:
      return null;
  }
}

/** Rows a fully applied item leaves on the server. */
const expectedRows = (item: LedgerItem) => (item.kind === 'pings.batch' ? item.payload.rows.length : 1);

/** Texts the device itself gives an item it ends for good. */
const DEVICE_TEXTS = [
  TEXT_VISIT_NOT_FOUND,
  TEXT_LOCAL_FILE_MISSING,
  'Marcação local não encontrada.',
  'Marcação recusada.',
  'Alteração de rota inválida.',
];

/** The writes one sync run made: indexes into the network's `writes`. */
export interface SyncRunWindow {
  start: number;
  end: number;
}

export interface Outcomes {
  applied: number[];
  live: number[];
  dead: number[];
  removed: number[];
}

/**
 * The end of a schedule, item by item. Returns the problems found, each naming its item, so a
 * failing schedule says what went wrong where.
 */
export async function checkOutcomes(
  env: Pick<SessionEnv, 'client' | 'net' | 'ledger'>,
  refusals: readonly string[],
  runs: readonly SyncRunWindow[],
  options: { serverRows?: boolean } = {},
): Promise<{ problems: string[]; outcomes: Outcomes }> {
  const { client, net, ledger } = env;
  ledger.note();
  const problems: string[] = [];
  const outcomes: Outcomes = { applied: [], live: [], dead: [], removed: [] };
  const db = getDb();
  const stored = new Map(
    db
      .all<{ id: number; dead: number; last_error: string | null }>('SELECT id, dead, last_error FROM outbox')
      .map((r) => [r.id, r]),
  );
  const deadPatches = deadItems().filter((d) => d.kind === 'visit.patch');
  const items = [...ledger.items.values()].sort((a, b) => a.id - b.id);

  // which writes carried which item (a batch of marks carries each of them; equal patches of one
  // visit go to the oldest one not yet sent)
  const firstWrite = new Map<number, number>();
  const writesOf = new Map<number, number>();
  const byKey = new Map<string, LedgerItem[]>();
  for (const it of items) {
    const key = itemKey(it);
    if (key) byKey.set(key, [...(byKey.get(key) ?? []), it]);
  }
  net.writes.forEach((w, i) => {
    const keys = new Set(`${decodeURIComponent(w.where)} ${w.body}`.match(UUIDS) ?? []);
    // a patch goes only while it is in the queue: one taken out by a refusal's revert never goes,
    // the patch made from its fields does (a mark is sent once at its tap, before it is queued)
    const queuedThen = (it: LedgerItem) =>
      it.kind !== 'visit.patch' || (it.seenAt <= i && (it.goneAt === undefined || it.goneAt > i));
    const owners = [...keys]
      .flatMap((k) => byKey.get(k) ?? [])
      .filter((it) => queuedThen(it) && writeOf(it, w))
      .sort((a, b) => a.id - b.id);
    if (owners.length === 0) return;
    const carried =
      owners[0].kind === 'visit.patch'
        ? [
            owners.find((o) => !firstWrite.has(o.id) && !stored.has(o.id)) ??
              owners.find((o) => !firstWrite.has(o.id)) ??
              owners[0],
          ]
        : owners;
    for (const owner of carried) {
      if (!firstWrite.has(owner.id)) firstWrite.set(owner.id, i);
      writesOf.set(owner.id, (writesOf.get(owner.id) ?? 0) + 1);
    }
  });

  for (const item of items) {
    const tag = `#${item.id} ${item.kind}`;
    const row = stored.get(item.id);
    const rows = options.serverRows === false ? null : await serverRows(client, item, ledger);
    const sent = writesOf.get(item.id) ?? 0;
    if (rows !== null) {
      if (sent > 0 && rows !== expectedRows(item))
        problems.push(`${tag}: applied ${sent}x, server holds ${rows} rows`);
      if (sent === 0 && rows !== 0 && item.kind !== 'zorvik.acao')
        problems.push(`${tag}: never applied, yet the server holds ${rows} rows`);
    }
    if (row && row.dead === 0) {
      outcomes.live.push(item.id);
    } else if (row) {
      outcomes.dead.push(item.id);
      const msg = row.last_error ?? '';
      const escaped = JSON.stringify(msg).slice(1, -1);
      const given = DEVICE_TEXTS.includes(msg) || refusals.some((r) => r.includes(escaped));
      if (!msg || !given) problems.push(`${tag}: dead with a message nobody gave it: ${JSON.stringify(msg)}`);
    } else if (item.removedBy) {
      outcomes.removed.push(item.id);
      if (sent > 0) problems.push(`${tag}: removed by "${item.removedBy}" after it was applied`);
    } else if (sent > 0 || (rows !== null && rows > 0)) {
      outcomes.applied.push(item.id);
    } else if (item.kind === 'visit.patch' && revertedBy(item, deadPatches)) {
      outcomes.removed.push(item.id);
    } else if (item.kind === 'route.reorder' && discardedReorder(item)) {
      outcomes.removed.push(item.id);
    } else {
      problems.push(`${tag}: gone from the queue, never applied`);
    }
  }

  // order, over what the sync runs sent (a mark's tap sends at once, whatever waits in the queue):
  // the outbox in id order, the marks in id order, and within a run the marks first
  if (process.env.DEBUG_SCHEDULE) {
    const lines = net.writes.map(
      (w, i) =>
        `${i} ${w.method} ${decodeURIComponent(w.where).slice(0, 70)} ${[...firstWrite]
          .filter(([, at]) => at === i)
          .map(([id]) => `#${id}`)
          .join(',')}`,
    );
    process.stdout.write(
      `${items.map((i) => `#${i.id} ${i.kind} ${JSON.stringify(i.payload).slice(0, 80)}`).join('\n')}\n${lines.join('\n')}\nruns ${JSON.stringify(runs)}\n`,
    );
  }
  const inRuns = [...firstWrite.entries()]
    .filter(([, at]) => runs.some((r) => at >= r.start && at < r.end))
    .sort((a, b) => a[1] - b[1]);
  const kindOf = (id: number) => ledger.items.get(id)!.kind;
  const check = (label: string, ids: number[]) => {
    for (let i = 1; i < ids.length; i++)
      if (ids[i] < ids[i - 1]) problems.push(`${label}: #${ids[i]} applied after #${ids[i - 1]}`);
  };
  check(
    'outbox order',
    inRuns.filter(([id]) => kindOf(id) !== 'ponto.marcar').map(([id]) => id),
  );
  check(
    'time-clock order',
    inRuns.filter(([id]) => kindOf(id) === 'ponto.marcar').map(([id]) => id),
  );
  runs.forEach((r, n) => {
    const inRun = inRuns.filter(([, at]) => at >= r.start && at < r.end);
    const firstOther = inRun.find(([id]) => kindOf(id) !== 'ponto.marcar');
    const lateMark = inRun.find(
      ([id, at]) => kindOf(id) === 'ponto.marcar' && firstOther && at > firstOther[1],
    );
    if (lateMark) problems.push(`run ${n}: mark #${lateMark[0]} sent after outbox item #${firstOther![0]}`);
  });
  return { problems, outcomes };
}

/** A later patch of a visit whose check-in the server refused: the revert takes it out. */
function revertedBy(
  item: LedgerItem,
  deadPatches: { id: number; entity_id: string | null; last_error: string | null }[],
) {
  return deadPatches.some(
    (d) =>
      d.entity_id === item.entity_id &&
      d.id < item.id &&
      d.last_error !== null &&
      kvGet(KV.checkinRejected(item.entity_id ?? '')) !== null,
  );
}

/** A reorder the route dropped because a manager changed the day after it was made. */
function discardedReorder(item: LedgerItem): boolean {
  return lerUltimaAlteracao(item.payload.route_date)?.erro === TEXT_GESTOR_ATUALIZOU;
}

export { OUTBOX_KINDS };
