// The small map of the place card: the pin, the check-in circle and the user's own position,
// framed on its own and not moved by touch. Loaded only where the map view exists.
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import { circlePolygon } from '@/ui/maps';
// The map view is split by platform file, which the lint resolver follows only on relative paths.
import { MapFill, MapMarker, MapView, type MapViewHandle } from '../../../ui/maps/MapView';
import type { UserPosition } from '@/ui/maps/types';
import { useMapStyleUrl } from '@/ui/maps/useMapStyleUrl';
import { useTheme } from '@/ui/theme';

import {
  CAMERA_MOVE_MS,
  FRAME_MARGIN_PX,
  framedPositionKey,
  placeMapFrame,
  placeMapLabel,
} from './placeCard';

export interface PlaceMapProps {
  place: { lat: number; lng: number; name: string };
  radiusM: number;
  height: number;
}

const MARGIN = {
  top: FRAME_MARGIN_PX,
  right: FRAME_MARGIN_PX,
  bottom: FRAME_MARGIN_PX,
  left: FRAME_MARGIN_PX,
};

function PlacePin() {
  const { colors } = useTheme();
  return (
    <View style={{ alignItems: 'center' }}>
      <View
        style={{
          width: 26,
          height: 26,
          borderRadius: 13,
          borderWidth: 3,
          borderColor: '#FFFFFF',
          backgroundColor: colors.primary,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <View style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: '#FFFFFF' }} />
      </View>
      <View style={{ width: 3, height: 8, backgroundColor: colors.primary }} />
    </View>
  );
}

export function PlaceMap({ place, radiusM, height }: PlaceMapProps) {
  const { colors } = useTheme();
  const styleUrl = useMapStyleUrl();
  const map = useRef<MapViewHandle>(null);
  const [user, setUser] = useState<UserPosition | null>(null);
  const { lat, lng } = place;

  const circle = useMemo(() => circlePolygon({ lat, lng }, radiusM), [lat, lng, radiusM]);
  const userKey = framedPositionKey(user);
  const frame = useMemo(
    () => placeMapFrame({ lat, lng }, circle, user),
    // the frame follows the user only as far as four decimals show a move
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [circle, lat, lng, userKey],
  );
  const first = useRef(frame);

  useEffect(() => {
    if (frame === first.current) return; // the first frame is where the camera starts
    map.current?.fitBounds(frame, MARGIN, CAMERA_MOVE_MS);
  }, [frame]);

  return (
    <MapView
      ref={map}
      styleUrl={styleUrl}
      style={{ height }}
      initialBounds={first.current}
      initialPadding={MARGIN}
      scrollEnabled={false}
      rotateEnabled={false}
      pitchEnabled={false}
      compassEnabled={false}
      attributionPosition="bottom-right"
      attributionMargin={6}
      accessibilityLabel={placeMapLabel(place.name, radiusM)}
      showUserLocation
      onUserPosition={setUser}
    >
      <MapFill
        id="checkin-radius"
        shape={circle}
        fillColor={colors.primary}
        fillOpacity={0.14}
        outlineColor={colors.primary}
        outlineWidth={2}
        outlineId="checkin-radius-line"
      />
      <MapMarker id="place" lat={lat} lng={lng} anchor="bottom" accessibilityLabel={place.name}>
        <PlacePin />
      </MapMarker>
    </MapView>
  );
}
