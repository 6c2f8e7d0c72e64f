// The three offline-first actions on a search result: fit it into the route, discard it, create a
// lead. Each is written locally and queued in one transaction.
import type { CriterioBusca, MotivoDescarte, ProspectStatus } from '@/domain';
import { getDb } from '@/core/db';
import { nowISO } from '@/core/dates';
import { emit } from '@/core/events';
import { uuid } from '@/core/ids';
import { enqueue } from '@/core/outbox';
import { scheduledVisit, type Place, type Visit } from '@/core/records';
import { listVisitsForDate, writePlaces, writeVisit } from '@/core/repositories';
import { sessao } from '@/core/session/guard';
import { requestPush } from '@/core/sync';

import {
  guardarProspectsLocais,
  lerProspectsLocais,
  patchResultado,
  resultadoGuardado,
  salvarAcao,
  type AcaoZorvik,
  type ProspectClassificado,
  type ProspectLocal,
  type ZorvikAcaoPayload,
} from './store';

/**
 * Visits in these states keep their place at the head of the day. Any other visit that isn't
 * canceled counts as pending and may move down when a new one is inserted.
 */
const TRAVADAS = new Set(['done', 'incomplete', 'in_progress']);

export interface AcaoSobreResultado {
  date: string;
  ponto: ProspectClassificado;
  criterio: CriterioBusca | null;
}

/**
 * Turns the detour position into a valid insertion index among the pending visits. With 4 pending,
 * 2.7 gives 2, -1 gives 0 and 9 gives 4. A result without a detour, or with a position that isn't
 * a number, gives 4, which is the end of the day.
 */
function posicaoDe(ponto: ProspectClassificado, pendentes: number): number {
  const p = Number(ponto.desvio?.posicao);
  if (!Number.isFinite(p)) return pendentes;
  return Math.min(pendentes, Math.max(0, Math.floor(p)));
}

/** Fits a result into the day's route as a new local place and visit, at its detour position. */
export function encaixarNaRota({ date, ponto, criterio }: AcaoSobreResultado): Visit {
  const { orgId, userId } = sessao();
  // Both ids are made on the device, so the visit can point to its place and the queued action can
  // name both before any server answers.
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

  // Replaced inside the transaction by the copy that carries its route_order, which is what the
  // caller receives.
  let novo: Visit = visit;
  getDb().transaction(() => {
    writePlaces([place]);
    // Read inside the transaction and before the new visit is written, so the day doesn't hold it
    // yet and it enters the sequence just once.
    const dia = listVisitsForDate(orgId, date).filter((v) => v.status !== 'canceled');
    const travadas = dia.filter((v) => TRAVADAS.has(v.status));
    const pendentes = dia.filter((v) => !TRAVADAS.has(v.status));
    const posicao = posicaoDe(ponto, pendentes.length);
    // Locked visits come first, then the pending ones are split around the new visit. With A
    // locked, B and C pending and posicao 1, the order is A, B, new, C, numbered 1 to 4.
    const sequencia = [...travadas, ...pendentes.slice(0, posicao), visit, ...pendentes.slice(posicao)];
    sequencia.forEach((v, i) => {
      const numero = i + 1;
      // Compared by reference, which works because the sequence holds this same object and not a
      // copy.
      if (v === visit) {
        novo = { ...visit, route_order: numero };
        // Rows that already have the right number are skipped, so only visits whose place in the
        // day changes are rewritten.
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
    // The queue entry carries just the client_id. The full action is in the record saved above
    // under that id, so the two must be written together.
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
    // Removing an earlier entry with the same origemId before appending keeps one local prospect
    // per result when it is fitted in again.
    guardarProspectsLocais([...lerProspectsLocais().filter((p) => p.origemId !== ponto.origemId), local]);
  });
  // Runs after the transaction returns, so listeners that read again find the finished rows. If
  // the transaction throws, neither the event nor the push happens.
  emit('visits', 'places', 'outbox');
  requestPush(0);
  return novo;
}

/**
 * Shared by registrarProspect and criarLead. The patch runs in the same transaction as the saved
 * action and its queue entry, so an error in it undoes those too.
 */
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
    // For statuses other than 'descartado', the stored result keeps the status it has, or gets
    // 'novo' if it has none. The requested status travels in the queued action.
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
    // An existing customer stays 'cliente' when a lead is created. Any other result, even one with
    // no stored copy, becomes 'lead_criado'.
    patchResultado(date, ponto.origemId, { status: atual?.status === 'cliente' ? 'cliente' : 'lead_criado' });
  });
}
