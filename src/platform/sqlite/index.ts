// One synchronous SQLite handle shape for every runtime: expo-sqlite on the device and in the
// browser, better-sqlite3 in Node tests.
import { deviceSqlite } from './device';
import type { SqliteDriver } from './types';

export type { SqlValue, SqlRow, RunResult, AsyncTx, SqlDb, AsyncSetupDb, SqliteDriver } from './types';

export { StoreUnavailableError, TEXT_STORE_BROKEN, TEXT_STORE_NO_ANSWER } from './errors';

let active: SqliteDriver = deviceSqlite;

export function setSqliteDriver(driver: SqliteDriver): void {
  active = driver;
}

export function sqliteDriver(): SqliteDriver {
  return active;
}
