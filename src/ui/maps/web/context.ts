// The map a web map view's children draw on, and the camera helpers they share.
import type * as MapLibreGL from 'maplibre-gl';
import { createContext } from 'react';

import type { LngLatBounds } from '@/ui/maps';
import type { MapPadding } from '../types';

export interface MapState {
  map: MapLibreGL.Map | null;
  /** Bumped at every style load, so layers know to add themselves again. */
  styleLoads: number;
}

export const MapContext = createContext<MapState>({ map: null, styleLoads: 0 });

export const box = (b: LngLatBounds): [[number, number], [number, number]] => [
  [b[0], b[1]],
  [b[2], b[3]],
];

export function fullPadding(p?: Partial<MapPadding>): MapPadding {
  return { top: p?.top ?? 0, right: p?.right ?? 0, bottom: p?.bottom ?? 0, left: p?.left ?? 0 };
}
