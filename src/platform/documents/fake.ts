/*
 * Keeps downloaded bytes in a map keyed by file URI, and open rejects for a URI the map does not
 * hold. Viewers go through that same open, so openFails affects both ways of showing a file.
 */
import type { DocumentViewer, DocumentsApi } from './types';

/** Downloads through global fetch into memory; records what was opened. */
export class FakeDocuments implements DocumentsApi {
  files = new Map<string, Uint8Array>();
  dirs = new Set<string>();
  downloads: { url: string; fileUri: string; headers: Record<string, string> }[] = [];
  opened: { fileUri: string; mimeType: string }[] = [];
  openFails: Error | null = null;
  /** Each viewer taken, in order, and what became of it. */
  viewers: { state: 'reserved' | 'shown' | 'closed' }[] = [];

  cacheDir() {
    return 'mem://cache/';
  }
  ensureDir(uri: string) {
    this.dirs.add(uri);
  }
  deleteFile(uri: string) {
    this.files.delete(uri);
  }
  async download(url: string, fileUri: string, headers: Record<string, string>) {
    // Recorded before the fetch, so an attempt that rejects is still listed.
    this.downloads.push({ url, fileUri, headers });
    const res = await fetch(url, { headers });
    // Stored whatever the status: a 404 answer leaves its body under fileUri and returns 404.
    this.files.set(fileUri, new Uint8Array(await res.arrayBuffer()));
    return res.status;
  }
  async open(fileUri: string, mimeType: string) {
    if (this.openFails) throw this.openFails;
    if (!this.files.has(fileUri)) throw new Error(`sem arquivo ${fileUri}`);
    this.opened.push({ fileUri, mimeType });
  }
  reserveViewer(): DocumentViewer {
    const v: { state: 'reserved' | 'shown' | 'closed' } = { state: 'reserved' };
    this.viewers.push(v);
    return {
      show: async (fileUri, mimeType) => {
        // If open rejects, the state stays "reserved", which tells a failed show from a finished
        // one.
        await this.open(fileUri, mimeType);
        v.state = 'shown';
      },
      close: () => {
        v.state = 'closed';
      },
    };
  }
}
