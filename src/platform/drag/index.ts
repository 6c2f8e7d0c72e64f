// A row that follows a drag started by a long press, with values shared between the app's thread and
// the animation thread. The device implementation is loaded on first use, so tests (which install
// the fake driver) never load the gesture and animation libraries; in the browser it is a file of
// its own, loaded after the first screen (./load.web.ts).
import type { ComponentType, ReactNode } from 'react';
import type { LayoutChangeEvent, ViewStyle } from 'react-native';

import { loadDeviceDrag, loadedDeviceDrag } from './load';

/** A value both threads read and write. */
export interface Shared<T> {
  value: T;
}

/** The gesture's steps. Each runs on the animation thread, so each must be a worklet. */
export interface DragGesture {
  /** Off: the row ignores long presses. */
  enabled: boolean;
  longPressMs: number;
  onStart: () => void;
  onMove: (translationY: number) => void;
  /** The finger lifted after a drag. */
  onRelease: () => void;
  /** The system took the gesture away (or it failed) after it started. */
  onCancel: () => void;
}

export interface DragRowProps {
  /** Stable key of the row (the fake driver addresses rows by it). */
  rowKey: string;
  gesture: DragGesture;
  /** Worklet giving the row's style; re-run on the animation thread whenever a shared value it reads changes. */
  animatedStyle: () => ViewStyle;
  /** Style that never changes. */
  style?: ViewStyle;
  onLayout: (e: LayoutChangeEvent) => void;
  children?: ReactNode;
}

export interface DragApi {
  /** Hook: a shared value kept for the component's life. */
  useShared<T>(initial: T): Shared<T>;
  /** Inside an animated style: the property eases to `to` over `ms` (0: at once). */
  timing(to: number, ms: number): number;
  /** Eases a shared value to `to` over `ms`; `done` (a worklet) runs when it completes uninterrupted. */
  animate(target: Shared<number>, to: number, ms: number, done?: () => void): void;
  /** From a worklet: queues the call on the app's thread. */
  toApp<A extends unknown[]>(fn: (...args: A) => void, ...args: A): void;
  DragRow: ComponentType<DragRowProps>;
}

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

/** Starts loading the drag's libraries where they come in a file of their own (the browser). */
export function preloadDrag(): void {
  if (!active) loadDeviceDrag().catch(() => {});
}
