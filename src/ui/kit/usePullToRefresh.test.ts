/*
 * Drives the hook with a promise the test settles by hand, so the spinner can be observed before,
 * during and after the run, for success and failure alike.
 */
import { act, renderHook } from '@testing-library/react-native';

import { usePullToRefresh } from './usePullToRefresh';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('usePullToRefresh', () => {
  test.each([
    { caso: 'the run ends well', fim: 'resolve' as const },
    { caso: 'the run fails', fim: 'reject' as const },
  ])('the spinner is on while the run goes and off once $caso', async ({ fim }) => {
    const d = deferred<string>();
    const { result } = renderHook(() => usePullToRefresh(() => d.promise));
    expect(result.current.refreshing).toBe(false);
    // Kept outside act so the promise can be awaited later, after the spinner was seen on.
    let answer: Promise<string>;
    act(() => {
      answer = result.current.refresh();
    });
    expect(result.current.refreshing).toBe(true);
    await act(async () => {
      if (fim === 'resolve') d.resolve('ok');
      else d.reject(new Error('sem rede'));
      // The catch keeps a rejection from failing act; `answer` itself still rejects for the last
      // check.
      await answer!.catch(() => undefined);
    });
    expect(result.current.refreshing).toBe(false);
    if (fim === 'resolve') await expect(answer!).resolves.toBe('ok');
    else await expect(answer!).rejects.toThrow('sem rede');
  });
});
