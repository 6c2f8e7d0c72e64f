// Prospecting on the device: the search along the route, the three offline-first actions on a
// result (fit into the route, discard, lead), their replay from the outbox and the pull of the
// prospects placed in routes.
import type { CriterioBusca, LatLng, MotivoDescarte, ProspectStatus } from '@/domain';
import { backendClient } from '@/core/backend/client';
import { getDb } from '@/core/db';
import { nowISO } from '@/core/dates';
import { errorMessage } from '@/core/errors';
import { emit } from '@/core/events';
import { uuid } from '@/core/ids';
import { enqueue } from '@/core/outbox';
import { scheduledVisit, type Place, type Visit } from '@/core/records';
import { listVisitsForDate, writePlaces, writeVisit } from '@/core/repositories';
import { sessao } from '@/core/session/guard';
import { requestPush } from '@/core/sync';
import { throwIfError } from '@/core/sync/errors';
import { captureSession, captureStore } from '@/core/sync/storeGuard';

import { postBuscar, postLead, ZorvikApiError } from './api';
import {
  apagarAcao,
  guardarBusca,
  guardarProspectsLocais,
  lerAcao,
  lerProspectsLocais,
  listarAcoes,
  patchResultado,
  resultadoGuardado,
  salvarAcao,
  type AcaoZorvik,
  type BuscaZorvik,
  type ProspectClassificado,
  type ProspectLocal,
  type SaidaBuscaZorvik,
  type ZorvikAcaoPayload,
} from './store';

/** A queued action refused for good; the message is the server's. */
export class ZorvikRecusadoError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZorvikRecusadoError';
  }
}

export const TEXTO_LEAD_RECUSADO = 'O Bitrix24 recusou o lead.';
/** A duplicate is a refusal here, not an applied write: the server answers a replay as applied. */
const CODIGOS_FINAIS = ['P0001', '42501', '22023', '23505', 'PGRST202'];
const TRAVADAS = new Set(['done', 'incomplete', 'in_progress']);
const LIMITE_PROSPECTS = 500;

function codigo(error: unknown): string {
  const c = error && typeof error === 'object' ? (error as { code?: unknown }).code : null;
  return typeof c === 'string' ? c : '';
}

// ---------------------------------------------------------------- search

export interface PedidoBusca {
  orgId: string;
  date: string;
  criterio: CriterioBusca;
  faixaM: number;
  destinos: LatLng[];
  inicio: LatLng | null;
}

/** The effect of the actions still queued for that date over a fresh answer. */
function aplicarAcoesPendentes(date: string, saida: SaidaBuscaZorvik): SaidaBuscaZorvik {
  let resultados = [...saida.resultados];
  for (const a of listarAcoes()) {
    if (a.date !== date) continue;
    const i = resultados.findIndex((r) => r.origemId === a.ponto.origemId);
    if (i < 0) continue;
    if (a.tipo === 'registrar' && a.status === 'descartado') {
      resultados = resultados.filter((_, k) => k !== i);
      continue;
    }
    const atual = resultados[i];
    const status: ProspectStatus =
      a.tipo === 'encaixar' ? 'na_rota' : a.tipo === 'lead' ? 'lead_criado' : (atual.status ?? 'novo');
    resultados[i] = { ...atual, status };
  }
  return { ...saida, resultados };
}

export async function buscarNoTrajeto(pedido: PedidoBusca): Promise<BuscaZorvik> {
  const guarda = captureSession();
  const saida = await postBuscar({
    org_id: pedido.orgId,
    criterio: pedido.criterio,
    faixa_m: pedido.faixaM,
    destinos: pedido.destinos,
    inicio: pedido.inicio,
    route_date: pedido.date,
  });
  // a session that ended while the search travelled leaves the next one's store alone
  if (!guarda.isCurrent()) return { criterio: pedido.criterio, faixaM: pedido.faixaM, saida };
  const busca: BuscaZorvik = {
    criterio: pedido.criterio,
    faixaM: pedido.faixaM,
    saida: aplicarAcoesPendentes(pedido.date, saida),
  };
  guardarBusca(pedido.date, busca);
  emit('visits');
  return busca;
}

