// One time tile of the workday card, and the texts it shows and speaks.
import React from 'react';
import { View } from 'react-native';

import { AppText } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** HH:MM:SS of whole seconds; the hours grow past two digits. */
export function duracao(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  return `${pad2(h)}:${pad2(m)}:${pad2(total % 60)}`;
}

const minutos = (n: number) => `${n} ${n === 1 ? 'minuto' : 'minutos'}`;

/** The duration as a screen reader says it: "1 hora e 2 minutos", "45 minutos". */
export function duracaoFalada(ms: number): string {
  const totalMin = Math.floor(Math.max(0, ms) / 60000);
  const h = Math.floor(totalMin / 60);
  if (h === 0) return minutos(totalMin);
  return `${h} ${h === 1 ? 'hora' : 'horas'} e ${minutos(totalMin % 60)}`;
}

export interface TempoProps {
  rotulo: string;
  valor: string;
  falado: string;
  destaque?: boolean;
}

export function Tempo({ rotulo, valor, falado, destaque = false }: TempoProps) {
  const { colors, radius, space } = useTheme();
  return (
    <View
      accessible
      accessibilityLabel={`${rotulo}: ${falado}`}
      style={{
        flex: 1,
        gap: 2,
        padding: space.md,
        borderRadius: radius.md,
        borderWidth: 1,
        borderColor: destaque ? colors.primary : colors.border,
        backgroundColor: destaque ? colors.primarySoft : colors.surfaceAlt,
      }}
    >
      <AppText variant="caption" muted>
        {rotulo}
      </AppText>
      <AppText
        variant="title"
        color={destaque ? colors.onPrimarySoft : colors.text}
        style={{ fontVariant: ['tabular-nums'] }}
      >
        {valor}
      </AppText>
    </View>
  );
}
