// The assistant's suggested form answers, checked against the form before they are offered.
import { normalizarFala } from './speech';

/** A suggestion of the assistant, before it is checked. */
export interface SugestaoIa {
  pergunta_id: string;
  valor: unknown;
}

export interface SugestaoResposta {
  pergunta_id: string;
  pergunta: string;
  valor: boolean | string | number;
}

/** The parts of a form schema that suggestions are checked against. */
export interface EsquemaSugestoes {
  sections?: readonly {
    questions?: readonly {
      id: string;
      type: string;
      label: string;
      options?: readonly string[] | null;
      min?: number | null;
      max?: number | null;
    }[];
  }[];
}

/**
 * Limits the entries read, not the ones accepted: rejected entries use up the allowance too.
 */
const MAX_SUGESTOES = 20;
const MAX_TEXTO_SUGESTAO = 500;
const TIPOS_SUGERIVEIS = new Set(['yes_no', 'single_choice', 'number', 'rating', 'text', 'textarea']);

/**
 * Unwraps the element type of the two nested optional arrays, so the question shape is declared
 * once.
 */
type Pergunta = NonNullable<NonNullable<EsquemaSugestoes['sections']>[number]['questions']>[number];

function textoDe(valor: unknown): string {
  return valor == null ? '' : String(valor);
}

/**
 * Turns a raw suggestion into the type the question stores. Undefined means rejected; false and 0
 * are valid results, so the caller must compare with undefined and not test for truth.
 */
function converter(p: Pergunta, valor: unknown): boolean | string | number | undefined {
  switch (p.type) {
    case 'yes_no': {
      if (typeof valor === 'boolean') return valor;
      if (typeof valor !== 'string') return undefined;
      const n = normalizarFala(valor);
      if (n === 'sim' || n === 'true') return true;
      if (n === 'nao' || n === 'false') return false;
      return undefined;
    }
    case 'single_choice': {
      const n = normalizarFala(textoDe(valor));
      if (n === '') return undefined;
      // Returns the option as the form spells it: "media" gives "Média". If two options normalise
      // alike, the first is taken.
      return (p.options ?? []).find((o) => normalizarFala(o) === n);
    }
    case 'number':
    case 'rating': {
      let num: number;
      if (typeof valor === 'number') num = valor;
      else {
        const t = textoDe(valor).trim();
        // A missing or blank value is no answer, not zero.
        if (t === '') return undefined;
        // Only the first comma becomes a point: "4,5" gives 4.5, while "1.234,5" becomes
        // "1.234.5", which is NaN and is rejected below.
        num = Number(t.replace(',', '.'));
      }
      if (!Number.isFinite(num)) return undefined;
      // A rating starts at 1 whatever its schema says and ends at 5 unless a max is set. A number
      // question without a bound is open on that side.
      const min = p.type === 'rating' ? 1 : p.min;
      const max = p.type === 'rating' ? (p.max ?? 5) : p.max;
      if (min != null && num < min) return undefined;
      if (max != null && num > max) return undefined;
      return num;
    }
    case 'text':
    case 'textarea': {
      if (typeof valor !== 'string') return undefined;
      const t = valor.trim().slice(0, MAX_TEXTO_SUGESTAO);
      return t === '' ? undefined : t;
    }
    default:
      return undefined;
  }
}

export function validarSugestoes(
  schema: EsquemaSugestoes | null | undefined,
  sugestoes: readonly SugestaoIa[] | null | undefined,
  respostas: Readonly<Record<string, unknown>> | null | undefined,
): SugestaoResposta[] {
  const secoes = schema?.sections ?? [];
  if (secoes.length === 0 || !sugestoes || sugestoes.length === 0) return [];
  const perguntas = new Map<string, Pergunta>();
  // Ids are shared across sections, and a repeated id keeps the last question.
  for (const s of secoes) for (const q of s.questions ?? []) perguntas.set(q.id, q);

  const aceitas: SugestaoResposta[] = [];
  const feitas = new Set<string>();
  for (const sug of sugestoes.slice(0, MAX_SUGESTOES)) {
    if (!sug) continue;
    const p = perguntas.get(sug.pergunta_id);
    if (!p || !TIPOS_SUGERIVEIS.has(p.type) || feitas.has(p.id)) continue;
    const atual = respostas?.[p.id];
    // false and 0 are answers.
    if (atual !== undefined && atual !== null && atual !== '') continue;
    const valor = converter(p, sug.valor);
    if (valor === undefined) continue;
    // Marked only after a value is accepted, so a rejected suggestion leaves the question open for
    // a later one.
    feitas.add(p.id);
    aceitas.push({ pergunta_id: p.id, pergunta: p.label, valor });
  }
  return aceitas;
}
