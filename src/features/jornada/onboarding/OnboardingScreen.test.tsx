/*
 * Renders the tracking checklist over a fake phone and checks its steps, its reactions to
 * permission changes and what finishing does. A test first sets permissions, tracker or route,
 * then renders and presses buttons by their visible labels. Effects are read from the status
 * chips, the system screens opened, the dialogs shown, the key-value store and the mocked router.
 * The checklist logic runs for real; just the two needs flags and `startWorkday` are replaced,
 * each by a proxy in front of its actual module.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { freshStore, type TestPlatform } from '@tests/platform';
import { KV, kvGet, kvSet } from '@/core/db';
import { setDialogsImpl } from '@/platform/dialogs';
import { FakeDialogs } from '@/platform/dialogs/fake';
import { setNativeTrackerImpl } from '@/platform/nativeTracker';
import { FakeNativeTracker } from '@/platform/nativeTracker/fake';
import { loadIconFont, renderThemed } from '@/ui/kit/testRender';

import type { WorkdayStartResult } from '../workday/engine';
import { OnboardingScreen } from './OnboardingScreen';
import { router, setRoute } from '@tests/mocks/expoRouter';

jest.mock('expo-router', () => jest.requireActual('@tests/mocks/expoRouter'));
// The phone's API level and tracker are fixed when the checklist module loads; tests set them here.
const mockNeeds = { notificacoes: true, atividade: false };
// Read lazily, since the engine's module is still loading when these factories run.
jest.mock('./estado', () => {
  const actual = jest.requireActual('./estado');
  // A proxy answers at each property access, so changes to `mockNeeds` reach the screen. Spreading
  // the module into a plain object would fix both flags at load time.
  return new Proxy(actual, {
    get: (target, key) =>
      key === 'NEEDS_NOTIFICATION_PERMISSION'
        ? mockNeeds.notificacoes
        : key === 'NEEDS_ACTIVITY_PERMISSION'
          ? mockNeeds.atividade
          : target[key],
  });
});
/**
 * The `mock` prefix is required: Jest refuses a hoisted factory that refers to other outside
 * variables.
 */
const mockStartWorkday = jest.fn();
jest.mock('../workday/engine', () => {
  const actual = jest.requireActual('../workday/engine');
  return new Proxy(actual, {
    // Everything except `startWorkday` still comes from the real engine module.
    get: (target, key) => (key === 'startWorkday' ? mockStartWorkday : target[key]),
  });
});

let p: TestPlatform;
let dialogs: FakeDialogs;

beforeAll(() => loadIconFont());
beforeEach(() => {
  p = freshStore();
  dialogs = new FakeDialogs();
  setDialogsImpl(dialogs);
  setRoute({ params: {}, canGoBack: true });
  router.back.mockClear();
  router.replace.mockClear();
  // Changes the object in place, since the proxy above keeps reading this same object.
  Object.assign(mockNeeds, { notificacoes: true, atividade: false });
  // Reset also drops the result set by an earlier test, where `mockClear` on the router merely
  // forgets the calls.
  mockStartWorkday.mockReset();
});

async function renderChecklist() {
  renderThemed(<OnboardingScreen />);
  // Lets the first asynchronous read of the permissions finish, so the chips show real statuses
  // rather than the initial ones.
  await act(async () => {});
}

/** The card of the step with that title: its number (or check) and status chip. */
const step = (title: string) => within(screen.getByTestId(`passo-${title}`));
/**
 * The pattern is anchored and lists the possible chip texts. `getByText` throws on no match and on
 * several, so a step must show exactly one of them; a new status text has to be added here.
 */
const chipOf = (title: string) =>
  step(title).getByText(
    /^(Feito|Não necessário|Incompleto|Pendente|Falta "o tempo todo"|Não foi possível verificar|Você confirmou)$/,
  );
/**
 * The async `act` waits for the promises the handler starts, so assertions can follow directly.
 */
const press = (label: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: label })));

