// The process-wide sync status that the sync badge and the profile show.
import { useEffect, useRef, useState } from 'react';

import { KV, kvGet, storeWriteCount } from '../db';
import { emitCount, subscribe } from '../events';
import { deadItems, pendingCount } from '../outbox';

export type SyncPhase = 'idle' | 'syncing' | 'error';
export type SyncLabel = 'offline' | 'sincronizando' | 'erro' | 'pendentes' | 'sincronizado';

export interface SyncState {
  phase: SyncPhase;
  online: boolean;
  lastError: string | null;
}

export interface SyncStatus extends SyncState {
  pending: number;
  failed: number;
  lastSyncAt: string | null;
  label: SyncLabel;
}

let state: SyncState = { phase: 'idle', online: true, lastError: null };
const listeners = new Set<() => void>();

export function getSyncState(): SyncState {
  return state;
}

export function setSyncState(partial: Partial<SyncState>): void {
  state = { ...state, ...partial };
  for (const l of [...listeners]) {
    try {
      l();
    } catch {
      // A screen's failure must not break the engine.
    }
  }
}

export function onSyncState(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function syncLabel(s: Omit<SyncStatus, 'label'>): SyncLabel {
  if (!s.online) return 'offline';
  if (s.phase === 'syncing') return 'sincronizando';
  if (s.failed > 0) return 'erro';
  if (s.phase === 'error') return 'erro';
  if (s.pending > 0) return 'pendentes';
  return 'sincronizado';
}

export function readSyncStatus(): SyncStatus {
  const base = {
    ...state,
    pending: pendingCount(),
    failed: deadItems().length,
    lastSyncAt: kvGet(KV.lastSyncAt),
  };
  return { ...base, label: syncLabel(base) };
}

/** Test hook: back to the initial state. */
export function resetSyncStateForTests(): void {
  state = { phase: 'idle', online: true, lastError: null };
}

/** What could have changed the status since it was read: the store's writes, the events, the state. */
function statusMark(): { writes: number; events: number; state: SyncState } {
  return { writes: storeWriteCount(), events: emitCount(), state };
}

export function useSyncStatus(): SyncStatus {
  const firstRead = useRef(statusMark());
  const [status, setStatus] = useState(readSyncStatus);
  useEffect(() => {
    const refresh = () => setStatus(readSyncStatus());
    const offState = onSyncState(refresh);
    const offOutbox = subscribe(['outbox'], refresh);
    // read again only when something may have changed since the first render read
    const now = statusMark();
    const then = firstRead.current;
    if (now.writes !== then.writes || now.events !== then.events || now.state !== then.state) refresh();
    return () => {
      offState();
      offOutbox();
    };
  }, []);
  return status;
}
