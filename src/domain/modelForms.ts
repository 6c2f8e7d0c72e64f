// Small builders the built-in visit models write their forms with. They check nothing:
// whether a form is valid is what validateFormSchema decides.
import type { AnswerValue, FormQuestion, FormSchema, FormSection, QuestionType, ShowIf } from './forms';

/** One of a built-in model's forms; the model's steps name it by `chave`. */
export interface ModeloFormulario {
  chave: string;
  nome: string;
  descricao: string;
  schema: FormSchema;
}

/** Fields laid over a built question last; a field of the same name replaces the builder's. */
export type Extras = Partial<FormQuestion>;

type Builder = (id: string, label: string, extras?: Extras) => FormQuestion;

function tipo(type: QuestionType): Builder {
  return (id, label, extras) => ({ id, type, label, ...extras });
}

export const texto = tipo('text');
export const textoLongo = tipo('textarea');
export const numero = tipo('number');
export const valor = tipo('currency');
export const data = tipo('date');
export const hora = tipo('time');
export const simNao = tipo('yes_no');
export const nota = tipo('rating');
export const foto = tipo('photo');
export const cpf = tipo('cpf');
export const cnpj = tipo('cnpj');
export const email = tipo('email');
export const telefone = tipo('phone');
export const codigo = tipo('barcode');

/** An information line: never answered, so neither required nor conditional. */
export function aviso(id: string, label: string): FormQuestion {
  return { id, type: 'section_note', label };
}

export function unica(id: string, label: string, options: readonly string[], extras?: Extras): FormQuestion {
  return { id, type: 'single_choice', label, options: [...options], ...extras };
}

export function multipla(
  id: string,
  label: string,
  options: readonly string[],
  extras?: Extras,
): FormQuestion {
  return { id, type: 'multi_choice', label, options: [...options], ...extras };
}

/** Spread into the extras; spreading copies it, so no two questions share it. */
export const obrig: Readonly<{ required: true }> = Object.freeze({ required: true });

/** Show the question only when the answer to `questionId` is strictly equal to `equals`. */
export function se(questionId: string, equals: AnswerValue): { showIf: ShowIf } {
  return { showIf: { questionId, equals } };
}

export function secao(id: string, title: string, questions: FormQuestion[]): FormSection {
  return { id, title, questions };
}

export function formulario(
  chave: string,
  nome: string,
  descricao: string,
  sections: FormSection[],
): ModeloFormulario {
  return { chave, nome, descricao, schema: { sections } };
}
