// The one database interface the gateway uses, whichever engine is behind it.

export type Row = Record<string, unknown>;

export interface Queryable {
  query<T extends Row = Row>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  /** Several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
}

/** The statement a transaction opens with, whose rows `check` accepts (or throws to roll back). */
export interface Prelude {
  sql: string;
  params: unknown[];
  check(rows: Row[]): void;
}

export interface Db extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /**
   * Runs fn inside one transaction: committed when it resolves, rolled back when it throws. The
   * prelude, when given, runs first (the embedded engine sends it with fn's first statement).
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, prelude?: Prelude): Promise<T>;
  /** Subscribes to NOTIFY on a channel; resolves to the unsubscribe function. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  /**
   * The longest one statement may hold the embedded engine before it is restarted (0: no limit). A
   * PostgreSQL server cancels its statements itself (statement_timeout, set per transaction).
   */
  setTimeLimit(ms: number): void;
  close(): Promise<void>;
}

export type DbOptions = ({ databaseUrl: string } | { dataDir: string } | { memory: true }) & {
  /** connections of the PostgreSQL pool (default 10) */
  poolSize?: number;
};
