// Where an image stored on the device can be shown from. The browser keeps files where an image
// view cannot read them, so the file store hands over a URI it can show; on the phone the file's
// own URI is used.
import { useCallback, useEffect, useState } from 'react';

import { files, type FilesApi } from '@/platform/files';

function present(fs: FilesApi, uri: string): boolean {
  try {
    return fs.exists(uri);
  } catch {
    return false;
  }
}

/**
 * The URI to show, or null while it is being fetched, when the store cannot give one, and after
 * `drop` (an image view that failed to draw it). With `mustExist`, a file no longer on the device
 * (deleted after its upload) is null at once.
 */
export function useLocalImageUri(
  uri: string | null | undefined,
  { mustExist = false }: { mustExist?: boolean } = {},
): [string | null, () => void] {
  const [src, setSrc] = useState<string | null>(() => (!uri || mustExist || files().imageUri ? null : uri));
  useEffect(() => {
    const fs = files();
    if (!uri || (mustExist && !present(fs, uri))) {
      setSrc(null);
      return;
    }
    if (!fs.imageUri) {
      setSrc(uri);
      return;
    }
    let live = true;
    setSrc(null);
    fs.imageUri(uri).then(
      (shown) => live && setSrc(shown),
      () => live && setSrc(null),
    );
    return () => {
      live = false;
    };
  }, [uri, mustExist]);
  const drop = useCallback(() => setSrc(null), []);
  return [src, drop];
}
