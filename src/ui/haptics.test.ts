/*
 * Checks which device effect each cue plays and that a failing device never disturbs the caller. A
 * new fake replaces the haptics implementation before each test, and the cues look the
 * implementation up when called, so they reach the current fake.
 */
import { setHapticsImpl, type HapticKind } from '@/platform/haptics';
import { FakeHaptics } from '@/platform/haptics/fake';

import { haptic } from './haptics';

let fake: FakeHaptics;
beforeEach(() => {
  fake = new FakeHaptics();
  setHapticsImpl(fake);
});

test.each([
  ['tap', 'selection'],
  ['lift', 'impactMedium'],
  ['success', 'notificationSuccess'],
  ['warning', 'notificationWarning'],
  ['error', 'notificationError'],
] as [keyof typeof haptic, HapticKind][])('%s plays %s', (cue, kind) => {
  haptic[cue]();
  expect(fake.played).toEqual([kind]);
});

test.each(['throw', 'reject'] as const)(
  'a device that fails (%s) is ignored and the call returns at once',
  async (mode) => {
    fake.failWith(mode);
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    for (const cue of Object.values(haptic)) expect(cue()).toBeUndefined();
    // Unhandled rejections are reported after the microtasks have run, so the listener has to stay
    // on until a later event loop turn.
    await new Promise((r) => setImmediate(r));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    // One entry per cue: a failure in one does not keep the next from reaching the device.
    expect(fake.played).toHaveLength(5);
  },
);
