// The supervision tab: the supervised people on a live map with their signal, today's trail of one
// of them, the requests waiting for a decision and the list of the team. It shows the stored
// snapshot and refreshes it on focus, on pull-to-refresh, on the live hook's timers and after a
// decision; offline it keeps the last snapshot with a warning.
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  LayoutAnimation,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { relativeFromNow } from '@/core/dates';
import { errorMessage } from '@/core/errors';
import { useReadySession } from '@/core/session';
import { useLocalQuery } from '@/core/useLocalQuery';
import { backButton } from '@/platform/backButton';
import { clock } from '@/platform/clock';
import { dialogs } from '@/platform/dialogs';
import { useReduceMotion } from '@/ui/brand/useReduceMotion';
import { haptic } from '@/ui/haptics';
import {
  AppText,
  Banner,
  Card,
  EmptyState,
  Icon,
  IconButton,
  Screen,
  ScreenHeader,
  SectionTitle,
  SyncBadge,
} from '@/ui/kit';
import { getQuickPosition } from '@/ui/location';
import { boundsFor } from '@/ui/maps';
import { useTheme } from '@/ui/theme';

import { DecisaoSheet } from '../decisoes/DecisaoSheet';
import { useDecisoes } from '../decisoes/link';
import { PendenciaItem } from '../decisoes/PendenciaItem';
import { useEquipeAoVivo } from '../equipe/aoVivo';
import type { PessoaNoMapa } from '../equipe/Avatar';
import { BotaoMapa } from '../equipe/BotaoMapa';
import { lerCacheSupervisao } from '../equipe/cache';
import { EquipeMapa, mapaEquipeDisponivel, SPAN_MINIMO_PESSOAS, type FocoMapa } from '../equipe/EquipeMapa';
import { Legenda } from '../equipe/Legenda';
import { SeloAoVivo } from '../equipe/SeloAoVivo';
import { ehErroDeRede, puxarSupervisao, trilhaDeHoje } from '../equipe/servico';
import { statusDoSinal, ultimoContato } from '../equipe/sinal';
import type { PessoaSupervisao, Trilha } from '../equipe/tipos';
import { useModoVisualizacao } from '../modo';
import { PessoaItem } from '../pessoa/PessoaItem';
import { PessoaSheet } from '../pessoa/PessoaSheet';

export const TEXT_SEM_CONEXAO_SUPERVISAO = 'Sem conexão — mostrando o último estado salvo no aparelho.';
export const TEXT_DECIDIR_PRECISA_INTERNET = ' Decidir liberações precisa de internet.';
export const RELOGIO_STATUS_MS = 60_000;
export const ALTURA_MAPA = 0.45;
const SPAN_MINIMO_TRILHA = 0.005;
const ZOOM_PROPRIA_POSICAO = 14;
const ZOOM_PESSOA = 16;
const PETROLEO = '#0F3D3E';

export interface TrilhaExibida {
  userId: string;
  nome: string;
  coords: Trilha;
}

type Posicao = { lat: number; lng: number };
type OrdemCamera = { bounds: [number, number, number, number] } | { center: [number, number]; zoom: number };

function subtitulo(snapshot: ReturnType<typeof lerCacheSupervisao>): string {
  if (snapshot?.tudo) return 'Toda a empresa';
  if (snapshot && snapshot.equipes.length > 0) return snapshot.equipes.map((e) => e.nome).join(' · ');
  return 'Nenhuma equipe atribuída';
}

function noMapa(pessoas: readonly PessoaSupervisao[], agora: number): PessoaNoMapa[] {
  const out: PessoaNoMapa[] = [];
  for (const p of pessoas) {
    if (!p.ultimoSinal) continue;
    out.push({
      id: p.user_id,
      nome: p.nome,
      lat: p.ultimoSinal.lat,
      lng: p.ultimoSinal.lng,
      status: statusDoSinal(p, agora),
      voce: p.voce,
      sinalTexto: relativeFromNow(ultimoContato(p)),
    });
  }
  return out;
}

