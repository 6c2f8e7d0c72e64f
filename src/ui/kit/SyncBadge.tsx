/*
 * Shows the sync state as a coloured pill that starts a sync when pressed. The status hook
 * supplies a label and counts; the label picks colours and icon from a table, and a plain
 * function, usable without rendering, turns the same status into words for both the eye and the
 * screen reader.
 */
import React from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { relativeFromNow } from '@/core/dates';
import { useSyncStatus, type SyncLabel, type SyncStatus } from '@/core/sync/state';

import { useTheme, type ThemeColors } from '../theme';
import { AppText } from './AppText';
import { Icon, type IconName } from './Icon';
import { runSyncAction } from './syncAction';

/**
 * Holds theme keys, not colours, so each render resolves them against the current theme. A null
 * icon means the spinner is drawn instead. The Record type makes a new sync label a type error
 * until it has a look here.
 */
const LOOKS: Readonly<
  Record<SyncLabel, { fg: keyof ThemeColors; bg: keyof ThemeColors; icon: IconName | null }>
> = {
  offline: { fg: 'textMuted', bg: 'surfaceAlt', icon: 'cloud-off' },
  sincronizando: { fg: 'info', bg: 'infoSoft', icon: null },
  pendentes: { fg: 'warning', bg: 'warningSoft', icon: 'upload-cloud' },
  sincronizado: { fg: 'success', bg: 'successSoft', icon: 'cloud' },
  erro: { fg: 'danger', bg: 'dangerSoft', icon: 'alert-circle' },
};

/**
 * The count shows only where it says something: offline with 2 pending gives 'Offline · 2', with
 * none just 'Offline'. One pending gives '1 pendente', while 0 or 3 take the plural. An error with
 * no failed items falls back to a general message.
 */
export function syncBadgeText(s: Pick<SyncStatus, 'label' | 'pending' | 'failed'>): string {
  switch (s.label) {
    case 'offline':
      return s.pending > 0 ? `Offline · ${s.pending}` : 'Offline';
    case 'sincronizando':
      return 'Sincronizando';
    case 'pendentes':
      return `${s.pending} pendente${s.pending === 1 ? '' : 's'}`;
    case 'sincronizado':
      return 'Sincronizado';
    case 'erro':
      return s.failed > 0 ? `${s.failed} com erro` : 'Erro ao sincronizar';
  }
}

export interface SyncBadgeProps {
  /**
   * Adds the time of the last sync under the pill, inside the same touch area.
   */
  expanded?: boolean;
  /** Replaces the registered sync run, for screens that start their own. */
  onPress?: () => void;
}

export function SyncBadge({ expanded = false, onPress }: SyncBadgeProps) {
  const { colors, radius } = useTheme();
  const status = useSyncStatus();
  const look = LOOKS[status.label];
  const fg = colors[look.fg];
  const text = syncBadgeText(status);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Sincronização: ${text}. Toque para sincronizar agora.`}
      hitSlop={8}
      onPress={() => (onPress ? onPress() : runSyncAction())}
      style={({ pressed }) => ({ opacity: pressed ? 0.7 : 1, alignSelf: 'flex-start' })}
    >
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          gap: 6,
          backgroundColor: colors[look.bg],
          paddingHorizontal: 12,
          minHeight: 36,
          borderRadius: radius.pill,
          alignSelf: 'flex-start',
        }}
      >
        {look.icon ? (
          <Icon name={look.icon} size={18} color={fg} strokeWidth={2.4} />
        ) : (
          <ActivityIndicator size="small" color={fg} testID="sync-spinner" />
        )}
        <AppText variant="caption" color={fg} weight="800">
          {text}
        </AppText>
      </View>
      {expanded ? (
        <AppText variant="caption" muted style={{ marginTop: 4 }}>
          {`Última sincronização: ${relativeFromNow(status.lastSyncAt)}`}
        </AppText>
      ) : null}
    </Pressable>
  );
}
