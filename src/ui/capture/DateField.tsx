// A form field that opens the system's date or time dialog; only a confirmed choice changes it.
import React from 'react';
import { Pressable, View } from 'react-native';

import { formatDateBR, localISODate, nowDate, parseLocalDate } from '@/core/dates';
import { datePicker } from '@/platform/datePicker';

import { AppText } from '../kit/AppText';
import { Icon } from '../kit/Icon';
import { FieldLabel } from '../kit/TextField';
import { useTheme } from '../theme';

export type DateFieldMode = 'date' | 'time';

export interface DateFieldProps {
  mode: DateFieldMode;
  /** YYYY-MM-DD in date mode; a time starting with HH:MM in time mode. */
  value: string | null | undefined;
  /**
   * Gets YYYY-MM-DD in date mode and HH:MM, without seconds, in time mode. The field keeps no copy
   * of the choice, so the caller must pass it back as value for it to show.
   */
  onChange: (value: string) => void;
  label?: string;
  required?: boolean;
  error?: string | null;
  disabled?: boolean;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Gives the moment the dialog opens on. Null and the empty string skip both branches and end at
 * the current moment.
 */
function presetFor(mode: DateFieldMode, value: string | null | undefined): Date {
  let d: Date | null = null;
  // Cutting to ten characters drops a time part: 2024-03-05T08:30 is read as 2024-03-05.
  if (value && mode === 'date') d = parseLocalDate(value.slice(0, 10));
  if (value && mode === 'time') {
    // 08:30:00 is cut to 08:30 and gives 8 and 30. Text such as xx:yy gives NaN twice; setHours
    // then makes the date invalid and the last check discards it.
    const [h, m] = value.slice(0, 5).split(':').map(Number);
    d = nowDate();
    // setHours changes the date in place, so nowDate has to return a fresh object on each call.
    d.setHours(h, m, 0, 0);
  }
  // A malformed value opens on the current moment rather than on an invalid date.
  return d && !Number.isNaN(d.getTime()) ? d : nowDate();
}

export function DateField({ mode, value, onChange, label, required, error, disabled }: DateFieldProps) {
  const { colors, radius, touch } = useTheme();
  // Null marks an empty field; it selects the placeholder below and also its muted colour.
  const shown = value ? (mode === 'date' ? formatDateBR(value) : value.slice(0, 5)) : null;
  const text = shown ?? (mode === 'date' ? 'Selecionar data' : 'Selecionar hora');

  const open = async () => {
    // The Pressable is told of the disabled state only for accessibility, so this line is what
    // stops the press.
    if (disabled) return;
    const preset = presetFor(mode, value);
    let picked: Date | null;
    try {
      // A dialog that fails to open is treated like a cancelled one: the value stays and the
      // caller hears nothing.
      picked = await datePicker().open({ mode, value: preset });
    } catch {
      return;
    }
    if (!picked) return;
    // Both forms are taken from the picked moment's local parts, to match how the preset was
    // built. A pick at 9:05 gives 09:05.
    onChange(
      mode === 'date' ? localISODate(picked) : `${pad2(picked.getHours())}:${pad2(picked.getMinutes())}`,
    );
  };

  return (
    <View style={{ gap: 6 }}>
      <FieldLabel label={label} required={required} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label ?? ''} ${text}`}
        accessibilityState={{ disabled: !!disabled }}
        onPress={open}
        style={({ pressed }) => ({
          minHeight: touch.comfortable,
          flexDirection: 'row',
          alignItems: 'center',
          gap: 10,
          paddingHorizontal: 14,
          borderWidth: 1.5,
          borderRadius: radius.md,
          borderColor: error ? colors.danger : colors.borderStrong,
          backgroundColor: pressed || disabled ? colors.surfaceAlt : colors.surface,
        })}
      >
        <Icon name={mode === 'date' ? 'calendar' : 'clock'} size={22} color={colors.primary} />
        <AppText muted={!shown} style={{ flex: 1 }}>
          {text}
        </AppText>
      </Pressable>
      {error ? (
        <AppText variant="caption" color={colors.danger}>
          {error}
        </AppText>
      ) : null}
    </View>
  );
}
