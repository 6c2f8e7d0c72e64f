// The steps of a visit type and, per visit, the run of each step, kept on the device in the
// key-value table. Every save queues the visit and step; the run itself is read when the item is
// sent, so one queued item carries every change made before it leaves.
import {
  pendenciasDaEtapa,
  progressoEtapas,
  TIPOS_ETAPA,
  type Etapa,
  type FormAnswers,
  type FormSchema,
  type ProgressoEtapas,
  type QuemAssina,
  type TipoEtapa,
} from '@/domain';
import { getDb, KV, kvGetJSON, kvSetJSON } from '@/core/db';
import { nowISO } from '@/core/dates';
import { emit } from '@/core/events';
import { uuid } from '@/core/ids';
import { enqueue, getInFlight, pendingOfKind } from '@/core/outbox';
import type { Visit } from '@/core/records';
import { getTemplate } from '@/core/repositories';
import { requestPush } from '@/core/sync';

import { respostasComNumeros, semPerguntasDesconhecidas } from '../checklist/perguntas';

export type StatusExecucao = 'rascunho' | 'concluida';

/** A row of `visit_types` as the server gives it, with its steps sorted by `ordem`. */
export interface TipoVisita {
  id: string;
  nome: string;
  cor?: string | null;
  steps: Etapa[];
  [extra: string]: unknown;
}

/** The run of one step in one visit (a row of `visit_step_runs`). */
export interface ExecucaoEtapa {
  /** Made on the device and never sent; a pulled run carries the server row's id. */
  id: string;
  organization_id: string;
  visit_id: string;
  step_id: string;
  status: StatusExecucao;
  respostas: FormAnswers;
  /** Object paths of a photos step's pictures. */
  fotos: string[];
  observacao: string | null;
  assinatura_path: string | null;
  assinante_nome: string | null;
  assinante_documento: string | null;
  assinante_papel: QuemAssina | null;
  /** The step's form frozen at its first conclusion. */
  form_snapshot: FormSchema | null;
  /** Null on the device; a pulled run keeps the server's. */
  etapa_snapshot: Record<string, unknown> | null;
  concluida_em: string | null;
  /** Made with the run; travels with every upload. */
  client_id: string;
}

/** What a save may change; the run's identity and the server's step copy are not the caller's. */
export type ExecucaoPatch = Partial<
  Omit<ExecucaoEtapa, 'id' | 'client_id' | 'organization_id' | 'visit_id' | 'step_id' | 'etapa_snapshot'>
>;

/** Outbox kind "etapa.salvar": names the run only. */
export interface EtapaSalvarPayload {
  visit_id: string;
  step_id: string;
}

export type ExecucoesDaVisita = Record<string, ExecucaoEtapa>;

const FIXOS = ['id', 'client_id', 'organization_id', 'visit_id', 'step_id', 'etapa_snapshot'] as const;

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

export function lerTipos(): TipoVisita[] {
  const list = kvGetJSON<unknown>(KV.etapasTipos);
  return Array.isArray(list)
    ? (list.filter((t) => isObj(t) && typeof t.id === 'string') as TipoVisita[])
    : [];
}

export function lerTipo(visitTypeId: string | null | undefined): TipoVisita | null {
  if (!visitTypeId) return null;
  return lerTipos().find((t) => t.id === visitTypeId) ?? null;
}

export const porOrdem = (a: Pick<Etapa, 'ordem'>, b: Pick<Etapa, 'ordem'>) => (a.ordem ?? 0) - (b.ordem ?? 0);

export function etapasDaVisita(visit: Pick<Visit, 'visit_type_id'>): Etapa[] {
  const tipo = lerTipo(visit.visit_type_id);
  return tipo && Array.isArray(tipo.steps) ? [...tipo.steps].sort(porOrdem) : [];
}

export function lerExecucoes(visitId: string): ExecucoesDaVisita {
  const map = kvGetJSON<unknown>(KV.etapasRuns(visitId));
  return isObj(map) ? (map as ExecucoesDaVisita) : {};
}

function templateSchema(step: Pick<Etapa, 'form_template_id'>): FormSchema | null {
  const schema = getTemplate(step.form_template_id ?? null)?.schema;
  return isObj(schema) ? (schema as unknown as FormSchema) : null;
}

/** The run's frozen form, else the step's template form, else null. */
export function schemaDaEtapa(
  step: Pick<Etapa, 'form_template_id'>,
  run: Pick<ExecucaoEtapa, 'form_snapshot'> | null | undefined,
): FormSchema | null {
  return run?.form_snapshot ?? templateSchema(step);
}

/**
 * The step's pending messages. A form is checked without the questions nobody can answer (of a
 * type the app does not know); a step of a kind the app does not know has none.
 */
export function pendencias(step: Etapa, run: ExecucaoEtapa | null | undefined): string[] {
  if (!TIPOS_ETAPA.includes(step.tipo_etapa as TipoEtapa)) return [];
  return pendenciasDaEtapa(step, run ?? null, semPerguntasDesconhecidas(schemaDaEtapa(step, run)));
}

