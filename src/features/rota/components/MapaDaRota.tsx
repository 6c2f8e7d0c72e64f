// The route's map box: the stops and prospects on the map, loaded on first use, or the notice of a
// build without maps.
import React from 'react';
import { View } from 'react-native';

import type { LatLng } from '@/domain';
import { loadMapComponent } from '@/ui/maps';
import { MapUnavailable } from '@/ui/maps/MapUnavailable';
import { useTheme } from '@/ui/theme';

import type { PontoRota, ProspectMapa, RotaDiaMapProps } from './RotaDiaMap';

const RotaDiaMap = loadMapComponent<React.ComponentType<RotaDiaMapProps>>(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => (require('./RotaDiaMap') as typeof import('./RotaDiaMap')).RotaDiaMap,
);

export function MapaDaRota(props: {
  pontos: readonly PontoRota[];
  here: LatLng | null;
  prospects: readonly ProspectMapa[];
  onSelectProspect: () => void;
}) {
  const { colors, radius } = useTheme();
  return (
    <View
      style={{
        height: 260,
        borderRadius: radius.lg,
        borderWidth: 1,
        borderColor: colors.border,
        overflow: 'hidden',
      }}
    >
      {RotaDiaMap ? <RotaDiaMap {...props} /> : <MapUnavailable compact />}
    </View>
  );
}
