// The reimbursements tab: this month's and the under-review totals, every entry on the device with
// its sending state, a pull-down sync and the way to a new expense.
import { useRouter } from 'expo-router';
import React from 'react';
import { FlatList, RefreshControl, View } from 'react-native';

import { localISODate } from '@/core/dates';
import { errorMessage } from '@/core/errors';
import { useReadySession } from '@/core/session';
import { syncNow } from '@/core/sync';
import { formatBRL } from '@/domain';
import { dialogs } from '@/platform/dialogs';
import { haptic } from '@/ui/haptics';
import {
  AppText,
  Card,
  EmptyState,
  Fab,
  FAB_HEIGHT,
  Screen,
  ScreenHeader,
  SyncBadge,
  usePullToRefresh,
} from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { ReimbursementCard, type ReceiptIssue } from '../components/ReimbursementCard';
import { discardExpense, sendWithoutReceipt } from '../envio';
import { useReimbursements, useSendingState } from '../hooks';
import { entryChip, reimbursementTotals } from '../resumo';

/**
 * Takes whole cents and formats them only for display. Without a color the amount is left in the
 * text's default.
 */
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
    // Sized by its amount: two totals that cannot both be read on one line stand one above the other.
    <Card testID={id} style={{ flexGrow: 1, gap: 4 }}>
      <AppText variant="caption" muted>
        {label}
      </AppText>
      <AppText variant="heading" color={color}>
        {formatBRL(cents)}
      </AppText>
    </Card>
  );
}

/** Asks first, then runs the action; its refusal is shown under the given title. */
function confirmThen(
  ask: { title: string; message: string; confirm: string; destructive?: boolean },
  failTitle: string,
  action: () => void,
) {
  // 'Cancelar' has no handler, so dismissing through it runs nothing.
  dialogs().alert(ask.title, ask.message, [
    { text: 'Cancelar', style: 'cancel' },
    {
      text: ask.confirm,
      style: ask.destructive ? 'destructive' : 'default',
      onPress: () => {
        // The action must do its work synchronously: its result is not awaited, so only an error
        // thrown directly reaches this catch, and a rejected promise would be followed by the
        // success haptic.
        try {
          action();
          haptic.success();
        } catch (err) {
          haptic.error();
          dialogs().alert(failTitle, errorMessage(err));
        }
      },
    },
  ]);
}

/**
 * Builds what a card needs when its receipt cannot be sent: the reason and the two ways out, each
 * bound to this entry's id. An entry with no message gets null, so its card offers neither action.
 */
function issueOf(id: string, message: string | undefined): ReceiptIssue | null {
  if (!message) return null;
  return {
    message,
    onSendWithout: () =>
      confirmThen(
        {
          title: 'Sem comprovante',
          message: 'Despesas sem foto do comprovante podem ser recusadas. Enviar mesmo assim?',
          confirm: 'Enviar sem foto',
        },
        'Não foi possível enviar',
        () => sendWithoutReceipt(id),
      ),
    // Marked destructive, unlike sending without the photo, because the expense is erased from the
    // device and never reaches the manager.
    onDiscard: () =>
      confirmThen(
        {
          title: 'Descartar despesa',
          message: 'A despesa será apagada deste aparelho e não chegará ao gestor.',
          confirm: 'Descartar',
          destructive: true,
        },
        'Não foi possível descartar',
        () => discardExpense(id),
      ),
  };
}

/**
 * Combines two sources at render: the stored entries of the organisation and the sending state of
 * the queue. Each row gets its chip and its receipt issue by looking up its own id in that state,
 * so a change in the queue alters the cards without the records being rewritten.
 */
export function ReimbursementsScreen() {
  const { org } = useReadySession();
  const router = useRouter();
  const { colors, space } = useTheme();
  const list = useReimbursements(org.id);
  // unsent and failed feed the chip of every row, while receiptIssues maps an entry id to a
  // message and has no key for entries without a problem.
  const { unsent, failed, receiptIssues } = useSendingState();
  // The sync badge tells how the run went.
  const { refreshing, refresh } = usePullToRefresh(() => syncNow({ pull: true }).catch(() => null));
  // Today is read on each render as a local date, so late on 31 March at UTC-3 the month is still
  // March although UTC is already in April. The totals come from the same list as the rows, so the
  // two cannot disagree.
  const totals = reimbursementTotals(list, localISODate());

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
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space.md }}>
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
        renderItem={({ item }) => (
          <ReimbursementCard
            entry={item}
            chip={entryChip(item, unsent, failed)}
            issue={issueOf(item.id, receiptIssues.get(item.id))}
          />
        )}
      />
      <Fab label="Nova despesa" onPress={() => router.push('/reembolsos/novo')} />
    </Screen>
  );
}
