// Browser: downloads are held in memory and shown in a tab through an object URL. The tab is opened
// at the press (popup blockers allow it only then) and receives the file once it has arrived.
import type { DocumentViewer, DocumentsApi } from './types';

const held = new Map<string, Blob>();

function objectUrl(fileUri: string, mimeType: string): string {
  const blob = held.get(fileUri);
  if (!blob) throw new Error('Arquivo não encontrado.');
  return URL.createObjectURL(new Blob([blob], { type: mimeType }));
}

export const deviceDocuments: DocumentsApi = {
  cacheDir: () => 'web://cache/',
  ensureDir: () => undefined,
  deleteFile: (uri) => {
    held.delete(uri);
  },
  download: async (url, fileUri, headers) => {
    const res = await fetch(url, { headers });
    held.set(fileUri, await res.blob());
    return res.status;
  },
  open: async (fileUri, mimeType) => {
    const href = objectUrl(fileUri, mimeType);
    const win = typeof window !== 'undefined' ? window.open(href, '_blank') : null;
    if (!win) throw new Error('Não foi possível abrir o arquivo.');
  },
  reserveViewer: (): DocumentViewer => {
    const win = typeof window !== 'undefined' ? window.open('', '_blank') : null;
    return {
      show: async (fileUri, mimeType) => {
        if (!win || win.closed) throw new Error('Não foi possível abrir o arquivo.');
        win.location.href = objectUrl(fileUri, mimeType);
      },
      close: () => {
        try {
          win?.close();
        } catch {
          // a tab the user already closed
        }
      },
    };
  },
};
