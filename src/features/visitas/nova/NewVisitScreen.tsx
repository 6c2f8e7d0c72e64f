// A visit that was not scheduled: a stored client place first, then the checklist, day, time, title
// and notes; it is created on the device and the visit screen takes this one's place.
import { useLocalSearchParams, useRouter } from 'expo-router';
import React, { useRef, useState } from 'react';
import { FlatList, View } from 'react-native';

import { localISODate } from '@/core/dates';
import { errorMessage } from '@/core/errors';
import { placeLine, type Place } from '@/core/records';
import { listActiveTemplates, searchPlaces } from '@/core/repositories';
import { useReadySession } from '@/core/session';
import { useLocalQuery } from '@/core/useLocalQuery';
import { dialogs } from '@/platform/dialogs';
import { haptic } from '@/ui/haptics';
import {
  AppText,
  Button,
  Card,
  DateField,
  EmptyState,
  Icon,
  OptionRow,
  Screen,
  ScreenHeader,
  TextField,
} from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { createVisit } from '../acoes';
import { effectiveTemplateId, initialVisitDate, type ChecklistChoice } from './escolhas';

export const TEXT_NAO_CRIADA = 'Não foi possível criar a visita';

/**
 * Draws one of two screens depending on whether a place is chosen. Both share the state held here,
 * so "Trocar cliente" only clears the place: the search text, checklist choice, day, time, title
 * and notes survive the round trip.
 */
