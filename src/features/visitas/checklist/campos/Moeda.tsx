// The currency field: the answer is a number of reais, shown and typed as "R$ 0,00".
import React from 'react';

import { TextField } from '@/ui/kit';
import { formatReais, maskCurrency } from '@/ui/masks';

import { baseDoTexto } from './Texto';
import type { QuestionFieldProps } from './tipos';

export function Moeda(props: QuestionFieldProps) {
  const { question: q, value, onChange } = props;
  return (
    <TextField
      {...baseDoTexto(props)}
      helper={q.help}
      keyboardType="number-pad"
      placeholder="R$ 0,00"
      value={typeof value === 'number' ? formatReais(value) : ''}
      onChangeText={(text) => onChange(maskCurrency(text).value)}
    />
  );
}