// ---------------------------------------------------------------- actions

export interface AcaoSobreResultado {
  date: string;
  ponto: ProspectClassificado;
  criterio: CriterioBusca | null;
}

function posicaoDe(ponto: ProspectClassificado, pendentes: number): number {
  const p = Number(ponto.desvio?.posicao);
  if (!Number.isFinite(p)) return pendentes;
  return Math.min(pendentes, Math.max(0, Math.floor(p)));
}

/** Fits a result into the day's route as a new local place and visit, at its detour position. */
export function encaixarNaRota({ date, ponto, criterio }: AcaoSobreResultado): Visit {
  const { orgId, userId } = sessao();
  const placeId = uuid();
  const visitId = uuid();
  const agora = nowISO();
  const place: Place = {
    id: placeId,
    organization_id: orgId,
    name: ponto.nome,
    category: ponto.categoria,
    phone: ponto.telefone,
    address: ponto.endereco,
    city: ponto.cidade,
    state: ponto.uf,
    zip: ponto.cep,
    lat: ponto.lat,
    lng: ponto.lng,
    notes: 'Prospect encontrado pelo Zorvik.',
    active: true,
    external_source: 'zorvik',
    external_type: ponto.provedor,
    external_id: ponto.origemId,
    document: null,
    email: null,
    contact_name: null,
    radius_m: null,
  };
  const visit: Visit = {
    ...scheduledVisit({
      id: visitId,
      organization_id: orgId,
      place_id: placeId,
      assignee_id: userId,
      form_template_id: null,
      title: `Prospecção: ${ponto.nome}`,
      notes: 'Encaixada pelo Zorvik.',
      scheduled_for: date,
      scheduled_time: null,
      created_at: agora,
      updated_at: agora,
      visit_type_id: null,
    }),
    category: 'prospeccao',
  };

  let novo: Visit = visit;
  getDb().transaction(() => {
    writePlaces([place]);
    const dia = listVisitsForDate(orgId, date).filter((v) => v.status !== 'canceled');
    const travadas = dia.filter((v) => TRAVADAS.has(v.status));
    const pendentes = dia.filter((v) => !TRAVADAS.has(v.status));
    const posicao = posicaoDe(ponto, pendentes.length);
    const sequencia = [...travadas, ...pendentes.slice(0, posicao), visit, ...pendentes.slice(posicao)];
    sequencia.forEach((v, i) => {
      const numero = i + 1;
      if (v === visit) {
        novo = { ...visit, route_order: numero };
        writeVisit(novo);
      } else if (v.route_order !== numero) {
        writeVisit({ ...v, route_order: numero });
      }
    });
    const acao: AcaoZorvik = {
      tipo: 'encaixar',
      client_id: uuid(),
      org: orgId,
      date,
      ponto,
      criterio,
      criadaEm: agora,
      posicao,
      place_id: placeId,
      visit_id: visitId,
    };
    salvarAcao(acao);
    const payload: ZorvikAcaoPayload = { client_id: acao.client_id };
    enqueue('zorvik.acao', payload, { entityId: visitId });
    patchResultado(date, ponto.origemId, { status: 'na_rota' });
    const local: ProspectLocal = {
      origemId: ponto.origemId,
      nome: ponto.nome,
      categoria: ponto.categoria,
      lat: ponto.lat,
      lng: ponto.lng,
      status: 'na_rota',
      routeDate: date,
      visitId,
    };
    guardarProspectsLocais([...lerProspectsLocais().filter((p) => p.origemId !== ponto.origemId), local]);
  });
  emit('visits', 'places', 'outbox');
  requestPush(0);
  return novo;
}

function enfileirar(acao: AcaoZorvik, patch: () => void): void {
  getDb().transaction(() => {
    salvarAcao(acao);
    const payload: ZorvikAcaoPayload = { client_id: acao.client_id };
    enqueue('zorvik.acao', payload);
    patch();
  });
  emit('visits', 'outbox');
  requestPush(0);
}

