// One entry of the reimbursements tab: receipt or kind icon, title, day, status chip and amount.
import React, { useEffect, useState } from 'react';
import { Image, View } from 'react-native';

import { formatDateBR } from '@/core/dates';
import type { Reimbursement } from '@/core/records';
import { formatBRL } from '@/domain';
import { files } from '@/platform/files';
import { AppText, Card, Chip, Icon } from '@/ui/kit';
import { useTheme, type ThemeColors } from '@/ui/theme';

import { entryTitle, type EntryChip, type ChipTone } from '../resumo';

const THUMB = 52;

const TONES: Readonly<Record<ChipTone, { fg: keyof ThemeColors; bg: keyof ThemeColors }>> = {
  muted: { fg: 'textMuted', bg: 'surfaceAlt' },
  success: { fg: 'success', bg: 'successSoft' },
  danger: { fg: 'danger', bg: 'dangerSoft' },
  warning: { fg: 'warning', bg: 'warningSoft' },
};

/** Where the receipt can still be shown from; null once the file is gone (deleted after upload). */
function useReceiptSource(uri: string | null | undefined): [string | null, () => void] {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    setSrc(null);
    if (!uri) return;
    const fs = files();
    let present = false;
    try {
      present = fs.exists(uri);
    } catch {
      present = false;
    }
    if (!present) return;
    if (!fs.imageUri) {
      setSrc(uri);
      return;
    }
    fs.imageUri(uri).then(
      (shown) => live && setSrc(shown),
      () => live && setSrc(null),
    );
    return () => {
      live = false;
    };
  }, [uri]);
  return [src, () => setSrc(null)];
}

export function ReimbursementCard({ entry, chip }: { entry: Reimbursement; chip: EntryChip }) {
  const { colors, radius, space } = useTheme();
  const [receipt, dropReceipt] = useReceiptSource(entry._localReceiptUri);
  const tone = TONES[chip.tone];
  return (
    <Card
      testID={`reembolso-${entry.id}`}
      style={{ flexDirection: 'row', alignItems: 'center', gap: space.md }}
    >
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
      <View style={{ flex: 1, gap: 2 }}>
        <AppText weight="700" numberOfLines={1}>
          {entryTitle(entry)}
        </AppText>
        <AppText variant="caption" muted>
          {formatDateBR(entry.ref_date)}
        </AppText>
        <Chip label={chip.label} fg={colors[tone.fg]} bg={colors[tone.bg]} />
      </View>
      <AppText variant="heading">{formatBRL(entry.amount_cents)}</AppText>
    </Card>
  );
}
