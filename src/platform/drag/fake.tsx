// A driver standing in for the finger and the animation thread: shared values are plain fields,
// styles are recomputed on every change, animations land at once and report completion after their
// duration (a test's fake timers can step through it), and calls to the app's thread run at once.
import React, { useEffect, useReducer, useRef } from 'react';
import { View } from 'react-native';

import type { DragApi, DragGesture, DragRowProps, Shared } from './types';

class FakeShared<T> implements Shared<T> {
  constructor(
    private current: T,
    private changed: () => void,
  ) {}
  get value(): T {
    return this.current;
  }
  set value(next: T) {
    this.current = next;
    this.changed();
  }
}

function sharedHook(changed: () => () => void): DragApi['useShared'] {
  return function useShared<T>(initial: T): Shared<T> {
    const ref = useRef<FakeShared<T> | null>(null);
    ref.current ??= new FakeShared(initial, changed());
    return ref.current;
  };
}

function rowComponent(host: { gestures: Map<string, DragGesture>; listeners: Set<() => void> }) {
  return function FakeDragRow({ rowKey, gesture, animatedStyle, style, onLayout, children }: DragRowProps) {
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    host.gestures.set(rowKey, gesture);
    useEffect(() => {
      host.listeners.add(redraw);
      return () => {
        host.listeners.delete(redraw);
      };
    }, []);
    useEffect(
      () => () => {
        if (host.gestures.get(rowKey) === gesture) host.gestures.delete(rowKey);
      },
      [rowKey, gesture],
    );
    return (
      <View testID={`arrastar-${rowKey}`} style={[style, animatedStyle()]} onLayout={onLayout}>
        {children}
      </View>
    );
  };
}

export class FakeDrag implements DragApi {
  private gestures = new Map<string, DragGesture>();
  private listeners = new Set<() => void>();
  private timers = new Set<ReturnType<typeof setTimeout>>();
  /** Animations started, newest last: target and duration. */
  animations: { to: number; ms: number }[] = [];

  private changed = () => {
    for (const l of [...this.listeners]) l();
  };

  useShared: DragApi['useShared'] = sharedHook(() => this.changed);

  timing = (to: number): number => to;

  animate = (target: Shared<number>, to: number, ms: number, done?: () => void): void => {
    this.animations.push({ to, ms });
    target.value = to;
    if (!done) return;
    if (ms <= 0) {
      done();
      return;
    }
    const t = setTimeout(() => {
      this.timers.delete(t);
      done();
    }, ms);
    this.timers.add(t);
  };

  toApp = <A extends unknown[]>(fn: (...args: A) => void, ...args: A): void => {
    fn(...args);
  };

  DragRow = rowComponent({
    gestures: this.gestures,
    listeners: this.listeners,
  });

  private gesture(key: string): DragGesture {
    const g = this.gestures.get(key);
    if (!g) throw new Error(`nenhuma linha "${key}"`);
    return g;
  }

  /** Whether the row reacts to a long press. */
  canDrag(key: string): boolean {
    return this.gesture(key).enabled;
  }

  /** Holds the row long enough: the drag starts unless the row is disabled. Returns whether it started. */
  longPress(key: string): boolean {
    const g = this.gesture(key);
    if (!g.enabled) return false;
    g.onStart();
    return true;
  }

  /** The finger is now `translationY` below where it started. */
  move(key: string, translationY: number): void {
    this.gesture(key).onMove(translationY);
  }

  release(key: string): void {
    this.gesture(key).onRelease();
  }

  cancel(key: string): void {
    this.gesture(key).onCancel();
  }

  /** Drops pending completions (between tests). */
  reset(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.animations = [];
  }
}
