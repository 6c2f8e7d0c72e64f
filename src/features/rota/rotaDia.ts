// The device's picture of each day's route: the suggested baseline, the last change, its state and
// its history line, the manager's notice, and how the server's routes and the still-queued orders
// meet at each pull.
import { formatTime } from '@/core/dates';
import {
  formatarDiferencaKm,
  MOTIVO_ROTA_LABEL,
  normalizarOrdem,
  type MotivoRota,
  type VisitStatus,
} from '@/domain';
import { getDb, KV, kvGet, kvGetJSON, kvSet, kvSetJSON } from '@/core/db';
import { emit } from '@/core/events';
import { pendingOfKind, type OutboxItem } from '@/core/outbox';
import type { Place, Visit } from '@/core/records';
import { getVisit, listVisitsForDate, writeVisit } from '@/core/repositories';
import type { RouteChangeRow, RouteRow } from '@/core/sync/registry';

export interface PontoRota {
  lat: number;
  lng: number;
}

export interface RotaDia {
  suggested: string[] | null;
  suggestedAt: string | null;
  start: PontoRota | null;
}

export type EstadoAlteracao = 'pendente' | 'enviada' | 'recusada';

export interface UltimaAlteracao {
  /** A `MotivoRota` code as chosen, or the server row's `motivo` as it comes. */
  motivo: MotivoRota | string | null;
  detalhe: string | null;
  at: string;
  kmDiferenca: number | null;
  estado: EstadoAlteracao;
  erro?: string | null;
}

export interface RouteReorderPayload {
  route_date: string;
  visit_ids: string[];
  motivo: string | null;
  motivo_detalhe: string | null;
  client_id: string;
  base_suggested_at: string | null;
  /**
   * The save's instant on the server-estimated clock, when the device knew the server's time; the
   * manager-update rule compares with it instead of the device-clock `created_at`. Never sent.
   */
  hora_servidor?: string | null;
}

export interface ParadaDia {
  id: string;
  status: VisitStatus;
  lat: number | null;
  lng: number | null;
  checkin_at: string | null;
}

export const TEXT_GESTOR_ATUALIZOU = 'O gestor atualizou sua rota depois desta alteração.';

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const idList = (v: unknown): string[] | null =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : null;

// ---------------------------------------------------------------- readers

export function lerRotaDia(date: string): RotaDia {
  const raw = kvGetJSON<Record<string, unknown>>(KV.rotaDia(date));
  const r = raw && typeof raw === 'object' ? raw : {};
  const start = r.start as Record<string, unknown> | null | undefined;
  return {
    suggested: idList(r.suggested),
    suggestedAt: isText(r.suggestedAt) ? r.suggestedAt : null,
    start: start && isNum(start.lat) && isNum(start.lng) ? { lat: start.lat, lng: start.lng } : null,
  };
}

export function guardarRotaDia(date: string, rota: RotaDia): void {
  kvSetJSON(KV.rotaDia(date), rota);
}

export function lerUltimaAlteracao(date: string): UltimaAlteracao | null {
  const raw = kvGetJSON<UltimaAlteracao>(KV.rotaUltimaAlteracao(date));
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? raw : null;
}

export function guardarUltimaAlteracao(date: string, value: UltimaAlteracao): void {
  kvSetJSON(KV.rotaUltimaAlteracao(date), value);
}

export function avisoGestor(date: string): boolean {
  return kvGet(KV.rotaAviso(date)) === '1';
}

export function payloadDe(item: OutboxItem): RouteReorderPayload | null {
  const p = item.payload as Partial<RouteReorderPayload> | null;
  if (!p || typeof p !== 'object' || !isText(p.route_date) || !Array.isArray(p.visit_ids)) return null;
  return p as RouteReorderPayload;
}

/** The live "route.reorder" items of that day, in queue order (the one on the wire included). */
export function pendentesDoDia(date: string): OutboxItem[] {
  return pendingOfKind('route.reorder').filter((i) => payloadDe(i)?.route_date === date);
}

export function temAlteracaoPendente(date: string): boolean {
  return pendentesDoDia(date).length > 0;
}

export function paradasDoDia(visits: readonly Visit[], placesById: ReadonlyMap<string, Place>): ParadaDia[] {
  return visits
    .filter((v) => v.status !== 'canceled')
    .map((v) => {
      const place = placesById.get(v.place_id);
      return {
        id: v.id,
        status: v.status,
        lat: isNum(place?.lat) ? place.lat : null,
        lng: isNum(place?.lng) ? place.lng : null,
        checkin_at: v.checkin_at ?? null,
      };
    });
}

/** "Sequência alterada às 10:42 · Trânsito/obra · +1,2 km · aguardando conexão para enviar". */
export function linhaHistorico(ultima: UltimaAlteracao, pendente: boolean): string {
  // A return to the suggestion travels without a code, so a server row may bring none.
  const motivo = ultima.motivo || 'rota_sugerida';
  const rotulo = MOTIVO_ROTA_LABEL[motivo as MotivoRota] ?? motivo;
  const detalhe = (ultima.detalhe ?? '').trim();
  let texto = `Sequência alterada às ${formatTime(ultima.at)} · ${rotulo}`;
  if (detalhe) texto += ` (${detalhe})`;
  if (ultima.kmDiferenca != null && motivo !== 'rota_sugerida') {
    texto += ` · ${formatarDiferencaKm(ultima.kmDiferenca).replace(/ em relação à rota sugerida$/, '')}`;
  }
  if (pendente) texto += ' · aguardando conexão para enviar';
  return texto;
}

