// Checklist forms: question types, answer validation, schema validation, visibility,
// and the CPF/CNPJ check digits that the form's document questions use.

import { cnpjCheckDigit, cpfDigitsValid } from './checkDigits';

export type QuestionType =
  | 'text'
  | 'textarea'
  | 'number'
  | 'currency'
  | 'date'
  | 'time'
  | 'yes_no'
  | 'single_choice'
  | 'multi_choice'
  | 'rating'
  | 'photo'
  | 'signature'
  | 'cpf'
  | 'cnpj'
  | 'cep'
  | 'email'
  | 'phone'
  | 'url'
  | 'barcode'
  | 'section_note';

/** The keys of this table are the only valid question types. */
export const QUESTION_TYPE_LABEL: Readonly<Record<QuestionType, string>> = Object.freeze({
  text: 'Texto curto',
  textarea: 'Texto longo',
  number: 'Número',
  currency: 'Valor (R$)',
  date: 'Data',
  time: 'Hora',
  yes_no: 'Sim / Não',
  single_choice: 'Escolha única',
  multi_choice: 'Múltipla escolha',
  rating: 'Avaliação (1–5)',
  photo: 'Foto',
  signature: 'Assinatura',
  cpf: 'CPF',
  cnpj: 'CNPJ',
  cep: 'CEP',
  email: 'E-mail',
  phone: 'Telefone',
  url: 'Link',
  barcode: 'Código de barras',
  section_note: 'Texto informativo',
});

/** Text, number (a currency answer in reais), boolean, option text(s), photo paths or a signature path. */
export type AnswerValue = string | number | boolean | readonly string[] | null;

export interface ShowIf {
  questionId: string;
  /** A boolean for a yes/no target, one of the options for a single choice, anything otherwise. */
  equals: AnswerValue;
}

export interface FormQuestion {
  id: string;
  type: QuestionType;
  label: string;
  required?: boolean;
  options?: string[];
  min?: number;
  max?: number;
  help?: string;
  showIf?: ShowIf;
}

export interface FormSection {
  id: string;
  title?: string;
  questions: FormQuestion[];
}

export interface FormSchema {
  sections: FormSection[];
}

export type FormAnswers = Record<string, AnswerValue | undefined>;

/** Question id -> message; an empty map means valid. */
export type AnswerErrors = Record<string, string>;

const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

function isQuestionType(t: unknown): t is QuestionType {
  return typeof t === 'string' && has(QUESTION_TYPE_LABEL, t);
}

function answerOf(answers: FormAnswers | null | undefined, id: string): unknown {
  return answers && has(answers, id) ? answers[id] : undefined;
}

function isEmptyAnswer(v: unknown): boolean {
  return v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0);
}

const NUMERIC_TYPES: ReadonlySet<QuestionType> = new Set(['number', 'currency', 'rating']);

// Plain decimal with a point and an optional exponent; no hex, no "Infinity", no comma.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function toNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN;
  if (typeof v === 'string') {
    const t = v.trim();
    return DECIMAL.test(t) ? Number(t) : NaN;
  }
  return NaN;
}

const EMAIL = /^[^\s@]+@([^\s@]+)$/;
const URL_HTTP = /^https?:\/\/\S+$/;

function isValidEmail(text: string): boolean {
  const m = EMAIL.exec(text);
  // The domain needs a dot somewhere other than its first or last character.
  return m !== null && m[1].slice(1, -1).includes('.');
}

/** A question shows when it has no condition or its target's answer is strictly equal to the expected value. */
export function isVisible(question: FormQuestion, answers: FormAnswers | null | undefined): boolean {
  const cond = question.showIf;
  if (!cond) return true;
  return answerOf(answers, cond.questionId) === cond.equals;
}

function checkValue(q: FormQuestion, v: unknown): string | null {
  switch (q.type) {
    case 'cpf':
      return isValidCPF(String(v)) ? null : 'CPF inválido';
    case 'cnpj':
      return isValidCNPJ(String(v)) ? null : 'CNPJ inválido';
    case 'cep':
      return String(v).replace(/\D+/g, '').length === 8 ? null : 'CEP inválido';
    case 'email':
      return isValidEmail(String(v)) ? null : 'E-mail inválido';
    case 'url':
      return URL_HTTP.test(String(v)) ? null : 'URL inválida';
    case 'number':
    case 'currency':
    case 'rating': {
      const n = toNumber(v);
      if (Number.isNaN(n)) return 'Número inválido';
      if (typeof q.min === 'number' && n < q.min) return `Mínimo ${String(q.min)}`;
      if (typeof q.max === 'number' && n > q.max) return `Máximo ${String(q.max)}`;
      return null;
    }
    default:
      return null;
  }
}

