/*
 * Exercises the sortable column with a fake drag driver and fake timers, so that each drag phase
 * can be stepped by hand. A test renders the list, reports row heights through layout events, then
 * presses, moves and releases a row by its key. It reads the resulting shifts from the row styles
 * and the outcome from the mock handlers. Moves are reported after the drop animation, so most
 * drops need the clock advanced by 140 ms first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { testPlatform } from '@tests/platform';
import type { FakeDrag } from '@/platform/drag/fake';

import { SortableList, type SortableListProps } from './SortableList';

type Props = SortableListProps<string>;

/**
 * The same driver the list draws on; it addresses rows by key and records the animations it was
 * asked for.
 */
let drag: FakeDrag;
let handlers: { onMove: jest.Mock; onDragStart: jest.Mock; onDragEnd: jest.Mock; onHoverChange: jest.Mock };

beforeEach(() => {
  // Installed before anything renders, so the list's reset timeout is scheduled on the fake clock
  // too.
  jest.useFakeTimers();
  drag = testPlatform().drag;
  handlers = { onMove: jest.fn(), onDragStart: jest.fn(), onDragEnd: jest.fn(), onHoverChange: jest.fn() };
});
afterEach(() => {
  drag.reset();
  jest.useRealTimers();
});

/**
 * handlers are spread before the overrides, so a test can replace a single callback. Calling it
 * again gives a rerender the same mocks.
 */
function props(over: Partial<Props> = {}): Props {
  return {
    data: ['a', 'b', 'c', 'd'],
    // The item is its own key, which makes 'a' both the driver's row name and the suffix of its
    // testID.
    keyOf: (s) => s,
    lockedCount: 0,
    gap: 12,
    reduceMotion: false,
    renderItem: (s) => <Text>{`linha ${s}`}</Text>,
    ...handlers,
    ...over,
  };
}

/** Every row 100 high: tops 0, 112, 224, 336. */
function renderList(over: Partial<Props> = {}, heights: Record<string, number> = {}) {
  // The test renderer computes no layout, so heights reach the list only through these events.
  const view = render(<SortableList {...props(over)} />);
  for (const k of props(over).data) {
    fireEvent(screen.getByTestId(`arrastar-${k}`), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: heights[k] ?? 100 } },
    });
  }
  return view;
}

/**
 * Reads the first transform entry, so the row style has to keep translateY ahead of scale.
 */
const shiftOf = (k: string): number => {
  const style = StyleSheet.flatten(screen.getByTestId(`arrastar-${k}`).props.style);
  return (style.transform as { translateY?: number }[])[0].translateY ?? 0;
};
const zOf = (k: string) => StyleSheet.flatten(screen.getByTestId(`arrastar-${k}`).props.style).zIndex;
const act_ = (fn: () => void) => act(() => fn());

