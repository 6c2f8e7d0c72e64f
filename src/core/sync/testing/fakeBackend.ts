// A stand-in for the backend client's table, storage and auth calls, for unit tests: every query is
// recorded and answered by the test's handler.
import { secureStore } from '@/platform/secureStore';

import { AUTH_STORAGE_KEY, backendClient } from '../../backend/client';

/**
 * The builder fills this one object while the chain runs, so the handler and `queries` see its
 * final state. `filters` holds [column, operator, value] in call order and `order` holds [column,
 * ascending].
 */
export interface FakeQuery {
  table: string;
  op: 'select' | 'insert' | 'update' | 'upsert' | 'delete';
  payload?: unknown;
  options?: Record<string, unknown>;
  columns?: string;
  filters: [string, string, unknown][];
  order: [string, boolean][];
  limit?: number;
  /**
   * Recorded only: the answer is not unwrapped, so a handler must itself give a row rather than a
   * list when this is set.
   */
  single?: 'single' | 'maybe';
}

/**
 * Omitted fields are filled in when a query is answered: `{}` gives null data, null error and
 * status 200, and an error without a status gives 400.
 */
export interface FakeAnswer {
  data?: unknown;
  error?: unknown;
  status?: number;
}

export type QueryHandler = (q: FakeQuery) => FakeAnswer | Promise<FakeAnswer>;
export type UploadHandler = (
  bucket: string,
  path: string,
  bytes: Uint8Array,
  opts: unknown,
) => FakeAnswer | Promise<FakeAnswer>;

export interface FakeUser {
  id: string;
  email: string;
}

export interface FakeAuth {
  session: { user: FakeUser; access_token: string; expires_at: number } | null;
  /** Answers a password sign-in; the default refuses. */
  onSignIn: (email: string, password: string) => { user: FakeUser } | { error: unknown };
  signIns: string[];
  signOuts: number;
  listeners: Set<(event: string) => void>;
}

export interface FakeBackend {
  auth: FakeAuth;
  queries: FakeQuery[];
  uploads: { bucket: string; path: string; bytes: Uint8Array }[];
  onQuery: QueryHandler;
  onUpload: UploadHandler;
  /**
   * Given by each refresh until the test changes it; null means the refresh succeeded.
   */
  refreshError: unknown;
  refreshCalls: number;
  restore(): void;
}

/**
 * Chained calls change `q` and return the same `b`; nothing is recorded or answered until the
 * chain is awaited, and awaiting it twice records and answers it twice.
 */
function builder(q: FakeQuery, fake: FakeBackend) {
  const b = {
    select(columns?: string) {
      // On a write, `select` only names the returned columns: `op` stays 'insert' or the like, and
      // the first columns given are kept.
      if (q.op === 'select' || !q.columns) q.columns = columns ?? '*';
      return b;
    },
    eq: (c: string, v: unknown) => (q.filters.push([c, 'eq', v]), b),
    neq: (c: string, v: unknown) => (q.filters.push([c, 'neq', v]), b),
    gte: (c: string, v: unknown) => (q.filters.push([c, 'gte', v]), b),
    lte: (c: string, v: unknown) => (q.filters.push([c, 'lte', v]), b),
    in: (c: string, v: unknown) => (q.filters.push([c, 'in', v]), b),
    order: (c: string, o?: { ascending?: boolean }) => (q.order.push([c, o?.ascending !== false]), b),
    limit: (n: number) => ((q.limit = n), b),
    retry: () => b,
    single: () => ((q.single = 'single'), b),
    maybeSingle: () => ((q.single = 'maybe'), b),
    // Makes the builder awaitable. The query is recorded before the handler runs, so it is in
    // `queries` even when the handler throws.
    then<R1, R2>(ok: (v: FakeAnswer) => R1, bad?: (e: unknown) => R2) {
      fake.queries.push(q);
      // Starting from a resolved promise turns a handler's synchronous throw into a rejection, as
      // a lost connection would be.
      const answer = Promise.resolve()
        .then(() => fake.onQuery(q))
        .then((a) => ({
          data: a.data ?? null,
          error: a.error ?? null,
          status: a.status ?? (a.error ? 400 : 200),
        }));
      return answer.then(ok, bad);
    },
  };
  return b;
}

/**
 * Patches the shared client in place, so modules that already imported it are affected until
 * `restore` runs. Nested installs must be restored in reverse order, since each saves what it
 * found.
 */
