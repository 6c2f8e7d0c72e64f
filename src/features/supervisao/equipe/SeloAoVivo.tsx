// The badge that tells whether positions arrive live or only by polling.
import React from 'react';
import { View } from 'react-native';

import { AppText } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { COR_STATUS } from '../pessoa/visual';
import type { EstadoAoVivo } from './aoVivo';

/**
 * Record over EstadoAoVivo makes the compiler demand an entry for a newly added state. The 30 s is
 * plain text, so it has to be kept in step with POLLING_SEM_CANAL_MS by hand; the live entry names
 * no interval, although polling goes on at 120 s.
 */
const SELO: Readonly<Record<EstadoAoVivo, { texto: string; falado: string; cor: string }>> = {
  aoVivo: { texto: 'Ao vivo', falado: 'Posições ao vivo', cor: COR_STATUS.movimento },
  periodico: { texto: 'Atualiza a cada 30 s', falado: 'Atualiza a cada 30 s', cor: COR_STATUS.parado },
  conectando: { texto: 'Conectando…', falado: 'Conectando…', cor: COR_STATUS.parado },
};

/**
 * Holds no state of its own: one lookup by `estado` picks text, spoken label and dot colour
 * together.
 */
export function SeloAoVivo({ estado }: { estado: EstadoAoVivo }) {
  const { colors, radius } = useTheme();
  const s = SELO[estado];
  return (
    <View
      accessible
      accessibilityLabel={s.falado}
      style={{
        alignSelf: 'flex-start',
        flexDirection: 'row',
        alignItems: 'center',
        gap: 6,
        backgroundColor: colors.surface,
        borderWidth: 1,
        borderColor: colors.border,
        borderRadius: radius.pill,
        paddingHorizontal: 10,
        paddingVertical: 5,
      }}
    >
      <View testID="selo-ponto" style={{ width: 9, height: 9, borderRadius: 4.5, backgroundColor: s.cor }} />
      <AppText variant="caption" weight="700">
        {s.texto}
      </AppText>
    </View>
  );
}
