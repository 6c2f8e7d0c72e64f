// Browser: downloads are held in memory and opened in a new tab through an object URL.
import type { DocumentsApi } from './index';

const held = new Map<string, Blob>();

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
    const blob = held.get(fileUri);
    if (!blob) throw new Error('Arquivo não encontrado.');
    const href = URL.createObjectURL(new Blob([blob], { type: mimeType }));
    const win = typeof window !== 'undefined' ? window.open(href, '_blank') : null;
    if (!win) throw new Error('Não foi possível abrir o arquivo.');
  },
};
