/*
 * Passes hardware back presses, and the handler's boolean answer, through React Native's
 * BackHandler.
 */
import { BackHandler } from 'react-native';

import type { BackButtonApi } from './types';

export const deviceBackButton: BackButtonApi = {
  onPress(handler) {
    const sub = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => sub.remove();
  },
};
