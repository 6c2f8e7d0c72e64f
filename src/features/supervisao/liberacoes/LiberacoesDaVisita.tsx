// The visit's card of recent approval requests, kept live while one waits for the supervisor.
import { useFocusEffect } from 'expo-router';
import React, { useCallback } from 'react';
import { View } from 'react-native';

import { nowDate } from '@/core/dates';
import { useLocalQuery } from '@/core/useLocalQuery';
import { AppText, Card, Icon } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { iniciarLiberacaoAoVivo } from './aoVivo';
import { LiberacaoItem } from './LiberacaoItem';
import { liberacoesDaVisita, type Liberacao } from './store';

export const JANELA_RECENTE_MS = 86_400_000;

/** While the screen is in front and a request is pending: the live channel and the 20 s poll. */
export function useLiberacaoAoVivo(visitId: string, pendente: boolean): void {
  useFocusEffect(
    useCallback(() => {
      if (!pendente || !visitId) return undefined;
      return iniciarLiberacaoAoVivo(visitId);
    }, [visitId, pendente]),
  );
}

const aguardando = (l: Liberacao) => l.status === 'pendente' && !l.erro;

/** Pending ones (refused-at-sending and queued included), and the others of the last 24 h but cancelled. */
export function liberacoesVisiveis(
  list: readonly Liberacao[],
  agora: number = nowDate().getTime(),
): Liberacao[] {
  return list.filter((l) => {
    if (l.status === 'pendente') return true;
    if (l.status === 'cancelada') return false;
    const desde = Date.parse(l.decidido_em ?? l.created_at);
    return Number.isFinite(desde) && agora - desde < JANELA_RECENTE_MS;
  });
}

export function LiberacoesDaVisita({ visitId }: { visitId: string }) {
  const { colors, space } = useTheme();
  const list = useLocalQuery(() => liberacoesDaVisita(visitId), [visitId], ['liberacoes']);
  useLiberacaoAoVivo(visitId, list.some(aguardando));
  const shown = liberacoesVisiveis(list);
  if (shown.length === 0) return null;
  return (
    <Card style={{ gap: space.md }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm }}>
        <Icon name="shield" size={18} color={colors.primary} />
        <AppText variant="heading" accessibilityRole="header">
          Pedidos ao supervisor
        </AppText>
      </View>
      {shown.map((l) => (
        <LiberacaoItem key={l.client_id} l={l} />
      ))}
    </Card>
  );
}
