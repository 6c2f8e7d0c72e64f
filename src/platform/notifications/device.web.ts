// The browser build has no device push token: pushes reach only the Android app.
import type { NotificationPermission, NotificationsApi } from './types';

function browserPermission(): NotificationPermission {
  if (typeof Notification === 'undefined') return 'denied';
  if (Notification.permission === 'granted') return 'granted';
  if (Notification.permission === 'denied') return 'denied';
  return 'undetermined';
}

export const deviceNotifications: NotificationsApi = {
  getPermission: async () => browserPermission(),
  getDevicePushToken: async () => null,
  onPushTokenChange: () => () => {},
};
