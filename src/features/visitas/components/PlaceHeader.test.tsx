/*
 * Renders the visit's place card against a test platform and checks what it shows and which links
 * it opens. Each test gets a fresh platform in `p`, renders through `show`, then reads the screen
 * or the links and dialogs that `p` recorded. The address and schedule lines are also checked
 * directly, as plain functions without rendering. Button presses start asynchronous work, so an
 * empty `act` has to run before their outcome is read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { aPlace, aVisit } from '@tests/fixtures/records';
import { freshStore, type TestPlatform } from '@tests/platform';
import { navigationLinks } from '@/domain';
import type { Place } from '@/core/records';
import { loadIconFont, renderThemed } from '@/ui/kit/testRender';
import { definirAppNavegacao } from '@/ui/navigation';

import { addressLine, scheduleLine } from './placeCard';
import { PlaceHeader } from './PlaceHeader';

let p: TestPlatform;
beforeAll(() => loadIconFont());
// The tests compare the whole list of opened links and shown dialogs, so nothing may be left over
// from an earlier test.
beforeEach(() => {
  p = freshStore();
});

const PHONE = '(019) 3232-1000';

async function show(over: { place?: Place | null; status?: 'in_progress' | 'done'; notes?: string } = {}) {
  // Only undefined picks the default place. Null is passed through, as it is the case of a place
  // missing from the device.
  const place = over.place === undefined ? aPlace({ phone: PHONE, contact_name: 'Ana' }) : over.place;
  const visit = aVisit({ status: over.status ?? 'in_progress', notes: over.notes ?? null });
  renderThemed(
    <PlaceHeader visit={visit} place={place} radiusM={120} showMap={visit.status === 'in_progress'} />,
  );
  // Lets promises that are already pending settle inside `act`, so their state updates are drawn
  // before the test reads the screen.
  await act(async () => {});
}

/**
 * The query returns null for an absent button instead of throwing, so the same helper serves both
 * presence and absence checks.
 */
const button = (name: string) => screen.queryByRole('button', { name });
const MAP_PLACEHOLDER = 'Mapa disponível no app instalado (build de desenvolvimento)';

describe('what the card shows', () => {
  test('an open visit with coordinates has the map place (here the placeholder); a closed one none', async () => {
    await show();
    expect(screen.getByLabelText(MAP_PLACEHOLDER)).toBeTruthy();
    screen.unmount();
    await show({ status: 'done' });
    expect(screen.queryByLabelText(MAP_PLACEHOLDER)).toBeNull();
    expect(screen.getByText('Realizada')).toBeTruthy();
  });

  test.each([
    ['phone without coordinates', { lat: null, lng: null }, ['Ligar', 'WhatsApp'], ['Navegar']],
    ['coordinates without phone', { phone: null }, ['Navegar'], ['Ligar', 'WhatsApp']],
  ])('%s', async (_what, over, present, absent) => {
    // `over` is spread last, so a row with a null phone removes `PHONE`, while the row with null
    // coordinates keeps it.
    await show({ place: aPlace({ phone: PHONE, ...over }) });
    for (const name of present) expect(button(name)).toBeTruthy();
    for (const name of absent) expect(button(name)).toBeNull();
  });

  test('a place missing from the device: its title, no buttons, but the schedule and the instructions', async () => {
    await show({ place: null, notes: 'Entrar pela doca 2' });
    expect(screen.getByText('Local não sincronizado')).toBeTruthy();
    expect(screen.getByText('Agendada para 05/03/2025')).toBeTruthy();
    expect(screen.getByText('Instruções')).toBeTruthy();
    expect(screen.getByText('Entrar pela doca 2')).toBeTruthy();
    expect(screen.queryByLabelText(MAP_PLACEHOLDER)).toBeNull();
    expect(button('Navegar')).toBeNull();
  });

  test('the contact line carries the phone', async () => {
    await show();
    expect(screen.getByText(`Ana · ${PHONE}`)).toBeTruthy();
  });

  test.each([
    [
      { address: 'Rua A, 10', city: 'Campinas', state: 'SP', zip: '13010-111' },
      'Rua A, 10 · Campinas/SP · 13010-111',
    ],
    [{ address: null, city: 'Campinas', state: null, zip: null }, 'Campinas'],
    [{ address: '', city: null, state: ' ', zip: null }, null],
  ])('address line of %j', (over, line) => {
    // Blank parts count as missing, so the last row, with an empty address and a state of one
    // space, gives null rather than stray separators.
    expect(addressLine(aPlace(over))).toBe(line);
  });

  test.each([
    [null, 'Agendada para 05/03/2025'],
    ['09:30:00', 'Agendada para 05/03/2025 às 09:30'],
  ])('schedule with time %s', (time, line) => {
    // The stored time has seconds, the line does not: "09:30:00" is shown as "09:30".
    expect(scheduleLine(aVisit({ scheduled_time: time }))).toBe(line);
  });
});

describe('the buttons', () => {
  test('"Ligar" dials the digits only; "WhatsApp" opens the chat without the trunk 0 and with 55', async () => {
    await show();
    fireEvent.press(button('Ligar')!);
    fireEvent.press(button('WhatsApp')!);
    await act(async () => {});
    // Both links start from "(019) 3232-1000". The dialer keeps all its digits, 01932321000;
    // WhatsApp drops the leading 0, leaving 1932321000, and puts 55 in front.
    expect(p.linking.opened).toEqual(['tel:01932321000', 'https://wa.me/551932321000']);
  });

  test('a refused WhatsApp link says so', async () => {
    await show();
    p.linking.fails = true;
    fireEvent.press(button('WhatsApp')!);
    await act(async () => {});
    expect(p.dialogs.shown).toEqual([
      expect.objectContaining({ title: 'WhatsApp', message: 'Não foi possível abrir o WhatsApp.' }),
    ]);
  });

  const dest = { lat: aPlace().lat as number, lng: aPlace().lng as number };

  // Each row gives the preference, whether opening links fails, the links expected to open, and
  // whether the chooser appears. The chooser is expected both when the preference is to ask and
  // when the preferred app fails to open.
  test.each([
    ['perguntar', false, [], true],
    ['waze', false, [navigationLinks(dest).waze], false],
    ['google', true, [], true],
  ] as const)('"Navegar" with the preference %s (app fails: %s)', async (pref, fails, opened, chooser) => {
    definirAppNavegacao(pref);
    await show();
    p.linking.fails = fails;
    fireEvent.press(button('Navegar')!);
    await act(async () => {});
    expect(p.linking.opened).toEqual(opened);
    expect(screen.queryByText('Navegar até o cliente') !== null).toBe(chooser);
  });
});
