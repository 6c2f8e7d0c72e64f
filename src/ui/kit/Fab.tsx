import React from 'react';
import { Pressable } from 'react-native';

import { haptic } from '../haptics';
import { radius, space, useTheme } from '../theme';
import { AppText } from './AppText';
import { Icon, type IconName } from './Icon';

/** Height of the floating action button; lists leave this much room (plus a margin) below them. */
export const FAB_HEIGHT = 60;

export interface FabProps {
  label: string;
  onPress: () => void;
  icon?: IconName;
}

/** The screen's main action, floating over its bottom right corner. */
export function Fab({ label, onPress, icon = 'plus' }: FabProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => {
        haptic.tap();
        onPress();
      }}
      style={({ pressed }) => ({
        position: 'absolute',
        right: space.lg,
        bottom: space.lg,
        height: FAB_HEIGHT,
        paddingHorizontal: space.xl,
        borderRadius: radius.pill,
        flexDirection: 'row',
        alignItems: 'center',
        gap: space.sm,
        backgroundColor: pressed ? colors.primaryPressed : colors.primary,
      })}
    >
      <Icon name={icon} size={24} color={colors.onPrimary} />
      <AppText weight="700" color={colors.onPrimary}>
        {label}
      </AppText>
    </Pressable>
  );
}
