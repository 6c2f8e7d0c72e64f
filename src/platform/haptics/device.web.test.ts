import { deviceHaptics } from './device.web';

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

function setNavigator(value: object | undefined) {
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
}

test('vibrates where the browser can, and does nothing where it cannot', () => {
  setNavigator({});
  expect(() => deviceHaptics.play('selection')).not.toThrow();
  const vibrate = jest.fn(() => true);
  setNavigator({ vibrate });
  deviceHaptics.play('notificationError');
  expect(vibrate).toHaveBeenCalledWith([30, 60, 30, 60, 30]);
});
