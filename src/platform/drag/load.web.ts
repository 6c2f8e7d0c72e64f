// In the browser the gesture and animation libraries (about a third of the app's code) come in a file
// of their own, so the first screen neither loads nor parses them.
import type { DragApi } from './types';

let loaded: DragApi | null = null;
let failure: unknown = null;
let loading: Promise<DragApi> | null = null;

/** The drag once its file has arrived; a failed load is thrown once, and the next call loads again. */
export function loadedDeviceDrag(): DragApi | null {
  if (failure) {
    const e = failure;
    failure = null;
    loading = null;
    throw e;
  }
  return loaded;
}

/** Loads the drag's file once; `load` stands for the bundler's own load of it. */
export function loadDeviceDrag(
  load: () => Promise<{ deviceDrag: DragApi }> = () => import('./device'),
): Promise<DragApi> {
  if (!loading) {
    loading = load().then(
      (m) => (loaded = m.deviceDrag),
      (e: unknown) => {
        failure = e;
        throw e;
      },
    );
  }
  return loading;
}
