// The device and the browser: a pan that activates after a long press (gesture handler), row styles
// and value animations run by the animation library on its own thread.
import React, { useMemo } from 'react';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { useClickGuard } from './clickGuard';
import type { DragApi, DragRowProps, Shared } from './types';

const EASING = Easing.inOut(Easing.quad);

/**
 * Returns an animation object typed as a number, so it belongs in an animated style, not in
 * arithmetic; a duration of 0 or less gives the plain target.
 */
function timing(to: number, ms: number): number {
  'worklet';
  if (ms <= 0) return to;
  return withTiming(to, { duration: ms, easing: EASING }) as unknown as number;
}

/**
 * With ms 200, done runs only if the animation reaches its end: one interrupted by a newer value
 * reports finished as false. With ms 0 the value lands and done runs before this returns.
 */
function animate(target: Shared<number>, to: number, ms: number, done?: () => void): void {
  'worklet';
  if (ms <= 0) {
    target.value = to;
    if (done) done();
    return;
  }
  target.value = withTiming(to, { duration: ms, easing: EASING }, (finished) => {
    'worklet';
    if (finished && done) done();
  }) as unknown as number;
}

/**
 * Queues fn on the React Native thread, since worklets cannot call ordinary app functions
 * directly; nothing comes back to the caller.
 */
function toApp<A extends unknown[]>(fn: (...args: A) => void, ...args: A): void {
  'worklet';
  scheduleOnRN(fn, ...args);
}

function DragRow({ rowKey, gesture, animatedStyle, style, onLayout, children }: DragRowProps) {
  const { enabled, longPressMs, onStart, onMove, onRelease, onCancel } = gesture;
  const guard = useClickGuard();
  const dragged = guard.dragged;
  // The gesture is rebuilt when a listed value changes, so callbacks with a stable identity keep
  // it the same across renders.
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId(`arrastar-${rowKey}`)
        .enabled(enabled)
        .activateAfterLongPress(longPressMs)
        .onStart(() => {
          'worklet';
          onStart();
          // Null on the device; in the browser it sets a React ref, hence the hop to the app's
          // thread.
          if (dragged) scheduleOnRN(dragged);
        })
        .onUpdate((e) => {
          'worklet';
          onMove(e.translationY);
        })
        .onEnd((_e, success) => {
          'worklet';
          // A drag that was cancelled or failed after activating arrives with success false and
          // must not count as a drop.
          if (success) onRelease();
          else onCancel();
        }),
    [rowKey, enabled, longPressMs, onStart, onMove, onRelease, onCancel, dragged],
  );
  const moving = useAnimatedStyle(animatedStyle);
  return (
    <GestureDetector gesture={pan}>
      <Animated.View style={[style, moving]} onLayout={onLayout}>
        {guard.wrap(children)}
      </Animated.View>
    </GestureDetector>
  );
}

export const deviceDrag: DragApi = {
  useShared: useSharedValue as DragApi['useShared'],
  timing,
  animate,
  toApp,
  DragRow,
};
