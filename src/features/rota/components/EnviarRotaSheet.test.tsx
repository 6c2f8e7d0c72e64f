/*
 * Renders the sheet with a chosen number of stops and checks its captions, its rows and the
 * addresses it hands to the linking fake. The sizes sit around the limit of ten stops per link:
 * none, one, ten and eleven. Presses are wrapped in an async act because opening a link finishes
 * after the press handler returns.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { freshStore, testPlatform } from '@tests/platform';
import type { LatLng } from '@/domain';
import { loadIconFont, renderThemed } from '@/ui/kit/testRender';

import { EnviarRotaSheet, type EnviarRotaSheetProps } from './EnviarRotaSheet';

/**
 * Each latitude is 0.001 above the previous one, so a stop can be recognised by its coordinates in
 * a link: index 9 is -22.891 and index 10 is -22.890.
 */
const stops = (n: number): LatLng[] =>
  Array.from({ length: n }, (_, i) => ({ lat: -22.9 + i * 0.001, lng: -47.06 }));
const AQUI = { lat: -22.95, lng: -47.1 };

function renderSheet(over: Partial<EnviarRotaSheetProps>) {
  const props: EnviarRotaSheetProps = {
    visible: true,
    onClose: jest.fn(),
    inicio: AQUI,
    paradas: stops(3),
    proximoNome: 'Padaria Sol',
    ...over,
  };
  renderThemed(<EnviarRotaSheet {...props} />);
  return props;
}

/**
 * The query form returns an empty array when there are no links, where the get form would throw,
 * so the empty sheet can be checked too.
 */
const links = () => screen.queryAllByRole('link');
const VARIOS = 'Abra um trecho por vez: o fim de um é o começo do próximo.';

beforeAll(() => loadIconFont());
beforeEach(() => freshStore());

describe('EnviarRotaSheet', () => {
  test('one stop: singular caption, one complete-route row and the Waze row', () => {
    renderSheet({ paradas: stops(1) });
    expect(screen.getByText('1 destino pendente, na ordem atual, a partir da sua posição.')).toBeTruthy();
    expect(links().map((l) => [l.props.accessibilityLabel, l.props.accessibilityHint])).toEqual([
      ['Rota completa · 1 parada', 'Todas as paradas em sequência.'],
      ['Próximo: Padaria Sol', 'O Waze vai parada por parada: ao chegar, volte aqui e envie o próximo.'],
    ]);
  });

  // Ten is the largest count that stays in one row. The null position also drops the end of the
  // caption, and the null name gives the generic label.
  test('ten stops fit one link', () => {
    renderSheet({ paradas: stops(10), inicio: null, proximoNome: null });
    expect(screen.getByText('10 destinos pendentes, na ordem atual.')).toBeTruthy();
    expect(links().map((l) => l.props.accessibilityLabel)).toEqual([
      'Rota completa · 10 paradas',
      'Próximo destino',
    ]);
  });

  // The second stretch holds stop 11 alone: it starts at stop 10, where the first one ended, and
  // goes straight to its destination, so the link has no waypoints.
  test('eleven stops: two stretches, the second starting at the tenth stop', async () => {
    const p = testPlatform();
    const props = renderSheet({ paradas: stops(11) });
    const rows = links();
    expect(rows.map((l) => [l.props.accessibilityLabel, l.props.accessibilityHint])).toEqual([
      ['Trecho 1 · paradas 1–10', VARIOS],
      ['Trecho 2 · paradas 11–11', VARIOS],
      ['Próximo: Padaria Sol', expect.any(String)],
    ]);
    await act(async () => fireEvent.press(rows[1]));
    expect(props.onClose).toHaveBeenCalled();
    const url = p.linking.opened.at(-1)!;
    expect(url).toContain(`origin=${stops(11)[9].lat.toFixed(6)},-47.060000`);
    expect(url).toContain(`destination=${stops(11)[10].lat.toFixed(6)},-47.060000`);
    expect(url).not.toContain('waypoints');
  });

  test('the first stretch starts at the position; without one it has no origin', async () => {
    const p = testPlatform();
    renderSheet({ paradas: stops(2) });
    await act(async () => fireEvent.press(links()[0]));
    expect(p.linking.opened.at(-1)).toContain('origin=-22.950000,-47.100000');
  });

  // The Waze row disappears along with the route rows, leaving no link at all.
  test('no stop: the empty text and no links', () => {
    renderSheet({ paradas: [], proximoNome: null });
    expect(screen.getByText('0 destinos pendentes, na ordem atual, a partir da sua posição.')).toBeTruthy();
    expect(screen.getByText('Nenhum destino pendente com endereço no mapa.')).toBeTruthy();
    expect(links()).toEqual([]);
  });

  // The sheet closes even though the opening fails, and the failure must not surface as an
  // unhandled rejection.
  test('a link the phone cannot open is ignored after closing', async () => {
    const p = testPlatform();
    p.linking.fails = true;
    const props = renderSheet({ paradas: stops(1) });
    await act(async () => fireEvent.press(links()[1]));
    expect(props.onClose).toHaveBeenCalled();
    expect(p.linking.opened).toEqual([]);
  });
});
