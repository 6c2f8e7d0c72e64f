// The sync engine: one run at a time replays the outbox in id order and, when asked, pulls.
import { network, isOnlineReport } from '@/platform/network';
import { clock } from '@/platform/clock';
import { files } from '@/platform/files';

import { backendClient } from '../backend/client';
import { getDb, KV, kvGet, kvSet } from '../db';
import { nowISO } from '../dates';
import {
  errorMessage,
  isAlreadyApplied,
  isAuthError,
  isLocalStoreError,
  isNetworkError,
  isRuleViolation,
  isThrottled,
  storeErrorText,
} from '../errors';
import { emit } from '../events';
import { uuid } from '../ids';
import {
  isOutboxKind,
  markDead,
  nextPending,
  recordFailure,
  removeItem,
  setInFlight,
  type OutboxItem,
  type VisitPatchPayload,
} from '../outbox';
import { getVisit, markMediaUploaded, writeVisit } from '../repositories';
import type { Visit } from '../records';
import { BackendError, PermanentError, RuleViolationError, SkipItem, throwIfError } from './errors';
import { pruneFiles, pull } from './pull';
import { callHook, senderFor } from './registry';
import { setSyncState } from './state';
import { captureSession, captureStore, type StoreGuard } from './storeGuard';

export type SyncResult = 'done' | 'offline' | 'error' | 'auth';

/**
 * What the replay ended with: a run result, or a hold, where a failure that says nothing about the
 * item (the device's store did not answer, the server asked to wait) stopped it with that text.
 */
export type PushResult = SyncResult | { held: string };

export { PermanentError, RuleViolationError, SkipItem } from './errors';

/** An item dies at its eighth counted failure. */
export const MAX_ATTEMPTS = 8;
/** Re-sends of one item after a successful sign-in refresh, within one run. */
export const MAX_AUTH_RETRIES = 2;
export const DEFAULT_PUSH_DELAY_MS = 800;

export const TEXT_ITEMS_FAILED = 'Alguns itens não foram enviados.';
export const TEXT_SESSION_EXPIRED = 'Sessão expirada. Entre novamente.';
export const TEXT_VISIT_NOT_FOUND = 'Visita não encontrada no servidor ou sem permissão.';
export const TEXT_LOCAL_FILE_MISSING = 'Arquivo local não encontrado.';

/** A pull that did not complete is tried again after this wait, doubled at each further failure up to the cap. */
export const PULL_RETRY_FIRST_MS = 5_000;
export const PULL_RETRY_MAX_MS = 120_000;

let running: Promise<SyncResult> | null = null;
let rerunAsked = false;
let rerunPull = false;
let lastPullAt = 0;
let pushTimer: ReturnType<typeof setTimeout> | null = null;
let pullRetryTimer: ReturnType<typeof setTimeout> | null = null;
let pullRetryWait = PULL_RETRY_FIRST_MS;

/** One run: whether it was asked to pull, whether the pull completed, and the session it ran for. */
interface Run {
  withPull: boolean;
  pulled: boolean;
  guard: StoreGuard | null;
}

/** Connected, and the internet not reported unreachable (unknown counts as reachable). */
export async function isOnline(): Promise<boolean> {
  try {
    return isOnlineReport(await network().fetch());
  } catch {
    return true;
  }
}

export function lastCompletedPullAt(): number {
  return lastPullAt;
}

export function isSyncRunning(): boolean {
  return running !== null;
}

/**
 * Starts a run (with pull unless `pull` is false), or joins the run in flight and asks for a rerun.
 * A pull asked by a caller that joins is kept: it runs after the current run unless that one pulled.
 */
export function syncNow(opts: { pull?: boolean } = {}): Promise<SyncResult> {
  const withPull = opts.pull !== false;
  if (running) {
    rerunAsked = true;
    if (withPull) rerunPull = true;
    return running;
  }
  return startRun(withPull);
}

/** Debounced push: the last call wins. */
export function requestPush(ms: number = DEFAULT_PUSH_DELAY_MS): void {
  if (pushTimer) clearTimeout(pushTimer);
  pushTimer = setTimeout(() => {
    pushTimer = null;
    void syncNow({ pull: false });
  }, ms);
}

