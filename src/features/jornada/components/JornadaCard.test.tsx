/*
 * Renders the work-day card over a fresh local store, a fake clock and fake dialogs, and checks
 * what it shows, what it runs and where it navigates. The functions that mark, transition, sync or
 * refresh are mocked while the storage helpers stay real, so a test sets its scene by writing
 * events, marks, settings or a CPF before rendering. With the time clock off, a press leads to the
 * workday transition, after a dialog for the end of the day. With it on, the press passes through
 * the CPF sheet if needed and the confirmation sheet, then makes the mark, and only then applies
 * the transition.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ORG, USER } from '@tests/fixtures/records';
import { freshStore } from '@tests/platform';
import { KV, kvSet, kvSetJSON } from '@/core/db';
import { syncNow } from '@/core/sync';
import { beginStoreChange } from '@/core/sync/storeGuard';
import { setClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';
import { setDialogsImpl } from '@/platform/dialogs';
import { FakeDialogs } from '@/platform/dialogs/fake';
import type { PontoTipo } from '@/domain';
import { loadIconFont, renderThemed } from '@/ui/kit/testRender';

import {
  atualizarConfigPonto,
  atualizarCpfDoServidor,
  atualizarUltimaDoServidor,
  guardarConfigPonto,
  guardarCpf,
  guardarUltimaDoServidor,
  informarMeuCpf,
  marcarPonto,
  salvarLocal,
  sincronizarRelogio,
  type ConfiguracaoPonto,
  type MarcacaoLocal,
} from '../ponto';
import { umaMarcacao } from '../ponto/testing';
import { aplicarTransicao, reenviarEstadoJornadaPendente, religarRastreamento } from '../workday';
import { JornadaCard } from './JornadaCard';
import { duracao, duracaoFalada } from './Tempo';
import { router } from '@tests/mocks/expoRouter';

// Jest lifts these mocks above the imports, so the card receives them too. The factories load
// modules with requireActual because they may not use the file's imported names.
jest.mock('expo-router', () => jest.requireActual('@tests/mocks/expoRouter'));
jest.mock('@/core/sync', () => ({
  ...jest.requireActual('@/core/sync'),
  syncNow: jest.fn(async () => 'done'),
}));
// guardarConfigPonto, guardarCpf, guardarUltimaDoServidor and salvarLocal stay real: they write
// the store the card reads.
jest.mock('../ponto', () => ({
  ...jest.requireActual('../ponto'),
  marcarPonto: jest.fn(),
  informarMeuCpf: jest.fn(async () => undefined),
  atualizarConfigPonto: jest.fn(async () => null),
  atualizarCpfDoServidor: jest.fn(async () => null),
  atualizarUltimaDoServidor: jest.fn(async () => undefined),
  sincronizarRelogio: jest.fn(async () => true),
}));
jest.mock('../workday', () => ({
  ...jest.requireActual('../workday'),
  aplicarTransicao: jest.fn(),
  religarRastreamento: jest.fn(),
  reenviarEstadoJornadaPendente: jest.fn(async () => undefined),
}));

// 5 March 2025, São Paulo (UTC−3).
const at = (hhmm: string, day = '05') => `2025-03-${day}T${hhmm}:00.000-03:00`;
/**
 * The same moment in UTC, the form stored in marks and events: 10:30 becomes
 * 2025-03-05T13:30:00.000Z.
 */
const iso = (hhmm: string, day = '05') => new Date(at(hhmm, day)).toISOString();

let dialogs: FakeDialogs;
let clock: FakeClock;

/**
 * Not saved by default: on a fresh store without settings the card behaves as with the time clock
 * off.
 */
const PONTO_ON: ConfiguracaoPonto = {
  enabled: true,
  razao: 'Empresa',
  tp_idt: 1,
  idt: null,
  local: null,
  fuso: 'America/Sao_Paulo',
};

/**
 * The id is built from type and time, so two marks alike in both need their own client_id through
 * over, which is applied last. The default status is registered, which keeps a mark out of the
 * pending line.
 */
