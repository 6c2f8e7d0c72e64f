import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl } from 'react-native';

import { aReimbursement, ORG } from '../../../../tests/fixtures/records';
import { freshStore, type TestPlatform } from '../../../../tests/platform';
import { enqueue, markDead, nextPending, retryDead } from '@/core/outbox';
import { writeReimbursement } from '@/core/repositories';
import { syncNow } from '@/core/sync';
import { setClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';
import { loadIconFont, renderThemed } from '@/ui/kit/testRender';

import { ReimbursementsScreen } from './ReimbursementsScreen';

const mockPush = jest.fn();
const mockOrg = ORG;
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
jest.mock('@/core/session', () => {
  const actual = jest.requireActual('@/core/session');
  return {
    ...actual,
    useReadySession: () => ({ org: { ...actual.DEFAULT_ORGANIZATION, id: mockOrg, name: 'Demonstração' } }),
  };
});
jest.mock('@/core/sync', () => ({
  ...jest.requireActual('@/core/sync'),
  syncNow: jest.fn(async () => 'done'),
}));

let platform: TestPlatform;
beforeAll(() => loadIconFont());
beforeEach(() => {
  platform = freshStore();
  // Late on the last day of March, local time (already April in UTC).
  setClock(new FakeClock('2025-04-01T02:30:00.000Z'));
  mockPush.mockClear();
  jest.mocked(syncNow).mockClear();
});

async function renderTab() {
  renderThemed(<ReimbursementsScreen />);
  await act(async () => {});
}

const card = (id: string) => screen.getByTestId(`reembolso-${id}`);

describe('ReimbursementsScreen', () => {
  test('the totals: this month without the refused, under review whatever the month', async () => {
    writeReimbursement(
      aReimbursement({ id: 'a', ref_date: '2025-03-31', amount_cents: 1000, status: 'approved' }),
    );
    writeReimbursement(
      aReimbursement({ id: 'b', ref_date: '2025-03-02', amount_cents: 250, status: 'pending' }),
    );
    writeReimbursement(
      aReimbursement({ id: 'c', ref_date: '2025-03-10', amount_cents: 7000, status: 'rejected' }),
    );
    writeReimbursement(
      aReimbursement({ id: 'd', ref_date: '2025-02-27', amount_cents: 40, status: 'pending' }),
    );
    await renderTab();
    expect(within(screen.getByTestId('total-mes')).getByText('R$\u00a012,50')).toBeTruthy();
    expect(within(screen.getByTestId('total-analise')).getByText('R$\u00a02,90')).toBeTruthy();
  });

  test('entries newest day first, then by id, each with its title, day, chip and amount', async () => {
    writeReimbursement(
      aReimbursement({ id: 'b', ref_date: '2025-03-20', description: 'Pedágio', status: 'approved' }),
    );
    writeReimbursement(
      aReimbursement({ id: 'a', ref_date: '2025-03-20', description: 'Almoço', status: 'rejected' }),
    );
    writeReimbursement(
      aReimbursement({
        id: 'k',
        kind: 'km',
        ref_date: '2025-03-25',
        description: null,
        km: 12.345,
        amount_cents: 3825,
      }),
    );
    writeReimbursement(aReimbursement({ id: 'z', ref_date: '2025-03-01', description: null }));
    await renderTab();
    const titles = screen
      .getAllByText(/^(Pedágio|Almoço|Quilometragem.*|Despesa)$/)
      .map((t) => t.props.children as string);
    expect(titles).toEqual(['Quilometragem · 12,3 km', 'Almoço', 'Pedágio', 'Despesa']);
    const km = card('k');
    expect(within(km).getByText('25/03/2025')).toBeTruthy();
    expect(within(km).getByText('Em análise')).toBeTruthy();
    expect(within(km).getByText('R$\u00a038,25')).toBeTruthy();
    expect(within(km).getByTestId('icone-km')).toBeTruthy();
    expect(within(card('a')).getByText('Recusado')).toBeTruthy();
    expect(within(card('b')).getByText('Aprovado')).toBeTruthy();
  });

  test('an unsent entry waits whatever its status; a dead insert fails until it is retried', async () => {
    writeReimbursement(aReimbursement({ id: 'r1', description: 'Estacionamento', status: 'approved' }));
    writeReimbursement(aReimbursement({ id: 'r2', description: 'Táxi' }));
    enqueue('reimbursement.insert', { row: { id: 'r1' } }, { entityId: 'r1' });
    enqueue('reimbursement.insert', { row: { id: 'r2' } }, { entityId: 'r2' });
    await renderTab();
    expect(within(card('r1')).getByText('Aguardando envio')).toBeTruthy();
    act(() => {
      markDead(nextPending(nextPending()!.id)!.id, 'recusado');
    });
    expect(within(card('r2')).getByText('Falha no envio')).toBeTruthy();
    act(() => retryDead());
    expect(within(card('r2')).getByText('Aguardando envio')).toBeTruthy();
  });

  test('a receipt still on the device is shown; one deleted after upload gives way to the icon', async () => {
    platform.files.writeBase64('mem://documents/media/receipt-r1.jpg', 'eA==');
    writeReimbursement(
      aReimbursement({
        id: 'r1',
        description: 'Com foto',
        _localReceiptUri: 'mem://documents/media/receipt-r1.jpg',
      }),
    );
    writeReimbursement(
      aReimbursement({
        id: 'r2',
        description: 'Enviada',
        _localReceiptUri: 'mem://documents/media/receipt-r2.jpg',
      }),
    );
    await renderTab();
    expect(within(card('r1')).getByLabelText('Comprovante')).toBeTruthy();
    expect(within(card('r2')).queryByLabelText('Comprovante')).toBeNull();
    expect(within(card('r2')).getByTestId('icone-recibo')).toBeTruthy();
  });

  test('empty: both totals at zero and the placeholder; the button opens a new expense', async () => {
    await renderTab();
    expect(screen.getByText('Nenhum reembolso ainda')).toBeTruthy();
    expect(screen.getAllByText('R$\u00a00,00')).toHaveLength(2);
    fireEvent.press(screen.getByLabelText('Nova despesa'));
    expect(mockPush).toHaveBeenCalledWith('/reembolsos/novo');
  });

  test('pulling down runs a sync with a pull, and shows no alert', async () => {
    await renderTab();
    const control = screen.UNSAFE_getByType(RefreshControl);
    await act(async () => control.props.onRefresh());
    expect(syncNow).toHaveBeenCalledWith({ pull: true });
    expect(platform.dialogs.shown).toEqual([]);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});
