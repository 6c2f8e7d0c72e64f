// The outbox replay of a queued prospecting action, and how each answer ends it.
import { backendClient } from '@/core/backend/client';
import { errorMessage } from '@/core/errors';
import { emit } from '@/core/events';
import { throwIfError } from '@/core/sync/errors';
import { captureSession } from '@/core/sync/storeGuard';

import { postLead, ZorvikApiError } from './api';
import { apagarAcao, lerAcao, patchResultado, resultadoGuardado, type AcaoZorvik } from './store';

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

function codigo(error: unknown): string {
  const c = error && typeof error === 'object' ? (error as { code?: unknown }).code : null;
  return typeof c === 'string' ? c : '';
}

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
