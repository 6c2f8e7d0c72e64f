// The estimated server clock on the mark's confirmation: ticks while it is shown.
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';

import { AppText } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { horaDoRelogio } from '../ponto';

/**
 * Four reads a second keep the shown second about a quarter of a second late at most; a one-second
 * timer that drifts could skip a second on screen.
 */
export const RELOGIO_INTERVALO_MS = 250;

const pad2 = (n: number) => String(n).padStart(2, '0');

export function Relogio() {
  const { colors } = useTheme();
  const [hora, setHora] = useState<Date>(() => horaDoRelogio());
  // One timer per mount; without the cleanup it would go on setting state after the clock is gone.
  useEffect(() => {
    const timer = setInterval(() => setHora(horaDoRelogio()), RELOGIO_INTERVALO_MS);
    return () => clearInterval(timer);
  }, []);
  // The instant comes from horaDoRelogio, but getHours and the date below use the device's time
  // zone.
  const texto = `${pad2(hora.getHours())}:${pad2(hora.getMinutes())}:${pad2(hora.getSeconds())}`;
  const data = hora.toLocaleDateString('pt-BR', { weekday: 'long', day: '2-digit', month: 'long' });
  return (
    <View style={{ alignItems: 'center', gap: 2 }}>
      <AppText
        accessibilityRole="timer"
        variant="display"
        color={colors.primary}
        style={{ fontSize: 44, lineHeight: 52, fontVariant: ['tabular-nums'] }}
      >
        {texto}
      </AppText>
      <AppText muted>{data}</AppText>
    </View>
  );
}
