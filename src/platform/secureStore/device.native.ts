/*
 * Backs the secure store with expo-secure-store, passing the key through safeKey in all four
 * operations, so a value is found again under the name it was written with.
 */
import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

import type { SecureStore } from './types';

// expo-secure-store keys admit only [A-Za-z0-9._-].
const safeKey = (key: string) => key.replace(/[^A-Za-z0-9._-]/g, '_');

export const deviceSecureStore: SecureStore = {
  getItem: (key) => getItemAsync(safeKey(key)),
  hasItem: async (key) => (await getItemAsync(safeKey(key))) !== null,
  setItem: (key, value) => setItemAsync(safeKey(key), value),
  removeItem: (key) => deleteItemAsync(safeKey(key)),
};
