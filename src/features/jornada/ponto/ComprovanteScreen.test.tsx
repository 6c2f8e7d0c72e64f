/*
 * Renders the receipt screen over a fresh in-memory platform and checks which state it settles in:
 * provisional, refused, definitive, or a failure banner. The route id picks the mark or receipt,
 * so each test fills the store, sets the route and prepares the mocked fetch before rendering. The
 * push, the receipt fetch and the PDF opening are mocks whose calls are counted, which shows when
 * the screen goes to the server and when the device's copy is enough. The store itself is real, so
 * a change written to it mid-test reaches the mounted screen as it would in the app.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ORG, USER } from '@tests/fixtures/records';
import { freshStore, type TestPlatform } from '@tests/platform';
import { syncNow } from '@/core/sync';
import { setDialogsImpl } from '@/platform/dialogs';
import { FakeDialogs } from '@/platform/dialogs/fake';
import { loadIconFont, renderThemed } from '@/ui/kit/testRender';

import { SemConexaoError } from './chamada';
import { ComprovanteScreen } from './ComprovanteScreen';
import { buscarComprovante } from './leituras';
import { abrirComprovantePdf } from './pdfs';
import { atualizarLocal, guardarConfigPonto, guardarCpf, salvarLocal, type MarcacaoLocal } from './store';
import { umaMarcacao, umComprovante } from './testing';
import { setRoute } from '@tests/mocks/expoRouter';

// Jest hoists these mock calls above the imports, so the factories load what they need through
// requireActual instead of using imported names. The router mock is the module setRoute comes
// from, which is how a test's route reaches the screen.
jest.mock('expo-router', () => jest.requireActual('@tests/mocks/expoRouter'));
jest.mock('@/core/session', () => ({
  ...jest.requireActual('@/core/session'),
  useReadySession: () => jest.requireActual('@tests/fixtures/session').aReadySession(),
}));
// Only the sync entry point is replaced; it resolves at once, so a requested push leaves the
// stored mark as it was until a test changes it.
jest.mock('@/core/sync', () => ({
  ...jest.requireActual('@/core/sync'),
  syncNow: jest.fn(async () => 'done'),
}));
jest.mock('./leituras', () => ({
  ...jest.requireActual('./leituras'),
  buscarComprovante: jest.fn(),
}));
jest.mock('./pdfs', () => ({
  ...jest.requireActual('./pdfs'),
  abrirComprovantePdf: jest.fn(async () => undefined),
}));

let p: TestPlatform;
let dialogs: FakeDialogs;

/**
 * The two times lie 40 seconds apart but on either side of a minute: 11:01:30Z reads 08:01 and
 * 11:02:10Z reads 08:02 at UTC−3. A test can therefore tell which of them the screen prints.
 */
const mark = (over: Partial<MarcacaoLocal> = {}) =>
  umaMarcacao({
    organization_id: ORG,
    user_id: USER,
    hora_dispositivo: '2025-03-05T11:01:30.000Z',
    hora_estimada: '2025-03-05T11:02:10.000Z',
    ...over,
  });

beforeAll(() => loadIconFont());
beforeEach(() => {
  p = freshStore();
  dialogs = new FakeDialogs();
  setDialogsImpl(dialogs);
  setRoute({ params: { id: 'm-1' } });
  // mockClear forgets the calls but keeps the resolved 'done' of the factory. The two mocks below
  // get mockReset, which also drops answers left by an earlier test; the PDF one then needs its
  // resolved value again.
  jest.mocked(syncNow).mockClear();
  jest.mocked(buscarComprovante).mockReset();
  jest.mocked(abrirComprovantePdf).mockReset().mockResolvedValue(undefined);
});

async function renderScreen() {
  renderThemed(<ComprovanteScreen />);
  // The empty async act lets effects and already settled promises update the screen before the
  // assertions run.
  await act(async () => {});
}

