// The frame of the fields that are no text field: the label, the control, then the error.
import React from 'react';
import { View } from 'react-native';

import type { FormQuestion } from '@/domain';
import { AppText } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

/** The question's label, " *" when required, and its help under it. */
function Label({ question }: { question: FormQuestion }) {
  const { colors } = useTheme();
  return (
    <View style={{ gap: 2 }}>
      <AppText variant="label" style={{ fontSize: 16 }}>
        {question.label}
        {question.required ? (
          <AppText variant="label" color={colors.danger} style={{ fontSize: 16 }}>
            {' *'}
          </AppText>
        ) : null}
      </AppText>
      {question.help ? (
        <AppText variant="caption" muted>
          {question.help}
        </AppText>
      ) : null}
    </View>
  );
}

function ErrorText({ error }: { error?: string | null }) {
  const { colors } = useTheme();
  if (!error) return null;
  return (
    <AppText variant="caption" color={colors.danger} accessibilityRole="alert">
      {error}
    </AppText>
  );
}

export function Block({
  question,
  error,
  children,
}: {
  question: FormQuestion;
  error?: string | null;
  children: React.ReactNode;
}) {
  return (
    <View style={{ gap: 8 }}>
      <Label question={question} />
      {children}
      <ErrorText error={error} />
    </View>
  );
}
