// A checklist drawn section by section from its schema and answers. It holds no state: the host
// owns the answers, the errors, the captured files and the read-only flag, and does the captures.
import React, { useRef } from 'react';
import { View } from 'react-native';

import {
  isVisible,
  type AnswerErrors,
  type AnswerValue,
  type FormAnswers,
  type FormQuestion,
  type FormSchema,
} from '@/domain';
import { AppText, Card } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { respostaVazia, semPerguntasDesconhecidas } from './perguntas';
import { QuestionField, type MediaLookup } from './QuestionField';

export interface ChecklistFormProps {
  schema: FormSchema;
  answers: FormAnswers;
  /** From `validateAnswers`; the host drops a question's entry as soon as its answer changes. */
  errors: AnswerErrors;
  readOnly: boolean;
  /**
   * Storage path -> `MediaRow` of the files captured for the visit. The hosts store each file
   * under a key tied to its question: the visit screen uses the bare question id; a step form
   * uses "etapa:<stepId>:<questionId>" for photos and "etapa-<stepId>-<questionId>" for signatures.
   */
  media: MediaLookup;
  /** The question's new answer; null clears it. */
  onChange: (questionId: string, value: AnswerValue) => void;
  /** Take a photo and append its storage path to the question's list. */
  onAddPhoto: (question: FormQuestion) => void;
  /** Remove one photo (the host refuses an uploaded one). */
  onRemovePhoto: (question: FormQuestion, storagePath: string) => void;
  /** Collect, or collect again, the signature; its storage path becomes the answer. */
  onSign: (question: FormQuestion) => void;
  /** Read a code with the camera; the text read becomes the answer. */
  onScan: (question: FormQuestion) => void;
  /** A visible question's vertical offset from the top of the form, at each layout. */
  onLayoutQuestion?: (questionId: string, y: number) => void;
}

export function ChecklistForm({
  schema,
  answers,
  errors,
  readOnly,
  media,
  onChange,
  onAddPhoto,
  onRemovePhoto,
  onSign,
  onScan,
  onLayoutQuestion,
}: ChecklistFormProps) {
  const { colors, space } = useTheme();
  // layout offsets only, so a question's position is known once both its card and itself are laid out
  const cardY = useRef(new Map<string, number>());
  const questionY = useRef(new Map<string, { section: string; y: number }>());

  const report = (questionId: string) => {
    const q = questionY.current.get(questionId);
    const card = q ? cardY.current.get(q.section) : undefined;
    if (q && card !== undefined) onLayoutQuestion?.(questionId, card + q.y);
  };

  // questions of a type the app does not know are neither drawn nor counted
  const sections = semPerguntasDesconhecidas(schema)?.sections ?? [];

  return (
    <View style={{ gap: space.lg }}>
      {sections.map((section) => {
        const visible = section.questions.filter((q) => isVisible(q, answers));
        if (visible.length === 0) return null;
        const counted = visible.filter((q) => q.type !== 'section_note');
        const answered = counted.filter((q) => !respostaVazia(answers[q.id])).length;
        const complete = answered === counted.length;
        return (
          <View
            key={section.id}
            onLayout={(e) => {
              cardY.current.set(section.id, e.nativeEvent.layout.y);
              for (const q of visible) report(q.id);
            }}
          >
            <Card style={{ gap: space.lg }}>
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm }}>
                <AppText variant="heading" accessibilityRole="header" style={{ flex: 1 }}>
                  {section.title ?? ''}
                </AppText>
                {counted.length > 0 ? (
                  <AppText
                    variant="caption"
                    weight="700"
                    color={complete ? colors.success : colors.textMuted}
                  >
                    {`${answered}/${counted.length}`}
                  </AppText>
                ) : null}
              </View>
              {visible.map((q) => (
                <View
                  key={q.id}
                  onLayout={(e) => {
                    questionY.current.set(q.id, { section: section.id, y: e.nativeEvent.layout.y });
                    report(q.id);
                  }}
                >
                  <QuestionField
                    question={q}
                    value={answers[q.id]}
                    error={errors[q.id]}
                    readOnly={readOnly}
                    media={media}
                    onChange={(v) => onChange(q.id, v)}
                    onAddPhoto={() => onAddPhoto(q)}
                    onRemovePhoto={(path) => onRemovePhoto(q, path)}
                    onSign={() => onSign(q)}
                    onScan={() => onScan(q)}
                  />
                </View>
              ))}
            </Card>
          </View>
        );
      })}
    </View>
  );
}
