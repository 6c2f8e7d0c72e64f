// The home tab: one day's visits from the device, as a list or on the map, with the day's progress,
// the working-day card on today's page, the way to the day's route and to a new visit.
import { useFocusEffect, useRouter } from 'expo-router';
import React, { useCallback, useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, View } from 'react-native';

import { addDays, formatDateBR, friendlyDate, localISODate } from '@/core/dates';
import { useReadySession } from '@/core/session';
import { syncNow } from '@/core/sync';
import type { LatLng } from '@/domain';
import { JornadaCard } from '@/features/jornada';
import { dialogs } from '@/platform/dialogs';
import { getQuickPosition } from '@/ui/location';
import {
  AppText,
  Button,
  EmptyState,
  Fab,
  floatingRoom,
  Icon,
  IconButton,
  ScreenHeader,
  Segmented,
  Screen,
  SyncBadge,
  UpdateBanner,
  usePullToRefresh,
  type SegmentedOption,
} from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { AgendaMap } from './AgendaMap';
import {
  agendaWindow,
  closedCountText,
  dayProgress,
  EMPTY_DAY_MESSAGE,
  emptyDayTitle,
  OFFLINE_MESSAGE,
  OFFLINE_TITLE,
  visitCountText,
} from './dia';
import { useAgendaDay } from './hooks';
import { VisitCard } from './VisitCard';

/**
 * This is what the user chose, not necessarily what is drawn: a day without visits shows the list
 * even when the choice is "map".
 */
type ViewMode = 'list' | 'map';

const VIEW_OPTIONS: readonly SegmentedOption<ViewMode>[] = [
  { value: 'list', label: 'Lista', icon: 'list' },
  { value: 'map', label: 'Mapa', icon: 'map' },
];

/**
 * Keeps four pieces of state: the chosen day, the chosen mode, the last known position and the
 * refresh state. Visits, places and unsent marks come from useAgendaDay for the chosen day, and
 * the rest is worked out again at each render. The header is built once and placed in whichever of
 * the two bodies is shown.
 */
