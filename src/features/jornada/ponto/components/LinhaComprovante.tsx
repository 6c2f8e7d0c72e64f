// One row of the receipts list: the mark's kind and time, and its NSR or why it has none yet.
import React from 'react';
import { Pressable, View } from 'react-native';

import { nsr9, PONTO_TIPO_LABEL } from '@/domain';
import { AppText, Icon } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import type { ItemComprovante } from '../comprovantesLista';

/**
 * The row keeps no state of its own. On the right a pending mark shows the cloud even when it is
 * also flagged, because that case is tested first; a refused or registered mark that is flagged
 * shows the triangle.
 */
export function LinhaComprovante({ item, onPress }: { item: ItemComprovante; onPress: () => void }) {
  const { colors, radius, space } = useTheme();
  // Pending is tested before refused here and again in `status`; keep both chains in the same
  // order, or the border and the text would disagree in colour.
  const borda = item.pendente ? colors.warning : item.recusada ? colors.danger : colors.border;
  // The off-line suffix needs a strict `false`: a row whose `online` is null shows its NSR with no
  // suffix, since nothing is known about how it was sent.
  const status = item.pendente
    ? { texto: 'Aguardando internet — comprovante provisório', cor: colors.warning }
    : item.recusada
      ? { texto: 'Recusada pelo servidor', cor: colors.danger }
      : {
          texto: `NSR ${nsr9(item.nsr)}${item.online === false ? ' · off-line' : ''}`,
          cor: colors.textMuted,
        };
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        gap: space.sm,
        padding: space.md,
        borderWidth: 1.5,
        borderColor: borda,
        borderRadius: radius.md,
        backgroundColor: pressed ? colors.surfaceAlt : colors.surface,
      })}
    >
      <View style={{ flex: 1, gap: 2 }}>
        <AppText variant="label">{PONTO_TIPO_LABEL[item.tipo]}</AppText>
        <AppText variant="caption" muted>
          {item.quando}
        </AppText>
        <AppText variant="caption" color={status.cor}>
          {status.texto}
        </AppText>
      </View>
      {item.pendente ? (
        <Icon name="cloud-off" size={20} color={colors.warning} />
      ) : item.sinalizada ? (
        <Icon name="alert-triangle" size={20} color={colors.warning} />
      ) : null}
      <Icon name="chevron-right" size={20} color={colors.textMuted} />
    </Pressable>
  );
}