function startRun(withPull: boolean): Promise<SyncResult> {
  const run: Run = { withPull, pulled: false, guard: null };
  const result = runOnce(run);
  running = result;
  const done = () => settle(run);
  void result.then(done, done);
  return result;
}

function settle(run: Run): void {
  running = null;
  const pullOwed = rerunPull && !run.pulled;
  const asked = rerunAsked;
  rerunAsked = false;
  rerunPull = false;
  if (run.pulled) stopPullRetry();
  else if (run.withPull && !pullOwed && run.guard && stillCurrent(run.guard)) schedulePullRetry(run.guard);
  if (pullOwed) {
    startRun(true);
    return;
  }
  if (asked && hasLiveItems()) startRun(false);
}

function hasLiveItems(): boolean {
  try {
    return nextPending(0) !== null;
  } catch {
    // a store that does not answer now is read again by the next run
    return false;
  }
}

function stillCurrent(guard: StoreGuard): boolean {
  try {
    return guard.isCurrent();
  } catch {
    // the store did not answer: that is what the retry is for
    return true;
  }
}

/**
 * A failed pull is not left to the triggers, which pull only when the connection or the app comes
 * back: until one completes, it is tried again, for the same session only.
 */
function schedulePullRetry(guard: StoreGuard): void {
  if (pullRetryTimer) clearTimeout(pullRetryTimer);
  const wait = pullRetryWait;
  pullRetryWait = Math.min(wait * 2, PULL_RETRY_MAX_MS);
  pullRetryTimer = setTimeout(() => {
    pullRetryTimer = null;
    if (!stillCurrent(guard)) {
      pullRetryWait = PULL_RETRY_FIRST_MS;
      return;
    }
    void syncNow({ pull: true });
  }, wait);
  // under Node (tests, scripts) a pending retry alone does not keep the process running
  (pullRetryTimer as { unref?: () => void }).unref?.();
}

function stopPullRetry(): void {
  if (pullRetryTimer) clearTimeout(pullRetryTimer);
  pullRetryTimer = null;
  pullRetryWait = PULL_RETRY_FIRST_MS;
}

async function runOnce(run: Run): Promise<SyncResult> {
  let orgId: string | null;
  let userId: string | null;
  let guard: StoreGuard;
  try {
    orgId = kvGet(KV.orgId);
    userId = kvGet(KV.userId);
    if (!orgId || !userId) return 'done';
    guard = captureStore(orgId, userId);
  } catch (err) {
    setSyncState({ phase: 'error', lastError: failureText(err) });
    return 'error';
  }
  run.guard = guard;

  const online = await isOnline();
  setSyncState({ online });
  if (!online) return 'offline';

  setSyncState({ phase: 'syncing', lastError: null });
  try {
    const pushed = await push(guard);
    if (pushed === 'offline') {
      setSyncState({ phase: 'idle', online: false });
      return 'offline';
    }
    if (typeof pushed === 'object') {
      // as with no answer: no pull, and sync.lastAt keeps the last run that got through
      setSyncState({ phase: 'error', lastError: pushed.held });
      return 'error';
    }
    if (run.withPull && guard.isCurrent()) {
      const completed = await pull(orgId, userId, guard);
      if (completed) {
        run.pulled = true;
        lastPullAt = clock().now();
        pruneFiles();
      }
    }
    if (guard.isCurrent()) kvSet(KV.lastSyncAt, nowISO());
    if (pushed === 'done') setSyncState({ phase: 'idle' });
    else
      setSyncState({
        phase: 'error',
        lastError: pushed === 'auth' ? TEXT_SESSION_EXPIRED : TEXT_ITEMS_FAILED,
      });
    return pushed;
  } catch (err) {
    if (isNetworkError(err)) {
      setSyncState({ phase: 'idle', online: false, lastError: null });
      return 'offline';
    }
    setSyncState({ phase: 'error', online: true, lastError: failureText(err) });
    return 'error';
  } finally {
    emit('outbox');
  }
}

function failureText(err: unknown): string {
  return isLocalStoreError(err) ? storeErrorText(err) : errorMessage(err);
}

