// The device: the MapLibre React Native view. The module is optional in this build: without it
// this unit throws when loaded, so `loadMapComponent` hands back null and screens draw
// MapUnavailable (the view manager check already keeps the loader from running).
import React, { useImperativeHandle, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';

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

let ML: any = null;
try {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  ML = require('@maplibre/maplibre-react-native');
} catch {
  ML = null;
}
if (!ML?.MapView) throw new Error('Mapa nativo indisponível neste build.');
const Native: any = ML;

const COMPASS_CORNER: Readonly<Record<MapCorner, number>> = {
  'top-left': 0,
  'top-right': 1,
  'bottom-left': 2,
  'bottom-right': 3,
};

function cornerInsets(corner: MapCorner, margin: number) {
  const [v, h] = corner.split('-') as ['top' | 'bottom', 'left' | 'right'];
  return { [v]: margin, [h]: margin };
}

const paddingArray = (p?: Partial<MapPadding>) => [p?.top ?? 0, p?.right ?? 0, p?.bottom ?? 0, p?.left ?? 0];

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
  const camera = useRef<any>(null);
  const positionReport = useRef(onUserPosition);
  positionReport.current = onUserPosition;
  // The native source already waits for the displacement; the filter keeps both views alike.
  const [moved] = useState(() => userPositionFilter((at) => positionReport.current?.(at)));

  useImperativeHandle(ref, () => ({
    fitBounds(b, padding, durationMs = 0) {
      camera.current?.fitBounds([b[2], b[3]], [b[0], b[1]], paddingArray(padding), durationMs);
    },
    easeTo(center, zoom, durationMs = 0) {
      camera.current?.setCamera({
        centerCoordinate: [center.lng, center.lat],
        zoomLevel: zoom,
        animationDuration: durationMs,
        animationMode: 'easeTo',
      });
    },
  }));

  const pad = paddingArray(initialPadding);
  const defaultSettings = initialBounds
    ? {
        bounds: {
          ne: [initialBounds[2], initialBounds[3]],
          sw: [initialBounds[0], initialBounds[1]],
          paddingTop: pad[0],
          paddingRight: pad[1],
          paddingBottom: pad[2],
          paddingLeft: pad[3],
        },
      }
    : initialCenter
      ? { centerCoordinate: [initialCenter.lng, initialCenter.lat], zoomLevel: initialZoom ?? 13 }
      : undefined;

  return (
    <View style={[{ flex: 1, overflow: 'hidden' }, style]} accessibilityLabel={accessibilityLabel}>
      <Native.MapView
        style={{ flex: 1 }}
        mapStyle={styleUrl ?? themeStyle}
        pitchEnabled={pitchEnabled}
        rotateEnabled={rotateEnabled}
        scrollEnabled={scrollEnabled}
        logoEnabled={false}
        attributionEnabled
        attributionPosition={cornerInsets(attributionPosition, attributionMargin)}
        compassEnabled={compassEnabled}
        compassViewPosition={COMPASS_CORNER[compassPosition]}
        compassViewMargins={{ x: compassMargin, y: compassMargin }}
        tintColor={tintColor}
        onPress={
          onPress
            ? (f: { geometry?: { coordinates?: number[] } }) => {
                const c = f?.geometry?.coordinates;
                if (c) onPress({ lng: c[0], lat: c[1] });
              }
            : undefined
        }
      >
        <Native.Camera ref={camera} defaultSettings={defaultSettings} />
        {showUserLocation || onUserPosition ? (
          <Native.UserLocation
            visible={!!showUserLocation}
            minDisplacement={USER_POSITION_MIN_MOVE_M}
            onUpdate={(loc: { coords?: { latitude: number; longitude: number; accuracy?: number } }) => {
              const c = loc?.coords;
              if (c) moved({ lat: c.latitude, lng: c.longitude, accuracyM: c.accuracy ?? null });
            }}
          />
        ) : null}
        {children}
      </Native.MapView>
    </View>
  );
}

export function MapLine({ id, coordinates, layers }: MapLineProps) {
  const shape = {
    type: 'Feature',
    properties: {},
    geometry: { type: 'LineString', coordinates: coordinates.map((c) => [c[0], c[1]]) },
  };
  return (
    <Native.ShapeSource id={id} shape={shape}>
      {layers.map((l) => (
        <Native.LineLayer
          key={l.id}
          id={l.id}
          style={{
            lineColor: l.color,
            lineWidth: l.width,
            lineOpacity: l.opacity ?? 1,
            lineCap: 'round',
            lineJoin: 'round',
            ...(l.dash ? { lineDasharray: [...l.dash] } : {}),
          }}
        />
      ))}
    </Native.ShapeSource>
  );
}

export function MapFill({
  id,
  shape,
  fillColor,
  fillOpacity = 0.2,
  outlineColor,
  outlineWidth = 2,
  outlineId,
}: MapFillProps) {
  return (
    <Native.ShapeSource id={id} shape={shape}>
      <Native.FillLayer id={`${id}-fill`} style={{ fillColor, fillOpacity }} />
      {outlineColor ? (
        <Native.LineLayer
          id={outlineId ?? `${id}-outline`}
          style={{ lineColor: outlineColor, lineWidth: outlineWidth }}
        />
      ) : null}
    </Native.ShapeSource>
  );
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
  return (
    <Native.MarkerView id={id} coordinate={[lng, lat]} anchor={{ x: 0.5, y: anchor === 'bottom' ? 1 : 0.5 }}>
      {onPress ? (
        <Pressable accessibilityRole="button" accessibilityLabel={accessibilityLabel} onPress={onPress}>
          {children}
        </Pressable>
      ) : (
        <View accessible={!!accessibilityLabel} accessibilityLabel={accessibilityLabel}>
          {children}
        </View>
      )}
    </Native.MarkerView>
  );
}
