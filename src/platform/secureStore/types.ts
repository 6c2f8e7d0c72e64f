// The secure storage interface and its types, apart from index.ts: the implementations take them
// from here, not from the module that loads them.
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  /** Whether anything is kept under the key, without reading it back (it may still prove unreadable). */
  hasItem(key: string): Promise<boolean>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
