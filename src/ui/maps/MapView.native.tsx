// The device: MapLibre React Native. Only `loadMapComponent` loads this unit, and only where the
// native map view is registered, so a build without it never evaluates the library.
import {
  Camera,
  GeoJSONSource,
  Layer,
  LocationManager,
  Map as MapLibreMap,
  Marker,
  NativeUserLocation,
  type CameraEasing,
  type CameraRef,
  type GeolocationPosition,
  type InitialViewState,
  type MapProps,
} from '@maplibre/maplibre-react-native';
import type { Feature } from 'geojson';
import React, { useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import { fillLayers, lineLayers } from './layers';
import type {
  MapCorner,
  MapFillProps,
  MapLineProps,
  MapMarkerProps,
  MapPadding,
  MapViewProps,
} from './types';
import { useMapStyleUrl } from './useMapStyleUrl';
import { USER_POSITION_MIN_MOVE_M, userPositionFilter } from './userPosition';

export type { MapFillProps, MapLineProps, MapMarkerProps, MapViewHandle, MapViewProps } from './types';

type OrnamentPosition = NonNullable<MapProps['compassPosition']>;

/** Every camera move the screens ask for eases; the library would otherwise fly for 2 s. */
const EASING: CameraEasing = 'ease';

function ornament(corner: MapCorner, margin: number): OrnamentPosition {
  switch (corner) {
    case 'top-left':
      return { top: margin, left: margin };
    case 'top-right':
      return { top: margin, right: margin };
    case 'bottom-left':
      return { bottom: margin, left: margin };
    case 'bottom-right':
      return { bottom: margin, right: margin };
  }
}

const fullPadding = (p?: Partial<MapPadding>): MapPadding => ({
  top: p?.top ?? 0,
  right: p?.right ?? 0,
  bottom: p?.bottom ?? 0,
  left: p?.left ?? 0,
});

type CameraMove = (camera: CameraRef) => unknown;

/** Runs a move; the library throws or rejects when its native camera has gone meanwhile. */
function runMove(camera: CameraRef, move: CameraMove): void {
  try {
    const done = move(camera);
    if (done instanceof Promise) done.catch(() => undefined);
  } catch {
    // The map is being torn down; there is nothing left to move.
  }
}

/**
 * The camera's moves before the style has loaded would be dropped by the native camera, which
 * joins the map only then: the last one waits and runs at the load.
 */
function useCameraMoves() {
  const camera = useRef<CameraRef | null>(null);
  const loaded = useRef(false);
  const waiting = useRef<CameraMove | null>(null);

  const flush = useCallback(() => {
    const c = camera.current;
    const move = waiting.current;
    if (!c || !loaded.current || !move) return;
    waiting.current = null;
    runMove(c, move);
  }, []);

  const cameraRef = useCallback(
    (c: CameraRef | null) => {
      camera.current = c;
      flush();
    },
    [flush],
  );
  const styleLoaded = useCallback(() => {
    loaded.current = true;
    flush();
  }, [flush]);
  const move = useCallback(
    (m: CameraMove) => {
      waiting.current = m;
      flush();
    },
    [flush],
  );
  return { cameraRef, styleLoaded, move };
}

/** The library's position source, reported as the first fix and then moves of 25 m or more. */
function usePositionReports(report: MapViewProps['onUserPosition']) {
  const latest = useRef(report);
  latest.current = report;
  const wanted = !!report;
  useEffect(() => {
    if (!wanted) return;
    const moved = userPositionFilter((at) => latest.current?.(at));
    const listener = ({ coords }: GeolocationPosition) =>
      moved({
        lat: coords.latitude,
        lng: coords.longitude,
        accuracyM: Number.isFinite(coords.accuracy) ? coords.accuracy : null,
      });
    try {
      LocationManager.setMinDisplacement(USER_POSITION_MIN_MOVE_M);
      LocationManager.addListener(listener);
    } catch {
      // Without the position source the screen simply gets no position.
      return;
    }
    return () => LocationManager.removeListener(listener);
  }, [wanted]);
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
  attributionMargin = 6,
  compassPosition = 'top-left',
  compassMargin = 10,
  tintColor,
  accessibilityLabel,
  onPress,
  style,
  children,
}: MapViewProps) {
  const themeStyle = useMapStyleUrl();
  const { cameraRef, styleLoaded, move } = useCameraMoves();
  usePositionReports(onUserPosition);

  // The first camera is fixed when the map is created; later moves go through the handle.
  const [initialViewState] = useState<InitialViewState | undefined>(() =>
    initialBounds
      ? { bounds: initialBounds, padding: fullPadding(initialPadding) }
      : initialCenter
        ? { center: [initialCenter.lng, initialCenter.lat], zoom: initialZoom ?? 13 }
        : undefined,
  );

  // 0 ms moves the camera at once.
  useImperativeHandle(ref, () => ({
    fitBounds(bounds, padding, durationMs = 0) {
      move((c) =>
        c.fitBounds(bounds, { padding: fullPadding(padding), duration: durationMs, easing: EASING }),
      );
    },
    easeTo(center, zoom, durationMs = 0) {
      move((c) =>
        c.easeTo({
          center: [center.lng, center.lat],
          ...(zoom === undefined ? {} : { zoom }),
          duration: durationMs,
          easing: EASING,
        }),
      );
    },
  }));

  const press = useRef(onPress);
  press.current = onPress;
  const handlePress = useCallback<NonNullable<MapProps['onPress']>>((e) => {
    const [lng, lat] = e.nativeEvent.lngLat;
    press.current?.({ lat, lng });
  }, []);

  return (
    <View style={[{ flex: 1, overflow: 'hidden' }, style]} accessibilityLabel={accessibilityLabel}>
      <MapLibreMap
        mapStyle={styleUrl ?? themeStyle}
        dragPan={scrollEnabled}
        touchRotate={rotateEnabled}
        touchPitch={pitchEnabled}
        compass={compassEnabled}
        compassPosition={ornament(compassPosition, compassMargin)}
        attribution
        attributionPosition={ornament(attributionPosition, attributionMargin)}
        logo={false}
        tintColor={tintColor}
        onPress={onPress ? handlePress : undefined}
        onDidFinishLoadingStyle={styleLoaded}
      >
        <Camera ref={cameraRef} initialViewState={initialViewState} />
        {showUserLocation ? <NativeUserLocation /> : null}
        {children}
      </MapLibreMap>
    </View>
  );
}

