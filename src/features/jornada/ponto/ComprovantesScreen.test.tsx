/*
 * Renders the receipts list with a real local store and a mocked server history, and checks how
 * the two are merged, paged and shown when the server fails. Each test saves device marks and
 * queues history answers before rendering, because the first page is requested on mount. Later
 * pages are asked for by firing the list's end-reached event by hand. The clock is fixed, which
 * makes the month of the time sheet predictable, and dialogs and navigation are fakes whose
 * records are compared.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ORG, USER } from '@tests/fixtures/records';
import { freshStore } from '@tests/platform';
import { setClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';
import { setDialogsImpl } from '@/platform/dialogs';
import { FakeDialogs } from '@/platform/dialogs/fake';
import { loadIconFont, renderThemed } from '@/ui/kit/testRender';

import { SemConexaoError } from './chamada';
import { ComprovantesScreen } from './ComprovantesScreen';
import { buscarHistorico, type MarcacaoServidor } from './leituras';
import { abrirEspelhoPdf } from './pdfs';
import { salvarLocal, type MarcacaoLocal } from './store';
import { umaMarcacao, umComprovante } from './testing';
import { router } from '@tests/mocks/expoRouter';

jest.mock('expo-router', () => jest.requireActual('@tests/mocks/expoRouter'));
jest.mock('@/core/session', () => ({
  ...jest.requireActual('@/core/session'),
  useReadySession: () => jest.requireActual('@tests/fixtures/session').aReadySession(),
}));
// Only the history call is replaced; the module's other exports stay real.
jest.mock('./leituras', () => ({
  ...jest.requireActual('./leituras'),
  buscarHistorico: jest.fn(),
}));
jest.mock('./pdfs', () => ({
  ...jest.requireActual('./pdfs'),
  abrirEspelhoPdf: jest.fn(async () => undefined),
}));

let dialogs: FakeDialogs;

/**
 * The minute is padded to two digits because 11:2:00 would not be a valid ISO time; it has to stay
 * within 0 to 59. Organisation and user are those the history is requested for, so a test
 * overrides user_id to get someone else's mark.
 */
const mark = (client_id: string, minute: number, over: Partial<MarcacaoLocal> = {}) =>
  umaMarcacao({
    client_id,
    organization_id: ORG,
    user_id: USER,
    hora_dispositivo: `2025-03-05T11:${String(minute).padStart(2, '0')}:00.000Z`,
    hora_estimada: `2025-03-05T11:${String(minute).padStart(2, '0')}:00.000Z`,
    ...over,
  });

/** Server history rows, newest first, each minute before the previous one. */
function rows(n: number, from = 0, over: Partial<MarcacaoServidor> = {}): MarcacaoServidor[] {
  // For example, rows(49, 50) gives s-50 to s-98, with NSR 950 down to 902 and times from 19:10Z
  // back to 18:22Z, so it continues rows(50) without a gap or an overlap. The overrides are spread
  // last and apply to every row, so a fixed id only suits a single row.
  return Array.from({ length: n }, (_, i) => {
    const t = new Date(Date.parse('2025-03-04T20:00:00.000Z') - (from + i) * 60000).toISOString();
    return {
      id: `s-${from + i}`,
      nsr: 1000 - from - i,
      tipo: 'inicio_jornada',
      marcada_em: t,
      dh_marcacao: '2025-03-04T17:00:00-0300',
      online: true,
      hash: 'h',
      codigo: 'c',
      client_id: `c-${from + i}`,
      sinais: [],
      ...over,
    };
  });
}

beforeAll(() => loadIconFont());
beforeEach(() => {
  freshStore();
  // Midday in São Paulo on 5 March, far from a month boundary, so the current month is 2025-03 in
  // either time zone.
  setClock(new FakeClock('2025-03-05T15:00:00.000Z'));
  dialogs = new FakeDialogs();
  setDialogsImpl(dialogs);
  router.push.mockClear();
  // Reset drops unused one-time answers of an earlier test; the empty page is the default for
  // tests that do not care about history.
  jest.mocked(buscarHistorico).mockReset().mockResolvedValue([]);
  jest.mocked(abrirEspelhoPdf).mockReset().mockResolvedValue(undefined);
});

