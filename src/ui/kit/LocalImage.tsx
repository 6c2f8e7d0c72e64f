// An image stored on the device, drawn from wherever the file store lets it be shown.
import React from 'react';
import { Image, type ImageProps } from 'react-native';

import { useLocalImageUri } from './useLocalImageUri';

export type LocalImageProps = Omit<ImageProps, 'source'> & { uri: string };

export function LocalImage({ uri, onError, ...rest }: LocalImageProps) {
  const [src, drop] = useLocalImageUri(uri);
  if (!src) return null;
  return (
    <Image
      {...rest}
      source={{ uri: src }}
      onError={(e) => {
        drop();
        onError?.(e);
      }}
    />
  );
}