export function AgendaScreen() {
  const { org, userId } = useReadySession();
  const router = useRouter();
  const { colors, space } = useTheme();
  // Read at each render and not kept in state, so a render after midnight sees the new date. The
  // window, the day's name and the working-day card all follow from it.
  const today = localISODate();
  // The first and last day the arrows may reach, yesterday and a week ahead. Dates are ISO strings
  // such as "2025-03-05", whose text order is also their date order, so the arrows can compare
  // them directly.
  const span = agendaWindow(today);
  // today counts only as the initial value. When the date changes under an open screen, the chosen
  // day stays where it was and is then named yesterday.
  const [day, setDay] = useState(today);
  const [mode, setMode] = useState<ViewMode>('list');
  // The sync badge tells how the run went; only an offline device is told.
  const { refreshing, refresh: pull } = usePullToRefresh(() => syncNow({ pull: true }).catch(() => null));
  // Null until the first fix arrives. It then stays through loss of focus and failed requests
  // until a newer fix replaces it.
  const [here, setHere] = useState<LatLng | null>(null);
  const { visits, places, unsent } = useAgendaDay(org.id, day);
  // Canceled visits are not in progress.active, so it can be 0 while visits is not empty. The
  // header relies on this to hide the counters and the route button but keep the switch.
  const progress = dayProgress(visits);

  // Asks for the position each time the tab gains focus. The empty dependency list keeps the
  // callback the same between renders; with a new function each time, every render would run the
  // effect again and request another position.
  useFocusEffect(
    useCallback(() => {
      // Each run has its own flag, which its cleanup turns off. An answer that arrives after the
      // focus is lost is dropped, even if the tab has been focused again and a newer request is
      // under way.
      let focused = true;
      void getQuickPosition().then((fix) => {
        if (focused && fix) setHere({ lat: fix.lat, lng: fix.lng });
      });
      return () => {
        focused = false;
      };
    }, []),
  );

  const open = (visitId: string) => router.push(`/visita/${visitId}`);

  // The dialog waits for the run to end. A sync that throws has become null by then, so it shows
  // nothing, just like "done" or "error".
  const refresh = async () => {
    if ((await pull()) === 'offline') dialogs().alert(OFFLINE_TITLE, OFFLINE_MESSAGE);
  };

  const friendly = friendlyDate(day, today);
  // One element serves both the list and the map, so the day controls, the progress and the switch
  // are the same in either mode.
  const header = (
    <View style={{ gap: space.md, paddingBottom: space.md }}>
      <UpdateBanner />
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm }}>
        <IconButton
          icon="chevron-left"
          label="Dia anterior"
          disabled={day <= span.first}
          onPress={() => setDay((d) => addDays(d, -1))}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Data: ${friendly}. Toque para voltar para hoje.`}
          onPress={() => setDay(localISODate())}
          style={{ flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 }}
        >
          <Icon name="calendar" size={20} color={colors.primary} />
          <AppText variant="heading">{friendly}</AppText>
          <AppText muted>{formatDateBR(day).slice(0, 5)}</AppText>
        </Pressable>
        <IconButton
          icon="chevron-right"
          label="Próximo dia"
          disabled={day >= span.last}
          onPress={() => setDay((d) => addDays(d, 1))}
        />
      </View>
      {day === today && userId ? <JornadaCard orgId={org.id} userId={userId} /> : null}
      {progress.active > 0 ? (
        <View style={{ gap: 6 }}>
          <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
            <AppText variant="label">{visitCountText(progress.active)}</AppText>
            <AppText variant="label" color={colors.success}>
              {closedCountText(progress.closed)}
            </AppText>
          </View>
          <View
            style={{ height: 8, borderRadius: 4, backgroundColor: colors.surfaceAlt, overflow: 'hidden' }}
          >
            <View
              testID="progresso-dia"
              style={{ height: 8, width: `${progress.percent}%`, backgroundColor: colors.success }}
            />
          </View>
        </View>
      ) : null}
      {visits.length > 0 ? (
        <>
          {progress.active > 0 ? (
            <Button
              label="Ver rota do dia"
              variant="secondary"
              icon="navigation-2"
              onPress={() => router.push({ pathname: '/rota', params: { data: day } })}
            />
          ) : null}
          <Segmented value={mode} onChange={setMode} options={VIEW_OPTIONS} />
        </>
      ) : null}
    </View>
  );

  // Without visits the list is used whatever the mode, because it holds the empty-day message and
  // the pull to refresh. The mode itself is not changed, so the map returns on the next day that
  // has visits.
  const showMap = mode === 'map' && visits.length > 0;

  // Cards are numbered by position from 1, canceled visits included. The floating button sits
  // outside both scrolling bodies, so each leaves room for it at the bottom.
  return (
    <Screen>
      <ScreenHeader title="Agenda" subtitle={org.name} right={<SyncBadge />} />
      {showMap ? (
        // The map takes what the header leaves, ending above the floating buttons so the selected
        // visit's bar stays clear of them; below its least height the view scrolls instead.
        <ScrollView
          contentContainerStyle={{
            flexGrow: 1,
            paddingHorizontal: space.lg,
            paddingBottom: floatingRoom('agenda'),
          }}
        >
          {header}
          <AgendaMap visits={visits} places={places} here={here} onOpen={open} />
        </ScrollView>
      ) : (
        <FlatList
          data={visits}
          keyExtractor={(v) => v.id}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
          contentContainerStyle={{
            paddingHorizontal: space.lg,
            paddingBottom: floatingRoom('agenda'),
            gap: space.md,
          }}
          ListHeaderComponent={header}
          ListEmptyComponent={
            <EmptyState icon="calendar" title={emptyDayTitle(day, today)} message={EMPTY_DAY_MESSAGE} />
          }
          renderItem={({ item, index }) => (
            <VisitCard
              visit={item}
              place={places.get(item.place_id)}
              index={index + 1}
              here={here}
              pending={unsent.has(item.id)}
              onPress={() => open(item.id)}
            />
          )}
        />
      )}
      <Fab
        label="Nova visita"
        onPress={() => router.push({ pathname: '/visita/nova', params: { date: day } })}
      />
    </Screen>
  );
}
