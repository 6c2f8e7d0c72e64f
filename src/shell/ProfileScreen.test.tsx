/*
 * Renders the profile screen over a fresh store and checks what the user reads and can tap: the
 * sync queue, the sign-out dialog and the tracking line. The outbox and the workday log are not
 * mocked, so tests fill them through their own functions before rendering. The session, the
 * router, syncNow and the check for pending time-clock marks are replaced, and dialogs go to a
 * fake that records them and can press their buttons.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { deadItems, enqueue, markDead, nextPending, pendingCount } from '@/core/outbox';
import type { PontoTipo } from '@/domain';
import { registrarEvento } from '@/features/jornada/workday';
import { setDialogsImpl } from '@/platform/dialogs';
import { FakeDialogs } from '@/platform/dialogs/fake';
import { loadIconFont, renderThemed } from '@/ui/kit/testRender';
import { freshStore } from '@tests/platform';

import { logoutMessage, PONTO_PENDENTE_TITLE, TRACKING_OFF_IN_OPEN_DAY } from './profile/textos';
import { ProfileScreen } from './ProfileScreen';

/**
 * Jest lifts jest.mock calls above the imports and rejects factories that use outer variables
 * unless their names start with "mock". This one is read when the hook runs, by which time it has
 * been assigned.
 */
const mockSignOut = jest.fn();
jest.mock('@/core/session', () => {
  const actual = jest.requireActual('@/core/session');
  return {
    ...actual,
    // Replaces the hook alone; the rest of the session module stays real. The organisation starts
    // from DEFAULT_ORGANIZATION, so a field added there reaches the tests without a change here.
    useReadySession: () => ({
      status: 'ready',
      userId: 'u1',
      email: 'campo@demo.velanor.app',
      org: { ...actual.DEFAULT_ORGANIZATION, id: 'o1', name: 'Demonstração' },
      role: 'field',
      profile: { id: 'u1', full_name: 'Ana Campo', phone: null, avatar_path: null },
      memberships: [],
      blockedReason: null,
      signIn: jest.fn(),
      chooseOrg: jest.fn(),
      signOut: mockSignOut,
      reloadMemberships: jest.fn(),
    }),
  };
});
jest.mock('expo-router', () => jest.requireActual('@tests/mocks/expoRouter'));
// syncNow settles without sending anything, so items put back in the queue are still there when a
// test counts them.
jest.mock('@/core/sync', () => ({
  ...jest.requireActual('@/core/sync'),
  syncNow: jest.fn(async () => 'done'),
}));
let mockMarksPending = false;
jest.mock('@/features/jornada/ponto', () => ({
  ...jest.requireActual('@/features/jornada/ponto'),
  // Reads the flag at call time, which lets a test turn it on after the module has been mocked.
  temMarcacoesPendentes: () => mockMarksPending,
}));

let alerts: FakeDialogs;
beforeAll(() => loadIconFont());
beforeEach(() => {
  freshStore();
  alerts = new FakeDialogs();
  setDialogsImpl(alerts);
  mockSignOut.mockReset();
  mockMarksPending = false;
});

/**
 * The empty async act lets effects and promises started by the first render settle, so assertions
 * see the screen after those updates.
 */
async function renderProfile() {
  renderThemed(<ProfileScreen />);
  await act(async () => {});
}

/**
 * Adds n failed items. Each one is marked dead before the next is queued, so nextPending has to
 * return the item just added; that holds while nothing else is pending. For n = 2 the reasons are
 * "falha 0" and "falha 1".
 */
function queueDead(n: number) {
  for (let i = 0; i < n; i++) {
    enqueue('file.upload', { bucket: 'visit-photos', path: `p${i}` }, { entityId: `v${i}` });
    markDead(nextPending()!.id, `falha ${i}`);
  }
}

// Reasons run from "falha 0" to "falha 6", so the one-digit pattern could match all seven and the
// count of five proves the cut. The pending count of 7 afterwards shows that retrying also reached
// the two items without a row.
test('seven failed items show five rows, and retrying revives all seven', async () => {
  queueDead(7);
  await renderProfile();
  expect(screen.getAllByText(/^Envio de arquivo: falha \d$/)).toHaveLength(5);
  fireEvent.press(screen.getByText('Tentar enviar novamente'));
  expect(deadItems()).toHaveLength(0);
  expect(pendingCount()).toBe(7);
  expect(await screen.findByText('7 itens aguardando envio.')).toBeTruthy();
});

test('nothing queued reads "Tudo enviado."', async () => {
  await renderProfile();
  expect(screen.getByText('Tudo enviado.')).toBeTruthy();
});

// Zero items warns just about needing internet and keeps the plain "Sair"; from one item on, both
// the text and the button speak of loss. The cases 1 and 3 pin the singular and the plural.
test.each([
  [0, 'Você precisará da internet para entrar novamente.', 'Sair'],
  [
    1,
    'Você tem 1 item não enviado. Se sair agora, eles serão perdidos. Conecte-se à internet e sincronize antes.',
    'Sair e descartar',
  ],
  [
    3,
    'Você tem 3 itens não enviados. Se sair agora, eles serão perdidos. Conecte-se à internet e sincronize antes.',
    'Sair e descartar',
  ],
])('logout message for %i items', (n, message, confirm) => {
  expect(logoutMessage(n)).toEqual({ message, confirm });
});

// Both items are dead and none is pending, so the 2 in the message can come from the failed ones
// alone.
test('sign-out counts failed items too, since the wipe discards them', async () => {
  queueDead(2);
  await renderProfile();
  fireEvent.press(screen.getByText('Sair'));
  const d = alerts.shown[0];
  expect(d.title).toBe('Sair do Velanor?');
  expect(d.message).toContain('2 itens não enviados');
  alerts.press('Sair e descartar');
  expect(mockSignOut).toHaveBeenCalledTimes(1);
});

// An empty button list matters as much as the title: the dialog gives no choice that would go on
// to sign out.
test('sign-out is refused while legal time-clock marks wait for the server', async () => {
  mockMarksPending = true;
  await renderProfile();
  fireEvent.press(screen.getByText('Sair'));
  expect(alerts.shown.map((d) => d.title)).toEqual([PONTO_PENDENTE_TITLE]);
  expect(alerts.shown[0].buttons).toEqual([]);
  expect(mockSignOut).not.toHaveBeenCalled();
});

// The tracking flag is off in every case: the log of the day on this device decides the words.
test.each([
  ['no day', [], 'Desligado (jornada não iniciada)'],
  ['a day started whose tracking never started', ['inicio_jornada'], TRACKING_OFF_IN_OPEN_DAY],
  ['a day on its break', ['inicio_jornada', 'inicio_intervalo'], TRACKING_OFF_IN_OPEN_DAY],
  ['a day ended', ['inicio_jornada', 'fim_jornada'], 'Desligado (jornada não iniciada)'],
] as [string, PontoTipo[], string][])('tracking off with %s', async (_what, log, line) => {
  // The day starts three hours ago and events follow one hour apart, so the longest log here, with
  // two events, ends two hours ago and no mark lies in the future.
  const start = Date.now() - 3 * 3600_000;
  log.forEach((tipo, i) => registrarEvento(tipo, new Date(start + i * 3600_000).toISOString()));
  await renderProfile();
  expect(screen.getByText(line)).toBeTruthy();
});
