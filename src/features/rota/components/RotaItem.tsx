// One stop of the route's sequence: position, place, status, time and the estimated leg, with the
// next stop and the locked ones marked. Screen-reader users get the whole stop in one label and
// move actions in place of dragging.
import React from 'react';
import { Pressable, View, type AccessibilityActionEvent } from 'react-native';

import { formatTime } from '@/core/dates';
import { placeLine, placeName, type Place, type Visit } from '@/core/records';
import { formatarDuracao, formatDistance, VISIT_STATUS_LABEL, type TrechoRota } from '@/domain';
import { AppText, Icon, StatusChip } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

/**
 * The card keeps no state of its own: position, lock and permissions come from the caller and are
 * not checked against each other or against visit.status.
 */
export interface RotaItemProps {
  visit: Visit;
  /**
   * With null the card still renders, using the fallback name from placeName and no address line.
   */
  place: Place | null | undefined;
  /**
   * Printed as given in the badge and in the label, so the caller passes the position as people
   * count it, not an array index.
   */
  numero: number;
  total: number;
  /**
   * Swaps the menu icon for a lock, shortens the hint and removes the move actions and the move
   * button. Opening and navigating still work.
   */
  travado: boolean;
  proximo: boolean;
  trecho: TrechoRota | null | undefined;
  /**
   * Affects just the screen-reader action subir, as podeDescer does for descer. The visible move
   * button ignores both flags.
   */
  podeSubir: boolean;
  podeDescer: boolean;
  onAbrir: () => void;
  /** Absent when the place has no coordinates. */
  onNavegar?: () => void;
  /**
   * Reached from two places: the button in the bottom row and the mover accessibility action.
   */
  onMover: () => void;
  onSubir: () => void;
  onDescer: () => void;
}

/**
 * Spoken after the label. The locked variant leaves out dragging and the actions, since neither is
 * offered for a locked stop.
 */
const DICA_TRAVADO = 'Toque para abrir a visita.';
const DICA_MOVEL =
  'Toque para abrir a visita. Toque duas vezes e segure para arrastar, ou use as ações para mudar a posição.';

/**
 * Gives the leg as one text shared by the card and its label: 2340 m and 337 s become "2,3 km · 6
 * min".
 */
export function textoTrecho(trecho: TrechoRota | null | undefined): string | null {
  // The loose comparison covers a missing leg as well as a null distance, yet keeps a distance of
  // 0, which a truthiness test would drop.
  if (trecho?.distanciaM == null) return null;
  return `${formatDistance(trecho.distanciaM)} · ${formatarDuracao(trecho.duracaoS ?? 0)}`;
}

/**
 * Builds the spoken summary from data props alone; the Omit type strips every on… handler and the
 * two move flags, so the label can be built without them. For stop 2 of 5 with neither time, leg
 * nor place it gives "2 de 5: Local não sincronizado. Agendada".
 */
export function rotuloRotaItem(p: Omit<RotaItemProps, `on${string}` | 'podeSubir' | 'podeDescer'>): string {
  // Turns '09:30:00' into '09:30'. Without a scheduled time the result is falsy and the sentence
  // about it is left out.
  const hora = formatTime(p.visit.scheduled_time);
  const trecho = textoTrecho(p.trecho);
  // The array order is the order of speech. Parts that do not apply must be exactly '' to be
  // filtered out before the join, or stray separators would be read. A status without a label
  // falls back to its raw value.
  return [
    `${p.numero} de ${p.total}: ${placeName(p.place)}`,
    placeLine(p.place),
    hora ? `agendada às ${hora}` : '',
    trecho ? `trecho de ${trecho.replace(' · ', ', ')}` : '',
    VISIT_STATUS_LABEL[p.visit.status] ?? p.visit.status,
    p.proximo ? 'próximo destino' : '',
    p.travado ? 'posição travada' : '',
  ]
    .filter((s) => s !== '')
    .join('. ');
}

/**
 * Stacks two areas in one frame. The upper Pressable opens the visit and carries the whole label,
 * hint and actions; the bottom row holds the navigate and move buttons. They are siblings, not
 * nested, so a screen reader can reach the two buttons apart from the card. The component has no
 * drag code itself.
 */
