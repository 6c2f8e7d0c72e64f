// The app's one line-icon set (Feather). The font draws its own stroke width, so `strokeWidth`
// is accepted for the call sites' intent but cannot change the glyph.
import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export type IconName = React.ComponentProps<typeof Feather>['name'];

export function Icon({
  name,
  size,
  color,
  style,
}: {
  name: IconName;
  size: number;
  color: string;
  strokeWidth?: number;
  style?: StyleProp<TextStyle>;
}) {
  return <Feather name={name} size={size} color={color} style={style} accessible={false} />;
}
