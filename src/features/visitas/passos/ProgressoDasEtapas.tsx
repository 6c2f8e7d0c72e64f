// The runner's header: the visit type, steps concluded, the progress bar and a tab per step.
import React from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import type { Etapa } from '@/domain';
import { AppText, Card, Icon } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import type { ExecucoesDaVisita, TipoVisita } from '../etapas';

/**
 * Shows how far the visit has got and lets the user jump to a step. It keeps no state: the
 * position, the count, the runs and the scroll ref come from the parent, and a tab press only
 * reports its index through `onIrPara`. The counter and the bar rely on `feitas`, while each tab
 * looks up its own run, so the parent must keep the two in agreement.
 */
export interface ProgressoDasEtapasProps {
  tipo: Pick<TipoVisita, 'nome' | 'cor'>;
  steps: readonly Etapa[];
  /**
   * Looked up by step id; a step with no entry counts as not concluded.
   */
  runs: ExecucoesDaVisita;
  /** The current step's place in `steps`. */
  i: number;
  feitas: number;
  /**
   * Owned by the parent and attached to the horizontal tab strip, so the strip can be scrolled
   * from outside this component.
   */
  tabs: React.RefObject<ScrollView | null>;
  onIrPara: (n: number) => void;
}

export function ProgressoDasEtapas({
  tipo,
  steps,
  runs,
  i,
  feitas,
  tabs,
  onIrPara,
}: ProgressoDasEtapasProps) {
  const { colors, radius, space } = useTheme();
  const todas = feitas === steps.length;
  // Two of three steps give 66.67, rounded to 67%. `steps` must not be empty, since 0 / 0 would
  // put NaN in the width. Rounding can fill the bar early (199 of 200 gives 100), which is why its
  // colour follows the exact comparison in `todas`.
  const largura = Math.round((feitas / steps.length) * 100);
  return (
    <Card style={{ gap: space.sm }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm }}>
        <View
          style={{
            width: 12,
            height: 12,
            borderRadius: 6,
            backgroundColor: tipo.cor || colors.primary,
          }}
        />
        <AppText variant="caption" muted numberOfLines={1} style={{ flex: 1 }}>
          {tipo.nome}
        </AppText>
        <AppText variant="caption" weight="700" color={todas ? colors.success : colors.textMuted}>
          {`${feitas}/${steps.length} concluídas`}
        </AppText>
      </View>
      <AppText variant="heading" accessibilityRole="header">
        {`Etapa ${i + 1} de ${steps.length}`}
      </AppText>
      <View
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: steps.length, now: feitas }}
        style={{ height: 8, borderRadius: 4, backgroundColor: colors.surfaceAlt, overflow: 'hidden' }}
      >
        <View
          style={{
            width: `${largura}%`,
            height: 8,
            backgroundColor: todas ? colors.success : colors.primary,
          }}
        />
      </View>
      <ScrollView ref={tabs} horizontal showsHorizontalScrollIndicator={false}>
        <View style={{ flexDirection: 'row', gap: space.sm, paddingVertical: space.xs }}>
          {steps.map((s, n) => {
            const feita = runs[s.id]?.status === 'concluida';
            const selected = n === i;
            // Spoken form of what the tab shows by icon and asterisk. Concluded wins over
            // mandatory: a mandatory second step titled "Fotos" reads "Etapa 2: Fotos,
            // obrigatória", then "Etapa 2: Fotos, concluída" once done.
            const rotulo =
              `Etapa ${n + 1}: ${s.titulo}` +
              (feita ? ', concluída' : s.obrigatoria === true ? ', obrigatória' : '');
            // The number shown is one-based, but `onIrPara` gets the zero-based `n`, the same base
            // as `i`.
            return (
              <Pressable
                key={s.id}
                accessibilityRole="tab"
                accessibilityState={{ selected }}
                accessibilityLabel={rotulo}
                onPress={() => onIrPara(n)}
                style={{
                  flexDirection: 'row',
                  alignItems: 'center',
                  gap: space.xs,
                  paddingHorizontal: space.md,
                  paddingVertical: space.sm,
                  borderRadius: radius.pill,
                  borderWidth: 1,
                  borderColor: selected ? colors.primary : colors.border,
                  backgroundColor: selected ? colors.primarySoft : colors.surface,
                }}
              >
                {feita ? (
                  <Icon name="check-circle" size={16} color={colors.success} />
                ) : (
                  <AppText weight="700" color={selected ? colors.primary : colors.textMuted}>
                    {String(n + 1)}
                  </AppText>
                )}
                <AppText numberOfLines={1} style={{ maxWidth: 140 }}>
                  {s.titulo + (s.obrigatoria === true && !feita ? ' *' : '')}
                </AppText>
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
    </Card>
  );
}
