// One approval request of the user: its state, details, reasons, times and the cancel button.
import React, { useState } from 'react';
import { View } from 'react-native';

import {
  formatDistance,
  formatEnderecoNovo,
  LIBERACAO_STATUS_LABEL,
  LIBERACAO_TIPO_LABEL,
  type EnderecoNovo,
} from '@/domain';
import { formatDateTimeBR, relativeFromNow } from '@/core/dates';
import { errorMessage } from '@/core/errors';
import { dialogs } from '@/platform/dialogs';
import { AppText, Button, Chip, Icon, type IconName } from '@/ui/kit';
import { useTheme, type ThemeColors } from '@/ui/theme';

import { cancelarLiberacao } from './envio';
import type { Liberacao } from './store';

export interface CoresLiberacao {
  fg: string;
  bg: string;
  label: string;
  icon: IconName;
}

/**
 * Holds the names of theme colours, not the colours themselves, so `tomDe` can stay a plain
 * function outside React and `useCoresLiberacao` looks the names up in the current theme.
 */
type Tom = { fg: keyof ThemeColors; bg: keyof ThemeColors; label: string; icon: IconName };

/**
 * The order of the checks matters: a send error wins over the queue, and the queue over the
 * status. A request can still be "pendente" while it carries an error or waits to be sent, and
 * would otherwise read as waiting for the supervisor.
 */
function tomDe(l: Liberacao): Tom {
  if (l.erro) return { fg: 'danger', bg: 'dangerSoft', label: 'Não enviado', icon: 'slash' };
  if (l.enviando)
    return { fg: 'textMuted', bg: 'surfaceAlt', label: 'Na fila para envio', icon: 'upload-cloud' };
  switch (l.status) {
    case 'pendente':
      return { fg: 'warning', bg: 'warningSoft', label: LIBERACAO_STATUS_LABEL.pendente, icon: 'clock' };
    case 'aprovada':
      return {
        fg: 'success',
        bg: 'successSoft',
        label: LIBERACAO_STATUS_LABEL.aprovada,
        icon: 'check-circle',
      };
    case 'recusada':
      return { fg: 'danger', bg: 'dangerSoft', label: LIBERACAO_STATUS_LABEL.recusada, icon: 'slash' };
    // Takes "cancelada" and also any status not listed above, so the function returns a tone for
    // every request.
    default:
      return { fg: 'textMuted', bg: 'surfaceAlt', label: LIBERACAO_STATUS_LABEL.cancelada, icon: 'slash' };
  }
}

export function useCoresLiberacao(l: Liberacao): CoresLiberacao {
  const { colors } = useTheme();
  const t = tomDe(l);
  return { fg: colors[t.fg], bg: colors[t.bg], label: t.label, icon: t.icon };
}

/**
 * Payload values are untyped, so only finite numbers pass: the string "12", NaN and a missing
 * value all give null.
 */
const numero = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
/**
 * Blank text counts as missing, but text that passes is returned as it came, spaces included.
 */
const texto = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);

/** The muted line of details by kind; empty when there is nothing to say. */
export function detalheDaLiberacao(l: Liberacao): string {
  const p = l.payload ?? {};
  switch (l.kind) {
    case 'checkin_fora_raio': {
      const distancia = numero(p.distancia_m);
      const precisao = numero(p.precisao_m);
      const tentativa = texto(p.tentativa_em);
      // Each missing part is dropped before joining, so no stray separator is left. An accuracy of
      // 12.3 and an attempt time without a distance give "GPS ±12 m · tentativa às 05/03 às
      // 11:58"; with none of the three the result is an empty string and the item leaves the line
      // out.
      return [
        distancia === null ? null : `A ${formatDistance(distancia)} do local`,
        precisao === null ? null : `GPS ±${formatDistance(precisao)}`,
        tentativa === null ? null : `tentativa às ${formatDateTimeBR(tentativa)}`,
      ]
        .filter((x) => x !== null)
        .join(' · ');
    }
    case 'checkout_pendente': {
      const saida = texto(p.saida_cerca_em);
      return saida ? `Saída do local às ${formatDateTimeBR(saida)}` : 'Sem check-out registrado';
    }
    case 'mudanca_endereco':
      return formatEnderecoNovo((p.endereco ?? null) as EnderecoNovo | null);
    default:
      return '';
  }
}

