// A row of buttons that share its width, stacked one under the other where the row would cut a
// label (a small phone): every action stays readable.
import React, { Children, isValidElement, useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '../theme';
import type { ButtonProps } from './Button';
import { rowHolds, type RowButton } from './buttonRow';

export interface ButtonRowProps {
  /** `Button` elements (or nothing, for a button that is not shown) */
  children: ReactNode;
  /** each shown button's share of the row, in order; 1 each by default */
  shares?: number[];
  /** space between the buttons; `sm` by default */
  gap?: number;
}

function paddingOf(style: ButtonProps['style']): number | undefined {
  const flat = StyleSheet.flatten(style);
  return typeof flat?.paddingHorizontal === 'number' ? flat.paddingHorizontal : undefined;
}

export function ButtonRow({ children, shares, gap }: ButtonRowProps) {
  const { space } = useTheme();
  const between = gap ?? space.sm;
  const [width, setWidth] = useState<number | null>(null);
  const buttons = Children.toArray(children).filter(isValidElement) as ReactElement<ButtonProps>[];
  const specs: RowButton[] = buttons.map((b, i) => ({
    label: b.props.label,
    icon: b.props.icon !== undefined || b.props.loading === true,
    size: b.props.size,
    share: shares?.[i] ?? 1,
    padding: paddingOf(b.props.style),
  }));
  const stacked = width !== null && !rowHolds(width, between, specs);
  return (
    <View
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={{ flexDirection: stacked ? 'column' : 'row', gap: between }}
    >
      {buttons.map((b, i) => (
        <View key={b.key ?? i} style={stacked ? undefined : { flex: specs[i].share }}>
          {b}
        </View>
      ))}
    </View>
  );
}
