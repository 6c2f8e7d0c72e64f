// One step of the tracking checklist: its number (a check once done), icon, title and status chip.
import React, { type ReactNode } from 'react';
import { View } from 'react-native';

import { AppText, Card, Chip, Icon, IconBadge, type IconName } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

export type StatusPasso = 'done' | 'skip' | 'partial' | 'pending';

const STATUS_LABEL: Readonly<Record<StatusPasso, string>> = {
  done: 'Feito',
  skip: 'Não necessário',
  partial: 'Incompleto',
  pending: 'Pendente',
};

export interface PassoProps {
  numero: number;
  icone: IconName;
  titulo: string;
  status: StatusPasso;
  /** In place of the status's own word. */
  rotulo?: string;
  children?: ReactNode;
}

export function Passo({ numero, icone, titulo, status, rotulo, children }: PassoProps) {
  const { colors, space } = useTheme();
  const ok = status === 'done' || status === 'skip';
  const cor = ok ? colors.success : status === 'partial' ? colors.warning : colors.textMuted;
  const fundo = ok ? colors.successSoft : status === 'partial' ? colors.warningSoft : colors.surfaceAlt;
  return (
    <Card
      testID={`passo-${titulo}`}
      style={[
        { gap: space.sm },
        ok && { borderColor: colors.success },
        status === 'partial' && { borderColor: colors.warning },
      ]}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm }}>
        <IconBadge size={28} background={fundo} icon={ok ? 'check' : null} iconSize={16} color={cor}>
          {ok ? null : <AppText weight="800">{numero}</AppText>}
        </IconBadge>
        <Icon name={icone} size={20} color={colors.text} />
        <AppText variant="heading" style={{ flex: 1 }}>
          {titulo}
        </AppText>
        <Chip label={rotulo ?? STATUS_LABEL[status]} fg={cor} bg={fundo} />
      </View>
      {children}
    </Card>
  );
}
