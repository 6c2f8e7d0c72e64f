// Lines and filled shapes on a web map: a GeoJSON source each, their layers added again after every
// style load.
import type * as MapLibreGL from 'maplibre-gl';
import { useContext, useEffect } from 'react';

import type { Feature } from 'geojson';

import { fillLayers, lineLayers } from '../layers';
import type { MapFillProps, MapLineProps } from '../types';
import { MapContext } from './context';

/**
 * Draws one line through three effects whose order matters: the source is set up first because a
 * layer can only be added over an existing source. On unmount the cleanups run in the same order,
 * so the layers go before the source they use.
 */
export function MapLine({ id, coordinates, layers }: MapLineProps) {
  const { map, styleLoads } = useContext(MapContext);
  // Compared as text, so a caller passing a fresh but equal array on every render does not make
  // the layers come off and on again.
  const layerKey = JSON.stringify(layers);
  useEffect(() => {
    // 0 style loads means there is no style yet to hold a source.
    if (!map || !styleLoads) return;
    const data: Feature = {
      type: 'Feature',
      properties: {},
      geometry: { type: 'LineString', coordinates: coordinates.map((c) => [c[0], c[1]]) },
    };
    const source = map.getSource(id) as MapLibreGL.GeoJSONSource | undefined;
    // New coordinates go into the existing source, which leaves its layers in place.
    if (source) source.setData(data);
    else map.addSource(id, { type: 'geojson', data });
  }, [map, styleLoads, id, coordinates]);
  useEffect(() => {
    if (!map || !styleLoads) return;
    const specs = lineLayers(JSON.parse(layerKey) as MapLineProps['layers']);
    for (const l of specs) {
      // The map refuses a second layer with the same id.
      if (map.getLayer(l.id)) map.removeLayer(l.id);
      map.addLayer({ ...l, type: 'line', source: id });
    }
    return () => {
      if (!map.getStyle()) return;
      for (const l of specs) if (map.getLayer(l.id)) map.removeLayer(l.id);
    };
  }, [map, styleLoads, id, layerKey]);
  useEffect(
    () => () => {
      // Depends on map and id alone, so new coordinates or colours never drop the source.
      if (map?.getStyle() && map.getSource(id)) map.removeSource(id);
    },
    [map, id],
  );
  return null;
}

/**
 * Works like MapLine, with the same order of source, layers and cleanup. Its colours and widths
 * are plain values, so they serve as dependencies without a text key.
 */
export function MapFill({
  id,
  shape,
  fillColor,
  fillOpacity,
  outlineColor,
  outlineWidth,
  outlineId,
}: MapFillProps) {
  const { map, styleLoads } = useContext(MapContext);
  useEffect(() => {
    if (!map || !styleLoads) return;
    const source = map.getSource(id) as MapLibreGL.GeoJSONSource | undefined;
    if (source) source.setData(shape);
    else map.addSource(id, { type: 'geojson', data: shape });
  }, [map, styleLoads, id, shape]);
  useEffect(() => {
    if (!map || !styleLoads) return;
    const { fill, outline } = fillLayers({
      id,
      fillColor,
      fillOpacity,
      outlineColor,
      outlineWidth,
      outlineId,
    });
    const ids = outline ? [fill.id, outline.id] : [fill.id];
    for (const l of ids) if (map.getLayer(l)) map.removeLayer(l);
    map.addLayer({ ...fill, type: 'fill', source: id });
    // Added after the fill, so the outline is drawn over the fill's edge.
    if (outline) map.addLayer({ ...outline, type: 'line', source: id });
    return () => {
      if (!map.getStyle()) return;
      for (const l of ids) if (map.getLayer(l)) map.removeLayer(l);
    };
  }, [map, styleLoads, id, fillColor, fillOpacity, outlineColor, outlineWidth, outlineId]);
  useEffect(
    () => () => {
      if (map?.getStyle() && map.getSource(id)) map.removeSource(id);
    },
    [map, id],
  );
  return null;
}
