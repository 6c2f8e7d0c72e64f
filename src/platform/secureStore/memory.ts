/*
 * Keeps the entries in a Map that lives as long as the instance, open to direct reading through
 * its data field.
 */
import type { SecureStore } from './types';

export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  async getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  async hasItem(key: string) {
    return this.data.has(key);
  }
  async setItem(key: string, value: string) {
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    this.data.delete(key);
  }
}
