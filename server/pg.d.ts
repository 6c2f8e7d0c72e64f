// The part of the `pg` client that the local backend uses (the package ships no types).
declare module 'pg' {
  interface QueryResult {
    rows: Record<string, unknown>[];
  }
  interface Notification {
    channel: string;
    payload?: string;
  }
  interface ClientConfig {
    connectionString: string;
    /** startup options of each connection, e.g. "-c TimeZone=UTC" */
    options?: string;
  }
  export class PoolClient {
    query(sql: string, params?: unknown[]): Promise<QueryResult>;
    /** with an error, the connection is closed instead of returned to the pool */
    release(err?: Error | boolean): void;
  }
  export class Pool {
    constructor(config: ClientConfig & { max?: number });
    query(sql: string, params?: unknown[]): Promise<QueryResult>;
    connect(): Promise<PoolClient>;
    on(event: 'connect', listener: (client: PoolClient) => void): this;
    on(event: 'error', listener: (err: Error) => void): this;
    end(): Promise<void>;
  }
  export class Client {
    constructor(config: ClientConfig);
    connect(): Promise<void>;
    query(sql: string, params?: unknown[]): Promise<QueryResult>;
    on(event: 'notification', listener: (n: Notification) => void): this;
    on(event: 'error', listener: (err: Error) => void): this;
    end(): Promise<void>;
  }
  const pg: { Pool: typeof Pool; Client: typeof Client };
  export default pg;
}
