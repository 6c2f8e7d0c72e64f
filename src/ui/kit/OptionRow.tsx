// The option row of a choice: a marker with a check mark beside the option's text, and the one
// accessible state every radio and checkbox of the app announces.
import React from 'react';
import { Platform, Pressable, View } from 'react-native';

import { useTheme } from '../theme';
import { AppText } from './AppText';
import { Icon } from './Icon';

/**
 * A radio's or a checkbox's state, announced as "checked". The browser build ignores
 * `accessibilityState` and reads the ARIA attribute instead.
 */
export function estadoMarcado(checked: boolean, disabled = false) {
  return {
    accessibilityState: { checked, disabled },
    ...(Platform.OS === 'web' ? { 'aria-checked': checked } : null),
  };
}

export interface OptionRowProps {
  label: string;
  checked: boolean;
  /** One of several that can be chosen together: a checkbox with a square marker. */
  multi?: boolean;
  disabled?: boolean;
  onPress: () => void;
}

export function OptionRow({ label, checked, multi = false, disabled = false, onPress }: OptionRowProps) {
  const { colors, radius, touch, space } = useTheme();
  return (
    <Pressable
      accessibilityRole={multi ? 'checkbox' : 'radio'}
      accessibilityLabel={label}
      {...estadoMarcado(checked, disabled)}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => ({
        minHeight: touch.min,
        flexDirection: 'row',
        alignItems: 'center',
        gap: space.md,
        paddingHorizontal: space.md,
        borderRadius: radius.md,
        borderWidth: 1.5,
        borderColor: checked ? colors.primary : colors.border,
        backgroundColor: pressed ? colors.surfaceAlt : checked ? colors.primarySoft : colors.surface,
      })}
    >
      <View
        style={{
          width: 24,
          height: 24,
          borderRadius: multi ? 6 : 12,
          borderWidth: 2,
          borderColor: checked ? colors.primary : colors.borderStrong,
          backgroundColor: checked ? colors.primary : 'transparent',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {checked ? <Icon name="check" size={16} color={colors.onPrimary} /> : null}
      </View>
      <AppText style={{ flex: 1 }}>{label}</AppText>
    </Pressable>
  );
}
