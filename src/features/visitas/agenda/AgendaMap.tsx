// The agenda's map mode: the day's located visits in a rounded box, or the placeholder where the
// map view is not part of the app.
import React, { useMemo } from 'react';
import { View } from 'react-native';

import type { Place, Visit } from '@/core/records';
import type { LatLng } from '@/domain';
import { loadMapComponent } from '@/ui/maps';
import { MapUnavailable } from '@/ui/maps/MapUnavailable';
import { useTheme } from '@/ui/theme';

import { agendaPoints } from './pontos';
import type { RouteMap as RouteMapComponent } from './RouteMap';

// Decided once: the map view's module throws where the native view is missing.
const RouteMap = loadMapComponent<typeof RouteMapComponent>(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('./RouteMap').RouteMap,
);

/** Below this the map is too small to use: the agenda scrolls to it instead of squeezing it. */
export const AGENDA_MAP_MIN_HEIGHT = 320;

export interface AgendaMapProps {
  visits: readonly Visit[];
  places: ReadonlyMap<string, Place>;
  here: LatLng | null;
  onOpen: (visitId: string) => void;
}

export function AgendaMap({ visits, places, here, onOpen }: AgendaMapProps) {
  const { colors } = useTheme();
  const points = useMemo(() => agendaPoints(visits, places), [visits, places]);
  return (
    <View
      style={{
        flex: 1,
        minHeight: AGENDA_MAP_MIN_HEIGHT,
        borderRadius: 16,
        borderWidth: 1,
        borderColor: colors.border,
        overflow: 'hidden',
      }}
    >
      {RouteMap ? <RouteMap points={points} here={here} onOpen={onOpen} /> : <MapUnavailable />}
    </View>
  );
}
