// The reimbursements tab: this month's and the under-review totals, every entry on the device with
// its sending state, a pull-down sync and the way to a new expense.
import { useRouter } from 'expo-router';
import React, { useState } from 'react';
import { FlatList, RefreshControl, View } from 'react-native';

import { localISODate } from '@/core/dates';
import { useReadySession } from '@/core/session';
import { syncNow } from '@/core/sync';
import { formatBRL } from '@/domain';
import { AppText, Card, EmptyState, Fab, FAB_HEIGHT, Screen, ScreenHeader, SyncBadge } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { ReimbursementCard } from '../components/ReimbursementCard';
import { useReimbursements, useSendingState } from '../hooks';
import { entryChip, reimbursementTotals } from '../resumo';

function TotalCard({
  id,
  label,
  cents,
  color,
}: {
  id: string;
  label: string;
  cents: number;
  color?: string;
}) {
  return (
    <Card testID={id} style={{ flex: 1, gap: 4 }}>
      <AppText variant="caption" muted>
        {label}
      </AppText>
      <AppText variant="heading" color={color}>
        {formatBRL(cents)}
      </AppText>
    </Card>
  );
}

export function ReimbursementsScreen() {
  const { org } = useReadySession();
  const router = useRouter();
  const { colors, space } = useTheme();
  const list = useReimbursements(org.id);
  const { unsent, failed } = useSendingState();
  const [refreshing, setRefreshing] = useState(false);
  const totals = reimbursementTotals(list, localISODate());

  const refresh = async () => {
    setRefreshing(true);
    try {
      await syncNow({ pull: true });
    } catch {
      // The sync badge tells how the run went.
    } finally {
      setRefreshing(false);
    }
  };

  return (
    <Screen>
      <ScreenHeader title="Reembolsos" right={<SyncBadge />} />
      <FlatList
        data={list}
        keyExtractor={(r) => r.id}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        contentContainerStyle={{
          paddingHorizontal: space.lg,
          paddingBottom: FAB_HEIGHT + 2 * space.xxl,
          gap: space.md,
        }}
        ListHeaderComponent={
          <View style={{ flexDirection: 'row', gap: space.md }}>
            <TotalCard id="total-mes" label="Este mês" cents={totals.month} />
            <TotalCard id="total-analise" label="Em análise" cents={totals.review} color={colors.warning} />
          </View>
        }
        ListEmptyComponent={
          <EmptyState
            icon="file-text"
            title="Nenhum reembolso ainda"
            message="Registre despesas como estacionamento, pedágio e alimentação com a foto do comprovante."
          />
        }
        renderItem={({ item }) => <ReimbursementCard entry={item} chip={entryChip(item, unsent, failed)} />}
      />
      <Fab label="Nova despesa" onPress={() => router.push('/reembolsos/novo')} />
    </Screen>
  );
}