function aMark(tipo: PontoTipo, hhmm: string, over: Partial<MarcacaoLocal> = {}) {
  return umaMarcacao({
    client_id: `m-${tipo}-${hhmm}`,
    organization_id: ORG,
    user_id: USER,
    tipo,
    hora_dispositivo: iso(hhmm),
    hora_estimada: iso(hhmm),
    status: 'registrada',
    ...over,
  });
}

/**
 * Writes the whole list under one key, so a second call replaces the first: pass all the events of
 * a day together.
 */
const log = (...evs: [PontoTipo, string][]) =>
  kvSetJSON(
    KV.jornadaEventos,
    evs.map(([tipo, hhmm]) => ({ tipo, em: iso(hhmm) })),
  );

/** A day in the workday log and, with the time clock on, as its last mark. */
function working(since = '08:00', pontoOn = false) {
  log(['inicio_jornada', since]);
  // With the time clock on, the card's state follows the last known mark, so the log entry alone
  // would not show a day under way.
  if (pontoOn) salvarLocal(aMark('inicio_jornada', since));
}

beforeAll(() => loadIconFont());
beforeEach(() => {
  // Must come first: what the following lines and the tests store goes into this new store.
  freshStore();
  kvSet(KV.userId, USER);
  kvSet(KV.orgId, ORG);
  // Fixed at 10:30, so a day begun at 08:00 has 2 hours 30 minutes worked.
  clock = new FakeClock(at('10:30'));
  setClock(clock);
  dialogs = new FakeDialogs();
  setDialogsImpl(dialogs);
  router.push.mockClear();
  // A reset drops the calls and also any behaviour an earlier test set, so the defaults are given
  // again after it. mockClear, used for the router and the sync, forgets only the calls.
  jest.mocked(marcarPonto).mockReset();
  // Echoes the type it was asked for; the fixed id is what the receipt's route is checked against.
  jest.mocked(marcarPonto).mockImplementation(async (_o, _u, tipo) => ({
    local: aMark(tipo, '10:30', { client_id: 'novo-1', status: 'pendente' }),
    aviso: null,
  }));
  jest.mocked(aplicarTransicao).mockReset();
  jest.mocked(aplicarTransicao).mockResolvedValue({ abrirOnboarding: false, aviso: null });
  jest.mocked(religarRastreamento).mockReset();
  jest.mocked(informarMeuCpf).mockReset();
  jest.mocked(syncNow).mockClear();
  jest.mocked(atualizarConfigPonto).mockReset().mockResolvedValue(null);
  jest.mocked(atualizarCpfDoServidor).mockReset().mockResolvedValue(null);
  jest.mocked(atualizarUltimaDoServidor).mockReset().mockResolvedValue(undefined);
  jest.mocked(sincronizarRelogio).mockReset().mockResolvedValue(true);
  jest.mocked(reenviarEstadoJornadaPendente).mockClear();
});

/**
 * The empty async act lets the promises started on mount and focus settle, so the assertions see
 * the card after its first refresh.
 */
async function renderCard() {
  renderThemed(<JornadaCard orgId={ORG} userId={USER} />);
  await act(async () => {});
}

/**
 * The async act also waits for the promise steps behind the handler, so a test can assert right
 * after the press.
 */
const press = async (label: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
};
const buttonLabels = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter(Boolean);

describe('durations', () => {
  // Partial units are cut, not rounded: 999 ms is still zero, and 3723000 ms is 1 h 2 min 3 s,
  // read without the seconds. Hours do not wrap at 24, so 100 hours stay 100. Zero minutes are
  // still read out after hours.
  test.each([
    [3723000, '01:02:03', '1 hora e 2 minutos'],
    [60000, '00:01:00', '1 minuto'],
    [45 * 60000, '00:45:00', '45 minutos'],
    [2 * 3600000 + 60000, '02:01:00', '2 horas e 1 minuto'],
    [100 * 3600000, '100:00:00', '100 horas e 0 minutos'],
    [999, '00:00:00', '0 minutos'],
  ])('%i ms shows %s and reads "%s"', (ms, shown, spoken) => {
    expect(duracao(ms)).toBe(shown);
    expect(duracaoFalada(ms)).toBe(spoken);
  });
});

