// The rating field: a row of stars, as many as the question's max (5 without one).
import React from 'react';
import { Pressable, View } from 'react-native';

import { haptic } from '@/ui/haptics';
import { Icon } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { Block } from './Bloco';
import type { QuestionFieldProps } from './tipos';

export function Avaliacao({ question, value, error, readOnly, onChange }: QuestionFieldProps) {
  const { colors } = useTheme();
  // A missing max, one below 1 or NaN gives 5 stars. A fraction is cut down, so 4.7 draws 4 and no
  // partial star can appear.
  const count = typeof question.max === 'number' && question.max >= 1 ? Math.floor(question.max) : 5;
  // 0 stands for no answer. Stars are numbered from 1, so none passes `n <= current` and the row
  // is drawn unlit.
  const current = typeof value === 'number' ? value : 0;
  return (
    <Block question={question} error={error}>
      <View
        accessibilityRole="adjustable"
        accessibilityLabel={question.label}
        accessibilityValue={{ min: 1, max: count, now: current }}
        style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 4 }}
      >
        {Array.from({ length: count }, (_, i) => i + 1).map((n) => (
          <Pressable
            key={n}
            accessibilityRole="button"
            accessibilityLabel={`${n} de ${count}`}
            accessibilityState={{ selected: n <= current, disabled: readOnly }}
            disabled={readOnly}
            hitSlop={4}
            onPress={() => {
              haptic.tap();
              // Pressing the star that equals the rating clears it. With 3 stored, star 3 sends
              // null, star 2 sends 2 and star 5 sends 5.
              onChange(n === current ? null : n);
            }}
            style={{ padding: 6 }}
          >
            <Icon name="star" size={30} color={n <= current ? colors.warning : colors.borderStrong} />
          </Pressable>
        ))}
      </View>
    </Block>
  );
}
