// A section note: a highlighted text between questions, with nothing to answer.
import React from 'react';
import { View } from 'react-native';

import { AppText } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import type { QuestionFieldProps } from './tipos';

/**
 * Drawn without `Block`, so neither a required mark nor an error ever shows here. It reads nothing
 * but the question and never calls `onChange`, so it produces no answer.
 */
export function NotaDeSecao({ question }: QuestionFieldProps) {
  const { colors, radius } = useTheme();
  return (
    <View style={{ backgroundColor: colors.infoSoft, borderRadius: radius.md, padding: 12, gap: 4 }}>
      <AppText variant="label" color={colors.info}>
        {question.label}
      </AppText>
      {question.help ? <AppText variant="caption">{question.help}</AppText> : null}
    </View>
  );
}
