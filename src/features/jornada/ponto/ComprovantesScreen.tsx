// The signed-in user's time-clock marks with their receipts, the device's and the server's history
// merged, and the month's time sheet as a PDF.
import { useFocusEffect, useRouter } from 'expo-router';
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, View } from 'react-native';

import { localISODate } from '@/core/dates';
import { isAuthError } from '@/core/errors';
import { useReadySession } from '@/core/session';
import { useLocalQuery } from '@/core/useLocalQuery';
import { nsr9, PONTO_TIPO_LABEL } from '@/domain';
import { AppText, Banner, Button, EmptyState, Icon, Screen, ScreenHeader } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { TEXTO_SESSAO_EXPIRADA } from './chamada';
import { alertaPdf } from './ComprovanteScreen';
import { montarLista, type ItemComprovante } from './comprovantesLista';
import { buscarHistorico, type MarcacaoServidor } from './leituras';
import { abrirEspelhoPdf } from './pdfs';
import { listarLocais } from './store';

export const TEXTO_SEM_CONEXAO_LISTA = 'Sem conexão: mostrando os comprovantes guardados no aparelho.';
const PAGINA = 50;

type Falha = 'conexao' | 'sessao' | null;

function Linha({ item, onPress }: { item: ItemComprovante; onPress: () => void }) {
  const { colors, radius, space } = useTheme();
  const borda = item.pendente ? colors.warning : item.recusada ? colors.danger : colors.border;
  const status = item.pendente
    ? { texto: 'Aguardando internet — comprovante provisório', cor: colors.warning }
    : item.recusada
      ? { texto: 'Recusada pelo servidor', cor: colors.danger }
      : {
          texto: `NSR ${nsr9(item.nsr)}${item.online === false ? ' · off-line' : ''}`,
          cor: colors.textMuted,
        };
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        gap: space.sm,
        padding: space.md,
        borderWidth: 1.5,
        borderColor: borda,
        borderRadius: radius.md,
        backgroundColor: pressed ? colors.surfaceAlt : colors.surface,
      })}
    >
      <View style={{ flex: 1, gap: 2 }}>
        <AppText variant="label">{PONTO_TIPO_LABEL[item.tipo]}</AppText>
        <AppText variant="caption" muted>
          {item.quando}
        </AppText>
        <AppText variant="caption" color={status.cor}>
          {status.texto}
        </AppText>
      </View>
      {item.pendente ? (
        <Icon name="cloud-off" size={20} color={colors.warning} />
      ) : item.sinalizada ? (
        <Icon name="alert-triangle" size={20} color={colors.warning} />
      ) : null}
      <Icon name="chevron-right" size={20} color={colors.textMuted} />
    </Pressable>
  );
}

export function ComprovantesScreen() {
  const { space } = useTheme();
  const router = useRouter();
  const { org, userId } = useReadySession();
  const locais = useLocalQuery(
    () => listarLocais(org.id).filter((m) => m.user_id === userId),
    [org.id, userId],
    ['ponto'],
  );
  const [linhas, setLinhas] = useState<MarcacaoServidor[]>([]);
  const [fim, setFim] = useState(false);
  const [carregando, setCarregando] = useState(false);
  const [falha, setFalha] = useState<Falha>(null);
  const [baixando, setBaixando] = useState(false);

  // The loads read the latest rows and flags, and a load started for another user or organisation
  // (or overtaken by a reload) leaves the list alone.
  const estado = useRef({ linhas, fim, carregando, falha });
  estado.current = { linhas, fim, carregando, falha };
  const geracao = useRef(0);

  const carregar = useCallback(
    async (reiniciar: boolean) => {
      const minha = ++geracao.current;
      estado.current.carregando = true;
      setCarregando(true);
      const anteriores = reiniciar ? [] : estado.current.linhas;
      const antesDe = reiniciar ? undefined : anteriores[anteriores.length - 1]?.marcada_em;
      try {
        const rows = await buscarHistorico(org.id, userId, antesDe);
        if (minha !== geracao.current) return;
        setLinhas(reiniciar ? rows : [...anteriores, ...rows]);
        setFim(rows.length < PAGINA);
        setFalha(null);
      } catch (e) {
        if (minha !== geracao.current) return;
        setFalha(
          isAuthError(e) || (e instanceof Error && e.message === TEXTO_SESSAO_EXPIRADA)
            ? 'sessao'
            : 'conexao',
        );
      } finally {
        if (minha === geracao.current) setCarregando(false);
      }
    },
    [org.id, userId],
  );

  useFocusEffect(
    useCallback(() => {
      void carregar(true);
    }, [carregar]),
  );

  const maisUma = () => {
    const s = estado.current;
    if (s.fim || s.carregando || s.falha || s.linhas.length === 0) return;
    void carregar(false);
  };

  const espelho = () => {
    setBaixando(true);
    // Called within the press: a browser opens its tab only then.
    abrirEspelhoPdf(org.id, localISODate().slice(0, 7))
      .catch(alertaPdf)
      .finally(() => setBaixando(false));
  };

  const itens = useMemo(() => montarLista(locais, linhas), [locais, linhas]);

  return (
    <Screen>
      <ScreenHeader title="Meus comprovantes" back />
      <FlatList
        testID="comprovantes-lista"
        data={itens}
        keyExtractor={(i) => i.chave}
        contentContainerStyle={{ padding: space.lg, gap: space.sm, paddingBottom: space.xxxl }}
        onEndReachedThreshold={0.4}
        onEndReached={maisUma}
        refreshControl={
          <RefreshControl
            refreshing={carregando && linhas.length === 0}
            onRefresh={() => void carregar(true)}
          />
        }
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
              loading={baixando}
              onPress={espelho}
            />
          </View>
        }
        ListEmptyComponent={
          carregando ? null : (
            <EmptyState
              icon="grid"
              title="Nenhuma marcação ainda"
              message="Os comprovantes aparecem aqui a cada marcação de ponto."
            />
          )
        }
        renderItem={({ item }) => <Linha item={item} onPress={() => router.push(`/ponto/${item.abrir}`)} />}
      />
    </Screen>
  );
}
