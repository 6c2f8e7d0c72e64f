/*
 * Renders the team row and the detail sheet for made-up people and checks the texts, colours,
 * labels and button states a supervisor gets. The initials helper is checked directly, while the
 * other drawing rules are seen through the two components. Each test starts with a fresh store, a
 * clock fixed at NOW and fake dialogs, and the rendered components get the same NOW as their
 * status clock. Sheet tests must replace the visits request before rendering, because the sheet
 * asks as soon as it has a person.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { ORG, USER } from '@tests/fixtures/records';
import { freshStore, type TestPlatform } from '@tests/platform';
import { setClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';
import { setDialogsImpl } from '@/platform/dialogs';
import { FakeDialogs } from '@/platform/dialogs/fake';
import { loadIconFont, renderThemed } from '@/ui/kit/testRender';
import { lightColors } from '@/ui/theme';

import * as sobDemanda from '../equipe/sobDemanda';
import type { PessoaSupervisao, VisitasDeHoje } from '../equipe/tipos';
import { PessoaItem } from './PessoaItem';
import { PessoaSheet } from './PessoaSheet';
import { COR_STATUS, iniciais } from './visual';

/**
 * Visit times in these tests are expected three hours behind UTC: 14:10Z is shown as 11:10.
 */
const NOW = Date.parse('2025-03-05T15:00:00.000Z');
const MIN = 60_000;
/**
 * Times are written as ages before NOW, so ago(5 * MIN) is the "há 5 min" the screen shows.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();

let platform: TestPlatform;
let dialogs: FakeDialogs;

/**
 * The overrides are merged at the top level only. A test that changes one field of aparelho or
 * ultimoSinal must spread the default object itself, or the other fields are lost.
 */
function aPessoa(over: Partial<PessoaSupervisao> = {}): PessoaSupervisao {
  // The defaults hold two sources on purpose: the position is one minute newer than the device
  // record, and the batteries differ (0.8 and 0.62), so a test can tell which one was used.
  return {
    user_id: 'ana',
    nome: 'Ana Maria Souza',
    telefone: '(19) 99876-5432',
    papel: 'field',
    equipes: [
      { id: 't1', nome: 'Equipe Sul', cor: null },
      { id: 't2', nome: 'Noturna', cor: null },
    ],
    ultimoSinal: { lat: -22.9, lng: -47.06, em: ago(5 * MIN), bateria: 0.8, mock: false },
    aparelho: {
      atualizadoEm: ago(6 * MIN),
      bateria: 0.62,
      carregando: true,
      motor: 'reserva',
      estado: 'moving',
    },
    voce: false,
    ...over,
  };
}
/**
 * With neither a position nor a device record there is no contact, so the status is null. The
 * phone number remains, so calling is still possible.
 */
const semContato = () => aPessoa({ ultimoSinal: null, aparelho: null, equipes: [] });

beforeAll(() => loadIconFont());
// The clock has to stand at NOW because the relative phrases are worked out without the agora
// prop; with the real clock "há 5 min" would not hold.
beforeEach(() => {
  platform = freshStore();
  setClock(new FakeClock(NOW));
  dialogs = new FakeDialogs();
  setDialogsImpl(dialogs);
});
// Takes the visits spy off again, so an answer set up in one test cannot reach the next.
afterEach(() => jest.restoreAllMocks());

describe('iniciais', () => {
  // Covers the middle word being skipped, extra spaces, a single word giving one letter, an
  // accented first letter kept in upper case, and "?" for blank or null names.
  test.each<[string | null, string]>([
    ['Ana Maria Souza', 'AS'],
    ['  rafael   almeida ', 'RA'],
    ['Luiza', 'L'],
    ['élio de castro', 'ÉC'],
    ['   ', '?'],
    [null, '?'],
  ])('%p → %p', (nome, expected) => {
    expect(iniciais(nome)).toBe(expected);
  });
});

