/*
 * Wraps the native text input with a label above and one line of message below, styled from the
 * theme. The error drives both the border colour and which message shows, and the ref goes to the
 * native input, so a caller can focus it.
 */
import React, { forwardRef } from 'react';
import { TextInput, View, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';

import { useTheme } from '../theme';
import { AppText, MAX_FONT_SCALE } from './AppText';

export interface TextFieldProps extends Omit<TextInputProps, 'style'> {
  label?: string;
  /**
   * Takes the helper's place while set; null and an empty string both count as no error.
   */
  error?: string | null;
  helper?: string;
  /**
   * Only draws the asterisk, and only beside a label; it checks nothing.
   */
  required?: boolean;
  /**
   * Applied to the input, not to the box around it, and last, so it wins over the defaults.
   */
  style?: StyleProp<TextStyle>;
  multiline?: boolean;
  editable?: boolean;
}

/** A field's label, with a red asterisk when the field must be filled. */
export function FieldLabel({ label, required }: { label?: string; required?: boolean }) {
  // Read before the early return, since hooks must run in the same order on every render.
  const { colors } = useTheme();
  if (!label) return null;
  return (
    <AppText variant="label">
      {label}
      {required ? (
        <AppText variant="label" color={colors.danger}>
          {' *'}
        </AppText>
      ) : null}
    </AppText>
  );
}

/**
 * `rest` is spread after the defaults, so a caller can replace the spoken label, placeholder
 * colour or font cap. The style comes after `rest`, which can't carry one.
 */
export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  { label, error, helper, required, style, multiline, editable = true, ...rest },
  ref,
) {
  const { colors, radius, touch } = useTheme();
  return (
    <View style={{ gap: 6 }}>
      <FieldLabel label={label} required={required} />
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        placeholderTextColor={colors.textMuted}
        maxFontSizeMultiplier={MAX_FONT_SCALE}
        multiline={multiline}
        editable={editable}
        {...rest}
        style={[
          {
            borderWidth: 1.5,
            borderRadius: radius.md,
            paddingHorizontal: 14,
            fontSize: 17,
            color: colors.text,
            borderColor: error ? colors.danger : colors.borderStrong,
            backgroundColor: editable ? colors.surface : colors.surfaceAlt,
          },
          multiline
            ? { minHeight: 104, paddingVertical: 12, textAlignVertical: 'top' }
            : { minHeight: touch.comfortable, textAlignVertical: 'center' },
          style,
        ]}
      />
      {error ? (
        <AppText variant="caption" color={colors.danger} accessibilityRole="alert">
          {error}
        </AppText>
      ) : helper ? (
        <AppText variant="caption" muted>
          {helper}
        </AppText>
      ) : null}
    </View>
  );
});
