// The day's visits on the vector map: numbered markers coloured by status, a dashed straight line
// in list order, the user's position, a button that frames them all and a bar to open the chosen one.
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';

import type { LatLng } from '@/domain';
import { AppText, Icon, IconButton } from '@/ui/kit';
import { MapLine, MapMarker, MapView, type MapViewHandle } from '../../../ui/maps/MapView';
import type { LngLat } from '@/ui/maps/types';
import { useMapStyleUrl } from '@/ui/maps/useMapStyleUrl';
import { palette, statusColors, useTheme } from '@/ui/theme';

import { CAMERA_PADDING, FIT_MS, mapFrame, mapLabel, type MapPoint } from './pontos';

export interface RouteMapProps {
  /**
   * The line joins the points in this order, and the first one's date stands for the whole day.
   */
  points: readonly MapPoint[];
  /**
   * Only widens the frame: with null the box covers the visits alone. The user's dot is drawn by
   * the map view through `showUserLocation`, not from this value.
   */
  here: LatLng | null;
  onOpen: (visitId: string) => void;
}

/**
 * Marker diameter; half of it, 18, is the corner radius that turns the square into a circle.
 */
const MARKER = 36;

/**
 * A marker press stores a visit id, the bar is drawn for the point with that id, and pressing the
 * bar hands the id to `onOpen`. Pressing the map or the bar's close button clears it.
 */
export function RouteMap({ points, here, onOpen }: RouteMapProps) {
  const { colors, space, radius } = useTheme();
  const styleUrl = useMapStyleUrl();
  // Null until the map view is mounted, hence the `?.` at both `fitBounds` calls.
  const map = useRef<MapViewHandle>(null);
  // Holds the id and not the point, so the bar shows the current data when the list is read again.
  const [selectedId, setSelectedId] = useState<string | null>(null);

  // With neither a point nor a position this is `DEFAULT_BOX`. A new position gives a new frame,
  // which the button uses at its next press.
  const frame = useMemo(() => mapFrame(points, here), [points, here]);
  // Longitude comes first here, the reverse of how positions are usually spoken: lat -22.9, lng
  // -47.06 becomes [-47.06, -22.9].
  const line = useMemo<LngLat[]>(() => points.map((p) => [p.lng, p.lat]), [points]);
  // A visit that leaves the list, or another day's list, gives null and the bar disappears, though
  // the id is still held.
  const selected = points.find((p) => p.visit.id === selectedId) ?? null;

  // The map stays mounted from day to day: another day's points get the camera, while changes
  // within the day leave it where the user put it.
  const day = points[0]?.visit.scheduled_for ?? null;
  // Starts as the first render's day, so the effect's first run returns early and the opening view
  // is left to `initialBounds`.
  const framedDay = useRef(day);
  useEffect(() => {
    // The effect also runs when only `frame` changed, as when the user moves; without this check
    // each such change would pull the camera back.
    if (framedDay.current === day) return;
    framedDay.current = day;
    // `frame` comes from the same render as `day`, so it already covers the new day's points. A
    // day without points has a null `day` and moves the camera too.
    map.current?.fitBounds(frame, CAMERA_PADDING, FIT_MS);
  }, [day, frame]);

  return (
    <View style={{ flex: 1 }}>
      <MapView
        ref={map}
        styleUrl={styleUrl}
        initialBounds={frame}
        initialPadding={CAMERA_PADDING}
        pitchEnabled={false}
        showUserLocation
        attributionPosition="bottom-right"
        attributionMargin={8}
        compassPosition="top-left"
        compassMargin={12}
        tintColor={colors.primary}
        accessibilityLabel={mapLabel(points.length)}
        onPress={() => setSelectedId(null)}
      >
        {points.length >= 2 ? (
          <MapLine
            id="agenda-route"
            coordinates={line}
            layers={[{ id: 'agenda-route-line', color: colors.primary, width: 4, dash: [2, 1.5] }]}
          />
        ) : null}
        {points.map((p) => {
          // Scheduled visits take the primary colour directly; another status takes its foreground
          // colour, or primary when it has no colours of its own.
          const fill =
            p.visit.status === 'scheduled'
              ? colors.primary
              : (statusColors(colors, p.visit.status)?.fg ?? colors.primary);
          // Keyed by visit, so a marker keeps its identity when the order changes. The selected
          // one is scaled by 1.15, about 41 instead of 36, around its centre, which is also its
          // anchor, so it stays on its spot.
          return (
            <MapMarker
              key={p.visit.id}
              id={p.visit.id}
              lat={p.lat}
              lng={p.lng}
              anchor="center"
              accessibilityLabel={`Visita ${p.order}: ${p.place.name}`}
              onPress={() => setSelectedId(p.visit.id)}
            >
              <View
                style={{
                  width: MARKER,
                  height: MARKER,
                  borderRadius: MARKER / 2,
                  borderWidth: 3,
                  borderColor: palette.white,
                  backgroundColor: fill,
                  alignItems: 'center',
                  justifyContent: 'center',
                  transform: [{ scale: p.visit.id === selectedId ? 1.15 : 1 }],
                }}
              >
                <AppText variant="label" weight="800" color={palette.white}>
                  {String(p.order)}
                </AppText>
              </View>
            </MapMarker>
          );
        })}
      </MapView>
      <IconButton
        icon="maximize"
        label="Enquadrar todas as visitas"
        size={44}
        onPress={() => map.current?.fitBounds(frame, CAMERA_PADDING, FIT_MS)}
        style={{ position: 'absolute', top: space.md, right: space.md }}
      />
      {selected ? (
        <View
          style={{
            position: 'absolute',
            left: space.md,
            right: space.md,
            bottom: space.xxl,
            flexDirection: 'row',
            alignItems: 'center',
            gap: space.sm,
            padding: space.sm,
            borderRadius: radius.lg,
            borderWidth: 1,
            borderColor: colors.border,
            backgroundColor: colors.surface,
          }}
        >
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Abrir visita ${selected.order}: ${selected.place.name}`}
            onPress={() => onOpen(selected.visit.id)}
            style={{ flex: 1, flexDirection: 'row', alignItems: 'center', gap: space.sm, padding: space.xs }}
          >
            <View style={{ flex: 1 }}>
              <AppText weight="700" numberOfLines={1}>
                {`${selected.order}. ${selected.place.name}`}
              </AppText>
              {selected.place.address ? (
                <AppText variant="caption" muted numberOfLines={1}>
                  {selected.place.address}
                </AppText>
              ) : null}
            </View>
            <Icon name="chevron-right" size={22} color={colors.textMuted} />
          </Pressable>
          <IconButton icon="x" label="Fechar" tone="plain" size={40} onPress={() => setSelectedId(null)} />
        </View>
      ) : null}
    </View>
  );
}
