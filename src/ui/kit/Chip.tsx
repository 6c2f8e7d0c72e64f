/*
 * Draws a small rounded label with an optional dot, and builds the visit status chip on top of it.
 * The status version works out the label and colour pair from a status code, then hands plain
 * values to the general chip.
 */
import React from 'react';
import { View } from 'react-native';

import { VISIT_STATUS_LABEL, type VisitStatus } from '@/domain';

import { statusColors, useTheme } from '../theme';
import { AppText } from './AppText';

export interface ChipProps {
  label: string;
  fg: string;
  bg: string;
  radius?: number;
  dot?: boolean;
}

/**
 * The whole chip is one accessible element read by its label. A radius of 999 exceeds half the
 * chip's height, which gives fully round ends.
 */
export function Chip({ label, fg, bg, radius = 999, dot = true }: ChipProps) {
  return (
    <View
      accessible
      accessibilityLabel={label}
      style={{
        alignSelf: 'flex-start',
        flexDirection: 'row',
        alignItems: 'center',
        gap: 6,
        backgroundColor: bg,
        borderRadius: radius,
        paddingHorizontal: 10,
        paddingVertical: 4,
      }}
    >
      {dot ? (
        <View testID="chip-dot" style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: fg }} />
      ) : null}
      <AppText variant="caption" color={fg} weight="700">
        {label}
      </AppText>
    </View>
  );
}

/** A visit status as a chip; a code this app does not know is shown as it came, in muted colours. */
export function StatusChip({ status }: { status: VisitStatus | string }) {
  const { colors, radius } = useTheme();
  const pair = statusColors(colors, status) ?? { fg: colors.textMuted, bg: colors.surfaceAlt };
  // Checks for an own key so that a code such as 'constructor' is shown as text rather than
  // finding the function every object inherits.
  const label = Object.prototype.hasOwnProperty.call(VISIT_STATUS_LABEL, status)
    ? VISIT_STATUS_LABEL[status as VisitStatus]
    : String(status);
  return <Chip label={label} fg={pair.fg} bg={pair.bg} radius={radius.pill} dot />;
}
