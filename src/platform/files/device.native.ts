import { Directory, File, Paths } from 'expo-file-system';

import type { FilesApi } from './types';

const dirOf = (uri: string) => new Directory(uri);

export const deviceFiles: FilesApi = {
  documentsDir: () => {
    const uri = Paths.document.uri;
    return uri.endsWith('/') ? uri : `${uri}/`;
  },
  ensureDir: (uri) => {
    const d = dirOf(uri);
    if (!d.exists) d.create({ intermediates: true, idempotent: true });
  },
  exists: (uri) => new File(uri).exists,
  deleteFile: (uri) => {
    const f = new File(uri);
    if (f.exists) f.delete();
  },
  move: (from, to) => new File(from).move(new File(to)),
  writeBase64: (uri, base64) => {
    const f = new File(uri);
    if (!f.exists) f.create({ intermediates: true });
    f.write(base64, { encoding: 'base64' });
  },
  readBase64: (uri) => new File(uri).base64(),
  list: (dirUri) => {
    const d = dirOf(dirUri);
    if (!d.exists) return [];
    return d
      .list()
      .filter((e): e is File => e instanceof File)
      .map((f) => f.name);
  },
};
