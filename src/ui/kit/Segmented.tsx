/*
 * Draws a row of equal-width tabs and marks the one whose value matches the current one. It keeps
 * no selection of its own: a press plays a tick and hands the option's value to the parent, and
 * the highlight moves once the parent passes that value back in.
 */
import React from 'react';
import { Pressable, View } from 'react-native';

import { haptic } from '../haptics';
import { useTheme } from '../theme';
import { AppText } from './AppText';
import { Icon, type IconName } from './Icon';

export interface SegmentedOption<T> {
  /**
   * Compared with `===` and turned into a string for the React key, so values must differ as
   * strings too: 1 and '1' would clash, and so would two plain objects.
   */
  value: T;
  label: string;
  icon?: IconName;
}

export interface SegmentedProps<T> {
  value: T;
  onChange: (value: T) => void;
  options: readonly SegmentedOption<T>[];
}

export function Segmented<T>({ value, onChange, options }: SegmentedProps<T>) {
  const { colors, radius } = useTheme();
  return (
    <View
      accessibilityRole="tablist"
      style={{
        flexDirection: 'row',
        backgroundColor: colors.surfaceAlt,
        borderRadius: radius.md,
        padding: 4,
        gap: 4,
      }}
    >
      {options.map((o) => {
        // When no option matches, no tab is marked.
        const selected = o.value === value;
        const fg = selected ? colors.text : colors.textMuted;
        return (
          <Pressable
            key={String(o.value)}
            accessibilityRole="tab"
            accessibilityLabel={o.label}
            accessibilityState={{ selected }}
            onPress={() => {
              // This also runs on the tab already selected, so `onChange` must cope with getting
              // the current value again.
              haptic.tap();
              onChange(o.value);
            }}
            style={[
              {
                flex: 1,
                minHeight: 44,
                borderRadius: radius.sm,
                flexDirection: 'row',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 6,
              },
              selected
                ? { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border }
                : { backgroundColor: 'transparent' },
            ]}
          >
            {o.icon ? (
              <Icon
                name={o.icon}
                size={18}
                color={selected ? colors.primary : colors.textMuted}
                strokeWidth={2.4}
              />
            ) : null}
            <AppText variant="label" color={fg}>
              {o.label}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}
