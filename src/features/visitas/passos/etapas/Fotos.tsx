// The body of a photos step: its photos, with the camera until the step's maximum.
import React from 'react';
import { View } from 'react-native';

import { AppText, Button } from '@/ui/kit';
import { PhotoTile } from '@/ui/kit/PhotoTile';
import { useTheme } from '@/ui/theme';

import { legendaFotos, maximoFotos } from '../regras';
import type { CorpoDaEtapaProps } from './tipos';

/**
 * Lists the run's photos by path and takes each one's file, caption and upload state from the
 * shared `media` map. Captures and removals pass a null question id, because these photos belong
 * to the step itself. The camera button goes away when the step is locked or the limit is reached:
 * with a maximum of 5, the fifth photo hides it, while a null maximum sets no limit.
 */
export function Fotos({ state, actions }: CorpoDaEtapaProps) {
  const { space } = useTheme();
  const { step, run, locked, media, captura } = state;
  const fotos = run?.fotos ?? [];
  const max = maximoFotos(step);
  return (
    <View style={{ gap: space.md }}>
      <AppText variant="caption" muted>
        {legendaFotos(step, fotos.length)}
      </AppText>
      {fotos.length > 0 ? (
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space.sm }}>
          {fotos.map((path) => {
            const row = media[path];
            // Only a photo with a media row not yet uploaded is pending, and only such a photo can
            // be removed; a path without a row is neither.
            const naFila = !!row && !row.uploaded;
            return (
              <PhotoTile
                key={path}
                uri={row?.local_uri}
                label={row?.caption || 'Foto da etapa'}
                placeholder="camera"
                pending={naFila}
                onRemove={!locked && naFila ? () => actions.removerFoto(step, path, null) : undefined}
              />
            );
          })}
        </View>
      ) : null}
      {!locked && !(max !== null && fotos.length >= max) ? (
        <Button
          label="Tirar foto"
          icon="camera"
          variant="secondary"
          onPress={() => void captura.fotografar({ stepId: step.id, questionId: null })}
        />
      ) : null}
    </View>
  );
}
