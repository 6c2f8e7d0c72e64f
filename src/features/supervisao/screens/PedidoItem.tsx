// One of the user's own approval requests: its kind, state, reasons and the cancel while it waits.
import React, { useState } from 'react';
import { View } from 'react-native';

import { LIBERACAO_STATUS_LABEL, LIBERACAO_TIPO_LABEL } from '@/domain';
import { relativeFromNow } from '@/core/dates';
import { errorMessage } from '@/core/errors';
import { dialogs } from '@/platform/dialogs';
import { AppText, Button, Chip } from '@/ui/kit';
import { useTheme, type ThemeColors } from '@/ui/theme';

import { cancelarLiberacao, type Liberacao } from '../liberacoes';

/**
 * The order of the tests matters. A send error or a place in the queue wins over the status, so a
 * request that is "pendente" but failed to leave the device reads "Não enviado".
 */
function estado(l: Liberacao, colors: ThemeColors): { label: string; fg: string; bg: string } {
  if (l.erro) return { label: 'Não enviado', fg: colors.danger, bg: colors.dangerSoft };
  if (l.enviando) return { label: 'Na fila para envio', fg: colors.textMuted, bg: colors.surfaceAlt };
  // A status with no label of its own borrows the cancelled one and falls through to the neutral
  // colours at the end.
  const label = LIBERACAO_STATUS_LABEL[l.status] ?? LIBERACAO_STATUS_LABEL.cancelada;
  if (l.status === 'pendente') return { label, fg: colors.warning, bg: colors.warningSoft };
  if (l.status === 'aprovada') return { label, fg: colors.success, bg: colors.successSoft };
  if (l.status === 'recusada') return { label, fg: colors.danger, bg: colors.dangerSoft };
  return { label, fg: colors.textMuted, bg: colors.surfaceAlt };
}

export function PedidoItem({ l }: { l: Liberacao }) {
  const { colors, space } = useTheme();
  const [cancelando, setCancelando] = useState(false);
  const st = estado(l, colors);
  // A kind without a label is shown by its raw value.
  const tipo = LIBERACAO_TIPO_LABEL[l.kind] ?? l.kind;

  // Asks first; nothing is cancelled until the destructive button is pressed.
  const cancelar = () =>
    dialogs().alert('Cancelar o pedido?', 'O supervisor deixa de ver esta solicitação.', [
      { text: 'Manter', style: 'cancel' },
      {
        text: 'Cancelar pedido',
        style: 'destructive',
        // The finally comes after the catch, so the button stops loading whether the cancel worked
        // or failed. The state shown is not touched here: it follows from the request passed in.
        onPress: () => {
          setCancelando(true);
          cancelarLiberacao(l)
            .catch((err) => dialogs().alert('Não foi possível cancelar', errorMessage(err)))
            .finally(() => setCancelando(false));
        },
      },
    ]);

  // A refusal always gets a reason line, with "não informado" when none was written, while an
  // approval gets one only if the supervisor left a text. Cancelling is offered for a pending
  // request without a send error, including one still queued.
  return (
    <View accessibilityLabel={`${tipo}: ${st.label}`} style={{ gap: space.xs }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
        <AppText weight="700">{tipo}</AppText>
        <Chip label={st.label} fg={st.fg} bg={st.bg} />
      </View>
      {l.motivo ? <AppText>{`Seu motivo: ${l.motivo}`}</AppText> : null}
      {l.status === 'recusada' ? (
        <AppText color={colors.danger}>{`Motivo da recusa: ${l.motivo_decisao || 'não informado'}`}</AppText>
      ) : l.status === 'aprovada' && l.motivo_decisao ? (
        <AppText>{`Supervisor: ${l.motivo_decisao}`}</AppText>
      ) : null}
      {l.erro ? <AppText color={colors.danger}>{l.erro}</AppText> : null}
      <AppText muted variant="caption">
        {`Pedido ${relativeFromNow(l.created_at)}${l.decidido_em ? ` · decidido ${relativeFromNow(l.decidido_em)}` : ''}`}
      </AppText>
      {l.status === 'pendente' && !l.erro ? (
        <Button label="Cancelar pedido" variant="outline" size="md" loading={cancelando} onPress={cancelar} />
      ) : null}
    </View>
  );
}
