/*
 * Draws a bordered surface around its children, as a plain view or, when given `onPress`, as a
 * button. Both forms share one computed look, with the caller's style applied after it.
 */
import React, { type ReactNode } from 'react';
import { Pressable, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { useTheme } from '../theme';

export interface CardProps extends Omit<ViewProps, 'style'> {
  children?: ReactNode;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  /** Colour of a 5-wide strip on the left edge. */
  accent?: string;
  accessibilityLabel?: string;
}

export function Card({ children, onPress, style, accent, accessibilityLabel, ...rest }: CardProps) {
  const { colors, radius, space } = useTheme();
  // The accent is spread last so that its left border overrides the general one: 5 wide on the
  // left, 1 on the other sides. Hidden overflow clips the children to the rounded corners.
  const look: ViewStyle = {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: space.lg,
    overflow: 'hidden',
    ...(accent ? { borderLeftWidth: 5, borderLeftColor: accent } : null),
  };
  // The pressed background sits between the look and the caller's style, so a background colour
  // passed in `style` also hides the pressed feedback.
  if (onPress) {
    // A tappable card takes no extra properties: it is only a button over its content.
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        onPress={onPress}
        style={({ pressed }) => [look, pressed && { backgroundColor: colors.surfaceAlt }, style]}
      >
        {children}
      </Pressable>
    );
  }
  return (
    <View {...rest} style={[look, style]}>
      {children}
    </View>
  );
}
