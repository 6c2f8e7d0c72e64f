// The photo field: the question's photos, each removable until uploaded, and the camera button.
import React from 'react';
import { View } from 'react-native';

import type { MediaRow } from '@/core/records';
import { Button, Icon, IconButton, LocalImage } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { Block } from './Bloco';
import { asList, type QuestionFieldProps } from './tipos';

const THUMB = 96;

function Thumb({
  row,
  removable,
  onRemove,
}: {
  row: MediaRow | undefined;
  removable: boolean;
  onRemove: () => void;
}) {
  const { colors, radius } = useTheme();
  return (
    <View
      style={{
        width: THUMB,
        height: THUMB,
        borderRadius: radius.md,
        overflow: 'hidden',
        backgroundColor: colors.surfaceAlt,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {row?.local_uri ? (
        <LocalImage
          uri={row.local_uri}
          style={{ width: THUMB, height: THUMB }}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <Icon name="image" size={28} color={colors.textMuted} />
      )}
      {removable ? (
        <IconButton
          icon="x"
          label="Remover foto"
          tone="danger"
          size={32}
          onPress={onRemove}
          style={{ position: 'absolute', top: 4, right: 4 }}
        />
      ) : null}
    </View>
  );
}

export function Fotos({
  question,
  value,
  error,
  readOnly,
  media,
  onAddPhoto,
  onRemovePhoto,
}: QuestionFieldProps) {
  const paths = asList(value);
  return (
    <Block question={question} error={error}>
      {paths.length > 0 ? (
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
          {paths.map((path, i) => {
            const row = media[path];
            return (
              <Thumb
                key={`${path}-${i}`}
                row={row}
                removable={!readOnly && !!row && !row.uploaded}
                onRemove={() => onRemovePhoto(path)}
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
