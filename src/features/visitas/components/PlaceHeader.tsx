// The head of the visit screen: the place's map with the check-in radius, the visit's status and
// schedule, the place's address and contact, and the buttons to call, write and navigate.
import React, { useState, type ComponentType } from 'react';
import { View } from 'react-native';

import { placeName, type Place, type Visit } from '@/core/records';
import { dialogs } from '@/platform/dialogs';
import { AppText, Button, ButtonRow, Card, Icon, StatusChip } from '@/ui/kit';
import { loadMapComponent } from '@/ui/maps';
import { MapUnavailable } from '@/ui/maps/MapUnavailable';
import { abrirUrl, navegarComPreferencia } from '@/ui/navigation';
import { NavigateSheet } from '@/ui/NavigateSheet';
import { useTheme } from '@/ui/theme';

import {
  addressLine,
  contactLine,
  dialerLink,
  hasCoordinates,
  PLACE_MAP_HEIGHT,
  scheduleLine,
  whatsAppLink,
} from './placeCard';
import type { PlaceMapProps } from './PlaceMap';

// Obtained once: null where the map view is missing from the installed app.
const PlaceMap: ComponentType<PlaceMapProps> | null = loadMapComponent(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => (require('./PlaceMap') as typeof import('./PlaceMap')).PlaceMap,
);

export interface PlaceHeaderProps {
  visit: Pick<Visit, 'status' | 'title' | 'scheduled_for' | 'scheduled_time' | 'notes'>;
  /**
   * Without a place the card still shows a title, the status, the schedule and the instructions;
   * the map, address, contact and buttons are left out.
   */
  place: Place | null | undefined;
  /**
   * Used only by the map.
   */
  radiusM: number;
  /**
   * A request, not a guarantee: without coordinates no map area is drawn.
   */
  showMap: boolean;
}

/**
 * The text takes the remaining width and wraps beside the icon, which stays level with the first
 * line.
 */
function Line({ icon, text }: { icon: 'map-pin' | 'user'; text: string }) {
  const { colors, space } = useTheme();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'flex-start', gap: space.sm }}>
      <Icon name={icon} size={16} color={colors.textMuted} style={{ marginTop: 3 }} />
      <AppText style={{ flex: 1 }}>{text}</AppText>
    </View>
  );
}

// three buttons share the card's width: less inner space leaves their labels room
const ROW_BUTTON = { paddingHorizontal: 10 } as const;

export function PlaceHeader({ visit, place, radiusM, showMap }: PlaceHeaderProps) {
  const { colors, radius, space } = useTheme();
  // Whether the app chooser is open. Only `navigate` opens it, when the preference did not settle
  // the matter.
  const [navigating, setNavigating] = useState(false);
  // Both coordinates or nothing: the map, the "Navegar" button and the chooser all hang on this
  // one value, so they cannot disagree about whether the place can be located.
  const coords = hasCoordinates(place) ? { lat: place.lat, lng: place.lng } : null;
  // Also sets the top padding of the text below. It stays true where the map component is missing,
  // since `MapUnavailable` then fills the same height.
  const withMap = showMap && !!coords;
  const address = place ? addressLine(place) : null;
  const contact = place ? contactLine(place) : null;
  // Trimming only tests for a blank phone; the number goes on as stored, and the link builders
  // reduce it to digits. A phone of spaces hides both "Ligar" and "WhatsApp".
  const phone = place?.phone?.trim() ? place.phone : null;

  async function whatsApp(number: string) {
    // A false result means the link did not open, and without the alert the press would seem to do
    // nothing. "Ligar" ignores that result.
    if (!(await abrirUrl(whatsAppLink(number)))) {
      dialogs().alert('WhatsApp', 'Não foi possível abrir o WhatsApp.');
    }
  }

  async function navigate(dest: { lat: number; lng: number }) {
    // The preferred app is tried first. A false result covers both a preference to ask each time
    // and an app that failed to open, and either way the user gets the chooser. With Waze
    // preferred and working, the sheet never appears.
    if (!(await navegarComPreferencia(dest))) setNavigating(true);
  }

  // The card has no padding so that the map can reach its edges; the inner view puts the spacing
  // back for the text. The shares passed to `ButtonRow` are three numbers for three buttons, so
  // they are given only when phone and coordinates are both there. A phone alone gives two
  // buttons, coordinates alone give one, and both cases leave the shares undefined. The chooser is
  // mounted outside the padded view and only with coordinates, as it needs a destination.
  return (
    <Card style={{ padding: 0 }}>
      {withMap && place && coords ? (
        <View style={{ height: PLACE_MAP_HEIGHT }}>
          {PlaceMap ? (
            <PlaceMap place={{ ...coords, name: place.name }} radiusM={radiusM} height={PLACE_MAP_HEIGHT} />
          ) : (
            <MapUnavailable compact style={{ height: PLACE_MAP_HEIGHT }} />
          )}
        </View>
      ) : null}
      <View style={{ padding: space.lg, paddingTop: withMap ? space.md : space.lg, gap: space.sm }}>
        <StatusChip status={visit.status} />
        <AppText variant="title">{placeName(place)}</AppText>
        {visit.title ? <AppText muted>{visit.title}</AppText> : null}
        {address ? <Line icon="map-pin" text={address} /> : null}
        {contact ? <Line icon="user" text={contact} /> : null}
        <AppText variant="caption" muted>
          {scheduleLine(visit)}
        </AppText>
        {visit.notes ? (
          <View
            style={{
              gap: space.xs,
              padding: space.md,
              borderRadius: radius.md,
              backgroundColor: colors.surfaceAlt,
            }}
          >
            <AppText variant="caption" muted weight="700">
              Instruções
            </AppText>
            <AppText>{visit.notes}</AppText>
          </View>
        ) : null}
        {place && (phone || coords) ? (
          <View style={{ marginTop: space.xs }}>
            <ButtonRow shares={phone && coords ? [1, 1, 1.3] : undefined}>
              {phone ? (
                <Button
                  label="Ligar"
                  variant="outline"
                  icon="phone"
                  size="md"
                  style={ROW_BUTTON}
                  onPress={() => void abrirUrl(dialerLink(phone))}
                />
              ) : null}
              {phone ? (
                <Button
                  label="WhatsApp"
                  variant="outline"
                  icon="message-circle"
                  size="md"
                  style={ROW_BUTTON}
                  onPress={() => void whatsApp(phone)}
                />
              ) : null}
              {coords ? (
                <Button
                  label="Navegar"
                  variant="secondary"
                  icon="navigation"
                  size="md"
                  style={ROW_BUTTON}
                  onPress={() => void navigate(coords)}
                />
              ) : null}
            </ButtonRow>
          </View>
        ) : null}
      </View>
      {coords ? (
        <NavigateSheet visible={navigating} onClose={() => setNavigating(false)} dest={coords} />
      ) : null}
    </Card>
  );
}
