// The body of an observation step: the text, and how far it is from the step's minimum.
import React from 'react';
import { View } from 'react-native';

import { AppText, TextField } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { linhaMinimoCaracteres } from '../regras';
import type { CorpoDaEtapaProps } from './tipos';

/**
 * Edits the note through the runner's state: each change goes to `setObservacao`, and leaving the
 * field calls `guardarObservacao`.
 */
export function Observacao({ state, actions }: CorpoDaEtapaProps) {
  const { space } = useTheme();
  const { step, observacao, locked } = state;
  // Recomputed from the text on each render, so the count follows typing. It is null, and the line
  // disappears, when the minimum is absent, zero or not a number.
  const minimo = linhaMinimoCaracteres(step, observacao);
  return (
    <View style={{ gap: space.xs }}>
      <TextField
        multiline
        accessibilityLabel="Observação"
        placeholder="Anote o que aconteceu nesta visita"
        value={observacao}
        editable={!locked}
        onChangeText={actions.setObservacao}
        onBlur={actions.guardarObservacao}
      />
      {minimo ? (
        <AppText variant="caption" muted>
          {minimo}
        </AppText>
      ) : null}
    </View>
  );
}
