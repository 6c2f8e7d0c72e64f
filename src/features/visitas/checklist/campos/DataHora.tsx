// The date and the time fields, both the capture kit's picker in its mode.
import React from 'react';

import { DateField, type DateFieldMode } from '@/ui/capture';

import type { QuestionFieldProps } from './tipos';

function campoDeData(mode: DateFieldMode) {
  return function CampoDeData({ question: q, value, error, readOnly, onChange }: QuestionFieldProps) {
    return (
      <DateField
        mode={mode}
        value={typeof value === 'string' ? value : ''}
        onChange={(v) => onChange(v)}
        label={q.label}
        required={q.required === true}
        error={error ?? undefined}
        disabled={readOnly}
      />
    );
  };
}

export const Data = campoDeData('date');
export const Hora = campoDeData('time');
