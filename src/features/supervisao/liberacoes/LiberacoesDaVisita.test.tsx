/*
 * Tests the card that lists a visit's approval requests by rendering it over a fresh test store
 * and reading its labels and texts. Each test saves its requests through `lib`, renders with
 * `show`, then checks the screen, the dialogs shown or the stored record. The clock is fixed at
 * `NOW` and request times are counted back from it, so relative times and age limits come out the
 * same on every run. The live link is replaced by a mock, which lets the tests check whether it
 * was started without opening one.
 */
import { aLiberacao } from '@tests/fixtures/liberacoes';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ORG, USER } from '@tests/fixtures/records';
import { freshStore, type TestPlatform } from '@tests/platform';
import { backendClient } from '@/core/backend/client';
import { KV, kvSet } from '@/core/db';
import { setClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';
import { loadIconFont, renderThemed } from '@/ui/kit/testRender';

import { iniciarLiberacaoAoVivo } from './aoVivo';
import { LiberacoesDaVisita } from './LiberacoesDaVisita';
import { obterPorClientId, salvarLiberacao, type Liberacao } from './store';

// Jest lifts this above the imports, so the card gets the mock too. The start function returns
// another mock, standing for the function that stops the link.
jest.mock('./aoVivo', () => ({ iniciarLiberacaoAoVivo: jest.fn(() => jest.fn()) }));
jest.mock('expo-router', () => jest.requireActual('@tests/mocks/expoRouter'));

const NOW = '2025-03-05T15:00:00.000Z';
const HOUR = 3_600_000;
/**
 * Counts whole or part hours back from `NOW`: `ago(1)` is 2025-03-05T14:00:00.000Z.
 */
const ago = (h: number) => new Date(Date.parse(NOW) - h * HOUR).toISOString();

let p: TestPlatform;
let n = 0;

/**
 * Saves a request filed an hour ago and returns it. The counter gives each one its own ids (c1 and
 * s1, then c2 and s2), so a second request doesn't replace the first, and `over` comes last so
 * that a test can override any field, even with a null `id`.
 */
function lib(over: Partial<Liberacao> = {}): Liberacao {
  n += 1;
  const l = aLiberacao({ client_id: `c${n}`, id: `s${n}`, created_at: ago(1), ...over });
  salvarLiberacao(l);
  return l;
}

beforeAll(() => loadIconFont());
// The store is renewed first so that the organization and user are written into the new one. The
// mock's calls are cleared because a start counted in an earlier test would break the check that
// no link was started.
beforeEach(() => {
  p = freshStore();
  kvSet(KV.orgId, ORG);
  kvSet(KV.userId, USER);
  setClock(new FakeClock(NOW));
  (iniciarLiberacaoAoVivo as jest.Mock).mockClear();
});

async function show() {
  renderThemed(<LiberacoesDaVisita visitId="v1" />);
  // The empty async `act` lets effects and settled promises finish, so the checks see the card
  // after its first updates.
  await act(async () => {});
}

describe('the state of a request', () => {
  // The first two rows only add an error or the queue flag and leave the status alone, which shows
  // that both take precedence over it.
  test.each([
    ['refused when sent', 'Não enviado', { erro: 'Já existe um pedido.', enviando: false, id: null }],
    ['queued', 'Na fila para envio', { enviando: true, id: null }],
    ['waiting', 'Aguardando supervisor', {}],
    ['approved', 'Liberado', { status: 'aprovada', decidido_em: ago(1) }],
    ['refused', 'Recusado', { status: 'recusada', decidido_em: ago(1) }],
  ] as const)('%s reads "%s"', async (_what, label, over) => {
    lib(over as Partial<Liberacao>);
    await show();
    // The label joins kind and state, so this also proves that the state belongs to the check-in
    // request.
    expect(screen.getByLabelText(`Check-in fora do raio: ${label}`)).toBeTruthy();
  });

  test('a refusal without a text reads "não informado"; an approval without one has no supervisor line', async () => {
    lib({ status: 'recusada', decidido_em: ago(2) });
    // An approval with no decision text stands beside the refusal, so the missing "Supervisor:"
    // line is checked on a request that could have had one.
    lib({ status: 'aprovada', decidido_em: ago(2), visit_id: 'v1', kind: 'checkout_pendente' });
    await show();
    expect(screen.getByText('Motivo da recusa: não informado')).toBeTruthy();
    expect(screen.queryByText(/^Supervisor: /)).toBeNull();
  });

  // The attempt at 14:58 UTC is expected as 11:58, so the expected text relies on a zone three
  // hours behind UTC. The address row also expects the state "sp" in capitals.
  test.each([
    [
      'a check-in without a distance: accuracy and attempt time only',
      { kind: 'checkin_fora_raio', payload: { precisao_m: 12.3, tentativa_em: '2025-03-05T14:58:00.000Z' } },
      'GPS ±12 m · tentativa às 05/03 às 11:58',
    ],
    [
      'a check-out without an exit time',
      { kind: 'checkout_pendente', payload: {} },
      'Sem check-out registrado',
    ],
    [
      'an address change',
      {
        kind: 'mudanca_endereco',
        payload: { endereco: { logradouro: 'Rua A', numero: '10', cidade: 'Campinas', uf: 'sp' } },
      },
      'Rua A, 10 — Campinas/SP',
    ],
  ] as const)('%s', async (_what, over, line) => {
    lib(over as Partial<Liberacao>);
    await show();
    expect(screen.getByText(line)).toBeTruthy();
  });

  test('the reason, the error and the times show in the full form', async () => {
    lib({
      motivo: 'Portão fechado',
      status: 'aprovada',
      created_at: ago(3),
      decidido_em: ago(2),
      motivo_decisao: 'Ok',
    });
    // A second request carries the error, since the first is approved and has none; both show on
    // the same card.
    lib({ erro: 'Visita não encontrada nesta organização.', id: null });
    await show();
    expect(screen.getByText('Seu motivo: Portão fechado')).toBeTruthy();
    expect(screen.getByText('Supervisor: Ok')).toBeTruthy();
    expect(screen.getByText('Pedido há 3 h · decidido há 2 h')).toBeTruthy();
    expect(screen.getByText('Visita não encontrada nesta organização.')).toBeTruthy();
  });
});

describe('which requests the card lists', () => {
  test('a decision 25 h old is gone, a pending request filed two days ago stays, a cancelled one is gone', async () => {
    // The age that counts is the decision's for a decided request: 25 h is too old, while the
    // pending one stays at 48 h. Each request has its own kind, so each can be looked up by its
    // label.
    lib({ status: 'aprovada', created_at: ago(30), decidido_em: ago(25), kind: 'checkout_pendente' });
    lib({ created_at: ago(48) });
    lib({ status: 'cancelada', created_at: ago(1), kind: 'mudanca_endereco' });
    await show();
    expect(screen.getByLabelText('Check-in fora do raio: Aguardando supervisor')).toBeTruthy();
    expect(screen.queryByLabelText(/^Check-out esquecido/)).toBeNull();
    expect(screen.queryByLabelText(/^Cliente mudou de endereço/)).toBeNull();
  });

  test('nothing recent renders nothing', async () => {
    // The only request was decided 26 h ago, so even the card's title must be missing.
    lib({ status: 'recusada', decidido_em: ago(26) });
    await show();
    expect(screen.queryByText('Pedidos ao supervisor')).toBeNull();
  });

  test('the live link runs only while a request waits; a refused-at-sending one starts none', async () => {
    lib({ erro: 'Não', id: null });
    await show();
    // Proves the card is on screen, so the link's absence can't be put down to an empty card.
    expect(screen.getByText('Pedidos ao supervisor')).toBeTruthy();
    expect(iniciarLiberacaoAoVivo).not.toHaveBeenCalled();
    // Saved while the card is already mounted, so the card has to notice the change in the store
    // and start the link by itself; `act` lets that update finish.
    await act(async () => {
      lib({ enviando: true, id: null, kind: 'checkout_pendente' });
    });
    expect(iniciarLiberacaoAoVivo).toHaveBeenCalledWith('v1');
  });
});

describe('cancelling', () => {
  test('a queued request can be cancelled and leaves the card at once; one refused when sent has no cancel', async () => {
    // With a null `id` the request is still only on the device, and no server answer is set up for
    // this test.
    const l = lib({ enviando: true, id: null });
    lib({ erro: 'Recusado no envio', id: null, kind: 'checkout_pendente' });
    await show();
    const buttons = screen.getAllByRole('button', { name: 'Cancelar pedido' });
    expect(buttons).toHaveLength(1); // the refused-at-sending one has none
    fireEvent.press(buttons[0]);
    expect(p.dialogs.shown.at(-1)).toMatchObject({
      title: 'Cancelar o pedido?',
      message: 'O supervisor deixa de ver esta solicitação.',
    });
    await act(async () => p.dialogs.press('Cancelar pedido'));
    // The record stays in the store as "cancelada"; only the card stops listing it.
    expect(obterPorClientId(l.client_id)?.status).toBe('cancelada');
    expect(screen.queryByLabelText(/^Check-in fora do raio/)).toBeNull();
  });

  test('"Manter" keeps it; a failed server cancel says so and changes nothing', async () => {
    const l = lib();
    // The server's refusal is set up before any button is pressed. It comes back as an `error` in
    // a resolved answer, not as a rejected promise, and its message is expected word for word in
    // the dialog.
    jest.spyOn(backendClient, 'rpc').mockResolvedValue({
      data: null,
      error: { code: 'P0001', message: 'Este pedido já foi aprovado pelo supervisor.' },
    } as never);
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar pedido' }));
    p.dialogs.press('Manter');
    // Checked between the two rounds, so the call made by the later confirmation can't hide one
    // made by "Manter".
    expect(backendClient.rpc).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar pedido' }));
    await act(async () => p.dialogs.press('Cancelar pedido'));
    expect(p.dialogs.shown.at(-1)).toMatchObject({
      title: 'Não foi possível cancelar',
      message: 'Este pedido já foi aprovado pelo supervisor.',
    });
    // The stored status must still be "pendente": a cancel the server refused may not be written
    // on the device.
    expect(obterPorClientId(l.client_id)?.status).toBe('pendente');
    jest.restoreAllMocks();
  });
});
