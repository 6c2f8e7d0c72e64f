// One visit of the agenda: its number, place, title, address, status, time, distance and whether
// its changes are still on the device only.
import React from 'react';
import { View } from 'react-native';

import { formatTime } from '@/core/dates';
import { placeLine, placeName, type Place, type Visit } from '@/core/records';
import { formatDistance, haversineM, type LatLng } from '@/domain';
import { AppText, Card, Icon, StatusChip, type IconName } from '@/ui/kit';
import { statusColors, useTheme } from '@/ui/theme';

import { isClosed } from './dia';

export interface VisitCardProps {
  visit: Visit;
  /**
   * Undefined is what a `Map` lookup returns for a place that isn't stored; the card then draws
   * with fallback names and no address line.
   */
  place: Place | null | undefined;
  /** 1-based position in the day's list, canceled visits counted. */
  index: number;
  /**
   * Null while the position isn't known, which hides the distance.
   */
  here: LatLng | null;
  pending: boolean;
  onPress: () => void;
}

/** The distance text, only for an open visit whose place is located and with a known position. */
export function visitDistance(
  visit: Pick<Visit, 'status'>,
  place: Pick<Place, 'lat' | 'lng'> | null | undefined,
  here: LatLng | null,
): string | null {
  // Status comes before location: a done visit 850 m away gives null, the same as one with no
  // known position.
  if (!here || isClosed(visit.status)) return null;
  // `== null` catches null and undefined, a missing place included, yet lets a coordinate of 0
  // through, which a plain truth test would drop.
  if (place?.lat == null || place?.lng == null) return null;
  // The metres are turned into text here: 850 reads "850 m" and 1234 reads "1,2 km".
  return formatDistance(haversineM(here, { lat: place.lat, lng: place.lng }));
}

/**
 * One icon and text pair in a single colour, shared by the time and the distance.
 */
function Meta({ icon, text, color }: { icon: IconName; text: string; color: string }) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4 }}>
      <Icon name={icon} size={15} color={color} />
      <AppText variant="caption" weight="700" color={color}>
        {text}
      </AppText>
    </View>
  );
}

export function VisitCard({ visit, place, index, here, pending, onPress }: VisitCardProps) {
  const { colors, space } = useTheme();
  // A status without colours of its own falls back to the primary pair, so the accent and the
  // badge always have a colour.
  const pair = statusColors(colors, visit.status) ?? { fg: colors.primary, bg: colors.primarySoft };
  // Switches the badge from solid primary to the status pair; `visitDistance` applies the same
  // rule by itself.
  const closed = isClosed(visit.status);
  const time = formatTime(visit.scheduled_time);
  const distance = visitDistance(visit, place, here);
  // The empty string is falsy, so without a place the whole address row, pin included, is left
  // out.
  const where = place ? placeLine(place) : '';

  // The label speaks `index`, the list position, while the badge shows the route order when there
  // is one, so the two can differ: route order 5 in first position is "Visita 1" with a 5 on it.
  // Only canceled visits are dimmed; done and incomplete ones keep full opacity.
  return (
    <Card
      onPress={onPress}
      accent={pair.fg}
      accessibilityLabel={`Visita ${index}: ${place?.name ?? 'Local'}`}
      style={[{ flexDirection: 'row', gap: space.md }, visit.status === 'canceled' && { opacity: 0.6 }]}
    >
      <View
        testID="visita-numero"
        style={{
          width: 40,
          height: 40,
          borderRadius: 20,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: closed ? pair.bg : colors.primary,
        }}
      >
        <AppText weight="800" color={closed ? pair.fg : colors.onPrimary}>
          {String(visit.route_order ?? index)}
        </AppText>
      </View>
      <View style={{ flex: 1, gap: 4 }}>
        <AppText variant="heading" numberOfLines={2}>
          {placeName(place)}
        </AppText>
        {visit.title ? (
          <AppText muted numberOfLines={1}>
            {visit.title}
          </AppText>
        ) : null}
        {where ? (
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4 }}>
            <Icon name="map-pin" size={15} color={colors.textMuted} />
            <AppText variant="caption" muted numberOfLines={1} style={{ flex: 1 }}>
              {where}
            </AppText>
          </View>
        ) : null}
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.sm }}>
          <StatusChip status={visit.status} />
          {time ? <Meta icon="clock" text={time} color={colors.text} /> : null}
          {distance ? <Meta icon="navigation" text={distance} color={colors.text} /> : null}
          {pending ? (
            <AppText variant="caption" weight="700" color={colors.warning}>
              • não enviado
            </AppText>
          ) : null}
        </View>
      </View>
    </Card>
  );
}
