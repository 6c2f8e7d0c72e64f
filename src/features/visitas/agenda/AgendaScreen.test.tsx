/*
 * Renders the agenda screen over a fresh local store, a fake clock and mocked navigation, session,
 * sync and location, and checks what a user would see or trigger. Each test writes its visits and
 * places first, then renders and waits for the list to lay out, because the screen reads the store
 * and the clock while rendering. Later changes go through the store, the event bus, the clock or
 * the focus mock inside act, so the screen updates before the next check. The store, the clock and
 * the recorded calls are renewed before each test, so no test depends on the one before it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl, StyleSheet } from 'react-native';

import { aPlace, aVisit, ORG, USER } from '@tests/fixtures/records';
import { freshStore, type TestPlatform } from '@tests/platform';
import { emit } from '@/core/events';
import { enqueue, nextPending, removeItem } from '@/core/outbox';
import type { Visit } from '@/core/records';
import { saveVisit, writePlaces, writeVisit } from '@/core/repositories';
import { syncNow, type SyncResult } from '@/core/sync';
import { setClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';
import { getQuickPosition, type LocationFix } from '@/ui/location';
import { loadIconFont, renderThemed } from '@/ui/kit/testRender';

import { AgendaScreen } from './AgendaScreen';
import { router, setFocused } from '@tests/mocks/expoRouter';

// Jest lifts these mock calls above the imports, so the factories load what they need through
// requireActual instead of using the names imported at the top.
jest.mock('expo-router', () => jest.requireActual('@tests/mocks/expoRouter'));
// Only the session hook is replaced. The ids are those of the record fixtures, so the visits that
// the tests store belong to the organization the screen asks for.
jest.mock('@/core/session', () => {
  const actual = jest.requireActual('@/core/session');
  const { ORG: org, USER: user } = jest.requireActual('@tests/fixtures/records');
  return {
    ...actual,
    useReadySession: () => ({
      org: { ...actual.DEFAULT_ORGANIZATION, id: org, name: 'Demonstração' },
      userId: user,
    }),
  };
});
// A sync ends at once with "done" unless a test queues another result; the module's other exports
// stay real.
jest.mock('@/core/sync', () => ({
  ...jest.requireActual('@/core/sync'),
  syncNow: jest.fn(async () => 'done'),
}));
// With no fix by default, cards show no distance unless a test supplies a position.
jest.mock('@/ui/location', () => ({
  ...jest.requireActual('@/ui/location'),
  getQuickPosition: jest.fn(async () => null),
}));
// The working-day card has its own tests; here only where it stands matters.
jest.mock('@/features/jornada', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    // Both ids are printed as text, so a test can check which organization and user the screen
    // handed to the card.
    JornadaCard: ({ orgId, userId }: { orgId: string; userId: string }) => (
      <Text testID="jornada-card">{`${orgId}/${userId}`}</Text>
    ),
  };
});

// The list lays out its cells on a timer, which runs here inside act.
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 60)));
// The tab's focus, driven by the tests: the effect runs at mount and again on each focus.
const blur = () => act(() => setFocused(false));
/**
 * These act calls have synchronous callbacks; tests that must also wait for the position's promise
 * call setFocused inside an async act instead.
 */
const focus = () => act(() => setFocused(true));

// Wednesday 5 March 2025, noon in São Paulo.
const TODAY = '2025-03-05';
let platform: TestPlatform;
let clock: FakeClock;

beforeAll(() => loadIconFont());
// The clock must be in place before anything renders, since the screen takes today's date from it.
// 15:00 UTC is 12:00 in São Paulo, far enough from midnight that both give 5 March.
beforeEach(() => {
  platform = freshStore();
  clock = new FakeClock('2025-03-05T15:00:00.000Z');
  setClock(clock);
  router.push.mockClear();
  jest.mocked(syncNow).mockClear();
  // mockReset also drops answers queued with the "Once" methods that a test did not use up, but it
  // removes the default as well, so the null answer is set again. syncNow is only cleared, which
  // keeps its "done" default.
  jest.mocked(getQuickPosition).mockReset().mockResolvedValue(null);
});

/**
 * The place id is derived from the visit id, so visit "t" points to place "p-t", the id that
 * store() gives its place. Fields in over win, including the day.
 */
