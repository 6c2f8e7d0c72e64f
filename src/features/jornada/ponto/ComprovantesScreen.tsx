// The signed-in user's time-clock marks with their receipts, the device's and the server's history
// merged, and the month's time sheet as a PDF.
import { useRouter } from 'expo-router';
import React from 'react';
import { FlatList, RefreshControl, View } from 'react-native';

import { Banner, Button, EmptyState, Screen, ScreenHeader } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { TEXTO_SESSAO_EXPIRADA } from './chamada';
import { LinhaComprovante } from './components/LinhaComprovante';
import { useComprovantes } from './useComprovantes';

/**
 * Shown for every failure kind other than an ended session.
 */
export const TEXTO_SEM_CONEXAO_LISTA = 'Sem conexão: mostrando os comprovantes guardados no aparelho.';

/**
 * Holds no state of its own: useComprovantes supplies the merged rows, the flags and the actions,
 * and this component maps them to the list. A tap navigates with the row's abrir, whereas chave
 * only identifies the row within the list.
 */
export function ComprovantesScreen() {
  const { space } = useTheme();
  const router = useRouter();
  const { state, actions } = useComprovantes();
  // Empty means no banner, 'sessao' asks for a new sign-in, and other values give the offline
  // text.
  const { falha } = state;

  // The banner and the time sheet button sit in the list header, so they remain when there are no
  // rows. The empty state is held back while carregando is set, otherwise it would flash before
  // the first answer. The threshold is a fraction of the visible length: in a list 600 points
  // high, the next page is requested about 240 points before the end.
  return (
    <Screen>
      <ScreenHeader title="Meus comprovantes" back />
      <FlatList
        testID="comprovantes-lista"
        data={state.itens}
        keyExtractor={(i) => i.chave}
        contentContainerStyle={{ padding: space.lg, gap: space.sm, paddingBottom: space.xxxl }}
        onEndReachedThreshold={0.4}
        onEndReached={actions.maisUma}
        refreshControl={<RefreshControl refreshing={state.atualizando} onRefresh={actions.atualizar} />}
        ListHeaderComponent={
          <View style={{ gap: space.sm, marginBottom: space.sm }}>
            {falha ? (
              <Banner
                tone="warning"
                message={falha === 'sessao' ? TEXTO_SESSAO_EXPIRADA : TEXTO_SEM_CONEXAO_LISTA}
              />
            ) : null}
            <Button
              label="Espelho de ponto do mês (PDF)"
              icon="grid"
              variant="outline"
              loading={state.baixando}
              onPress={actions.espelho}
            />
          </View>
        }
        ListEmptyComponent={
          state.carregando ? null : (
            <EmptyState
              icon="grid"
              title="Nenhuma marcação ainda"
              message="Os comprovantes aparecem aqui a cada marcação de ponto."
            />
          )
        }
        renderItem={({ item }) => (
          <LinhaComprovante item={item} onPress={() => router.push(`/ponto/${item.abrir}`)} />
        )}
      />
    </Screen>
  );
}
