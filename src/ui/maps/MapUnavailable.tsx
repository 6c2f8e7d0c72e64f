// Drawn where a map would be when the app runs without the native map view.
import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from '../kit/AppText';
import { IconBadge } from '../kit/IconBadge';
import { useTheme } from '../theme';

export interface MapUnavailableProps {
  /**
   * Takes the sm and md spacings instead of md and xxl, and shrinks the badge from 56 to 44 and
   * its icon from 28 to 22, so the icon stays half the badge.
   */
  compact?: boolean;
  /**
   * Applied after the built-in box styles, so a caller's value wins, for example another
   * background.
   */
  style?: StyleProp<ViewStyle>;
}

/**
 * The outer view is a single accessible element: its label is spoken in place of the badge and the
 * two texts, so a change to the visible title needs the same change in the label.
 */
export function MapUnavailable({ compact, style }: MapUnavailableProps) {
  const { colors, space } = useTheme();
  return (
    <View
      accessible
      accessibilityRole="text"
      accessibilityLabel="Mapa disponível no app instalado (build de desenvolvimento)"
      style={[
        {
          flex: 1,
          alignItems: 'center',
          justifyContent: 'center',
          gap: compact ? space.sm : space.md,
          padding: compact ? space.md : space.xxl,
          backgroundColor: colors.surfaceAlt,
        },
        style,
      ]}
    >
      <IconBadge
        size={compact ? 44 : 56}
        background={colors.primarySoft}
        icon="map-pin"
        iconSize={compact ? 22 : 28}
        color={colors.primary}
      />
      <AppText weight="700" align="center">
        Mapa disponível no app instalado
      </AppText>
      <AppText variant="caption" muted align="center">
        O cliente de desenvolvimento genérico não inclui o mapa. Ele aparece no build de desenvolvimento ou no
        app instalado.
      </AppText>
    </View>
  );
}
