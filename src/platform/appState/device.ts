// React Native's AppState serves the device and, through react-native-web, the browser.
import { AppState } from 'react-native';

import type { AppStateApi, AppStateName } from './types';

export const deviceAppState: AppStateApi = {
  current: () => (AppState.currentState ?? 'active') as AppStateName,
  subscribe: (listener) => {
    const sub = AppState.addEventListener('change', (s) => listener(s as AppStateName));
    return () => sub.remove();
  },
};
