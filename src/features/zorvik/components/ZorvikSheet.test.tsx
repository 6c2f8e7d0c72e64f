/*
 * Renders the whole prospecting sheet over a fresh local store, with a fake backend, a fake web
 * API and a fixed clock, and checks what is shown, queued and sent. A case either stores a search
 * before rendering, so that the sheet's first read finds it, or sets web.handle and searches
 * through the sheet itself. Connectivity is switched through the test platform after the render.
 * Requests are read back from web.calls, and queued actions from the outbox or the action list.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ORG, USER } from '@tests/fixtures/records';
import { aProspect } from '@tests/fixtures/prospects';
import { installFakeWebApi, type FakeWebApi } from '@tests/fixtures/webApi';
import { freshStore, type TestPlatform } from '@tests/platform';
import { KV, kvSet } from '@/core/db';
import { pendingOfKind } from '@/core/outbox';
import { installFakeBackend, type FakeBackend } from '@/core/sync/testing/fakeBackend';
import { setClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';
import { loadIconFont, renderThemed } from '@/ui/kit/testRender';

import type { ProspectClassificado } from '../store';
import { guardarBusca, listarAcoes } from '../store';
import { ZorvikSheet, type ZorvikSheetProps } from './ZorvikSheet';

// With requestPush doing nothing, no push asked for through it can empty the outbox before a test
// counts it. The rest of the module stays real.
jest.mock('@/core/sync', () => ({ ...jest.requireActual('@/core/sync'), requestPush: jest.fn() }));

const DATE = '2025-03-05';
/**
 * Also the time stored with each search. The summaries expect "às 10:15", so these tests depend on
 * times being shown at UTC−3.
 */
const NOW = '2025-03-05T13:15:00.000Z';
/**
 * One stop is enough for a search to be sent; an empty list stops it with a message.
 */
const STOPS = [{ lat: -22.9, lng: -47.06 }];

let p: TestPlatform;
let backend: FakeBackend;
let web: FakeWebApi;

beforeAll(() => loadIconFont());
// The fresh store comes first, so that the user and organisation ids are written into it and not
// into the one of the previous test.
beforeEach(() => {
  p = freshStore();
  setClock(new FakeClock(NOW));
  kvSet(KV.userId, USER);
  kvSet(KV.orgId, ORG);
  backend = installFakeBackend();
  // The expiry lies decades after NOW, so the session stays valid under the fake clock.
  backend.auth.session = { user: { id: USER, email: 'a@b.c' }, access_token: 'tok', expires_at: 4102444800 };
  web = installFakeWebApi();
});
// The CNAE tests switch to fake timers and do not switch back themselves. Restoring them here
// works even when a test fails halfway.
afterEach(() => {
  web.restore();
  backend.restore();
  jest.useRealTimers();
});

/**
 * Stores under DATE, the key the sheet reads by. bitrix is true so that the cards may offer "Criar
 * lead".
 */
function storeSearch(resultados: ProspectClassificado[], ocultos = 0) {
  guardarBusca(DATE, {
    criterio: { tipo: 'segmento', segmento: 'padaria' },
    faixaM: 500,
    saida: { resultados, criterio: 'Padarias', geradoEm: NOW, ocultos, bitrix: true },
  });
}

/**
 * Overrides are spread last and win over the defaults. The props come back so that a test can
 * inspect the mocks it did not pass in.
 */
async function renderSheet(over: Partial<ZorvikSheetProps> = {}) {
  const props: ZorvikSheetProps = {
    visible: true,
    onClose: jest.fn(),
    orgId: ORG,
    date: DATE,
    destinos: STOPS,
    inicio: null,
    onNavegar: jest.fn(),
    ...over,
  };
  // the first connectivity reading lands right after the first render
  renderThemed(<ZorvikSheet {...props} />);
  // Lets the pending connectivity reading settle inside act, so its state update is applied before
  // the test goes on.
  await act(async () => {});
  return props;
}

