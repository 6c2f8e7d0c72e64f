// The notifications interface and its types, apart from index.ts: the implementations take them from
// here, not from the module that loads them.
export type NotificationPermission = 'granted' | 'undetermined' | 'denied';

export interface NotificationsApi {
  /** The permission as it stands, without asking the user. */
  getPermission(): Promise<NotificationPermission>;
  /** The device's native push token (FCM on Android), or null when the platform has none. */
  getDevicePushToken(): Promise<string | null>;
  /** Reports each new device push token the platform hands out. */
  onPushTokenChange(listener: (token: string) => void): () => void;
}
