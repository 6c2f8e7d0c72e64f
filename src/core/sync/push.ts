// The outbox replay: the steps before it, then each item in id order, and what each failure does
// to the item and to the replay.
import { backendClient } from '../backend/client';
import {
  errorMessage,
  isAuthError,
  isLocalStoreError,
  isNetworkError,
  isThrottled,
  storeErrorText,
} from '../errors';
import { markDead, nextPending, recordFailure, removeItem, setInFlight } from '../outbox';
import { applyItem } from './applyItem';
import { PermanentError, RuleViolationError, SkipItem } from './errors';
import { callHook } from './registry';
import { revertRejectedCheckin } from './rejectedCheckin';
import { setSyncState } from './state';
import type { StoreGuard } from './storeGuard';

export type SyncResult = 'done' | 'offline' | 'error' | 'auth';

/**
 * What the replay ended with: a run result, or a hold, where a failure that says nothing about the
 * item (the device's store did not answer, the server asked to wait) stopped it with that text.
 */
export type PushResult = SyncResult | { held: string };

/** An item dies at its eighth counted failure. */
export const MAX_ATTEMPTS = 8;
/** Re-sends of one item after a successful sign-in refresh, within one run. */
export const MAX_AUTH_RETRIES = 2;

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
