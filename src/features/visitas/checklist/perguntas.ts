// Pure reading of a checklist's questions, shared by the form, the step store and the visit screen.
import { QUESTION_TYPE_LABEL, type FormQuestion, type FormSchema, type FormSection } from '@/domain';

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
