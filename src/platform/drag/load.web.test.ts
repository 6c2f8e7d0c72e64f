// The browser's drag file: a load that failed (no network, no kept copy) must surface once and be
// tried again by the next caller, never leave the screen waiting on a load that cannot end.
import type { DragApi } from './types';
import { loadDeviceDrag, loadedDeviceDrag } from './load.web';

test('a failed load is thrown once, then the next call loads the file again', async () => {
  const deviceDrag = { DragRow: () => null } as unknown as DragApi;
  const load = jest
    .fn<Promise<{ deviceDrag: DragApi }>, []>()
    .mockRejectedValueOnce(new Error('arquivo inacessível'))
    .mockResolvedValue({ deviceDrag });
  expect(loadedDeviceDrag()).toBeNull();
  await expect(loadDeviceDrag(load)).rejects.toThrow('arquivo inacessível');
  // still the failed load for a caller before the failure was seen
  await expect(loadDeviceDrag(load)).rejects.toThrow('arquivo inacessível');
  expect(() => loadedDeviceDrag()).toThrow('arquivo inacessível');
  expect(loadedDeviceDrag()).toBeNull();
  await expect(loadDeviceDrag(load)).resolves.toBe(deviceDrag);
  expect(loadedDeviceDrag()).toBe(deviceDrag);
  expect(load).toHaveBeenCalledTimes(2);
});
