/*
 * Draws the kit's labelled button and gives a selection tick before running the caller's action.
 * The variant chooses colour roles and the pressed look, while the size chooses the minimum
 * height, the text metrics and the icon size. Both are looked up in tables and resolved against
 * the current theme on each render. Loading counts as disabled, so a busy button cannot be pressed
 * again.
 */
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  View,
  type GestureResponderEvent,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { haptic } from '../haptics';
import { useTheme, type ThemeColors } from '../theme';
import { AppText } from './AppText';
import { Icon, type IconName } from './Icon';

export type ButtonVariant = 'primary' | 'secondary' | 'outline' | 'danger' | 'success' | 'ghost';
export type ButtonSize = 'xl' | 'lg' | 'md';

type Role = keyof ThemeColors | 'transparent';

/**
 * A pressed button must look different from one at rest. Most variants do this with another
 * background; danger and success keep theirs and fade to 0.85 instead, so a new variant needs at
 * least one of the two to change.
 */
const VARIANTS: Readonly<
  Record<ButtonVariant, { bg: Role; fg: Role; border: Role; pressedBg: Role; pressedOpacity: number }>
> = {
  primary: {
    bg: 'primary',
    fg: 'onPrimary',
    border: 'primary',
    pressedBg: 'primaryPressed',
    pressedOpacity: 1,
  },
  secondary: {
    bg: 'primarySoft',
    fg: 'onPrimarySoft',
    border: 'primarySoft',
    pressedBg: 'border',
    pressedOpacity: 1,
  },
  outline: {
    bg: 'transparent',
    fg: 'text',
    border: 'borderStrong',
    pressedBg: 'surfaceAlt',
    pressedOpacity: 1,
  },
  danger: { bg: 'danger', fg: 'textInverse', border: 'danger', pressedBg: 'danger', pressedOpacity: 0.85 },
  success: {
    bg: 'success',
    fg: 'textInverse',
    border: 'success',
    pressedBg: 'success',
    pressedOpacity: 0.85,
  },
  ghost: {
    bg: 'transparent',
    fg: 'primary',
    border: 'transparent',
    pressedBg: 'surfaceAlt',
    pressedOpacity: 1,
  },
};

/**
 * `touch` names an entry in the theme's touch sizes and becomes the minimum height, so a label on
 * two lines can still make the button taller. xl and lg differ in that height alone.
 */
const SIZES = {
  xl: { touch: 'large', fontSize: 17, lineHeight: 25, icon: 22 },
  lg: { touch: 'comfortable', fontSize: 17, lineHeight: 25, icon: 22 },
  md: { touch: 'min', fontSize: 15, lineHeight: 20, icon: 20 },
} as const;

/**
 * 'transparent' is not a theme colour, so it has to be passed through before the lookup.
 */
const pick = (colors: ThemeColors, role: Role) => (role === 'transparent' ? 'transparent' : colors[role]);

/**
 * `style`, `onPress` and `children` are taken out of the Pressable props because the button sets
 * its own: a plain style instead of a function of the pressed state, a handler wrapped with the
 * haptic tick, and content built from the label.
 */
export interface ButtonProps extends Omit<PressableProps, 'style' | 'onPress' | 'children'> {
  label: string;
  variant?: ButtonVariant;
  size?: ButtonSize;
  icon?: IconName;
  loading?: boolean;
  disabled?: boolean;
  /**
   * Stretches across the parent by default; false shrinks the button to its content and aligns it
   * to the start.
   */
  full?: boolean;
  style?: StyleProp<ViewStyle>;
  onPress?: (e: GestureResponderEvent) => void;
}

export function Button({
  label,
  variant = 'primary',
  size = 'lg',
  icon,
  loading = false,
  disabled = false,
  full = true,
  style,
  onPress,
  ...rest
}: ButtonProps) {
  const theme = useTheme();
  const v = VARIANTS[variant];
  const s = SIZES[size];
  const fg = pick(theme.colors, v.fg);
  // One flag feeds the press block, the announced state and the dimming, so the three cannot
  // disagree.
  const off = disabled || loading;
  // The remaining props come after the defaults, so a caller can replace the accessibility label
  // or the hit slop, but not the haptic wrapper or `disabled`, which were taken out above. An
  // inactive button is drawn at 0.55 whether pressed or not. While loading, the spinner takes the
  // icon's place and the label stays.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy: loading }}
      hitSlop={4}
      disabled={off}
      onPress={(e) => {
        haptic.tap();
        onPress?.(e);
      }}
      {...rest}
      style={({ pressed }) => [
        {
          borderWidth: 1.5,
          borderRadius: theme.radius.md,
          paddingHorizontal: 18,
          minHeight: theme.touch[s.touch],
          justifyContent: 'center',
          borderColor: pick(theme.colors, v.border),
          backgroundColor: pick(theme.colors, pressed && !off ? v.pressedBg : v.bg),
          opacity: off ? 0.55 : pressed ? v.pressedOpacity : 1,
        },
        full ? { alignSelf: 'stretch' } : { alignSelf: 'flex-start' },
        style,
      ]}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 }}>
        {loading ? (
          <ActivityIndicator color={fg} testID="button-spinner" />
        ) : icon ? (
          <Icon name={icon} size={s.icon} color={fg} strokeWidth={2.4} />
        ) : null}
        {/* Two lines when one cannot hold the label: a cut main action cannot be read on a small phone. */}
        <AppText
          numberOfLines={2}
          color={fg}
          weight="700"
          align="center"
          style={{ fontSize: s.fontSize, lineHeight: s.lineHeight, flexShrink: 1 }}
        >
          {label}
        </AppText>
      </View>
    </Pressable>
  );
}
