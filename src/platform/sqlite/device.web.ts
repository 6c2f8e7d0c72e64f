import { openDatabaseAsync, openDatabaseSync } from 'expo-sqlite';

import { translated, wrapExpoDb } from './expoDb';
import type { SqliteDriver } from './types';

// In the browser the worker must have opened the file once before synchronous calls can reach it.
// The first open is shared by every caller, so starting it early costs nothing later.
const preparing = new Map<string, Promise<void>>();

export const deviceSqlite: SqliteDriver = {
  prepare: (name, setup) => {
    let ready = preparing.get(name);
    if (!ready) {
      ready = openDatabaseAsync(name).then(async (db) => {
        // The schema is set up here, off the page's thread, while the app's code still loads; the
        // synchronous open then finds it current. A failed setup is redone there, where it reports.
        await setup?.({
          exec: (script) => db.execAsync(script),
          get: async <T>(sql: string) => (await db.getFirstAsync<T>(sql)) ?? null,
        }).catch(() => {});
      });
      preparing.set(name, ready);
      // a failed open may be tried again
      ready.catch(() => preparing.delete(name));
    }
    return ready;
  },
  open: translated((name: string) => wrapExpoDb(openDatabaseSync(name), { exclusive: false })),
};