export function installFakeBackend(): FakeBackend {
  const fake: FakeBackend = {
    auth: {
      session: null,
      onSignIn: () => ({ error: { message: 'Invalid login credentials', status: 400 } }),
      signIns: [],
      signOuts: 0,
      listeners: new Set(),
    },
    queries: [],
    uploads: [],
    onQuery: () => ({ data: [] }),
    onUpload: () => ({ data: { path: '' } }),
    refreshError: null,
    refreshCalls: 0,
    restore: () => {},
  };
  // As the real client does, the sign-in is kept in secure storage, where the app looks first at start.
  let session: FakeBackend['auth']['session'] = null;
  // An accessor, so that a sign-in, a sign-out and a test's direct assignment all update secure
  // storage too. The write is not awaited and may still be pending when the assignment returns.
  Object.defineProperty(fake.auth, 'session', {
    configurable: true,
    enumerable: true,
    get: () => session,
    set: (next: FakeBackend['auth']['session']) => {
      session = next;
      if (next) void secureStore().setItem(AUTH_STORAGE_KEY, JSON.stringify({ ...next, refresh_token: 'r' }));
      else void secureStore().removeItem(AUTH_STORAGE_KEY);
    },
  });
  const client = backendClient as unknown as Record<string, unknown>;
  const auth = backendClient.auth as unknown as Record<string, unknown>;
  // Must be read before the replacements below, or `restore` would put the fakes back.
  const saved = {
    from: client.from,
    storage: client.storage,
    refresh: auth.refreshSession,
    getSession: auth.getSession,
    signInWithPassword: auth.signInWithPassword,
    signOut: auth.signOut,
    onAuthStateChange: auth.onAuthStateChange,
  };
  const newQuery = (
    table: string,
    op: FakeQuery['op'],
    payload?: unknown,
    options?: Record<string, unknown>,
  ) => builder({ table, op, payload, options, filters: [], order: [] }, fake);
  client.from = (table: string) => ({
    select: (columns?: string) => newQuery(table, 'select').select(columns),
    insert: (payload: unknown) => newQuery(table, 'insert', payload),
    update: (payload: unknown) => newQuery(table, 'update', payload),
    upsert: (payload: unknown, options?: Record<string, unknown>) =>
      newQuery(table, 'upsert', payload, options),
    delete: () => newQuery(table, 'delete'),
  });
  // Defined rather than assigned, which also works on a getter without a setter; `configurable`
  // lets `restore` define it again.
  Object.defineProperty(client, 'storage', {
    configurable: true,
    value: {
      from: (bucket: string) => ({
        upload: async (path: string, bytes: Uint8Array, opts: unknown) => {
          fake.uploads.push({ bucket, path, bytes });
          const a = await fake.onUpload(bucket, path, bytes, opts);
          return { data: a.data ?? null, error: a.error ?? null };
        },
      }),
    },
  });
  // Leaves the session as it is. If an item keeps failing with an auth error while `refreshError`
  // is null, `push` refreshes twice and gives 'auth' on the third failure, with `refreshCalls` at
  // 2.
  auth.refreshSession = async () => {
    fake.refreshCalls++;
    return { data: { session: null }, error: fake.refreshError };
  };
  const a = fake.auth;
  auth.getSession = async () => ({ data: { session: a.session }, error: null });
  auth.signInWithPassword = async ({ email, password }: { email: string; password: string }) => {
    a.signIns.push(email);
    const answer = a.onSignIn(email, password);
    // The presence of the key decides, so even `{ error: null }` takes this path; the attempt is
    // already in `signIns` and the session is unchanged.
    if ('error' in answer) return { data: { user: null, session: null }, error: answer.error };
    a.session = { user: answer.user, access_token: `token-${answer.user.id}`, expires_at: 4102444800 };
    return { data: { user: answer.user, session: a.session }, error: null };
  };
  auth.signOut = async () => {
    a.signOuts++;
    a.session = null;
    // The session is cleared first, so a listener that asks for it gets null; the copy lets
    // listeners unsubscribe during the loop.
    for (const l of [...a.listeners]) l('SIGNED_OUT');
    return { error: null };
  };
  auth.onAuthStateChange = (listener: (event: string) => void) => {
    a.listeners.add(listener);
    return { data: { subscription: { unsubscribe: () => a.listeners.delete(listener) } } };
  };
  fake.restore = () => {
    client.from = saved.from;
    Object.defineProperty(client, 'storage', { configurable: true, value: saved.storage });
    auth.refreshSession = saved.refresh;
    auth.getSession = saved.getSession;
    auth.signInWithPassword = saved.signInWithPassword;
    auth.signOut = saved.signOut;
    auth.onAuthStateChange = saved.onAuthStateChange;
  };
  return fake;
}

/** The value of the first filter on a column, for handlers that answer by row. */
export function filterValue(q: FakeQuery, column: string): unknown {
  // The operator is ignored: for the pull's visits query, 'scheduled_for' gives the `gte` bound,
  // yesterday, not the `lte` one. Without a filter on the column it gives undefined.
  return q.filters.find(([c]) => c === column)?.[2];
}
