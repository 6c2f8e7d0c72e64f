/*
 * Renders the reimbursements screen over a fresh fake platform and checks what it shows for
 * records and outbox items written directly by each test. Records go in through the repository and
 * sending states through the outbox functions, so the cards are derived from the same two sources
 * the app uses. The session hook and syncNow are mocked, which means that nothing leaves the queue
 * unless a test moves it. Changes made after rendering are wrapped in act, so that the mounted
 * screen has updated before the next expectation.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl } from 'react-native';

import { aReimbursement, ORG } from '@tests/fixtures/records';
import { freshStore, type TestPlatform } from '@tests/platform';
import {
  dirtyEntityIds,
  enqueue,
  markDead,
  nextPending,
  pendingOfKind,
  recordFailure,
  retryDead,
} from '@/core/outbox';
import { replaceServerReimbursements, writeReimbursement } from '@/core/repositories';
import { syncNow } from '@/core/sync';
import { MAX_ATTEMPTS } from '@/core/sync/engine';
import { setClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';
import { loadIconFont, renderThemed } from '@/ui/kit/testRender';

import { ReimbursementsScreen } from './ReimbursementsScreen';
import { router } from '@tests/mocks/expoRouter';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories refer to outer
 * variables only when the name starts with "mock", hence this alias. It is read when the hook is
 * called, by which time the constant has its value.
 */
const mockOrg = ORG;
jest.mock('expo-router', () => jest.requireActual('@tests/mocks/expoRouter'));
// The rest of the session module stays real; only the hook is replaced, so the screen lists the
// organisation that the tests also use for their pulls and receipt paths.
jest.mock('@/core/session', () => {
  const actual = jest.requireActual('@/core/session');
  return {
    ...actual,
    useReadySession: () => ({ org: { ...actual.DEFAULT_ORGANIZATION, id: mockOrg, name: 'Demonstração' } }),
  };
});
// Resolves without touching the queue, so a pull-down can be checked by its call alone.
jest.mock('@/core/sync', () => ({
  ...jest.requireActual('@/core/sync'),
  syncNow: jest.fn(async () => 'done'),
}));

let platform: TestPlatform;
beforeAll(() => loadIconFont());
// The router and syncNow mocks are shared by the whole file, so their recorded calls are cleared
// here; otherwise one test's press would count in the next.
beforeEach(() => {
  platform = freshStore();
  // Late on the last day of March, local time (already April in UTC).
  setClock(new FakeClock('2025-04-01T02:30:00.000Z'));
  router.push.mockClear();
  jest.mocked(syncNow).mockClear();
});

/**
 * The empty async act lets promises and state updates started at mount settle before the first
 * expectation.
 */
async function renderTab() {
  renderThemed(<ReimbursementsScreen />);
  await act(async () => {});
}

const card = (id: string) => screen.getByTestId(`reembolso-${id}`);

const RECEIPT_FILE = 'mem://documents/media/receipt-r1.jpg';
const RECEIPT_PATH = `${ORG}/u/r1.jpg`;

/** The two items of an expense with a receipt, as the offline save queues them. */
function queueWithReceipt(id: string) {
  // The upload and the insert carry the same path and the same entity id: that ties a failed
  // upload to its expense. The upload is queued first, so it is also the first one nextPending
  // returns.
  const path = `${ORG}/u/${id}.jpg`;
  const localUri = `mem://documents/media/receipt-${id}.jpg`;
  enqueue('file.upload', { bucket: 'receipts', path, localUri, contentType: 'image/jpeg' }, { entityId: id });
  enqueue('reimbursement.insert', { row: { id, receipt_path: path } }, { entityId: id });
}

