// The style layers of lines and fills, as both map views add them: one id, paint and layout each.
import type { FillLayerSpecification, LineLayerSpecification } from '@maplibre/maplibre-react-native';

import type { MapFillProps, MapLineProps } from './types';

export interface LineLayerStyle {
  id: string;
  layout?: LineLayerSpecification['layout'];
  paint: NonNullable<LineLayerSpecification['paint']>;
}

export interface FillLayerStyle {
  id: string;
  paint: NonNullable<FillLayerSpecification['paint']>;
}

/** The layers of a line, bottom first. */
export function lineLayers(layers: MapLineProps['layers']): LineLayerStyle[] {
  return layers.map((l) => ({
    id: l.id,
    layout: { 'line-cap': 'round', 'line-join': 'round' },
    paint: {
      'line-color': l.color,
      'line-width': l.width,
      'line-opacity': l.opacity ?? 1,
      ...(l.dash ? { 'line-dasharray': [...l.dash] } : {}),
    },
  }));
}

export const FILL_OPACITY = 0.2;
export const OUTLINE_WIDTH = 2;

/** The fill of a shape and, when it has an outline colour, the outline above it. */
export function fillLayers({
  id,
  fillColor,
  fillOpacity = FILL_OPACITY,
  outlineColor,
  outlineWidth = OUTLINE_WIDTH,
  outlineId,
}: Omit<MapFillProps, 'shape'>): { fill: FillLayerStyle; outline: LineLayerStyle | null } {
  return {
    fill: { id: `${id}-fill`, paint: { 'fill-color': fillColor, 'fill-opacity': fillOpacity } },
    outline: outlineColor
      ? {
          id: outlineId ?? `${id}-outline`,
          paint: { 'line-color': outlineColor, 'line-width': outlineWidth },
        }
      : null,
  };
}
