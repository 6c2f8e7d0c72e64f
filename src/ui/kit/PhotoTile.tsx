// One photo's square: the picture, a badge while it waits to be sent, and its remove button.
import React from 'react';
import { View } from 'react-native';

import { useTheme } from '../theme';
import { Icon, type IconName } from './Icon';
import { IconButton } from './IconButton';
import { LocalImage } from './LocalImage';

/** Three fit a row on a 412 dp phone, two at 320 and 360. */
export const PHOTO_TILE_SIZE = 96;

export interface PhotoTileProps {
  /** The file on the device; without it (or until it loads) the square is empty or shows `placeholder`. */
  uri: string | null | undefined;
  /** What a screen reader says for the picture. */
  label?: string;
  /** Drawn in the square when the file is gone. */
  placeholder?: IconName;
  /** Still on the device, waiting to be sent. */
  pending?: boolean;
  /** Shown as the remove button when given. */
  onRemove?: () => void;
}

export function PhotoTile({ uri, label, placeholder, pending = false, onRemove }: PhotoTileProps) {
  const { colors, radius } = useTheme();
  return (
    <View
      style={{
        width: PHOTO_TILE_SIZE,
        height: PHOTO_TILE_SIZE,
        borderRadius: radius.md,
        overflow: 'hidden',
        backgroundColor: colors.surfaceAlt,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {uri ? (
        <LocalImage
          uri={uri}
          accessibilityLabel={label}
          accessibilityIgnoresInvertColors
          style={{ width: PHOTO_TILE_SIZE, height: PHOTO_TILE_SIZE }}
        />
      ) : placeholder ? (
        <Icon name={placeholder} size={28} color={colors.textMuted} />
      ) : null}
      {pending ? (
        <View
          testID="foto-nao-enviada"
          style={{
            position: 'absolute',
            left: 4,
            bottom: 4,
            padding: 3,
            borderRadius: radius.pill,
            backgroundColor: colors.surface,
          }}
        >
          <Icon name="upload-cloud" size={14} color={colors.textMuted} />
        </View>
      ) : null}
      {onRemove ? (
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
