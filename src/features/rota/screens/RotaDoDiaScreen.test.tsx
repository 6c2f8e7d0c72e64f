/*
 * Renders the day's route screen against a fresh store and a fixed clock, then drives it by button
 * presses, accessibility actions and simulated drags. Visits and places are written before
 * rendering, since the screen takes its first order from the store. Position requests stay pending
 * in a shared queue until a test answers them, which lets a test decide what happens while one is
 * open or after focus is lost. Checks compare three places that may differ on purpose: the order
 * on the cards, the order in the store and the changes queued in the outbox.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { aProspect } from '@tests/fixtures/prospects';
import { aPlace, aVisit, ORG, USER } from '@tests/fixtures/records';
import { freshStore, type TestPlatform } from '@tests/platform';
import { KV, kvGet, kvSet, kvSetJSON } from '@/core/db';
import { emit } from '@/core/events';
import { pendingOfKind } from '@/core/outbox';
import type { Place, Visit } from '@/core/records';
import { listVisitsForDate, writePlaces, writeVisit } from '@/core/repositories';
import { verificarProspectsProximos } from '@/features/zorvik';
import { accessibility } from '@/platform/accessibility';
import type { FakeAccessibility } from '@/platform/accessibility/fake';
import { setClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';
import { haptics } from '@/platform/haptics';
import type { FakeHaptics } from '@/platform/haptics/fake';
import { loadIconFont, renderThemed } from '@/ui/kit/testRender';
import { getQuickPosition, type LocationFix } from '@/ui/location';

import { guardarRotaDia, guardarUltimaAlteracao, lerUltimaAlteracao } from '../rotaDia';
import { RotaDoDiaScreen, TEXTO_ORDEM_SALVA } from './RotaDoDiaScreen';
import { router, setFocused, setRoute } from '@tests/mocks/expoRouter';

/**
 * Jest lifts the mock factories above the imports and lets them refer to an outer variable only
 * when its name starts with "mock", hence this alias of ORG. It is read when the hook runs, by
 * which time it has its value.
 */
const mockOrg = ORG;
// The screen and this test share one mock module, so setRoute, setFocused and router.push act on
// the very router the screen uses.
jest.mock('expo-router', () => jest.requireActual('@tests/mocks/expoRouter'));
jest.mock('@/core/session', () => {
  const actual = jest.requireActual('@/core/session');
  return {
    ...actual,
    // The id has to equal the ORG used for the seeded visits and the KV key. The name is what the
    // header subtitle is checked for.
    useReadySession: () => ({ org: { ...actual.DEFAULT_ORGANIZATION, id: mockOrg, name: 'Demonstração' } }),
  };
});
// Saving must not start a real push: the tests read the change back from the outbox while it is
// still waiting.
jest.mock('@/core/sync', () => ({ ...jest.requireActual('@/core/sync'), requestPush: jest.fn() }));
// Left without behaviour here; beforeEach gives it the promise queue.
jest.mock('@/ui/location', () => ({ ...jest.requireActual('@/ui/location'), getQuickPosition: jest.fn() }));
// The map as the device has it: a stand-in that lists the prospect pins it is given, each pressable.
jest.mock('@/ui/maps', () => ({
  ...jest.requireActual('@/ui/maps'),
  loadMapComponent: (loader: () => unknown) => loader(),
}));
// The factory fetches Pressable itself because it is lifted above the imports. Pressing a pin
// passes the prospect's id back, as a tap on the map would, and a missing prospect list draws no
// pins.
jest.mock('../components/RotaDiaMap', () => {
  const { Pressable } = jest.requireActual('react-native');
  return {
    RotaDiaMap: ({ prospects, onSelectProspect }: import('../components/RotaDiaMap').RotaDiaMapProps) =>
      (prospects ?? []).map((p) => (
        <Pressable
          key={p.id}
          accessibilityRole="button"
          accessibilityLabel={`Prospect: ${p.nome}`}
          onPress={() => onSelectProspect?.(p.id)}
        />
      )),
  };
});
// Only the nearby check is replaced, answering 0. The prospecting sheet stays the real one, so
// tests can open and close it.
jest.mock('@/features/zorvik', () => ({
  ...jest.requireActual('@/features/zorvik'),
  verificarProspectsProximos: jest.fn(async () => 0),
}));

