// Notifications: the permission, the device push token and its changes.
import { deviceNotifications } from './device';

export type NotificationPermission = 'granted' | 'undetermined' | 'denied';

export interface NotificationsApi {
  /** The permission as it stands, without asking the user. */
  getPermission(): Promise<NotificationPermission>;
  /** The device's native push token (FCM on Android), or null when the platform has none. */
  getDevicePushToken(): Promise<string | null>;
  /** Reports each new device push token the platform hands out. */
  onPushTokenChange(listener: (token: string) => void): () => void;
}

let active: NotificationsApi = deviceNotifications;

export function setNotificationsImpl(impl: NotificationsApi): void {
  active = impl;
}

export function notifications(): NotificationsApi {
  return active;
}
