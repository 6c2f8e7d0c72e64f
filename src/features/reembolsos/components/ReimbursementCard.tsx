// One entry of the reimbursements tab: receipt or kind icon, title, day, status chip and amount.
import React from 'react';
import { Image, View } from 'react-native';

import { formatDateBR } from '@/core/dates';
import type { Reimbursement } from '@/core/records';
import { formatBRL } from '@/domain';
import { AppText, Button, Card, Chip, Icon, useLocalImageUri } from '@/ui/kit';
import { useTheme, type ThemeColors } from '@/ui/theme';

import { entryTitle, type EntryChip, type ChipTone } from '../resumo';

const THUMB = 52;
/** The title, day and chip keep at least this width beside the receipt. */
const MIDDLE_MIN = 96;

const TONES: Readonly<Record<ChipTone, { fg: keyof ThemeColors; bg: keyof ThemeColors }>> = {
  muted: { fg: 'textMuted', bg: 'surfaceAlt' },
  success: { fg: 'success', bg: 'successSoft' },
  danger: { fg: 'danger', bg: 'dangerSoft' },
  warning: { fg: 'warning', bg: 'warningSoft' },
};

/** A receipt that can never be sent: why, and the two ways out the entry offers. */
export interface ReceiptIssue {
  message: string;
  onSendWithout: () => void;
  onDiscard: () => void;
}

export function ReimbursementCard({
  entry,
  chip,
  issue,
}: {
  entry: Reimbursement;
  chip: EntryChip;
  issue?: ReceiptIssue | null;
}) {
  const { colors, radius, space } = useTheme();
  // null once the file is gone (deleted after upload)
  const [receipt, dropReceipt] = useLocalImageUri(entry._localReceiptUri, { mustExist: true });
  const tone = TONES[chip.tone];
  return (
    <Card testID={`reembolso-${entry.id}`} style={{ gap: space.md }}>
      {/* A large amount that leaves the title too little room goes to a line of its own, still at the right. */}
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.md }}>
        {receipt ? (
          <Image
            source={{ uri: receipt }}
            accessibilityLabel="Comprovante"
            onError={dropReceipt}
            style={{ width: THUMB, height: THUMB, borderRadius: radius.sm }}
          />
        ) : (
          <View
            testID={entry.kind === 'km' ? 'icone-km' : 'icone-recibo'}
            style={{
              width: THUMB,
              height: THUMB,
              borderRadius: radius.sm,
              backgroundColor: colors.primarySoft,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icon name={entry.kind === 'km' ? 'truck' : 'file-text'} size={24} color={colors.primary} />
          </View>
        )}
        <View style={{ flexGrow: 1, flexShrink: 1, flexBasis: MIDDLE_MIN, gap: 2 }}>
          <AppText weight="700" numberOfLines={1}>
            {entryTitle(entry)}
          </AppText>
          <AppText variant="caption" muted>
            {formatDateBR(entry.ref_date)}
          </AppText>
          <Chip label={chip.label} fg={colors[tone.fg]} bg={colors[tone.bg]} />
        </View>
        <AppText variant="heading" style={{ marginLeft: 'auto' }}>
          {formatBRL(entry.amount_cents)}
        </AppText>
      </View>
      {issue ? (
        <View style={{ gap: space.sm }}>
          <AppText variant="caption" color={colors.danger}>
            {issue.message}
          </AppText>
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space.sm }}>
            <Button
              label="Enviar sem foto"
              variant="outline"
              size="md"
              full={false}
              onPress={issue.onSendWithout}
            />
            <Button label="Descartar" variant="ghost" size="md" full={false} onPress={issue.onDiscard} />
          </View>
        </View>
      ) : null}
    </Card>
  );
}
