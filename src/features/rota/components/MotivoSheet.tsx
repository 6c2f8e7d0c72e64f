// Why the user wants an order that is neither the saved nor the suggested one; the reason travels
// with the order to the manager.
import React, { useEffect, useState } from 'react';
import { Pressable, View } from 'react-native';

import { MOTIVOS_ROTA, type MotivoRota } from '@/domain';
import { AppText, Button, estadoMarcado, Sheet, TextField } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

/**
 * The parent owns visibility and the saving of the order; the sheet only collects a reason and
 * reports it.
 */
export interface MotivoSheetProps {
  visible: boolean;
  /** The kilometre-difference text of the new order. */
  resumo: string;
  /**
   * Called when the sheet itself is dismissed, not after a confirmation.
   */
  onClose: () => void;
  /** `detalhe` only for "outro" (trimmed); absent for every other reason. */
  onConfirmar: (motivo: MotivoRota, detalhe?: string) => void;
}

/**
 * Smallest accepted length of the trimmed detail, in characters. The number is also written out in
 * the message below, so the two must change together.
 */
export const DETALHE_MIN = 3;
export const TEXTO_DETALHE_CURTO = 'Escreva pelo menos 3 letras.';

/**
 * Holds the choice and the detail as local state until the confirm button passes them to
 * `onConfirmar`. Switching from "outro" to another reason hides the field but keeps its text, so
 * going back to "outro" within the same opening shows it again.
 */
export function MotivoSheet({ visible, resumo, onClose, onConfirmar }: MotivoSheetProps) {
  const { colors, radius, space } = useTheme();
  // Null means nothing chosen yet, which keeps the confirm button disabled.
  const [motivo, setMotivo] = useState<MotivoRota | null>(null);
  const [detalhe, setDetalhe] = useState('');

  // The component can stay mounted while hidden, so its state would survive a close. Clearing when
  // `visible` turns true makes each opening start empty; the change to false leaves the state
  // alone.
  useEffect(() => {
    if (visible) {
      setMotivo(null);
      setDetalhe('');
    }
  }, [visible]);

  // Only "outro" needs a detail; leftover text never blocks another reason. "  ab " trims to 2
  // characters and fails, "abc" has 3 and passes.
  const detalheValido = motivo !== 'outro' || detalhe.trim().length >= DETALHE_MIN;
  const podeConfirmar = motivo != null && detalheValido;

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title="Por que mudar a sequência?"
      footer={
        <Button
          label="Confirmar nova ordem"
          icon="check"
          disabled={!podeConfirmar}
          onPress={() => {
            // Repeats the button's own condition, and also narrows `motivo` from null so the calls
            // below type-check.
            if (!motivo || !detalheValido) return;
            // The detail is trimmed here, matching the length check, so the stored text never
            // counts spaces that are not sent.
            if (motivo === 'outro') onConfirmar(motivo, detalhe.trim());
            else onConfirmar(motivo);
          }}
        />
      }
    >
      <AppText muted>{`${resumo}. O gestor verá o motivo junto com a nova ordem.`}</AppText>
      <View accessibilityRole="radiogroup" style={{ gap: space.sm }}>
        {MOTIVOS_ROTA.map((m) => {
          // Drives both the spoken state and the look; the thicker border and the inner dot mean
          // the choice is not shown by colour alone.
          const escolhido = m.value === motivo;
          return (
            <Pressable
              key={m.value}
              accessibilityRole="radio"
              accessibilityLabel={m.label}
              {...estadoMarcado(escolhido)}
              onPress={() => setMotivo(m.value)}
              style={{
                minHeight: 56,
                flexDirection: 'row',
                alignItems: 'center',
                gap: space.md,
                paddingHorizontal: space.md,
                borderRadius: radius.md,
                borderWidth: escolhido ? 2 : 1,
                borderColor: escolhido ? colors.primary : colors.border,
                backgroundColor: escolhido ? colors.primarySoft : colors.surface,
              }}
            >
              <View
                style={{
                  width: 22,
                  height: 22,
                  borderRadius: 11,
                  borderWidth: 2,
                  borderColor: escolhido ? colors.primary : colors.borderStrong,
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {escolhido ? (
                  <View style={{ width: 10, height: 10, borderRadius: 5, backgroundColor: colors.primary }} />
                ) : null}
              </View>
              <AppText weight={escolhido ? '700' : undefined} color={escolhido ? colors.primary : undefined}>
                {m.label}
              </AppText>
            </Pressable>
          );
        })}
      </View>
      {motivo === 'outro' ? (
        <TextField
          label="Descreva o motivo"
          required
          autoFocus
          maxLength={200}
          placeholder="Ex.: cliente pediu para passar depois do almoço"
          value={detalhe}
          onChangeText={setDetalhe}
          error={detalhe !== '' && !detalheValido ? TEXTO_DETALHE_CURTO : null}
        />
      ) : null}
    </Sheet>
  );
}
