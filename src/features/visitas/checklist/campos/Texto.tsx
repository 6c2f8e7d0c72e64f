// The plain text fields: one per text type, each with its keyboard, placeholder and mask.
import React from 'react';
import type { KeyboardTypeOptions, TextInputProps } from 'react-native';

import type { AnswerValue } from '@/domain';
import { TextField } from '@/ui/kit';
import { maskCEP, maskCNPJ, maskCPF, maskPhone } from '@/ui/masks';

import type { QuestionFieldProps } from './tipos';

/** What every text field of a question shows the same way. */
export function baseDoTexto({ question: q, error, readOnly }: QuestionFieldProps) {
  // The number, currency and barcode fields spread this too, so a change here reaches them as
  // well. Only a literal true marks a field as required, and a null error becomes undefined.
  return {
    label: q.label,
    required: q.required === true,
    error: error ?? undefined,
    editable: !readOnly,
  };
}

/**
 * What sets one text type apart from another; `campoDeTexto` supplies the rest.
 */
interface TextKind {
  keyboardType?: KeyboardTypeOptions;
  placeholder?: string;
  /**
   * Spread after the keyboard and placeholder, so a key given here replaces them, but before
   * `onChangeText`, which it cannot replace.
   */
  extra?: Partial<TextInputProps>;
  /** The answer stored for the field's text. */
  store: (text: string) => AnswerValue;
}

/**
 * No trimming: spaces are kept, and an emptied field stores "", which `respostaVazia` counts as no
 * answer.
 */
const asTyped = (text: string) => text;
const noAutoFix: Partial<TextInputProps> = { autoCapitalize: 'none', autoCorrect: false };

/**
 * The result of `store` comes back as `value`, so a mask shapes the stored answer and the shown
 * text alike. An answer that is not a string shows as an empty field.
 */
function campoDeTexto(kind: TextKind) {
  return function CampoDeTexto(props: QuestionFieldProps) {
    const { question: q, value, onChange } = props;
    return (
      <TextField
        {...baseDoTexto(props)}
        helper={q.help}
        value={typeof value === 'string' ? value : ''}
        keyboardType={kind.keyboardType}
        placeholder={kind.placeholder}
        {...kind.extra}
        onChangeText={(text) => onChange(kind.store(text))}
      />
    );
  };
}

export const Texto = campoDeTexto({ extra: { autoCapitalize: 'sentences' }, store: asTyped });
export const TextoLongo = campoDeTexto({
  extra: { autoCapitalize: 'sentences', multiline: true },
  store: asTyped,
});
export const Email = campoDeTexto({
  keyboardType: 'email-address',
  placeholder: 'nome@empresa.com.br',
  extra: noAutoFix,
  store: asTyped,
});
export const Url = campoDeTexto({
  keyboardType: 'url',
  placeholder: 'https://',
  extra: noAutoFix,
  store: asTyped,
});
/**
 * The mask runs on the whole text at every edit, not once on leaving the field.
 */
export const Telefone = campoDeTexto({
  keyboardType: 'phone-pad',
  placeholder: '(00) 00000-0000',
  store: maskPhone,
});
export const Cpf = campoDeTexto({
  keyboardType: 'number-pad',
  placeholder: '000.000.000-00',
  store: maskCPF,
});
export const Cnpj = campoDeTexto({
  keyboardType: 'number-pad',
  placeholder: '00.000.000/0000-00',
  store: maskCNPJ,
});
export const Cep = campoDeTexto({ keyboardType: 'number-pad', placeholder: '00000-000', store: maskCEP });
