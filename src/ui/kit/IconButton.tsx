/*
 * Draws a square button holding a single icon, with a selection tick before the caller's action.
 * The tone picks the background and glyph colours from the theme, and one size sets both the
 * square and the glyph.
 */
import React from 'react';
import { Pressable, type GestureResponderEvent, type StyleProp, type ViewStyle } from 'react-native';

import { haptic } from '../haptics';
import { useTheme, type ThemeColors } from '../theme';
import { Icon, type IconName } from './Icon';

export type IconButtonTone = 'default' | 'primary' | 'plain' | 'danger';

const TONES: Readonly<
  Record<IconButtonTone, { bg: keyof ThemeColors | 'transparent'; fg: keyof ThemeColors }>
> = {
  default: { bg: 'surfaceAlt', fg: 'text' },
  primary: { bg: 'primary', fg: 'onPrimary' },
  plain: { bg: 'transparent', fg: 'text' },
  danger: { bg: 'surfaceAlt', fg: 'danger' },
};

export interface IconButtonProps {
  icon: IconName;
  onPress: (e: GestureResponderEvent) => void;
  /**
   * The icon is hidden from accessibility and no text is drawn, so this is the name a screen
   * reader has for the button.
   */
  label?: string;
  tone?: IconButtonTone;
  /**
   * Side of the square; the glyph takes 46% of it, rounded. The default 48 gives 22.08, drawn at
   * 22.
   */
  size?: number;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
  testID?: string;
}

export function IconButton({
  icon,
  onPress,
  label,
  tone = 'default',
  size = 48,
  style,
  disabled = false,
  testID,
}: IconButtonProps) {
  const { colors, radius } = useTheme();
  const t = TONES[tone];
  // The hit slop adds 8 on each side, so a 48 button can respond over 64 by 64. Disabled opacity
  // is tested before pressed.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      hitSlop={8}
      disabled={disabled}
      onPress={(e) => {
        haptic.tap();
        onPress(e);
      }}
      style={({ pressed }) => [
        {
          width: size,
          height: size,
          borderRadius: radius.md,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: t.bg === 'transparent' ? 'transparent' : colors[t.bg],
          opacity: disabled ? 0.4 : pressed ? 0.7 : 1,
        },
        style,
      ]}
    >
      <Icon name={icon} size={Math.round(size * 0.46)} color={colors[t.fg]} strokeWidth={2.3} />
    </Pressable>
  );
}
