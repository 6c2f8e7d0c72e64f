/*
 * Draws a short text as a pill in colours given by the caller, grouped as one accessible element
 * and kept to its own width by alignSelf instead of stretching across a column.
 */
import React from 'react';
import { View } from 'react-native';

import { AppText } from '@/ui/kit';

/** A small pill-shaped label in its own colours. */
export function Tag({ texto, fg, bg }: { texto: string; fg: string; bg: string }) {
  return (
    <View
      accessible
      accessibilityLabel={texto}
      style={{
        alignSelf: 'flex-start',
        backgroundColor: bg,
        borderRadius: 999,
        paddingHorizontal: 8,
        paddingVertical: 2,
      }}
    >
      <AppText variant="caption" color={fg} weight="700">
        {texto}
      </AppText>
    </View>
  );
}
