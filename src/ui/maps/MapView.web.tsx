// Browsers: MapLibre GL JS. Layers are re-added after each style load (a theme change swaps the
// style and drops them); markers are DOM elements holding React views through portals. The map view
// is here; what it loads, draws and holds lives in ./web.
import 'maplibre-gl/dist/maplibre-gl.css';

import type * as MapLibreGL from 'maplibre-gl';
import React, { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { View } from 'react-native';

import type { MapViewProps } from './types';
import { useMapStyleUrl } from './useMapStyleUrl';
import { box, fullPadding, MapContext, type MapState } from './web/context';
import { loadMapLibre, maplibre } from './web/maplibre';
import { UserPositionSource } from './web/UserPositionSource';

export type { MapFillProps, MapLineProps, MapMarkerProps, MapViewHandle, MapViewProps } from './types';
export { MapFill, MapLine } from './web/layers';
export { MapMarker } from './web/MapMarker';
export { loadMapLibre, MAPLIBRE_MODULE_URL } from './web/maplibre';

/**
 * Creates the map once, after the library has loaded, and removes it on unmount. Children reach it
 * through the context and are drawn only after the first style load.
 */
export function MapView({
  ref,
  styleUrl,
  initialBounds,
  initialPadding,
  initialCenter,
  initialZoom,
  pitchEnabled = false,
  rotateEnabled = true,
  scrollEnabled = true,
  compassEnabled = true,
  showUserLocation,
  onUserPosition,
  attributionPosition = 'bottom-right',
  compassPosition = 'top-left',
  accessibilityLabel,
  onPress,
  style,
  children,
}: MapViewProps) {
  const themeStyle = useMapStyleUrl();
  const url = styleUrl ?? themeStyle;
  const container = useRef<HTMLDivElement | null>(null);
  // Each style load stores a new object, so context readers render again although the map is the
  // same one.
  const [state, setState] = useState<MapState>({ map: null, styleLoads: 0 });
  const mapRef = useRef<MapLibreGL.Map | null>(null);
  // The click listener is attached once; through this ref it calls the handler of the latest
  // render.
  const press = useRef(onPress);
  press.current = onPress;
  const positionReport = useRef(onUserPosition);
  positionReport.current = onUserPosition;
  // Only whether someone listens decides if the position source is mounted; the function itself
  // may change on each render.
  const wantsPosition = !!onUserPosition;
  // Holds the style last given to the map, not just the first one, while urlRef holds what the
  // latest render wants.
  const firstUrl = useRef(url);
  const urlRef = useRef(url);
  urlRef.current = url;

  useEffect(() => {
    let map: MapLibreGL.Map | null = null;
    let observer: ResizeObserver | null = null;
    let gone = false;
    const create = (el: HTMLDivElement) => {
      // A theme change while the library loaded is taken at creation.
      firstUrl.current = urlRef.current;
      const lib = maplibre();
      // A box wins over a centre. With neither, the map opens at longitude 0, latitude 0 and zoom
      // 13.
      const m = new lib.Map({
        container: el,
        style: firstUrl.current,
        ...(initialBounds
          ? { bounds: box(initialBounds), fitBoundsOptions: { padding: fullPadding(initialPadding) } }
          : {
              center: initialCenter ? [initialCenter.lng, initialCenter.lat] : [0, 0],
              zoom: initialZoom ?? 13,
            }),
        pitchWithRotate: pitchEnabled,
        dragRotate: rotateEnabled,
        dragPan: scrollEnabled,
        touchPitch: pitchEnabled,
        attributionControl: false,
      });
      // The two-finger twist belongs to the pinch handler, not to dragRotate; this turns off the
      // twist and keeps pinch zoom.
      if (!rotateEnabled) m.touchZoomRotate.disableRotation();
      m.addControl(new lib.AttributionControl({ compact: true }), attributionPosition);
      if (compassEnabled) {
        m.addControl(new lib.NavigationControl({ showZoom: false, showCompass: true }), compassPosition);
      }
      // The first load publishes the map with a count of 1; a style swap raises it to 2, which
      // tells layers to add themselves again.
      m.on('style.load', () => setState((st) => ({ map: m, styleLoads: st.styleLoads + 1 })));
      m.on('click', (e: MapLibreGL.MapMouseEvent) =>
        press.current?.({ lat: e.lngLat.lat, lng: e.lngLat.lng }),
      );
      mapRef.current = m;
      map = m;
      // Follows changes of the box that come without a window resize; where the observer does not
      // exist, this is skipped.
      observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => m.resize()) : null;
      observer?.observe(el);
    };
    loadMapLibre()
      .then(() => {
        // If the view went away during the load, its cleanup has already run and nothing would
        // remove a map created now.
        if (!gone && container.current) create(container.current);
      })
      .catch(() => {
        // Without the library the box stays empty; the rest of the screen works on.
      });
    return () => {
      gone = true;
      // Stopped before the map is removed, so no resize reaches a removed map.
      observer?.disconnect();
      mapRef.current = null;
      map?.remove();
    };
    // The camera and controls are set once; later moves go through the handle.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const map = mapRef.current;
    // At mount there is no map yet and creation picks up the newest address itself. The comparison
    // avoids reloading a style the map already has.
    if (map && url !== firstUrl.current) {
      firstUrl.current = url;
      map.setStyle(url);
    }
  }, [url]);

  useImperativeHandle(ref, () => ({
    fitBounds(bounds, padding, durationMs = 0) {
      // Until the map has been created, and again after unmount, a call does nothing.
      mapRef.current?.fitBounds(box(bounds), { padding: fullPadding(padding), duration: durationMs });
    },
    easeTo(center, zoom, durationMs = 0) {
      mapRef.current?.easeTo({ center: [center.lng, center.lat], zoom, duration: durationMs });
    },
  }));

  // The div gets no React children, because the library fills it with its own elements. The
  // position source is mounted when either the puck or the reports are wanted.
  return (
    <View style={[{ flex: 1, overflow: 'hidden' }, style]} accessibilityLabel={accessibilityLabel}>
      <div ref={container} style={{ position: 'absolute', inset: 0 }} />
      <MapContext.Provider value={state}>
        {state.map ? children : null}
        {state.map && (showUserLocation || wantsPosition) ? (
          <UserPositionSource show={!!showUserLocation} report={positionReport} />
        ) : null}
      </MapContext.Provider>
    </View>
  );
}
