// The number field: typed as the user writes it, tidied on leaving, its limits as the helper.
import React from 'react';

import type { AnswerValue, FormQuestion } from '@/domain';
import { TextField } from '@/ui/kit';

import { numeroAoSair, numeroDigitado, textoDoNumero } from '../perguntas';
import { baseDoTexto } from './Texto';
import type { QuestionFieldProps } from './tipos';

/**
 * The question's own help wins over its limits. The limits are tested by type, so a min of 0 still
 * counts: 0 and 10 give "Entre 0 e 10", and a min of 2.5 alone gives "Mínimo 2,5".
 */
function limitsHelper(q: FormQuestion): string | undefined {
  if (q.help) return q.help;
  const fmt = (n: number) => textoDoNumero(n);
  const hasMin = typeof q.min === 'number';
  const hasMax = typeof q.max === 'number';
  if (hasMin && hasMax) return `Entre ${fmt(q.min!)} e ${fmt(q.max!)}`;
  if (hasMin) return `Mínimo ${fmt(q.min!)}`;
  if (hasMax) return `Máximo ${fmt(q.max!)}`;
  return undefined;
}

export function Numero(props: QuestionFieldProps) {
  const { question: q, value, onChange } = props;
  return (
    <TextField
      {...baseDoTexto(props)}
      helper={limitsHelper(q)}
      keyboardType="decimal-pad"
      value={textoDoNumero(value)}
      onChangeText={(text) => onChange(numeroDigitado(text))}
      onBlur={() => {
        // Typing "2,50" leaves the text "2.50" as the answer; leaving the field turns it into 2.5.
        // When nothing converts, the same value comes back and no change is sent.
        const next = numeroAoSair(value);
        if (next !== value) onChange(next as AnswerValue);
      }}
    />
  );
}