export function SupervisaoScreen() {
  const { org, userId, role } = useReadySession();
  const orgId = org.id;
  const { supervisorAtivo } = useModoVisualizacao();
  const params = useLocalSearchParams<{ liberacao?: string | string[]; recusar?: string | string[] }>();
  const router = useRouter();
  const { colors, radius, space } = useTheme();
  const { height } = useWindowDimensions();
  const reduzirMovimento = useReduceMotion();

  const snapshot = useLocalQuery(() => lerCacheSupervisao(orgId), [orgId], ['liberacoes', 'session']);
  const pessoas = useMemo(() => snapshot?.pessoas ?? [], [snapshot]);

  const [atualizando, setAtualizando] = useState(false);
  const [falha, setFalha] = useState<string | null>(null);
  const [selecionada, setSelecionada] = useState<string | null>(null);
  const [telaCheia, setTelaCheia] = useState(false);
  const [aqui, setAqui] = useState<Posicao | null>(null);
  const [foco, setFoco] = useState<FocoMapa | null>(null);
  const [trilha, setTrilha] = useState<TrilhaExibida | null>(null);
  const [carregandoTrilha, setCarregandoTrilha] = useState(false);
  const [agora, setAgora] = useState(() => clock().now());
  const [focada, setFocada] = useState(false);

  const montada = useRef(true);
  useEffect(() => {
    montada.current = true;
    return () => {
      montada.current = false;
    };
  }, []);

  const atualizar = useCallback(async () => {
    if (!role) return;
    setAtualizando(true);
    try {
      await puxarSupervisao(orgId, userId, role);
      if (montada.current) setFalha(null);
    } catch (e) {
      // the stored snapshot stays on screen
      if (montada.current) setFalha(ehErroDeRede(e) ? TEXT_SEM_CONEXAO_SUPERVISAO : errorMessage(e));
    } finally {
      if (montada.current) {
        setAtualizando(false);
        setAgora(clock().now());
      }
    }
  }, [orgId, userId, role]);
  const atualizarRef = useRef(atualizar);
  atualizarRef.current = atualizar;
  const aoFocarRef = useRef<() => void>(() => undefined);

  // focus: a refresh each time, and the status clock while it lasts
  useFocusEffect(
    useCallback(() => {
      aoFocarRef.current();
      setFocada(true);
      void atualizarRef.current();
      const relogio = setInterval(() => setAgora(clock().now()), RELOGIO_STATUS_MS);
      return () => {
        clearInterval(relogio);
        setFocada(false);
      };
    }, []),
  );

  const aoVivo = useEquipeAoVivo(orgId, focada && supervisorAtivo, atualizar);

  useEffect(() => {
    getQuickPosition().then(
      (fix) => {
        if (fix && montada.current) setAqui({ lat: fix.lat, lng: fix.lng });
      },
      () => undefined,
    );
  }, []);

  // Camera orders carry their time; a later order given in the same millisecond still counts.
  const ultimaOrdem = useRef(0);
  const ordenar = useCallback((ordem: OrdemCamera) => {
    const n = Math.max(clock().now(), ultimaOrdem.current + 1);
    ultimaOrdem.current = n;
    setFoco({ n, ...ordem });
  }, []);

  const naMapa = useMemo(() => noMapa(pessoas, agora), [pessoas, agora]);
  const naMapaRef = useRef(naMapa);
  naMapaRef.current = naMapa;
  const aquiRef = useRef(aqui);
  aquiRef.current = aqui;
  const trilhaRef = useRef(trilha);
  trilhaRef.current = trilha;

  const enquadrar = useCallback(() => {
    const caixa = boundsFor(naMapaRef.current, SPAN_MINIMO_PESSOAS);
    if (caixa) ordenar({ bounds: caixa });
    else if (aquiRef.current) {
      ordenar({ center: [aquiRef.current.lng, aquiRef.current.lat], zoom: ZOOM_PROPRIA_POSICAO });
    }
  }, [ordenar]);

  // reframed when somebody joins or leaves the map, not when somebody moves
  const chavePessoas = naMapa
    .map((p) => p.id)
    .sort()
    .join('|');
  const temAqui = aqui !== null;
  useEffect(() => {
    if (!trilhaRef.current) enquadrar();
  }, [chavePessoas, temAqui, enquadrar]);

  const verTrilha = useCallback(
    async (p: PessoaSupervisao) => {
      setCarregandoTrilha(true);
      try {
        const coords = await trilhaDeHoje(orgId, p.user_id);
        const eu = p.user_id === userId;
        if (coords.length < 2) {
          dialogs().alert(
            'Sem trajeto hoje',
            `${eu ? 'Você ainda não tem' : `${p.nome} ainda não tem`} pontos de localização registrados hoje.`,
          );
          return;
        }
        if (!montada.current) return;
        setTrilha({ userId: p.user_id, nome: eu ? 'Você' : p.nome, coords });
        setSelecionada(null);
        const caixa = boundsFor(
          coords.map(([lng, lat]) => ({ lat, lng })),
          SPAN_MINIMO_TRILHA,
        );
        if (caixa) ordenar({ bounds: caixa });
      } catch (e) {
        haptic.error();
        dialogs().alert(
          'Não foi possível carregar a trilha',
          ehErroDeRede(e) ? 'Sem conexão. Tente de novo quando o sinal voltar.' : errorMessage(e),
        );
      } finally {
        if (montada.current) setCarregandoTrilha(false);
      }
    },
    [orgId, userId, ordenar],
  );

  const ocultarTrilha = useCallback(() => {
    trilhaRef.current = null;
    setTrilha(null);
    enquadrar();
  }, [enquadrar]);

  const centralizar = useCallback(
    (p: PessoaSupervisao) => {
      if (!p.ultimoSinal) return;
      setSelecionada(null);
      ordenar({ center: [p.ultimoSinal.lng, p.ultimoSinal.lat], zoom: ZOOM_PESSOA });
    },
    [ordenar],
  );

  const animar = useCallback(() => {
    if (!reduzirMovimento) LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
  }, [reduzirMovimento]);
  const alternarTelaCheia = () => {
    animar();
    setTelaCheia((v) => !v);
  };
  // in full screen the back button only leaves full screen
  useEffect(() => {
    if (!telaCheia || !focada) return;
    return backButton().onPress(() => {
      animar();
      setTelaCheia(false);
      return true;
    });
  }, [telaCheia, focada, animar]);

  const limparParametros = useCallback(() => {
    router.setParams({ liberacao: undefined, recusar: undefined });
  }, [router]);
  const decisoes = useDecisoes({
    liberacao: params.liberacao,
    recusar: params.recusar,
    snapshot,
    atualizando,
    limparParametros,
    atualizar,
  });
  aoFocarRef.current = decisoes.aoFocar;

  const pessoaAberta = selecionada ? pessoas.find((p) => p.user_id === selecionada) : undefined;
  const alguemAlemDeMim = naMapa.some((p) => !p.voce);
  const ninguemNaLista = !pessoas.some((p) => !p.voce);
  const podeEnquadrar = mapaEquipeDisponivel() && (naMapa.length > 0 || aqui !== null);

  const mapa = (
    <View
      testID="area-mapa"
      style={[
        {
          marginHorizontal: space.lg,
          borderRadius: radius.lg,
          borderWidth: 1,
          borderColor: colors.border,
          overflow: 'hidden',
          backgroundColor: colors.surfaceAlt,
        },
        telaCheia ? { flex: 1 } : { height: Math.round(height * ALTURA_MAPA) },
      ]}
    >
      <EquipeMapa
        pessoas={naMapa}
        aqui={aqui}
        selecionada={selecionada ?? trilha?.userId ?? null}
        trilha={trilha?.coords ?? null}
        foco={foco}
        reduzirMovimento={reduzirMovimento}
        onSelect={setSelecionada}
        style={StyleSheet.absoluteFill}
      />
      <View style={{ position: 'absolute', top: space.sm, left: space.sm }}>
        <SeloAoVivo estado={aoVivo} />
      </View>
      <View style={{ position: 'absolute', top: space.sm, right: space.sm, gap: space.sm }}>
        <BotaoMapa
          icon={telaCheia ? 'minimize-2' : 'maximize-2'}
          label={telaCheia ? 'Sair da tela cheia' : 'Mapa em tela cheia'}
          onPress={alternarTelaCheia}
        />
        {podeEnquadrar ? <BotaoMapa icon="users" label="Enquadrar a equipe" onPress={enquadrar} /> : null}
      </View>
      {trilha ? (
        <View
          style={{
            position: 'absolute',
            left: space.sm,
            right: space.sm,
            bottom: space.sm,
            flexDirection: 'row',
            alignItems: 'center',
            gap: space.sm,
            backgroundColor: colors.surface,
            borderRadius: radius.md,
            borderWidth: 1,
            borderColor: colors.border,
            paddingVertical: space.xs,
            paddingLeft: space.md,
            paddingRight: space.xs,
          }}
        >
          <View style={{ width: 18, height: 4, borderRadius: 2, backgroundColor: PETROLEO }} />
          <AppText variant="caption" weight="700" numberOfLines={2} style={{ flex: 1 }}>
            {`Trilha de hoje · ${trilha.nome}`}
          </AppText>
          <IconButton icon="x" label="Ocultar a trilha" tone="plain" size={40} onPress={ocultarTrilha} />
        </View>
      ) : snapshot && !alguemAlemDeMim ? (
        <View
          style={{
            position: 'absolute',
            left: space.sm,
            right: space.sm,
            bottom: space.sm,
            backgroundColor: colors.surface,
            borderRadius: radius.md,
            borderWidth: 1,
            borderColor: colors.border,
            padding: space.sm,
          }}
        >
          <AppText variant="caption" align="center">
            Assim que alguém da equipe iniciar a jornada, aparece aqui.
          </AppText>
        </View>
      ) : null}
    </View>
  );

  return (
    <Screen>
      <ScreenHeader title="Supervisão" subtitle={subtitulo(snapshot)} right={<SyncBadge />} />
      {mapa}
      <Legenda />
      {telaCheia ? null : (
        <ScrollView
          testID="lista-supervisao"
          style={{ flex: 1 }}
          contentContainerStyle={{ padding: space.lg, paddingTop: space.sm, gap: space.md }}
          refreshControl={<RefreshControl refreshing={atualizando} onRefresh={() => void atualizar()} />}
        >
          {falha ? (
            <Banner tone="warning" title="Off-line" message={`${falha}${TEXT_DECIDIR_PRECISA_INTERNET}`} />
          ) : null}
          {decisoes.info ? <Banner tone="info" message={decisoes.info} /> : null}
          {snapshot ? (
            <AppText variant="caption" muted>
              {`Atualizado ${relativeFromNow(snapshot.atualizadoEm)}`}
            </AppText>
          ) : null}
          {!snapshot && !atualizando ? (
            <EmptyState
              icon="wifi-off"
              title="Sem dados da equipe ainda"
              message="Conecte-se à internet e puxe para atualizar."
            />
          ) : null}
          {snapshot && !snapshot.tudo && snapshot.equipes.length === 0 ? (
            <Banner
              tone="info"
              title="Nenhuma equipe"
              message="Você ainda não supervisiona nenhuma equipe. Peça ao supervisor geral para incluir você em uma equipe no painel."
            />
          ) : null}
          {snapshot ? (
            <>
              <SectionTitle>{`Liberações pendentes (${snapshot.pendentes.length})`}</SectionTitle>
              {snapshot.pendentes.length === 0 ? (
                <Card style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm }}>
                  <Icon name="check-circle" size={20} color={colors.success} />
                  <AppText muted>Nada aguardando você.</AppText>
                </Card>
              ) : (
                snapshot.pendentes.map((r) => (
                  <PendenciaItem
                    key={r.id}
                    r={r}
                    pessoa={pessoas.find((p) => p.user_id === r.user_id)}
                    onDecidir={() => decisoes.abrir(r)}
                  />
                ))
              )}
              <SectionTitle>{`Equipe (${pessoas.length})`}</SectionTitle>
              {pessoas.map((p) => (
                <PessoaItem key={p.user_id} p={p} agora={agora} onAbrir={() => setSelecionada(p.user_id)} />
              ))}
              {ninguemNaLista ? (
                <EmptyState
                  icon="users"
                  title="Ninguém da equipe ainda"
                  message="As pessoas das suas equipes aparecem aqui e no mapa com o último sinal do celular."
                />
              ) : null}
            </>
          ) : null}
        </ScrollView>
      )}
      <PessoaSheet
        pessoa={pessoaAberta}
        orgId={orgId}
        agora={agora}
        carregandoTrilha={carregandoTrilha}
        onClose={() => setSelecionada(null)}
        onTrilha={(p) => void verTrilha(p)}
        onCentralizar={centralizar}
      />
      <DecisaoSheet
        pendencia={decisoes.aberta}
        pessoa={decisoes.aberta ? pessoas.find((p) => p.user_id === decisoes.aberta?.user_id) : null}
        orgId={orgId}
        podeAbrirPainel={!!role}
        recusar={decisoes.recusar}
        onClose={decisoes.fechar}
        onDecidido={decisoes.decidido}
      />
    </Screen>
  );
}
