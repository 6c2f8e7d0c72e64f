/*
 * Renders the sheet against a fake link opener and checks what it shows and what a tap causes. The
 * opener and the `onClose` mock write to one shared `events` log, which is how a test can tell
 * that closing comes before opening. `beforeEach` replaces both the log and the opener, so a
 * failure mode set in one test does not reach the next.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { navigationLinks } from '@/domain';
import { setLinkingImpl, type LinkingApi } from '@/platform/linking';

import { renderThemed } from './kit/testRender';
import { NavigateSheet } from './NavigateSheet';

const dest = { lat: -23.5505, lng: -46.6333 };
const links = navigationLinks(dest);

let events: string[];
/**
 * `false` makes `open` resolve to true, `true` makes it resolve to false, and 'throw' makes it
 * reject.
 */
let opener: LinkingApi & { fails: boolean | 'throw' };
beforeEach(() => {
  events = [];
  opener = {
    fails: false,
    async open(url: string) {
      events.push(`open ${url}`);
      if (opener.fails === 'throw') throw new Error('sem app');
      return !opener.fails;
    },
  };
  setLinkingImpl(opener);
});

async function show() {
  const onClose = jest.fn(() => events.push('close'));
  renderThemed(<NavigateSheet visible onClose={onClose} dest={dest} />);
  // The empty async act lets pending promises and the renders they cause finish before the first
  // query.
  await act(async () => {});
  return onClose;
}

test('titled sheet with three link rows in order, each with its name, hint and label', async () => {
  await show();
  expect(screen.getByText('Navegar até o cliente')).toBeTruthy();
  const rows = screen.getAllByRole('link');
  expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
    'Abrir no Google Maps',
    'Abrir no Waze',
    'Abrir no Uber',
  ]);
  const texts = [
    ['Google Maps', 'Rota de carro, a pé ou transporte'],
    ['Waze', 'Navegação com trânsito em tempo real'],
    ['Uber', 'Chamar um carro até o cliente'],
  ];
  rows.forEach((row, i) => {
    expect(within(row).getByText(texts[i][0])).toBeTruthy();
    expect(within(row).getByText(texts[i][1])).toBeTruthy();
  });
});

test.each([
  ['Google Maps', links.googleMaps],
  ['Waze', links.waze],
  ['Uber', links.uber],
])('a tap on %s closes the sheet, then opens its link', async (name, url) => {
  await show();
  await act(async () => {
    fireEvent.press(screen.getByRole('link', { name: `Abrir no ${name}` }));
  });
  expect(events).toEqual(['close', `open ${url}`]);
});

test.each([true, 'throw'] as const)('a link that cannot be opened (%p) is ignored', async (fails) => {
  opener.fails = fails;
  const onClose = await show();
  await act(async () => {
    fireEvent.press(screen.getByRole('link', { name: 'Abrir no Waze' }));
  });
  expect(onClose).toHaveBeenCalledTimes(1);
  // The fake logs the URL before it fails, so a refused and a rejected opening leave the same two
  // entries.
  expect(events).toEqual(['close', `open ${links.waze}`]);
});
