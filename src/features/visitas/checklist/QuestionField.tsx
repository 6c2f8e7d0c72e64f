// One checklist question drawn by the field of its type; an unknown type draws nothing. It keeps
// nothing: every change goes to the host.
import React from 'react';

import type { QuestionType } from '@/domain';

import { CAMPO, type QuestionFieldProps } from './campos';
import { tipoConhecido } from './perguntas';

export type { MediaLookup, QuestionFieldProps } from './campos';

const ignore = () => {};

export function QuestionField(props: QuestionFieldProps) {
  const Campo = tipoConhecido(props.question.type) ? CAMPO[props.question.type as QuestionType] : null;
  if (!Campo) return null;
  // A field can still get a blur or a late keystroke after it was locked (a step concluded with
  // the keyboard up): a locked form never hands back a change.
  return <Campo {...props} onChange={props.readOnly ? ignore : props.onChange} />;
}
