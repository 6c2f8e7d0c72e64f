// The field user's own requests to the supervisor: those still waiting, or all the device holds.
import { useFocusEffect, useRouter } from 'expo-router';
import React, { useCallback, useState } from 'react';
import { Pressable, RefreshControl, View } from 'react-native';

import { KV, kvGet } from '@/core/db';
import { getPlacesByIds } from '@/core/repositories';
import { syncNow } from '@/core/sync';
import { useLocalQuery } from '@/core/useLocalQuery';
import {
  AppText,
  Card,
  EmptyState,
  Icon,
  Screen,
  ScreenHeader,
  Segmented,
  SyncBadge,
  usePullToRefresh,
} from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { listarLiberacoes, type Liberacao } from '../liberacoes';
import { LiberacaoItem } from '../liberacoes/LiberacaoItem';

/**
 * These values must match those in `FILTROS`, since the selected option goes straight into the
 * state.
 */
export type FiltroSolicitacoes = 'abertas' | 'todas';

/**
 * `as const` keeps each `value` a literal type instead of a plain string, so the options fit
 * `FiltroSolicitacoes`.
 */
const FILTROS = [
  { value: 'abertas', label: 'Aguardando' },
  { value: 'todas', label: 'Todas (30 dias)' },
] as const;

/** Waiting ones are the pending requests the server did not refuse, queued ones included. */
export function filtrarSolicitacoes(list: readonly Liberacao[], filtro: FiltroSolicitacoes): Liberacao[] {
  // A refused request can still have status `pendente`, so the status alone is not enough: a
  // pending one with `erro` "Visita cancelada." is left out of `abertas` but kept in `todas`.
  // Neither branch sorts or looks at dates, so the order and extent of the list are those of the
  // stored one. The spread gives the caller its own array, as the input is read-only.
  return filtro === 'todas' ? [...list] : list.filter((l) => l.status === 'pendente' && !l.erro);
}

/**
 * Reads the requests and the names of their places together, so both come from the same read of
 * the store.
 */
function lerSolicitacoes(): { list: Liberacao[]; nomes: Map<string, string> } {
  const list = listarLiberacoes(kvGet(KV.orgId) ?? '');
  // Requests without a place are dropped before the lookup; they stay in `list` and get the
  // fallback name when drawn.
  const places = getPlacesByIds(list.map((l) => l.place_id).filter((id): id is string => !!id));
  return { list, nomes: new Map([...places].map(([id, p]) => [id, p.name])) };
}

/**
 * Draws from the local store alone: a sync, whether from focus or from pulling down, changes the
 * screen only through the rows it writes. That is why a failed sync can be ignored and the list
 * stays usable offline.
 */
export function MinhasSolicitacoesScreen() {
  const router = useRouter();
  const { colors, space } = useTheme();
  const [filtro, setFiltro] = useState<FiltroSolicitacoes>('abertas');
  // the list shows what the device holds
  const { refreshing, refresh } = usePullToRefresh(() => syncNow({ pull: true }).catch(() => null));
  // The last argument names the tables whose changes run the read again; `places` is there because
  // the names come from it. The filter is applied outside the query, so switching it needs no new
  // read.
  const { list, nomes } = useLocalQuery(lerSolicitacoes, [], ['liberacoes', 'places']);
  const shown = filtrarSolicitacoes(list, filtro);

  // Runs each time the screen gains focus, not just on first mount. The `useCallback` keeps the
  // function the same between renders; without it the effect would run again after every render
  // and start another sync.
  useFocusEffect(
    useCallback(() => {
      void syncNow({ pull: true }).catch(() => {});
    }, []),
  );

  return (
    <Screen
      scroll
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
    >
      <ScreenHeader title="Minhas solicitações" subtitle="Pedidos ao supervisor" back right={<SyncBadge />} />
      <Segmented value={filtro} onChange={setFiltro} options={FILTROS} />
      {shown.length === 0 ? (
        <EmptyState
          icon="shield"
          title={filtro === 'abertas' ? 'Nada aguardando o supervisor' : 'Nenhuma solicitação'}
          message="Pedidos de liberação de check-in, check-out esquecido e mudança de endereço aparecem aqui."
        />
      ) : (
        shown.map((l) => {
          // The `||` covers a request with no place, a place not on the device and an empty name
          // alike; all three show "Local".
          const local = (l.place_id && nomes.get(l.place_id)) || 'Local';
          // Turns undefined into null, so one value decides whether the row is disabled, what a
          // press opens and whether the chevron shows.
          const visitId = l.visit_id ?? null;
          return (
            <Card key={l.client_id} style={{ gap: space.sm }}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Abrir ${local}`}
                accessibilityState={{ disabled: !visitId }}
                disabled={!visitId}
                onPress={() => visitId && router.push(`/visita/${visitId}`)}
                style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}
              >
                <AppText variant="heading" numberOfLines={1} style={{ flex: 1 }}>
                  {local}
                </AppText>
                {visitId ? <Icon name="chevron-right" size={20} color={colors.textMuted} /> : null}
              </Pressable>
              <View>
                <LiberacaoItem l={l} />
              </View>
            </Card>
          );
        })
      )}
    </Screen>
  );
}
