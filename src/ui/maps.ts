// What map screens share: whether the vector map exists, a loader that never fails, styles and geometry.
import Constants from 'expo-constants';
import { Platform, UIManager } from 'react-native';

export type LngLatBounds = [west: number, south: number, east: number, north: number];

/** Host of the vector map styles; the local backend serves offline styles at the same paths. */
export const MAP_STYLE_HOST = (
  process.env.EXPO_PUBLIC_MAP_STYLE_HOST ||
  process.env.EXPO_PUBLIC_BACKEND_URL ||
  ''
)
  .trim()
  .replace(/\/$/, '');

export const MAP_STYLE_URL = {
  light: `${MAP_STYLE_HOST}/styles/positron`,
  dark: `${MAP_STYLE_HOST}/styles/dark`,
} as const;

/** The view manager the native map library registers. */
export const NATIVE_MAP_VIEW = 'MLRNMapView';

export const isGenericDevClient: boolean = Constants.executionEnvironment === 'storeClient';

export interface MapsEnvironment {
  os: string;
  genericDevClient: boolean;
  styleHost: string;
  hasViewManager: (name: string) => boolean;
}

/** Whether the vector map can be drawn where the app runs. */
export function mapsAvailableIn(e: MapsEnvironment): boolean {
  if (e.genericDevClient) return false;
  if (e.os === 'web') return typeof document !== 'undefined';
  // A phone has no page origin to resolve "/styles/..." against: without a host the map cannot load.
  if (!/^[a-z][a-z\d+.-]*:\/\/[^/]/i.test(e.styleHost)) return false;
  try {
    return e.hasViewManager(NATIVE_MAP_VIEW) === true;
  } catch {
    return false;
  }
}

export const nativeMapsAvailable: boolean = mapsAvailableIn({
  os: Platform.OS,
  genericDevClient: isGenericDevClient,
  styleHost: MAP_STYLE_HOST,
  hasViewManager: (name) => UIManager.hasViewManagerConfig(name),
});

export function loadMapComponent<C>(loader: () => C, available: boolean = nativeMapsAvailable): C | null {
  if (!available) return null;
  try {
    return loader() ?? null;
  } catch {
    return null;
  }
}

export function boundsFor(
  points: readonly { lat: number; lng: number }[],
  minSpan = 0.01,
): LngLatBounds | null {
  if (points.length === 0) return null;
  let west = Infinity;
  let east = -Infinity;
  let south = Infinity;
  let north = -Infinity;
  for (const p of points) {
    west = Math.min(west, p.lng);
    east = Math.max(east, p.lng);
    south = Math.min(south, p.lat);
    north = Math.max(north, p.lat);
  }
  const lngShort = minSpan - (east - west);
  if (lngShort > 0) {
    west -= lngShort / 2;
    east += lngShort / 2;
  }
  const latShort = minSpan - (north - south);
  if (latShort > 0) {
    south -= latShort / 2;
    north += latShort / 2;
  }
  return [west, south, east, north];
}

const EARTH_RADIUS_M = 6371008.8;
const rad = (d: number) => (d * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

export interface PolygonFeature {
  type: 'Feature';
  properties: Record<string, never>;
  geometry: { type: 'Polygon'; coordinates: [number, number][][] };
}

export function circlePolygon(
  center: { lat: number; lng: number },
  radiusM: number,
  steps = 64,
): PolygonFeature {
  const phi1 = rad(center.lat);
  const lambda1 = rad(center.lng);
  const delta = radiusM / EARTH_RADIUS_M;
  const ring: [number, number][] = [];
  for (let i = 0; i < steps; i++) {
    const theta = rad((i * 360) / steps);
    const phi2 = Math.asin(
      Math.sin(phi1) * Math.cos(delta) + Math.cos(phi1) * Math.sin(delta) * Math.cos(theta),
    );
    const lambda2 =
      lambda1 +
      Math.atan2(
        Math.sin(theta) * Math.sin(delta) * Math.cos(phi1),
        Math.cos(delta) - Math.sin(phi1) * Math.sin(phi2),
      );
    ring.push([((deg(lambda2) + 540) % 360) - 180, deg(phi2)]);
  }
  ring.push(ring[0]);
  return { type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [ring] } };
}
