/*
 * Drives the check-in panel as a user would, with a fake GPS, clock, dialogs and haptics around a
 * real store. A test renders the panel, presses start, emits readings at chosen distances and
 * accuracies, and moves time forward by hand. Results are read from the stored visit, the texts
 * and buttons on screen, the haptics played and the number of open location watches. The groups
 * follow a check-in's course: idle, automatic, manual under each company policy, made only once,
 * the life of the watch, and asking the supervisor for a release.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { aPlace, aVisit, ORG, USER } from '@tests/fixtures/records';
import { freshStore, type TestPlatform } from '@tests/platform';
import { KV, kvGet, kvSet, kvSetJSON } from '@/core/db';
import { pendingOfKind } from '@/core/outbox';
import type { Place } from '@/core/records';
import { getVisit, saveVisit } from '@/core/repositories';
import { setClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';
import { setHapticsImpl } from '@/platform/haptics';
import { FakeHaptics } from '@/platform/haptics/fake';
import { reading } from '@/platform/location/fake';
import type { LocationReading } from '@/platform/location';
import { loadIconFont, renderThemed } from '@/ui/kit/testRender';

import * as checkin from '../acoes/checkin';
import { CheckinPanel } from './CheckinPanel';
import { router, setFocused, setRoute } from '@tests/mocks/expoRouter';

// The check-in is queued for real in the outbox; only the request to push it is silenced.
jest.mock('@/core/sync', () => ({ ...jest.requireActual('@/core/sync'), requestPush: jest.fn() }));

// The panel gets the same mock module the test imports, so `setFocused`, `setRoute` and `router`
// act on what the panel sees.
jest.mock('expo-router', () => jest.requireActual('@tests/mocks/expoRouter'));

/**
 * About 111,195 m for one degree of latitude, so 20 m north is roughly 0.00018 degrees.
 */
const M_PER_DEG = (6371000 * Math.PI) / 180;
const NOW = '2025-03-05T15:00:00.000Z';

let p: TestPlatform;
let clk: FakeClock;
let haptics: FakeHaptics;

/** A reading this many metres north of the place. */
const at = (metres: number, accuracy: number | null, extra: Partial<LocationReading> = {}) =>
  reading(-22.9 + metres / M_PER_DEG, -47.06, accuracy, extra);

/**
 * Writes the whole organisation record, defaults plus `over`: radius 100 m, blocking policy,
 * accuracy limit 150 m. A test that needs other rules calls it again before rendering.
 */
function useOrg(over: Record<string, unknown> = {}) {
  kvSetJSON(KV.org, {
    id: ORG,
    checkin_radius_m: 100,
    checkin_policy: 'block',
    checkin_max_accuracy_m: 150,
    ...over,
  });
}

beforeAll(() => loadIconFont());
beforeEach(() => {
  // The timers and the fake clock start at the same instant; `advance` then keeps them together.
  jest.useFakeTimers({ now: Date.parse(NOW) });
  p = freshStore();
  clk = new FakeClock(NOW);
  setClock(clk);
  haptics = new FakeHaptics();
  setHapticsImpl(haptics);
  router.replace.mockReset();
  setRoute({ canGoBack: false });
  kvSet(KV.userId, USER);
  kvSet(KV.orgId, ORG);
  useOrg();
  // The panel gets its visit as a prop, but the tests read the outcome from the store, so the same
  // visit must be there too.
  saveVisit(aVisit());
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The empty `act` lets pending promises and effects settle before the first assertion. The visit
 * prop is a fixed fixture that stays scheduled, so after a check-in the panel goes back to its
 * start button instead of changing with the stored visit.
 */
async function renderPanel(place: Place | null = aPlace()) {
  const view = renderThemed(<CheckinPanel visit={aVisit()} place={place} />);
  await act(async () => {});
  return view;
}

/** Moves the fake clock and the timers together. */
async function advance(ms: number) {
  // The clock moves first, so a timer that fires during the advance already reads the later time.
  clk.advance(ms);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function emit(r: ReturnType<typeof reading>) {
  await act(async () => {
    p.location.emit(r);
  });
}

/**
 * Advancing by 0 ms lets the work started by the press run without any time passing for the panel.
 */
async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
    await jest.advanceTimersByTimeAsync(0);
  });
}

