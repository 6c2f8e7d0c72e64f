/*
 * These tests render the requests screen over a fresh local store and check what it lists, opens,
 * cancels and refreshes. Before each one the store is seeded with five requests and three places,
 * and the user and organisation are set, so a test states only what it changes. Rows are
 * recognised by the accessible labels of their buttons, in rendered order. The sync module is
 * partly replaced, so changes on screen come from writes to the local store, not from a server.
 * Tests that alter the data either save a request again under the same client id or go through the
 * cancel dialog.
 */
import { aLiberacao } from '@tests/fixtures/liberacoes';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl } from 'react-native';

import { aPlace, ORG, OTHER_ORG, USER } from '@tests/fixtures/records';
import { freshStore, type TestPlatform } from '@tests/platform';
import { KV, kvSet } from '@/core/db';
import { writePlaces } from '@/core/repositories';
import { syncNow } from '@/core/sync';
import { loadIconFont, renderThemed } from '@/ui/kit/testRender';

import { salvarLiberacao } from '../liberacoes';
import { MinhasSolicitacoesScreen } from './MinhasSolicitacoesScreen';
import { router } from '@tests/mocks/expoRouter';

// Jest hoists this above the imports, so the screen receives the mock router. The `router`
// imported by this file comes from the same module, which is why assertions on it see the screen's
// navigation.
jest.mock('expo-router', () => jest.requireActual('@tests/mocks/expoRouter'));
// Only the two functions that would start a sync are replaced; the rest of the module stays real.
jest.mock('@/core/sync', () => ({
  ...jest.requireActual('@/core/sync'),
  syncNow: jest.fn(async () => 'done'),
  requestPush: jest.fn(),
}));

let p: TestPlatform;

/**
 * Pending and without a server error, so it counts as waiting even though it has no server id yet.
 */
const QUEUED = aLiberacao({ client_id: 'fila', id: null, enviando: true, place_id: 'p1' });
/**
 * Its `erro` keeps it out of the waiting list; it appears only under all requests.
 */
const REFUSED = aLiberacao({
  client_id: 'recusado',
  id: null,
  erro: 'Visita cancelada.',
  place_id: 'p2',
  created_at: '2025-03-05T11:00:00.000Z',
});
const APPROVED = aLiberacao({
  client_id: 'ok',
  status: 'aprovada',
  place_id: 'p3',
  decidido_em: '2025-03-05T12:30:00.000Z',
  created_at: '2025-03-05T10:00:00.000Z',
});
/**
 * It has no visit to open, and `p4` is left out of the seeded places, so its row falls back to the
 * name "Local".
 */
const ADDRESS = aLiberacao({
  client_id: 'end',
  kind: 'mudanca_endereco',
  visit_id: null,
  place_id: 'p4',
  created_at: '2025-03-05T09:00:00.000Z',
});
/**
 * Uses a place that does exist, so only its organisation can keep it off the list.
 */
const FOREIGN = aLiberacao({ client_id: 'outra', organization_id: OTHER_ORG, place_id: 'p1' });

beforeAll(() => loadIconFont());
beforeEach(() => {
  p = freshStore();
  router.push.mockReset();
  // `mockReset` also drops the implementation, so the resolved value must be set again; otherwise
  // `syncNow` would return undefined and the screen's `.catch` on it would throw.
  (syncNow as jest.Mock).mockReset().mockResolvedValue('done');
  kvSet(KV.userId, USER);
  kvSet(KV.orgId, ORG);
  writePlaces([
    aPlace({ id: 'p1', name: 'Mercado Central' }),
    aPlace({ id: 'p2', name: 'Padaria Sol' }),
    aPlace({ id: 'p3', name: 'Farmácia Vida' }),
  ]);
  for (const r of [QUEUED, REFUSED, APPROVED, ADDRESS, FOREIGN]) salvarLiberacao(r);
});

async function open() {
  const view = renderThemed(<MinhasSolicitacoesScreen />);
  // The empty async act lets the promises started on opening settle before a test looks at the
  // screen.
  await act(async () => {});
  return view;
}

/**
 * The query also finds disabled buttons and gives an empty array when there are no rows, so one
 * helper covers order, absence and rows that cannot be opened.
 */
const headings = () =>
  screen.queryAllByRole('button', { name: /^Abrir / }).map((b) => b.props.accessibilityLabel);

