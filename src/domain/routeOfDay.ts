// The field user's route of the day: locked stops, normalised orders, road estimates,
// re-optimisation of the pending stops, manual moves and the reason asked for a manual order.
import { haversineM, type LatLng } from './geo';
import { optimizeRoute, type RouteStop } from './routeOptimizer';

/** Road distance = straight line × this factor. */
export const ROTA_FATOR_VIARIO = 1.3;
/** Average speed behind every estimated duration, km/h. */
export const ROTA_VELOCIDADE_KMH = 25;

/** One visit of the day as the route rules see it; coordinates are null when the place has none. */
export interface ParadaRota {
  id: string;
  /** A `VisitStatus` code. */
  status: string;
  /**
   * Compared as plain text when locked stops are sorted, so the result follows time only while all
   * values share one format and zone.
   */
  checkin_at?: string | null;
  lat?: number | null;
  lng?: number | null;
}

/** Visit ids in route order, locked stops first. */
export type RouteOrder = string[];

/**
 * Both values are null together: for a locked stop, for a stop without coordinates, and for a
 * pending stop reached before any origin is known. Null means not measured, not zero.
 */
export interface TrechoRota {
  id: string;
  distanciaM: number | null;
  duracaoS: number | null;
}

/**
 * distanciaM adds up the measured legs only, and duracaoS is derived from that total, so it can
 * differ from the sum of the rounded leg durations. proximoId is the first pending stop, with or
 * without coordinates.
 */
export interface ResumoRota {
  trechos: TrechoRota[];
  distanciaM: number;
  duracaoS: number;
  proximoId: string | null;
}

export type MotivoRota =
  'horario_cliente' | 'rodizio' | 'transito_obra' | 'pedido_cliente' | 'outro' | 'rota_sugerida';

/** The reasons offered when a manual order is saved, in this order. */
export const MOTIVOS_ROTA: readonly { value: MotivoRota; label: string }[] = [
  { value: 'horario_cliente', label: 'Horário de atendimento do cliente' },
  { value: 'rodizio', label: 'Rodízio de veículos' },
  { value: 'transito_obra', label: 'Trânsito/obra' },
  { value: 'pedido_cliente', label: 'Pedido do cliente' },
  { value: 'outro', label: 'Outro' },
];

/**
 * Also covers rota_sugerida, which MOTIVOS_ROTA does not offer. Wording shared with that list has
 * to be changed in both places.
 */
export const MOTIVO_ROTA_LABEL: Record<MotivoRota, string> = {
  horario_cliente: 'Horário de atendimento do cliente',
  rodizio: 'Rodízio de veículos',
  transito_obra: 'Trânsito/obra',
  pedido_cliente: 'Pedido do cliente',
  outro: 'Outro',
  rota_sugerida: 'Voltou à rota sugerida',
};

/**
 * A missing order is walked as an empty one, but ordensIguais treats it as equal to nothing.
 */
type OrderInput = readonly string[] | null | undefined;

export function destinoTravado(status: string | null | undefined): boolean {
  return status === 'done' || status === 'incomplete' || status === 'in_progress';
}

function temCoordenadas(s: ParadaRota): s is ParadaRota & { lat: number; lng: number } {
  // Compares with null rather than testing truthiness, because 0 is a valid latitude or longitude.
  return s.lat != null && s.lng != null;
}

/**
 * The first stop wins when an id repeats. Canceled stops are included, so callers have to deal
 * with them.
 */
function indexById(stops: readonly ParadaRota[]): Map<string, ParadaRota> {
  const map = new Map<string, ParadaRota>();
  for (const s of stops) if (!map.has(s.id)) map.set(s.id, s);
  return map;
}

/**
 * Counts the unbroken run of locked stops at the start of the order, not all locked stops in it.
 */
export function quantidadeTravados(order: OrderInput, stops: readonly ParadaRota[]): number {
  const byId = indexById(stops);
  let count = 0;
  for (const id of order ?? []) {
    const stop = byId.get(id);
    if (stop == null || !destinoTravado(stop.status)) break;
    count++;
  }
  return count;
}