function visit(id: string, over: Partial<Visit> = {}): Visit {
  return aVisit({ id, place_id: `p-${id}`, scheduled_for: TODAY, ...over });
}

/**
 * Writes the visits and one place for each, the first at latitude -22.9 and the next ones 0.001
 * degrees apart. The names come from the visit ids, which lets the tests recognise cards by label.
 * It emits no event, so it is meant to run before the screen is rendered.
 */
function store(visits: Visit[], placed = true) {
  for (const v of visits) writeVisit(v);
  if (placed) {
    writePlaces(
      visits.map((v, i) =>
        aPlace({ id: v.place_id, name: `Cliente ${v.id}`, lat: -22.9 + i * 0.001, lng: -47.06 }),
      ),
    );
  }
}

/**
 * Waits for the list's layout timer before returning, so that queries made right after it find the
 * cells.
 */
async function renderAgenda() {
  const view = renderThemed(<AgendaScreen />);
  await settle();
  return view;
}

/**
 * Returns the labels in rendered order, so one comparison checks the sorting, the numbering and
 * the place names. The pattern needs a number after "Visita", which keeps the "Nova visita" button
 * out.
 */
const cardLabels = () => screen.queryAllByLabelText(/^Visita \d+: /).map((c) => c.props.accessibilityLabel);
const dateButton = () => screen.getByLabelText(/^Data: /);
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
/**
 * A missing accessibility state counts as enabled, while a missing label makes getByLabelText
 * throw.
 */
const isDisabled = (label: string) =>
  screen.getByLabelText(label).props.accessibilityState?.disabled === true;
/**
 * The width is the percentage string given to the style, such as "50%", not a measured size.
 */
const barWidth = () => StyleSheet.flatten(screen.getByTestId('progresso-dia').props.style).width;

