import { openDatabaseAsync, openDatabaseSync } from 'expo-sqlite';

import { wrapExpoDb } from './expoDb';
import type { SqliteDriver } from './index';

// In the browser the worker must have opened the file once before synchronous calls can reach it.
const prepared = new Set<string>();

export const deviceSqlite: SqliteDriver = {
  prepare: async (name) => {
    if (prepared.has(name)) return;
    await openDatabaseAsync(name);
    prepared.add(name);
  },
  open: (name) => wrapExpoDb(openDatabaseSync(name), { exclusive: false }),
};
