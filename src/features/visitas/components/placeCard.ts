// What the place card writes and where its map looks, apart from drawing.
import { haversineM } from '@/domain';
import { WHATSAPP_CHAT_URL } from '@/core/backend/services';
import { formatDateBR, formatTime } from '@/core/dates';
import type { Place, Visit } from '@/core/records';
import { boundsFor, type LngLatBounds, type PolygonFeature } from '@/ui/maps';
import { onlyDigits, toWhatsAppNumber } from '@/ui/masks';

export const PLACE_MAP_HEIGHT = 170;
/** The user's position joins the frame only this close to the place. */
export const USER_IN_FRAME_MAX_M = 5000;
export const MIN_FRAME_SPAN_DEG = 0.004;
export const FRAME_MARGIN_PX = 28;
export const CAMERA_MOVE_MS = 400;

const filled = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

export function hasCoordinates(place: Pick<Place, 'lat' | 'lng'> | null | undefined): place is Place & {
  lat: number;
  lng: number;
} {
  return typeof place?.lat === 'number' && typeof place?.lng === 'number';
}

/** Address, "city/state" and postal code, those present joined by " · "; null when none is. */
export function addressLine(place: Place): string | null {
  const cityState = [place.city, place.state].filter(filled).join('/');
  const parts = [place.address, cityState, place.zip].filter(filled);
  return parts.length ? parts.join(' · ') : null;
}

export function contactLine(place: Place): string | null {
  if (!filled(place.contact_name)) return null;
  return filled(place.phone) ? `${place.contact_name} · ${place.phone}` : place.contact_name;
}

export function scheduleLine(visit: Pick<Visit, 'scheduled_for' | 'scheduled_time'>): string {
  const day = `Agendada para ${formatDateBR(visit.scheduled_for)}`;
  return visit.scheduled_time ? `${day} às ${formatTime(visit.scheduled_time)}` : day;
}

export const dialerLink = (phone: string) => `tel:${onlyDigits(phone)}`;

export const whatsAppLink = (phone: string, base: string = WHATSAPP_CHAT_URL) =>
  `${base}/${toWhatsAppNumber(phone)}`;

/** The place, its whole circle and, when within 5000 m of the place, the user. */
export function placeMapFrame(
  place: { lat: number; lng: number },
  circle: PolygonFeature,
  user: { lat: number; lng: number } | null,
): LngLatBounds {
  const points = [
    { lat: place.lat, lng: place.lng },
    ...circle.geometry.coordinates[0].map(([lng, lat]) => ({ lat, lng })),
  ];
  if (user && haversineM(user, place) <= USER_IN_FRAME_MAX_M) points.push(user);
  return boundsFor(points, MIN_FRAME_SPAN_DEG)!;
}

export function placeMapLabel(name: string, radiusM: number): string {
  return `Mapa de ${name} com o raio de check-in de ${Math.round(radiusM)} metros`;
}

/** The user's position as the frame follows it: four decimals per coordinate. */
export function framedPositionKey(user: { lat: number; lng: number } | null): string {
  return user ? `${user.lat.toFixed(4)},${user.lng.toFixed(4)}` : '';
}
