// The device's notifications through expo-notifications.
import * as Notifications from 'expo-notifications';

import type { NotificationPermission, NotificationsApi } from './index';

function permissionOf(status: string | undefined): NotificationPermission {
  if (status === 'granted') return 'granted';
  if (status === 'denied') return 'denied';
  return 'undetermined';
}

export const deviceNotifications: NotificationsApi = {
  getPermission: async () => permissionOf((await Notifications.getPermissionsAsync()).status),
  getDevicePushToken: async () => {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' ? token.data : null;
  },
  onPushTokenChange: (listener) => {
    const sub = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string') listener(token.data);
    });
    return () => sub.remove();
  },
};
