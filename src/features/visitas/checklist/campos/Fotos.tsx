// The photo field: the question's photos, each removable until uploaded, and the camera button.
import React from 'react';
import { View } from 'react-native';

import { Button } from '@/ui/kit';
import { PhotoTile } from '@/ui/kit/PhotoTile';

import { Block } from './Bloco';
import { asList, type QuestionFieldProps } from './tipos';

export function Fotos({
  question,
  value,
  error,
  readOnly,
  media,
  onAddPhoto,
  onRemovePhoto,
}: QuestionFieldProps) {
  // Any answer that is not a list counts as no photos, so the button then reads "Tirar foto".
  const paths = asList(value);
  return (
    <Block question={question} error={error}>
      {paths.length > 0 ? (
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
          {paths.map((path, i) => {
            // The answer holds only storage paths; the local file and its upload state come from
            // `media`. A path without a row still gets a tile, with no uri and no way to remove
            // it, since removal needs a row that is known not to be uploaded.
            const row = media[path];
            return (
              <PhotoTile
                key={`${path}-${i}`}
                uri={row?.local_uri}
                placeholder="image"
                onRemove={!readOnly && !!row && !row.uploaded ? () => onRemovePhoto(path) : undefined}
              />
            );
          })}
        </View>
      ) : null}
      {readOnly ? null : (
        <Button
          variant="secondary"
          icon="camera"
          label={paths.length === 0 ? 'Tirar foto' : 'Adicionar outra foto'}
          onPress={onAddPhoto}
        />
      )}
    </Block>
  );
}
