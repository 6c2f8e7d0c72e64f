// Secure storage of small texts by key (the backend sign-in, the device credentials).
import { deviceSecureStore } from './device';

export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  /** Whether anything is kept under the key, without reading it back (it may still prove unreadable). */
  hasItem(key: string): Promise<boolean>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

let active: SecureStore = deviceSecureStore;

export function setSecureStoreImpl(impl: SecureStore): void {
  active = impl;
}

export function secureStore(): SecureStore {
  return active;
}
