/*
 * Exercises the signature pad with a fake canvas that can begin strokes, be wiped and hand back an
 * image. The fake goes in before each render because the pad looks its canvas up while rendering.
 * Most tests press the save button and then check which of two things happened: an error line with
 * one of the two messages, or a call to onSave with the image and the name.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { setSignatureCanvas } from '@/platform/signature';
import { FakeSignature } from '@/platform/signature/fake';

import { renderThemed } from '../kit/testRender';
import { SignaturePad } from './SignaturePad';

/**
 * The two messages are written out here instead of imported, so a changed text in the pad makes
 * these tests fail.
 */
const NAME_ERROR = 'Informe o nome de quem assina';
const EMPTY_ERROR = 'Peça ao cliente para assinar no quadro';

let pad: FakeSignature;
beforeEach(() => {
  pad = new FakeSignature();
  setSignatureCanvas(pad.Canvas);
});

const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
/**
 * Wrapped in act because the start of a stroke sets state in the pad.
 */
const stroke = () => act(() => pad.stroke());
/**
 * The pad's error line has the alert role and the message as its only child; null means that no
 * error is shown.
 */
const errorText = () => screen.queryByRole('alert')?.props.children ?? null;

/**
 * The given props are spread last, so they override the defaults. The returned mock is the pad's
 * onSave unless a test passes its own.
 */
async function show(props: Partial<React.ComponentProps<typeof SignaturePad>> = {}) {
  const onSave = jest.fn();
  renderThemed(<SignaturePad visible onClose={jest.fn()} onSave={onSave} {...props} />);
  await act(async () => {}); // icon fonts settle
  return onSave;
}

test('the sheet shows its title, the name field, the caption and both buttons', async () => {
  await show();
  expect(screen.getByText('Assinatura do cliente')).toBeTruthy();
  expect(screen.getByLabelText('Nome de quem assina')).toBeTruthy();
  expect(screen.getByText('Assine dentro do quadro abaixo')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Limpar' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Salvar assinatura' })).toBeTruthy();
});

describe('refusals', () => {
  // The first row shows that spaces do not count as a name. The last breaks both rules at once, to
  // fix which message wins.
  test.each([
    ['blank name even with a drawing', '   ', true, NAME_ERROR],
    ['name given but nothing drawn', 'Ana', false, EMPTY_ERROR],
    ['blank name and nothing drawn: the name comes first', '', false, NAME_ERROR],
  ])('%s', async (_case, name, drawn, error) => {
    const onSave = await show({ initialName: name });
    if (drawn) await stroke();
    press('Salvar assinatura');
    expect(errorText()).toBe(error);
    expect(onSave).not.toHaveBeenCalled();
  });

  test('typing the name or starting a stroke clears the error', async () => {
    await show();
    press('Salvar assinatura');
    expect(errorText()).toBe(NAME_ERROR);
    fireEvent.changeText(screen.getByLabelText('Nome de quem assina'), 'Ana');
    expect(errorText()).toBeNull();
    // With a name given, the same press now gets past the name check and stops at the missing
    // drawing.
    press('Salvar assinatura');
    expect(errorText()).toBe(EMPTY_ERROR);
    await stroke();
    expect(errorText()).toBeNull();
  });

  test('"Limpar" empties the pad and keeps the error shown', async () => {
    const onSave = await show({ initialName: 'Ana' });
    press('Salvar assinatura');
    await stroke();
    press('Limpar');
    expect(pad.clears).toBe(1);
    // Clearing made the pad count as undrawn again, so this save is refused before the canvas is
    // read.
    press('Salvar assinatura');
    expect(errorText()).toBe(EMPTY_ERROR);
    expect(onSave).not.toHaveBeenCalled();
  });

  test('a canvas that reports itself empty is refused', async () => {
    const onSave = await show({ initialName: 'Ana' });
    await stroke();
    // Wiping goes behind the pad's back: it still believes in the stroke and asks for the image,
    // and the canvas itself answers that it is empty.
    pad.wipe();
    press('Salvar assinatura');
    expect(errorText()).toBe(EMPTY_ERROR);
    expect(onSave).not.toHaveBeenCalled();
  });
});

describe('saving', () => {
  test('gives the PNG and the trimmed name; a second save without new strokes is refused', async () => {
    const onSave = await show({ initialName: '  Ana Souza ' });
    await stroke();
    press('Salvar assinatura');
    expect(onSave).toHaveBeenCalledWith(pad.image, 'Ana Souza');
    // The mock does not hide the pad, so it is still there for a second press; the first save
    // already marked it as undrawn.
    press('Salvar assinatura');
    expect(errorText()).toBe(EMPTY_ERROR);
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  test('without askName and no initial name the name is empty', async () => {
    // With askName off the name check is skipped, so a blank name no longer blocks the save.
    const onSave = await show({ askName: false });
    expect(screen.queryByLabelText('Nome de quem assina')).toBeNull();
    await stroke();
    press('Salvar assinatura');
    expect(onSave).toHaveBeenCalledWith(pad.image, '');
  });
});