/**
 * The same calendar day as the clock set in beforeEach, so the default route parameter and "today"
 * agree.
 */
const DAY = '2025-03-05';
/**
 * Just north of the first place: latitude -22.895 against -22.9.
 */
const AQUI = { lat: -22.895, lng: -47.06 };

// Four places one after the other going south: v1..v4 in that order is the shortest from the north.
const PLACES: Place[] = [1, 2, 3, 4].map((n) =>
  aPlace({
    id: `p${n}`,
    name: `Cliente ${n}`,
    address: `Rua ${n}`,
    city: 'Campinas',
    lat: -22.9 - (n - 1) * 0.01,
  }),
);

let p: TestPlatform;
/**
 * Resolvers of the position requests still open, oldest first. The getQuickPosition mock adds to
 * the end and answerPosition takes from the front.
 */
let fixes: ((f: LocationFix | null) => void)[];

function fix(lat: number, lng: number): LocationFix {
  return { lat, lng, accuracyM: 10, isMock: false, timestamp: Date.now() };
}

/**
 * Visit and place are paired by index: the second entry becomes v2 at p2 with route_order 2. The
 * given fields are spread last, so they override these defaults. Places without a visit are
 * harmless, which is why two visits can be seeded with all four places.
 */
function seed(visits: Partial<Visit>[], places: Place[] = PLACES) {
  writePlaces(places);
  visits.forEach((v, i) =>
    writeVisit(
      aVisit({ id: `v${i + 1}`, place_id: `p${i + 1}`, route_order: i + 1, scheduled_for: DAY, ...v }),
    ),
  );
}

const fourStops = () => seed([{}, {}, {}, {}]);

/**
 * The empty async act lets effects and promises started by mounting settle before the first check.
 * The position request stays open, so the screen starts without GPS.
 */
async function renderScreen() {
  renderThemed(<RotaDoDiaScreen />);
  await act(async () => {});
}

/** Answers the position asked at focus (or at re-optimising). */
async function answerPosition(f: LocationFix | null) {
  // Takes the oldest open request and does nothing when there is none. A test that wants to answer
  // a later request must therefore answer the earlier one first.
  await act(async () => {
    fixes.shift()?.(f);
  });
}

/**
 * Finds a stop by its client and ignores its position, so the same call works before and after a
 * move. The position is then read from the label: "3 de 4: Cliente 2." means third place.
 */
const card = (n: number) => screen.getByRole('button', { name: new RegExp(`^\\d de \\d: Cliente ${n}\\.`) });
/**
 * Moves go through the card's accessibility actions, "subir" and "descer", so no layout or gesture
 * is needed.
 */
const action = async (n: number, actionName: string) =>
  act(async () => fireEvent(card(n), 'accessibilityAction', { nativeEvent: { actionName } }));
const press = async (name: string | RegExp) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));
/** Place names of the cards, top to bottom. */
const order = () =>
  screen
    .getAllByRole('button', { name: /^\d de \d: / })
    .map((b) => /^\d de \d: ([^.]+)\./.exec(b.props.accessibilityLabel)![1]);
/**
 * Reads the ids as stored, while order() reads the names as shown. Until an order is confirmed the
 * two may differ.
 */
const savedOrder = () => listVisitsForDate(ORG, DAY).map((v) => v.id);
const announced = () => (accessibility() as FakeAccessibility).announcements;
const played = () => (haptics() as FakeHaptics).played;
/**
 * A query that gives null instead of throwing, so tests can also check that the bar is absent.
 */
const bar = () => screen.queryByTestId('barra-confirmar');

