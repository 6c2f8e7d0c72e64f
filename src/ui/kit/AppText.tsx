/*
 * Draws text in one of six fixed type styles, coloured from the theme. A variant supplies size,
 * line height, weight and letter spacing; the other props then override single parts of it. The
 * caller's own style is applied last and so wins over all of them.
 */
import React from 'react';
import { Text, type TextProps, type TextStyle } from 'react-native';

import { useTheme } from '../theme';

export type TextVariant = 'display' | 'title' | 'heading' | 'body' | 'label' | 'caption';

export const TEXT_VARIANTS: Readonly<Record<TextVariant, TextStyle>> = {
  display: { fontSize: 30, lineHeight: 36, fontWeight: '800', letterSpacing: -0.5 },
  title: { fontSize: 24, lineHeight: 30, fontWeight: '800', letterSpacing: -0.3 },
  heading: { fontSize: 19, lineHeight: 25, fontWeight: '700', letterSpacing: 0 },
  body: { fontSize: 17, lineHeight: 24, fontWeight: '400', letterSpacing: 0 },
  label: { fontSize: 15, lineHeight: 20, fontWeight: '600', letterSpacing: 0 },
  caption: { fontSize: 13, lineHeight: 18, fontWeight: '500', letterSpacing: 0 },
};

/** Large system fonts stay readable without breaking layouts. */
export const MAX_FONT_SCALE = 1.6;

export interface AppTextProps extends TextProps {
  variant?: TextVariant;
  muted?: boolean;
  color?: string;
  weight?: TextStyle['fontWeight'];
  align?: TextStyle['textAlign'];
}

/**
 * An explicit colour beats `muted`, which beats the theme's normal text colour. With variant
 * 'body' and weight '700', the size stays 17 and the line height 24, and only the weight changes
 * from '400'.
 */
export function AppText({ variant = 'body', muted, color, weight, align, style, ...rest }: AppTextProps) {
  const { colors } = useTheme();
  // The font scale cap stands before the passed-on props, so a caller can replace it. At the
  // default cap, 17-point body text grows to at most 27.2.
  return (
    <Text
      maxFontSizeMultiplier={MAX_FONT_SCALE}
      {...rest}
      style={[
        TEXT_VARIANTS[variant],
        { color: color ?? (muted ? colors.textMuted : colors.text) },
        weight !== undefined && { fontWeight: weight },
        align !== undefined && { textAlign: align },
        style,
      ]}
    />
  );
}