describe('the steps', () => {
  // Leaving out the activity step closes the gap in the numbering. Without a tracker the exemption
  // cannot be read, which the battery chip states instead of claiming it is pending.
  test('without the native tracker: no activity step, battery is 3 and autostart 4', async () => {
    await renderChecklist();
    expect(screen.queryByText('Atividade física')).toBeNull();
    expect(step('Liberar bateria').getByText('3')).toBeTruthy();
    expect(step('Permitir iniciar sozinho').getByText('4')).toBeTruthy();
    expect(chipOf('Localização').props.children).toBe('Feito');
    expect(chipOf('Notificações').props.children).toBe('Pendente');
    expect(chipOf('Liberar bateria').props.children).toBe('Não foi possível verificar');
  });

  test('with the tracker on Android 12: activity is step 3, notifications need nothing', async () => {
    // Must come before the render, which decides from these flags which steps exist.
    Object.assign(mockNeeds, { notificacoes: false, atividade: true });
    await renderChecklist();
    expect(step('Atividade física').getByText('3')).toBeTruthy();
    expect(step('Liberar bateria').getByText('4')).toBeTruthy();
    expect(chipOf('Notificações').props.children).toBe('Não necessário');
    expect(screen.queryByRole('button', { name: 'Permitir notificações' })).toBeNull();
  });

  test('location only in use: "Falta o tempo todo" and the settings button', async () => {
    // Foreground access stays granted, so the location step is partly done rather than pending.
    p.background.permission = 'denied';
    await renderChecklist();
    expect(chipOf('Localização').props.children).toBe('Falta "o tempo todo"');
    await press('Abrir configurações');
    expect(p.systemScreens.opened).toEqual([{ screen: 'appSettings' }]);
  });

  test('battery exempt but exact alarms refused: "Incompleto" with the alarms button', async () => {
    const tracker = new FakeNativeTracker();
    // The exemption alone is not enough: the battery step is complete only when exact alarms are
    // allowed too.
    tracker.status = { ...tracker.status, ignoringBatteryOptimizations: true, canScheduleExactAlarms: false };
    const alarms = jest.fn(async () => undefined);
    // Adds the alarm settings method to the fake, with a spy to see that the button reaches it.
    setNativeTrackerImpl(Object.assign(tracker, { openExactAlarmSettings: alarms }));
    await renderChecklist();
    expect(chipOf('Liberar bateria').props.children).toBe('Incompleto');
    await press('Permitir alarmes e lembretes');
    expect(alarms).toHaveBeenCalledTimes(1);
  });

  test('the maker’s lines are numbered under its name', async () => {
    // The maker reported by the phone selects a brand group, whose label covers several names. The
    // number in front of a line is its index plus one, so the third line starts with "3.".
    p.deviceInfo.maker = 'Xiaomi';
    await renderChecklist();
    expect(
      screen.getByText('Alguns fabricantes fecham apps em segundo plano. Ajuste para Xiaomi / Redmi / POCO:'),
    ).toBeTruthy();
    expect(
      screen.getByText('3. Nos apps recentes, segure o card do Velanor e toque no cadeado para travá-lo.'),
    ).toBeTruthy();
  });
});

describe('statuses follow the phone', () => {
  test('back from the system settings, the statuses update without any tap', async () => {
    p.location.permission = 'denied';
    await renderChecklist();
    expect(chipOf('Localização').props.children).toBe('Pendente');
    expect(
      screen.getByText(
        'Sem a permissão de localização o app não consegue registrar a jornada nem validar check-ins.',
      ),
    ).toBeTruthy();
    // The permissions change while the app is in the background, as they would in the system
    // settings. Only the return to "active" can then bring the new statuses in, since nothing is
    // pressed.
    p.appState.set('background');
    p.location.permission = 'granted';
    p.notices.permission = { granted: true, canAskAgain: true };
    await act(async () => p.appState.set('active'));
    expect(chipOf('Localização').props.children).toBe('Feito');
    expect(chipOf('Notificações').props.children).toBe('Feito');
  });

  test('asking for location: foreground, then background, then a fresh read', async () => {
    // Neither access has been asked for yet, so "Feito" at the end requires both requests to be
    // made and granted. No settings screen may open on that path.
    p.location.permission = 'undetermined';
    p.background.permission = 'undetermined';
    await renderChecklist();
    await press('Entendi, permitir localização');
    expect(chipOf('Localização').props.children).toBe('Feito');
    expect(p.systemScreens.opened).toEqual([]);
  });

  // When the system no longer shows its prompt, the app settings are the only way left to grant
  // access. While it can still ask, a refusal opens nothing.
  test.each([
    ['the system will not ask again', false, [{ screen: 'appSettings' }]],
    ['the system can still ask', true, []],
  ])('location refused when %s', async (_caso, askAgain, opened) => {
    p.location.permission = 'denied';
    p.location.askAgain = askAgain;
    await renderChecklist();
    await press('Entendi, permitir localização');
    expect(p.systemScreens.opened).toEqual(opened);
  });

  test('notifications refused for good open the app settings', async () => {
    // `answer` is what the request returns, as opposed to `permission`, which is what a plain read
    // returns.
    p.notices.answer = { granted: false, canAskAgain: false };
    await renderChecklist();
    await press('Permitir notificações');
    expect(p.systemScreens.opened).toEqual([{ screen: 'appSettings' }]);
  });

  test('the battery button opens the exemption request; a failing chain still re-reads', async () => {
    await renderChecklist();
    await press('Liberar bateria');
    expect(p.systemScreens.opened).toEqual([
      { screen: 'batteryExemptionRequest', appId: 'br.com.velanor.campo' },
    ]);
    // From here every system screen refuses to open. The button being enabled again shows that the
    // busy state was released although the whole chain failed.
    p.systemScreens.refuse(() => true);
    await press('Abrir configurações do aparelho');
    expect(screen.getByRole('button', { name: 'Abrir configurações do aparelho' })).toBeEnabled();
  });

  test('"Já fiz isso" confirms the autostart and "Marcar como pendente" withdraws it', async () => {
    await renderChecklist();
    await press('Já fiz isso');
    expect(chipOf('Permitir iniciar sozinho').props.children).toBe('Você confirmou');
    // The phone offers no reading for this step, so the user's word is stored: "1" when confirmed,
    // null when withdrawn.
    expect(kvGet(KV.onboardingAutostart)).toBe('1');
    await press('Marcar como pendente');
    expect(chipOf('Permitir iniciar sozinho').props.children).toBe('Pendente');
    expect(kvGet(KV.onboardingAutostart)).toBeNull();
  });
});