describe('PessoaItem', () => {
  // Returns the press handler so that a test can check whether the row opened the sheet.
  const row = (p: PessoaSupervisao, onAbrir = jest.fn()) => {
    renderThemed(<PessoaItem p={p} agora={NOW} onAbrir={onAbrir} />);
    return onAbrir;
  };

  it('says who, the signal, the last contact and the teams, and opens the sheet', () => {
    const onAbrir = row(aPessoa());
    expect(screen.getByText('Em movimento · Último sinal há 5 min · Equipe Sul, Noturna')).toBeTruthy();
    // The avatar is hidden from screen readers, and such elements are found only when the query
    // asks for hidden ones.
    expect(screen.getByText('AS', { includeHiddenElements: true })).toBeTruthy();
    const card = screen.getByLabelText(
      'Ana Maria Souza. Em movimento. Último sinal há 5 min. Toque para ver detalhes.',
    );
    expect(screen.getByTestId('avatar-lista', { includeHiddenElements: true })).toHaveStyle({
      borderColor: COR_STATUS.movimento,
    });
    fireEvent.press(card);
    expect(onAbrir).toHaveBeenCalledTimes(1);
  });

  it('the signed-in user has no call button, " (você)" and "EU"', () => {
    row(aPessoa({ voce: true, nome: 'Rafael' }));
    expect(screen.getByText('Rafael (você)')).toBeTruthy();
    expect(screen.getByText('EU', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByLabelText(/^Ligar para/)).toBeNull();
  });

  // The same missing contact reads differently in two places: the caption has only "Sem sinal do
  // celular", while the spoken label also puts "Sem sinal" where the status goes.
  it('a person without any contact: strong border ring, "Sem sinal do celular", no status word', () => {
    row(semContato());
    expect(screen.getByTestId('avatar-lista', { includeHiddenElements: true })).toHaveStyle({
      borderColor: lightColors.borderStrong,
    });
    expect(screen.getByText('Sem sinal do celular')).toBeTruthy();
    expect(
      screen.getByLabelText('Ana Maria Souza. Sem sinal. Sem sinal do celular. Toque para ver detalhes.'),
    ).toBeTruthy();
  });

  it('no signal for 20 minutes leaves the status word out of the caption', () => {
    // The device record is cleared too, which leaves the position of 30 minutes ago as the only
    // contact.
    row(
      aPessoa({ ultimoSinal: { ...aPessoa().ultimoSinal!, em: ago(30 * MIN) }, aparelho: null, equipes: [] }),
    );
    expect(screen.getByText('Último sinal há 30 min')).toBeTruthy();
  });

  // Each row lists the texts that must appear and those that must not. The limit is tested on the
  // raw value: 0.195 is below 0.2 and rounds to 20 %, while 0.2 itself is not below it. In the
  // last row the device battery is null, so the position's 0.1 is used and reads 10 %.
  test.each<[string, Partial<PessoaSupervisao>, string[], string[]]>([
    [
      'a battery of 0.195 flags 20 %',
      { aparelho: { ...aPessoa().aparelho!, bateria: 0.195 } },
      ['Bateria 20%'],
      ['GPS falso'],
    ],
    [
      'a battery of exactly 0.2 flags nothing',
      { aparelho: { ...aPessoa().aparelho!, bateria: 0.2 } },
      [],
      ['Bateria 20%'],
    ],
    [
      "the position's battery when the device says none, and a mock position",
      {
        aparelho: { ...aPessoa().aparelho!, bateria: null },
        ultimoSinal: { ...aPessoa().ultimoSinal!, bateria: 0.1, mock: true },
      },
      ['Bateria 10%', 'GPS falso'],
      [],
    ],
  ])('%s', (_what, over, shown, absent) => {
    row(aPessoa(over));
    for (const t of shown) expect(screen.getByText(t)).toBeTruthy();
    for (const t of absent) expect(screen.queryByText(t)).toBeNull();
    if (shown.includes('Bateria 20%')) {
      expect(screen.getByText('Bateria 20%')).toHaveStyle({ color: lightColors.warning });
    }
  });

  it('calls the digits of the number; without a number the button is off', async () => {
    row(aPessoa());
    fireEvent.press(screen.getByLabelText('Ligar para Ana Maria Souza'));
    // Opening the dialer is asynchronous, so the check waits. Only the digits go into the address:
    // "(19) 99876-5432" becomes 19998765432.
    await waitFor(() => expect(platform.linking.opened).toEqual(['tel:19998765432']));
    // The first row must go before the second is rendered, otherwise two buttons would carry the
    // same label and the lookup would fail.
    screen.unmount();
    row(aPessoa({ telefone: null }));
    expect(screen.getByLabelText('Ligar para Ana Maria Souza').props.accessibilityState).toMatchObject({
      disabled: true,
    });
  });

  it('tells when the dialer did not open', async () => {
    platform.linking.fails = true;
    row(aPessoa());
    fireEvent.press(screen.getByLabelText('Ligar para Ana Maria Souza'));
    // The alert comes only after the attempt to open has ended, hence the wait.
    await waitFor(() =>
      expect(dialogs.shown).toEqual([
        expect.objectContaining({
          title: 'Não foi possível ligar',
          message: 'Este aparelho não abriu o discador.',
        }),
      ]),
    );
  });
});

describe('PessoaSheet', () => {
  // The current visit has both a planned time and a start; the sheet must show the start. The next
  // visit has no start, so its planned time is shown.
  const visitas: VisitasDeHoje = {
    atual: {
      id: 'v1',
      titulo: 'Reposição',
      local: 'Padaria',
      hora: '09:00:00',
      desde: '2025-03-05T14:10:00.000Z',
    },
    proxima: { id: 'v2', titulo: 'Visita de rotina', local: 'Mercado', hora: '14:00:00', desde: null },
  };

  // Hands back the props with their mock handlers along with the view, so a test can render the
  // same sheet again with some props changed. Overrides come last and win over the defaults.
  function sheet(
    pessoa: PessoaSupervisao | null,
    over: Partial<React.ComponentProps<typeof PessoaSheet>> = {},
  ) {
    const props = {
      pessoa,
      orgId: ORG,
      agora: NOW,
      carregandoTrilha: false,
      onClose: jest.fn(),
      onTrilha: jest.fn(),
      onCentralizar: jest.fn(),
      ...over,
    };
    const view = renderThemed(<PessoaSheet {...props} />);
    return { ...props, view };
  }

  it('shows the role, the signal, the device and today’s visits', async () => {
    const ask = jest.spyOn(sobDemanda, 'visitaAtualEProxima').mockResolvedValue(visitas);
    sheet(aPessoa());
    // Checked before anything is awaited, while the request is still unanswered.
    expect(screen.getByText('Carregando…')).toBeTruthy();
    expect(await screen.findByText('Em atendimento: Reposição · desde 11:10')).toBeTruthy();
    expect(screen.getByText('Próxima: Visita de rotina · 14:00')).toBeTruthy();
    expect(ask).toHaveBeenCalledWith(ORG, 'ana', '2025-03-05');
    // "Em movimento" stands in both the status chip and the state row, so the check accepts more
    // than one match.
    for (const t of [
      'Ana Maria Souza',
      'Operador',
      'Em movimento',
      'Equipe: Equipe Sul, Noturna',
      'há 5 min',
    ]) {
      expect(screen.getAllByText(t).length).toBeGreaterThan(0);
    }
    // The device's 0.62 wins over the position's 0.8, and the charging note follows it.
    expect(screen.getByText('62% · carregando')).toBeTruthy();
    expect(screen.getByText('Reserva')).toBeTruthy();
  });

  it('a person without position or device: no status chip, "Nenhum ainda" and dashes', async () => {
    jest.spyOn(sobDemanda, 'visitaAtualEProxima').mockResolvedValue({ atual: null, proxima: null });
    sheet(semContato());
    expect(await screen.findByText('Nenhuma visita em andamento ou pendente hoje.')).toBeTruthy();
    expect(screen.queryByTestId('chip-status')).toBeNull();
    expect(screen.getByText('Nenhum ainda')).toBeTruthy();
    // The dashes are those of the battery, engine and state rows; the last signal has its own
    // text.
    expect(screen.getAllByText('—')).toHaveLength(3);
  });

  it('"stopped" older than a position of 5 minutes ago: "Parado", while the state row keeps the device’s own', async () => {
    jest.spyOn(sobDemanda, 'visitaAtualEProxima').mockResolvedValue({ atual: null, proxima: null });
    sheet(aPessoa({ aparelho: { ...aPessoa().aparelho!, estado: 'stopped', atualizadoEm: ago(60 * MIN) } }));
    await screen.findByText('Nenhuma visita em andamento ou pendente hoje.');
    // Looked up by label, which the chip carries; the state row has only text, so the two
    // assertions look at different elements.
    expect(screen.getByLabelText('Parado')).toBeTruthy();
    expect(screen.getByText('Fora da jornada')).toBeTruthy();
  });

  // The pause and the lost signal come from the computed status, and the still device from its own
  // reported state. The lost signal needs the position removed, leaving a device record of 40
  // minutes ago.
  test.each<[string, Partial<PessoaSupervisao>, string]>([
    [
      'a pause',
      { aparelho: { ...aPessoa().aparelho!, estado: 'paused', atualizadoEm: ago(MIN) } },
      'Em pausa',
    ],
    [
      'no signal',
      {
        ultimoSinal: null,
        aparelho: { ...aPessoa().aparelho!, estado: 'still', atualizadoEm: ago(40 * MIN) },
      },
      'Sem sinal',
    ],
    ['a still device', { aparelho: { ...aPessoa().aparelho!, estado: 'still' } }, 'Parado'],
  ])('the state row for %s', async (_what, over, estado) => {
    jest.spyOn(sobDemanda, 'visitaAtualEProxima').mockResolvedValue({ atual: null, proxima: null });
    sheet(aPessoa(over));
    await screen.findByText('Nenhuma visita em andamento ou pendente hoje.');
    expect(screen.getAllByText(estado).length).toBeGreaterThan(0);
  });

  it('a failed read says there is no connection, and a mock position raises the banner', async () => {
    // The error's text must not reach the screen; the sheet shows its own message for any failure.
    jest.spyOn(sobDemanda, 'visitaAtualEProxima').mockRejectedValue(new Error('P0001 qualquer'));
    sheet(aPessoa({ ultimoSinal: { ...aPessoa().ultimoSinal!, mock: true } }));
    expect(await screen.findByText('Sem conexão para ver as visitas agora.')).toBeTruthy();
    expect(screen.getByText('O último ponto veio de um aplicativo de localização simulada.')).toBeTruthy();
  });

  it('an answer that comes after the sheet moved to someone else is dropped', async () => {
    // A placeholder until the first request is made, when it becomes the function that answers
    // that request.
    let answerFirst: (v: VisitasDeHoje) => void = () => undefined;
    // The first request stays open until the test answers it; the second, for Bruno, gets an empty
    // day at once.
    jest
      .spyOn(sobDemanda, 'visitaAtualEProxima')
      .mockImplementationOnce(() => new Promise((ok) => (answerFirst = ok)))
      .mockResolvedValueOnce({ atual: null, proxima: null });
    const { view, ...props } = sheet(aPessoa());
    // Closing the sheet first runs the effect's cleanup, so Ana's request is already out of date
    // before Bruno's begins.
    view.rerender(<PessoaSheet {...props} pessoa={null} />);
    view.rerender(<PessoaSheet {...props} pessoa={aPessoa({ user_id: 'bruno', nome: 'Bruno' })} />);
    await screen.findByText('Nenhuma visita em andamento ou pendente hoje.');
    // The late answer is delivered inside act so that any state change it caused would be rendered
    // before the check.
    await act(async () => answerFirst(visitas));
    expect(screen.queryByText('Em atendimento: Reposição · desde 11:10')).toBeNull();
  });

  it('the buttons: call, centre and trail for the person; no call for oneself; a spinner while the trail loads', async () => {
    jest.spyOn(sobDemanda, 'visitaAtualEProxima').mockResolvedValue({ atual: null, proxima: null });
    const p = aPessoa();
    const { onCentralizar, onTrilha, view, ...rest } = sheet(p);
    await screen.findByText('Nenhuma visita em andamento ou pendente hoje.');
    fireEvent.press(screen.getByLabelText('Centralizar'));
    fireEvent.press(screen.getByLabelText('Ver trilha de hoje'));
    expect(onCentralizar).toHaveBeenCalledWith(p);
    expect(onTrilha).toHaveBeenCalledWith(p);
    fireEvent.press(screen.getByLabelText('Ligar'));
    await waitFor(() => expect(platform.linking.opened).toEqual(['tel:19998765432']));

    // One person covers two rules: being oneself removes the call button, and having no position
    // disables centring.
    const me = aPessoa({ voce: true, user_id: USER, ultimoSinal: null });
    view.rerender(
      <PessoaSheet
        {...rest}
        onCentralizar={onCentralizar}
        onTrilha={onTrilha}
        pessoa={me}
        carregandoTrilha
      />,
    );
    expect(screen.queryByLabelText('Ligar')).toBeNull();
    expect(screen.getByLabelText('Centralizar').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByLabelText('Ver trilha de hoje').props.accessibilityState).toMatchObject({
      busy: true,
    });
  });

  it('shows nothing without a person', () => {
    sheet(null);
    expect(screen.queryByTestId('sheet-panel')).toBeNull();
  });
});