beforeAll(() => loadIconFont());
beforeEach(() => {
  // Comes first, because the ids below are written into the store it creates.
  p = freshStore();
  // 13:00 UTC is 10:00 in the local time the screen shows, which is where "alterada às 10:00" in
  // the history lines comes from.
  setClock(new FakeClock('2025-03-05T13:00:00.000Z'));
  kvSet(KV.orgId, ORG);
  kvSet(KV.userId, USER);
  router.push.mockClear();
  setRoute({ params: { data: DAY } });
  fixes = [];
  // The reset also drops the implementation, so the next line has to set it again for each test.
  jest.mocked(getQuickPosition).mockReset();
  // The promise resolves only through answerPosition. A test that never calls it runs as if no
  // position had arrived yet.
  jest.mocked(getQuickPosition).mockImplementation(() => new Promise((resolve) => fixes.push(resolve)));
  jest.mocked(verificarProspectsProximos).mockClear();
});

describe('RotaDoDiaScreen', () => {
  // Canceled visits are not stops, so two of them count as no stops at all.
  test('a day whose visits are all canceled shows the empty placeholder', async () => {
    seed([{ status: 'canceled' }, { status: 'canceled' }]);
    await renderScreen();
    expect(screen.getByText('Nenhum destino para hoje')).toBeTruthy();
    expect(screen.getByText('Quando o gestor agendar suas visitas, a rota aparece aqui.')).toBeTruthy();
  });

  test('the saved order, the summary and no bar while nothing changed', async () => {
    // Four visits but three stops: the canceled one is left out of both the order and the total,
    // giving "1/3 feitos".
    seed([{ status: 'done', checkin_at: '2025-03-05T11:00:00.000Z' }, {}, {}, { status: 'canceled' }]);
    await renderScreen();
    expect(screen.getByText('Rota do dia')).toBeTruthy();
    expect(screen.getByText(/ · Demonstração$/)).toBeTruthy();
    expect(order()).toEqual(['Cliente 1', 'Cliente 2', 'Cliente 3']);
    expect(screen.getByLabelText('Destinos: 1/3 feitos')).toBeTruthy();
    expect(screen.getByLabelText(/^Distância prevista: /)).toBeTruthy();
    expect(screen.getByText('Seguindo a rota sugerida')).toBeTruthy();
    // No position has been answered, so the text names the fallback, the last visited stop.
    expect(
      screen.getByText(
        'Estimativa: linha reta × 1,3 a 25 km/h, a partir da sua posição (sem GPS: a partir do último destino visitado).',
      ),
    ).toBeTruthy();
    expect(bar()).toBeNull();
    // the next stop is the first pending one
    expect(card(2).props.accessibilityLabel).toMatch(/próximo destino$/);
  });

  test('a move announces the new place and opens the bar; moving back hides it again', async () => {
    fourStops();
    await renderScreen();
    // Moves index 1 to index 2, which swaps the second and third stops.
    await action(2, 'descer');
    expect(order()).toEqual(['Cliente 1', 'Cliente 3', 'Cliente 2', 'Cliente 4']);
    expect(card(2).props.accessibilityLabel).toMatch(/^3 de 4/);
    // The sign is a plus because places lie in a line going south, so visiting the third before
    // the second makes the route longer.
    expect(announced().at(-1)).toMatch(/^Cliente 2 na posição 3\. \+\d+,\d km em relação à rota sugerida\.$/);
    expect(within(bar()!).getByText(/km em relação à rota sugerida$/)).toBeTruthy();
    expect(screen.getByText('não salva')).toBeTruthy();
    expect(screen.getByLabelText(/^Nova ordem ainda não salva\. \+/)).toBeTruthy();

    // The bar depends on comparing the shown order with the saved one, not on whether a move took
    // place. Undoing the move by hand is enough to hide it, and the store was never written.
    await action(2, 'subir');
    expect(bar()).toBeNull();
    expect(savedOrder()).toEqual(['v1', 'v2', 'v3', 'v4']);
  });

  test('confirming the suggested order saves at once with "rota_sugerida"', async () => {
    fourStops();
    // The suggestion starts with v2 while the saved order starts with v1, so the screen opens off
    // the suggested route.
    guardarRotaDia(DAY, {
      suggested: ['v2', 'v1', 'v3', 'v4'],
      suggestedAt: '2025-03-05T10:00:00.000Z',
      start: null,
    });
    await renderScreen();
    expect(screen.queryByText('Seguindo a rota sugerida')).toBeNull();
    // Only changes the order on screen; saving still takes a confirmation.
    await press('Voltar à sugerida');
    expect(announced().at(-1)).toBe('Sequência sugerida restaurada. Confirme para salvar.');
    expect(within(bar()!).getByText('Voltar à rota sugerida')).toBeTruthy();
    await press('Confirmar ordem');

    // Going back to the suggestion needs no reason, so the sheet is skipped.
    expect(screen.queryByText('Por que mudar a sequência?')).toBeNull();
    expect(savedOrder()).toEqual(['v2', 'v1', 'v3', 'v4']);
    // The local record and the queued payload differ: here the reason is "rota_sugerida", while
    // the payload below carries null.
    expect(lerUltimaAlteracao(DAY)).toMatchObject({
      motivo: 'rota_sugerida',
      detalhe: null,
      estado: 'pendente',
    });
    const [item] = pendingOfKind('route.reorder');
    expect(item.payload).toMatchObject({ visit_ids: ['v2', 'v1', 'v3', 'v4'], motivo: null });
    expect(announced().at(-1)).toBe(TEXTO_ORDEM_SALVA);
    expect(played().at(-1)).toBe('notificationSuccess');
    expect(bar()).toBeNull();
    // a return to the suggestion tells no kilometres
    expect(
      screen.getByText(
        'Sequência alterada às 10:00 · Voltou à rota sugerida · aguardando conexão para enviar',
      ),
    ).toBeTruthy();
  });

  test('any other order asks for a reason, then saves it and shows the history line', async () => {
    fourStops();
    await renderScreen();
    await action(2, 'descer');
    await press('Confirmar ordem');
    expect(screen.getByText('Por que mudar a sequência?')).toBeTruthy();
    // Confirming only opens the sheet; nothing is queued before a reason is given.
    expect(pendingOfKind('route.reorder')).toEqual([]);

    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Outro' })));
    // The spaces around the text are deliberate: the payload and the history line must hold it
    // trimmed.
    fireEvent.changeText(screen.getByLabelText('Descreva o motivo'), ' almoço do cliente ');
    await press('Confirmar nova ordem');

    expect(savedOrder()).toEqual(['v1', 'v3', 'v2', 'v4']);
    expect(pendingOfKind('route.reorder')[0].payload).toMatchObject({
      motivo: 'outro',
      motivo_detalhe: 'almoço do cliente',
    });
    expect(screen.queryByText('Por que mudar a sequência?')).toBeNull();
    expect(bar()).toBeNull();
    expect(announced().at(-1)).toBe(TEXTO_ORDEM_SALVA);
    expect(
      screen.getByText(
        /^Sequência alterada às 10:00 · Outro \(almoço do cliente\) · \+\d+,\d km · aguardando conexão para enviar$/,
      ),
    ).toBeTruthy();
  });

  test('a failed save: an alert with the message, the sheet keeps its choice and the order stays unsaved', async () => {
    fourStops();
    await renderScreen();
    await action(3, 'subir');
    await press('Confirmar ordem');
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Trânsito/obra' })));
    // The user id is removed after the sheet is open, so it is the save itself that fails and not
    // the steps before it.
    kvSet(KV.userId, null);
    await press('Confirmar nova ordem');

    // The error's message reaches the alert unchanged.
    expect(p.dialogs.shown).toEqual([
      { title: 'Não foi possível salvar a ordem', message: 'Sessão não carregada', buttons: [] },
    ]);
    expect(played().at(-1)).toBe('notificationError');
    // The sheet stays open with the chosen reason, so the user can try again without filling it in
    // anew.
    expect(screen.getByRole('radio', { name: 'Trânsito/obra' }).props.accessibilityState.checked).toBe(true);
    expect(bar()).not.toBeNull();
    // A failed save leaves the stored order alone, while the card below keeps its moved position,
    // 2 of 4.
    expect(savedOrder()).toEqual(['v1', 'v2', 'v3', 'v4']);
    expect(card(3).props.accessibilityLabel).toMatch(/^2 de 4/);
  });

  test('the manager notice drops the unsaved order; "Entendi" brings back the refusal banner', async () => {
    fourStops();
    await renderScreen();
    await action(1, 'descer');
    expect(bar()).not.toBeNull();

    // a pull found the manager's new route
    guardarUltimaAlteracao(DAY, {
      motivo: 'rodizio',
      detalhe: null,
      at: '2025-03-05T12:00:00.000Z',
      kmDiferenca: 1.5,
      estado: 'recusada',
      erro: 'O gestor atualizou sua rota depois desta alteração.',
    });
    // The flag is stored before the event is emitted, because the event is what makes the screen
    // read the store again.
    kvSet(KV.rotaAviso(DAY), '1');
    await act(async () => emit('visits'));

    // The manager's route wins over an unconfirmed move: the bar goes and the first stop is back
    // in first place.
    expect(bar()).toBeNull();
    expect(card(1).props.accessibilityLabel).toMatch(/^1 de 4/);
    expect(screen.getByText('O gestor atualizou sua rota')).toBeTruthy();
    // Both a notice and a refusal are stored, but one banner shows at a time and the notice comes
    // first.
    expect(screen.queryByText('Sua alteração não foi aceita')).toBeNull();

    await press('Entendi');
    expect(screen.queryByText('O gestor atualizou sua rota')).toBeNull();
    expect(screen.getByText('Sua alteração não foi aceita')).toBeTruthy();
    expect(screen.getByText('O gestor atualizou sua rota depois desta alteração.')).toBeTruthy();
    // a refused change shows no history line
    expect(screen.queryByText(/^Sequência alterada/)).toBeNull();
  });

  test('the manager notice while the reason sheet is open closes it, says so and saves nothing', async () => {
    fourStops();
    await renderScreen();
    await action(2, 'descer');
    await press('Confirmar ordem');
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Trânsito/obra' })));

    // a pull stores the manager's new route and raises the notice
    ['v4', 'v3', 'v2', 'v1'].forEach((id, i) =>
      writeVisit({ ...listVisitsForDate(ORG, DAY).find((v) => v.id === id)!, route_order: i + 1 }),
    );
    // By now the reversed route is in the store, with v4 at route_order 1 and v1 at 4. Route and
    // flag are both in place before the event.
    kvSet(KV.rotaAviso(DAY), '1');
    await act(async () => emit('visits'));

    // The open sheet belonged to an order that no longer exists, so it must close without saving
    // it.
    expect(screen.queryByText('Por que mudar a sequência?')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Confirmar nova ordem' })).toBeNull();
    expect(screen.getByText('O gestor atualizou sua rota')).toBeTruthy();
    expect(announced().at(-1)).toBe(
      'O gestor atualizou sua rota. A sequência abaixo é a nova rota enviada pelo gestor.',
    );
    expect(order()).toEqual(['Cliente 4', 'Cliente 3', 'Cliente 2', 'Cliente 1']);
    expect(bar()).toBeNull();
    expect(pendingOfKind('route.reorder')).toEqual([]);
    // Closing the sheet does not count as having read the notice; the flag stays set until it is
    // dismissed.
    expect(kvGet(KV.rotaAviso(DAY))).toBe('1');
  });

  // The reason in a refusal may be missing, and the banner must still tell the user what to do.
  test.each([
    ['no text', null],
    ['an empty text', ''],
  ])('a refused change with %s reads "Tente novamente."', async (_case, erro) => {
    fourStops();
    guardarUltimaAlteracao(DAY, {
      motivo: 'rodizio',
      detalhe: null,
      at: '2025-03-05T12:00:00.000Z',
      kmDiferenca: 1,
      estado: 'recusada',
      erro,
    });
    await renderScreen();
    expect(screen.getByText('Sua alteração não foi aceita')).toBeTruthy();
    expect(screen.getByText('Tente novamente.')).toBeTruthy();
  });

  // Only a single text of the form YYYY-MM-DD counts as a day. Anything else falls back to today,
  // including a parameter given twice, which arrives as an array.
  test.each([
    ['a text that is no day', 'amanhã'],
    ['a day without its zeros', '2025-3-5'],
    ['a repeated parameter', ['2025-03-05', '2025-03-06']],
  ])('%s as the day shows today', async (_case, data) => {
    // today is the 6th: the 5th has other stops
    setClock(new FakeClock('2025-03-06T13:00:00.000Z'));
    fourStops();
    // The 6th has one stop, at p4, and the 5th has four. Seeing "Cliente 4" alone proves that the
    // clock's day was used.
    writeVisit(aVisit({ id: 'h1', place_id: 'p4', route_order: 1, scheduled_for: '2025-03-06' }));
    setRoute({ params: { data } });
    await renderScreen();
    expect(order()).toEqual(['Cliente 4']);
    expect(screen.getByText(/^Hoje/)).toBeTruthy();
  });

  test('a prospect pin and the Zorvik button open the prospecting sheet', async () => {
    fourStops();
    // the last prospect search of the day, as the prospecting sheet stores it
    kvSetJSON(`zorvik.busca.${DAY}`, {
      criterio: { tipo: 'segmento', segmento: 'racao_pet' },
      faixaM: 1000,
      saida: {
        resultados: [
          aProspect({ origemId: 'osm:node/1', nome: 'Pet Novo' }),
          aProspect({ origemId: 'osm:node/2', nome: 'Pet Encaixado', status: 'na_rota' }),
          aProspect({ origemId: 'osm:node/3', nome: 'Pet Visitado', status: 'visitado' }),
          aProspect({ origemId: 'osm:node/4', nome: 'Pet Lead', status: 'lead_criado' }),
        ],
        criterio: 'Lojas de ração / pet shop',
        geradoEm: '2025-03-05T12:00:00.000Z',
        ocultos: 0,
        bitrix: false,
      },
    });
    await renderScreen();
    // the fitted and visited prospects are stops, not pins
    expect(screen.getAllByLabelText(/^Prospect: /).map((b) => b.props.accessibilityLabel)).toEqual([
      'Prospect: Pet Novo',
      'Prospect: Pet Lead',
    ]);
    // The search button exists only inside the sheet, so its presence tells whether the sheet is
    // open.
    const sheetOpen = () => screen.queryByRole('button', { name: 'Buscar no trajeto' }) !== null;
    expect(sheetOpen()).toBe(false);

    await press('Prospect: Pet Novo');
    expect(sheetOpen()).toBe(true);
    // Several sheets can offer a "Fechar" button; the last one found belongs to the prospecting
    // sheet.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Fechar' }).at(-1)!));
    expect(sheetOpen()).toBe(false);

    await press('Zorvik');
    expect(sheetOpen()).toBe(true);
  });

  test('the hand-off skips a next stop without coordinates: Waze opens the first stop that has them', async () => {
    // The first stop lacks coordinates, so the hand-off has to start from the second.
    seed([{}, {}, {}], [{ ...PLACES[0], lat: null, lng: null }, PLACES[1], PLACES[2]]);
    await renderScreen();
    await press('Enviar rota');
    expect(screen.getByText('Waze (próximo destino)')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Próximo: Cliente 2' })));
    // Waze gets one stop, with its numbers written as they are. The Google link below is checked
    // with six decimals.
    expect(p.linking.opened.at(-1)).toBe(
      `https://waze.com/ul?ll=${PLACES[1].lat},${PLACES[1].lng}&navigate=yes`,
    );

    await press('Enviar rota');
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Rota completa · 2 paradas' })));
    const google = p.linking.opened.at(-1)!;
    // The last stop is the destination and those before it are waypoints: -22.920000 for the third
    // place, -22.910000 for the second.
    expect(google).toContain(`destination=${PLACES[2].lat!.toFixed(6)},${PLACES[2].lng!.toFixed(6)}`);
    expect(google).toContain(`waypoints=${PLACES[1].lat!.toFixed(6)},${PLACES[1].lng!.toFixed(6)}`);
  });

  test('with every stop locked nothing can be re-optimised, dragged or sent', async () => {
    // A finished visit and one in progress are both locked, which leaves no pending stop.
    seed([
      { status: 'done', checkin_at: '2025-03-05T11:00:00.000Z' },
      { status: 'in_progress', checkin_at: '2025-03-05T12:00:00.000Z' },
    ]);
    await renderScreen();
    const disabled = (name: string) => screen.getByRole('button', { name }).props.accessibilityState.disabled;
    expect(disabled('Reotimizar daqui')).toBe(true);
    expect(disabled('Enviar rota')).toBe(true);
    expect(['v1', 'v2'].map((k) => p.drag.canDrag(k))).toEqual([false, false]);
  });

  test('a drag turns scrolling off, lifts, and its drop moves the stop', async () => {
    fourStops();
    await renderScreen();
    const scroll = () => screen.getByTestId('rota-scroll').props.scrollEnabled;
    expect(scroll()).toBe(true);
    // The test renderer measures nothing, so each row is given a height of 100 for the drag to
    // work with.
    for (const k of ['v1', 'v2', 'v3', 'v4']) {
      fireEvent(screen.getByTestId(`arrastar-${k}`), 'layout', { nativeEvent: { layout: { height: 100 } } });
    }
    await act(async () => p.drag.longPress('v1'));
    expect(scroll()).toBe(false);
    expect(played().at(-1)).toBe('impactMedium');
    // A shift of 130 goes past one row of 100 but not past two, so v1 lands in second place.
    await act(async () => p.drag.move('v1', 130));
    expect(played().at(-1)).toBe('selection');
    await act(async () => p.drag.release('v1'));
    // A real wait of 160 ms: the drop takes effect a moment after the release, and scrolling
    // returns with it.
    await act(async () => new Promise((r) => setTimeout(r, 160)));
    expect(scroll()).toBe(true);
    expect(card(1).props.accessibilityLabel).toMatch(/^2 de 4/);
    expect(bar()).not.toBeNull();
  });

  test('each focus takes a quick position and checks prospects; an answer after the focus is lost is dropped', async () => {
    fourStops();
    await renderScreen();
    await answerPosition(fix(AQUI.lat, AQUI.lng));
    // Only latitude and longitude are passed on, without accuracy or time.
    expect(verificarProspectsProximos).toHaveBeenCalledWith(AQUI, { force: true });
    expect(screen.getByText('Estimativa: linha reta × 1,3 a 25 km/h, a partir da sua posição.')).toBeTruthy();

    act(() => setFocused(false));
    act(() => setFocused(true));
    // The second focus has asked for a position and is lost again before the answer comes.
    act(() => setFocused(false));
    // the answer of the second focus comes after it was lost
    await answerPosition(fix(-22.0, -47.0));
    expect(verificarProspectsProximos).toHaveBeenCalledTimes(1);
    // no fix leaves the position as it was
    act(() => setFocused(true));
    // This answers the third focus. A null answer runs no check and does not erase the position
    // already known.
    await answerPosition(null);
    expect(verificarProspectsProximos).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Estimativa: linha reta × 1,3 a 25 km/h, a partir da sua posição.')).toBeTruthy();
  });

  test('re-optimising from the position: shorter order proposed, or told it already is the shortest', async () => {
    seed([{}, {}, {}, {}]);
    // saved order v3, v1, v4, v2 is long; from the north the optimiser goes v1..v4
    writeVisit({ ...aVisit({ id: 'v3', place_id: 'p3', scheduled_for: DAY }), route_order: 0 });
    // With v3 at 0, v1 at 1, v4 at 4 and v2 at 9, the day is stored as v3, v1, v4, v2.
    writeVisit({ ...aVisit({ id: 'v2', place_id: 'p2', scheduled_for: DAY }), route_order: 9 });
    await renderScreen();
    // Clears the request made at focus. Otherwise the next answer would go to that one and not to
    // the re-optimising.
    await answerPosition(null);
    const before = savedOrder();

    await press('Reotimizar daqui');
    expect(screen.getByRole('button', { name: 'Reotimizar daqui' }).props.accessibilityState.busy).toBe(true);
    await answerPosition(fix(-22.89, -47.06));
    expect(announced().at(-1)).toMatch(
      /^Sequência reotimizada\. \u2212\d+,\d km em relação à rota sugerida\. Confirme para salvar\.$/,
    );
    expect(order()).toEqual(['Cliente 1', 'Cliente 2', 'Cliente 3', 'Cliente 4']);
    // Re-optimising is only a proposal, so the store keeps the long order.
    expect(savedOrder()).toEqual(before);
    expect(played()).toContain('notificationSuccess');

    // The shown order is already the shortest and this time no position comes, so the screen only
    // says so.
    await press('Reotimizar daqui');
    await answerPosition(null);
    expect(announced().at(-1)).toBe('A sequência atual já é a mais curta a partir daqui.');
  });

  test('the move sheet moves a stop to the chosen position; Descartar drops the change', async () => {
    fourStops();
    await renderScreen();
    await press('Mover Cliente 1 para outra posição');
    expect(screen.getByText('Mover "Cliente 1"')).toBeTruthy();
    // Positions in the sheet count from 1, so this sends the first stop to the end.
    await press('Mover para a posição 4');
    expect(screen.queryByText('Mover "Cliente 1"')).toBeNull();
    expect(card(1).props.accessibilityLabel).toMatch(/^4 de 4/);
    // Discarding goes back to the saved order, which puts the stop first again.
    await press('Descartar');
    expect(announced().at(-1)).toBe('Alteração descartada.');
    expect(bar()).toBeNull();
    expect(card(1).props.accessibilityLabel).toMatch(/^1 de 4/);
  });

  test('a stop without coordinates keeps its number but has no leg, no Navegar and no hand-off', async () => {
    seed([{}, {}, {}], [PLACES[0], { ...PLACES[1], lat: null, lng: null }, PLACES[2]]);
    await renderScreen();
    // The whole label is compared, so a distance or travel time added to this stop would fail the
    // test.
    expect(card(2).props.accessibilityLabel).toBe('2 de 3: Cliente 2. Rua 2 · Campinas. Agendada');
    expect(screen.getByText('Local sem coordenadas')).toBeTruthy();
    await press('Enviar rota');
    // Three stops are on screen, but only the two with coordinates are counted for the hand-off.
    expect(screen.getByText('2 destinos pendentes, na ordem atual.')).toBeTruthy();
  });

  test('Navegar without a preferred app opens the chooser; a card opens its visit', async () => {
    fourStops();
    await renderScreen();
    await press('Navegar até Cliente 2');
    expect(screen.getByText('Navegar até o cliente')).toBeTruthy();
    // The mock router only records the push, so the cards are still there to press.
    await act(async () => fireEvent.press(card(3)));
    expect(router.push).toHaveBeenCalledWith('/visita/v3');
  });
});
