// An image stored on the device. The browser keeps files where an image view cannot read them, so
// the file store hands over a URI it can show; on the phone the file's own URI is used.
import React, { useEffect, useState } from 'react';
import { Image, type ImageProps } from 'react-native';

import { files } from '@/platform/files';

export type LocalImageProps = Omit<ImageProps, 'source'> & { uri: string };

export function LocalImage({ uri, onError, ...rest }: LocalImageProps) {
  const [src, setSrc] = useState<string | null>(() => (files().imageUri ? null : uri));
  useEffect(() => {
    const fs = files();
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
  }, [uri]);
  if (!src) return null;
  return (
    <Image
      {...rest}
      source={{ uri: src }}
      onError={(e) => {
        setSrc(null);
        onError?.(e);
      }}
    />
  );
}
