/*
 * Shows a tinted message box with an icon, an optional title and message, and any children below
 * them. The tone picks a foreground and a background role plus an icon, and the theme turns the
 * roles into colours. The foreground colours the icon, the title and, made translucent, the
 * border.
 */
import React, { type ReactNode } from 'react';
import { View } from 'react-native';

import { useTheme, type ThemeColors } from '../theme';
import { AppText } from './AppText';
import { Icon, type IconName } from './Icon';

export type BannerTone = 'info' | 'warning' | 'danger' | 'success';

/**
 * Holds theme role names rather than colours, so the same table serves whatever palette the theme
 * returns at render time.
 */
const TONES: Readonly<Record<BannerTone, { fg: keyof ThemeColors; bg: keyof ThemeColors; icon: IconName }>> =
  {
    info: { fg: 'info', bg: 'infoSoft', icon: 'info' },
    warning: { fg: 'warning', bg: 'warningSoft', icon: 'alert-triangle' },
    danger: { fg: 'danger', bg: 'dangerSoft', icon: 'alert-circle' },
    success: { fg: 'success', bg: 'successSoft', icon: 'check-circle' },
  };

export interface BannerProps {
  tone?: BannerTone;
  title?: string;
  message?: string;
  children?: ReactNode;
}

export function Banner({ tone = 'info', title, message, children }: BannerProps) {
  const { colors, radius, space } = useTheme();
  const t = TONES[tone];
  const fg = colors[t.fg];
  // Only the danger tone is announced as an alert and interrupts a screen reader. The border
  // appends 55 to the foreground as a hex alpha, about one third opaque, so these theme colours
  // must be six-digit hex values. An empty title or message draws no text element.
  return (
    <View
      testID="banner"
      accessibilityRole={tone === 'danger' ? 'alert' : undefined}
      accessibilityLiveRegion={tone === 'danger' ? 'assertive' : undefined}
      style={{
        backgroundColor: colors[t.bg],
        borderRadius: radius.md,
        padding: space.md,
        borderWidth: 1,
        borderColor: `${fg}55`,
        gap: space.sm,
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'flex-start', gap: space.sm }}>
        <Icon name={t.icon} size={22} color={fg} strokeWidth={2.4} />
        <View style={{ flex: 1, gap: 2 }}>
          {title ? (
            <AppText variant="label" color={fg} weight="800">
              {title}
            </AppText>
          ) : null}
          {message ? (
            <AppText variant="body" style={{ fontSize: 15, lineHeight: 21 }}>
              {message}
            </AppText>
          ) : null}
        </View>
      </View>
      {children}
    </View>
  );
}
