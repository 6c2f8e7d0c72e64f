// The yes/no field: two radio buttons side by side, "Sim" in the success colours, "Não" in danger.
import React from 'react';
import { Pressable, View } from 'react-native';

import { haptic } from '@/ui/haptics';
import { AppText, estadoMarcado } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { Block } from './Bloco';
import type { QuestionFieldProps } from './tipos';

export function SimNao({ question, value, error, readOnly, onChange }: QuestionFieldProps) {
  const { colors, radius, touch } = useTheme();
  // Each entry holds the stored answer, the label, the strong colour for border and text, and the
  // soft colour for the fill. The label is also the React key, so the two must differ.
  const options: [boolean, string, string, string][] = [
    [true, 'Sim', colors.success, colors.successSoft],
    [false, 'Não', colors.danger, colors.dangerSoft],
  ];
  return (
    <Block question={question} error={error}>
      <View style={{ flexDirection: 'row', gap: 12 }}>
        {options.map(([v, label, fg, bg]) => {
          // The strict comparison keeps false apart from no answer: false marks "Não", while null
          // and undefined mark neither button. A truthiness test would show an unanswered question
          // as "Não".
          const selected = value === v;
          return (
            <Pressable
              key={label}
              accessibilityRole="radio"
              accessibilityLabel={label}
              {...estadoMarcado(selected, readOnly)}
              disabled={readOnly}
              onPress={() => {
                haptic.tap();
                // Pressing the marked button clears the answer, which a plain radio pair would not
                // allow. With false stored, "Não" sends null and "Sim" sends true.
                onChange(selected ? null : v);
              }}
              style={{
                flex: 1,
                minHeight: touch.comfortable,
                alignItems: 'center',
                justifyContent: 'center',
                borderRadius: radius.md,
                borderWidth: 1.5,
                borderColor: selected ? fg : colors.borderStrong,
                backgroundColor: selected ? bg : colors.surface,
              }}
            >
              <AppText weight="700" color={selected ? fg : colors.text}>
                {label}
              </AppText>
            </Pressable>
          );
        })}
      </View>
    </Block>
  );
}