// ---------------------------------------------------------------- writers

export function dispensarAvisoGestor(date: string): void {
  kvSet(KV.rotaAviso(date), null);
  emit('visits');
}

/** Merges fields into the day's last change; a day without one stays without. */
export function marcarAlteracao(date: string, fields: Partial<UltimaAlteracao>): void {
  const atual = lerUltimaAlteracao(date);
  if (!atual) return;
  guardarUltimaAlteracao(date, { ...atual, ...fields });
}

export function descartarPorAtualizacaoDoGestor(date: string): void {
  kvSet(KV.rotaAviso(date), '1');
  marcarAlteracao(date, { estado: 'recusada', erro: TEXT_GESTOR_ATUALIZOU });
}

/** Positions 1..n along `ids`; a visit is written only when its position changes. */
export function aplicarOrdemLocal(ids: readonly string[]): void {
  ids.forEach((id, i) => {
    const v = getVisit(id);
    if (v && v.route_order !== i + 1) writeVisit({ ...v, route_order: i + 1 });
  });
}

// ---------------------------------------------------------------- manager-update rule

function instante(text: string | null | undefined): number | null {
  if (!isText(text)) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

/**
 * A queued change is overridden when the server's suggestion of that day is set, is not the one the
 * change was made against, and was made after the change. The change's time is its save instant on
 * the server's clock when the device knew it, so a device clock set wrong neither drops a valid
 * change nor keeps one the manager overrode.
 */
export function gestorAtualizouDepois(
  item: OutboxItem,
  serverSuggestedAt: string | null | undefined,
): boolean {
  if (!isText(serverSuggestedAt)) return false;
  const payload = payloadDe(item);
  if ((payload?.base_suggested_at ?? null) === serverSuggestedAt) return false;
  const suggested = instante(serverSuggestedAt);
  const made = instante(payload?.hora_servidor) ?? instante(item.created_at);
  if (suggested === null || made === null) return false;
  return suggested > made;
}

// ---------------------------------------------------------------- the pull

/** Sorts instants by time when both read as such, else as text. */
function antes(a: string, b: string): boolean {
  const ma = instante(a);
  const mb = instante(b);
  if (ma !== null && mb !== null) return ma < mb;
  return a < b;
}

export function receberRotasDoServidor(
  routes: readonly RouteRow[],
  changes: readonly RouteChangeRow[] | null,
): void {
  const porDia = new Map<string, RouteRow>();
  for (const r of routes) if (isText(r.route_date)) porDia.set(r.route_date.slice(0, 10), r);

  const ordenadas = [...(changes ?? [])]
    .filter((c) => isText(c.route_date))
    .sort((a, b) => {
      const ca = String(a.created_at ?? '');
      const cb = String(b.created_at ?? '');
      return ca < cb ? -1 : ca > cb ? 1 : 0;
    });
  const primeira = new Map<string, RouteChangeRow>();
  const ultima = new Map<string, RouteChangeRow>();
  for (const c of ordenadas) {
    const day = String(c.route_date).slice(0, 10);
    if (!primeira.has(day)) primeira.set(day, c);
    ultima.set(day, c);
  }

  const dias = new Set([...porDia.keys(), ...primeira.keys()]);
  const db = getDb();
  for (const day of dias) {
    const row = porDia.get(day);
    const stored = lerRotaDia(day);
    const s = isText(row?.suggested_at) ? row.suggested_at : null;
    let mudouPeloGestor = s !== null && stored.suggestedAt !== null && s !== stored.suggestedAt;
    for (const item of pendentesDoDia(day)) {
      if (gestorAtualizouDepois(item, s)) {
        db.run('DELETE FROM outbox WHERE id = ?', [item.id]);
        mudouPeloGestor = true;
      }
    }
    if (mudouPeloGestor) descartarPorAtualizacaoDoGestor(day);

    const first = primeira.get(day);
    guardarRotaDia(day, {
      suggested: idList(row?.suggested_order) ?? idList(first?.ordem_sugerida) ?? stored.suggested,
      suggestedAt: s ?? stored.suggestedAt,
      start:
        row && isNum(row.start_lat) && isNum(row.start_lng)
          ? { lat: row.start_lat, lng: row.start_lng }
          : stored.start,
    });

    const last = ultima.get(day);
    if (!mudouPeloGestor && last && isText(last.created_at)) {
      const atual = lerUltimaAlteracao(day);
      if (!atual || (atual.estado === 'enviada' && antes(atual.at, last.created_at))) {
        guardarUltimaAlteracao(day, {
          motivo: typeof last.motivo === 'string' ? last.motivo : null,
          detalhe: typeof last.motivo_detalhe === 'string' ? last.motivo_detalhe : null,
          at: last.created_at,
          kmDiferenca: isNum(last.km_diferenca) ? last.km_diferenca : null,
          estado: 'enviada',
        });
      }
    }
  }
}

/** Lays every still-queued order over the visits just pulled, oldest first, so the newest wins. */
export function reaplicarReordenacoesPendentes(orgId: string): void {
  for (const item of pendingOfKind('route.reorder')) {
    const payload = payloadDe(item);
    if (!payload) continue;
    const stops = listVisitsForDate(orgId, payload.route_date)
      .filter((v) => v.status !== 'canceled')
      .map((v) => ({ id: v.id, status: v.status, checkin_at: v.checkin_at ?? null }));
    aplicarOrdemLocal(normalizarOrdem(payload.visit_ids, stops));
  }
}
