// Browser files: kept in memory for synchronous access and mirrored into IndexedDB so captured
// photos survive a reload until they are uploaded.
import type { FilesApi } from './types';
import { MemoryFiles } from './memory';

const DB = 'velanor-files';
const STORE = 'files';

function idb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function persist(op: (s: IDBObjectStore) => void): Promise<void> {
  if (typeof indexedDB === 'undefined') return;
  const db = await idb();
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite');
    op(tx.objectStore(STORE));
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

class WebFiles extends MemoryFiles {
  private loaded: Promise<void> | null = null;
  constructor() {
    super('idb://documents/');
  }
  /** Loads what earlier sessions stored; the session awaits it at start-up. */
  prepare(): Promise<void> {
    return this.load();
  }
  load(): Promise<void> {
    if (this.loaded) return this.loaded;
    this.loaded = (async () => {
      if (typeof indexedDB === 'undefined') return;
      const db = await idb();
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(STORE, 'readonly');
        const req = tx.objectStore(STORE).openCursor();
        req.onsuccess = () => {
          const c = req.result;
          if (!c) return resolve();
          this.data.set(String(c.key), String(c.value));
          c.continue();
        };
        req.onerror = () => reject(req.error);
      });
    })().catch(() => {});
    return this.loaded;
  }
  async imageUri(uri: string): Promise<string> {
    return `data:image/jpeg;base64,${await this.readBase64(uri)}`;
  }
  override deleteFile(uri: string): void {
    super.deleteFile(uri);
    void persist((s) => s.delete(uri)).catch(() => {});
  }
  override move(from: string, to: string): void {
    super.move(from, to);
    const v = this.data.get(to)!;
    void persist((s) => {
      s.delete(from);
      s.put(v, to);
    }).catch(() => {});
  }
  override writeBase64(uri: string, base64: string): void {
    super.writeBase64(uri, base64);
    void persist((s) => s.put(base64, uri)).catch(() => {});
  }
}

export const webFiles = new WebFiles();
export const deviceFiles: FilesApi = webFiles;
