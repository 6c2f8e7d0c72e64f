/*
 * Exercises the reason sheet through what a user can reach: radios, the detail field and the
 * confirm button, all found by role or label. Each test renders the sheet with mocked callbacks
 * and then reads either the accessibility state or the arguments the callbacks received. Together
 * they pin down when confirming is allowed, what is sent for "Outro" as opposed to the other
 * reasons, and that reopening forgets the earlier choice.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { loadIconFont, renderThemed } from '@/ui/kit/testRender';

import { MotivoSheet, type MotivoSheetProps } from './MotivoSheet';

const RESUMO = '+1,2 km em relação à rota sugerida';

/**
 * Renders an open sheet with fresh mocks; `over` is spread last so a test can replace any prop.
 * The props come back with the view because the callbacks are asserted on and the reopening test
 * renders again with the same ones.
 */
function renderSheet(over: Partial<MotivoSheetProps> = {}) {
  const props: MotivoSheetProps = {
    visible: true,
    resumo: RESUMO,
    onClose: jest.fn(),
    onConfirmar: jest.fn(),
    ...over,
  };
  const view = renderThemed(<MotivoSheet {...props} />);
  return { props, view };
}

/**
 * These helpers query the screen at each call, so they see the state after the latest press rather
 * than a stale element.
 */
const confirmar = () => screen.getByRole('button', { name: 'Confirmar nova ordem' });
const escolher = (label: string) => fireEvent.press(screen.getByRole('radio', { name: label }));
/**
 * Throws unless "Outro" is chosen, since the field exists only then; tests for its absence use
 * `queryByLabelText` instead.
 */
const detalhe = () => screen.getByLabelText('Descreva o motivo');

beforeAll(() => loadIconFont());

describe('MotivoSheet', () => {
  test('the summary, the five reasons in order and nothing chosen at first', () => {
    renderSheet();
    expect(screen.getByText('Por que mudar a sequência?')).toBeTruthy();
    expect(screen.getByText(`${RESUMO}. O gestor verá o motivo junto com a nova ordem.`)).toBeTruthy();
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'Horário de atendimento do cliente',
      'Rodízio de veículos',
      'Trânsito/obra',
      'Pedido do cliente',
      'Outro',
    ]);
    expect(confirmar().props.accessibilityState.disabled).toBe(true);
    expect(screen.queryByLabelText('Descreva o motivo')).toBeNull();
  });

  test('a plain reason confirms with no detail', () => {
    const { props } = renderSheet();
    escolher('Trânsito/obra');
    expect(screen.getByRole('radio', { name: 'Trânsito/obra' }).props.accessibilityState.checked).toBe(true);
    fireEvent.press(confirmar());
    expect(props.onConfirmar).toHaveBeenCalledWith('transito_obra');
    // Confirming does not close the sheet by itself; that is left to the parent.
    expect(props.onClose).not.toHaveBeenCalled();
  });

  // Each row is the typed text, whether the message shows, and whether confirming is enabled. An
  // empty field blocks without a message, three spaces trim to nothing and do show it, and " a b "
  // passes because its trimmed form has 3 characters, the inner space included.
  test.each([
    ['', false, false],
    ['ab', true, false],
    ['   ', true, false],
    [' a b ', false, true],
    ['  depois do almoço  ', false, true],
  ])('"Outro" with %j: message %s, confirm enabled %s', (texto, mensagem, habilitado) => {
    renderSheet();
    escolher('Outro');
    fireEvent.changeText(detalhe(), texto);
    expect(screen.queryByText('Escreva pelo menos 3 letras.') != null).toBe(mensagem);
    expect(confirmar().props.accessibilityState.disabled).toBe(!habilitado);
  });

  test('"Outro" confirms with the trimmed detail; switching away confirms with none', () => {
    const { props } = renderSheet();
    escolher('Outro');
    expect(detalhe().props.maxLength).toBe(200);
    expect(detalhe().props.autoFocus).toBe(true);
    fireEvent.changeText(detalhe(), '  cliente pediu  ');
    fireEvent.press(confirmar());
    expect(props.onConfirmar).toHaveBeenLastCalledWith('outro', 'cliente pediu');
    // The typed detail must not leak into another reason: the field goes away and the next call
    // carries the reason alone.
    escolher('Pedido do cliente');
    expect(screen.queryByLabelText('Descreva o motivo')).toBeNull();
    fireEvent.press(confirmar());
    expect(props.onConfirmar).toHaveBeenLastCalledWith('pedido_cliente');
  });

  test('reopening starts with nothing chosen and an empty detail', () => {
    const { props, view } = renderSheet();
    escolher('Outro');
    fireEvent.changeText(detalhe(), 'abc');
    // Hiding and showing the same mounted instance keeps its React state, so this passes only if
    // the sheet resets itself on opening.
    view.rerender(<MotivoSheet {...props} visible={false} />);
    view.rerender(<MotivoSheet {...props} visible />);
    expect(screen.getAllByRole('radio').some((r) => r.props.accessibilityState.checked)).toBe(false);
    expect(confirmar().props.accessibilityState.disabled).toBe(true);
    escolher('Outro');
    expect(detalhe().props.value).toBe('');
  });
});
