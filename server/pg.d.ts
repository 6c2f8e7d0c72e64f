// The part of the `pg` client that the local backend uses (the package ships no types).
declare module 'pg' {
  interface QueryResult {
    rows: Record<string, unknown>[];
  }
  interface Notification {
    channel: string;
    payload?: string;
  }
  export class PoolClient {
    query(sql: string, params?: unknown[]): Promise<QueryResult>;
    release(): void;
  }
  export class Pool {
    constructor(config: { connectionString: string; max?: number });
    query(sql: string, params?: unknown[]): Promise<QueryResult>;
    connect(): Promise<PoolClient>;
    on(event: 'connect', listener: (client: PoolClient) => void): this;
    end(): Promise<void>;
  }
  export class Client {
    constructor(config: { connectionString: string });
    connect(): Promise<void>;
    query(sql: string, params?: unknown[]): Promise<QueryResult>;
    on(event: 'notification', listener: (n: Notification) => void): this;
    end(): Promise<void>;
  }
  const pg: { Pool: typeof Pool; Client: typeof Client };
  export default pg;
}