/**
 * The decision part is added only once there is a decision time, as in "Pedido há 3 h · decidido
 * há 2 h".
 */
export function linhaDeTempo(l: Liberacao): string {
  const pedido = `Pedido ${relativeFromNow(l.created_at)}`;
  return l.decidido_em ? `${pedido} · decidido ${relativeFromNow(l.decidido_em)}` : pedido;
}

export interface LiberacaoItemProps {
  /**
   * Leaves out the user's own reason and the cancel button; the state, details, decision and times
   * stay.
   */
  l: Liberacao;
  compacto?: boolean;
}

export function LiberacaoItem({ l, compacto = false }: LiberacaoItemProps) {
  const { colors, space } = useTheme();
  const cores = useCoresLiberacao(l);
  const [cancelando, setCancelando] = useState(false);
  // A kind without a label shows its raw value instead of "undefined".
  const tipo = LIBERACAO_TIPO_LABEL[l.kind] ?? String(l.kind);
  const detalhe = detalheDaLiberacao(l);
  // A blank decision text becomes null: a refusal then says "não informado", while an approval
  // shows no supervisor line.
  const decisao = texto(l.motivo_decisao);

  // Nothing is cancelled until the second button is pressed; "Manter" has no handler and just
  // closes the dialog.
  function pedirCancelamento() {
    dialogs().alert('Cancelar o pedido?', 'O supervisor deixa de ver esta solicitação.', [
      { text: 'Manter', style: 'cancel' },
      { text: 'Cancelar pedido', style: 'destructive', onPress: () => void cancelar() },
    ]);
  }

  async function cancelar() {
    setCancelando(true);
    try {
      // Success sets nothing here, as the new state has to come in through `l`. A failure is told
      // in a dialog and the item stays as it was.
      await cancelarLiberacao(l);
    } catch (err) {
      dialogs().alert('Não foi possível cancelar', errorMessage(err));
    } finally {
      // Runs after success and failure alike, so a failed cancel leaves the button ready for
      // another try.
      setCancelando(false);
    }
  }

  // The cancel button needs the full form, a "pendente" status and no send error. A request still
  // in the queue meets these, so it can be cancelled before it is sent.
  return (
    <View style={{ gap: space.sm }}>
      <View accessible accessibilityLabel={`${tipo}: ${cores.label}`} style={{ gap: space.xs }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm, flexWrap: 'wrap' }}>
          <Icon name={cores.icon} size={18} color={cores.fg} />
          <AppText weight="700" style={{ flexShrink: 1 }}>
            {tipo}
          </AppText>
          <Chip label={cores.label} fg={cores.fg} bg={cores.bg} dot={false} />
        </View>
        {detalhe ? (
          <AppText variant="caption" muted>
            {detalhe}
          </AppText>
        ) : null}
        {!compacto && texto(l.motivo) ? <AppText>{`Seu motivo: ${l.motivo}`}</AppText> : null}
        {l.status === 'recusada' ? (
          <AppText color={colors.danger}>{`Motivo da recusa: ${decisao ?? 'não informado'}`}</AppText>
        ) : l.status === 'aprovada' && decisao ? (
          <AppText>{`Supervisor: ${decisao}`}</AppText>
        ) : null}
        {l.erro ? <AppText color={colors.danger}>{l.erro}</AppText> : null}
        <AppText variant="caption" muted>
          {linhaDeTempo(l)}
        </AppText>
      </View>
      {!compacto && l.status === 'pendente' && !l.erro ? (
        <Button
          label="Cancelar pedido"
          variant="outline"
          size="md"
          full={false}
          loading={cancelando}
          onPress={pedirCancelamento}
        />
      ) : null}
    </View>
  );
}
