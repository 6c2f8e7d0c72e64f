// The map view's interface, the same on the device and in the browser.
import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Feature, FeatureCollection } from 'geojson';

import type { LngLatBounds } from '@/ui/maps';

export type LngLat = [lng: number, lat: number];

export interface MapPadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export type MapCorner = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

export interface UserPosition {
  lat: number;
  lng: number;
  accuracyM: number | null;
}

export interface MapViewHandle {
  /** Moves the camera to show the box inside the margins; 0 ms jumps. */
  fitBounds(bounds: LngLatBounds, padding?: Partial<MapPadding>, durationMs?: number): void;
  /** Eases the camera to a centre (and zoom, when given). */
  easeTo(center: { lat: number; lng: number }, zoom?: number, durationMs?: number): void;
}

export interface MapViewProps {
  ref?: Ref<MapViewHandle>;
  /** The style address; the theme's style when not given. */
  styleUrl?: string;
  /** Where the camera starts: a box with margins, or a centre and zoom. */
  initialBounds?: LngLatBounds | null;
  initialPadding?: Partial<MapPadding>;
  initialCenter?: { lat: number; lng: number };
  initialZoom?: number;
  /** Tilting by touch (off unless asked). */
  pitchEnabled?: boolean;
  rotateEnabled?: boolean;
  /** Dragging the map by touch (on unless switched off). */
  scrollEnabled?: boolean;
  /** The compass control (shown unless switched off). */
  compassEnabled?: boolean;
  /** Draws the platform's own marker at the user's position. */
  showUserLocation?: boolean;
  /**
   * The user's position as the map's own position source reads it: the first reading, then only
   * after moves of at least USER_POSITION_MIN_MOVE_M, so a screen needs no second GPS watch.
   */
  onUserPosition?: (at: UserPosition) => void;
  attributionPosition?: MapCorner;
  attributionMargin?: number;
  compassPosition?: MapCorner;
  compassMargin?: number;
  /** Colour of the map's own controls. */
  tintColor?: string;
  accessibilityLabel?: string;
  onPress?: (at: { lat: number; lng: number }) => void;
  style?: StyleProp<ViewStyle>;
  /** Layers and markers. */
  children?: ReactNode;
}

export interface MapLineProps {
  /** Source id; the layers drawn from it name their own ids. */
  id: string;
  coordinates: readonly LngLat[];
  layers: readonly {
    id: string;
    color: string;
    width: number;
    opacity?: number;
    /** Dash and gap lengths in line widths. */
    dash?: readonly number[];
  }[];
}

export interface MapFillProps {
  id: string;
  /** A GeoJSON Feature or FeatureCollection of polygons. */
  shape: Feature | FeatureCollection;
  fillColor: string;
  fillOpacity?: number;
  outlineColor?: string;
  outlineWidth?: number;
  /** Id of the outline layer; `<id>-outline` unless given. */
  outlineId?: string;
}

export interface MapMarkerProps {
  id: string;
  lat: number;
  lng: number;
  /** Which point of the marker's view lies on the position. */
  anchor?: 'center' | 'bottom';
  onPress?: () => void;
  accessibilityLabel?: string;
  /** Read after the label on the device (the browser build has no hint). */
  accessibilityHint?: string;
  children: ReactNode;
}
