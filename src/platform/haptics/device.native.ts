// Android haptics through expo-haptics.
import * as Haptics from 'expo-haptics';

import type { HapticKind, HapticsApi } from './types';

const play: Record<HapticKind, () => Promise<void>> = {
  selection: () => Haptics.selectionAsync(),
  impactMedium: () => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium),
  notificationSuccess: () => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success),
  notificationWarning: () => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning),
  notificationError: () => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error),
};

export const deviceHaptics: HapticsApi = {
  play: (kind) => play[kind](),
};
