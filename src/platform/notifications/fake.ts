import type { NotificationPermission, NotificationsApi } from './types';

/** Notifications under the test's control: a scripted token (or failure) and token changes on demand. */
export class FakeNotifications implements NotificationsApi {
  permission: NotificationPermission = 'granted';
  token: string | null = null;
  tokenError: Error | null = null;
  private tokenListeners = new Set<(token: string) => void>();

  async getPermission(): Promise<NotificationPermission> {
    return this.permission;
  }
  async getDevicePushToken(): Promise<string | null> {
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }
  onPushTokenChange(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }
  /** The platform hands out a new token. */
  changeToken(token: string): void {
    this.token = token;
    for (const l of [...this.tokenListeners]) l(token);
  }
  get tokenListenerCount(): number {
    return this.tokenListeners.size;
  }
}
