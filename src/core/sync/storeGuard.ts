// Lets async work notice that the store it started on was wiped or handed to another organisation
// or user while it waited (on the network, a file or the device), so it never writes into the new one.
import { KV, kvGet, kvSet } from '../db';
import { uuid } from '../ids';

/** A mark written into the store once; a wipe deletes it with the other non-device keys. */
const STORE_MARK = 'sync.storeMark';

let epoch = 0;

/** Called by the session before it changes the organisation or user, or wipes the store. */
export function beginStoreChange(): void {
  epoch++;
}

export interface StoreGuard {
  isCurrent(): boolean;
}

export function captureStore(orgId: string, userId: string): StoreGuard {
  const startEpoch = epoch;
  let mark = kvGet(STORE_MARK);
  if (!mark) {
    mark = uuid();
    kvSet(STORE_MARK, mark);
  }
  return {
    isCurrent: () =>
      epoch === startEpoch &&
      kvGet(STORE_MARK) === mark &&
      kvGet(KV.orgId) === orgId &&
      kvGet(KV.userId) === userId,
  };
}

const ended: StoreGuard = { isCurrent: () => false };

/** The store of the session signed in now; with nobody signed in, a guard that is never current. */
export function captureSession(): StoreGuard {
  const orgId = kvGet(KV.orgId);
  const userId = kvGet(KV.userId);
  return orgId && userId ? captureStore(orgId, userId) : ended;
}
