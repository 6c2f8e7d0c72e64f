// Moves one stop without dragging: a step up or down, or straight to a position, never into the
// locked positions at the head of the route.
import React from 'react';
import { Pressable, View } from 'react-native';

import { AppText, Button, Sheet } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

/**
 * Positions here are 1-based, unlike array indexes; a parent that works on an array has to convert
 * the target.
 */
export interface MoverSheetProps {
  visible: boolean;
  nome: string;
  /** Current 1-based position. */
  posicao: number;
  /** First movable position: locked count + 1. */
  minimo: number;
  /**
   * Last position of the sequence, locked ones included; the cells run from `minimo` up to and
   * including it.
   */
  total: number;
  onClose: () => void;
  /** A 1-based target. */
  onMover: (posicao: number) => void;
}

/**
 * Keeps no state: every button turns into one `onMover` call with an absolute target, and the
 * parent must pass the new `posicao` back for the sheet to show it. Moving does not call
 * `onClose`. For position 3 with `minimo` 3 and `total` 5, Subir is off, Descer asks for 4, and
 * the cells are 3, 4 and 5.
 */
export function MoverSheet({ visible, nome, posicao, minimo, total, onClose, onMover }: MoverSheetProps) {
  const { colors, radius, space } = useTheme();
  const posicoes: number[] = [];
  // Starting at `minimo` keeps locked positions out of the cells. When all stops are locked,
  // `minimo` is `total` + 1 and the loop adds nothing.
  for (let p = minimo; p <= total; p++) posicoes.push(p);
  return (
    <Sheet visible={visible} onClose={onClose} title={`Mover "${nome}"`}>
      <View style={{ flexDirection: 'row', gap: space.md }}>
        <Button
          label="Subir"
          icon="arrow-up"
          variant="secondary"
          size="md"
          style={{ flex: 1 }}
          disabled={posicao <= minimo}
          onPress={() => onMover(posicao - 1)}
        />
        <Button
          label="Descer"
          icon="arrow-down"
          variant="secondary"
          size="md"
          style={{ flex: 1 }}
          disabled={posicao >= total}
          onPress={() => onMover(posicao + 1)}
        />
      </View>
      <AppText variant="caption" muted>
        Ou escolha a posição na sequência:
      </AppText>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space.sm }}>
        {posicoes.map((p) => {
          // The current position stays visible as a reference point but is disabled, since moving
          // there would change nothing. The same flag feeds the label, the spoken state and the
          // colours.
          const atual = p === posicao;
          return (
            <Pressable
              key={p}
              accessibilityRole="button"
              accessibilityLabel={atual ? `Posição ${p}, atual` : `Mover para a posição ${p}`}
              accessibilityState={{ disabled: atual, selected: atual }}
              disabled={atual}
              onPress={() => onMover(p)}
              style={({ pressed }) => ({
                width: 56,
                height: 56,
                borderRadius: radius.md,
                alignItems: 'center',
                justifyContent: 'center',
                borderWidth: atual ? 2 : 1,
                borderColor: atual ? colors.primary : colors.border,
                backgroundColor: atual ? colors.primary : pressed ? colors.surfaceAlt : colors.surface,
              })}
            >
              <AppText weight="800" color={atual ? colors.onPrimary : undefined}>
                {String(p)}
              </AppText>
            </Pressable>
          );
        })}
      </View>
      {minimo > 1 ? (
        <AppText variant="caption" muted>
          {`As posições 1 a ${minimo - 1} são de destinos já visitados ou em atendimento e ficam travadas.`}
        </AppText>
      ) : null}
    </Sheet>
  );
}
