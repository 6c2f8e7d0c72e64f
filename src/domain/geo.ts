// Great-circle distance, road estimate, the check-in rule and the display of distances and money;
// and the tracked position as the device uploads it.

export interface LatLng {
  lat: number;
  lng: number;
}

/** A tracked position's measures; a measure the platform does not know is null. */
export interface LocationPing {
  recorded_at: string;
  lat: number;
  lng: number;
  accuracy_m: number | null;
  speed_mps: number | null;
  /** 0 to 1. */
  battery: number | null;
  is_mock: boolean;
}

/** A tracked position under its upload id, which makes a repeated upload add nothing. */
export interface LocationPingUpload extends LocationPing {
  client_id: string;
}

/** A position reading as the check-in rule sees it. */
export interface CheckinPosition {
  lat: number;
  lng: number;
  accuracyM?: number | null;
  isMock?: boolean;
}

/** A place whose coordinates may be missing (0 is a valid coordinate). */
export interface CheckinPlace {
  lat?: number | null;
  lng?: number | null;
}

export type CheckinReason = 'mock_location' | 'place_without_coords' | 'low_accuracy' | 'too_far';

export interface CheckinCheck {
  ok: boolean;
  distanceM: number;
  reason?: CheckinReason;
}

const EARTH_DIAMETER_M = 12_742_000;
const RAD = Math.PI / 180;

export function haversineM(a: LatLng, b: LatLng): number {
  const dPhi = (b.lat - a.lat) * RAD;
  const dLambda = (b.lng - a.lng) * RAD;
  const sPhi = Math.sin(dPhi / 2);
  const sLambda = Math.sin(dLambda / 2);
  const h = sPhi * sPhi + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * sLambda * sLambda;
  // Rounding can push h a hair above 1 for antipodal points.
  return EARTH_DIAMETER_M * Math.asin(Math.sqrt(Math.min(1, h)));
}

export function estimateRoadM(a: LatLng, b: LatLng, factor = 1.3): number {
  return haversineM(a, b) * factor;
}

function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

export function validateCheckin(
  position: CheckinPosition,
  place: CheckinPlace | null | undefined,
  radiusM: number,
  maxAccuracyM = 150,
): CheckinCheck {
  if (position.isMock === true) {
    return { ok: false, distanceM: NaN, reason: 'mock_location' };
  }
  if (place == null || place.lat == null || place.lng == null) {
    return { ok: true, distanceM: NaN, reason: 'place_without_coords' };
  }
  // A broken reading (or place) must never pass: NaN compares false against the radius.
  if (!isFiniteNumber(position.lat) || !isFiniteNumber(position.lng)) {
    return { ok: false, distanceM: NaN, reason: 'too_far' };
  }
  const distanceM = haversineM(position, { lat: place.lat, lng: place.lng });
  if (!Number.isFinite(distanceM)) {
    return { ok: false, distanceM: NaN, reason: 'too_far' };
  }
  const accuracy = isFiniteNumber(position.accuracyM) ? position.accuracyM : null;
  if (accuracy != null && accuracy > maxAccuracyM) {
    return { ok: false, distanceM, reason: 'low_accuracy' };
  }
  const credit = accuracy == null ? 0 : Math.min(accuracy, maxAccuracyM);
  if (distanceM - credit > radiusM) {
    return { ok: false, distanceM, reason: 'too_far' };
  }
  return { ok: true, distanceM };
}

export function formatDistance(metres: number): string {
  if (!Number.isFinite(metres)) return '—';
  if (metres < 1000) return `${Math.round(metres)} m`;
  // toFixed rounds the double to the nearest tenth, an exact tie going up.
  return `${(metres / 1000).toFixed(1).replace('.', ',')} km`;
}

const NBSP = '\u00a0';

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** Currency text of pt-BR, built by hand so it does not depend on the runtime's Intl data. */
export function formatBRL(cents: number): string {
  if (!Number.isFinite(cents)) return '—';
  const whole = Math.round(Math.abs(cents));
  const reais = groupThousands(String(Math.floor(whole / 100)));
  const centavos = String(whole % 100).padStart(2, '0');
  const sign = cents < 0 && whole > 0 ? '-' : '';
  return `${sign}R$${NBSP}${reais},${centavos}`;
}
