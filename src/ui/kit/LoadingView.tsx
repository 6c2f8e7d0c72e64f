/*
 * Fills its parent with a looping logo and an optional message while something loads, announced as
 * a single progress indicator.
 */
import React from 'react';
import { View } from 'react-native';

import { AnimatedLogo } from '../brand/AnimatedLogo';
import { useTheme } from '../theme';
import { AppText } from './AppText';

/**
 * An empty message counts as none: the spoken label falls back to 'Carregando' and no text is
 * drawn.
 */
export function LoadingView({ message }: { message?: string }) {
  const { colors } = useTheme();
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={message || 'Carregando'}
      style={{ flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center', gap: 16 }}
    >
      <AnimatedLogo variant="simbolo" size={56} loop />
      {message ? <AppText muted>{message}</AppText> : null}
    </View>
  );
}
