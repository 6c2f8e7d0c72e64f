/*
 * Checks the sheet that moves a stop by steps or by a direct position, by reading its buttons and
 * the targets passed to `onMover`. The cases concentrate on the limits: the first movable
 * position, the last one, a single position and none at all.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { loadIconFont, renderThemed } from '@/ui/kit/testRender';

import { MoverSheet, type MoverSheetProps } from './MoverSheet';

/**
 * Defaults to position 3 of 5 with nothing locked, and returns the props so a test can inspect the
 * mocked callbacks.
 */
function renderSheet(over: Partial<MoverSheetProps>) {
  const props: MoverSheetProps = {
    visible: true,
    nome: 'Padaria Sol',
    posicao: 3,
    minimo: 1,
    total: 5,
    onClose: jest.fn(),
    onMover: jest.fn(),
    ...over,
  };
  renderThemed(<MoverSheet {...props} />);
  return props;
}

const botao = (name: string) => screen.getByRole('button', { name });
const desligado = (name: string) => botao(name).props.accessibilityState?.disabled === true;
/**
 * Labels of the position cells in display order. The pattern takes both the current cell ("Posição
 * 3, atual") and the movable ones, and leaves out Subir and Descer.
 */
const celulas = () =>
  screen
    .getAllByRole('button', { name: /^(Mover para a posição|Posição) \d+/ })
    .map((b) => b.props.accessibilityLabel);

beforeAll(() => loadIconFont());

describe('MoverSheet', () => {
  test('title, steps and a cell per movable position, the current one disabled', () => {
    const props = renderSheet({ posicao: 3, minimo: 3, total: 5 });
    expect(screen.getByText('Mover "Padaria Sol"')).toBeTruthy();
    expect(celulas()).toEqual(['Posição 3, atual', 'Mover para a posição 4', 'Mover para a posição 5']);
    expect(desligado('Posição 3, atual')).toBe(true);
    expect(
      screen.getByText('As posições 1 a 2 são de destinos já visitados ou em atendimento e ficam travadas.'),
    ).toBeTruthy();
    fireEvent.press(botao('Mover para a posição 5'));
    fireEvent.press(botao('Descer'));
    // The mock does not change `posicao`, so after the press on 5 the sheet still stands at 3 and
    // Descer asks for 4, not 6.
    expect(jest.mocked(props.onMover).mock.calls).toEqual([[5], [4]]);
  });

  // Covers the lower limit, the upper limit, the middle and a route of one stop, where both steps
  // are off.
  test.each([
    // [posicao, minimo, total, Subir disabled, Descer disabled]
    [3, 3, 5, true, false],
    [5, 1, 5, false, true],
    [2, 1, 5, false, false],
    [1, 1, 1, true, true],
  ])('at %i of %i..%i: Subir off %s, Descer off %s', (posicao, minimo, total, subir, descer) => {
    renderSheet({ posicao, minimo, total });
    expect(desligado('Subir')).toBe(subir);
    expect(desligado('Descer')).toBe(descer);
  });

  test('Subir goes one up; no locked caption when nothing is locked', () => {
    const props = renderSheet({ posicao: 2, minimo: 1 });
    fireEvent.press(botao('Subir'));
    expect(props.onMover).toHaveBeenCalledWith(1);
    expect(screen.queryByText(/ficam travadas/)).toBeNull();
  });

  // With `minimo` 3 above `total` 2 the range is empty, so no cell is drawn, not even one for the
  // current position.
  test('no cells when every position is locked', () => {
    renderSheet({ posicao: 2, minimo: 3, total: 2 });
    expect(screen.queryAllByRole('button', { name: /posição \d/i })).toEqual([]);
  });
});