describe('finishing', () => {
  test('location refused: "Localização necessária", nothing stored', async () => {
    p.location.permission = 'denied';
    await renderChecklist();
    await press('Concluir');
    expect(dialogs.shown[0]).toMatchObject({
      title: 'Localização necessária',
      message: 'Sem a permissão de localização não é possível iniciar a jornada. Conclua o passo 1.',
    });
    expect(kvGet(KV.onboardingDone)).toBeNull();
    expect(router.back).not.toHaveBeenCalled();
  });

  test('pressed before the first read ended: "Localização necessária"', async () => {
    // This promise never settles, so the first read stays open for the whole test. A status not
    // yet known must block finishing just as a refusal does.
    p.location.getForegroundPermission = () => new Promise(() => undefined);
    await renderChecklist();
    await press('Concluir');
    expect(dialogs.shown[0].title).toBe('Localização necessária');
    expect(kvGet(KV.onboardingDone)).toBeNull();
  });

  test('opened from the profile with location in use only: done and back, nothing started', async () => {
    // Location in use is enough to finish. Without the `start` parameter no day may begin.
    p.background.permission = 'denied';
    await renderChecklist();
    await press('Concluir');
    expect(kvGet(KV.onboardingDone)).toBe('1');
    expect(mockStartWorkday).not.toHaveBeenCalled();
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  test('with nothing to go back to, the stack is replaced by the agenda', async () => {
    setRoute({ canGoBack: false });
    await renderChecklist();
    await press('Concluir');
    expect(router.replace).toHaveBeenCalledWith('/');
  });

  // Each row gives the result of the start and the single dialog expected, or null for none. The
  // reserve engine alone raises no dialog; it is the `fallbackReason` that does, and its text
  // becomes the message. A start that fails still completes the checklist and closes the screen.
  test.each([
    [
      'background refused, no tracker',
      { perm: 'foreground_only', engine: null, fallbackReason: null },
      {
        title: 'Jornada iniciada com limitação',
        message: 'Para registrar o trajeto com o app fechado, permita a localização "O tempo todo".',
      },
    ],
    [
      'the native tracker could not start',
      { perm: 'granted', engine: 'reserva', fallbackReason: 'Sem conexão para registrar o aparelho.' },
      { title: 'Jornada iniciada no modo reserva', message: 'Sem conexão para registrar o aparelho.' },
    ],
    ['everything granted', { perm: 'granted', engine: 'reserva', fallbackReason: null }, null],
    [
      'a start that fails',
      new Error('serviço'),
      { title: 'Não foi possível iniciar', message: 'Tente iniciar a jornada novamente pela Agenda.' },
    ],
  ] as [string, WorkdayStartResult | Error, { title: string; message: string } | null][])(
    'from the start of a day, %s: the day starts, then the screen closes',
    async (_caso, result, alert) => {
      setRoute({ params: { start: '1' } });
      // An `Error` in the table stands for a rejected start, other rows for a resolved one.
      if (result instanceof Error) mockStartWorkday.mockRejectedValue(result);
      else mockStartWorkday.mockResolvedValue(result);
      await renderChecklist();
      await press('Concluir e iniciar jornada');
      expect(kvGet(KV.onboardingDone)).toBe('1');
      expect(mockStartWorkday).toHaveBeenCalledTimes(1);
      // Reduces each dialog to the two fields under test. The comparison with an empty list proves
      // that no dialog appeared.
      expect(dialogs.shown.map(({ title, message }) => ({ title, message }))).toEqual(alert ? [alert] : []);
      expect(router.back).toHaveBeenCalledTimes(1);
    },
  );
});

// Refused location blocks a new completion but must not erase an earlier one.
test('a checklist already completed stays completed', async () => {
  kvSet(KV.onboardingDone, '1');
  p.location.permission = 'denied';
  await renderChecklist();
  await press('Concluir');
  expect(kvGet(KV.onboardingDone)).toBe('1');
});
