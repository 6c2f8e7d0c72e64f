// The browser store's synchronous calls to its worker: each answer is read back whole, the shared
// buffers are not allocated anew for every call (a page making thousands of calls ran out of memory),
// and the wait for an answer is bounded by time, never silently losing a call it gave up on.
// The channel is internal to the package (not exported), and its source is not ours to type-check.
const { invokeWorkerSync, sendWorkerResult, claimSyncCall, syncCallSettings } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../../node_modules/expo-sqlite/web/WorkerChannel') as {
    invokeWorkerSync: (worker: Worker, type: string, data: unknown) => unknown;
    sendWorkerResult: (answer: {
      id: number;
      result: unknown;
      error: Error | null;
      syncTrait?: { lockBuffer: SharedArrayBuffer; resultBuffer: SharedArrayBuffer };
    }) => void;
    claimSyncCall: (lockBuffer: SharedArrayBuffer, id: number) => boolean;
    syncCallSettings: { limitMs: number; now: () => number };
  };

interface SyncMessage {
  id: number;
  data: { sql: string };
  lockBuffer: SharedArrayBuffer;
  resultBuffer: SharedArrayBuffer;
}

const answerTo = (msg: SyncMessage, result: unknown) =>
  sendWorkerResult({
    id: msg.id,
    result,
    error: null,
    syncTrait: { lockBuffer: msg.lockBuffer, resultBuffer: msg.resultBuffer },
  });

/** A worker that takes each call and answers at once, into the buffers the call handed it. */
function echoWorker(answer: (sql: string) => unknown) {
  const seen: SyncMessage[] = [];
  const worker = {
    postMessage(msg: SyncMessage) {
      seen.push(msg);
      if (claimSyncCall(msg.lockBuffer, msg.id)) answerTo(msg, answer(msg.data.sql));
    },
  };
  return { worker: worker as unknown as Worker, seen };
}

const call = (worker: Worker, sql: string) => invokeWorkerSync(worker, 'getAll', { sql });

describe('synchronous calls to the browser store', () => {
  test.each([
    ['a short answer', 'select 1', { rows: [1] }],
    ['an answer longer than 255 bytes', 'select long', { text: 'x'.repeat(70_000) }],
  ])('%s comes back whole', (_name, sql, result) => {
    const { worker } = echoWorker(() => result);
    expect(call(worker, sql)).toEqual(result);
  });

  test('consecutive calls share one pair of buffers and each reads its own answer', () => {
    const { worker, seen } = echoWorker((sql) => ({ sql }));
    const answers = ['a', 'bb', 'ccc'].map((sql) => call(worker, sql));
    expect(answers).toEqual([{ sql: 'a' }, { sql: 'bb' }, { sql: 'ccc' }]);
    expect(new Set(seen.map((m) => m.resultBuffer)).size).toBe(1);
    expect(new Set(seen.map((m) => m.lockBuffer)).size).toBe(1);
  });

  test('an error answered by the worker is thrown, and the next call still works', () => {
    const { worker } = echoWorker((sql) => ({ sql }));
    const failing = {
      postMessage(msg: SyncMessage) {
        sendWorkerResult({
          id: msg.id,
          result: null,
          error: new Error('no such table: x'),
          syncTrait: { lockBuffer: msg.lockBuffer, resultBuffer: msg.resultBuffer },
        });
      },
    } as unknown as Worker;
    expect(() => call(failing, 'select * from x')).toThrow();
    expect(call(worker, 'after')).toEqual({ sql: 'after' });
  });
});

describe('a slow or silent worker', () => {
  const realNow = syncCallSettings.now;
  let ms = 0;
  beforeEach(() => {
    ms = 0;
    syncCallSettings.now = () => ms;
  });
  afterEach(() => {
    syncCallSettings.now = realNow;
  });

  test('an answer that takes far more spins than the old limit, but less time, comes back', () => {
    // as where Atomics.pause does nothing: a spin then takes nanoseconds
    const atomics = Atomics as unknown as { pause?: () => void };
    const saved = atomics.pause;
    atomics.pause = () => {};
    try {
      let pending: SyncMessage | null = null;
      const worker = { postMessage: (msg: SyncMessage) => (pending = msg) } as unknown as Worker;
      let reads = 0;
      syncCallSettings.now = () => {
        reads += 1;
        // the clock stands still while the page spins; after some millions of spins the worker answers
        if (reads === 5_000 && pending && claimSyncCall(pending.lockBuffer, pending.id)) {
          answerTo(pending, { ok: true });
        }
        return 0;
      };
      expect(call(worker, 'select 1')).toEqual({ ok: true });
    } finally {
      atomics.pause = saved;
    }
  });

  test('a call the worker never took is withdrawn at the limit: it never runs, and the next call works', () => {
    const queued: SyncMessage[] = [];
    const silent = {
      postMessage: (msg: SyncMessage) => {
        queued.push(msg);
        ms += syncCallSettings.limitMs + 1;
      },
    } as unknown as Worker;
    expect(() => call(silent, 'insert a')).toThrow(expect.objectContaining({ name: 'SyncOperationTimeout' }));
    // the worker reaches the withdrawn call later and leaves it
    expect(claimSyncCall(queued[0].lockBuffer, queued[0].id)).toBe(false);
    const { worker } = echoWorker((sql) => ({ sql }));
    expect(call(worker, 'insert b')).toEqual({ sql: 'insert b' });
  });

  test('a call left running at the limit breaks the channel: later calls fail at once, unsent', () => {
    const taken: SyncMessage[] = [];
    const stuck = {
      postMessage: (msg: SyncMessage) => {
        if (claimSyncCall(msg.lockBuffer, msg.id)) taken.push(msg);
        ms += syncCallSettings.limitMs + 1;
      },
    } as unknown as Worker;
    expect(() => call(stuck, 'insert a')).toThrow(expect.objectContaining({ name: 'SyncChannelBroken' }));
    const { worker, seen } = echoWorker((sql) => ({ sql }));
    expect(() => call(worker, 'insert b')).toThrow(expect.objectContaining({ name: 'SyncChannelBroken' }));
    expect(taken).toHaveLength(1);
    expect(seen).toHaveLength(0);
  });
});