/** Records a status for a result; the sheet uses it to discard with a reason. */
export function registrarProspect({
  date,
  ponto,
  criterio,
  status,
  motivo,
}: AcaoSobreResultado & { status: ProspectStatus; motivo?: MotivoDescarte | null }): void {
  const { orgId } = sessao();
  const acao: AcaoZorvik = {
    tipo: 'registrar',
    client_id: uuid(),
    org: orgId,
    date,
    ponto,
    criterio,
    criadaEm: nowISO(),
    status,
    motivo: motivo ?? null,
  };
  enfileirar(acao, () => {
    if (status === 'descartado') {
      patchResultado(date, ponto.origemId, null, { descartePeloUsuario: true });
      return;
    }
    const atual = resultadoGuardado(date, ponto.origemId);
    patchResultado(date, ponto.origemId, { status: atual?.status ?? 'novo' });
  });
}

export function criarLead({ date, ponto, criterio }: AcaoSobreResultado): void {
  const { orgId } = sessao();
  const acao: AcaoZorvik = {
    tipo: 'lead',
    client_id: uuid(),
    org: orgId,
    date,
    ponto,
    criterio,
    criadaEm: nowISO(),
  };
  enfileirar(acao, () => {
    const atual = resultadoGuardado(date, ponto.origemId);
    patchResultado(date, ponto.origemId, { status: atual?.status === 'cliente' ? 'cliente' : 'lead_criado' });
  });
}

// ---------------------------------------------------------------- replay

function dadosDoProspect(acao: AcaoZorvik): Record<string, unknown> {
  const p = acao.ponto;
  return {
    provedor: p.provedor,
    nome: p.nome,
    categoria: p.categoria,
    lat: p.lat,
    lng: p.lng,
    endereco: p.endereco ?? null,
    cidade: p.cidade ?? null,
    uf: p.uf ?? null,
    cep: p.cep ?? null,
    telefone: p.telefone ?? null,
    site: p.site ?? null,
    horario: p.horario ?? null,
    cnae: p.cnae ?? null,
    distanciaM: Math.round(Number(p.distanciaM) || 0),
    desvioM: Math.round(Number(p.desvio?.extraM) || 0),
    criterio: acao.criterio,
  };
}

function campoTexto(data: unknown, campo: string): string | null {
  const row = Array.isArray(data) ? data[0] : data;
  const v = row && typeof row === 'object' ? (row as Record<string, unknown>)[campo] : null;
  return typeof v === 'string' && v ? v : null;
}

/**
 * Leads the CRM may still take later: no answer, a server failure other than a bad gateway, or a
 * "too many requests", which says nothing about the lead.
 */
function leadTentaDeNovo(err: unknown): boolean {
  if (!(err instanceof ZorvikApiError)) return true;
  return err.status === 0 || err.status === 429 || (err.status >= 500 && err.status !== 502);
}

/**
 * The outbox replay of "zorvik.acao". `ultimoErro` is the item's last failure: an action is deleted
 * when it is refused, so a retried item whose action is gone was refused and is refused again.
 */
