// Sending a step run from the outbox, pulling the visit types and the server's runs, and pruning
// the runs of visits that left the device.
import { backendClient } from '@/core/backend/client';
import { getDb, KV, kvGet, kvSetJSON } from '@/core/db';
import { emit } from '@/core/events';
import { errorMessage, isRuleViolation } from '@/core/errors';
import { pendingOfKind } from '@/core/outbox';
import { throwIfError } from '@/core/sync/errors';
import { captureStore } from '@/core/sync/storeGuard';

import {
  chaveExecucao,
  lerExecucoes,
  porOrdem,
  vigiarSalvamentos,
  type EtapaSalvarPayload,
  type ExecucaoEtapa,
  type TipoVisita,
} from './store';

/** A run refused for good by a rule of the server; the message is the server's. */
export class EtapaRecusadaError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EtapaRecusadaError';
  }
}

export const RUNS_POR_LEITURA = 150;

const RUNS_PREFIX = KV.etapasRuns('');

type Row = Record<string, unknown>;

const isObj = (v: unknown): v is Row => !!v && typeof v === 'object' && !Array.isArray(v);

export const TEXT_ETAPA_FORA_DO_APARELHO =
  'Os dados desta etapa não estão mais no aparelho, então ela não pôde ser enviada.';

/**
 * The replay of "etapa.salvar": sends the run as it is now. A run no longer stored is refused, so
 * the change it stood for is shown as not sent rather than lost as sent.
 */
export async function enviarEtapa(visitId: string, stepId: string): Promise<void> {
  const run = lerExecucoes(visitId)[stepId];
  if (!run) throw new EtapaRecusadaError(TEXT_ETAPA_FORA_DO_APARELHO);
  // the local id and the server's step copy stay on the device
  const row = {
    organization_id: run.organization_id,
    visit_id: run.visit_id,
    step_id: run.step_id,
    status: run.status,
    respostas: run.respostas ?? {},
    fotos: run.fotos ?? [],
    observacao: run.observacao ?? null,
    assinatura_path: run.assinatura_path ?? null,
    assinante_nome: run.assinante_nome ?? null,
    assinante_documento: run.assinante_documento ?? null,
    assinante_papel: run.assinante_papel ?? null,
    form_snapshot: run.form_snapshot ?? null,
    concluida_em: run.concluida_em ?? null,
    client_id: run.client_id,
  };
  const answer = await backendClient.from('visit_step_runs').upsert(row, { onConflict: 'visit_id,step_id' });
  if (answer.error) {
    if (isRuleViolation(answer.error)) throw new EtapaRecusadaError(errorMessage(answer.error));
    throwIfError(answer);
  }
}

async function ler<T>(query: PromiseLike<{ data: T | null; error: unknown }>): Promise<T | null> {
  try {
    const answer = await query;
    return answer.error ? null : answer.data;
  } catch {
    return null;
  }
}

function comoTipo(row: Row): TipoVisita {
  const { visit_type_steps: embedded, ...rest } = row;
  const steps = (Array.isArray(embedded) ? embedded.filter(isObj) : []) as unknown as TipoVisita['steps'];
  return { ...rest, steps: [...steps].sort(porOrdem) } as TipoVisita;
}

function comoExecucao(row: Row): ExecucaoEtapa {
  return {
    ...(row as unknown as ExecucaoEtapa),
    respostas: isObj(row.respostas) ? (row.respostas as ExecucaoEtapa['respostas']) : {},
    fotos: Array.isArray(row.fotos) ? (row.fotos as string[]) : [],
  };
}

/** Visit and step of every live "etapa.salvar" item, tried or not, on the wire or not. */
function paresVivos(): Set<string> {
  const pares = new Set<string>();
  for (const item of pendingOfKind('etapa.salvar')) {
    const p = item.payload as Partial<EtapaSalvarPayload> | null;
    if (typeof p?.visit_id === 'string' && typeof p?.step_id === 'string') {
      pares.add(chaveExecucao(p.visit_id, p.step_id));
    }
  }
  return pares;
}

/**
 * Refreshes the visit types, then the server's runs of the given visits. A failed types read
 * changes nothing; a failed runs read keeps the new types and merges no run. A run with unsent
 * changes, or saved while the reads travelled, is never replaced. Never rejects.
 */
export async function puxarEtapas(orgId: string, visitIds: readonly string[]): Promise<void> {
  const vigia = vigiarSalvamentos();
  // the runs are the signed-in user's: another user of the organisation has runs of their own
  const guarda = captureStore(orgId, kvGet(KV.userId) ?? '');
  try {
    const tipos = await ler<Row[]>(
      backendClient
        .from('visit_types')
        .select('*, visit_type_steps(*)')
        .eq('organization_id', orgId)
        .retry(false),
    );
    // a sign-out or another organisation or user while the read travelled leaves the new store alone
    if (!tipos || !guarda.isCurrent()) return;
    kvSetJSON(KV.etapasTipos, tipos.filter(isObj).map(comoTipo));
    if (visitIds.length === 0) {
      emit('visits');
      return;
    }

    const rows: Row[] = [];
    for (let i = 0; i < visitIds.length; i += RUNS_POR_LEITURA) {
      const chunk = visitIds.slice(i, i + RUNS_POR_LEITURA);
      const data = await ler<Row[]>(
        backendClient.from('visit_step_runs').select('*').in('visit_id', chunk).retry(false),
      );
      if (!data || !guarda.isCurrent()) return;
      rows.push(...data.filter(isObj));
    }

    // collected after the reads, right before merging: nothing can be saved in between
    const intocaveis = paresVivos();
    for (const k of vigia.salvos) intocaveis.add(k);
    const porVisita = new Map<string, Row[]>();
    for (const row of rows) {
      if (typeof row.visit_id !== 'string' || typeof row.step_id !== 'string' || row.step_id === '') continue;
      if (intocaveis.has(chaveExecucao(row.visit_id, row.step_id))) continue;
      porVisita.set(row.visit_id, [...(porVisita.get(row.visit_id) ?? []), row]);
    }
    getDb().transaction(() => {
      for (const [visitId, list] of porVisita) {
        const runs = lerExecucoes(visitId);
        for (const row of list) runs[row.step_id as string] = comoExecucao(row);
        kvSetJSON(KV.etapasRuns(visitId), runs);
      }
    });
    emit('visits');
  } finally {
    vigia.parar();
  }
}

/** Deletes the runs of every visit not in `keep`; no event. */
export function limparExecucoesAntigas(keep: ReadonlySet<string>): void {
  const db = getDb();
  const keys = db.all<{ key: string }>('SELECT key FROM kv WHERE substr(key, 1, ?) = ?', [
    RUNS_PREFIX.length,
    RUNS_PREFIX,
  ]);
  db.transaction(() => {
    for (const { key } of keys) {
      if (!keep.has(key.slice(RUNS_PREFIX.length))) db.run('DELETE FROM kv WHERE key = ?', [key]);
    }
  });
}
