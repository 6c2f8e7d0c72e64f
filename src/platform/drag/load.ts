// On the device the drag's libraries are in the one bundle: loaded on first use, at once.
import type { DragApi } from './types';

export function loadedDeviceDrag(): DragApi {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./device') as typeof import('./device')).deviceDrag;
}

export function loadDeviceDrag(): Promise<DragApi> {
  return Promise.resolve(loadedDeviceDrag());
}
