// A labelled field of a receipt, and its date and time with their detail line.
import React from 'react';
import { View } from 'react-native';

import { AppText } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

/**
 * The value and the children are independent: when both are given, the value is drawn first. With
 * `valor` undefined no value text is rendered at all, as for a date field that passes a `DataHora`
 * child, while an empty string still renders an empty line.
 */
export function Campo({
  rotulo,
  valor,
  mono = false,
  children,
}: {
  rotulo: string;
  valor?: string;
  /**
   * Changes the style of `valor` alone; children keep their own.
   */
  mono?: boolean;
  children?: React.ReactNode;
}) {
  const { colors, space } = useTheme();
  return (
    <View style={{ borderTopWidth: 1, borderTopColor: colors.border, paddingTop: space.sm, gap: 2 }}>
      <AppText variant="caption" muted style={{ textTransform: 'uppercase', letterSpacing: 0.8 }}>
        {rotulo}
      </AppText>
      {valor !== undefined ? (
        <AppText
          selectable
          style={mono ? { fontFamily: 'monospace', fontSize: 13, lineHeight: 18 } : undefined}
        >
          {valor}
        </AppText>
      ) : null}
      {children}
    </View>
  );
}

/**
 * Returns a fragment, so both texts sit directly in the `View` of the enclosing `Campo` and take
 * its gap.
 */
export function DataHora({ valor, detalhe }: { valor: string; detalhe: string }) {
  const { colors } = useTheme();
  return (
    <>
      <AppText selectable variant="title" color={colors.primary}>
        {valor}
      </AppText>
      <AppText variant="caption" muted>
        {detalhe}
      </AppText>
    </>
  );
}
