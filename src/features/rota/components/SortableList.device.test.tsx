// The list on the device's own drag code: the gesture handler's pan and the animation library, with
// the gesture's callbacks driven as the finger would (the other tests use the fake driver).
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { setDragImpl } from '@/platform/drag';
import { deviceDrag } from '@/platform/drag/device';

import { LONG_PRESS_MS, SortableList, type SortableListProps } from './SortableList';

// the animation library's worklets run on the test's own thread
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

const ROWS = ['a', 'b', 'c', 'd'];
let handlers: { onMove: jest.Mock; onDragStart: jest.Mock; onDragEnd: jest.Mock; onHoverChange: jest.Mock };

beforeEach(() => {
  jest.useFakeTimers();
  setDragImpl(deviceDrag);
  handlers = { onMove: jest.fn(), onDragStart: jest.fn(), onDragEnd: jest.fn(), onHoverChange: jest.fn() };
});
afterEach(() => {
  setDragImpl(null);
  jest.useRealTimers();
});

/** Every row 100 high with the gap of 12: tops 0, 112, 224, 336. */
function renderList(over: Partial<SortableListProps<string>> = {}) {
  render(
    <SortableList
      data={ROWS}
      keyOf={(s) => s}
      lockedCount={0}
      renderItem={(s) => <Text>{`linha ${s}`}</Text>}
      {...handlers}
      {...over}
    />,
  );
  for (const k of ROWS) {
    fireEvent(rowOf(k), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 100 } } });
  }
}

/** The animated view of the row: the one that carries the row's measured layout. */
const rowOf = (k: string) => screen.getByText(`linha ${k}`).parent!.parent!;
const pan = (k: string) => getByGestureTestId(`arrastar-${k}`);
const shift = (k: string) =>
  (getAnimatedStyle(rowOf(k)).transform as { translateY?: number }[] | undefined)?.[0]?.translateY ?? 0;

/** The finger: held past the long press, then through these vertical offsets, then lifted or taken away. */
function finger(k: string, path: number[], end: typeof State.END | typeof State.CANCELLED) {
  act(() =>
    fireGestureHandler(pan(k), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: 0 },
      ...path.map((translationY) => ({ translationY })),
      { state: end, translationY: path.at(-1) ?? 0 },
    ]),
  );
}

/** Lets the animations run and the calls queued for the app's thread arrive. */
async function frames(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('SortableList on the device drag', () => {
  test('a long press, a move over two rows and a release drop the row two slots down', async () => {
    renderList();
    // the pan waits for the long press before it takes the finger
    expect(pan('a').config).toMatchObject({ enabled: true, activateAfterLongPress: LONG_PRESS_MS });

    finger('a', [60, 120, 240], State.END);
    await frames(0);
    expect(handlers.onDragStart).toHaveBeenCalledTimes(1);
    // centre 290 passed b's middle (162) and c's (274), not d's (386)
    expect(handlers.onHoverChange.mock.calls).toEqual([[1], [2]]);
    expect(handlers.onMove).not.toHaveBeenCalled();

    // the drop animation carries the row onto its slot before the move is reported
    await frames(200);
    expect(shift('a')).toBeCloseTo(224);
    expect(handlers.onDragEnd).toHaveBeenCalledTimes(1);
    expect(handlers.onMove).toHaveBeenCalledWith(0, 2);
  });

  test('a drag the system takes away puts the row back and moves nothing', async () => {
    renderList();
    finger('b', [130, 250], State.CANCELLED);
    await frames(200);
    expect(handlers.onDragStart).toHaveBeenCalledTimes(1);
    expect(handlers.onDragEnd).toHaveBeenCalledTimes(1);
    expect(handlers.onMove).not.toHaveBeenCalled();
    expect(ROWS.map(shift)).toEqual([0, 0, 0, 0]);
  });

  test('a locked row takes no gesture, and a drag above it stops at the first unlocked slot', async () => {
    renderList({ lockedCount: 2 });
    expect(['a', 'b', 'c', 'd'].map((k) => pan(k).config.enabled)).toEqual([false, false, true, true]);

    finger('a', [150, 300], State.END);
    await frames(200);
    expect(handlers.onDragStart).not.toHaveBeenCalled();
    expect(handlers.onMove).not.toHaveBeenCalled();

    finger('d', [-200, -400], State.END);
    await frames(200);
    expect(handlers.onMove).toHaveBeenCalledWith(3, 2);
    expect(shift('a')).toBe(0);
  });
});
