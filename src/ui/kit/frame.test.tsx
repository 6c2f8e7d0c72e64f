/*
 * Checks the kit's frame components by what a user or screen reader finds: the sync badge, sheet,
 * header, segmented control, loading view and screen. Tests render through renderThemed, then
 * query by text, role or test id. The badge reads shared module state (outbox, sync state,
 * registered action, clock), so beforeEach resets the store, the sync state and the action before
 * a test fills them. Presses are judged by callbacks, the mocked router and the haptics the fake
 * recorded.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, RefreshControl, StyleSheet, Text } from 'react-native';

import { KV, kvSet } from '@/core/db';
import { enqueue, markDead, nextPending } from '@/core/outbox';
import { resetSyncStateForTests, setSyncState, type SyncState } from '@/core/sync/state';
import { setClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';
import { setHapticsImpl } from '@/platform/haptics';
import { FakeHaptics } from '@/platform/haptics/fake';
import { freshStore } from '@tests/platform';

import { lightColors } from '../theme';
import { LoadingView, Screen, ScreenHeader, Segmented, Sheet, SyncBadge } from './index';
import { setSyncAction } from './syncAction';
import { loadIconFont, renderThemed } from './testRender';
import { router, setRoute } from '@tests/mocks/expoRouter';

beforeAll(loadIconFont);

// Jest hoists this call above the imports, so the kit and this test share one mocked router;
// setRoute and the router assertions depend on that.
jest.mock('expo-router', () => jest.requireActual('@tests/mocks/expoRouter'));

const flat = (el: { props: { style?: unknown } }) => StyleSheet.flatten(el.props.style as never) as any;

let haptics: FakeHaptics;
// clearAllMocks wipes recorded calls but keeps implementations, so a test can assert that the
// shared router mock was not called.
beforeEach(() => {
  freshStore();
  resetSyncStateForTests();
  setSyncAction(null);
  haptics = new FakeHaptics();
  setHapticsImpl(haptics);
  jest.clearAllMocks();
});

/**
 * Leaves `live` pending items and `dead` dead ones: it queues the sum, then kills the next pending
 * item `dead` times. queue(2, 1) enqueues three and marks one, leaving two pending. It relies on
 * nextPending passing over dead items.
 */
function queue(live: number, dead = 0) {
  for (let i = 0; i < live + dead; i++) enqueue('pings.batch', { n: i });
  for (let i = 0; i < dead; i++) markDead(nextPending()!.id, 'falhou');
}

describe('SyncBadge', () => {
  // The rows fix which state wins when several hold: offline beats the pending count and merely
  // appends it, a running sync hides two pending items, and one dead item outranks two pending.
  test.each<[string, Partial<SyncState>, number, number, string]>([
    ['offline with pending items', { online: false }, 3, 0, 'Offline · 3'],
    ['offline with none', { online: false }, 0, 0, 'Offline'],
    ['syncing', { phase: 'syncing' }, 2, 0, 'Sincronizando'],
    ['one pending', {}, 1, 0, '1 pendente'],
    ['two pending', {}, 2, 0, '2 pendentes'],
    ['all sent', {}, 0, 0, 'Sincronizado'],
    ['dead items, even with pending ones', {}, 2, 1, '1 com erro'],
    ['a failed run with no dead item', { phase: 'error', lastError: 'x' }, 0, 0, 'Erro ao sincronizar'],
  ])('%s shows %p', (_, state, live, dead, text) => {
    queue(live, dead);
    setSyncState(state);
    renderThemed(<SyncBadge />);
    expect(screen.getByText(text)).toBeTruthy();
    const badge = screen.getByRole('button', {
      name: `Sincronização: ${text}. Toque para sincronizar agora.`,
    });
    expect(badge.props.hitSlop).toBe(8);
    // Presence is compared with the text, so the rows other than the syncing one also prove the
    // spinner is absent.
    expect(screen.queryByTestId('sync-spinner') !== null).toBe(text === 'Sincronizando');
  });

  test('follows the outbox and the sync state while on screen', () => {
    renderThemed(<SyncBadge />);
    expect(screen.getByText('Sincronizado')).toBeTruthy();
    act(() => enqueue('pings.batch', {}));
    expect(screen.getByText('1 pendente')).toBeTruthy();
    act(() => setSyncState({ online: false }));
    expect(screen.getByText('Offline · 1')).toBeTruthy();
  });

  test('expanded adds the time of the last sync', () => {
    const clock = new FakeClock('2025-03-05T12:00:00.000Z');
    setClock(clock);
    const { rerender } = renderThemed(<SyncBadge expanded />);
    expect(screen.getByText('Última sincronização: nunca')).toBeTruthy();
    kvSet(KV.lastSyncAt, '2025-03-05T11:50:00.000Z');
    // A new key makes React discard the old badge and mount another, which reads the stored time
    // afresh: 11:50 against a clock at 12:00 gives 10 min.
    rerender(<SyncBadge expanded key="again" />);
    expect(screen.getByText('Última sincronização: há 10 min')).toBeTruthy();
  });

  test('a press starts the registered run without a haptic; an override replaces it', () => {
    // The run rejects on purpose: runSyncAction attaches an empty catch to the returned promise,
    // without which the rejection would go unhandled.
    const run = jest.fn(() => Promise.reject(new Error('offline')));
    setSyncAction(run);
    const { rerender } = renderThemed(<SyncBadge />);
    fireEvent.press(screen.getByRole('button'));
    expect(run).toHaveBeenCalledTimes(1);
    expect(haptics.played).toEqual([]);
    const own = jest.fn();
    rerender(<SyncBadge onPress={own} />);
    fireEvent.press(screen.getByRole('button'));
    expect(own).toHaveBeenCalledTimes(1);
    // Still one call after two presses, so onPress takes the place of the registered run instead
    // of being added to it.
    expect(run).toHaveBeenCalledTimes(1);
  });

  test('a press with no run registered does nothing', () => {
    renderThemed(<SyncBadge />);
    expect(() => fireEvent.press(screen.getByRole('button'))).not.toThrow();
  });
});