describe('my requests', () => {
  test.each([
    ['Aguardando', ['Abrir Mercado Central', 'Abrir Local']],
    ['Todas (30 dias)', ['Abrir Mercado Central', 'Abrir Padaria Sol', 'Abrir Farmácia Vida', 'Abrir Local']],
  ])('under "%s", the requests of this organisation, newest first', async (filter, expected) => {
    await open();
    fireEvent.press(screen.getByText(filter));
    expect(headings()).toEqual(expected);
  });

  test('a queued request waits, marked and cancellable; a refused one shows only under all, marked unsent', async () => {
    await open();
    expect(screen.getByText('Na fila para envio')).toBeTruthy();
    expect(screen.queryByText('Não enviado')).toBeNull();
    // The two buttons belong to the queued request and the address change, the only ones waiting.
    expect(screen.getAllByText('Cancelar pedido')).toHaveLength(2);

    fireEvent.press(screen.getByText('Todas (30 dias)'));
    expect(screen.getByText('Não enviado')).toBeTruthy();
    expect(screen.getByText('Visita cancelada.')).toBeTruthy();
    expect(screen.getByText('Liberado')).toBeTruthy();
  });

  test('cancelling a queued request takes it off the waiting list', async () => {
    await open();
    // Index 0 is the queued request because the newest comes first; the address change, from
    // 09:00, is the one left afterwards.
    fireEvent.press(screen.getAllByText('Cancelar pedido')[0]);
    expect(p.dialogs.shown.at(-1)?.title).toBe('Cancelar o pedido?');
    await act(async () => p.dialogs.press('Cancelar pedido'));
    expect(headings()).toEqual(['Abrir Local']);
  });

  test('a request with a visit opens it; an address change without one has no chevron and does nothing', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Abrir Mercado Central' }));
    expect(router.push).toHaveBeenCalledWith('/visita/v1');
    // Clears the call made by the first row, so the last assertion speaks only of the address row.
    router.push.mockClear();
    const address = screen.getByRole('button', { name: 'Abrir Local' });
    expect(address.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(address);
    expect(router.push).not.toHaveBeenCalled();
  });

  test.each([
    [
      'nothing waiting',
      () => salvarLiberacao({ ...QUEUED, status: 'aprovada', enviando: false }),
      'Aguardando',
      'Nada aguardando o supervisor',
    ],
    ['no organisation on the device', () => kvSet(KV.orgId, null), 'Todas (30 dias)', 'Nenhuma solicitação'],
  ])('the placeholder with %s', async (_case, arrange, filter, title) => {
    // Both cases need this: with the address change cancelled, the queued request is the only one
    // still waiting, and the first case then approves it.
    salvarLiberacao({ ...ADDRESS, status: 'cancelada' });
    arrange();
    await open();
    fireEvent.press(screen.getByText(filter));
    if (filter === 'Todas (30 dias)') expect(headings()).toEqual([]);
    expect(screen.getByText(title)).toBeTruthy();
    expect(
      screen.getByText(
        'Pedidos de liberação de check-in, check-out esquecido e mudança de endereço aparecem aqui.',
      ),
    ).toBeTruthy();
  });

  test('a decision stored by a sync shows at once', async () => {
    await open();
    // Saving under the same `client_id` replaces the queued row. No press or new render follows,
    // so the row can leave the list only if the screen reacts to the store write.
    await act(async () => salvarLiberacao({ ...QUEUED, id: 'srv-9', enviando: false, status: 'recusada' }));
    expect(headings()).toEqual(['Abrir Local']);
  });

  test('opening syncs with a pull; pulling down waits for a sync whose failure is ignored', async () => {
    const view = await open();
    expect(syncNow).toHaveBeenCalledWith({ pull: true });
    let finish: (v: unknown) => void = () => {};
    // Set after opening, so the pull gesture and not the opening sync uses it. `finish` holds the
    // reject function, which keeps the sync pending until the test makes it fail.
    (syncNow as jest.Mock).mockImplementationOnce(() => new Promise((_ok, ko) => (finish = ko)));
    const refresh = view.UNSAFE_getByType(RefreshControl);
    act(() => refresh.props.onRefresh());
    expect(view.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await act(async () => finish(new Error('offline')));
    expect(view.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});
