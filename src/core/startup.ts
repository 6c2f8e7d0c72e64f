// What must be ready before the first synchronous read of the local store.
import { files } from '@/platform/files';

import { prepareDb } from './db';

let preparing: Promise<void> | null = null;

/** Started by the entry module before the app's code loads; later callers join the same work. */
export function prepareLocalStore(): Promise<void> {
  if (!preparing) {
    preparing = (async () => {
      await prepareDb();
      await files().prepare?.();
    })();
    // a failed start is tried again by the next caller
    preparing.catch(() => (preparing = null));
  }
  return preparing;
}
