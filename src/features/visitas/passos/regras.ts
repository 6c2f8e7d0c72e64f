// The step runner's readings of steps and runs: where it starts, where a conclusion leads, what a
// step's lines say, and under which key each captured file is stored.
import { QUEM_ASSINA_LABEL, type Etapa, type FormAnswers, type QuemAssina } from '@/domain';

import type { ExecucaoEtapa, ExecucoesDaVisita } from '../etapas';

const concluida = (runs: ExecucoesDaVisita, step: Pick<Etapa, 'id'>) => runs[step.id]?.status === 'concluida';

/** The first step not concluded; the first one when all are. */
export function indiceInicial(steps: readonly Pick<Etapa, 'id'>[], runs: ExecucoesDaVisita): number {
  const i = steps.findIndex((s) => !concluida(runs, s));
  return i < 0 ? 0 : i;
}

/**
 * After concluding step `from`: the first open step after it, else the first open one from the
 * start, else `from` itself.
 */
export function proximoAberto(
  steps: readonly Pick<Etapa, 'id'>[],
  runs: ExecucoesDaVisita,
  from: number,
): number {
  for (let i = from + 1; i < steps.length; i++) if (!concluida(runs, steps[i]!)) return i;
  for (let i = 0; i < steps.length; i++) if (!concluida(runs, steps[i]!)) return i;
  return from;
}

/** The move forward skips an optional step the user may still work on; otherwise it just moves on. */
export function rotuloAvancar(
  step: Pick<Etapa, 'obrigatoria'>,
  editavel: boolean,
  concluded: boolean,
): string {
  return editavel && step.obrigatoria !== true && !concluded ? 'Pular' : 'Próxima';
}

const numeroSetado = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : v === undefined || v === null || v === '' ? NaN : Number(v);
  return Number.isFinite(n) && n !== 0 ? n : null;
};

/** The photo step's limit, or null when none is set (absent or 0). */
export function maximoFotos(step: Pick<Etapa, 'config'>): number | null {
  return numeroSetado(step.config?.max_fotos);
}

/** "2 fotos · mínimo 3 · máximo 5", each limit only when it applies. */
export function legendaFotos(step: Pick<Etapa, 'obrigatoria' | 'config'>, count: number): string {
  let out = `${count} foto${count === 1 ? '' : 's'}`;
  const min = numeroSetado(step.config?.min_fotos);
  if (min !== null || step.obrigatoria === true) {
    out += ` · mínimo ${Math.max(step.obrigatoria === true ? 1 : 0, min ?? 0)}`;
  }
  const max = maximoFotos(step);
  if (max !== null) out += ` · máximo ${max}`;
  return out;
}

const papelLabel = (p: unknown): string | null =>
  p === 'cliente' || p === 'responsavel' ? QUEM_ASSINA_LABEL[p as QuemAssina] : null;

/** "Assinado por Ana (responsável no local)". */
export function linhaAssinado(
  run: Pick<ExecucaoEtapa, 'assinante_nome' | 'assinante_papel'>,
  step: Pick<Etapa, 'config'>,
): string {
  const papel = papelLabel(run.assinante_papel) ?? papelLabel(step.config?.quem_assina) ?? 'cliente';
  return `Assinado por ${run.assinante_nome || '—'} (${papel.toLowerCase()})`;
}

/** "Quem assina: Cliente." before anybody signed. */
export function linhaQuemAssina(step: Pick<Etapa, 'config'>): string {
  return `Quem assina: ${papelLabel(step.config?.quem_assina) ?? QUEM_ASSINA_LABEL.cliente}.`;
}

export function papelDaEtapa(step: Pick<Etapa, 'config'>): QuemAssina {
  return step.config?.quem_assina === 'responsavel' ? 'responsavel' : 'cliente';
}

/** "Mínimo de 10 caracteres (4)", counting the text without its surrounding blanks; null without a minimum. */
export function linhaMinimoCaracteres(step: Pick<Etapa, 'config'>, texto: string): string | null {
  const min = numeroSetado(step.config?.min_caracteres);
  return min === null ? null : `Mínimo de ${min} caracteres (${texto.trim().length})`;
}

export const chaveFotoEtapa = (stepId: string) => `etapa:${stepId}`;
export const chaveFotoPergunta = (stepId: string, questionId: string) => `etapa:${stepId}:${questionId}`;
export const chaveAssinaturaPergunta = (stepId: string, questionId: string) =>
  `etapa-${stepId}-${questionId}`;

/** A photo question's answer as a list of paths; anything else counts as none. */
export function listaDeFotos(answers: FormAnswers | null | undefined, questionId: string): string[] {
  const v = answers?.[questionId];
  return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : [];
}

/** Horizontal offset that keeps the selected tab in view. */
export const deslocamentoAba = (index: number) => Math.max(0, index * 120 - 60);
