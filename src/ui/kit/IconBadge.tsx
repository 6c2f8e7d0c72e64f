// The round badge behind an icon (or a short text such as a step's number): one size sets the disc,
// its colour the tone.
import React, { type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './Icon';

export interface IconBadgeProps {
  /** The disc's diameter. */
  size: number;
  background: string;
  icon?: IconName | null;
  iconSize?: number;
  color?: string;
  border?: { width: number; color: string };
  /** Drawn instead of the icon. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function IconBadge({
  size,
  background,
  icon,
  iconSize = Math.round(size / 2),
  color,
  border,
  children,
  style,
  testID,
}: IconBadgeProps) {
  return (
    <View
      testID={testID}
      style={[
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: background,
        },
        border ? { borderWidth: border.width, borderColor: border.color } : null,
        style,
      ]}
    >
      {children ?? (icon && color ? <Icon name={icon} size={iconSize} color={color} /> : null)}
    </View>
  );
}