// ---------------------------------------------------------------- push

/** A failure that holds the replay, or null. */
function holdFor(failure: unknown): { held: string } | null {
  if (isLocalStoreError(failure)) return { held: storeErrorText(failure) };
  if (isThrottled(failure)) return { held: errorMessage(failure) };
  return null;
}

export async function push(guard: StoreGuard = alwaysCurrent): Promise<PushResult> {
  callHook('flushPingBuffer', { force: true });

  try {
    await callHook('verificarCheckoutsEsquecidos');
  } catch {
    // The forgotten check-out check runs again at the next push.
  }

  try {
    const answer = await callHook('enviarPontoPendentes');
    if (answer === 'offline') return 'offline';
  } catch (err) {
    const held = holdFor(err);
    if (held) return held;
    if (isNetworkError(err)) return 'offline';
    setSyncState({ lastError: errorMessage(err) });
  }

  let cursor = 0;
  let authRetries = 0;
  let retriedId: number | null = null;
  for (;;) {
    if (!guard.isCurrent()) return 'done';
    const item = nextPending(cursor);
    if (!item) return 'done';
    if (item.id !== retriedId) {
      retriedId = null;
      authRetries = 0;
    }
    setInFlight(item.id);
    let failure: unknown = null;
    let ok = false;
    try {
      await applyItem(item);
      ok = true;
    } catch (err) {
      failure = err;
    } finally {
      setInFlight(null);
    }
    // The store was wiped or handed over while the item was on the wire: nothing here is ours.
    if (!guard.isCurrent()) return 'done';
    if (ok) {
      removeItem(item.id);
      continue;
    }

    const message = errorMessage(failure);
    // Neither a store that did not answer nor a server asking to wait counts against the item.
    const held = holdFor(failure);
    if (held) return held;
    if (isNetworkError(failure)) return 'offline';
    if (isAuthError(failure)) {
      if (authRetries >= MAX_AUTH_RETRIES) return 'auth';
      let refreshError: unknown = null;
      try {
        refreshError = (await backendClient.auth.refreshSession()).error;
      } catch (err) {
        refreshError = err ?? new Error('refresh');
      }
      if (refreshError) {
        // A refresh that could not reach the server, or was asked to wait, says nothing about the sign-in.
        if (isNetworkError(errorMessage(refreshError))) return 'offline';
        const heldRefresh = holdFor(refreshError) ?? retryableRefresh(refreshError);
        return heldRefresh ?? 'auth';
      }
      authRetries++;
      retriedId = item.id;
      continue;
    }
    if (failure instanceof SkipItem) {
      cursor = item.id;
      continue;
    }
    if (failure instanceof RuleViolationError) {
      revertRejectedCheckin(item, failure);
      cursor = item.id;
      continue;
    }
    if (failure instanceof PermanentError) {
      markDead(item.id, message);
      cursor = item.id;
      continue;
    }
    const died = recordFailure(item.id, message, MAX_ATTEMPTS);
    if (!died) return 'error';
    cursor = item.id;
  }
}

const alwaysCurrent: StoreGuard = { isCurrent: () => true };

/** The backend client's own name for a refresh the server answered 502-504: it keeps the session. */
function retryableRefresh(err: unknown): { held: string } | null {
  const name = typeof err === 'object' && err !== null ? (err as { name?: unknown }).name : undefined;
  return name === 'AuthRetryableFetchError' ? { held: errorMessage(err) } : null;
}

// ---------------------------------------------------------------- one item

/** Fields of the device's copy that the server's `visits` has no column for. */
const DEVICE_ONLY_PATCH_FIELDS = ['checkin_outside_radius'];

