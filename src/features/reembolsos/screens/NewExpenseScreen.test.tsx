/*
 * Drives the new-expense form through its labels and visible texts, with test doubles for the
 * camera, date picker, dialogs and clock. Saves go through to the local store, so results are read
 * back from the reimbursements list and the outbox, while the push and the navigation back are
 * stubbed. A save needs the organisation and user ids in the key-value store, which setup puts
 * there before each render.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ORG, USER } from '@tests/fixtures/records';
import { freshStore, type TestPlatform } from '@tests/platform';
import { KV, kvSet } from '@/core/db';
import { pendingOfKind } from '@/core/outbox';
import { listReimbursements } from '@/core/repositories';
import { setClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';
import { loadIconFont, renderThemed } from '@/ui/kit/testRender';

import { NewExpenseScreen } from './NewExpenseScreen';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outside variables only when
 * their names start with "mock". The inner arrow delays reading mockBack until the screen goes
 * back.
 */
const mockBack = jest.fn();
jest.mock('@/ui/kit/navigation', () => ({ goBackOrHome: () => mockBack() }));
jest.mock('@/core/sync', () => ({ ...jest.requireActual('@/core/sync'), requestPush: jest.fn() }));

let platform: TestPlatform;
beforeAll(() => loadIconFont());
beforeEach(() => {
  platform = freshStore();
  // At 15:00 UTC the local date is 5 March from UTC-12 to UTC+8, so the expected day does not
  // depend on the machine's zone in that range.
  setClock(new FakeClock('2025-03-05T15:00:00.000Z'));
  kvSet(KV.orgId, ORG);
  kvSet(KV.userId, USER);
  // The mock is shared by the tests, and calls left from an earlier one would break the exact
  // counts.
  mockBack.mockClear();
});

async function renderForm() {
  renderThemed(<NewExpenseScreen />);
  // An empty async act lets the effects and promises started by the first render settle before a
  // test touches the form.
  await act(async () => {});
}

/** Types digits one key at a time, as the keypad does, into the masked amount field. */
function typeAmount(keys: string) {
  for (const k of keys) {
    // The field is looked up again for each key because the mask rewrites its value; the next key
    // must be added to the masked text now shown.
    const field = screen.getByLabelText('Valor');
    fireEvent.changeText(field, `${field.props.value ?? ''}${k}`);
  }
}

async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

async function takeReceipt() {
  // The answer has to be in place before the press that asks for it. The gallery button reads the
  // same one.
  platform.camera.next = { canceled: false, assets: [{ uri: 'mem://camera/foto.jpg', width: 3000 }] };
  await press('Fotografar');
}

const saved = () => listReimbursements(ORG);

