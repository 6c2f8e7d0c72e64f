/*
 * Opens databases synchronously through expo-sqlite; `prepare` resolves without doing anything.
 */
import { openDatabaseSync } from 'expo-sqlite';

import { wrapExpoDb } from './expoDb';
import type { SqliteDriver } from './types';

export const deviceSqlite: SqliteDriver = {
  prepare: async () => {},
  open: (name) => wrapExpoDb(openDatabaseSync(name)),
};