export function MapLine({ id, coordinates, layers }: MapLineProps) {
  const data = useMemo<Feature>(
    () => ({
      type: 'Feature',
      properties: {},
      geometry: { type: 'LineString', coordinates: coordinates.map((c) => [c[0], c[1]]) },
    }),
    [coordinates],
  );
  return (
    <GeoJSONSource id={id} data={data}>
      {lineLayers(layers).map((l) => (
        <Layer key={l.id} type="line" {...l} />
      ))}
    </GeoJSONSource>
  );
}

export function MapFill({ id, shape, ...style }: MapFillProps) {
  const { fill, outline } = fillLayers({ id, ...style });
  return (
    <GeoJSONSource id={id} data={shape}>
      <Layer type="fill" {...fill} />
      {outline ? <Layer type="line" {...outline} /> : null}
    </GeoJSONSource>
  );
}

export function MapMarker({
  id,
  lat,
  lng,
  anchor = 'center',
  onPress,
  accessibilityLabel,
  accessibilityHint,
  children,
}: MapMarkerProps) {
  const press = useRef(onPress);
  press.current = onPress;
  return (
    <Marker
      id={id}
      lngLat={[lng, lat]}
      anchor={anchor}
      // The marker's own press: a map press under it is not reported as well.
      onPress={onPress ? () => press.current?.() : undefined}
    >
      <View
        accessible={!!accessibilityLabel || !!onPress}
        accessibilityLabel={accessibilityLabel}
        accessibilityHint={accessibilityHint}
        accessibilityRole={onPress ? 'button' : undefined}
        accessibilityActions={onPress ? [{ name: 'activate' }] : undefined}
        onAccessibilityAction={onPress ? () => press.current?.() : undefined}
      >
        {children}
      </View>
    </Marker>
  );
}
