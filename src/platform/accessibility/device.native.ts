// Android accessibility settings through React Native's AccessibilityInfo.
import { AccessibilityInfo } from 'react-native';

import type { AccessibilityApi } from './types';

export const deviceAccessibility: AccessibilityApi = {
  isReduceMotionEnabled: () => AccessibilityInfo.isReduceMotionEnabled(),
  onReduceMotionChange(listener) {
    // React Native hands the listener the new boolean directly, but returns a subscription object,
    // which is wrapped below because the interface promises a plain unsubscribe function.
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', listener);
    return () => sub.remove();
  },
  announce(message) {
    AccessibilityInfo.announceForAccessibility(message);
  },
};
