// Android: the download goes to the cache folder; the viewer gets a content URI through a VIEW intent.
import { Directory, File, Paths } from 'expo-file-system';
import { downloadAsync, getContentUriAsync } from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';

import type { DocumentsApi } from './types';

/** FLAG_GRANT_READ_URI_PERMISSION */
const GRANT_READ = 1;

async function openInViewer(fileUri: string, mimeType: string): Promise<void> {
  const data = await getContentUriAsync(fileUri);
  await startActivityAsync('android.intent.action.VIEW', { data, type: mimeType, flags: GRANT_READ });
}

export const deviceDocuments: DocumentsApi = {
  cacheDir: () => {
    const uri = Paths.cache.uri;
    return uri.endsWith('/') ? uri : `${uri}/`;
  },
  ensureDir: (uri) => {
    const d = new Directory(uri);
    if (!d.exists) d.create({ intermediates: true, idempotent: true });
  },
  deleteFile: (uri) => {
    const f = new File(uri);
    if (f.exists) f.delete();
  },
  download: async (url, fileUri, headers) => {
    const result = await downloadAsync(url, fileUri, { headers });
    return result.status;
  },
  open: openInViewer,
  // The system viewer is started only when the file is there.
  reserveViewer: () => ({ show: openInViewer, close: () => undefined }),
};
