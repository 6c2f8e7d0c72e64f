// The native map library as plain views for tests: each component keeps the props it was last drawn
// with, the camera records its calls, and the position source delivers the positions a test emits.
// Tests reach the recorder through `jest.requireMock(...).mapLibreMock`.
import type {
  CameraProps,
  CameraRef,
  GeoJSONSourceProps,
  GeolocationPosition,
  LayerProps,
  LngLat,
  MapProps,
  MarkerEvent,
  MarkerProps,
  PressEvent,
} from '@maplibre/maplibre-react-native';
import React, { Children, isValidElement, useEffect, useImperativeHandle, type ReactNode } from 'react';
import { View, type NativeSyntheticEvent } from 'react-native';

type CameraMethod = keyof CameraRef;

export interface RecordedSource {
  props: GeoJSONSourceProps;
  /** The source's layers in drawing order (bottom first). */
  layers: LayerProps[];
}

type PositionListener = (p: GeolocationPosition) => void;

const event = <T,>(nativeEvent: T) => ({ nativeEvent }) as NativeSyntheticEvent<T>;

export const mapLibreMock = {
  map: null as MapProps | null,
  camera: null as CameraProps | null,
  cameraCalls: [] as { method: CameraMethod; args: unknown[] }[],
  /** How the next camera calls fail, as the library's do once its native camera is gone. */
  cameraFailure: null as null | 'throw' | 'reject',
  sources: new Map<string, RecordedSource>(),
  markers: new Map<string, MarkerProps>(),
  /** How many native user pucks are drawn. */
  userPucks: 0,
  positionListeners: new Set<PositionListener>(),
  minDisplacement: null as number | null,
  lastPosition: null as GeolocationPosition | null,

  reset() {
    this.map = null;
    this.camera = null;
    this.cameraCalls = [];
    this.cameraFailure = null;
    this.sources.clear();
    this.markers.clear();
    this.userPucks = 0;
    this.positionListeners.clear();
    this.minDisplacement = null;
    this.lastPosition = null;
  },
  /** The native map has loaded its style. */
  loadStyle() {
    this.map?.onDidFinishLoadingStyle?.(event(null));
  },
  pressMap(lngLat: LngLat) {
    this.map?.onPress?.(event<PressEvent>({ lngLat, point: [0, 0] }));
  },
  pressMarker(id: string) {
    const m = this.markers.get(id);
    m?.onPress?.(event<MarkerEvent>({ id, lngLat: m.lngLat, point: [0, 0] }));
  },
  emitPosition(at: { lat: number; lng: number; accuracy?: number }) {
    const p: GeolocationPosition = {
      coords: {
        latitude: at.lat,
        longitude: at.lng,
        accuracy: at.accuracy ?? 5,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: Date.now(),
    };
    this.lastPosition = p;
    for (const l of [...this.positionListeners]) l(p);
  },
};

// Named apart from the global Map, which the recorder uses.
function MapMock({ children, ...props }: MapProps & { children?: ReactNode }) {
  mapLibreMock.map = props;
  return <View testID="maplibre-map">{children}</View>;
}
export { MapMock as Map };

export function Camera({ ref, ...props }: CameraProps) {
  mapLibreMock.camera = props;
  useImperativeHandle(ref, (): CameraRef => {
    // The library's moves answer with its native call's promise, though typed as returning nothing.
    const call =
      (method: CameraMethod) =>
      (...args: unknown[]): Promise<void> => {
        mapLibreMock.cameraCalls.push({ method, args });
        if (mapLibreMock.cameraFailure === 'throw') throw new Error('camera gone');
        return mapLibreMock.cameraFailure === 'reject'
          ? Promise.reject(new Error('camera gone'))
          : Promise.resolve();
      };
    return {
      jumpTo: call('jumpTo'),
      easeTo: call('easeTo'),
      flyTo: call('flyTo'),
      fitBounds: call('fitBounds'),
      zoomTo: call('zoomTo'),
      setStop: call('setStop'),
    };
  });
  return null;
}

export function GeoJSONSource(props: GeoJSONSourceProps) {
  const id = props.id ?? '';
  const layers = Children.toArray(props.children)
    .filter(isValidElement)
    .map((el) => el.props as LayerProps);
  mapLibreMock.sources.set(id, { props, layers });
  useEffect(() => () => void mapLibreMock.sources.delete(id), [id]);
  return <View testID={`maplibre-source-${id}`} />;
}

export function Layer(_props: LayerProps) {
  return null;
}

export function Marker({ children, ...props }: MarkerProps) {
  const id = props.id ?? '';
  mapLibreMock.markers.set(id, { ...props, children });
  useEffect(() => () => void mapLibreMock.markers.delete(id), [id]);
  return <View testID={`maplibre-marker-${id}`}>{children}</View>;
}

export function NativeUserLocation() {
  useEffect(() => {
    mapLibreMock.userPucks += 1;
    return () => {
      mapLibreMock.userPucks -= 1;
    };
  }, []);
  return null;
}

export const LocationManager = {
  addListener(l: PositionListener) {
    mapLibreMock.positionListeners.add(l);
    // As the library does: a new listener first gets the last known position.
    if (mapLibreMock.lastPosition) l(mapLibreMock.lastPosition);
  },
  removeListener(l: PositionListener) {
    mapLibreMock.positionListeners.delete(l);
  },
  setMinDisplacement(m: number) {
    mapLibreMock.minDisplacement = m;
  },
};
