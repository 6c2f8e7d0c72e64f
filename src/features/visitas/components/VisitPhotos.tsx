// The card of a visit's free photos (no question, no step), with the camera button.
import React from 'react';
import { View } from 'react-native';

import type { MediaRow } from '@/core/records';
import { AppText, Button, Card, Icon, IconButton, LocalImage } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

export const TILE_SIZE = 104;

export interface VisitPhotosProps {
  photos: readonly Pick<MediaRow, 'id' | 'local_uri' | 'caption' | 'uploaded'>[];
  readOnly?: boolean;
  onAdd: () => void;
  onRemove: (mediaId: string) => void;
}

export function contagemDeFotos(n: number): string {
  return `${n} foto${n === 1 ? '' : 's'}`;
}

export function VisitPhotos({ photos, readOnly = false, onAdd, onRemove }: VisitPhotosProps) {
  const { colors, radius, space } = useTheme();
  return (
    <Card style={{ gap: space.md }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
        <AppText variant="heading" accessibilityRole="header">
          Fotos da visita
        </AppText>
        <AppText variant="caption" muted>
          {contagemDeFotos(photos.length)}
        </AppText>
      </View>
      {photos.length > 0 ? (
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space.sm }}>
          {photos.map((p) => {
            const enviada = !!p.uploaded;
            return (
              <View key={p.id} style={{ width: TILE_SIZE, gap: space.xs }}>
                <View
                  style={{
                    width: TILE_SIZE,
                    height: TILE_SIZE,
                    borderRadius: radius.md,
                    overflow: 'hidden',
                    backgroundColor: colors.surfaceAlt,
                  }}
                >
                  {p.local_uri ? (
                    <LocalImage
                      uri={p.local_uri}
                      accessibilityLabel={p.caption || 'Foto da visita'}
                      style={{ width: TILE_SIZE, height: TILE_SIZE }}
                    />
                  ) : null}
                  {!enviada ? (
                    <View
                      testID="foto-nao-enviada"
                      style={{
                        position: 'absolute',
                        left: 4,
                        bottom: 4,
                        padding: 3,
                        borderRadius: radius.sm,
                        backgroundColor: colors.surface,
                      }}
                    >
                      <Icon name="upload-cloud" size={14} color={colors.textMuted} />
                    </View>
                  ) : null}
                  {!enviada && !readOnly ? (
                    <IconButton
                      icon="x"
                      size={30}
                      tone="danger"
                      label="Remover foto"
                      onPress={() => onRemove(p.id)}
                      style={{ position: 'absolute', top: 4, right: 4 }}
                    />
                  ) : null}
                </View>
                {p.caption ? (
                  <AppText variant="caption" muted numberOfLines={2}>
                    {p.caption}
                  </AppText>
                ) : null}
              </View>
            );
          })}
        </View>
      ) : (
        <AppText muted>Registre fotos do local, produtos ou do serviço realizado.</AppText>
      )}
      {!readOnly ? <Button label="Tirar foto" variant="secondary" icon="camera" onPress={onAdd} /> : null}
    </Card>
  );
}