const start = () => press('Fazer check-in');
const checkinButton = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Asks the store and not the screen, so a panel that only looks checked in doesn't count.
 */
const checkedIn = () => getVisit('v1')?.status === 'in_progress';

describe('idle', () => {
  test('shows the radius, the company rule and no live indicator', async () => {
    await renderPanel();
    expect(screen.getByText('Chegou no cliente?')).toBeTruthy();
    expect(screen.getByText('O check-in confirma sua presença pelo GPS num raio de 100 m.')).toBeTruthy();
    expect(screen.getByText('Regra da empresa: bloquear check-in fora do raio.')).toBeTruthy();
    expect(screen.queryByTestId('live-indicator')).toBeNull();
  });

  // An unknown policy must not read as a lenient one: the caption has to match the blocking rule
  // that is applied.
  test('a policy the app does not know is captioned as the blocking rule it is evaluated as', async () => {
    useOrg({ checkin_policy: 'whatever' });
    await renderPanel();
    expect(screen.getByText('Regra da empresa: bloquear check-in fora do raio.')).toBeTruthy();
  });

  // The notice disappears at the start press, but the stored refusal is deleted only by a check-in
  // that goes through; the last two checks tell these apart.
  test('the server’s refusal is shown while idle and goes with the next check-in', async () => {
    kvSet(KV.checkinRejected('v1'), 'Já existe uma visita em andamento.');
    await renderPanel();
    expect(screen.getByText('O servidor recusou seu check-in')).toBeTruthy();
    expect(
      screen.getByText('Já existe uma visita em andamento. Faça o check-in novamente no local.'),
    ).toBeTruthy();

    await start();
    expect(screen.queryByText('O servidor recusou seu check-in')).toBeNull();
    await emit(at(20, 12));
    expect(checkedIn()).toBe(true);
    expect(kvGet(KV.checkinRejected('v1'))).toBeNull();
    expect(screen.queryByText('O servidor recusou seu check-in')).toBeNull();
  });
});