describe('a mark not yet registered', () => {
  test('shows the provisional receipt, asks for exactly one push and turns definitive in place', async () => {
    guardarConfigPonto(ORG, {
      enabled: true,
      razao: 'Demonstração Serviços Ltda',
      tp_idt: 1,
      idt: '11222333000181',
      local: 'Rua Barão de Jaguara, 900',
      fuso: 'America/Sao_Paulo',
    });
    // The CPF and the employer's number are stored as bare digits; the punctuation expected below
    // is added for display.
    guardarCpf(ORG, '52998224725');
    salvarLocal(mark());
    await renderScreen();
    expect(screen.getByText('Comprovante provisório')).toBeTruthy();
    expect(screen.getAllByText('gerado ao sincronizar')).toHaveLength(2);
    expect(screen.getByText('Demonstração Serviços Ltda\nCNPJ 11.222.333/0001-81')).toBeTruthy();
    expect(screen.getByText('Rua Barão de Jaguara, 900')).toBeTruthy();
    expect(screen.getByText('Ana Campo\nCPF 529.982.247-25')).toBeTruthy();
    expect(screen.getByText('05/03 às 08:02')).toBeTruthy();
    expect(
      screen.getByText('Início da jornada · off-line · relógio do aparelho 05/03 às 08:01'),
    ).toBeTruthy();

    // A re-read of the same mark asks for nothing more.
    await act(async () => void atualizarLocal('m-1', { erro: 'Falha ao registrar.' }));
    expect(syncNow).toHaveBeenCalledTimes(1);
    expect(syncNow).toHaveBeenCalledWith({ pull: false });

    // Writing the receipt to the store is all that happens here: no new render call and no
    // navigation, so the definitive view must come from the screen following the store.
    await act(
      async () =>
        void atualizarLocal('m-1', { status: 'registrada', comprovante: umComprovante({ nsr: 7 }) }),
    );
    // The NSR is padded to nine digits, so 7 reads 000000007.
    expect(screen.getByText('000000007')).toBeTruthy();
    expect(screen.queryByText('Comprovante provisório')).toBeNull();
    expect(buscarComprovante).not.toHaveBeenCalled();
  });

  // No CPF is stored either. A string given to getByText must match the whole text, so finding the
  // bare name also proves that no CPF line follows it.
  test('no settings cached: the employer is the organisation alone and the place row is left out', async () => {
    salvarLocal(mark());
    await renderScreen();
    expect(screen.getByText('Demonstração')).toBeTruthy();
    expect(screen.queryByText('Local da prestação do serviço')).toBeNull();
    expect(screen.getByText('Ana Campo')).toBeTruthy();
  });

  // A missing CPF keeps the provisional title and shows the screen's own instruction instead of
  // the stored error. A refusal shows the stored error, or a fixed sentence when there is none.
  test.each([
    [
      'waiting for the CPF',
      { codigo_erro: 'CPF_AUSENTE', erro: 'CPF não cadastrado.' },
      'Comprovante provisório',
      'Falta o seu CPF. Informe-o na tela inicial e a marcação será registrada.',
    ],
    [
      'refused with the server’s text',
      { status: 'recusada', erro: 'Tipo de marcação inválido.' },
      'Marcação recusada pelo servidor',
      'Tipo de marcação inválido.',
    ],
    [
      'refused without text',
      { status: 'recusada' },
      'Marcação recusada pelo servidor',
      'O servidor não aceitou esta marcação.',
    ],
  ] as [string, Partial<MarcacaoLocal>, string, string][])('%s', async (_caso, over, title, message) => {
    salvarLocal(mark(over));
    await renderScreen();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText('Comprovante de Registro de Ponto do Trabalhador — PROVISÓRIO')).toBeTruthy();
  });

  // A refusal is final, so opening its receipt must not queue another attempt, unlike the pending
  // mark above.
  test('a refused mark asks for no push', async () => {
    salvarLocal(mark({ status: 'recusada' }));
    await renderScreen();
    expect(syncNow).not.toHaveBeenCalled();
  });
});

