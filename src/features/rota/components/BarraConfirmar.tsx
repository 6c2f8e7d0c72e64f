// The bar pinned under an unsaved order: what it changes, and Descartar or Confirmar ordem.
import React from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText, Button, ButtonRow } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { LADO_A_LADO } from './AcoesDaRota';

/** Room the bar takes above the safe area, kept free at the end of the list. */
export const BARRA_ALTURA = 132;

export function BarraConfirmar({
  texto,
  onDescartar,
  onConfirmar,
}: {
  texto: string;
  onDescartar: () => void;
  onConfirmar: () => void;
}) {
  const { colors, space } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="barra-confirmar"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        paddingHorizontal: space.lg,
        paddingTop: space.md,
        paddingBottom: space.md + insets.bottom,
        gap: space.sm,
        backgroundColor: colors.surface,
        borderTopWidth: 1,
        borderTopColor: colors.border,
      }}
    >
      <AppText weight="800" accessibilityLiveRegion="polite">
        {texto}
      </AppText>
      <ButtonRow shares={[1, 1.5]} gap={space.md}>
        <Button label="Descartar" variant="outline" icon="x" style={LADO_A_LADO} onPress={onDescartar} />
        <Button label="Confirmar ordem" icon="check" style={LADO_A_LADO} onPress={onConfirmar} />
      </ButtonRow>
    </View>
  );
}