export async function applyItem(item: OutboxItem): Promise<void> {
  const payload = (item.payload ?? {}) as Record<string, unknown>;
  switch (item.kind) {
    case 'visit.insert':
      return insertRow('visits', payload.row);
    case 'visit_photo.insert':
      return insertRow('visit_photos', payload.row);
    case 'reimbursement.insert':
      // The row names its receipt: it waits while the receipt's upload is still queued.
      if (callHook('despesaAguardaComprovante', item)) throw new SkipItem();
      return insertRow('reimbursements', payload.row);
    case 'visit.patch':
      return applyVisitPatch(payload as unknown as VisitPatchPayload);
    case 'file.upload':
      return uploadFile(payload);
    case 'pings.batch':
      return upsertPings(payload.rows);
    case 'ponto.marcar':
      // The time-clock sender settles these items itself.
      throw new SkipItem();
    default: {
      if (!isOutboxKind(item.kind)) return; // an unknown kind can never be sent: it leaves the queue
      const send = senderFor(item.kind);
      // The feature that sends this kind is not in this build yet: keep the item for it.
      if (!send) throw new SkipItem();
      return send(item);
    }
  }
}

async function insertRow(table: string, row: unknown): Promise<void> {
  const answer = await backendClient.from(table).insert(row as never);
  if (answer.error && isAlreadyApplied(answer.error)) return;
  throwIfError(answer);
}

async function applyVisitPatch(payload: VisitPatchPayload): Promise<void> {
  const visitId = payload.id;
  const patch: Record<string, unknown> = { ...(payload.patch ?? {}) };
  for (const f of DEVICE_ONLY_PATCH_FIELDS) delete patch[f];
  const answer = await backendClient.from('visits').update(patch).eq('id', visitId).select('id, os_number');
  if (answer.error) {
    if (isRuleViolation(answer.error)) {
      const raw = payload.patch ?? {};
      const touchesCheckin = 'checkin_at' in raw || 'checkin_lat' in raw;
      throw new RuleViolationError(errorMessage(answer.error), visitId, touchesCheckin);
    }
    throwIfError(answer);
  }
  const rows = (answer.data ?? []) as { id: string; os_number: Visit['os_number'] }[];
  if (rows.length === 0) throw new PermanentError(TEXT_VISIT_NOT_FOUND);
  const osNumber = rows[0].os_number;
  const local = getVisit(visitId);
  if (local && osNumber !== null && osNumber !== undefined && osNumber !== local.os_number) {
    writeVisit({ ...local, os_number: osNumber });
    emit('visits');
  }
}

async function uploadFile(payload: Record<string, unknown>): Promise<void> {
  const localUri = typeof payload.localUri === 'string' ? payload.localUri : '';
  const bucket = String(payload.bucket ?? '');
  const path = String(payload.path ?? '');
  let exists = false;
  try {
    exists = localUri !== '' && files().exists(localUri);
  } catch {
    exists = false;
  }
  if (!exists) throw new PermanentError(TEXT_LOCAL_FILE_MISSING);
  const bytes = base64ToBytes(await files().readBase64(localUri));
  const contentType = typeof payload.contentType === 'string' ? payload.contentType : undefined;
  const { error } = await backendClient.storage
    .from(bucket)
    .upload(path, bytes, { contentType, upsert: false });
  // An object already at that path is this same file, sent before its answer was lost.
  if (error && !isAlreadyApplied(error)) {
    if (isStorageRefusal(error)) throw new PermanentError(errorMessage(error));
    throwIfError({ error });
  }
  markMediaUploaded(path);
}

/** Storage answers about the object itself (path, type, size, the uploader's rights): every replay gets the same. */
const STORAGE_REFUSALS = new Set([400, 403, 404, 413, 415]);

function isStorageRefusal(error: unknown): boolean {
  if (isAuthError(error)) return false;
  const status = Number((error as { status?: unknown }).status);
  return STORAGE_REFUSALS.has(status);
}

async function upsertPings(rows: unknown): Promise<void> {
  const guard = captureSession();
  const answer = await backendClient
    .from('location_pings')
    .upsert((rows ?? []) as never, { onConflict: 'client_id', ignoreDuplicates: true });
  throwIfError(answer);
  // the senders' own writes: none into a store wiped or handed over while the request travelled
  if (!guard.isCurrent()) return;
  kvSet(KV.lastPingUploadAt, nowISO());
  emit('tracking');
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX = new Map([...B64].map((c, i) => [c, i]));

/** Plain base64 decoding: the device runtime has no Buffer. */
export function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/[^A-Za-z0-9+/]/g, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let o = 0;
  for (let i = 0; i < clean.length; i += 4) {
    const a = B64_INDEX.get(clean[i]) ?? 0;
    const b = B64_INDEX.get(clean[i + 1]) ?? 0;
    const c = B64_INDEX.get(clean[i + 2]);
    const d = B64_INDEX.get(clean[i + 3]);
    out[o++] = (a << 2) | (b >> 4);
    if (c !== undefined) out[o++] = ((b & 15) << 4) | (c >> 2);
    if (d !== undefined && c !== undefined) out[o++] = ((c & 3) << 6) | d;
  }
  return out.slice(0, o);
}

