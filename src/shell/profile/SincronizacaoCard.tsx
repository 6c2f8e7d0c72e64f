// The sync queue: how much waits, the failed items with their errors, retry and sync now.
import React from 'react';
import { View } from 'react-native';

import { AppText, Button, Card, Icon, SyncBadge } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { plural } from './textos';
import type { ProfileState } from './useProfile';

interface Props {
  /**
   * The failed list arrives cut to five items, so its length is not the number of failures.
   */
  state: Pick<ProfileState, 'waiting' | 'failed' | 'syncing'>;
  /**
   * In useProfile this retries the failed items without naming ids, so it is not limited to those
   * listed, and then syncs without pulling.
   */
  onRetry(): void;
  /**
   * Unlike the retry, this sync also pulls from the server.
   */
  onSyncNow(): void;
}

/**
 * The spinner follows state.syncing, which useProfile sets for the manual sync alone; a retry does
 * not turn it on. The queue line takes its number from plural: 1 gives "1 item aguardando envio."
 * and 3 gives "3 itens aguardando envio."
 */
export function SincronizacaoCard({ state, onRetry, onSyncNow }: Props) {
  const { colors, space } = useTheme();
  return (
    <Card style={{ gap: space.sm }}>
      <View
        style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.sm }}
      >
        <AppText variant="heading">Sincronização</AppText>
        <SyncBadge expanded />
      </View>
      <AppText muted>
        {state.waiting > 0
          ? `${plural(state.waiting, 'item aguardando', 'itens aguardando')} envio.`
          : 'Tudo enviado.'}
      </AppText>
      {state.failed.length > 0 ? (
        <View style={{ gap: space.xs }}>
          {state.failed.map((item) => (
            <View key={item.id} style={{ flexDirection: 'row', gap: space.xs, alignItems: 'flex-start' }}>
              <Icon name="alert-triangle" size={16} color={colors.danger} />
              <AppText variant="caption" style={{ flexShrink: 1 }}>
                <AppText variant="caption" weight="700">
                  {item.rotulo}
                </AppText>
                {`: ${item.erro}`}
              </AppText>
            </View>
          ))}
          <Button label="Tentar enviar novamente" variant="outline" size="md" onPress={onRetry} />
        </View>
      ) : null}
      <Button
        label="Sincronizar agora"
        icon="refresh-cw"
        variant="secondary"
        loading={state.syncing}
        onPress={onSyncNow}
      />
    </Card>
  );
}