async function renderList() {
  renderThemed(<ComprovantesScreen />);
  await act(async () => {});
}
/**
 * The test renderer does no layout, so scrolling cannot trigger paging; the handler is fired
 * directly and act waits for the page it may fetch.
 */
const endReached = () => act(async () => fireEvent(screen.getByTestId('comprovantes-lista'), 'onEndReached'));

describe('the list', () => {
  test('pending marks first, then the device’s, then marks known only to the server; a mark in both once', async () => {
    salvarLocal(
      mark('reg', 1, {
        status: 'registrada',
        comprovante: umComprovante({ nsr: 7, online: false, dh: '2025-03-05T08:01:00-0300' }),
      }),
    );
    salvarLocal(mark('pend-a', 2));
    salvarLocal(mark('recusa', 3, { status: 'recusada', tipo: 'inicio_intervalo' }));
    salvarLocal(mark('pend-b', 4, { tipo: 'fim_jornada' }));
    // Another user's mark on the same device: were it listed, a third waiting row would appear in
    // the statuses below.
    salvarLocal(mark('alheia', 5, { user_id: 'outro' }));
    jest
      .mocked(buscarHistorico)
      .mockResolvedValue([
        ...rows(1, 0, { id: 's-reg', client_id: 'reg', nsr: 7 }),
        ...rows(1, 1, { id: 's-web', client_id: null, nsr: 6, sinais: ['fora_de_ordem'] }),
      ]);
    await renderList();
    expect(buscarHistorico).toHaveBeenCalledWith(ORG, USER, undefined);
    // Matches come back in tree order, so their texts give the order of the rows on screen.
    const statuses = screen
      .getAllByText(/^(Aguardando internet|Recusada pelo servidor|NSR )/)
      .map((t) => t.props.children);
    expect(statuses).toEqual([
      'Aguardando internet — comprovante provisório',
      'Aguardando internet — comprovante provisório',
      'Recusada pelo servidor',
      'NSR 000000007 · off-line',
      'NSR 000000006',
    ]);
    // the device's registered mark shows its receipt's legal date-time
    expect(screen.getByText('05/03/2025 08:01 (UTC−03:00)')).toBeTruthy();
    expect(screen.getAllByText('Fim da jornada')).toHaveLength(1);

    fireEvent.press(screen.getByText('NSR 000000006'));
    // A server-only row opens by its server id; a mark held on the device opens by its client id,
    // even when the server also returned it.
    expect(router.push).toHaveBeenLastCalledWith('/ponto/s-web');
    fireEvent.press(screen.getByText('NSR 000000007 · off-line'));
    expect(router.push).toHaveBeenLastCalledWith('/ponto/reg');
  });

  test('no marks anywhere: the empty state once the first load has ended', async () => {
    // Keeps the promise's resolver so that the first load stays open while the test checks that
    // the empty state is not shown too early.
    let answer!: (r: MarcacaoServidor[]) => void;
    jest.mocked(buscarHistorico).mockReturnValue(new Promise((r) => (answer = r)));
    renderThemed(<ComprovantesScreen />);
    expect(screen.queryByText('Nenhuma marcação ainda')).toBeNull();
    await act(async () => answer([]));
    expect(screen.getByText('Nenhuma marcação ainda')).toBeTruthy();
    expect(screen.getByText('Os comprovantes aparecem aqui a cada marcação de ponto.')).toBeTruthy();
  });
});