// ---------------------------------------------------------------- refused visit patch

/** Fields of a refused check-in that must not reach the server with the visit's later work. */
function isCheckinField(field: string): boolean {
  return (
    field === 'status' ||
    field.startsWith('checkin_') ||
    field.startsWith('checkout_') ||
    field === 'km_from_previous' ||
    field === 'form_snapshot'
  );
}

const CHECKIN_RESET: Partial<Visit> = {
  status: 'scheduled',
  checkin_outside_radius: false,
  checkin_at: null,
  checkin_lat: null,
  checkin_lng: null,
  checkin_accuracy_m: null,
  checkin_distance_m: null,
  checkin_mock: null,
  checkin_justification: null,
  km_from_previous: null,
  checkout_at: null,
  checkout_lat: null,
  checkout_lng: null,
  checkout_accuracy_m: null,
  form_snapshot: null,
};

/**
 * A refused check-in is undone on the device; the work recorded after it (answers, comments,
 * signature, service order sent) is kept and queued again as one patch without the check-in and
 * check-out fields, so it still reaches the server. A refusal that does not touch the check-in ends
 * only the refused item.
 */
export function revertRejectedCheckin(item: OutboxItem, failure: RuleViolationError): void {
  const { visitId, touchesCheckin } = failure;
  const db = getDb();
  if (touchesCheckin) {
    db.transaction(() => {
      const later = db
        .all<{ id: number; payload: string }>(
          "SELECT id, payload FROM outbox WHERE dead = 0 AND kind = 'visit.patch' AND entity_id = ? AND id > ? ORDER BY id",
          [visitId, item.id],
        )
        .map((r) => ({ id: r.id, payload: parsePatch(r.payload) }));
      const kept: Record<string, unknown> = {};
      let label = (item.payload as VisitPatchPayload | null)?.label;
      for (const p of [(item.payload ?? {}) as VisitPatchPayload, ...later.map((l) => l.payload)]) {
        for (const [k, v] of Object.entries(p.patch ?? {})) if (!isCheckinField(k)) kept[k] = v;
        if (p.label) label = p.label;
      }
      for (const l of later) db.run('DELETE FROM outbox WHERE id = ?', [l.id]);
      if (Object.keys(kept).length > 0) {
        const payload: VisitPatchPayload = { id: visitId, patch: kept, ...(label ? { label } : {}) };
        db.run(
          'INSERT INTO outbox (idem_key, kind, entity_id, coalesce_key, payload, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          [uuid(), 'visit.patch', visitId, `visit:${visitId}`, JSON.stringify(payload), nowISO()],
        );
      }
      const local = getVisit(visitId);
      if (local) writeVisit({ ...local, ...CHECKIN_RESET } as Visit);
    });
  }
  kvSet(KV.checkinRejected(visitId), failure.message);
  markDead(item.id, failure.message);
  setSyncState({ lastError: failure.message });
  emit('visits');
}

function parsePatch(text: string): VisitPatchPayload {
  try {
    return (JSON.parse(text) ?? {}) as VisitPatchPayload;
  } catch {
    return { id: '', patch: {} };
  }
}

// ---------------------------------------------------------------- tests

/** Forgets the run in flight, the rerun flags, the last pull, the push timer and the pull retry. */
export function resetEngineForTests(): void {
  running = null;
  rerunAsked = false;
  rerunPull = false;
  lastPullAt = 0;
  if (pushTimer) clearTimeout(pushTimer);
  pushTimer = null;
  stopPullRetry();
}

export { BackendError };
