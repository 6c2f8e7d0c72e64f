// The card at the top of a closed visit: its times and distances, its service order, and, for a
// concluded visit, sharing that order with the client.
import React from 'react';
import { View } from 'react-native';

import { formatDistance } from '@/domain';
import { formatDateTimeBR } from '@/core/dates';
import type { Place, Visit } from '@/core/records';
import { dialogs } from '@/platform/dialogs';
import { share } from '@/platform/share';
import { AppText, Button, Card, Icon } from '@/ui/kit';
import { abrirUrl } from '@/ui/navigation';
import { useTheme } from '@/ui/theme';

import { markSent } from '../acoes';
import { osMessage, whatsAppLink } from './os';

/**
 * Without a place the card still works: the message leaves out the place's name and the WhatsApp
 * link carries no number.
 */
export interface VisitSummaryProps {
  visit: Visit;
  place?: Place | null;
}

/**
 * One decimal with a comma: 3.456 becomes "3.5" and then "3,5 km".
 */
const km1 = (km: number) => `${km.toFixed(1).replace('.', ',')} km`;

/**
 * The value may shrink, so a long signer's name wraps instead of pushing the label out of the row.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={{ flexDirection: 'row', justifyContent: 'space-between', gap: 12, paddingVertical: 3 }}>
      <AppText muted>{label}</AppText>
      <AppText weight="700" align="right" style={{ flexShrink: 1 }}>
        {value}
      </AppText>
    </View>
  );
}

/**
 * Takes the visit as a prop and does not read the store, so the "OS enviada" line appears once the
 * parent passes the updated visit. Any status other than 'done' gets the incomplete heading, so it
 * should be drawn for closed visits only.
 */
export function VisitSummary({ visit, place }: VisitSummaryProps) {
  const { colors, space } = useTheme();
  const done = visit.status === 'done';
  const tone = done ? colors.success : colors.orange;
  // The number may come as a number or as text; null, undefined and empty text mean that it is not
  // assigned yet.
  const numbered = visit.os_number !== null && visit.os_number !== undefined && visit.os_number !== '';
  // A phone of blanks counts as none. The same value picks the button's label and the kind of
  // link, so the two agree.
  const phone = place?.phone && place.phone.trim() !== '' ? place.phone : null;

  // Only the 'shared' outcome records the sending; a dismissed sheet leaves the visit as it was.
  const compartilhar = async () => {
    try {
      if ((await share().shareText(osMessage(visit, place))) === 'shared') markSent(visit.id);
    } catch {
      // the sheet failing leaves nothing to tell
    }
  };

  // The sending is recorded once the link has opened. When it does not open, the alert points to
  // the other button and nothing is recorded.
  const whatsapp = async () => {
    if (await abrirUrl(whatsAppLink(osMessage(visit, place), phone))) {
      markSent(visit.id);
      return;
    }
    dialogs().alert('WhatsApp não encontrado', 'Use "Compartilhar OS" para enviar por outro aplicativo.');
  };

  // The optional rows test for a number, so a distance of 0 is still shown while null drops the
  // row. Sharing is offered only for a concluded visit.
  return (
    <Card style={{ borderColor: tone, borderWidth: 1.5, gap: space.sm }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <Icon name="check-circle" size={22} color={tone} />
        <AppText variant="heading" accessibilityRole="header" style={{ flexShrink: 1 }}>
          {done ? 'Visita concluída' : 'Visita encerrada como incompleta'}
        </AppText>
      </View>
      <View>
        <Row label="Check-in" value={formatDateTimeBR(visit.checkin_at)} />
        <Row label="Check-out" value={formatDateTimeBR(visit.checkout_at)} />
        {typeof visit.checkin_distance_m === 'number' ? (
          <Row label="Distância no check-in" value={formatDistance(visit.checkin_distance_m)} />
        ) : null}
        {typeof visit.km_from_previous === 'number' ? (
          <Row label="Deslocamento" value={km1(visit.km_from_previous)} />
        ) : null}
        {visit.signer_name ? <Row label="Assinado por" value={visit.signer_name} /> : null}
        <Row label="OS" value={numbered ? `nº ${visit.os_number}` : 'gerada ao sincronizar'} />
      </View>
      {done ? (
        <View style={{ gap: space.sm }}>
          <Button label="Compartilhar OS" icon="share-2" onPress={() => void compartilhar()} />
          <Button
            label={phone ? 'Enviar OS no WhatsApp do cliente' : 'Enviar OS pelo WhatsApp'}
            icon="message-circle"
            variant="outline"
            onPress={() => void whatsapp()}
          />
          {visit.os_sent_at ? (
            <AppText muted align="center" variant="caption">
              {`OS enviada em ${formatDateTimeBR(visit.os_sent_at)}`}
            </AppText>
          ) : null}
        </View>
      ) : null}
    </Card>
  );
}