describe('automatic check-in', () => {
  // 20 m away at ±12 m is well inside the 100 m radius and precise enough to need neither waiting
  // nor a press.
  test('a first fix inside the radius at ±12 m checks in at once', async () => {
    await renderPanel();
    await start();
    expect(screen.getByText('Buscando sinal de GPS… mantenha o celular parado.')).toBeTruthy();
    // Until the first reading there is nothing to judge, so the button is disabled.
    expect(checkinButton('Obtendo localização…')).toBeDisabled();

    await emit(at(20, 12));
    expect(getVisit('v1')).toMatchObject({
      status: 'in_progress',
      checkin_accuracy_m: 12,
      checkin_distance_m: 20,
    });
    expect(pendingOfKind('visit.patch')).toHaveLength(1);
    expect(haptics.played).toContain('notificationSuccess');
    // A check-in must also close the watch, or the GPS would go on running.
    expect(p.location.openWatches).toBe(0);
    expect(screen.getByRole('button', { name: 'Fazer check-in' })).toBeTruthy();
  });

  // ±45 m is inside the radius but too vague to act on at once, so the button is offered
  // meanwhile. At 5999 ms the same reading still waits. One millisecond later the 6 s are up, and
  // even ±140 m checks in, being within the 150 m limit.
  test('at ±45 m the panel waits; the first inside fix at 6 s checks in whatever its accuracy', async () => {
    await renderPanel();
    await start();
    await emit(at(20, 45));
    expect(checkedIn()).toBe(false);
    expect(screen.getByText('Dentro do raio')).toBeTruthy();
    expect(checkinButton('Confirmar check-in')).toBeEnabled();

    await advance(5999);
    await emit(at(20, 45));
    expect(checkedIn()).toBe(false);

    await advance(1);
    await emit(at(30, 140));
    expect(getVisit('v1')).toMatchObject({ status: 'in_progress', checkin_accuracy_m: 140 });
  });

  // Every verdict but low accuracy gives the automatic check-in up once 6 s have passed.
  const disarming: [string, ReturnType<typeof reading>, Record<string, unknown>][] = [
    ['outside_block', at(400, 10), {}],
    ['outside_allow', at(400, 10), { checkin_policy: 'allow' }],
    ['outside_justify', at(400, 10), { checkin_policy: 'justify' }],
    ['mock', at(20, 5, { mocked: true }), {}],
  ];

  // One millisecond short of 6 s a bad verdict has no effect: no warning is played, and the next
  // good reading still checks in by itself.
  test.each(disarming)('%s before 6 s keeps the panel armed', async (_verdict, fix, org) => {
    useOrg(org);
    await renderPanel();
    await start();
    await advance(5999);
    await emit(fix);
    expect(haptics.played).not.toContain('notificationWarning');
    await emit(at(20, 12));
    expect(checkedIn()).toBe(true);
  });

  // The same readings at exactly 6000 ms give the automatic check-in up. This keeps someone who
  // was first seen outside from being checked in by surprise when they walk in.
  test.each(disarming)('%s at 6 s disarms: inside then needs the button', async (_verdict, fix, org) => {
    useOrg(org);
    await renderPanel();
    await start();
    await advance(6000);
    await emit(fix);
    expect(haptics.played).toContain('notificationWarning');

    // Drops the warning played above, so the next check sees only what entering the radius plays.
    haptics.clear();
    // This reading checks in at once while the panel is armed, so the unchanged visit shows that
    // it no longer is.
    await emit(at(20, 12));
    expect(checkedIn()).toBe(false);
    // Coming into the radius from any other verdict is felt.
    expect(haptics.played).toEqual(['notificationSuccess']);
    await press('Confirmar check-in');
    expect(checkedIn()).toBe(true);
  });

  // With the limit lowered to 50 m, ±80 m is refused even at 20 m from the place. The readings
  // arrive 1, 6 and 36 s after the start, so the second and third are past the point where other
  // verdicts disarm.
  test('low accuracy never disarms; the first good fix inside then checks in at once', async () => {
    useOrg({ checkin_max_accuracy_m: 50 });
    await renderPanel();
    await start();
    for (const t of [1000, 5000, 30000]) {
      await advance(t);
      await emit(at(20, 80));
      expect(screen.getByText('GPS impreciso (±80 m)')).toBeTruthy();
    }
    expect(
      screen.getByText(
        'Precisão necessária: até 50 m. Vá para uma área aberta, perto de uma porta ou janela, e aguarde alguns segundos.',
      ),
    ).toBeTruthy();
    expect(checkinButton('Aguardando GPS melhor…')).toBeDisabled();
    expect(haptics.played).not.toContain('notificationWarning');
    await emit(at(20, 12));
    expect(checkedIn()).toBe(true);
  });

  // With nothing to measure against, any position counts as inside and the distance is stored as
  // null. Accuracy still matters: ±45 m waits for a press, while ±30 m checks in at once.
  test('a place without coordinates: no radius in the text, the notice, and "Dentro do raio" without a bar', async () => {
    const place = aPlace({ lat: null, lng: null });
    await renderPanel(place);
    expect(screen.getByText('O check-in confirma sua presença pelo GPS.')).toBeTruthy();
    expect(
      screen.getByText(
        'Este cliente ainda não tem localização cadastrada. O check-in registrará sua posição atual.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText(/^Regra da empresa/)).toBeNull();

    await start();
    await emit(at(0, 45));
    expect(screen.getByText('Dentro do raio')).toBeTruthy();
    expect(screen.getByLabelText('Localização obtida')).toBeTruthy();
    expect(screen.queryByTestId('live-indicator-bar')).toBeNull();
    expect(screen.queryByText(/^Distância:/)).toBeNull();

    await emit(at(0, 30));
    expect(getVisit('v1')).toMatchObject({ status: 'in_progress', checkin_distance_m: null });
  });
});

describe('manual check-in', () => {
  // The reading comes after the 6 s, so the panel shows its lasting verdict. The button is
  // disabled, not hidden, and its label says what to do.
  test('outside the radius under "block": the banner, a disabled button and no check-in', async () => {
    await renderPanel();
    await start();
    await advance(6000);
    await emit(at(412, 10));
    expect(screen.getByText('Você está a 412 m do local')).toBeTruthy();
    expect(
      screen.getByText(
        'Aproxime-se (raio de 100 m). O botão será liberado quando você estiver dentro do raio.',
      ),
    ).toBeTruthy();
    expect(screen.getByLabelText('Distância até o local: 412 m. Raio permitido 100 m.')).toBeTruthy();
    expect(screen.getByText('Distância: 412 m')).toBeTruthy();
    expect(checkinButton('Aproxime-se do local')).toBeDisabled();
  });

  // The visit is stored with the outside flag set and no justification, which is how this case
  // differs from "justify".
  test('outside the radius under "allow": flagged check-in from the outline button', async () => {
    useOrg({ checkin_policy: 'allow' });
    await renderPanel();
    await start();
    await advance(6000);
    await emit(at(250, 10));
    expect(screen.getByText('Fora do raio')).toBeTruthy();
    expect(
      screen.getByText(
        'Você está a 250 m do local. O check-in será feito, mas ficará sinalizado para o gestor.',
      ),
    ).toBeTruthy();
    await press('Fazer check-in mesmo assim');
    expect(getVisit('v1')).toMatchObject({
      status: 'in_progress',
      checkin_outside_radius: true,
      checkin_justification: null,
    });
  });

  // Length is counted after trimming: "  123456789   " has 14 characters but only 9 that count, so
  // the button stays disabled, while "1234567890" has exactly 10 and enables it. The text is
  // stored trimmed as well.
  test('under "justify" the button waits for 10 characters of trimmed justification', async () => {
    useOrg({ checkin_policy: 'justify' });
    await renderPanel();
    await start();
    await advance(6000);
    await emit(at(300, 10));
    expect(screen.getByText('Fora do raio (300 m de 100 m)')).toBeTruthy();
    expect(screen.getByText('Mínimo de 10 caracteres')).toBeTruthy();
    expect(screen.getByPlaceholderText('Ex.: cliente me atendeu no depósito da outra rua')).toBeTruthy();
    const field = screen.getByLabelText('Justificativa');
    const button = () => checkinButton('Check-in com justificativa');
    expect(button()).toBeDisabled();

    for (const [text, enabled] of [
      ['  123456789   ', false],
      ['1234567890', true],
      ['  Depósito ao lado  ', true],
    ] as const) {
      fireEvent.changeText(field, text);
      if (enabled) expect(button()).toBeEnabled();
      else expect(button()).toBeDisabled();
    }
    await press('Check-in com justificativa');
    expect(getVisit('v1')).toMatchObject({
      status: 'in_progress',
      checkin_justification: 'Depósito ao lado',
    });
  });

  // 10 m away at ±5 m would check in at once if the reading weren't flagged as mocked. Unlike a
  // visit outside the radius, this case offers no release request.
  test('a mock location is blocked with its own text', async () => {
    await renderPanel();
    await start();
    await emit(at(10, 5, { mocked: true }));
    expect(screen.getByText('Localização falsa detectada')).toBeTruthy();
    expect(
      screen.getByText(
        'Desative apps de GPS falso / localização simulada nas opções do desenvolvedor e tente novamente.',
      ),
    ).toBeTruthy();
    expect(checkinButton('Check-in bloqueado')).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Pedir liberação ao supervisor' })).toBeNull();
    expect(checkedIn()).toBe(false);
  });

  test('a refused check-in alerts and leaves the panel live', async () => {
    await renderPanel();
    await start();
    await emit(at(20, 45));
    // The user is removed only after the panel is live, so the failure comes from the check-in
    // itself and not from starting.
    kvSet(KV.userId, null);
    await press('Confirmar check-in');
    expect(p.dialogs.shown).toEqual([
      { title: 'Check-in não realizado', message: 'Sessão não carregada', buttons: [] },
    ]);
    expect(haptics.played).toContain('notificationError');
    expect(checkinButton('Confirmar check-in')).toBeEnabled();
    // The watch stays open after the failure, so the user can try again without a new start.
    expect(p.location.openWatches).toBe(1);
  });
});

describe('a check-in is made once', () => {
  // Both presses go to the same button inside one `act`, before a redraw could disable it, so a
  // guard that relies on rendered state alone would let the second through.
  test('two presses of the button before the panel redraws make one check-in', async () => {
    const spy = jest.spyOn(checkin, 'performCheckin');
    await renderPanel();
    await start();
    await emit(at(20, 45));
    const button = checkinButton('Confirmar check-in');
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(spy).toHaveBeenCalledTimes(1);
    expect(checkedIn()).toBe(true);
  });

  // The reading at ±10 m sets off the automatic check-in, and the press follows before the panel
  // redraws. Both paths must share one guard for the count to stay at 1.
  test('an automatic check-in and a press in the same turn make one check-in', async () => {
    const spy = jest.spyOn(checkin, 'performCheckin');
    await renderPanel();
    await start();
    await emit(at(20, 45));
    const button = checkinButton('Confirmar check-in');
    await act(async () => {
      p.location.emit(at(20, 10));
      fireEvent.press(button);
    });
    expect(spy).toHaveBeenCalledTimes(1);
  });

  // The visit prop still says scheduled, so the panel lets the user start again, and only the
  // stored visit can tell that the check-in was already made. A minute passes in between so that a
  // second check-in would leave a different time.
  test('a visit already checked in on the device is not checked in again by a new start', async () => {
    const spy = jest.spyOn(checkin, 'performCheckin');
    await renderPanel();
    await start();
    await emit(at(20, 12));
    const first = getVisit('v1')?.checkin_at;
    await advance(60000);
    await start();
    await emit(at(25, 8));
    expect(spy).toHaveBeenCalledTimes(1);
    expect(getVisit('v1')?.checkin_at).toBe(first);
  });
});

describe('watch lifecycle', () => {
  // A reading 400 m away keeps the watch open, as a check-in would close it. It must survive
  // 299,999 ms and close at 300,000, five minutes after the start.
  test('the watch stops after 5 minutes and "Atualizar localização" arms it again', async () => {
    await renderPanel();
    await start();
    await emit(at(400, 10));
    await advance(299999);
    expect(p.location.openWatches).toBe(1);
    await advance(1);
    expect(p.location.openWatches).toBe(0);
    expect(screen.getByText('Paramos de acompanhar o GPS para economizar bateria.')).toBeTruthy();
    expect(screen.queryByTestId('live-indicator')).toBeNull();

    await press('Atualizar localização');
    expect(p.location.openWatches).toBe(1);
    await emit(at(20, 12));
    expect(checkedIn()).toBe(true);
  });

  // Losing focus closes the watch but leaves the panel paused with a way to resume. Cancelling
  // goes all the way back to idle, and the full five minutes then pass to show that no stop notice
  // turns up later.
  test('losing focus pauses; "Cancelar" returns to idle', async () => {
    await renderPanel();
    await start();
    await act(async () => setFocused(false));
    expect(p.location.openWatches).toBe(0);
    expect(screen.getByRole('button', { name: 'Atualizar localização' })).toBeTruthy();

    await press('Atualizar localização');
    await press('Cancelar');
    expect(p.location.openWatches).toBe(0);
    expect(screen.getByRole('button', { name: 'Fazer check-in' })).toBeTruthy();
    await advance(300000);
    expect(screen.queryByText('Paramos de acompanhar o GPS para economizar bateria.')).toBeNull();
  });

  test('unmounting removes the watch', async () => {
    const view = await renderPanel();
    await start();
    view.unmount();
    expect(p.location.openWatches).toBe(0);
  });

  // The permission is refused before the start press, so the attempt ends with an alert and the
  // panel returns to its start button instead of waiting for a signal.
  test('location refused: alert and back to idle', async () => {
    p.location.permission = 'denied';
    await renderPanel();
    await start();
    expect(p.dialogs.shown).toEqual([
      {
        title: 'Localização indisponível',
        message: 'Permita o acesso à localização para continuar.',
        buttons: [],
      },
    ]);
    expect(haptics.played).toContain('notificationError');
    expect(screen.getByRole('button', { name: 'Fazer check-in' })).toBeTruthy();
  });

  // The other visit is already in progress in the store, so the start is turned down before the
  // GPS is used at all. The alert's second button leads to that visit.
  test('another visit in progress: the alert offers to open it and no watch starts', async () => {
    saveVisit(aVisit({ id: 'v2', status: 'in_progress', checkin_at: '2025-03-05T13:00:00.000Z' }));
    await renderPanel();
    await start();
    const [shown] = p.dialogs.shown;
    expect(shown).toMatchObject({
      title: 'Visita em andamento',
      message: 'Finalize a visita em andamento antes de iniciar outra.',
    });
    expect(shown.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Fechar', 'cancel'],
      ['Abrir visita', undefined],
    ]);
    expect(p.location.watchers).toHaveLength(0);
    p.dialogs.press('Abrir visita');
    expect(router.replace).toHaveBeenCalledWith('/visita/v2');
  });
});

describe('release request', () => {
  // Sending the request ends the watch. The user may still start again, but the reading that
  // offered the request the first time no longer does, so a second one can't be sent while the
  // first is waiting.
  test('offered when blocked; once sent the panel waits for the supervisor and offers it no more', async () => {
    await renderPanel();
    await start();
    await emit(at(400, 10));
    await press('Pedir liberação ao supervisor');
    fireEvent.changeText(
      screen.getByLabelText('Por que não dá para fazer o check-in daqui?'),
      'Entrada pela rua de trás',
    );
    await press('Enviar pedido');

    expect(p.location.openWatches).toBe(0);
    expect(screen.getByText('Aguardando o supervisor')).toBeTruthy();
    expect(
      screen.getByText(
        'Você pediu liberação deste check-in. Se for liberado, ele vale com a hora e a posição do pedido. Você também pode tentar de novo pelo GPS.',
      ),
    ).toBeTruthy();

    await start();
    await emit(at(400, 10));
    expect(screen.queryByRole('button', { name: 'Pedir liberação ao supervisor' })).toBeNull();
  });

  // Both rows use the same 400 m reading that offers the request under the default rules, so only
  // the organisation's setting can explain its absence. Under "allow" there is nothing to ask for,
  // as the user can check in from there.
  test.each([
    ['the organisation turned it off', { liberacao_checkin_habilitada: false }, at(400, 10)],
    ['the policy lets the user check in', { checkin_policy: 'allow' }, at(400, 10)],
  ])('not offered when %s', async (_why, org, fix) => {
    useOrg(org);
    await renderPanel();
    await start();
    await emit(fix);
    expect(screen.queryByRole('button', { name: 'Pedir liberação ao supervisor' })).toBeNull();
  });

  // At 20 m the user is inside the radius, but ±90 m is over the 50 m limit, so poor signal alone
  // is reason enough to offer the request.
  test('offered under low accuracy', async () => {
    useOrg({ checkin_max_accuracy_m: 50 });
    await renderPanel();
    await start();
    await emit(at(20, 90));
    expect(screen.getByRole('button', { name: 'Pedir liberação ao supervisor' })).toBeTruthy();
  });
});