export async function enviarAcaoZorvik(clientId: string, ultimoErro?: string | null): Promise<void> {
  const guarda = captureSession();
  const acao = lerAcao(clientId);
  if (!acao) {
    if (ultimoErro) throw new ZorvikRecusadoError(ultimoErro);
    return;
  }
  const { date } = acao;
  const origemId = acao.ponto.origemId;

  if (acao.tipo === 'encaixar') {
    const answer = await backendClient.rpc('zorvik_encaixar', {
      p_org: acao.org,
      p_origem_id: origemId,
      p_dados: dadosDoProspect(acao),
      p_route_date: date,
      p_posicao: acao.posicao ?? 0,
      p_client_id: acao.client_id,
      p_user: null,
      p_place_id: acao.place_id,
      p_visit_id: acao.visit_id,
    });
    // the store was wiped or handed over while the action travelled: nothing here is ours
    if (!guarda.isCurrent()) return;
    if (answer.error) {
      if (CODIGOS_FINAIS.includes(codigo(answer.error))) {
        apagarAcao(clientId);
        // no status, so it can be fitted again
        patchResultado(date, origemId, { status: null });
        emit('visits');
        throw new ZorvikRecusadoError(errorMessage(answer.error));
      }
      throwIfError(answer);
    }
    const prospectId = campoTexto(answer.data, 'prospect_id');
    if (prospectId) patchResultado(date, origemId, { prospectId, status: 'na_rota' });
  } else {
    const answer = await backendClient.rpc('zorvik_registrar', {
      p_org: acao.org,
      p_origem_id: origemId,
      p_dados: dadosDoProspect(acao),
      p_status: acao.tipo === 'lead' ? 'novo' : (acao.status ?? 'novo'),
      p_motivo: acao.tipo === 'registrar' ? (acao.motivo ?? null) : null,
      p_detalhe: null,
      p_client_id: acao.client_id,
    });
    if (!guarda.isCurrent()) return;
    if (answer.error) {
      if (CODIGOS_FINAIS.includes(codigo(answer.error))) {
        apagarAcao(clientId);
        // no lead exists: the card offers "Criar lead" again
        if (acao.tipo === 'lead') {
          const atual = resultadoGuardado(date, origemId);
          patchResultado(date, origemId, { status: atual?.status === 'cliente' ? 'cliente' : 'novo' });
          emit('visits');
        }
        throw new ZorvikRecusadoError(errorMessage(answer.error));
      }
      throwIfError(answer);
    }
    const prospectId = campoTexto(answer.data, 'id');
    if (prospectId && acao.tipo === 'lead') {
      try {
        await postLead(prospectId);
      } catch (err) {
        if (leadTentaDeNovo(err) || !guarda.isCurrent()) throw err;
        apagarAcao(clientId);
        patchResultado(date, origemId, { status: 'novo', prospectId });
        emit('visits');
        throw new ZorvikRecusadoError((err as Error).message || TEXTO_LEAD_RECUSADO);
      }
      if (!guarda.isCurrent()) return;
    }
    if (prospectId) {
      if (acao.tipo === 'registrar' && acao.status === 'descartado') patchResultado(date, origemId, null);
      else patchResultado(date, origemId, { prospectId });
    }
  }
  apagarAcao(clientId);
  emit('visits');
}

// ---------------------------------------------------------------- pull

function daLinha(row: Record<string, unknown>): ProspectLocal {
  return {
    origemId: String(row.origem_id),
    nome: String(row.nome ?? ''),
    categoria: typeof row.categoria === 'string' ? row.categoria : null,
    lat: Number(row.lat),
    lng: Number(row.lng),
    status: String(row.status),
    routeDate: String(row.route_date),
    visitId: typeof row.visit_id === 'string' ? row.visit_id : null,
  };
}

/** Refreshes the prospects placed in routes from `fromDate` on; a read error keeps the stored list. */
export async function puxarProspectsZorvik(orgId: string, userId: string, fromDate: string): Promise<void> {
  const guarda = captureStore(orgId, userId);
  const answer = await backendClient
    .from('zorvik_prospects')
    .select('origem_id, nome, categoria, lat, lng, status, route_date, visit_id')
    .eq('organization_id', orgId)
    .eq('user_id', userId)
    .eq('status', 'na_rota')
    .gte('route_date', fromDate)
    .limit(LIMITE_PROSPECTS);
  if (answer.error) return;
  // a sign-out or change of organisation while the read travelled leaves the new store alone
  if (!guarda.isCurrent()) return;
  const doServidor = ((answer.data ?? []) as Record<string, unknown>[]).map(daLinha);
  const vindos = new Set(doServidor.map((p) => p.origemId));
  const naFila = new Set(listarAcoes().flatMap((a) => (a.tipo === 'encaixar' ? [a.ponto.origemId] : [])));
  const mantidos = lerProspectsLocais().filter((p) => naFila.has(p.origemId) && !vindos.has(p.origemId));
  guardarProspectsLocais([...doServidor, ...mantidos]);
}
