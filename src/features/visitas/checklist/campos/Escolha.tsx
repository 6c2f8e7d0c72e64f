// The choice fields: one option row per option, a radio for one choice, a checkbox for several.
import React from 'react';
import { Platform, Pressable, View } from 'react-native';

import { haptic } from '@/ui/haptics';
import { AppText, Icon } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { Block } from './Bloco';
import { asList, type QuestionFieldProps } from './tipos';

/**
 * The browser build publishes ARIA attributes and ignores `accessibilityState`; on the phone the
 * state stays as each control announces it (a radio as selected, a checkbox as checked).
 */
export const marcadoNaWeb = (checked: boolean) =>
  Platform.OS === 'web' ? { 'aria-checked': checked } : null;

function ChoiceMarker({ selected, round }: { selected: boolean; round: boolean }) {
  const { colors } = useTheme();
  return (
    <View
      style={{
        width: 24,
        height: 24,
        borderRadius: round ? 12 : 6,
        borderWidth: 2,
        borderColor: selected ? colors.primary : colors.borderStrong,
        backgroundColor: selected ? colors.primary : 'transparent',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {selected ? <Icon name="check" size={16} color={colors.onPrimary} /> : null}
    </View>
  );
}

function OptionRow({
  label,
  selected,
  multi,
  disabled,
  onPress,
}: {
  label: string;
  selected: boolean;
  multi: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const { colors, radius, touch } = useTheme();
  return (
    <Pressable
      accessibilityRole={multi ? 'checkbox' : 'radio'}
      accessibilityLabel={label}
      accessibilityState={multi ? { checked: selected, disabled } : { selected, disabled }}
      {...marcadoNaWeb(selected)}
      disabled={disabled}
      onPress={() => {
        haptic.tap();
        onPress();
      }}
      style={({ pressed }) => ({
        minHeight: touch.min,
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        paddingHorizontal: 12,
        borderRadius: radius.md,
        borderWidth: 1.5,
        borderColor: selected ? colors.primary : colors.border,
        backgroundColor: pressed ? colors.surfaceAlt : selected ? colors.primarySoft : colors.surface,
      })}
    >
      <ChoiceMarker selected={selected} round={!multi} />
      <AppText style={{ flex: 1 }}>{label}</AppText>
    </Pressable>
  );
}

function campoDeEscolha(multi: boolean) {
  return function CampoDeEscolha({ question: q, value, error, readOnly, onChange }: QuestionFieldProps) {
    const chosen = multi ? asList(value) : [];
    return (
      <Block question={q} error={error}>
        <View style={{ gap: 8 }}>
          {(Array.isArray(q.options) ? q.options : []).map((option, i) => {
            const selected = multi ? chosen.includes(option) : value === option;
            return (
              <OptionRow
                key={`${option}-${i}`}
                label={option}
                multi={multi}
                selected={selected}
                disabled={readOnly}
                onPress={() => {
                  if (!multi) onChange(selected ? null : option);
                  else onChange(selected ? chosen.filter((o) => o !== option) : [...chosen, option]);
                }}
              />
            );
          })}
        </View>
      </Block>
    );
  };
}

export const EscolhaUnica = campoDeEscolha(false);
export const EscolhaMultipla = campoDeEscolha(true);
