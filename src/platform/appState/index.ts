// The app's foreground and background changes.
import { deviceAppState } from './device';
import type { AppStateApi } from './types';

export type { AppStateName, AppStateApi } from './types';

let active: AppStateApi = deviceAppState;

/**
 * Changes what later appState() calls return; subscriptions made on the earlier implementation
 * stay there and are not moved.
 */
export function setAppStateImpl(impl: AppStateApi): void {
  active = impl;
}

export function appState(): AppStateApi {
  return active;
}
