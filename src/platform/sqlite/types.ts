// The SQLite interface and its types, apart from index.ts: the implementations take them from here,
// not from the module that loads them.
export type SqlValue = string | number | null | boolean | Uint8Array;

export type SqlRow = Record<string, unknown>;

export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

/** The steps of an asynchronous transaction; each call runs at once, the caller awaits between them. */
export interface AsyncTx {
  run(sql: string, params?: SqlValue[]): Promise<RunResult>;
  all<T = SqlRow>(sql: string, params?: SqlValue[]): Promise<T[]>;
}

export interface SqlDb {
  exec(script: string): void;
  run(sql: string, params?: SqlValue[]): RunResult;
  get<T = SqlRow>(sql: string, params?: SqlValue[]): T | null;
  all<T = SqlRow>(sql: string, params?: SqlValue[]): T[];
  /** Committed when fn returns, rolled back when it throws. Never nested. */
  transaction<T>(fn: () => T): T;
  transactionAsync(fn: (tx: AsyncTx) => Promise<void>): Promise<void>;
}

/** What an asynchronous first open offers the store's own setup, before any synchronous call. */
export interface AsyncSetupDb {
  exec(script: string): Promise<void>;
  get<T = SqlRow>(sql: string): Promise<T | null>;
}

export interface SqliteDriver {
  /**
   * Must run before the first synchronous open where the runtime needs it (the browser), where it
   * also runs `setup` on the asynchronous handle; elsewhere the synchronous open does the setup.
   */
  prepare(name: string, setup?: (db: AsyncSetupDb) => Promise<void>): Promise<void>;
  open(name: string): SqlDb;
}