/**
 * A function, so each check looks at the button as it is after the latest render.
 */
const searchButton = () => screen.getByRole('button', { name: 'Buscar no trajeto' });
/**
 * Wrapped in act so the sheet has redrawn as offline before the next expectation.
 */
const goOffline = () => act(() => p.network.set(false));

describe('offline', () => {
  test('with a stored search: results and actions stay, the search is disabled and actions are queued', async () => {
    storeSearch([aProspect()]);
    await renderSheet();
    await goOffline();
    expect(
      screen.getByText(
        'Sem conexão: mostrando o último resultado guardado. As ações ficam na fila e vão quando houver internet.',
      ),
    ).toBeTruthy();
    expect(searchButton()).toBeDisabled();
    // One result takes the singular, 500 becomes "500 m", and a hidden count of 0 adds no suffix.
    expect(screen.getByText('1 ponto · Padarias · 500 m · às 10:15')).toBeTruthy();
    // The press must take effect with no connection: one item enters the outbox, and the stored
    // result changes at once, which brings the tag and removes the button.
    fireEvent.press(screen.getByRole('button', { name: 'Encaixar' }));
    expect(pendingOfKind('zorvik.acao')).toHaveLength(1);
    expect(screen.getByText('Na rota')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Encaixar' })).toBeNull();
  });

  test('without a stored search the banner says the search needs the internet', async () => {
    await renderSheet();
    await goOffline();
    expect(screen.getByText('Sem conexão. A busca precisa de internet.')).toBeTruthy();
    expect(searchButton()).toBeDisabled();
  });

  test("the keyword field's search key still searches, and the failure shows", async () => {
    // The request is recorded in web.calls but fails as a lost connection.
    web.handle = () => 'cut';
    await renderSheet();
    await goOffline();
    fireEvent.press(screen.getByRole('tab', { name: 'Palavra' }));
    const field = screen.getByLabelText('Palavra-chave');
    // Two characters give no criterion, so the search returns before any request.
    fireEvent.changeText(field, 'ra');
    await act(async () => fireEvent(field, 'submitEditing'));
    expect(web.calls).toEqual([]);
    // The criterion carries the trimmed word. The search key does not look at the connection, so
    // this request is attempted although the button is disabled.
    fireEvent.changeText(field, ' ração ');
    await act(async () => fireEvent(field, 'submitEditing'));
    expect(JSON.parse(String(web.calls[0].init.body)).criterio).toEqual({
      tipo: 'palavra',
      palavra: 'ração',
    });
    expect(screen.getByText('Sem conexão com o servidor.')).toBeTruthy();
  });
});

describe('search', () => {
  test('a keyword under 3 characters leaves the search disabled', async () => {
    await renderSheet();
    fireEvent.press(screen.getByRole('tab', { name: 'Palavra' }));
    // Three characters typed, but the trailing space does not count, which leaves two.
    fireEvent.changeText(screen.getByLabelText('Palavra-chave'), 'ab ');
    expect(searchButton()).toBeDisabled();
  });

  test('sends the chosen segment and corridor; an empty answer asks for a wider corridor', async () => {
    web.handle = () => ({
      status: 200,
      body: { resultados: [], criterio: 'Farmácias', geradoEm: NOW, ocultos: 0, bitrix: false },
    });
    await renderSheet({ inicio: { lat: -22.8, lng: -47 } });
    fireEvent.press(screen.getByRole('radio', { name: 'Farmácias' }));
    fireEvent.press(screen.getByRole('tab', { name: '2 km' }));
    await act(async () => fireEvent.press(searchButton()));
    // A partial match: org_id and route_date are in the body too but are not checked here.
    expect(JSON.parse(String(web.calls[0].init.body))).toMatchObject({
      criterio: { tipo: 'segmento', segmento: 'farmacia' },
      faixa_m: 2000,
      destinos: STOPS,
      inicio: { lat: -22.8, lng: -47 },
    });
    expect(screen.getByText('Nada encontrado a até 2 km do trajeto. Tente ampliar a faixa.')).toBeTruthy();
    // Zero takes the plural, since only a count of exactly 1 gives "ponto".
    expect(screen.getByText('0 pontos · Farmácias · 2 km · às 10:15')).toBeTruthy();
  });

  test('a route without pending stops with coordinates says so and sends nothing', async () => {
    await renderSheet({ destinos: [] });
    // The button is enabled here, because the lack of stops is checked inside the search and not
    // in the button's disabled state.
    await act(async () => fireEvent.press(searchButton()));
    expect(screen.getByText('A rota não tem destinos pendentes com coordenadas.')).toBeTruthy();
    expect(web.calls).toEqual([]);
  });
});

describe('CNAE suggestions', () => {
  test('wait 350 ms, ask only from 2 characters, and come back after the choice is edited', async () => {
    jest.useFakeTimers();
    web.handle = () => ({
      status: 200,
      body: { itens: [{ id: '4789004', descricao: 'Comércio varejista de artigos para animais' }] },
    });
    await renderSheet();
    fireEvent.press(screen.getByRole('tab', { name: 'CNAE' }));
    const field = screen.getByPlaceholderText('Código (4789-0/04) ou descrição');
    // One character is below the minimum, so even a full second brings no request.
    fireEvent.changeText(field, 'p');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(web.calls).toEqual([]);
    fireEvent.changeText(field, 'pe');
    // 349 ms and then 1 more pin the delay at exactly 350 ms.
    await act(async () => jest.advanceTimersByTime(349));
    expect(web.calls).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1));
    expect(web.calls.map((c) => c.path)).toEqual(['/api/zorvik/cnae?q=pe']);
    // Typed text alone is no criterion; a suggestion has to be chosen.
    expect(searchButton()).toBeDisabled();

    fireEvent.press(
      screen.getByRole('button', { name: '4789-0/04 Comércio varejista de artigos para animais' }),
    );
    expect(field.props.value).toBe('4789-0/04 · Comércio varejista de artigos para animais');
    // The text query matches whole strings, so it would find the code of a suggestion row but not
    // the longer text in the field.
    expect(screen.queryByText('4789-0/04')).toBeNull();
    expect(searchButton()).toBeEnabled();

    // Editing the chosen text drops the choice: the search is disabled at once, and suggestions
    // return after another 350 ms.
    fireEvent.changeText(field, 'pet');
    expect(searchButton()).toBeDisabled();
    await act(async () => jest.advanceTimersByTime(350));
    expect(web.calls.map((c) => c.path)).toEqual(['/api/zorvik/cnae?q=pe', '/api/zorvik/cnae?q=pet']);
    expect(screen.getByText('4789-0/04')).toBeTruthy();
  });

  test('an answer that arrives after the query changed is dropped', async () => {
    jest.useFakeTimers();
    // Holds the resolver of the first request, so the test decides when that answer arrives.
    let release: (v: { status: number; body: unknown }) => void = () => {};
    // Matching the end of the path holds back "pa" only; "pad" is answered straight away.
    web.handle = (path) =>
      path.endsWith('q=pa')
        ? new Promise((ok) => (release = ok))
        : { status: 200, body: { itens: [{ id: '4721102', descricao: 'Padaria' }] } };
    await renderSheet();
    fireEvent.press(screen.getByRole('tab', { name: 'CNAE' }));
    const field = screen.getByPlaceholderText('Código (4789-0/04) ou descrição');
    fireEvent.changeText(field, 'pa');
    await act(async () => jest.advanceTimersByTime(350));
    fireEvent.changeText(field, 'pad');
    // The answer for "pa" lands while "pad" is still waiting out its delay. If it were kept, its
    // code would show under the wrong query.
    await act(async () => release({ status: 200, body: { itens: [{ id: '4789004', descricao: 'Pet' }] } }));
    expect(screen.queryByText('4789-0/04')).toBeNull();
    await act(async () => jest.advanceTimersByTime(350));
    expect(screen.getByText('4721-1/02')).toBeTruthy();
  });
});

