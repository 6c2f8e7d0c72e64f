// A row that follows a drag started by a long press, with values shared between the app's thread and
// the animation thread. The device implementation is loaded on first use, so tests (which install
// the fake driver) never load the gesture and animation libraries.
import type { DragApi } from './types';

export type { Shared, DragGesture, DragRowProps, DragApi } from './types';

let active: DragApi | null = null;

export function setDragImpl(impl: DragApi | null): void {
  active = impl;
}

export function drag(): DragApi {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  if (!active) active = (require('./device') as typeof import('./device')).deviceDrag;
  return active;
}