describe('ReimbursementsScreen', () => {
  // Month: 1000 + 250 = 1250 cents, since c is refused and d belongs to February. Under review:
  // 250 + 40 = 290 cents, as d counts whatever its month. At UTC-3 the fixed clock reads 23:30 on
  // 31 March, so a month taken from the UTC date would be April and miss every entry.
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
    // The currency format puts a no-break space after "R$"; an ordinary space here would not
    // match.
    expect(within(screen.getByTestId('total-mes')).getByText('R$\u00a012,50')).toBeTruthy();
    expect(within(screen.getByTestId('total-analise')).getByText('R$\u00a02,90')).toBeTruthy();
  });

  // Entry b is written before a on the same day, so finding a first proves the order comes from
  // the id and not from insertion. The two null descriptions cover the fallback titles: 12.345 km
  // is shown as "12,3 km", and an entry that is not mileage becomes "Despesa".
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
    // Matches are returned in the order they are rendered, so this array is the order of the list
    // itself.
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

  // r1 is already approved and still shows as waiting, so the sending state wins over the review
  // status for as long as its insert is queued.
  test('an unsent entry waits whatever its status; a dead insert fails until it is retried', async () => {
    writeReimbursement(aReimbursement({ id: 'r1', description: 'Estacionamento', status: 'approved' }));
    writeReimbursement(aReimbursement({ id: 'r2', description: 'Táxi' }));
    enqueue('reimbursement.insert', { row: { id: 'r1' } }, { entityId: 'r1' });
    enqueue('reimbursement.insert', { row: { id: 'r2' } }, { entityId: 'r2' });
    await renderTab();
    expect(within(card('r1')).getByText('Aguardando envio')).toBeTruthy();
    // The inner nextPending finds r1's insert and the outer one asks for the item after it, so the
    // item marked dead is r2's.
    act(() => {
      markDead(nextPending(nextPending()!.id)!.id, 'recusado');
    });
    expect(within(card('r2')).getByText('Falha no envio')).toBeTruthy();
    act(() => retryDead());
    expect(within(card('r2')).getByText('Aguardando envio')).toBeTruthy();
  });

  test('a dead receipt upload fails its entry, which the pull keeps, until the upload is retried', async () => {
    platform.files.writeBase64(RECEIPT_FILE, 'eA==');
    writeReimbursement(
      aReimbursement({ id: 'r1', receipt_path: RECEIPT_PATH, _localReceiptUri: RECEIPT_FILE }),
    );
    queueWithReceipt('r1');
    // Spends every allowed attempt on the head of the queue, which is the upload, so it dies from
    // repeated failures and not from a direct markDead.
    for (let i = 0; i < MAX_ATTEMPTS; i++) recordFailure(nextPending()!.id, 'falha interna', MAX_ATTEMPTS);
    await renderTab();
    expect(within(card('r1')).getByText('Falha no envio')).toBeTruthy();
    // a failure that a retry may cure offers no other way out
    expect(within(card('r1')).queryByText('Enviar sem foto')).toBeNull();
    // Imitates a pull in which the server returns no entries. r1 survives because its queued items
    // put its id among the dirty ones; without that set the unsent expense would be lost.
    act(() => replaceServerReimbursements(ORG, [], dirtyEntityIds()));
    expect(within(card('r1')).getByText('Falha no envio')).toBeTruthy();
    act(() => retryDead());
    expect(within(card('r1')).getByText('Aguardando envio')).toBeTruthy();
  });

  test('a receipt that can never be sent says why; the expense goes without it or is discarded', async () => {
    writeReimbursement(
      aReimbursement({ id: 'r1', receipt_path: RECEIPT_PATH, _localReceiptUri: RECEIPT_FILE }),
    );
    writeReimbursement(aReimbursement({ id: 'r2', description: 'Almoço', receipt_path: `${ORG}/u/r2.jpg` }));
    queueWithReceipt('r1');
    queueWithReceipt('r2');
    // Only the uploads are killed; both inserts stay queued, and the rest of the test follows what
    // happens to them.
    act(() => {
      for (const item of pendingOfKind('file.upload')) markDead(item.id, 'Arquivo local não encontrado.');
    });
    await renderTab();
    const first = within(card('r1'));
    expect(first.getByText('Falha no envio')).toBeTruthy();
    expect(first.getByText('A foto do comprovante não está mais no aparelho.')).toBeTruthy();

    await act(async () => fireEvent.press(first.getByText('Enviar sem foto')));
    expect(platform.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ['Sem comprovante', 'Despesas sem foto do comprovante podem ser recusadas. Enviar mesmo assim?'],
    ]);
    // Cancelling must leave the queued row as it was, still pointing at the receipt; the second
    // press then takes the other branch.
    await act(async () => platform.dialogs.press('Cancelar'));
    expect(pendingOfKind('reimbursement.insert')[0].payload.row.receipt_path).toBe(RECEIPT_PATH);
    await act(async () => fireEvent.press(first.getByText('Enviar sem foto')));
    await act(async () => platform.dialogs.press('Enviar sem foto'));
    expect(within(card('r1')).getByText('Aguardando envio')).toBeTruthy();
    expect(within(card('r1')).queryByText('Enviar sem foto')).toBeNull();
    // The insert remains queued with its path cleared, so the expense itself is still sent,
    // without a reference to a photo that was never uploaded.
    expect(pendingOfKind('reimbursement.insert')[0].payload.row).toMatchObject({
      id: 'r1',
      receipt_path: null,
    });

    await act(async () => fireEvent.press(within(card('r2')).getByText('Descartar')));
    expect(platform.dialogs.shown.at(-1)).toMatchObject({
      title: 'Descartar despesa',
      message: 'A despesa será apagada deste aparelho e não chegará ao gestor.',
    });
    // Discarding removes both the card and the queued insert. r1's insert remaining shows that the
    // discard is limited to one entry.
    await act(async () => platform.dialogs.press('Descartar'));
    expect(screen.queryByTestId('reembolso-r2')).toBeNull();
    expect(pendingOfKind('reimbursement.insert').map((i) => i.entity_id)).toEqual(['r1']);
  });

  // Both records hold a local address, but only r1's file is written to the fake storage. The card
  // must therefore look for the file itself; trusting the address would leave r2 with a broken
  // image.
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
    expect(router.push).toHaveBeenCalledWith('/reembolsos/novo');
  });

  // The badge reports the outcome of a sync, so no dialog is expected here, and the spinner must
  // be gone once the run resolves.
  test('pulling down runs a sync with a pull, and shows no alert', async () => {
    await renderTab();
    const control = screen.UNSAFE_getByType(RefreshControl);
    await act(async () => control.props.onRefresh());
    expect(syncNow).toHaveBeenCalledWith({ pull: true });
    expect(platform.dialogs.shown).toEqual([]);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});
