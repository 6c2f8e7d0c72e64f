// The sync engine: one run at a time replays the outbox in id order and, when asked, pulls.
import { network, isOnlineReport } from '@/platform/network';
import { clock } from '@/platform/clock';

import { KV, kvGet, kvSet } from '../db';
import { nowISO } from '../dates';
import { errorMessage, isLocalStoreError, isNetworkError, storeErrorText } from '../errors';
import { emit } from '../events';
import { nextPending } from '../outbox';
import { BackendError } from './errors';
import { pruneFiles, pull } from './pull';
import { push, type SyncResult } from './push';
import { setSyncState } from './state';
import { captureStore, type StoreGuard } from './storeGuard';

export { PermanentError, RuleViolationError, SkipItem } from './errors';
export { applyItem, TEXT_LOCAL_FILE_MISSING, TEXT_VISIT_NOT_FOUND } from './applyItem';
export { base64ToBytes } from './base64';
export { MAX_ATTEMPTS, MAX_AUTH_RETRIES, push, type PushResult, type SyncResult } from './push';
export { revertRejectedCheckin } from './rejectedCheckin';

export const DEFAULT_PUSH_DELAY_MS = 800;

export const TEXT_ITEMS_FAILED = 'Alguns itens não foram enviados.';
export const TEXT_SESSION_EXPIRED = 'Sessão expirada. Entre novamente.';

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
