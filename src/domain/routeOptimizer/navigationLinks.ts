// The links that hand a destination or a whole route to outside navigation apps.
import type { LatLng } from '../geo';

/** Intermediate stops in one multi-stop directions link; with the destination a chunk holds 10 stops. */
export const GMAPS_MAX_WAYPOINTS = 9;

export interface NavigationLinks {
  googleMaps: string;
  waze: string;
  uber: string;
}

export interface DirectionsLink {
  rotulo: string;
  url: string;
  /** 0-based index of the chunk's first stop. */
  de: number;
  /** 0-based index of the chunk's last stop. */
  ate: number;
}

export interface RouteNavigationLinks {
  google: DirectionsLink[];
  /**
   * Link to the first stop alone, built from its exact coordinates; null when the route has no
   * stops.
   */
  wazeProximo: string | null;
}

const GOOGLE_DIRECTIONS = 'https://www.google.com/maps/dir/';
const WAZE_LINK = 'https://waze.com/ul';
const UBER_LINK = 'https://m.uber.com/ul/';

/** Shortest text that reads back as the same double, in plain decimal notation (never 1e-7). */
function shortestDecimal(x: number): string {
  const s = String(x);
  const e = s.indexOf('e');
  if (e < 0) return s;
  const negative = s.startsWith('-');
  const mantissa = s.slice(negative ? 1 : 0, e);
  const exponent = Number(s.slice(e + 1));
  const dot = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  // Digits that stand before the decimal point. For -1.5e-7 the digits are 15 and pointAt is 1 - 7
  // = -6, so six zeros go in front and the result is -0.00000015.
  const pointAt = (dot < 0 ? mantissa.length : dot) + exponent;
  let out: string;
  if (pointAt <= 0) out = `0.${'0'.repeat(-pointAt)}${digits}`;
  else if (pointAt >= digits.length) out = digits + '0'.repeat(pointAt - digits.length);
  else out = `${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
  return negative ? `-${out}` : out;
}

function pointText(p: LatLng): string {
  return `${shortestDecimal(p.lat)},${shortestDecimal(p.lng)}`;
}

/**
 * Rounds to six decimals, unlike pointText, which keeps the full double; the route links use this
 * form to stay short.
 */
function pointText6(p: LatLng): string {
  return `${p.lat.toFixed(6)},${p.lng.toFixed(6)}`;
}

export function navigationLinks(point: LatLng): NavigationLinks {
  const ll = pointText(point);
  return {
    googleMaps: `${GOOGLE_DIRECTIONS}?api=1&destination=${ll}`,
    waze: `${WAZE_LINK}?ll=${ll}&navigate=yes`,
    uber:
      `${UBER_LINK}?action=setPickup&pickup=my_location` +
      `&dropoff[latitude]=${shortestDecimal(point.lat)}` +
      `&dropoff[longitude]=${shortestDecimal(point.lng)}`,
  };
}

export function routeNavigationLinks(start: LatLng | null, stops: readonly LatLng[]): RouteNavigationLinks {
  const chunkSize = GMAPS_MAX_WAYPOINTS + 1;
  const google: DirectionsLink[] = [];
  const single = stops.length <= chunkSize;
  for (let i = 0, chunk = 1; i < stops.length; i += chunkSize, chunk++) {
    const part = stops.slice(i, i + chunkSize);
    // Chunks are chained: a later one departs from the last stop of the one before, so the leg
    // between two links is not lost. A null start leaves the first link without an origin.
    const origin = i === 0 ? start : stops[i - 1];
    const params = ['api=1'];
    if (origin != null) params.push(`origin=${pointText6(origin)}`);
    params.push(`destination=${pointText6(part[part.length - 1])}`);
    // The chunk's last stop is already the destination, so at most 9 stops remain here. A chunk of
    // one stop leaves none, and the parameter is then omitted.
    const waypoints = part.slice(0, -1);
    if (waypoints.length > 0) params.push(`waypoints=${waypoints.map(pointText6).join('%7C')}`);
    params.push('travelmode=driving');
    const de = i;
    const ate = i + part.length - 1;
    // Labels count stops from 1 while de and ate count from 0: with 25 stops the second chunk
    // reads 11–20 and carries de 10 and ate 19.
    const rotulo = single
      ? `Rota completa · ${stops.length} ${stops.length === 1 ? 'parada' : 'paradas'}`
      : `Trecho ${chunk} · paradas ${de + 1}–${ate + 1}`;
    google.push({ rotulo, url: `${GOOGLE_DIRECTIONS}?${params.join('&')}`, de, ate });
  }
  return { google, wazeProximo: stops.length > 0 ? navigationLinks(stops[0]).waze : null };
}