/**
 * Collects the non-canceled stops, keeps the known ids of the order once each, appends the stops
 * it lacks, then puts the locked ones in front. Pending stops keep their relative sequence.
 */
export function normalizarOrdem(order: OrderInput, stops: readonly ParadaRota[]): RouteOrder {
  const position = new Map<string, number>();
  const byId = new Map<string, ParadaRota>();
  const active: ParadaRota[] = [];
  for (const s of stops) {
    if (s.status === 'canceled' || position.has(s.id)) continue;
    position.set(s.id, active.length);
    byId.set(s.id, s);
    active.push(s);
  }

  const kept: string[] = [];
  const seen = new Set<string>();
  for (const id of order ?? []) {
    if (position.has(id) && !seen.has(id)) {
      seen.add(id);
      kept.push(id);
    }
  }
  for (const s of active) {
    if (!seen.has(s.id)) {
      seen.add(s.id);
      kept.push(s.id);
    }
  }

  const locked = kept.filter((id) => destinoTravado(byId.get(id)!.status));
  const pending = kept.filter((id) => !destinoTravado(byId.get(id)!.status));
  // Check-ins come first in text order; those without one follow, and ties fall back to the
  // stop-list position. The order's own sequence does not affect locked stops.
  locked.sort((a, b) => {
    const ca = byId.get(a)!.checkin_at || null;
    const cb = byId.get(b)!.checkin_at || null;
    if (ca != null && cb == null) return -1;
    if (ca == null && cb != null) return 1;
    if (ca != null && cb != null && ca !== cb) return ca < cb ? -1 : 1;
    return position.get(a)! - position.get(b)!;
  });
  return [...locked, ...pending];
}

/** Seconds to drive the given metres at the average speed, halves rounded up. */
export function duracaoEstimadaS(metres: number): number {
  // 1000 m at 25 km/h is 0.04 h, which is 144 s.
  return Math.round((metres / 1000 / ROTA_VELOCIDADE_KMH) * 3600);
}

export function resumoRota(
  order: OrderInput,
  stops: readonly ParadaRota[],
  here?: LatLng | null,
): ResumoRota {
  const byId = indexById(stops);
  const trechos: TrechoRota[] = [];
  let origin: LatLng | null = null;
  let total = 0;
  let proximoId: string | null = null;

  for (const id of order ?? []) {
    const stop = byId.get(id);
    if (stop == null || stop.status === 'canceled') continue;
    if (destinoTravado(stop.status)) {
      // A locked stop without coordinates leaves the previous origin, so the next leg starts at
      // the last locked place that is known.
      if (temCoordenadas(stop)) origin = { lat: stop.lat, lng: stop.lng };
      trechos.push({ id, distanciaM: null, duracaoS: null });
      continue;
    }
    if (proximoId == null) {
      proximoId = id;
      // Applies once, at the first pending stop, even if that stop has no coordinates to measure
      // to.
      if (here != null) origin = here;
    }
    if (!temCoordenadas(stop)) {
      trechos.push({ id, distanciaM: null, duracaoS: null });
      continue;
    }
    const point = { lat: stop.lat, lng: stop.lng };
    if (origin == null) {
      trechos.push({ id, distanciaM: null, duracaoS: null });
    } else {
      const leg = haversineM(origin, point) * ROTA_FATOR_VIARIO;
      total += leg;
      trechos.push({ id, distanciaM: leg, duracaoS: duracaoEstimadaS(leg) });
    }
    // Moves on even when this leg had no origin, so the following leg can be measured.
    origin = point;
  }

  return { trechos, distanciaM: total, duracaoS: duracaoEstimadaS(total), proximoId };
}

/**
 * Keeps the locked stops as a prefix, lets optimizeRoute order the pending stops with coordinates,
 * and puts the rest at the end in their existing sequence.
 */
