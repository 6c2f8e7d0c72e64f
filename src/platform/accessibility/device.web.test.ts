/*
 * Exercises the browser implementation against a stubbed window.matchMedia, whose listeners sit in
 * a set so that a test can fire changes and see unsubscribing empty it. The stub is deleted after
 * each test, so the second one runs without matchMedia. The implementation looks it up at each
 * call, which lets one imported object serve both cases.
 */
import { deviceAccessibility } from './device.web';

type Listener = (e: { matches: boolean }) => void;

function stubMatchMedia(matches: boolean) {
  const listeners = new Set<Listener>();
  const mq = {
    matches,
    addEventListener: (_: string, l: Listener) => listeners.add(l),
    removeEventListener: (_: string, l: Listener) => listeners.delete(l),
  };
  const matchMedia = jest.fn(() => mq);
  (globalThis as any).window.matchMedia = matchMedia;
  return { matchMedia, listeners, change: (v: boolean) => listeners.forEach((l) => l({ matches: v })) };
}

afterEach(() => {
  delete (globalThis as any).window.matchMedia;
});

test('reads and follows prefers-reduced-motion', async () => {
  const media = stubMatchMedia(true);
  await expect(deviceAccessibility.isReduceMotionEnabled()).resolves.toBe(true);
  expect(media.matchMedia).toHaveBeenCalledWith('(prefers-reduced-motion: reduce)');
  const seen: boolean[] = [];
  const off = deviceAccessibility.onReduceMotionChange((v) => seen.push(v));
  media.change(false);
  off();
  // Fired after unsubscribing, so it must not add a second entry to seen.
  media.change(true);
  expect(seen).toEqual([false]);
  expect(media.listeners.size).toBe(0);
});

test('without matchMedia motion is allowed and following changes is a no-op', async () => {
  await expect(deviceAccessibility.isReduceMotionEnabled()).resolves.toBe(false);
  expect(() => deviceAccessibility.onReduceMotionChange(() => {})()).not.toThrow();
});
