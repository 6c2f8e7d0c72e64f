// The live read-out of the check-in: how far the place is, the radius and the GPS accuracy.
import React from 'react';
import { ActivityIndicator, View } from 'react-native';

import { formatDistance } from '@/domain';
import { AppText, Icon } from '@/ui/kit';
import type { LocationFix } from '@/ui/location';
import { useTheme, type ThemeColors } from '@/ui/theme';

import type { CheckinEvaluation } from '../acoes';

export interface LiveIndicatorProps {
  /**
   * Fix and evaluation may each be missing; until both are present the component shows the
   * searching row.
   */
  fix?: LocationFix | null;
  ev?: CheckinEvaluation | null;
  /**
   * Used for the bar, the "Raio" text and the spoken label; the evaluation's own radiusM is not
   * read here.
   */
  radiusM: number;
}

type Tone = 'success' | 'danger' | 'warning';

/**
 * The verdicts outside the radius share the default branch, where the policy decides: red if it
 * blocks, amber if the check-in can still go ahead with a reason or a flag.
 */
export function indicatorTone(ev: CheckinEvaluation): Tone {
  switch (ev.verdict) {
    case 'inside':
    case 'no_coords':
      return 'success';
    case 'mock':
      return 'danger';
    case 'low_accuracy':
      return 'warning';
    default:
      return ev.policy === 'block' ? 'danger' : 'warning';
  }
}

/**
 * Pairs each tone with its background colour. The tone name itself is also a theme key and gives
 * the foreground.
 */
const SOFT: Readonly<Record<Tone, keyof ThemeColors>> = {
  success: 'successSoft',
  danger: 'dangerSoft',
  warning: 'warningSoft',
};

/** Share of the bar filled: grows as the user approaches, full inside the radius. */
export function barPercent(distanceM: number, radiusM: number): number {
  // The divisor is at least 1, so a distance of 0 can't divide by zero. The share is then held
  // between 0.04 and 1: at 3000 m for a 100 m radius, 0.033 becomes 0.04, and a 4% sliver stays
  // visible.
  return Math.round(Math.max(0.04, Math.min(1, radiusM / Math.max(distanceM, 1))) * 100);
}

export function LiveIndicator({ fix, ev, radiusM }: LiveIndicatorProps) {
  const { colors, radius, space } = useTheme();

  // Returning here also narrows `ev` to non-null for everything below.
  if (!fix || !ev) {
    return (
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm }}>
        <ActivityIndicator color={colors.primary} />
        <AppText muted style={{ flex: 1 }}>
          Buscando sinal de GPS… mantenha o celular parado.
        </AppText>
      </View>
    );
  }

  const tone = indicatorTone(ev);
  const fg = colors[tone];
  // The distance may not be a real number. In that case the bar and distance line are dropped and
  // the label reads 'Localização obtida', so the formatted `d` is never shown.
  const finite = Number.isFinite(ev.distanceM);
  const inside = ev.verdict === 'inside' || ev.verdict === 'no_coords';
  const d = formatDistance(ev.distanceM);
  const r = formatDistance(radiusM);
  // Inside wins over the distance, so 'no_coords' also reads "Dentro do raio" even without a
  // usable distance.
  const title = inside ? 'Dentro do raio' : finite ? `a ${d}` : '—';
  const accuracy = ev.accuracyM === null ? '—' : formatDistance(ev.accuracyM);
  // A missing accuracy isn't marked as imprecise, and neither is one exactly at the limit: with a
  // 150 m maximum, 150 stays plain and 180 turns red.
  const imprecise = ev.accuracyM !== null && ev.accuracyM > ev.maxAccuracyM;

  // `accessible` groups the children into one element, so a screen reader speaks the label and not
  // each text. The "polite" live region lets Android announce updates without cutting off current
  // speech.
  return (
    <View
      accessible
      accessibilityLiveRegion="polite"
      accessibilityLabel={finite ? `Distância até o local: ${d}. Raio permitido ${r}.` : 'Localização obtida'}
      testID="live-indicator"
      style={{
        borderWidth: 1.5,
        borderColor: fg,
        backgroundColor: colors[SOFT[tone]],
        borderRadius: radius.md,
        padding: space.md,
        gap: space.sm,
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm }}>
        <Icon name="crosshair" size={22} color={fg} />
        <AppText variant="heading" color={fg} weight="800" style={{ flex: 1 }}>
          {title}
        </AppText>
        <ActivityIndicator size="small" color={fg} />
      </View>
      {finite ? (
        <View
          testID="live-indicator-bar"
          style={{ height: 10, borderRadius: 5, backgroundColor: colors.surface, overflow: 'hidden' }}
        >
          <View
            testID="live-indicator-fill"
            style={{
              height: 10,
              borderRadius: 5,
              width: `${barPercent(ev.distanceM, radiusM)}%`,
              backgroundColor: fg,
            }}
          />
        </View>
      ) : null}
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', columnGap: space.lg, rowGap: space.xs }}>
        <AppText variant="caption">{`Raio: ${r}`}</AppText>
        {finite && !inside ? <AppText variant="caption">{`Distância: ${d}`}</AppText> : null}
        <AppText variant="caption" color={imprecise ? colors.danger : undefined}>
          {`Precisão: ±${accuracy}`}
        </AppText>
      </View>
    </View>
  );
}
