// The app's foreground and background changes.
import { deviceAppState } from './device';

export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppStateApi {
  current(): AppStateName;
  subscribe(listener: (state: AppStateName) => void): () => void;
}

let active: AppStateApi = deviceAppState;

export function setAppStateImpl(impl: AppStateApi): void {
  active = impl;
}

export function appState(): AppStateApi {
  return active;
}
