// Secure storage of small texts by key (the backend sign-in, the device credentials).
import { deviceSecureStore } from './device';

export interface SecureStore {
  getItem(key: string): Promise<string | null>;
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
