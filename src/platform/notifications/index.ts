// Notifications: the permission, the device push token and its changes.
import { deviceNotifications } from './device';
import type { NotificationsApi } from './types';

export type { NotificationPermission, NotificationsApi } from './types';

let active: NotificationsApi = deviceNotifications;

export function setNotificationsImpl(impl: NotificationsApi): void {
  active = impl;
}

export function notifications(): NotificationsApi {
  return active;
}
