// Secure storage of small texts by key (the backend sign-in, the device credentials).
import { deviceSecureStore } from './device';
import type { SecureStore } from './types';

export type { SecureStore } from './types';

let active: SecureStore = deviceSecureStore;

export function setSecureStoreImpl(impl: SecureStore): void {
  active = impl;
}

export function secureStore(): SecureStore {
  return active;
}
