// The drag row interface and its types (the click guard's too), apart from index.ts: the
// implementations take them from here, not from the module that loads them.
import type { ComponentType, ReactNode } from 'react';
import type { LayoutChangeEvent, ViewStyle } from 'react-native';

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

/** What a row's press needs against the click that ends a drag, where the platform sends one. */
export interface ClickGuard {
  /** Called on the app's thread when a drag starts; none where nothing needs guarding. */
  dragged: (() => void) | null;
  wrap: (children: ReactNode) => ReactNode;
}