export function reotimizarPendentes(
  order: OrderInput,
  stops: readonly ParadaRota[],
  start?: LatLng | null,
): RouteOrder {
  // Only the stops the order names, in the order's order: nothing outside it is appended.
  const byId = indexById(stops);
  const named: ParadaRota[] = [];
  const taken = new Set<string>();
  for (const id of order ?? []) {
    const stop = byId.get(id);
    if (stop != null && !taken.has(id)) {
      taken.add(id);
      named.push(stop);
    }
  }
  // Passing named instead of stops keeps omitted visits from being appended and makes ties between
  // locked stops follow the order.
  const normalized = normalizarOrdem(order, named);
  const lockedCount = quantidadeTravados(normalized, named);
  const prefix = normalized.slice(0, lockedCount);

  const withCoords: RouteStop[] = [];
  const withoutCoords: string[] = [];
  for (const id of normalized.slice(lockedCount)) {
    const stop = byId.get(id)!;
    if (temCoordenadas(stop)) withCoords.push({ id, lat: stop.lat, lng: stop.lng });
    else withoutCoords.push(id);
  }

  let from: LatLng | null = start ?? null;
  if (from == null) {
    // Searches backwards for the latest locked stop with coordinates; if there is none, the
    // optimiser gets a null start.
    for (let k = prefix.length - 1; k >= 0; k--) {
      const stop = byId.get(prefix[k])!;
      if (temCoordenadas(stop)) {
        from = { lat: stop.lat, lng: stop.lng };
        break;
      }
    }
  }

  const optimized = optimizeRoute(withCoords, { start: from });
  return [...prefix, ...optimized.order, ...withoutCoords];
}

export function ordensIguais(a: OrderInput, b: OrderInput): boolean {
  if (a == null || b == null || a.length !== b.length) return false;
  return a.every((id, k) => id === b[k]);
}

/** Moves one item of a copy of the list; never moves a locked stop nor into the locked prefix. */
export function moverItem<T>(list: readonly T[], from: number, to: number, minIndex: number): T[] {
  const copy = [...list];
  if (from < minIndex || from < 0 || from >= copy.length) return copy;
  // The upper bound is the last index, so a target past the end means last place.
  const target = Math.min(Math.max(to, minIndex, 0), copy.length - 1);
  if (target === from) return copy;
  const [item] = copy.splice(from, 1);
  // The index refers to the list after removal, which makes target the item's final position:
  // moving b from 1 to 3 in a, b, c, d gives a, c, d, b.
  copy.splice(target, 0, item);
  return copy;
}

/** Kilometres (to 0.1) by which the proposed order is longer than the suggested one. */
export function diferencaKm(
  proposed: OrderInput,
  suggested: OrderInput,
  stops: readonly ParadaRota[],
  here?: LatLng | null,
): number {
  const a = resumoRota(proposed, stops, here).distanciaM;
  // Only the suggested order is normalised; the proposed one is measured exactly as given.
  const b = resumoRota(normalizarOrdem(suggested, stops), stops, here).distanciaM;
  // Dividing by 100 before rounding keeps one decimal: 5780 m gives 57.8, then 58, then 5.8 km.
  return Math.round((a - b) / 100) / 10;
}

export function formatarDiferencaKm(km: number): string {
  if (Math.abs(km) < 0.05) return 'Mesma distância da rota sugerida';
  const sign = km > 0 ? '+' : '\u2212';
  return `${sign}${Math.abs(km).toFixed(1).replace('.', ',')} km em relação à rota sugerida`;
}

export function formatarDuracao(seconds: number): string {
  // Rounds to whole minutes before splitting, so 3570 s becomes 60 minutes and prints as 1 h 00
  // min.
  const minutes = Math.max(0, Math.round(seconds / 60));
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  return `${hours} h ${String(minutes % 60).padStart(2, '0')} min`;
}

/**
 * Going back to the suggested order needs no reason, even when it differs from the saved one.
 */
export function motivoObrigatorio(
  newOrder: OrderInput,
  savedOrder: OrderInput,
  suggestedOrder?: OrderInput,
): boolean {
  if (ordensIguais(newOrder, savedOrder)) return false;
  if (suggestedOrder != null && ordensIguais(newOrder, suggestedOrder)) return false;
  return true;
}
