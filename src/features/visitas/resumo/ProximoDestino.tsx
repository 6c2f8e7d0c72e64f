// After a visit of today closes: the next stop of the day's route, how far, and the way there.
import React, { useMemo, useState } from 'react';
import { View } from 'react-native';

import { normalizarOrdem, resumoRota } from '@/domain';
import { localISODate } from '@/core/dates';
import type { Place, Visit } from '@/core/records';
import { getPlacesByIds, listVisitsForDate } from '@/core/repositories';
import { useLocalQuery } from '@/core/useLocalQuery';
import { paradasDoDia } from '@/features/rota';
import { AppText, Button, Card, Icon } from '@/ui/kit';
import { NavigateSheet } from '@/ui/NavigateSheet';
import { navegarComPreferencia } from '@/ui/navigation';
import { useTheme } from '@/ui/theme';

export interface ProximoDestinoProps {
  visit: Visit;
}

/**
 * The distance is already display text, and it and the coordinates are null independently of each
 * other: a stop may have a name and a count but nowhere to navigate to. The count of visits left
 * includes this stop itself.
 */
export interface ProximaParada {
  nome: string;
  distancia: string | null;
  dest: { lat: number; lng: number } | null;
  restantes: number;
}

/**
 * Tests the type and not truthiness, so a coordinate of 0 passes while null, undefined and NaN do
 * not.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The next stop after `visit` among the day's visits, or null when the day's route is done. */
export function proximaParada(
  visit: Visit,
  visits: readonly Visit[],
  places: ReadonlyMap<string, Place>,
): ProximaParada | null {
  const stops = paradasDoDia(visits, places);
  const order = normalizarOrdem(
    stops.map((s) => s.id),
    stops,
  );
  // The leg is measured from where the visit was checked out. The coordinates of the visit's own
  // place stand in when either checkout value is missing, so a latitude from one source never
  // pairs with a longitude from the other. With neither pair, the route has no starting point.
  const own = places.get(visit.place_id);
  const start =
    isNum(visit.checkout_lat) && isNum(visit.checkout_lng)
      ? { lat: visit.checkout_lat, lng: visit.checkout_lng }
      : own && isNum(own.lat) && isNum(own.lng)
        ? { lat: own.lat, lng: own.lng }
        : null;
  const resumo = resumoRota(order, stops, start);
  if (!resumo.proximoId) return null;
  // The id stems from the stops, which were built from these same visits; that is what the
  // non-null assertion relies on.
  const next = visits.find((v) => v.id === resumo.proximoId)!;
  const place = places.get(next.place_id);
  // Null covers both a missing leg and a leg without a distance. A distance of 0 is kept, and
  // reads "0,0 km".
  const metres = resumo.trechos.find((t) => t.id === resumo.proximoId)?.distanciaM ?? null;
  const byId = new Map(visits.map((v) => [v.id, v]));
  // The place's name wins over the visit's title, and an empty name or title falls through to the
  // next choice. For the distance, 2340 m becomes 2.34, then "2.3", then "2,3 km".
  return {
    nome: place?.name || next.title || 'Próxima visita',
    distancia: metres === null ? null : `${(metres / 1000).toFixed(1).replace('.', ',')} km`,
    dest: place && isNum(place.lat) && isNum(place.lng) ? { lat: place.lat, lng: place.lng } : null,
    restantes: order.filter((id) => {
      // An id with no visit gives undefined and is not counted.
      const s = byId.get(id)?.status;
      return s === 'scheduled' || s === 'in_progress';
    }).length,
  };
}

export function ProximoDestino({ visit }: ProximoDestinoProps) {
  const { colors, space } = useTheme();
  // Read again on each render, so a render after midnight queries the new date and the check below
  // hides the card of yesterday's visit.
  const today = localISODate();
  const visits = useLocalQuery(
    () => listVisitsForDate(visit.organization_id, today),
    [visit.organization_id, today],
    ['visits'],
  );
  // Depends on the visits list, so a stop added to the day brings its place along.
  const places = useLocalQuery(() => getPlacesByIds(visits.map((v) => v.place_id)), [visits], ['places']);
  // Keeps the coordinates of the stop that was pressed, so an open sheet holds its destination
  // even if the card moves on to another stop.
  const [sheetFor, setSheetFor] = useState<{ lat: number; lng: number } | null>(null);
  const next = useMemo(() => proximaParada(visit, visits, places), [visit, visits, places]);

  // Stays below the hooks, which must run in the same order on each render. A canceled or still
  // open visit shows nothing.
  if (visit.scheduled_for !== today || (visit.status !== 'done' && visit.status !== 'incomplete'))
    return null;

  if (!next) {
    return (
      <Card style={{ backgroundColor: colors.successSoft, borderColor: colors.success, gap: space.xs }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
          <Icon name="flag" size={22} color={colors.success} />
          <AppText variant="heading" accessibilityRole="header">
            Rota do dia concluída
          </AppText>
        </View>
        <AppText muted>Não há mais visitas pendentes para hoje.</AppText>
      </Card>
    );
  }

  // The constant keeps the null check valid inside the press handler, where TypeScript would not
  // carry over the narrowing of a property.
  const dest = next.dest;
  return (
    <Card style={{ borderColor: colors.primary, borderWidth: 1.5, gap: space.sm }}>
      <AppText muted variant="caption">
        {`Próximo destino${next.restantes > 1 ? ` · faltam ${next.restantes} visitas hoje` : ''}`}
      </AppText>
      <AppText
        variant="heading"
        numberOfLines={2}
        accessibilityLabel={`Próximo: ${next.nome}${next.distancia ? `, cerca de ${next.distancia}` : ''}`}
      >
        {`Próximo: ${next.nome}${next.distancia ? ` · ${next.distancia}` : ''}`}
      </AppText>
      {dest ? (
        <Button
          label="Navegar"
          icon="navigation"
          size="xl"
          onPress={() => {
            // A false result means no app was opened from the stored preference, and the sheet
            // then lets the user choose one.
            void navegarComPreferencia(dest).then((opened) => {
              if (!opened) setSheetFor(dest);
            });
          }}
        />
      ) : (
        <AppText muted>O local não tem coordenadas: abra a visita para ver o endereço.</AppText>
      )}
      {sheetFor ? <NavigateSheet visible onClose={() => setSheetFor(null)} dest={sheetFor} /> : null}
    </Card>
  );
}
