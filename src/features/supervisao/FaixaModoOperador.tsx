// The reminder, above the tabs, that a user who may supervise is looking at the field user's view.
import { router } from 'expo-router';
import React from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { haptic } from '@/ui/haptics';
import { AppText, Icon } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { definirModoVisualizacao } from './modo';

/**
 * The strip's texts are exported constants, with the button's label and its accessibility hint
 * kept apart: the label is both shown and read aloud, while the hint is only given to the screen
 * reader.
 */
export const TEXT_MODO_OPERADOR = 'Você está no modo operador';
export const TEXT_VOLTAR_SUPERVISOR = 'Voltar ao modo supervisor';
export const HINT_VOLTAR_SUPERVISOR = 'Mostra de novo a aba Supervisão e as ações de supervisor';

/**
 * Stores the supervisor mode before navigating, so the supervision route is asked for when the
 * mode that shows its tab is already set. With the two swapped, the navigation would start while
 * the operator mode still holds.
 */
function voltarAoModoSupervisor(): void {
  haptic.tap();
  definirModoVisualizacao('supervisor');
  router.navigate('/supervisao');
}

/**
 * The strip sits above the tabs, so it pads itself by the top inset to clear the status bar. Each
 * side takes the larger of the inset and the theme's spacing, not their sum: with a spacing of 16,
 * an inset of 0 gives 16 and one of 44 gives 44. When the row is too narrow the button wraps below
 * the text, and its automatic left margin keeps it at the right edge.
 */
export function FaixaModoOperador() {
  const { colors, space, touch } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="faixa-modo-operador"
      style={{
        paddingTop: insets.top,
        paddingLeft: Math.max(insets.left, space.lg),
        paddingRight: Math.max(insets.right, space.lg),
        backgroundColor: colors.primarySoft,
        borderBottomWidth: 1,
        borderBottomColor: colors.border,
        flexDirection: 'row',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: space.md,
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm, flexShrink: 1 }}>
        <Icon name="eye" size={18} color={colors.onPrimarySoft} />
        <AppText variant="label" weight="800" color={colors.onPrimarySoft} style={{ flexShrink: 1 }}>
          {TEXT_MODO_OPERADOR}
        </AppText>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={TEXT_VOLTAR_SUPERVISOR}
        accessibilityHint={HINT_VOLTAR_SUPERVISOR}
        onPress={voltarAoModoSupervisor}
        hitSlop={4}
        style={({ pressed }) => ({
          minHeight: touch.min,
          justifyContent: 'center',
          marginLeft: 'auto',
          opacity: pressed ? 0.6 : 1,
        })}
      >
        <AppText
          variant="label"
          weight="700"
          color={colors.primary}
          style={{ textDecorationLine: 'underline' }}
        >
          {TEXT_VOLTAR_SUPERVISOR}
        </AppText>
      </Pressable>
    </View>
  );
}
