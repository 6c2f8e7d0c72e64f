// A row that follows a drag started by a long press, with values shared between the app's thread and
// the animation thread. The device implementation is loaded on first use, so tests (which install
// the fake driver) never load the gesture and animation libraries; in the browser it is a file of
// its own, loaded after the first screen (./load.web.ts).
import { loadDeviceDrag, loadedDeviceDrag } from './load';
import type { DragApi } from './types';

export type { Shared, DragGesture, DragRowProps, DragApi } from './types';

let active: DragApi | null = null;

export function setDragImpl(impl: DragApi | null): void {
  active = impl;
}

/**
 * The drag of this runtime. In the browser, before its file has arrived, this suspends the component
 * calling it (it throws the file's load, as React's suspense expects).
 */
export function drag(): DragApi {
  if (!active) {
    const loaded = loadedDeviceDrag();
    if (!loaded) throw loadDeviceDrag();
    active = loaded;
  }
  return active;
}

/**
 * Starts loading the drag's libraries where they come in a file of their own (the browser), once
 * the page is idle: their parse would otherwise compete with the first screen.
 */
export function preloadDrag(): void {
  const load = () => {
    if (!active) loadDeviceDrag().catch(() => {});
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 0);
}