describe('result cards', () => {
  test('discarding asks for a reason, takes the result out and counts it hidden', async () => {
    // The second result needs its own origemId, since cards are keyed and discarded by it. The
    // search starts with 1 hidden result.
    storeSearch([aProspect(), aProspect({ origemId: 'osm:node/2', nome: 'Padaria Dois' })], 1);
    await renderSheet();
    expect(
      screen.getByText('2 pontos · Padarias · 500 m · às 10:15 · 1 descartado(s) oculto(s)'),
    ).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: 'Descartar' })[0]);
    expect(screen.getByText('Motivo do descarte')).toBeTruthy();
    // The list goes from 2 results to 1 and the hidden count from 1 to 2, without a new search.
    fireEvent.press(screen.getByRole('button', { name: 'Sem interesse' }));
    expect(screen.queryByText('Pet Shop Bicho Bom')).toBeNull();
    expect(
      screen.getByText('1 ponto · Padarias · 500 m · às 10:15 · 2 descartado(s) oculto(s)'),
    ).toBeTruthy();
    // The array has one entry, so a second queued action would fail the test as well.
    expect(listarAcoes()).toEqual([
      expect.objectContaining({ tipo: 'registrar', status: 'descartado', motivo: 'sem_interesse' }),
    ]);
  });

  // Each row gives the overrides, the expected buttons in card order and the expected tag. The
  // client row also has status 'na_rota', to prove that being a client wins.
  test.each([
    [
      'a lead already made',
      { status: 'lead_criado' as const },
      ['Encaixar', 'Navegar', 'Descartar'],
      'Lead criado',
    ],
    [
      'a stop on the route',
      { status: 'na_rota' as const },
      ['Criar lead', 'Navegar', 'Descartar'],
      'Na rota',
    ],
    ['an existing client', { jaCliente: true, status: 'na_rota' as const }, ['Navegar'], 'Já é cliente'],
    ['a new one', {}, ['Encaixar', 'Criar lead', 'Navegar', 'Descartar'], null],
  ])('%s shows its own buttons and tag', async (_label, over, buttons, tag) => {
    storeSearch([aProspect(over)]);
    await renderSheet();
    const names = ['Encaixar', 'Criar lead', 'Navegar', 'Descartar'].filter(
      (n) => screen.queryByRole('button', { name: n }) !== null,
    );
    expect(names).toEqual(buttons);
    // Checks all three tags, so a wrong extra one fails too; a null tag expects none of them.
    for (const t of ['Lead criado', 'Na rota', 'Já é cliente']) {
      expect(screen.queryByText(t) !== null).toBe(t === tag);
    }
  });

  test('shows the distance, detour, address and phone; navigating hands over the position', async () => {
    // The numbers show the rounding: 1240 m reads "+1,2 km", 179 s reads "+3 min", and position 2
    // is announced as stop 3.
    storeSearch([aProspect({ desvio: { posicao: 2, extraM: 1240, extraS: 179 } })]);
    const props = await renderSheet();
    expect(screen.getByText('Pet shop · a 120 m do trajeto')).toBeTruthy();
    expect(screen.getByText('Desvio +1,2 km · +3 min')).toBeTruthy();
    expect(screen.getByText('Rua Um, 10 · Campinas')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Encaixar' }).props.accessibilityHint).toBe(
      'Entra como parada 3 entre os pendentes',
    );
    fireEvent.press(screen.getByRole('link'));
    expect(p.linking.opened).toEqual(['tel:1933334444']);
    fireEvent.press(screen.getByRole('button', { name: 'Navegar' }));
    expect(props.onNavegar).toHaveBeenCalledWith({ lat: -22.9, lng: -47.06 });
  });
});