describe('a receipt from the server', () => {
  test('opened by its server id when no mark has it: fetched and shown in full', async () => {
    // Nothing was saved in the fresh store, so this id matches no mark and the screen has to ask
    // the server.
    setRoute({ params: { id: 'r-9' } });
    jest.mocked(buscarComprovante).mockResolvedValue(
      umComprovante({
        id: 'r-9',
        inpi: null,
        empregador: {
          nome: 'Empresa Ltda',
          tipo_documento: 'CNPJ',
          documento: '11.222.333/0001-81',
          cei_caepf_cno: 'CNO 123',
        },
      }),
    );
    await renderScreen();
    expect(buscarComprovante).toHaveBeenCalledWith('r-9');
    expect(screen.getByText('000000042')).toBeTruthy();
    expect(screen.getByText('Empresa Ltda\nCNPJ 11.222.333/0001-81\nCNO 123')).toBeTruthy();
    expect(screen.getByText('registro no INPI pendente')).toBeTruthy();
    expect(screen.getByText('Início da jornada · on-line · Aplicativo mobile')).toBeTruthy();
    expect(screen.getByText('O PDF deste comprovante sai assinado digitalmente (ICP-Brasil).')).toBeTruthy();
    expect(syncNow).not.toHaveBeenCalled();
  });

  // The route carries the receipt's id rather than the mark's client id, so the lookup must also
  // search inside the stored receipts.
  test('a device mark found by its receipt id is shown without fetching; a signature warning replaces the notice', async () => {
    setRoute({ params: { id: 'r-5' } });
    salvarLocal(
      mark({
        status: 'registrada',
        comprovante: umComprovante({ id: 'r-5', assinatura: { aviso: 'PDF sem assinatura digital.' } }),
      }),
    );
    await renderScreen();
    expect(buscarComprovante).not.toHaveBeenCalled();
    expect(screen.getByText('PDF sem assinatura digital.')).toBeTruthy();
    expect(screen.queryByText(/ICP-Brasil/)).toBeNull();
  });

  test.each([
    ['with its message', new Error('Sem conexão com o servidor.'), 'Sem conexão com o servidor.'],
    ['without a message', new Error(''), 'Não foi possível abrir.'],
  ])('a fetch that fails %s shows a danger banner alone', async (_caso, error, text) => {
    setRoute({ params: { id: 'r-9' } });
    jest.mocked(buscarComprovante).mockRejectedValue(error);
    // Rendered without renderScreen, whose flush would let the rejection through before the
    // loading message could be seen.
    renderThemed(<ComprovanteScreen />);
    expect(screen.getByText('Abrindo comprovante…')).toBeTruthy();
    await act(async () => {});
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Baixar comprovante em PDF')).toBeNull();
  });
});

describe('the PDF and the validation link', () => {
  // The file-level beforeEach runs first, so this mark goes into the fresh store and answers to
  // the default route id, m-1.
  beforeEach(() => salvarLocal(mark({ status: 'registrada', comprovante: umComprovante() })));

  // The error's class chooses the title and its message the body; an empty message falls back to a
  // request to try again.
  test.each([
    [
      'no connection',
      new SemConexaoError('Sem conexão para baixar o PDF.'),
      'Sem conexão',
      'Sem conexão para baixar o PDF.',
    ],
    [
      'another failure',
      new Error('Sessão expirada. Entre novamente.'),
      'Não foi possível abrir',
      'Sessão expirada. Entre novamente.',
    ],
    ['a failure without text', new Error(''), 'Não foi possível abrir', 'Tente novamente.'],
  ])('%s: an alert, and the screen stays', async (_caso, error, title, message) => {
    jest.mocked(abrirComprovantePdf).mockRejectedValue(error);
    await renderScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Baixar comprovante em PDF' })));
    expect(abrirComprovantePdf).toHaveBeenCalledWith('r-1', 42);
    expect(dialogs.shown).toEqual([{ title, message, buttons: [] }]);
    // The button must leave its busy state after a failure too, or the worker could not retry.
    expect(screen.getByRole('button', { name: 'Baixar comprovante em PDF' })).toBeEnabled();
  });

  test('"Validar na internet" opens the receipt’s validation page', async () => {
    await renderScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Validar na internet' })));
    // The fake platform records opened addresses instead of leaving the app; comparing the whole
    // array also proves that a single one was opened.
    expect(p.linking.opened).toEqual(['https://velanor.test/validar/ABCD-EFGH']);
  });
});