describe('SortableList', () => {
  test('a drag down: the rows between slide up, each new slot ticks, the drop reports (from, to)', () => {
    renderList();
    // Row b starts at top 112 with its centre at 162.
    act_(() => drag.longPress('b'));
    expect(handlers.onDragStart).toHaveBeenCalledTimes(1);
    // Lifting a row makes its own slot the hover target silently; only a change of slot is
    // reported.
    expect(handlers.onHoverChange).not.toHaveBeenCalled();

    act_(() => drag.move('b', 120)); // centre 282: past c's middle (274)
    act_(() => drag.move('b', 240)); // centre 402: past d's middle (386)
    expect(handlers.onHoverChange.mock.calls).toEqual([[2], [3]]);
    // The dragged row follows the finger exactly instead of snapping to the slot below it.
    expect(shiftOf('b')).toBe(240);
    expect(zOf('b')).toBe(10);
    // The rows passed move by b's height plus the gap, 100 + 12. Row a lies above the starting
    // slot and stays.
    expect([shiftOf('a'), shiftOf('c'), shiftOf('d')]).toEqual([0, -112, -112]);

    act_(() => drag.release('b'));
    // the drop animation carries the row onto slot 3 before anything is reported
    expect(shiftOf('b')).toBe(224);
    // Two slots of 112 make 224, so the row settles back 16 from the finger's 240. The time is the
    // smaller of the 180 ms slide and the 140 ms drop limit.
    expect(drag.animations.at(-1)).toEqual({ to: 224, ms: 140 });
    expect(handlers.onMove).not.toHaveBeenCalled();
    act_(() => jest.advanceTimersByTime(140));
    expect(handlers.onDragEnd).toHaveBeenCalledTimes(1);
    expect(handlers.onMove).toHaveBeenCalledWith(1, 3);
  });

  test('a drag up: the rows from the target to the dragged one slide down by its height and gap', () => {
    renderList({}, { d: 60 });
    act_(() => drag.longPress('d'));
    act_(() => drag.move('d', -300)); // centre 66: above b's middle (162), below a's (50)
    // The step is 60 + 12 = 72, taken from the dragged row and not from the 100-high rows that
    // move.
    expect([shiftOf('a'), shiftOf('b'), shiftOf('c')]).toEqual([0, 72, 72]);
    act_(() => drag.release('d'));
    act_(() => jest.advanceTimersByTime(140));
    expect(handlers.onMove).toHaveBeenCalledWith(3, 1);
  });

  test('a drop on its own slot calls onDragEnd only, and every row rests', () => {
    renderList();
    act_(() => drag.longPress('b'));
    // The centre reaches 192, short of c's middle at 274, so the target remains slot 1.
    act_(() => drag.move('b', 30));
    act_(() => drag.release('b'));
    act_(() => jest.advanceTimersByTime(140));
    expect(handlers.onDragEnd).toHaveBeenCalledTimes(1);
    expect(handlers.onMove).not.toHaveBeenCalled();
    expect(['a', 'b', 'c', 'd'].map(shiftOf)).toEqual([0, 0, 0, 0]);
  });

  test('locked rows never drag, and a drag above them lands on the first unlocked slot', () => {
    renderList({ lockedCount: 2 });
    expect(['a', 'b', 'c', 'd'].map((k) => drag.canDrag(k))).toEqual([false, false, true, true]);
    expect(drag.longPress('a')).toBe(false);
    expect(handlers.onDragStart).not.toHaveBeenCalled();

    act_(() => drag.longPress('d'));
    // Far beyond the top of the list, so the target has to be held at slot 2, the first unlocked
    // one.
    act_(() => drag.move('d', -1000));
    act_(() => drag.release('d'));
    act_(() => jest.advanceTimersByTime(140));
    expect(handlers.onMove).toHaveBeenCalledWith(3, 2);
    // locked rows are never displaced
    expect(shiftOf('a')).toBe(0);
  });

  test('with every row locked no row reacts to a long press', () => {
    renderList({ lockedCount: 4 });
    // some() stops at the first true, so a false result means all four rows were tried and
    // refused.
    expect(['a', 'b', 'c', 'd'].some((k) => drag.longPress(k))).toBe(false);
    expect(handlers.onDragStart).not.toHaveBeenCalled();
  });

  test('a move the app ignores stays where it dropped for 60 ms, then everything rests', () => {
    renderList();
    act_(() => drag.longPress('a'));
    // The centre reaches 180, past b's middle at 162, so the target is slot 1.
    act_(() => drag.move('a', 130));
    act_(() => drag.release('a'));
    act_(() => jest.advanceTimersByTime(140));
    expect(handlers.onMove).toHaveBeenCalledWith(0, 1);
    expect(shiftOf('a')).toBe(112);
    // The steps of 59 and 1 ms pin the reset to exactly 60 ms after the report.
    act_(() => jest.advanceTimersByTime(59));
    expect(shiftOf('a')).toBe(112);
    act_(() => jest.advanceTimersByTime(1));
    expect(['a', 'b', 'c', 'd'].map(shiftOf)).toEqual([0, 0, 0, 0]);
  });

  test('a move the app applies: the new key sequence rests every row at once', () => {
    const view = renderList();
    // Rerenders from inside onMove, as an app that applies the move straight away would. Heights
    // are remembered by key, so no new layout events are needed.
    handlers.onMove.mockImplementation(() =>
      view.rerender(<SortableList {...props({ data: ['b', 'a', 'c', 'd'] })} />),
    );
    act_(() => drag.longPress('a'));
    act_(() => drag.move('a', 130));
    act_(() => drag.release('a'));
    act_(() => jest.advanceTimersByTime(140));
    expect(['a', 'b', 'c', 'd'].map(shiftOf)).toEqual([0, 0, 0, 0]);
    // the next drag measures positions in the new order: b is now on top
    act_(() => drag.longPress('a'));
    // Row a now sits at index 1 with its centre at 162; moving by -150 puts it at 12, above b's
    // middle at 50.
    act_(() => drag.move('a', -150));
    act_(() => drag.release('a'));
    act_(() => jest.advanceTimersByTime(140));
    expect(handlers.onMove).toHaveBeenLastCalledWith(1, 0);
    expect(handlers.onDragEnd).toHaveBeenCalledTimes(2);
  });

  test('with reduce motion the drop lands at once', () => {
    renderList({ reduceMotion: true });
    act_(() => drag.longPress('a'));
    act_(() => drag.move('a', 130));
    act_(() => drag.release('a'));
    // A zero slide time also caps the drop at 0, so the move is reported without advancing the
    // clock.
    expect(drag.animations.at(-1)).toEqual({ to: 112, ms: 0 });
    expect(handlers.onMove).toHaveBeenCalledWith(0, 1);
  });

  test('a cancelled gesture puts the row back at once and ends the drag without a move', () => {
    renderList();
    act_(() => drag.longPress('c'));
    act_(() => drag.move('c', 200));
    // Cancelling ignores the slot hovered so far: the row had passed d's middle, yet no move
    // follows.
    act_(() => drag.cancel('c'));
    expect(shiftOf('c')).toBe(0);
    expect(handlers.onDragEnd).toHaveBeenCalledTimes(1);
    expect(handlers.onMove).not.toHaveBeenCalled();
  });

  test('new data during a drag rests the rows and ends the drag once', () => {
    const view = renderList();
    act_(() => drag.longPress('b'));
    act_(() => drag.move('b', 130));
    act_(() => view.rerender(<SortableList {...props({ data: ['a', 'b', 'd'] })} />));
    expect(handlers.onDragEnd).toHaveBeenCalledTimes(1);
    expect(['a', 'b', 'd'].map(shiftOf)).toEqual([0, 0, 0]);
    // The drag was already ended by the new data, so a late release must not report a second end.
    act_(() => drag.release('b'));
    act_(() => jest.advanceTimersByTime(200));
    expect(handlers.onDragEnd).toHaveBeenCalledTimes(1);
    expect(handlers.onMove).not.toHaveBeenCalled();
  });

  test('rows not measured yet count as zero high', () => {
    // Rendered directly, without the layout events renderList would send.
    render(<SortableList {...props()} />);
    act_(() => drag.longPress('a'));
    // every middle at its gap offsets 12, 24, 36: a centre of 30 passes b and c
    act_(() => drag.move('a', 30));
    act_(() => drag.release('a'));
    act_(() => jest.advanceTimersByTime(140));
    expect(handlers.onMove).toHaveBeenCalledWith(0, 2);
  });
});
