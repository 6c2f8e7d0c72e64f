// How what the assistant wrote into a visit joins the answers and notes on screen.
import type { FormAnswers } from '@/domain';

import { respostaVazia } from '../checklist';

/**
 * With edits on screen, stored answers only fill the questions left empty there; without edits
 * the stored answers are taken whole.
 */
export function mesclarRespostas(working: FormAnswers, stored: FormAnswers, editing: boolean): FormAnswers {
  if (!editing) return { ...stored };
  const out: FormAnswers = { ...working };
  for (const [k, v] of Object.entries(stored)) if (respostaVazia(out[k])) out[k] = v;
  return out;
}

/**
 * The notes being typed plus what the assistant added to the stored comments since they were last
 * saved: appended after an empty line, once.
 */
export function juntarObservacoes(typed: string, lastSaved: string, stored: string): string {
  const added = (stored.startsWith(lastSaved) ? stored.slice(lastSaved.length) : stored).replace(/^\s+/, '');
  if (added === '' || typed.includes(added)) return typed;
  return typed.trim() === '' ? added : `${typed}\n\n${added}`;
}
