// Browsers: MapLibre GL JS. Layers are re-added after each style load (a theme change swaps the
// style and drops them); markers are DOM elements holding React views through portals.
import 'maplibre-gl/dist/maplibre-gl.css';

import type * as MapLibreGL from 'maplibre-gl';
import React, {
  createContext,
  useContext,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
  type ReactPortal,
} from 'react';
import { View } from 'react-native';

import type { Feature } from 'geojson';

import { watchHighAccuracy } from '@/ui/location';
import type { LngLatBounds } from '@/ui/maps';

import type {
  MapFillProps,
  MapLineProps,
  MapMarkerProps,
  MapPadding,
  MapViewProps,
  UserPosition,
} from './types';
import { fillLayers, lineLayers } from './layers';
import { useMapStyleUrl } from './useMapStyleUrl';
import { userPositionFilter } from './userPosition';

export type { MapFillProps, MapLineProps, MapMarkerProps, MapViewHandle, MapViewProps } from './types';

// react-native-web renders through react-dom, whose type declarations this project does not carry.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createPortal } = require('react-dom') as {
  createPortal(children: ReactNode, container: Element): ReactPortal;
};

/**
 * Where the web build serves the library's ES module (with its worker beside it). The bundler
 * cannot take the library in: it finds its worker through `import.meta`, which the app's
 * classic-script bundle cannot parse, so the browser imports the module itself.
 */
export const MAPLIBRE_MODULE_URL = '/vendor/maplibre-gl/maplibre-gl.mjs';

// Set once the module has loaded; every use below happens after a map exists.
let maplibregl: typeof MapLibreGL;
let loading: Promise<typeof MapLibreGL> | null = null;

// A native dynamic import, which the bundler leaves alone.
const importModule = new Function('url', 'return import(url)') as (url: string) => Promise<typeof MapLibreGL>;

export function loadMapLibre(): Promise<typeof MapLibreGL> {
  loading ??= importModule(MAPLIBRE_MODULE_URL).then(
    (lib) => (maplibregl = lib),
    (e) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

interface MapState {
  map: MapLibreGL.Map | null;
  /** Bumped at every style load, so layers know to add themselves again. */
  styleLoads: number;
}

const MapContext = createContext<MapState>({ map: null, styleLoads: 0 });

const box = (b: LngLatBounds): [[number, number], [number, number]] => [
  [b[0], b[1]],
  [b[2], b[3]],
];

function fullPadding(p?: Partial<MapPadding>): MapPadding {
  return { top: p?.top ?? 0, right: p?.right ?? 0, bottom: p?.bottom ?? 0, left: p?.left ?? 0 };
}

/** One watch per map: it draws the dot when asked and reports real moves to the screen. */
function UserPositionSource({
  show,
  report,
}: {
  show: boolean;
  report: { current: ((at: UserPosition) => void) | undefined };
}) {
  const { map } = useContext(MapContext);
  useEffect(() => {
    if (!map) return;
    const el = document.createElement('div');
    Object.assign(el.style, {
      width: '16px',
      height: '16px',
      borderRadius: '50%',
      background: '#1D5FD1',
      border: '3px solid #FFFFFF',
      boxShadow: '0 0 0 6px rgba(29,95,209,0.25)',
      // A visit's marker under the dot stays tappable.
      pointerEvents: 'none',
    });
    el.setAttribute('aria-label', 'Sua posição');
    const marker = new maplibregl.Marker({ element: el });
    const moved = userPositionFilter((at) => report.current?.(at));
    let sub: { remove(): void } | null = null;
    let stopped = false;
    watchHighAccuracy((fix) => {
      if (show) {
        marker.setLngLat([fix.lng, fix.lat]);
        if (!marker.getElement().isConnected) marker.addTo(map);
      }
      moved({ lat: fix.lat, lng: fix.lng, accuracyM: fix.accuracyM });
    })
      .then((s) => {
        if (stopped) s.remove();
        else sub = s;
      })
      .catch(() => {
        // Without a position the map simply shows no dot.
      });
    return () => {
      stopped = true;
      sub?.remove();
      marker.remove();
    };
  }, [map, show, report]);
  return null;
}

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
  const [state, setState] = useState<MapState>({ map: null, styleLoads: 0 });
  const mapRef = useRef<MapLibreGL.Map | null>(null);
  const press = useRef(onPress);
  press.current = onPress;
  const positionReport = useRef(onUserPosition);
  positionReport.current = onUserPosition;
  const wantsPosition = !!onUserPosition;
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
      const m = new maplibregl.Map({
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
      if (!rotateEnabled) m.touchZoomRotate.disableRotation();
      m.addControl(new maplibregl.AttributionControl({ compact: true }), attributionPosition);
      if (compassEnabled) {
        m.addControl(
          new maplibregl.NavigationControl({ showZoom: false, showCompass: true }),
          compassPosition,
        );
      }
      m.on('style.load', () => setState((st) => ({ map: m, styleLoads: st.styleLoads + 1 })));
      m.on('click', (e: MapLibreGL.MapMouseEvent) =>
        press.current?.({ lat: e.lngLat.lat, lng: e.lngLat.lng }),
      );
      mapRef.current = m;
      map = m;
      observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => m.resize()) : null;
      observer?.observe(el);
    };
    loadMapLibre()
      .then(() => {
        if (!gone && container.current) create(container.current);
      })
      .catch(() => {
        // Without the library the box stays empty; the rest of the screen works on.
      });
    return () => {
      gone = true;
      observer?.disconnect();
      mapRef.current = null;
      map?.remove();
    };
    // The camera and controls are set once; later moves go through the handle.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const map = mapRef.current;
    if (map && url !== firstUrl.current) {
      firstUrl.current = url;
      map.setStyle(url);
    }
  }, [url]);

  useImperativeHandle(ref, () => ({
    fitBounds(bounds, padding, durationMs = 0) {
      mapRef.current?.fitBounds(box(bounds), { padding: fullPadding(padding), duration: durationMs });
    },
    easeTo(center, zoom, durationMs = 0) {
      mapRef.current?.easeTo({ center: [center.lng, center.lat], zoom, duration: durationMs });
    },
  }));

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