describe('time clock off', () => {
  test('no day: "Iniciar dia" alone, no receipts, no other mark, no pending line; it runs at once', async () => {
    await renderCard();
    expect(screen.getByText('Fora da jornada')).toBeTruthy();
    // Comparing the full list of labelled buttons also proves that the receipts and other-mark
    // buttons are absent.
    expect(buttonLabels()).toEqual(['Iniciar dia']);
    expect(screen.queryByText(/aguardando internet/)).toBeNull();
    await press('Iniciar dia');
    expect(aplicarTransicao).toHaveBeenCalledWith('inicio_jornada');
    expect(marcarPonto).not.toHaveBeenCalled();
    expect(router.push).not.toHaveBeenCalled();
  });

  test('working: the break runs at once; "Encerrar dia" asks first', async () => {
    working();
    await renderCard();
    expect(screen.getByText('Trabalhando desde 08:00')).toBeTruthy();
    expect(screen.getByLabelText('Trabalhado hoje: 2 horas e 30 minutos')).toBeTruthy();
    await press('Encerrar dia');
    expect(dialogs.shown[0]).toMatchObject({
      title: 'Encerrar o dia?',
      message: 'O registro do seu trajeto será desligado até você iniciar um novo dia.',
    });
    expect(dialogs.shown[0].buttons.map((b) => b.text)).toEqual(['Continuar trabalhando', 'Encerrar dia']);
    // The dialog alone must change nothing; the transition waits for the choice.
    expect(aplicarTransicao).not.toHaveBeenCalled();
    await act(async () => dialogs.press('Encerrar dia'));
    expect(aplicarTransicao).toHaveBeenCalledWith('fim_jornada');
    // Still offered after the end of the day because the mocked transition writes nothing to the
    // log, so the card goes on showing a day under way.
    await press('Pausa para almoço');
    expect(aplicarTransicao).toHaveBeenLastCalledWith('inicio_intervalo');
  });

  test('a day ended today reads "Dia encerrado" with its times; the next day "Fora da jornada" without', async () => {
    log(['inicio_jornada', '08:00'], ['fim_jornada', '09:00']);
    await renderCard();
    expect(screen.getByText('Dia encerrado')).toBeTruthy();
    expect(screen.getByText('01:00:00')).toBeTruthy();
    screen.unmount();
    // The log still holds yesterday's events; only the date has moved, and that alone must clear
    // the times.
    clock.setWall(at('08:00', '06'));
    await renderCard();
    expect(screen.getByText('Fora da jornada')).toBeTruthy();
    expect(screen.queryByText('Trabalhado hoje')).toBeNull();
  });

  test('the times tick every second while working', async () => {
    jest.useFakeTimers();
    try {
      working('10:30');
      await renderCard();
      // Two times are on screen at the start. The later getByText fails on more than one match, so
      // exactly one of them may reach 00:00:01.
      expect(screen.getAllByText('00:00:00')).toHaveLength(2);
      await act(async () => {
        // Two separate clocks: the fake clock gives the time that is read, Jest's timers fire the
        // redraw. Moving only one would leave the shown time as it was.
        clock.advance(1000);
        jest.advanceTimersByTime(1000);
      });
      expect(screen.getByText('00:00:01')).toBeTruthy();
    } finally {
      // In a finally so that a failed assertion does not leave fake timers on for the tests that
      // follow.
      jest.useRealTimers();
    }
  });
});