describe('AgendaScreen: the day', () => {
  test('header, counters, bar, the working-day card and the cards in the agenda order', async () => {
    // Stored out of order on purpose. Visits with a route order come first, by that number, then
    // those without one by time, so 08:00 goes before 16:00.
    store([
      visit('late', { route_order: null, scheduled_time: '16:00:00' }),
      visit('second', { route_order: 2, status: 'incomplete' }),
      visit('first', { route_order: 1, status: 'done' }),
      visit('gone', { route_order: 3, status: 'canceled' }),
      visit('early', { route_order: null, scheduled_time: '08:00:00' }),
    ]);
    await renderAgenda();
    expect(screen.getByRole('header', { name: 'Agenda' })).toBeTruthy();
    expect(screen.getByText('Demonstração')).toBeTruthy();
    expect(dateButton().props.accessibilityLabel).toBe('Data: Hoje. Toque para voltar para hoje.');
    expect(within(dateButton()).getByText('05/03')).toBeTruthy();
    expect(screen.getByTestId('jornada-card')).toHaveTextContent(`${ORG}/${USER}`);
    // Five cards but four counted visits: the canceled one is left out. Done and incomplete both
    // count as closed, so 2 of 4 gives the 50% bar.
    expect(screen.getByText('4 visitas')).toBeTruthy();
    expect(screen.getByText('2 concluídas')).toBeTruthy();
    expect(barWidth()).toBe('50%');
    // The canceled visit keeps its place and takes number 3, so the numbers on the cards run to 5
    // while the counter says 4.
    expect(cardLabels()).toEqual([
      'Visita 1: Cliente first',
      'Visita 2: Cliente second',
      'Visita 3: Cliente gone',
      'Visita 4: Cliente early',
      'Visita 5: Cliente late',
    ]);
    expect(screen.getByLabelText('Ver rota do dia')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Lista' }).props.accessibilityState.selected).toBe(true);
  });

  // Each row gives the statuses, then the two counter texts and the bar width. Two closed out of
  // three is 66.7%, rounded to 67%; with one done and one canceled, the canceled visit leaves the
  // total, so 1 of 1 gives 100%. The rows also cover singular and plural, with zero taking the
  // plural "0 concluídas".
  test.each<[string, Visit['status'][], string, string, string]>([
    [
      'three active, one done and one incomplete',
      ['scheduled', 'done', 'incomplete'],
      '3 visitas',
      '2 concluídas',
      '67%',
    ],
    ['one open visit', ['scheduled'], '1 visita', '0 concluídas', '0%'],
    ['one done and a canceled one', ['done', 'canceled'], '1 visita', '1 concluída', '100%'],
  ])('counters: %s', async (_n, statuses, visits, closed, width) => {
    store(statuses.map((status, i) => visit(`v${i}`, { status, route_order: i + 1 })));
    await renderAgenda();
    expect(screen.getByText(visits)).toBeTruthy();
    expect(screen.getByText(closed)).toBeTruthy();
    expect(barWidth()).toBe(width);
  });

  // Two conditions part ways here: the switch needs at least one visit of any status, while the
  // counters, the bar and the route button need one that is not canceled.
  test('canceled only: dimmed cards and the switch, no counters, bar nor route button', async () => {
    store([visit('a', { status: 'canceled' }), visit('b', { status: 'canceled' })]);
    await renderAgenda();
    expect(cardLabels()).toHaveLength(2);
    expect(StyleSheet.flatten(screen.getByLabelText('Visita 1: Cliente a').props.style).opacity).toBe(0.6);
    expect(screen.getByRole('tab', { name: 'Mapa' })).toBeTruthy();
    // The pattern is anchored at both ends, so it matches the counter text alone and not a longer
    // text that contains the word.
    expect(screen.queryByText(/^\d+ visitas?$/)).toBeNull();
    expect(screen.queryByTestId('progresso-dia')).toBeNull();
    expect(screen.queryByLabelText('Ver rota do dia')).toBeNull();
  });

  test('an empty today: its placeholder, no switch', async () => {
    await renderAgenda();
    expect(screen.getByText('Nenhuma visita para hoje')).toBeTruthy();
    expect(
      screen.getByText('Puxe para baixo para atualizar ou registre uma visita não agendada.'),
    ).toBeTruthy();
    expect(screen.queryByRole('tab', { name: 'Lista' })).toBeNull();
  });

  test('the live reads: a new visit, its place arriving later, its unsent mark coming and going', async () => {
    await renderAgenda();
    // saveVisit refreshes the screen by itself, with no emit in the test. The visit's place "p-n"
    // is not stored yet, so the card falls back to its text for a missing place.
    act(() => saveVisit(visit('n', { route_order: null })));
    expect(screen.getByText('Local não sincronizado')).toBeTruthy();
    // writePlaces is paired with an explicit "places" event, which tells the mounted screen to
    // read the places again.
    act(() => {
      writePlaces([aPlace({ id: 'p-n', name: 'Padaria Nova' })]);
      emit('places');
    });
    expect(screen.getByLabelText('Visita 1: Padaria Nova')).toBeTruthy();
    expect(screen.queryByText('• não enviado')).toBeNull();
    // The mark depends on the outbox, not on the visit record: an entry whose entityId is the
    // visit's id turns it on, and removing that entry turns it off.
    act(() => enqueue('visit.insert', { row: {} }, { entityId: 'n' }));
    expect(screen.getByText('• não enviado')).toBeTruthy();
    act(() => removeItem(nextPending()!.id));
    expect(screen.queryByText('• não enviado')).toBeNull();
    // Lets the layout timer started by the new cell fire inside act, before the test ends.
    await settle();
  });
});

describe('AgendaScreen: moving between days', () => {
  test('yesterday to a week ahead; the date button returns to today; the card only on today', async () => {
    store([visit('t')]);
    // A second call adds to the first: visit "t" and its place are still there when the test comes
    // back to today.
    store([visit('y', { scheduled_for: '2025-03-04' })]);
    await renderAgenda();
    press('Dia anterior');
    expect(dateButton().props.accessibilityLabel).toBe('Data: Ontem. Toque para voltar para hoje.');
    expect(cardLabels()).toEqual(['Visita 1: Cliente y']);
    expect(screen.queryByTestId('jornada-card')).toBeNull();
    // Yesterday is the first day of the window, so only the way forward stays open.
    expect(isDisabled('Dia anterior')).toBe(true);
    expect(isDisabled('Próximo dia')).toBe(false);

    // Eight steps from 4 March reach 12 March, which is today plus seven and the last day allowed.
    for (let i = 0; i < 8; i++) press('Próximo dia');
    expect(dateButton().props.accessibilityLabel).toBe('Data: quarta, 12 mar. Toque para voltar para hoje.');
    expect(within(dateButton()).getByText('12/03')).toBeTruthy();
    expect(isDisabled('Próximo dia')).toBe(true);
    expect(screen.getByText('Nenhuma visita em quarta, 12 mar')).toBeTruthy();

    // One press jumps back over the whole week, which brings back today's visits and the
    // working-day card.
    fireEvent.press(dateButton());
    expect(dateButton().props.accessibilityLabel).toBe('Data: Hoje. Toque para voltar para hoje.');
    expect(screen.getByTestId('jornada-card')).toBeTruthy();
    expect(cardLabels()).toEqual(['Visita 1: Cliente t']);
    await settle();
  });

  test('a new day under the open screen keeps the chosen day and reads today afresh', async () => {
    await renderAgenda();
    clock.setWall('2025-03-06T03:30:00.000Z'); // 00:30 on the 6th
    // Moving the clock renders nothing by itself. The event makes the screen render again, and
    // that render reads the new date.
    act(() => emit('visits'));
    // The chosen day is still 5 March, but today is now the 6th, so the same day is called
    // yesterday, loses the working-day card and becomes the first day of the window.
    expect(dateButton().props.accessibilityLabel).toBe('Data: Ontem. Toque para voltar para hoje.');
    expect(screen.queryByTestId('jornada-card')).toBeNull();
    expect(isDisabled('Dia anterior')).toBe(true);
    expect(screen.getByText('Nenhuma visita em ontem')).toBeTruthy();
    // The button reads the clock when pressed, so it leads to the 6th and not to the day on which
    // the screen was opened.
    fireEvent.press(dateButton());
    expect(dateButton().props.accessibilityLabel).toBe('Data: Hoje. Toque para voltar para hoje.');
    expect(within(dateButton()).getByText('06/03')).toBeTruthy();
  });

  // The choice of map outlives an empty day: the screen shows the list there without changing the
  // mode, so coming back to a day with visits shows the map with no new press on the tab.
  test('with "Mapa" chosen a day without visits shows the list, and a day with visits the map again', async () => {
    store([visit('t')]);
    await renderAgenda();
    fireEvent.press(screen.getByRole('tab', { name: 'Mapa' }));
    // The native map view is not part of the test build: its placeholder stands in the box.
    expect(screen.getByText('Mapa disponível no app instalado')).toBeTruthy();
    expect(cardLabels()).toEqual([]);
    expect(screen.getByTestId('jornada-card')).toBeTruthy();

    press('Próximo dia');
    expect(screen.queryByText('Mapa disponível no app instalado')).toBeNull();
    expect(screen.getByText('Nenhuma visita em amanhã')).toBeTruthy();
    // The switch is hidden on an empty day, so the fallback to the list has to happen without the
    // user's help.
    expect(screen.queryByRole('tab', { name: 'Mapa' })).toBeNull();

    press('Dia anterior');
    expect(screen.getByText('Mapa disponível no app instalado')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Lista' }));
    expect(cardLabels()).toEqual(['Visita 1: Cliente t']);
  });
});

describe('AgendaScreen: where it leads', () => {
  test('a card opens its visit; the route button passes the day', async () => {
    store([visit('t')]);
    await renderAgenda();
    press('Visita 1: Cliente t');
    expect(router.push).toHaveBeenLastCalledWith('/visita/t');
    press('Ver rota do dia');
    // The route screen receives the day as "data", while the new visit screen receives it as
    // "date"; the two keys are not interchangeable.
    expect(router.push).toHaveBeenLastCalledWith({ pathname: '/rota', params: { data: TODAY } });
  });

  test.each([
    ['today', 0, TODAY],
    ['tomorrow', 1, '2025-03-06'],
    ['yesterday', -1, '2025-03-04'],
  ])('"Nova visita" from %s passes that day', async (_n, moves, date) => {
    await renderAgenda();
    // The sign of moves picks the arrow and its size the number of presses, so 0 leaves the screen
    // on today.
    for (let i = 0; i < Math.abs(moves); i++) press(moves > 0 ? 'Próximo dia' : 'Dia anterior');
    press('Nova visita');
    expect(router.push).toHaveBeenLastCalledWith({ pathname: '/visita/nova', params: { date } });
  });
});

describe('AgendaScreen: pull to refresh', () => {
  // The whole recorded dialog is compared. The screen passes only a title and a message, which the
  // fake dialogs record with an empty list of buttons.
  const OFFLINE = {
    title: 'Sem conexão',
    message:
      'Você está offline. Suas ações continuam salvas no aparelho e serão enviadas quando a internet voltar.',
    buttons: [],
  };
  // Only "offline" opens a dialog. A failed or unauthorised run ends in silence here, and the
  // cards stay on screen in all four cases.
  test.each<[SyncResult, (typeof OFFLINE)[]]>([
    ['offline', [OFFLINE]],
    ['done', []],
    ['error', []],
    ['auth', []],
  ])('a full sync that ends "%s" shows %j', async (result, shown) => {
    jest.mocked(syncNow).mockResolvedValueOnce(result);
    store([visit('t')]);
    await renderAgenda();
    const control = screen.UNSAFE_getByType(RefreshControl);
    // onRefresh returns nothing to wait for, so the async act is what lets the sync and the code
    // after it finish before the checks.
    await act(async () => control.props.onRefresh());
    expect(syncNow).toHaveBeenCalledWith({ pull: true });
    expect(platform.dialogs.shown).toEqual(shown);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(cardLabels()).toEqual(['Visita 1: Cliente t']);
  });

  // Only the list carries a refresh control; the scroll view around the map has none.
  test('the map mode has no pull to refresh', async () => {
    store([visit('t')]);
    await renderAgenda();
    fireEvent.press(screen.getByRole('tab', { name: 'Mapa' }));
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toEqual([]);
  });
});

describe('AgendaScreen: the position for distances', () => {
  // Gives a fix on the same meridian as the place at latitude -22.9, the given number of metres
  // away. One degree is about 111,195 m on a sphere of this radius, so 850 m is about 0.00764
  // degrees.
  const fix = (metresNorth: number): LocationFix => ({
    lat: -22.9 - metresNorth / ((6_371_000 * Math.PI) / 180),
    lng: -47.06,
    accuracyM: 10,
    isMock: false,
    timestamp: 0,
  });
  // Gives the test a promise to settle by hand. The executor runs at once, so resolve is already
  // assigned when the function returns.
  function deferred() {
    let resolve!: (f: LocationFix | null) => void;
    const promise = new Promise<LocationFix | null>((r) => (resolve = r));
    return { promise, resolve };
  }
  // Matches whole texts in metres or in kilometres with a decimal comma, so 1234 m is found as
  // "1,2 km".
  const distances = () => screen.queryAllByText(/^\d+ m$|^\d+,\d km$/).map((t) => t.props.children);

  test('asked at each focus; a late answer after the focus is lost is dropped; no fix keeps the last', async () => {
    store([visit('t')]); // its place at -22.9, -47.06
    jest.mocked(getQuickPosition).mockResolvedValueOnce(fix(850));
    await renderAgenda();
    expect(distances()).toEqual(['850 m']);

    // Losing focus keeps the position.
    const late = deferred();
    // This answer stays pending, so the test decides that it arrives after the screen has lost
    // focus.
    jest.mocked(getQuickPosition).mockReturnValueOnce(late.promise);
    await blur();
    expect(distances()).toEqual(['850 m']);
    await focus();
    await blur();
    // Had the late fix been accepted, the card would now read "1,2 km".
    await act(async () => late.resolve(fix(1234)));
    expect(distances()).toEqual(['850 m']);

    // Focused again: no fix leaves the last one; a new one replaces it.
    jest.mocked(getQuickPosition).mockResolvedValueOnce(null);
    await act(async () => setFocused(true));
    expect(distances()).toEqual(['850 m']);
    await blur();
    jest.mocked(getQuickPosition).mockResolvedValueOnce(fix(1234));
    await act(async () => setFocused(true));
    expect(distances()).toEqual(['1,2 km']);
    // One request at mount and one at each of the three later focuses; losing focus asks for
    // nothing.
    expect(getQuickPosition).toHaveBeenCalledTimes(4);
  });
});
