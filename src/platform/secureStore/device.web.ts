// Browser secure storage: values are encrypted with AES-GCM under a non-extractable key that lives
// in IndexedDB, and only the ciphertext reaches localStorage.
import type { SecureStore } from './types';

const DB = 'velanor-keys';
const STORE = 'keys';
const KEY_ID = 'secure-store';
const PREFIX = 'velanor.secure.';

function openKeys(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1);
    // Runs when the browser has no version 1 of this database yet. The store declares no key path,
    // so idbPut has to pass KEY_ID beside the value.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idbGet(db: IDBDatabase): Promise<CryptoKey | undefined> {
  return new Promise((resolve, reject) => {
    const req = db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID);
    req.onsuccess = () => resolve(req.result as CryptoKey | undefined);
    req.onerror = () => reject(req.error);
  });
}

function idbPut(db: IDBDatabase, key: CryptoKey): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(key, KEY_ID);
    // Waits for the whole transaction and not just the put request, so the key is committed before
    // cryptoKey hands it out for encrypting.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

/**
 * Shared by all callers, so that two first uses at the same moment wait for one key instead of
 * each generating its own and the later put replacing the earlier.
 */
let keyPromise: Promise<CryptoKey> | null = null;

function cryptoKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = (async () => {
      const db = await openKeys();
      const existing = await idbGet(db);
      if (existing) return existing;
      // The false makes the key non-extractable. IndexedDB can still store the CryptoKey object
      // itself, so the key outlives the page without its bytes being readable by script.
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await idbPut(db, key);
      return key;
    })();
    // A failure is not kept: the caller still gets the rejection, but the next call starts again
    // from openKeys.
    keyPromise.catch(() => {
      keyPromise = null;
    });
  }
  return keyPromise;
}

const toB64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromB64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export const deviceSecureStore: SecureStore = {
  async getItem(key) {
    const stored = localStorage.getItem(PREFIX + key);
    if (!stored) return null;
    try {
      // Base64 has no dot, so the split gives exactly the two parts setItem joined.
      const [iv, data] = stored.split('.');
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromB64(iv) },
        await cryptoKey(),
        fromB64(data),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Unreadable (the key was lost with the site data): treat as absent.
      return null;
    }
  },
  async hasItem(key) {
    return localStorage.getItem(PREFIX + key) !== null;
  },
  async setItem(key, value) {
    // AES-GCM must not repeat an IV under the same key, so each write draws a new one and stores
    // it beside the ciphertext, where getItem needs it.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await cryptoKey(),
      new TextEncoder().encode(value),
    );
    localStorage.setItem(PREFIX + key, `${toB64(iv)}.${toB64(new Uint8Array(data))}`);
  },
  async removeItem(key) {
    localStorage.removeItem(PREFIX + key);
  },
};