export function RotaItem(props: RotaItemProps) {
  const { visit, place, numero, travado, proximo, trecho, podeSubir, podeDescer } = props;
  const { colors, radius, space } = useTheme();
  // Closed means done or incomplete: the card fades to 0.78 and loses its bottom row. The lock is
  // separate, so the actions and the hint still follow travado.
  const fechada = visit.status === 'done' || visit.status === 'incomplete';
  const nome = placeName(place);
  const endereco = placeLine(place);
  const hora = formatTime(visit.scheduled_time);
  // Null when the distance is unknown, which also hides the leg's icon below.
  const perna = textoTrecho(trecho);

  // Offers the moves a screen-reader user can make. The first movable stop, with podeSubir false,
  // gets descer and mover; mover is present on any unlocked stop, even when both flags are false.
  const actions = travado
    ? []
    : [
        ...(podeSubir ? [{ name: 'subir', label: 'Subir uma posição' }] : []),
        ...(podeDescer ? [{ name: 'descer', label: 'Descer uma posição' }] : []),
        { name: 'mover', label: 'Mover para outra posição' },
      ];
  // Dispatches on the same names as the list above, so a renamed action has to change in both
  // places. Other names are ignored.
  const onAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'subir') props.onSubir();
    else if (e.nativeEvent.actionName === 'descer') props.onDescer();
    else if (e.nativeEvent.actionName === 'mover') props.onMover();
  };

  // Being the next destination wins over being closed, so a stop with both marks gets the brand
  // colour.
  const badgeBg = proximo ? colors.brand : fechada ? colors.surfaceAlt : colors.primarySoft;
  // Follows the same precedence as the background, so text and badge colours always change as a
  // pair.
  const badgeFg = proximo ? '#FFFFFF' : fechada ? colors.textMuted : colors.onPrimarySoft;

  return (
    <View
      testID={`parada-${visit.id}`}
      style={{
        backgroundColor: colors.surface,
        borderRadius: radius.lg,
        borderWidth: proximo ? 2 : 1,
        borderColor: proximo ? colors.brandAccent : colors.border,
        opacity: fechada ? 0.78 : 1,
        overflow: 'hidden',
      }}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={rotuloRotaItem(props)}
        accessibilityHint={travado ? DICA_TRAVADO : DICA_MOVEL}
        accessibilityActions={actions}
        onAccessibilityAction={onAction}
        onPress={props.onAbrir}
        style={({ pressed }) => ({
          flexDirection: 'row',
          gap: space.md,
          padding: space.md,
          backgroundColor: pressed ? colors.surfaceAlt : 'transparent',
        })}
      >
        <View style={{ alignItems: 'center', gap: space.sm }}>
          <View
            style={{
              width: 40,
              height: 40,
              borderRadius: 20,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: badgeBg,
            }}
          >
            <AppText weight="800" color={badgeFg}>
              {String(numero)}
            </AppText>
            {proximo ? (
              <View
                style={{
                  position: 'absolute',
                  top: 0,
                  right: 0,
                  width: 10,
                  height: 10,
                  borderRadius: 5,
                  backgroundColor: colors.brandAccent,
                  borderWidth: 2,
                  borderColor: colors.surface,
                }}
              />
            ) : null}
          </View>
          <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
            <Icon name={travado ? 'lock' : 'menu'} size={18} color={colors.textMuted} />
          </View>
        </View>
        <View style={{ flex: 1, gap: space.xs }}>
          {proximo ? (
            <AppText variant="caption" weight="800" color={colors.primary}>
              PRÓXIMO DESTINO
            </AppText>
          ) : null}
          <AppText variant="heading" numberOfLines={2}>
            {nome}
          </AppText>
          {endereco ? (
            <View style={{ flexDirection: 'row', gap: space.xs, alignItems: 'flex-start' }}>
              <Icon name="map-pin" size={14} color={colors.textMuted} style={{ marginTop: 3 }} />
              <AppText variant="caption" muted numberOfLines={2} style={{ flex: 1 }}>
                {endereco}
              </AppText>
            </View>
          ) : null}
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.sm }}>
            <StatusChip status={visit.status} />
            {hora ? (
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4 }}>
                <Icon name="clock" size={14} color={colors.textMuted} />
                <AppText variant="caption" weight="700">
                  {hora}
                </AppText>
              </View>
            ) : null}
            {perna ? (
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4 }}>
                <Icon name="git-commit" size={14} color={colors.textMuted} />
                <AppText variant="caption" weight="700">
                  {perna}
                </AppText>
              </View>
            ) : null}
          </View>
        </View>
      </Pressable>
      {fechada ? null : (
        <View style={{ flexDirection: 'row', borderTopWidth: 1, borderTopColor: colors.border }}>
          {props.onNavegar ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Navegar até ${nome}`}
              onPress={props.onNavegar}
              style={({ pressed }) => ({
                flex: 1,
                minHeight: 48,
                flexDirection: 'row',
                alignItems: 'center',
                justifyContent: 'center',
                gap: space.sm,
                backgroundColor: pressed ? colors.surfaceAlt : 'transparent',
              })}
            >
              <Icon name="navigation" size={18} color={colors.primary} />
              <AppText weight="700" color={colors.primary}>
                Navegar
              </AppText>
            </Pressable>
          ) : (
            <View style={{ flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' }}>
              <AppText variant="caption" muted>
                Local sem coordenadas
              </AppText>
            </View>
          )}
          {travado ? null : (
            <>
              <View style={{ width: 1, backgroundColor: colors.border }} />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Mover ${nome} para outra posição`}
                onPress={props.onMover}
                style={({ pressed }) => ({
                  flex: 1,
                  minHeight: 48,
                  flexDirection: 'row',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: space.sm,
                  backgroundColor: pressed ? colors.surfaceAlt : 'transparent',
                })}
              >
                <View style={{ flexDirection: 'row' }}>
                  <Icon name="arrow-up" size={16} color={colors.text} />
                  <Icon name="arrow-down" size={16} color={colors.text} style={{ marginLeft: -6 }} />
                </View>
                <AppText weight="700">Mover…</AppText>
              </Pressable>
            </>
          )}
        </View>
      )}
    </View>
  );
}
