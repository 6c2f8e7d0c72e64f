/*
 * Runs the scanner against a fake camera and fake haptics, both replaced before each test so that
 * no permission, read code or played haptic carries over. A test sets the fake's permission flags
 * first, because the scanner asks for the permission as soon as it is visible. It then presses
 * buttons or feeds codes through the fake, and checks the screen, the callbacks and what the fakes
 * recorded.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { setBarcodeImpl } from '@/platform/barcode';
import { FakeBarcode } from '@/platform/barcode/fake';
import { setHapticsImpl } from '@/platform/haptics';
import { FakeHaptics } from '@/platform/haptics/fake';

import { renderThemed } from '../kit/testRender';
import { BarcodeScanner } from './BarcodeScanner';

let cam: FakeBarcode;
let haptics: FakeHaptics;
beforeEach(() => {
  cam = new FakeBarcode();
  haptics = new FakeHaptics();
  setBarcodeImpl(cam);
  setHapticsImpl(haptics);
});

/**
 * The empty act lets the promise of the permission query settle before the test goes on; without
 * it the assertions would see the panel even when the permission is granted.
 */
async function show(visible = true, onScanned = jest.fn(), onClose = jest.fn()) {
  const r = renderThemed(<BarcodeScanner visible={visible} onClose={onClose} onScanned={onScanned} />);
  await act(async () => {});
  return { ...r, onScanned, onClose };
}

test('without the permission a panel asks for it; once granted the camera replaces it', async () => {
  await show();
  expect(screen.getByText('Precisamos da câmera para ler o código')).toBeTruthy();
  expect(screen.queryByTestId('barcode-camera')).toBeNull();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Permitir câmera' }));
  });
  // Opening the scanner only queries the permission; the single request comes from the press.
  expect(cam.requests).toBe(1);
  expect(screen.getByTestId('barcode-camera')).toBeTruthy();
  expect(screen.queryByText('Precisamos da câmera para ler o código')).toBeNull();
});

test('a refused request keeps the panel', async () => {
  cam.grantOnRequest = false;
  await show();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Permitir câmera' }));
  });
  expect(screen.getByText('Precisamos da câmera para ler o código')).toBeTruthy();
});

test('only the first code of a showing is reported, with a success haptic; the next showing reports again', async () => {
  cam.granted = true;
  const { onScanned, onClose, rerender } = await show();
  expect(screen.getByText('Aponte para o código de barras')).toBeTruthy();
  // Both reads happen in one act, with no render between them, so the second is dropped only if
  // the guard changes at once.
  act(() => {
    cam.read('7891000100103');
    cam.read('7891000055120');
  });
  expect(onScanned.mock.calls).toEqual([['7891000100103']]);
  expect(haptics.played).toEqual(['notificationSuccess']);

  const again = (visible: boolean) => (
    <BarcodeScanner visible={visible} onClose={onClose} onScanned={onScanned} />
  );
  // Hiding and showing again reruns the effect on visible, which rearms the guard; 7891000055120,
  // dropped in the first showing, is now reported.
  rerender(again(false));
  rerender(again(true));
  await act(async () => {});
  act(() => cam.read('7891000055120'));
  expect(onScanned.mock.calls).toEqual([['7891000100103'], ['7891000055120']]);
});

test('"Fechar leitor" calls onClose', async () => {
  const { onClose } = await show();
  fireEvent.press(screen.getByRole('button', { name: 'Fechar leitor' }));
  expect(onClose).toHaveBeenCalledTimes(1);
});