describe('Sheet', () => {
  // By default the panel has a ceiling and can be shorter; fullHeight gives it a fixed height
  // instead. In a window 1000 high these are at most 880 and exactly 940.
  test.each([
    [false, 'maxHeight', 0.88],
    [true, 'height', 0.94],
  ] as const)('fullHeight=%s sets the panel %s to %s of the window', (fullHeight, key, share) => {
    renderThemed(
      <Sheet visible title="Motivo" onClose={() => {}} fullHeight={fullHeight}>
        <Text>pouco</Text>
      </Sheet>,
    );
    const panel = flat(screen.getByTestId('sheet-panel'));
    expect(panel[key]).toBeCloseTo(Dimensions.get('window').height * share, 5);
    expect(panel[fullHeight ? 'maxHeight' : 'height']).toBeUndefined();
  });

  test('the dimmed area and the close button only call onClose; the caller keeps it open', () => {
    const onClose = jest.fn();
    renderThemed(
      <Sheet visible title="Motivo" onClose={onClose} footer={<Text>rodapé</Text>}>
        <Text>corpo</Text>
      </Sheet>,
    );
    const closers = screen.getAllByRole('button', { name: 'Fechar' });
    expect(closers).toHaveLength(2);
    closers.forEach((b) => fireEvent.press(b));
    expect(onClose).toHaveBeenCalledTimes(2);
    // The mock onClose leaves `visible` true, so the body staying proves that the sheet does not
    // close itself.
    expect(screen.getByText('corpo')).toBeTruthy();
    expect(screen.getByText('rodapé')).toBeTruthy();
    expect(screen.getByRole('header')).toHaveTextContent('Motivo');
  });

  test('hidden, nothing of it is drawn', () => {
    renderThemed(<Sheet visible={false} title="Motivo" onClose={() => {}} />);
    expect(screen.queryByText('Motivo')).toBeNull();
  });
});

describe('ScreenHeader', () => {
  test.each([
    [true, 'back'],
    [false, 'replace'],
  ])('back with history=%s uses router.%s', (history, used) => {
    // canGoBack decides the branch in goBackOrHome: with history it pops one screen, without it
    // the root route replaces the current one.
    setRoute({ canGoBack: history });
    renderThemed(<ScreenHeader title="Visita" subtitle="Hoje" back />);
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    if (used === 'replace') {
      expect(router.replace).toHaveBeenCalledWith('/');
      expect(router.back).not.toHaveBeenCalled();
    } else {
      expect(router.back).toHaveBeenCalledTimes(1);
      expect(router.replace).not.toHaveBeenCalled();
    }
    expect(screen.getByRole('header')).toHaveTextContent('Visita');
  });

  test('without back there is no button', () => {
    renderThemed(<ScreenHeader title="Agenda" />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('Segmented', () => {
  test('a press on the selected option still ticks and calls onChange', () => {
    // The value prop stays at lista throughout, since onChange is a bare mock. The first press
    // therefore repeats the current value, and handlers given to Segmented must accept that.
    const onChange = jest.fn();
    const options = [
      { value: 'lista', label: 'Lista', icon: 'list' as const },
      { value: 'mapa', label: 'Mapa' },
    ];
    renderThemed(<Segmented value="lista" onChange={onChange} options={options} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.props.accessibilityState.selected)).toEqual([true, false]);
    expect(flat(tabs[0]).backgroundColor).toBe(lightColors.surface);
    fireEvent.press(screen.getByRole('tab', { name: 'Lista' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Mapa' }));
    expect(onChange.mock.calls).toEqual([['lista'], ['mapa']]);
    expect(haptics.played).toEqual(['selection', 'selection']);
  });
});

describe('LoadingView and Screen', () => {
  test.each([
    [undefined, 'Carregando'],
    ['Abrindo comprovante…', 'Abrindo comprovante…'],
  ])('LoadingView with message %p is announced as %p', async (message, label) => {
    jest.useFakeTimers();
    const { unmount } = renderThemed(<LoadingView message={message} />);
    await act(async () => {});
    expect(screen.getByRole('progressbar', { name: label })).toBeTruthy();
    expect(screen.queryByText(label) !== null).toBe(message !== undefined);
    // Unmounting comes before the real timers return, so cleanup runs against the same fake timers
    // the view was mounted with.
    unmount();
    jest.useRealTimers();
  });

  test('without scroll the refresh control is ignored; with scroll it is used', () => {
    const refresh = <RefreshControl refreshing={false} onRefresh={() => {}} />;
    const { rerender } = renderThemed(
      <Screen refreshControl={refresh}>
        <Text>a</Text>
      </Screen>,
    );
    expect(screen.queryByTestId('screen-scroll')).toBeNull();
    rerender(
      <Screen scroll refreshControl={refresh} footer={<Text>rodapé</Text>}>
        <Text>a</Text>
      </Screen>,
    );
    const scroll = screen.getByTestId('screen-scroll');
    expect(scroll.props.refreshControl).toBeTruthy();
    // With 'handled', a tap on a button while the keyboard is open reaches the button; the default
    // would spend that tap on closing the keyboard.
    expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
    expect(screen.getByText('rodapé')).toBeTruthy();
  });
});
