/*
 * Covers the change events from the plain functions up to a component that reads again when they
 * are announced. The first two groups record listener calls to check order, duplicates and held
 * events. The last group renders a small component over a plain variable, so a new value appears
 * on screen only if the query really ran again. Listeners live in one registry shared by the whole
 * module, which is why the tests unsubscribe or unmount.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { freshStore } from '@tests/platform';

import { kvSet } from './db';
import { emit, holdEvents, subscribe } from './events';
import { useLocalQuery } from './useLocalQuery';

describe('emit and subscribe', () => {
  // Listener a sits under both names but is called on 'visits' and skipped on 'outbox'. The
  // throwing one comes between a and b, so hearing b shows that the loop went on.
  test('a listener of two named events is called once per emit, a throwing one does not stop the rest', () => {
    const calls: string[] = [];
    const offA = subscribe(['visits', 'outbox'], () => calls.push('a'));
    const offBad = subscribe(['visits'], () => {
      throw new Error('boom');
    });
    const offB = subscribe(['outbox'], () => calls.push('b'));
    emit('visits', 'outbox');
    expect(calls).toEqual(['a', 'b']);
    offA();
    offBad();
    offB();
    emit('visits', 'outbox');
    expect(calls).toEqual(['a', 'b']);
  });

  // Listeners are kept in a Set per event, so the first unsubscribe removes the single entry for
  // both subscriptions.
  test('subscribing the same listener twice keeps it once', () => {
    const fn = jest.fn();
    const off1 = subscribe(['places'], fn);
    subscribe(['places'], fn);
    emit('places');
    expect(fn).toHaveBeenCalledTimes(1);
    off1();
    emit('places');
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

describe('holdEvents', () => {
  // The inner hold joins the outer one instead of announcing by itself. Three emits leave two
  // names, sent in one emit, so the listener of both is called once.
  test('events emitted inside are announced once each after it returns; nothing when it throws', () => {
    const calls: string[] = [];
    const off = subscribe(['media', 'outbox'], () => calls.push('heard'));
    const result = holdEvents(() => {
      emit('media');
      emit('outbox');
      holdEvents(() => emit('media'));
      expect(calls).toEqual([]);
      return 7;
    });
    expect(result).toBe(7);
    expect(calls).toEqual(['heard']);
    expect(() =>
      holdEvents(() => {
        emit('outbox');
        throw new Error('falhou');
      }),
    ).toThrow('falhou');
    expect(calls).toEqual(['heard']);
    // This emit gets through only because the hold was released when the callback threw; the name
    // held before the throw is not announced late.
    emit('outbox');
    expect(calls).toEqual(['heard', 'heard']);
    off();
  });
});

describe('useLocalQuery', () => {
  // Changing source does not render anything by itself; reads counts how often the query ran.
  let source = 0;
  let reads = 0;
  function Probe({ factor }: { factor: number }) {
    const value = useLocalQuery(
      () => {
        reads++;
        return source * factor;
      },
      [factor],
      ['outbox', 'visits'],
    );
    return <Text>{`v=${value}`}</Text>;
  }

  test('reads at first render, after either event and after a change of inputs; nothing once gone', () => {
    source = 1;
    const view = render(<Probe factor={1} />);
    expect(screen.getByText('v=1')).toBeTruthy();
    source = 2;
    act(() => emit('outbox'));
    expect(screen.getByText('v=2')).toBeTruthy();
    source = 3;
    act(() => emit('visits'));
    expect(screen.getByText('v=3')).toBeTruthy();
    view.rerender(<Probe factor={10} />);
    expect(screen.getByText('v=30')).toBeTruthy();
    view.unmount();
    const before = reads;
    emit('visits', 'outbox');
    expect(reads).toBe(before);
  });

  /** Runs its step after the first render and before the query above it subscribes. */
  function Before({ step }: { step: () => void }) {
    // Layout effects run during the commit, ahead of passive effects, which opens the gap this
    // test needs.
    React.useLayoutEffect(step, [step]);
    return null;
  }

  // Each row sets source to 5, but with no write or event the first value stays and nothing is
  // read twice. The 'places' row reads again although Probe does not listen to that event.
  test.each<[string, string, number, () => void]>([
    ['nothing changed', 'v=1', 1, () => {}],
    ['the store written', 'v=5', 2, () => kvSet('k', 'v')],
    ['another event announced', 'v=5', 2, () => emit('places')],
  ])('%s between the first render and its subscription: %s after %i read(s)', (_name, text, count, step) => {
    freshStore();
    source = 1;
    reads = 0;
    render(
      <>
        <Probe factor={1} />
        <Before
          step={() => {
            // Changed before the step runs, so a second read caused by the step finds 5.
            source = 5;
            step();
          }}
        />
      </>,
    );
    expect(screen.getByText(text)).toBeTruthy();
    expect(reads).toBe(count);
  });
});
