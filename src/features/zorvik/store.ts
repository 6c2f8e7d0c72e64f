// What prospecting keeps on the device: the last search of each route date, the queued actions
// and the prospects placed in routes. All under the "zorvik." keys of the key-value table.
import type {
  CriterioBusca,
  MotivoDescarte,
  ProspectEncontrado,
  ProspectStatus,
  RespostaBuscaZorvik,
} from '@/domain';
import { getDb, kvGet, kvGetJSON, kvSetJSON } from '@/core/db';

export type ProspectClassificado = ProspectEncontrado;
export type SaidaBuscaZorvik = RespostaBuscaZorvik;

/** The last search of a route date. */
export interface BuscaZorvik {
  criterio: CriterioBusca;
  faixaM: number;
  saida: SaidaBuscaZorvik;
}

export type TipoAcaoZorvik = 'encaixar' | 'registrar' | 'lead';

/** One queued action on a result, until it is sent or refused. */
export interface AcaoZorvik {
  tipo: TipoAcaoZorvik;
  client_id: string;
  org: string;
  date: string;
  ponto: ProspectClassificado;
  criterio: CriterioBusca | null;
  criadaEm: string;
  posicao?: number;
  place_id?: string;
  visit_id?: string;
  status?: ProspectStatus;
  motivo?: MotivoDescarte | null;
}

/** Payload of the outbox kind "zorvik.acao". */
export interface ZorvikAcaoPayload {
  client_id: string;
}

/** A prospect placed in a route, as the proximity notices read it. */
export interface ProspectLocal {
  origemId: string;
  nome: string;
  categoria: string | null;
  lat: number;
  lng: number;
  status: string;
  routeDate: string;
  visitId: string | null;
}

const PREFIXO_ACAO = 'zorvik.acao.';
export const CHAVE_PROSPECTS = 'zorvik.prospects';
export const chaveBusca = (date: string) => `zorvik.busca.${date}`;
export const chaveAcao = (clientId: string) => `${PREFIXO_ACAO}${clientId}`;
export const chaveAvisado = (date: string, origemId: string) => `zorvik.avisado.${date}.${origemId}`;

function ehBusca(v: unknown): v is BuscaZorvik {
  const b = v as BuscaZorvik | null;
  return !!b && typeof b === 'object' && !!b.saida && Array.isArray(b.saida.resultados);
}

export function lerUltimaBusca(date: string): BuscaZorvik | null {
  const v = kvGetJSON<unknown>(chaveBusca(date));
  return ehBusca(v) ? v : null;
}

export function guardarBusca(date: string, busca: BuscaZorvik): void {
  kvSetJSON(chaveBusca(date), busca);
}

/**
 * Patches one result of the stored search of a date: its fields are overlaid, or with `null` it
 * leaves the list (a discard by the user also counts it as hidden). Without a stored search, or
 * without that result, nothing changes.
 */
export function patchResultado(
  date: string,
  origemId: string,
  patch: Partial<ProspectClassificado> | null,
  { descartePeloUsuario = false }: { descartePeloUsuario?: boolean } = {},
): void {
  const busca = lerUltimaBusca(date);
  if (!busca) return;
  const lista = busca.saida.resultados;
  const i = lista.findIndex((r) => r.origemId === origemId);
  if (i < 0) return;
  if (patch === null) {
    const resultados = lista.filter((_, k) => k !== i);
    const ocultos = (Number(busca.saida.ocultos) || 0) + (descartePeloUsuario ? 1 : 0);
    guardarBusca(date, { ...busca, saida: { ...busca.saida, resultados, ocultos } });
    return;
  }
  const resultados = lista.map((r, k) => (k === i ? { ...r, ...patch } : r));
  guardarBusca(date, { ...busca, saida: { ...busca.saida, resultados } });
}

export function resultadoGuardado(date: string, origemId: string): ProspectClassificado | null {
  return lerUltimaBusca(date)?.saida.resultados.find((r) => r.origemId === origemId) ?? null;
}

// ---------------------------------------------------------------- queued actions

export function salvarAcao(acao: AcaoZorvik): void {
  kvSetJSON(chaveAcao(acao.client_id), acao);
}

export function lerAcao(clientId: string): AcaoZorvik | null {
  const v = kvGetJSON<AcaoZorvik>(chaveAcao(clientId));
  return v && typeof v === 'object' && typeof v.tipo === 'string' ? v : null;
}

export function apagarAcao(clientId: string): void {
  kvSetJSON(chaveAcao(clientId), null);
}

/** Every queued action; values that are not valid JSON are skipped. */
export function listarAcoes(): AcaoZorvik[] {
  const rows = getDb().all<{ value: string | null }>('SELECT value FROM kv WHERE substr(key, 1, ?) = ?', [
    PREFIXO_ACAO.length,
    PREFIXO_ACAO,
  ]);
  const acoes: AcaoZorvik[] = [];
  for (const r of rows) {
    if (!r.value) continue;
    try {
      const a = JSON.parse(r.value) as AcaoZorvik;
      if (a && typeof a === 'object' && a.ponto && typeof a.ponto.origemId === 'string') acoes.push(a);
    } catch {
      // a broken value is nobody's action
    }
  }
  return acoes;
}

// ---------------------------------------------------------------- placed prospects

export function lerProspectsLocais(): ProspectLocal[] {
  const v = kvGetJSON<unknown>(CHAVE_PROSPECTS);
  return Array.isArray(v) ? (v as ProspectLocal[]) : [];
}

export function guardarProspectsLocais(lista: ProspectLocal[]): void {
  kvSetJSON(CHAVE_PROSPECTS, lista);
}

export function jaAvisado(date: string, origemId: string): boolean {
  return kvGet(chaveAvisado(date, origemId)) === '1';
}
