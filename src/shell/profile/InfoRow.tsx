// A label and its value on one line, the value pushed to the right.
import React from 'react';
import { View } from 'react-native';

import { AppText } from '@/ui/kit';

export function InfoRow({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <View style={{ flexDirection: 'row', justifyContent: 'space-between', gap: 12, paddingVertical: 4 }}>
      <AppText muted>{label}</AppText>
      <AppText weight="700" color={color} align="right" style={{ flexShrink: 1 }}>
        {value}
      </AppText>
    </View>
  );
}
