// The agenda's visits as map points and the box the map opens on. Kept apart from the map view,
// which is only loaded where it exists.
import type { Place, Visit } from '@/core/records';
import type { LatLng } from '@/domain';
import { boundsFor, type LngLatBounds } from '@/ui/maps';

export interface MapPoint {
  visit: Visit;
  /** The number on the marker: the route order, else the list position. */
  order: number;
  place: Place;
  lat: number;
  lng: number;
}

/** Around São Paulo, for a map with nothing to frame. */
export const DEFAULT_BOX: LngLatBounds = [-46.78, -23.7, -46.48, -23.4];
export const MIN_SPAN = 0.02;
export const CAMERA_PADDING = { top: 56, right: 48, bottom: 48, left: 48 } as const;
export const FIT_MS = 500;

/** Numbered as the list is, before the visits without a located place are left out. */
export function agendaPoints(visits: readonly Visit[], places: ReadonlyMap<string, Place>): MapPoint[] {
  const points: MapPoint[] = [];
  visits.forEach((visit, i) => {
    const place = places.get(visit.place_id);
    if (place?.lat == null || place?.lng == null) return;
    points.push({ visit, order: visit.route_order ?? i + 1, place, lat: place.lat, lng: place.lng });
  });
  return points;
}

export function mapFrame(
  points: readonly Pick<MapPoint, 'lat' | 'lng'>[],
  here: LatLng | null,
): LngLatBounds {
  const all = points.map((p) => ({ lat: p.lat, lng: p.lng }));
  if (here) all.push({ lat: here.lat, lng: here.lng });
  return boundsFor(all, MIN_SPAN) ?? DEFAULT_BOX;
}

export const mapLabel = (n: number) => `Mapa com ${n} ${n === 1 ? 'visita' : 'visitas'} do dia`;
