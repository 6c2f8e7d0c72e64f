// The code field: typed, or read with the camera through the host.
import React from 'react';
import { View } from 'react-native';

import { Button, TextField } from '@/ui/kit';

import { baseDoTexto } from './Texto';
import type { QuestionFieldProps } from './tipos';

/**
 * Nothing here stores a scanned code: the button only calls `onScan`, so a code that was read has
 * to come back through `value`. An emptied field sends "", not null. Read-only drops the button
 * and keeps the text visible.
 */
export function CodigoDeBarras(props: QuestionFieldProps) {
  const { question: q, value, readOnly, onChange } = props;
  return (
    <View style={{ gap: 8 }}>
      <TextField
        {...baseDoTexto(props)}
        helper={q.help}
        autoCapitalize="characters"
        autoCorrect={false}
        placeholder="Digite ou leia com a câmera"
        value={typeof value === 'string' ? value : ''}
        onChangeText={(text) => onChange(text)}
      />
      {readOnly ? null : (
        <Button variant="secondary" icon="maximize" label="Ler código com a câmera" onPress={props.onScan} />
      )}
    </View>
  );
}
