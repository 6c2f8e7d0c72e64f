// The card of a visit's free photos (no question, no step), with the camera button.
import React from 'react';
import { View } from 'react-native';

import type { MediaRow } from '@/core/records';
import { AppText, Button, Card } from '@/ui/kit';
import { PHOTO_TILE_SIZE, PhotoTile } from '@/ui/kit/PhotoTile';
import { useTheme } from '@/ui/theme';

/**
 * The card holds no state of its own: both callbacks leave it to the parent to pass a new list.
 */
export interface VisitPhotosProps {
  photos: readonly Pick<MediaRow, 'id' | 'local_uri' | 'caption' | 'uploaded'>[];
  readOnly?: boolean;
  onAdd: () => void;
  /**
   * Called with the photo's id, and only for a photo not yet uploaded in a card that is not
   * read-only.
   */
  onRemove: (mediaId: string) => void;
}

/**
 * Only exactly 1 is singular, so 0 gives "0 fotos", 1 gives "1 foto" and 3 gives "3 fotos".
 */
export function contagemDeFotos(n: number): string {
  return `${n} foto${n === 1 ? '' : 's'}`;
}

export function VisitPhotos({ photos, readOnly = false, onAdd, onRemove }: VisitPhotosProps) {
  const { space } = useTheme();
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
            // The row stores the flag as a number, so it is turned into a boolean before it
            // decides the badge and the removal.
            const enviada = !!p.uploaded;
            // Leaving out the remove callback is what hides the tile's button. An empty or null
            // caption falls back to a general label for the picture and draws no text below it.
            return (
              <View key={p.id} style={{ width: PHOTO_TILE_SIZE, gap: space.xs }}>
                <PhotoTile
                  uri={p.local_uri}
                  label={p.caption || 'Foto da visita'}
                  pending={!enviada}
                  onRemove={!enviada && !readOnly ? () => onRemove(p.id) : undefined}
                />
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
