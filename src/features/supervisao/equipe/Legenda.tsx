// The key to the signal colours under the team map, read aloud as one sentence.
import React from 'react';
import { View } from 'react-native';

import { AppText, Icon } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { COR_STATUS } from '../pessoa/visual';
import type { StatusSinal } from './tipos';

/**
 * Written out by hand, not built from ENTRADAS, so a status or wording changed there must be
 * changed here too; the 20-minute limit stands in both texts.
 */
export const TEXT_LEGENDA_FALADA =
  'Legenda: anel verde, em movimento; cinza, parado; cinza com símbolo de pausa, em pausa; cinza claro, fora da jornada; âmbar, sem sinal há mais de 20 minutos.';

/**
 * The array order is the drawing order. A status also serves as React key and as index into
 * COR_STATUS, so it must appear once; the tuple type rejects an unknown status but not a forgotten
 * one.
 */
const ENTRADAS: readonly [StatusSinal, string][] = [
  ['movimento', 'Em movimento'],
  ['parado', 'Parado'],
  ['pausa', 'Em pausa'],
  ['fora', 'Fora da jornada'],
  ['semSinal', 'Sem sinal +20 min'],
];

/**
 * Marking the outer View accessible makes it one element for screen readers, so they speak its
 * label and not the five captions one by one.
 */
export function Legenda() {
  const { space } = useTheme();
  return (
    <View
      accessible
      accessibilityLabel={TEXT_LEGENDA_FALADA}
      style={{
        flexDirection: 'row',
        flexWrap: 'wrap',
        columnGap: space.md,
        rowGap: space.xs,
        paddingHorizontal: space.lg,
        paddingVertical: space.sm,
      }}
    >
      {ENTRADAS.map(([status, texto]) => (
        <View key={status} style={{ flexDirection: 'row', alignItems: 'center', gap: space.xs }}>
          <View
            testID={`legenda-${status}`}
            style={{
              width: 14,
              height: 14,
              borderRadius: 7,
              borderWidth: 3,
              borderColor: COR_STATUS[status],
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {status === 'pausa' ? <Icon name="pause" size={7} color={COR_STATUS.pausa} /> : null}
          </View>
          <AppText variant="caption" muted>
            {texto}
          </AppText>
        </View>
      ))}
    </View>
  );
}
