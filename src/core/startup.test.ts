/*
 * Checks that concurrent callers of prepareLocalStore share one open of the store and that a
 * failed open does not stick. The shared promise is module state, so the test swaps the driver's
 * prepare before its first call and puts the real driver back afterwards.
 */
import { setSqliteDriver, sqliteDriver, type SqliteDriver } from '@/platform/sqlite';

import { prepareLocalStore } from './startup';

describe('prepareLocalStore', () => {
  let real: SqliteDriver;
  beforeEach(() => (real = sqliteDriver()));
  afterEach(() => setSqliteDriver(real));

  test('the entry and the root layout share one first open, and a failed one is tried again', async () => {
    const prepare = jest
      .fn<Promise<void>, Parameters<SqliteDriver['prepare']>>()
      .mockRejectedValueOnce(new Error('worker indisponível'))
      .mockResolvedValue(undefined);
    setSqliteDriver({ ...real, prepare });

    const early = prepareLocalStore();
    await expect(Promise.all([early, prepareLocalStore()])).rejects.toThrow('worker indisponível');
    expect(prepare).toHaveBeenCalledTimes(1);

    // The rejection cleared the shared promise, so this pair starts the second open.
    await Promise.all([prepareLocalStore(), prepareLocalStore()]);
    expect(prepare).toHaveBeenCalledTimes(2);
    // the schema setup goes with the first open
    expect(typeof prepare.mock.calls[1][1]).toBe('function');
  });
});
