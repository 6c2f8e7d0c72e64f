// The fields of the search criterion: its kind, then the segment, the CNAE with its suggestions
// or the keyword, and the band around the route.
import React from 'react';
import { Pressable, View } from 'react-native';

import { formatarCnae, ZORVIK_FAIXAS_M, ZORVIK_SEGMENTOS } from '@/domain';
import { haptic } from '@/ui/haptics';
import { AppText, estadoMarcado, Segmented, TextField } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { textoFaixa, type CriterioEmEdicao, type TipoCriterio } from '../hooks/useCriterioBusca';

/**
 * An answer with 12 suggestions draws the first 8 in the order received, and nothing tells the
 * user about the other 4.
 */
const MAX_SUGESTOES = 8;

/**
 * Each value must have its own conditional block in the component below. A kind added here without
 * one would show only the corridor band under the tabs.
 */
const TIPOS: { value: TipoCriterio; label: string }[] = [
  { value: 'segmento', label: 'Segmento' },
  { value: 'cnae', label: 'CNAE' },
  { value: 'palavra', label: 'Palavra' },
];

interface Props {
  /**
   * Values and setters both come from the caller, so a field that unmounts on a change of kind
   * takes no typed text with it.
   */
  edicao: CriterioEmEdicao;
  /**
   * Changes only the helper text under the CNAE field. The fields stay editable offline, and it is
   * the sheet that disables its search button.
   */
  online: boolean;
  /** The keyword field's search key. */
  onBuscar(): void;
}

/**
 * Draws controlled fields and keeps no state. Suggestions are drawn only while no CNAE is chosen,
 * so picking one closes the list and an edit that clears the choice opens it again. The keyword's
 * search key calls onBuscar whatever the connection or the length of the text, so the caller has
 * to cope with a criterion that is not ready; the sheet's search returns at once when it is null.
 */
export function CriterioCampos({ edicao: e, online, onBuscar }: Props) {
  const { colors, radius, space } = useTheme();
  return (
    <>
      <Segmented<TipoCriterio> value={e.tipo} onChange={e.setTipo} options={TIPOS} />

      {e.tipo === 'segmento' ? (
        <View
          accessibilityRole="radiogroup"
          accessibilityLabel="Segmento"
          style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space.sm }}
        >
          {ZORVIK_SEGMENTOS.map((s) => {
            // One comparison feeds the accessibility state, the border, the background and the
            // weight, so what is announced and what is drawn agree.
            const escolhido = s.id === e.segmento;
            return (
              <Pressable
                key={s.id}
                accessibilityRole="radio"
                accessibilityLabel={s.label}
                {...estadoMarcado(escolhido)}
                onPress={() => {
                  // Pressing the chosen chip sets the same id again. A segment can be swapped here
                  // but not cleared.
                  haptic.tap();
                  e.setSegmento(s.id);
                }}
                style={{
                  paddingHorizontal: space.md,
                  paddingVertical: space.xs,
                  borderRadius: radius.pill,
                  borderWidth: 1,
                  borderColor: escolhido ? colors.primary : colors.border,
                  backgroundColor: escolhido ? colors.primarySoft : colors.surface,
                }}
              >
                <AppText variant="caption" weight={escolhido ? '700' : undefined}>
                  {s.label}
                </AppText>
              </Pressable>
            );
          })}
        </View>
      ) : null}

      {e.tipo === 'cnae' ? (
        <View style={{ gap: space.sm }}>
          <TextField
            label="CNAE"
            placeholder="Código (4789-0/04) ou descrição"
            value={e.cnaeTexto}
            onChangeText={e.digitarCnae}
            helper={online ? undefined : 'A busca de CNAE precisa de internet.'}
          />
          {!e.cnae
            ? e.sugestoes.slice(0, MAX_SUGESTOES).map((s) => (
                <Pressable
                  key={s.id}
                  accessibilityRole="button"
                  accessibilityLabel={`${formatarCnae(s.id)} ${s.descricao}`}
                  onPress={() => e.escolherCnae(s)}
                  style={{ paddingVertical: space.xs }}
                >
                  <AppText weight="700">{formatarCnae(s.id)}</AppText>
                  <AppText variant="caption" muted>
                    {s.descricao}
                  </AppText>
                </Pressable>
              ))
            : null}
        </View>
      ) : null}

      {e.tipo === 'palavra' ? (
        <TextField
          label="Palavra-chave"
          placeholder="Ex.: ração, materiais de construção"
          value={e.palavra}
          onChangeText={e.setPalavra}
          returnKeyType="search"
          onSubmitEditing={onBuscar}
        />
      ) : null}

      <AppText variant="label">Faixa em volta do trajeto</AppText>
      <Segmented<number>
        value={e.faixaM}
        onChange={e.setFaixaM}
        options={ZORVIK_FAIXAS_M.map((m) => ({ value: m, label: textoFaixa(m) }))}
      />
    </>
  );
}