export function progressoDaVisita(visit: Pick<Visit, 'id' | 'visit_type_id'>): ProgressoEtapas | null {
  const steps = etapasDaVisita(visit);
  if (steps.length === 0) return null;
  return progressoEtapas(steps, Object.values(lerExecucoes(visit.id)));
}

// Pulls in progress watch the saves made while they wait for the server, so a pulled row never
// replaces a run saved after it was read.
const vigias = new Set<Set<string>>();

export const chaveExecucao = (visitId: string, stepId: string) => `${visitId}\u0000${stepId}`;

/** Starts recording the saved runs; `parar` ends it. */
export function vigiarSalvamentos(): { salvos: ReadonlySet<string>; parar: () => void } {
  const salvos = new Set<string>();
  vigias.add(salvos);
  return { salvos, parar: () => vigias.delete(salvos) };
}

function novaExecucao(visit: Pick<Visit, 'id' | 'organization_id'>, stepId: string): ExecucaoEtapa {
  return {
    id: uuid(),
    organization_id: visit.organization_id,
    visit_id: visit.id,
    step_id: stepId,
    status: 'rascunho',
    respostas: {},
    fotos: [],
    observacao: null,
    assinatura_path: null,
    assinante_nome: null,
    assinante_documento: null,
    assinante_papel: null,
    form_snapshot: null,
    etapa_snapshot: null,
    concluida_em: null,
    client_id: uuid(),
  };
}

/** An untried item of this run that is not on the wire already carries the change. */
function itemEsperando(visitId: string, stepId: string): boolean {
  const inFlight = getInFlight();
  return pendingOfKind('etapa.salvar').some((item) => {
    const p = item.payload as Partial<EtapaSalvarPayload> | null;
    return item.attempts === 0 && item.id !== inFlight && p?.visit_id === visitId && p?.step_id === stepId;
  });
}

/**
 * Saves the step's run with the patch. Any save that does not conclude makes the run a draft, so
 * editing a concluded step reopens it.
 */
export function salvarRascunho(
  visit: Pick<Visit, 'id' | 'organization_id'>,
  step: Pick<Etapa, 'id'>,
  patch: ExecucaoPatch,
): ExecucaoEtapa {
  const runs = lerExecucoes(visit.id);
  const base = runs[step.id] ?? novaExecucao(visit, step.id);
  const changes: Record<string, unknown> = { ...patch };
  for (const k of FIXOS) delete changes[k];
  for (const k of Object.keys(changes)) if (changes[k] === undefined) delete changes[k];
  const status: StatusExecucao = patch.status === 'concluida' ? 'concluida' : 'rascunho';
  const run: ExecucaoEtapa = {
    ...base,
    ...(changes as ExecucaoPatch),
    status,
    concluida_em: status === 'concluida' ? (patch.concluida_em ?? nowISO()) : null,
  };
  getDb().transaction(() => {
    kvSetJSON(KV.etapasRuns(visit.id), { ...runs, [step.id]: run });
    if (!itemEsperando(visit.id, step.id)) {
      const payload: EtapaSalvarPayload = { visit_id: visit.id, step_id: step.id };
      enqueue('etapa.salvar', payload, { entityId: visit.id });
    }
  });
  for (const salvos of vigias) salvos.add(chaveExecucao(visit.id, step.id));
  emit('visits');
  requestPush();
  return run;
}

/** Concludes the step, freezing its form at the first conclusion; throws the pending messages. */
export function concluirEtapa(visit: Pick<Visit, 'id' | 'organization_id'>, step: Etapa): ExecucaoEtapa {
  const run = lerExecucoes(visit.id)[step.id] ?? null;
  const faltas = pendencias(step, run);
  if (faltas.length > 0) throw new Error(faltas.join('\n'));
  return salvarRascunho(visit, step, {
    status: 'concluida',
    form_snapshot: run?.form_snapshot ?? templateSchema(step),
    concluida_em: nowISO(),
  });
}

/**
 * Turns the number answers of an open step's run that read as numbers into numbers (typing may
 * leave "2.50" or "007" as text). A concluded step, and a run without such answers, are left as
 * they are.
 */
export function gravarNumeros(visit: Pick<Visit, 'id' | 'organization_id'>, step: Etapa): void {
  const run = lerExecucoes(visit.id)[step.id];
  if (!run || run.status === 'concluida' || !isObj(run.respostas)) return;
  const respostas = respostasComNumeros(schemaDaEtapa(step, run), run.respostas);
  if (respostas !== run.respostas) salvarRascunho(visit, step, { respostas });
}

/** `gravarNumeros` over every step of the visit, before it is closed. */
export function gravarNumerosDaVisita(visit: Pick<Visit, 'id' | 'organization_id' | 'visit_type_id'>): void {
  for (const step of etapasDaVisita(visit)) gravarNumeros(visit, step);
}

/** The run becomes a draft again; its frozen form stays. */
export function reabrirEtapa(
  visit: Pick<Visit, 'id' | 'organization_id'>,
  step: Pick<Etapa, 'id'>,
): ExecucaoEtapa {
  return salvarRascunho(visit, step, { status: 'rascunho' });
}