export function NewVisitScreen() {
  const { org } = useReadySession();
  const router = useRouter();
  const { colors, space } = useTheme();
  const params = useLocalSearchParams<{ date?: string | string[] }>();
  // Read again at each drawing and used just to decide which buttons to show. The press handlers
  // ask the clock themselves, since midnight may pass between a drawing and a tap.
  const today = localISODate();
  const [search, setSearch] = useState('');
  const [place, setPlace] = useState<Place | null>(null);
  // Null means the user has not chosen yet, which is different from 'none', the explicit "Sem
  // checklist"; only null lets a lone template be preselected.
  const [choice, setChoice] = useState<ChecklistChoice>(null);
  // The initializer runs on the first drawing only, so a later change of the route parameter does
  // not overwrite a day the user has picked.
  const [date, setDate] = useState(() => initialVisitDate(params.date, localISODate()));
  const [time, setTime] = useState<string | null>(null);
  const [title, setTitle] = useState('');
  const [notes, setNotes] = useState('');
  // Disables the buttons from the next drawing on; the ref below covers the time until then.
  const [creating, setCreating] = useState(false);
  // Set at the first tap and kept after a success, as the screen is leaving: a second tap on
  // either button creates nothing.
  const busy = useRef(false);

  const places = useLocalQuery(() => searchPlaces(org.id, search), [org.id, search], ['places']);
  const templates = useLocalQuery(() => listActiveTemplates(org.id), [org.id], ['templates']);
  // Derived at each drawing instead of stored, so the default follows the template list until the
  // user chooses. With one active template t1 and no choice it is t1; with two it is null.
  const templateId = effectiveTemplateId(choice, templates);

  // Takes a function for the day so that it is worked out at the tap, after the guard, and not
  // when the button was drawn.
  const create = (dayOf: () => string) => {
    if (busy.current || !place) return;
    // Must be set before anything else happens: a state update would be seen only after a redraw,
    // too late for a second tap in the same moment.
    busy.current = true;
    setCreating(true);
    try {
      const visit = createVisit({ place, templateId, date: dayOf(), time, title, notes });
      haptic.success();
      // Replacing, not pushing, keeps the filled-in form out of the back path from the new visit.
      router.replace(`/visita/${visit.id}`);
    } catch (err) {
      // Released on failure alone, so the user can try again with everything still filled in.
      busy.current = false;
      setCreating(false);
      haptic.error();
      dialogs().alert(TEXT_NAO_CRIADA, errorMessage(err));
    }
  };

  // This early return has to stay below all the hooks, because React needs the same hooks to run
  // in the same order whether or not a place is chosen.
  if (!place) {
    return (
      <Screen edges={['top', 'bottom']}>
        <ScreenHeader title="Nova visita" subtitle="Escolha o cliente" back />
        <View style={{ paddingHorizontal: space.lg, paddingBottom: space.md }}>
          <TextField
            placeholder="Buscar por nome, CNPJ, endereço…"
            accessibilityLabel="Buscar cliente"
            autoFocus
            returnKeyType="search"
            autoCorrect={false}
            value={search}
            onChangeText={setSearch}
          />
        </View>
        <FlatList
          data={places}
          keyExtractor={(p) => p.id}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{ paddingHorizontal: space.lg, paddingBottom: space.xxl, gap: space.sm }}
          ListEmptyComponent={
            <EmptyState
              icon="search"
              title="Nenhum cliente encontrado"
              message="Só é possível registrar visitas para clientes já cadastrados. Peça ao gestor para cadastrar novos locais."
            />
          }
          renderItem={({ item }) => {
            const line = placeLine(item);
            return (
              <Card
                onPress={() => setPlace(item)}
                accessibilityLabel={`Selecionar ${item.name}`}
                style={{ flexDirection: 'row', alignItems: 'center', gap: space.md }}
              >
                <Icon name="shopping-bag" size={22} color={colors.primary} />
                <View style={{ flex: 1, gap: 2 }}>
                  <AppText weight="700">{item.name}</AppText>
                  {line ? (
                    <AppText variant="caption" muted numberOfLines={1}>
                      {line}
                    </AppText>
                  ) : null}
                </View>
              </Card>
            );
          }}
        />
      </Screen>
    );
  }

  // Both are YYYY-MM-DD texts, so equality means the same local day.
  const isToday = date === today;
  return (
    <Screen
      scroll
      edges={['top']}
      footer={
        <View style={{ gap: space.sm }}>
          {isToday ? (
            <Button
              label="Iniciar visita agora"
              icon="play"
              size="xl"
              disabled={creating}
              onPress={() => create(() => localISODate())}
            />
          ) : null}
          <Button
            label="Agendar visita"
            icon="calendar"
            variant={isToday ? 'outline' : 'primary'}
            disabled={creating}
            // A day that became the past while the screen stood open is taken as today.
            onPress={() =>
              create(() => {
                // Zero-padded year-month-day texts sort in calendar order, so comparing strings is
                // enough. A form left on 2025-03-05 and pressed just after midnight stores
                // 2025-03-06, while a chosen 2025-06-01 is kept.
                const now = localISODate();
                return date < now ? now : date;
              })
            }
          />
        </View>
      }
    >
      <ScreenHeader title="Nova visita" back />
      <Card style={{ gap: space.sm }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm }}>
          <Icon name="map-pin" size={20} color={colors.primary} />
          <AppText variant="heading" style={{ flex: 1 }}>
            {place.name}
          </AppText>
        </View>
        {place.address ? (
          <AppText muted>{[place.address, place.city].filter((s) => !!s).join(' · ')}</AppText>
        ) : null}
        <Button
          label="Trocar cliente"
          variant="ghost"
          size="md"
          full={false}
          onPress={() => setPlace(null)}
        />
      </Card>
      {templates.length > 0 ? (
        <View style={{ gap: space.sm }} accessibilityRole="radiogroup">
          <AppText variant="label">Checklist</AppText>
          <OptionRow label="Sem checklist" checked={templateId === null} onPress={() => setChoice('none')} />
          {templates.map((t) => (
            <OptionRow
              key={t.id}
              label={t.name}
              checked={templateId === t.id}
              onPress={() => setChoice(t.id)}
            />
          ))}
        </View>
      ) : null}
      <View style={{ flexDirection: 'row', gap: space.md }}>
        <View style={{ flex: 1 }}>
          <DateField
            mode="date"
            label="Data"
            value={date}
            onChange={(d) => {
              // The same floor applied when picking: on 5 March, choosing 20 February sets
              // 2025-03-05, so the field shows the corrected day at once and "Iniciar visita
              // agora" appears.
              const now = localISODate();
              setDate(d < now ? now : d);
            }}
          />
        </View>
        <View style={{ flex: 1 }}>
          <DateField mode="time" label="Hora" value={time} onChange={setTime} />
        </View>
      </View>
      <TextField
        label="Título (opcional)"
        placeholder="Ex.: Reposição, manutenção preventiva"
        value={title}
        onChangeText={setTitle}
      />
      <TextField label="Observações (opcional)" multiline value={notes} onChangeText={setNotes} />
    </Screen>
  );
}