describe('NewExpenseScreen amount and description', () => {
  test.each([
    ['1234', 'R$\u00a012,34', 1234],
    ['000705', 'R$\u00a07,05', 705],
    // a twelfth digit is ignored
    ['123456789012', 'R$\u00a0123.456.789,01', 12345678901],
  ])('typing %s shows %s and saves %p cents', async (keys, shown, cents) => {
    await renderForm();
    typeAmount(keys);
    expect(screen.getByLabelText('Valor').props.value).toBe(shown);
    await press('Pedágio');
    // With a photo attached, the save is not stopped by the question about a missing receipt.
    await takeReceipt();
    await press('Salvar despesa');
    expect(saved().map((r) => [r.amount_cents, r.description])).toEqual([[cents, 'Pedágio']]);
    expect(mockBack).toHaveBeenCalledTimes(1);
  });

  test('a lone 0 and a blank description stop the save with both messages, which typing clears', async () => {
    await renderForm();
    typeAmount('0');
    expect(screen.getByLabelText('Valor').props.value).toBe('');
    fireEvent.changeText(screen.getByLabelText('Descrição'), '   ');
    await press('Salvar despesa');
    expect(screen.getByText('Informe o valor')).toBeTruthy();
    expect(screen.getByText('Descreva a despesa')).toBeTruthy();
    // There is no receipt either, yet no dialog appears: the field checks come before that
    // question.
    expect(platform.dialogs.shown).toEqual([]);

    // a ready description fills the field; its message stays until the next typed change
    await press('Alimentação');
    expect(screen.getByLabelText('Descrição').props.value).toBe('Alimentação');
    expect(screen.getByText('Descreva a despesa')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Descrição'), 'Almoço');
    typeAmount('5');
    expect(screen.queryByText('Descreva a despesa')).toBeNull();
    expect(screen.queryByText('Informe o valor')).toBeNull();
    expect(saved()).toEqual([]);
  });
});

describe('NewExpenseScreen day', () => {
  // Months in the Date constructor count from 0, so (2025, 2, 6) is 6 March, one day past the
  // clock and pulled back to the 5th, while (2025, 1, 10) is 10 February.
  test.each([
    ['tomorrow becomes today', new Date(2025, 2, 6), '05/03/2025', '2025-03-05'],
    ['last month stands', new Date(2025, 1, 10), '10/02/2025', '2025-02-10'],
  ])('%s', async (_case, picked, shown, stored) => {
    await renderForm();
    await press('05/03/2025');
    await act(async () => platform.datePicker.confirm(picked));
    expect(screen.getByText(shown)).toBeTruthy();
    typeAmount('990');
    await press('Estacionamento');
    await takeReceipt();
    await press('Salvar despesa');
    expect(saved().map((r) => r.ref_date)).toEqual([stored]);
  });
});

describe('NewExpenseScreen receipt and save', () => {
  test('without a receipt it asks first: "Adicionar foto" keeps the form, "Enviar sem foto" saves', async () => {
    await renderForm();
    typeAmount('1500');
    await press('Estacionamento');
    await press('Salvar despesa');
    expect(platform.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ['Sem comprovante', 'Despesas sem foto do comprovante podem ser recusadas. Enviar mesmo assim?'],
    ]);
    await act(async () => platform.dialogs.press('Adicionar foto'));
    expect(saved()).toEqual([]);
    expect(screen.getByLabelText('Valor').props.value).toBe('R$\u00a015,00');
    expect(mockBack).not.toHaveBeenCalled();

    await press('Salvar despesa');
    await act(async () => platform.dialogs.press('Enviar sem foto'));
    expect(saved().map((r) => [r.amount_cents, r.receipt_path])).toEqual([[1500, null]]);
    expect(mockBack).toHaveBeenCalledTimes(1);
  });

  test('a photo is shown and can be removed; a saved one is queued for upload', async () => {
    await renderForm();
    await takeReceipt();
    expect(screen.getByLabelText('Foto do comprovante')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Remover comprovante')));
    expect(screen.queryByLabelText('Foto do comprovante')).toBeNull();
    platform.camera.next = { canceled: true, assets: [] };
    await press('Galeria');
    expect(screen.queryByLabelText('Foto do comprovante')).toBeNull();
    platform.camera.next = { canceled: false, assets: [{ uri: 'mem://galeria/nota.jpg', width: 800 }] };
    await press('Galeria');
    typeAmount('700');
    await press('Material');
    await press('Salvar despesa');
    expect(pendingOfKind('file.upload')).toHaveLength(1);
    // Only the gallery photo is processed, once; the removed one leaves no call. Its 800 pixels
    // are under RECEIPT_MAX_WIDTH, so no target width is passed and just the quality applies.
    expect(platform.images.calls).toEqual([
      { uri: 'mem://galeria/nota.jpg', width: undefined, quality: 0.7 },
    ]);
  });

  test('two quick taps on save make one expense', async () => {
    await renderForm();
    typeAmount('1000');
    await press('Combustível');
    await takeReceipt();
    // Both presses share one act, so the second arrives before the first save has finished and
    // been rendered.
    await act(async () => {
      fireEvent.press(screen.getByText('Salvar despesa'));
      fireEvent.press(screen.getByText('Salvar despesa'));
    });
    expect(saved()).toHaveLength(1);
    expect(pendingOfKind('reimbursement.insert')).toHaveLength(1);
  });

  test('a failed save says why and keeps everything typed', async () => {
    // Without an organisation id the session cannot be read, and createExpense reads it first, so
    // it fails before anything is written or the photo is processed.
    kvSet(KV.orgId, null);
    await renderForm();
    typeAmount('250');
    fireEvent.changeText(screen.getByLabelText('Descrição'), 'Café');
    await takeReceipt();
    await press('Salvar despesa');
    expect(platform.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ['Não foi possível salvar', 'Sessão não carregada'],
    ]);
    expect(screen.getByLabelText('Valor').props.value).toBe('R$\u00a02,50');
    expect(screen.getByLabelText('Descrição').props.value).toBe('Café');
    expect(screen.getByLabelText('Foto do comprovante')).toBeTruthy();
    expect(mockBack).not.toHaveBeenCalled();

    // the guard is released after a failure: a second try goes through
    kvSet(KV.orgId, ORG);
    // The photo is still attached, so this save goes straight through without the receipt
    // question.
    await press('Salvar despesa');
    expect(saved()).toHaveLength(1);
  });
});
