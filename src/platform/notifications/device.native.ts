// The device's notifications through expo-notifications, loaded on first use so that runtimes
// with another implementation installed (tests) never load the native module.
import type * as NotificationsModule from 'expo-notifications';

import type { NotificationPermission, NotificationsApi } from './types';

let mod: typeof NotificationsModule | null = null;
function native(): typeof NotificationsModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  mod ??= require('expo-notifications') as typeof NotificationsModule;
  return mod;
}

function permissionOf(status: string | undefined): NotificationPermission {
  if (status === 'granted') return 'granted';
  if (status === 'denied') return 'denied';
  return 'undetermined';
}

export const deviceNotifications: NotificationsApi = {
  getPermission: async () => permissionOf((await native().getPermissionsAsync()).status),
  getDevicePushToken: async () => {
    const token = await native().getDevicePushTokenAsync();
    return typeof token.data === 'string' ? token.data : null;
  },
  onPushTokenChange: (listener) => {
    const sub = native().addPushTokenListener((token) => {
      if (typeof token.data === 'string') listener(token.data);
    });
    return () => sub.remove();
  },
};
