// A round button laid over the team map.
import React from 'react';
import { Pressable } from 'react-native';

import { haptic } from '@/ui/haptics';
import { Icon, type IconName } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

export interface BotaoMapaProps {
  icon: IconName;
  /**
   * The button draws only an icon, so this text is its sole name for screen readers and is never
   * shown.
   */
  label: string;
  onPress: () => void;
}

/**
 * A radius of 22 is half of 44, which makes the circle; hitSlop widens the touch area to 52 by 52.
 */
export function BotaoMapa({ icon, label, onPress }: BotaoMapaProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      onPress={() => {
        // The tap feedback comes first, so it does not wait for the handler's work.
        haptic.tap();
        onPress();
      }}
      style={({ pressed }) => ({
        width: 44,
        height: 44,
        borderRadius: 22,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: pressed ? colors.surfaceAlt : colors.surface,
        borderWidth: 1,
        borderColor: colors.border,
      })}
    >
      <Icon name={icon} size={20} color={colors.text} />
    </Pressable>
  );
}
