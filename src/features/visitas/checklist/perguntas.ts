// Pure reading of a checklist's questions, shared by the form, the step store and the visit screen.
import {
  QUESTION_TYPE_LABEL,
  type AnswerValue,
  type FormAnswers,
  type FormQuestion,
  type FormSchema,
  type FormSection,
} from '@/domain';

export function tipoConhecido(type: unknown): boolean {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(QUESTION_TYPE_LABEL, type);
}

/**
 * The schema without the questions of a type this app does not know (a newer panel may send
 * one). Such a question draws nothing, so nobody could ever answer it: validate against this
 * schema, never against the raw one, or a required unknown question would block the check-out.
 * Sections keep their order; null stays null.
 */
export function semPerguntasDesconhecidas(schema: FormSchema | null | undefined): FormSchema | null {
  if (!schema) return null;
  const sections = Array.isArray(schema.sections) ? schema.sections : [];
  return {
    ...schema,
    sections: sections
      .filter((s): s is FormSection => !!s && typeof s === 'object')
      .map((s) => ({
        ...s,
        questions: (Array.isArray(s.questions) ? s.questions : []).filter(
          (q): q is FormQuestion => !!q && typeof q === 'object' && tipoConhecido(q.type),
        ),
      })),
  };
}

/** Missing, null, the empty text and the empty list are no answer; false and 0 are answers. */
export function respostaVazia(v: unknown): boolean {
  return v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0);
}

// A plain decimal with a point, as a number question's text is kept; no exponent, no "Infinity".
const DECIMAL = /^-?(?:\d+\.?\d*|\.\d+)$/;

/** What a number question's field shows: the answer with its first "." written as ",". */
export function textoDoNumero(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value).replace('.', ',') : '';
  return typeof value === 'string' ? value.replace('.', ',') : '';
}

/**
 * The answer of a number question after an edit. The typed text is kept while it does not read
 * back as the same number ("12," or "1,0" on the way to "1,05", a lone "-", or "1.2.3", which
 * the check reports), so typing is never undone; a canonical text is stored as its number.
 */
export function numeroDigitado(text: string): string | number | null {
  const t = text.replace(/[^\d,.-]/g, '').replace(',', '.');
  if (t === '') return null;
  if (DECIMAL.test(t)) {
    const n = Number(t);
    if (Number.isFinite(n) && String(n) === t) return n;
  }
  return t;
}

/** On leaving the field, a text that reads as a number becomes that number; any other stays. */
export function numeroAoSair(value: unknown): unknown {
  if (typeof value !== 'string' || !DECIMAL.test(value)) return value;
  const n = Number(value);
  return Number.isFinite(n) ? n : value;
}

/**
 * The answers as they are stored for good: the text of every number question that reads as a
 * number becomes it ("2.50", "007", "1."). A text that reads as no number stays, for its check.
 * The same object when nothing changes.
 */
export function respostasComNumeros(
  schema: FormSchema | null | undefined,
  answers: FormAnswers,
): FormAnswers {
  let out: FormAnswers | null = null;
  const sections = Array.isArray(schema?.sections) ? schema.sections : [];
  for (const section of sections) {
    const questions = Array.isArray(section?.questions) ? section.questions : [];
    for (const q of questions) {
      if (q?.type !== 'number' || !Object.prototype.hasOwnProperty.call(answers, q.id)) continue;
      const next = numeroAoSair(answers[q.id]);
      if (next === answers[q.id]) continue;
      out ??= { ...answers };
      out[q.id] = next as AnswerValue;
    }
  }
  return out ?? answers;
}
