// What must be ready before the first synchronous read of the local store.
import { files } from '@/platform/files';

import { prepareDb } from './db';

export async function prepareLocalStore(): Promise<void> {
  await prepareDb();
  await files().prepare?.();
}
