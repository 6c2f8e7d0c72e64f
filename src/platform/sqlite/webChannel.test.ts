// The browser store's synchronous calls to its worker: each answer is read back whole, and the shared
// buffers are not allocated anew for every call (a page making thousands of calls ran out of memory).
// The channel is internal to the package (not exported), and its source is not ours to type-check.
const { invokeWorkerSync, sendWorkerResult } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../../node_modules/expo-sqlite/web/WorkerChannel') as {
    invokeWorkerSync: (worker: Worker, type: string, data: unknown) => unknown;
    sendWorkerResult: (answer: {
      id: number;
      result: unknown;
      error: Error | null;
      syncTrait?: { lockBuffer: SharedArrayBuffer; resultBuffer: SharedArrayBuffer };
    }) => void;
  };

interface SyncMessage {
  id: number;
  data: { sql: string };
  lockBuffer: SharedArrayBuffer;
  resultBuffer: SharedArrayBuffer;
}

/** A worker that answers at once, into the buffers the call handed it, with the SQL it was sent. */
function echoWorker(answer: (sql: string) => unknown) {
  const seen: SyncMessage[] = [];
  const worker = {
    postMessage(msg: SyncMessage) {
      seen.push(msg);
      sendWorkerResult({
        id: msg.id,
        result: answer(msg.data.sql),
        error: null,
        syncTrait: { lockBuffer: msg.lockBuffer, resultBuffer: msg.resultBuffer },
      });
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