describe('paging the history', () => {
  test('a page of 50 fetches the next from its last mark; a page of 49 ends paging', async () => {
    jest.mocked(buscarHistorico).mockResolvedValueOnce(rows(50)).mockResolvedValueOnce(rows(49, 50));
    await renderList();
    await endReached();
    // The cursor is the oldest time already listed: row 49 of the first page, 19:11Z.
    expect(jest.mocked(buscarHistorico).mock.calls[1]).toEqual([ORG, USER, rows(50)[49].marcada_em]);
    await endReached();
    expect(buscarHistorico).toHaveBeenCalledTimes(2);
    // Read from the list's data because FlatList mounts only part of 99 rows. The checked
    // positions show that the second page was appended right after the first.
    const data = screen.getByTestId('comprovantes-lista').props.data as { chave: string }[];
    expect([data[0].chave, data[49].chave, data[50].chave, data[data.length - 1].chave]).toEqual([
      's-0',
      's-49',
      's-50',
      's-98',
    ]);
  });

  // The refused token is a plain object with a code, not an Error, so the session case must be
  // recognised in both shapes.
  test.each([
    [
      'no connection',
      new SemConexaoError('Sem conexão com o servidor.'),
      'Sem conexão: mostrando os comprovantes guardados no aparelho.',
    ],
    ['a refused token', { message: 'JWT expired', code: 'PGRST301' }, 'Sessão expirada. Entre novamente.'],
    [
      'no sign-in to refresh',
      new Error('Sessão expirada. Entre novamente.'),
      'Sessão expirada. Entre novamente.',
    ],
  ])(
    'a failed page (%s) keeps what is listed, shows its banner and stops paging',
    async (_caso, error, banner) => {
      salvarLocal(mark('pend-a', 2));
      jest.mocked(buscarHistorico).mockResolvedValueOnce(rows(50)).mockRejectedValueOnce(error);
      await renderList();
      await endReached();
      expect(screen.getByText(banner)).toBeTruthy();
      expect(screen.getByText('Aguardando internet — comprovante provisório')).toBeTruthy();
      expect(screen.getByText('NSR 000001000')).toBeTruthy();
      // Reaching the end again after the failure must not send a third request.
      await endReached();
      expect(buscarHistorico).toHaveBeenCalledTimes(2);
    },
  );

  test('offline from the start: the banner over the device’s marks, and no paging without server rows', async () => {
    salvarLocal(mark('pend-a', 2));
    salvarLocal(mark('pend-b', 3));
    jest.mocked(buscarHistorico).mockRejectedValue(new SemConexaoError('Sem conexão com o servidor.'));
    await renderList();
    expect(screen.getByText('Sem conexão: mostrando os comprovantes guardados no aparelho.')).toBeTruthy();
    expect(screen.getAllByText('Aguardando internet — comprovante provisório')).toHaveLength(2);
    // Without a server row there is no time to page from, so the end of the list triggers nothing.
    await endReached();
    expect(buscarHistorico).toHaveBeenCalledTimes(1);
  });
});

describe('the month’s time sheet', () => {
  test('opens the current month', async () => {
    await renderList();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Espelho de ponto do mês (PDF)' })),
    );
    // The month comes from the fixed clock, not from the marks, of which there are none here.
    expect(abrirEspelhoPdf).toHaveBeenCalledWith(ORG, '2025-03');
  });

  // Same rule as for a receipt's PDF: a connection error has its own title, and an empty message
  // gets the fallback text.
  test.each([
    [new SemConexaoError('Sem conexão para baixar o PDF.'), 'Sem conexão', 'Sem conexão para baixar o PDF.'],
    [new Error(''), 'Não foi possível abrir', 'Tente novamente.'],
  ])('a failure shows an alert titled by its kind', async (error, title, message) => {
    jest.mocked(abrirEspelhoPdf).mockRejectedValue(error);
    await renderList();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Espelho de ponto do mês (PDF)' })),
    );
    expect(dialogs.shown).toEqual([{ title, message, buttons: [] }]);
  });
});