/** The messages of the visible questions, one per question. */
export function validateAnswers(
  schema: FormSchema | null | undefined,
  answers: FormAnswers | null | undefined,
): AnswerErrors {
  const errors: AnswerErrors = {};
  for (const section of listOf<FormSection>(schema?.sections)) {
    for (const q of listOf<FormQuestion>(section?.questions)) {
      if (!q || q.type === 'section_note' || !isVisible(q, answers)) continue;
      const v = answerOf(answers, q.id);
      // A blank text is no number: for numeric questions it counts as unanswered.
      const empty =
        isEmptyAnswer(v) || (NUMERIC_TYPES.has(q.type) && typeof v === 'string' && v.trim() === '');
      if (empty) {
        if (q.required === true) errors[q.id] = 'Campo obrigatório';
        continue;
      }
      const msg = checkValue(q, v);
      if (msg) errors[q.id] = msg;
    }
  }
  return errors;
}

function listOf<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

function isBlank(v: unknown): boolean {
  return typeof v !== 'string' || v.trim() === '';
}

function hasId(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

const quoted = (s: unknown) => `"${String(s)}"`;

/** The first structural or condition error of a form schema, or null when it is valid. */
export function validateFormSchema(schema: FormSchema | null | undefined): string | null {
  const sections: unknown = schema?.sections;
  if (!schema || !Array.isArray(sections)) return 'Formulário sem seções.';

  const sectionIds = new Set<string>();
  const byId = new Map<string, FormQuestion>();
  const ordered: FormQuestion[] = [];

  for (const raw of sections as unknown[]) {
    const section = (raw ?? {}) as Partial<FormSection>;
    if (!hasId(section.id)) return 'Seção sem identificador.';
    if (sectionIds.has(section.id)) return `ID de seção duplicado: ${section.id}`;
    sectionIds.add(section.id);
    const title = quoted(isBlank(section.title) ? 'sem título' : section.title);

    for (const rawQ of listOf<unknown>(section.questions)) {
      const q = (rawQ ?? {}) as Partial<FormQuestion>;
      if (!hasId(q.id)) return `Há uma pergunta sem identificador na seção ${title}.`;
      if (isBlank(q.label)) return `Há uma pergunta sem enunciado na seção ${title}.`;
      if (!isQuestionType(q.type)) return `Tipo inválido: ${String(q.type)}`;
      if (byId.has(q.id)) return `ID de pergunta duplicado: ${q.id}`;
      if (q.type === 'single_choice' || q.type === 'multi_choice') {
        const ok = listOf<unknown>(q.options).some((o) => !isBlank(o));
        if (!ok) return `${quoted(q.label)} precisa de pelo menos uma opção.`;
      }
      if (typeof q.min === 'number' && typeof q.max === 'number' && q.min > q.max) {
        return `${quoted(q.label)}: mínimo maior que o máximo.`;
      }
      byId.set(q.id, q as FormQuestion);
      ordered.push(q as FormQuestion);
    }
  }

  for (const q of ordered) {
    if (!q.showIf) continue;
    const targetId = (q.showIf as Partial<ShowIf>).questionId;
    const target = typeof targetId === 'string' ? byId.get(targetId) : undefined;
    if (!target) return `${quoted(q.label)} depende de uma pergunta que não existe mais.`;
    if (target === q || target.id === q.id) return `${quoted(q.label)} não pode depender de si mesma.`;
    const equals = q.showIf.equals;
    if (target.type === 'yes_no' && typeof equals !== 'boolean') {
      return `${quoted(q.label)}: a condição sobre ${quoted(target.label)} deve ser Sim ou Não.`;
    }
    if (target.type === 'single_choice' && !listOf<unknown>(target.options).includes(String(equals))) {
      return `${quoted(q.label)}: a condição usa uma opção que ${quoted(target.label)} não tem.`;
    }
  }
  return null;
}

function digitsOf(text: unknown): number[] {
  return Array.from(String(text ?? '').replace(/\D+/g, ''), Number);
}

const allSame = (d: number[]) => d.every((x) => x === d[0]);

export function isValidCPF(text: string | null | undefined): boolean {
  return cpfDigitsValid(digitsOf(text));
}

/** Numeric CNPJ only: a text with any letter fails (the time clock has its own alphanumeric rule). */
export function isValidCNPJ(text: string | null | undefined): boolean {
  if (text == null || /\p{L}/u.test(String(text))) return false;
  const d = digitsOf(text);
  if (d.length !== 14 || allSame(d)) return false;
  return cnpjCheckDigit(d, 12) === d[12] && cnpjCheckDigit(d, 13) === d[13];
}