export function MapLine({ id, coordinates, layers }: MapLineProps) {
  const { map, styleLoads } = useContext(MapContext);
  const layerKey = JSON.stringify(layers);
  useEffect(() => {
    if (!map || !styleLoads) return;
    const data: Feature = {
      type: 'Feature',
      properties: {},
      geometry: { type: 'LineString', coordinates: coordinates.map((c) => [c[0], c[1]]) },
    };
    const source = map.getSource(id) as MapLibreGL.GeoJSONSource | undefined;
    if (source) source.setData(data);
    else map.addSource(id, { type: 'geojson', data });
  }, [map, styleLoads, id, coordinates]);
  useEffect(() => {
    if (!map || !styleLoads) return;
    const specs = lineLayers(JSON.parse(layerKey) as MapLineProps['layers']);
    for (const l of specs) {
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
      if (map?.getStyle() && map.getSource(id)) map.removeSource(id);
    },
    [map, id],
  );
  return null;
}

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

export function MapMarker({
  id,
  lat,
  lng,
  anchor = 'center',
  onPress,
  accessibilityLabel,
  children,
}: MapMarkerProps) {
  const { map } = useContext(MapContext);
  const [el] = useState(() => document.createElement('div'));
  const marker = useRef<MapLibreGL.Marker | null>(null);
  const press = useRef(onPress);
  press.current = onPress;

  useEffect(() => {
    if (!map) return;
    el.dataset.markerId = id;
    const m = new maplibregl.Marker({ element: el, anchor }).setLngLat([lng, lat]).addTo(map);
    marker.current = m;
    const click = (e: MouseEvent) => {
      if (!press.current) return;
      e.stopPropagation();
      press.current();
    };
    el.addEventListener('click', click);
    return () => {
      el.removeEventListener('click', click);
      m.remove();
      marker.current = null;
    };
    // The position follows through setLngLat below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, el, id, anchor]);

  useEffect(() => {
    marker.current?.setLngLat([lng, lat]);
  }, [lat, lng]);

  useEffect(() => {
    if (accessibilityLabel) el.setAttribute('aria-label', accessibilityLabel);
    else el.removeAttribute('aria-label');
    if (onPress) {
      el.setAttribute('role', 'button');
      el.style.cursor = 'pointer';
    } else {
      el.removeAttribute('role');
      el.style.cursor = '';
    }
  }, [el, accessibilityLabel, onPress]);

  return createPortal(children, el);
}