describe('tracking warnings', () => {
  test('working with tracking off: the banner offers a restart, hidden while it runs', async () => {
    working();
    // Keeps the restart pending until the test settles it, so the state in between can be checked.
    // The promise runs its callback at once, so done is set before it is used.
    let done!: (v: { abrirOnboarding: boolean; aviso: string | null }) => void;
    jest.mocked(religarRastreamento).mockReturnValue(new Promise((r) => (done = r)));
    await renderCard();
    expect(screen.getByText('Rastreamento desligado')).toBeTruthy();
    await press('Religar rastreamento');
    expect(screen.queryByText('Rastreamento desligado')).toBeNull();
    expect(screen.getByRole('button', { name: 'Encerrar dia' })).toBeDisabled();
    // The restart's result is handled like a transition's: abrirOnboarding opens the checklist.
    await act(async () => done({ abrirOnboarding: true, aviso: null }));
    expect(router.push).toHaveBeenCalledWith({ pathname: '/onboarding', params: { start: '1' } });
  });

  test('a running action hides the banner and disables both buttons', async () => {
    working();
    // Never settles, so the action is still running when the assertions are made.
    jest.mocked(aplicarTransicao).mockReturnValue(new Promise(() => undefined));
    await renderCard();
    await press('Pausa para almoço');
    expect(screen.queryByText('Rastreamento desligado')).toBeNull();
    expect(screen.getByRole('button', { name: 'Pausa para almoço' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Encerrar dia' })).toBeDisabled();
  });
});

describe('time clock on', () => {
  // Runs after the outer beforeEach, so the settings land in the new store and are not wiped by
  // it.
  beforeEach(() => guardarConfigPonto(ORG, PONTO_ON));

  test('the break asks on its sheet, then marks, applies the transition and opens the receipt', async () => {
    working('08:00', true);
    await renderCard();
    await press('Pausa para almoço');
    expect(screen.getByText('Pausa para almoço?')).toBeTruthy();
    // the estimated server clock, in local time
    expect(screen.getByText('10:30:00')).toBeTruthy();
    // A break is among the marks expected after the start of the day, so it is not flagged.
    expect(screen.queryByText(/fora da sequência/)).toBeNull();
    // The sheet's title carries the action's name and this button the mark's own name in lower
    // case, hence the two wordings for one mark.
    await press('Confirmar início do intervalo');
    expect(marcarPonto).toHaveBeenCalledWith(ORG, USER, 'inicio_intervalo');
    expect(aplicarTransicao).toHaveBeenCalledWith('inicio_intervalo');
    expect(router.push).toHaveBeenCalledWith('/ponto/novo-1');
    expect(screen.queryByText('Pausa para almoço?')).toBeNull();
  });

  test('a mark whose user signed out while it was made leaves the next session alone', async () => {
    working('08:00', true);
    // Plays a sign-out in the middle of the mark: the store change begins and the user id is
    // replaced before the promise resolves. The mark itself succeeds, so the card has to notice
    // the new session after waiting, before it applies the transition or navigates.
    jest.mocked(marcarPonto).mockImplementationOnce(async (_o, _u, tipo) => {
      beginStoreChange();
      kvSet(KV.userId, 'outra-pessoa');
      return { local: aMark(tipo, '10:30', { client_id: 'novo-1' }), aviso: null };
    });
    await renderCard();
    await press('Pausa para almoço');
    await press('Confirmar início do intervalo');
    expect(aplicarTransicao).not.toHaveBeenCalled();
    expect(router.push).not.toHaveBeenCalled();
    // The change of session is not reported as an error either.
    expect(dialogs.shown).toEqual([]);
  });

  test('the confirmation clock follows the estimated server time every 250 ms', async () => {
    jest.useFakeTimers();
    try {
      await renderCard();
      await press('Iniciar dia');
      expect(screen.getByText('10:30:00')).toBeTruthy();
      expect(screen.getByText('quarta-feira, 05 de março')).toBeTruthy();
      // The time is already a second ahead, yet after 249 ms the old one is still shown; the 250th
      // millisecond brings the redraw.
      await act(async () => {
        clock.advance(1000);
        jest.advanceTimersByTime(249);
      });
      expect(screen.getByText('10:30:00')).toBeTruthy();
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(screen.getByText('10:30:01')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  test('the end of the day warns that the route stops being recorded', async () => {
    working('08:00', true);
    await renderCard();
    await press('Encerrar dia');
    expect(screen.getByText('Encerrar dia?')).toBeTruthy();
    expect(
      screen.getByText('O registro do seu trajeto será desligado até você iniciar um novo dia.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Confirmar fim da jornada' })).toBeTruthy();
  });

  test('a start on a device that never completed the checklist opens it instead of the receipt', async () => {
    jest.mocked(aplicarTransicao).mockResolvedValue({ abrirOnboarding: true, aviso: null });
    await renderCard();
    await press('Iniciar dia');
    await press('Confirmar início da jornada');
    // The single push proves that the receipt was not opened as well.
    expect(router.push).toHaveBeenCalledTimes(1);
    expect(router.push).toHaveBeenCalledWith({ pathname: '/onboarding', params: { start: '1' } });
  });

  test('an out-of-sequence other mark is flagged on its sheet and still made', async () => {
    working('08:00', true);
    await renderCard();
    await press('Outra marcação');
    expect(screen.getByText('Registrar outra marcação')).toBeTruthy();
    // The list of other marks uses the mark's own name, while the sheet that opens next is titled
    // with the action's name.
    await press('Início da jornada');
    expect(screen.getByText('Iniciar dia?')).toBeTruthy();
    expect(
      screen.getByText(
        'Esta marcação está fora da sequência esperada. Ela será registrada normalmente e sinalizada para o gestor.',
      ),
    ).toBeTruthy();
    // The flag is only information: the confirm button stays usable and the mark goes through as
    // usual.
    await press('Confirmar início da jornada');
    expect(marcarPonto).toHaveBeenCalledWith(ORG, USER, 'inicio_jornada');
    expect(aplicarTransicao).toHaveBeenCalledWith('inicio_jornada');
  });

  // Both steps return a warning, but the card has room for one. The mark's is kept and the
  // transition's dropped.
  test('the mark’s warning wins over the tracking warning', async () => {
    jest.mocked(marcarPonto).mockResolvedValue({
      local: aMark('inicio_jornada', '10:30', { client_id: 'novo-1' }),
      aviso: 'Sessão expirada. Entre novamente.',
    });
    jest
      .mocked(aplicarTransicao)
      .mockResolvedValue({ abrirOnboarding: false, aviso: 'Rastreamento no modo reserva. x' });
    await renderCard();
    await press('Iniciar dia');
    await press('Confirmar início da jornada');
    expect(screen.getByText('Sessão expirada. Entre novamente.')).toBeTruthy();
    expect(screen.queryByText('Rastreamento no modo reserva. x')).toBeNull();
  });

  test('a tracking warning alone is shown', async () => {
    jest
      .mocked(aplicarTransicao)
      .mockResolvedValue({ abrirOnboarding: false, aviso: 'Rastreamento no modo reserva. x' });
    await renderCard();
    await press('Iniciar dia');
    await press('Confirmar início da jornada');
    expect(screen.getByText('Rastreamento no modo reserva. x')).toBeTruthy();
  });

  test('a mark that cannot be stored ends in "Erro ao marcar" and applies nothing', async () => {
    // Rejects before the transition is reached, so the workday stays as it was, and the button is
    // enabled again for another try.
    jest.mocked(marcarPonto).mockRejectedValue(new Error('disco cheio'));
    await renderCard();
    await press('Iniciar dia');
    await press('Confirmar início da jornada');
    expect(dialogs.shown[0]).toMatchObject({ title: 'Erro ao marcar', message: 'disco cheio' });
    expect(aplicarTransicao).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Iniciar dia' })).toBeEnabled();
  });

  test('queued marks show the pending line and the state follows the last known mark', async () => {
    // The middle mark is a break, giving start, break, start. No workday event is logged, so the
    // state comes from the marks alone: working since 08:02, the last one, not 08:00.
    for (const [i, h] of ['08:00', '08:01', '08:02'].entries()) {
      salvarLocal(aMark(i === 1 ? 'inicio_intervalo' : 'inicio_jornada', h, { status: 'pendente' }));
    }
    await renderCard();
    expect(
      screen.getByText('3 marcação(ões) aguardando internet — já estão guardadas no aparelho.'),
    ).toBeTruthy();
    expect(screen.getByText('Trabalhando desde 08:02')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Meus comprovantes de ponto' })).toBeTruthy();
  });

  test('focus refreshes the heartbeat, settings, clock, CPF and the last server mark', async () => {
    // Stores the server's mark during the refresh, after the card has first rendered. There is no
    // local mark, so the break can only appear if the card redraws on that write.
    jest
      .mocked(atualizarUltimaDoServidor)
      .mockImplementation(async (o, u) =>
        guardarUltimaDoServidor(o, u, { tipo: 'inicio_intervalo', marcada_em: iso('10:00') }),
      );
    await renderCard();
    expect(reenviarEstadoJornadaPendente).toHaveBeenCalledTimes(1);
    expect(atualizarConfigPonto).toHaveBeenCalledWith(ORG);
    expect(sincronizarRelogio).toHaveBeenCalledTimes(1);
    expect(atualizarCpfDoServidor).toHaveBeenCalledWith(ORG, USER);
    expect(atualizarUltimaDoServidor).toHaveBeenCalledWith(ORG, USER);
    expect(await screen.findByText('Em pausa desde 10:00')).toBeTruthy();
  });

  test('focus with the time clock off refreshes only the heartbeat and settings', async () => {
    // Replaces the settings saved by the beforeEach, leaving them present but switched off.
    guardarConfigPonto(ORG, { ...PONTO_ON, enabled: false });
    await renderCard();
    expect(reenviarEstadoJornadaPendente).toHaveBeenCalledTimes(1);
    expect(atualizarConfigPonto).toHaveBeenCalledWith(ORG);
    expect(sincronizarRelogio).not.toHaveBeenCalled();
    expect(atualizarUltimaDoServidor).not.toHaveBeenCalled();
  });
});

describe('the CPF sheet', () => {
  beforeEach(() => guardarConfigPonto(ORG, PONTO_ON));

  // Nothing stored means the CPF was never learned, which differs from a stored null, known to be
  // missing. Only the second makes the card ask.
  test('an unknown CPF (never learned) goes straight to the confirmation', async () => {
    await renderCard();
    await press('Iniciar dia');
    expect(screen.queryByText('Informe seu CPF')).toBeNull();
    expect(screen.getByText('Iniciar dia?')).toBeTruthy();
  });

  test('known missing: any action asks for it; "Marcar sem CPF agora" continues to the confirmation', async () => {
    guardarCpf(ORG, null);
    await renderCard();
    await press('Iniciar dia');
    expect(screen.getByText('Informe seu CPF')).toBeTruthy();
    await press('Marcar sem CPF agora');
    expect(screen.queryByText('Informe seu CPF')).toBeNull();
    expect(screen.getByText('Iniciar dia?')).toBeTruthy();
  });

  test.each([
    ['an invalid CPF', '123.456.789-00', 'CPF inválido. Confira os números.', false],
    ['a CPF the server refuses', '529.982.247-25', 'CPF já cadastrado para outro trabalhador.', true],
  ])('%s shows its error under the field and stays', async (_caso, typed, error, sent) => {
    guardarCpf(ORG, null);
    // Rejects in both cases. The first shows another message and makes no call, so it was stopped
    // on the device before anything was sent.
    jest.mocked(informarMeuCpf).mockRejectedValue(new Error('CPF já cadastrado para outro trabalhador.'));
    await renderCard();
    await press('Iniciar dia');
    fireEvent.changeText(screen.getByLabelText('CPF'), typed);
    await press('Salvar e continuar');
    expect(screen.getByText(error)).toBeTruthy();
    expect(jest.mocked(informarMeuCpf).mock.calls.length > 0).toBe(sent);
    expect(screen.getByText('Informe seu CPF')).toBeTruthy();
    // The push belongs to a saved CPF only; after an error there is nothing new to send.
    expect(syncNow).not.toHaveBeenCalled();
  });

  test('the field formats 11 digits and keeps fewer bare; a saved CPF pushes and opens the confirmation', async () => {
    guardarCpf(ORG, null);
    jest.mocked(informarMeuCpf).mockResolvedValue(undefined);
    await renderCard();
    await press('Iniciar dia');
    const field = screen.getByLabelText('CPF');
    fireEvent.changeText(field, '5299');
    expect(field.props.value).toBe('5299');
    // The letter is dropped and the remaining digits are cut to 11: 52998224725, shown as
    // 529.982.247-25.
    fireEvent.changeText(field, '529a98224725999');
    expect(field.props.value).toBe('529.982.247-25');
    await press('Salvar e continuar');
    expect(informarMeuCpf).toHaveBeenCalledWith(ORG, '529.982.247-25');
    // Sends without pulling, since marks held back for lack of a CPF can now be registered.
    expect(syncNow).toHaveBeenCalledWith({ pull: false });
    expect(screen.queryByText('Informe seu CPF')).toBeNull();
    expect(screen.getByText('Iniciar dia?')).toBeTruthy();
  });
});
