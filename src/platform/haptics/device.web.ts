// Browsers: a short vibration where the Vibration API exists (Android Chrome), nothing elsewhere.
import type { HapticKind, HapticsApi } from './types';

const PATTERN: Record<HapticKind, number | number[]> = {
  selection: 8,
  impactMedium: 18,
  notificationSuccess: [12, 60, 12],
  notificationWarning: [20, 80, 20],
  notificationError: [30, 60, 30, 60, 30],
};

export const deviceHaptics: HapticsApi = {
  play(kind) {
    const nav = typeof navigator !== 'undefined' ? navigator : undefined;
    if (nav && typeof nav.vibrate === 'function') nav.vibrate(PATTERN[kind]);
  },
};
