/*
 * Fills an empty area with a centred icon badge, a title, an optional muted message and an
 * optional action. The badge uses the theme's primary pair, and the parts stack in that order with
 * an even gap.
 */
import React, { type ReactNode } from 'react';
import { View } from 'react-native';

import { useTheme } from '../theme';
import { AppText } from './AppText';
import type { IconName } from './Icon';
import { IconBadge } from './IconBadge';

export interface EmptyStateProps {
  icon: IconName;
  title: string;
  message?: string;
  /**
   * Drawn as given below the texts; the caller supplies the whole element, including its press
   * handler.
   */
  action?: ReactNode;
}

export function EmptyState({ icon, title, message, action }: EmptyStateProps) {
  const { colors, space } = useTheme();
  return (
    <View style={{ alignItems: 'center', justifyContent: 'center', padding: space.xxl, gap: space.md }}>
      <IconBadge size={72} background={colors.primarySoft} icon={icon} iconSize={34} color={colors.primary} />
      <AppText variant="heading" align="center">
        {title}
      </AppText>
      {message ? (
        <AppText muted align="center">
          {message}
        </AppText>
      ) : null}
      {action}
    </View>
  );
}
