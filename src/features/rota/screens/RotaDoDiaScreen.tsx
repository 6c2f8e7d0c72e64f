// The "Rota" tab: the day's stops in route order. The user drags or moves stops, re-optimises from
// where they are or goes back to the suggestion, and saves a new order only by confirming it (with a
// reason when it is neither the saved nor the suggested one); hands the route to a navigation app
// and searches prospects along it.
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatTime, friendlyDate, localISODate } from '@/core/dates';
import { errorMessage } from '@/core/errors';
import { useReadySession } from '@/core/session';
import {
  diferencaKm,
  formatarDiferencaKm,
  formatarDuracao,
  formatDistance,
  moverItem,
  MOTIVO_ROTA_LABEL,
  motivoObrigatorio,
  normalizarOrdem,
  ordensIguais,
  quantidadeTravados,
  destinoTravado,
  reotimizarPendentes,
  resumoRota,
  ROTA_VELOCIDADE_KMH,
  type LatLng,
  type MotivoRota,
  type TrechoRota,
} from '@/domain';
import { verificarProspectsProximos, ZorvikSheet } from '@/features/zorvik';
import { accessibility } from '@/platform/accessibility';
import { dialogs } from '@/platform/dialogs';
import { useReduceMotion } from '@/ui/brand/useReduceMotion';
import { haptic } from '@/ui/haptics';
import {
  AppText,
  Banner,
  Button,
  ButtonRow,
  floatingRoom,
  Card,
  EmptyState,
  Icon,
  Screen,
  ScreenHeader,
  SyncBadge,
} from '@/ui/kit';
import { getQuickPosition } from '@/ui/location';
import { loadMapComponent } from '@/ui/maps';
import { MapUnavailable } from '@/ui/maps/MapUnavailable';
import { NavigateSheet } from '@/ui/NavigateSheet';
import { navegarComPreferencia } from '@/ui/navigation';
import { useTheme } from '@/ui/theme';

import { EnviarRotaSheet } from '../components/EnviarRotaSheet';
import { MotivoSheet } from '../components/MotivoSheet';
import { MoverSheet } from '../components/MoverSheet';
import type { PontoRota, ProspectMapa, RotaDiaMapProps } from '../components/RotaDiaMap';
import { RotaItem } from '../components/RotaItem';
import { SortableList } from '../components/SortableList';
import { useRotaDoDia } from '../hooks';
import { salvarNovaOrdem } from '../reordenar';
import { dispensarAvisoGestor, paradasDoDia, type UltimaAlteracao } from '../rotaDia';

const RotaDiaMap = loadMapComponent<React.ComponentType<RotaDiaMapProps>>(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => (require('../components/RotaDiaMap') as typeof import('../components/RotaDiaMap')).RotaDiaMap,
);

export const TEXTO_ORDEM_SALVA = 'Nova ordem salva. Ela vale agora no aparelho e será enviada ao gestor.';
export const TITULO_FALHA_SALVAR = 'Não foi possível salvar a ordem';
const TITULO_AVISO_GESTOR = 'O gestor atualizou sua rota';
const TEXTO_AVISO_GESTOR = 'A sequência abaixo é a nova rota enviada pelo gestor.';
const DIA = /^\d{4}-\d{2}-\d{2}$/;
const BARRA_ALTURA = 132;
// Two buttons share a row on a narrow phone: a smaller side padding keeps their labels whole.
const LADO_A_LADO = { paddingHorizontal: 8 } as const;

const anunciar = (texto: string) => {
  try {
    accessibility().announce(texto);
  } catch {
    // an announcement never stops the action
  }
};

function Numero({ rotulo, valor, dica }: { rotulo: string; valor: string; dica?: string }) {
  return (
    <View
      accessible
      accessibilityLabel={`${rotulo}: ${valor}${dica ? ` ${dica}` : ''}`}
      style={{ flex: 1, gap: 2 }}
    >
      <AppText variant="caption" muted>
        {rotulo}
      </AppText>
      <AppText weight="800">{valor}</AppText>
    </View>
  );
}

/** "Sequência alterada às 10:42 · Trânsito/obra · +1,2 km · aguardando conexão para enviar". */
export function linhaHistorico(ultima: UltimaAlteracao, pendente: boolean): string {
  // A return to the suggestion travels without a code, so a server row may bring none.
  const motivo = ultima.motivo || 'rota_sugerida';
  const rotulo = MOTIVO_ROTA_LABEL[motivo as MotivoRota] ?? motivo;
  const detalhe = (ultima.detalhe ?? '').trim();
  let texto = `Sequência alterada às ${formatTime(ultima.at)} · ${rotulo}`;
  if (detalhe) texto += ` (${detalhe})`;
  if (ultima.kmDiferenca != null && motivo !== 'rota_sugerida') {
    texto += ` · ${formatarDiferencaKm(ultima.kmDiferenca).replace(/ em relação à rota sugerida$/, '')}`;
  }
  if (pendente) texto += ' · aguardando conexão para enviar';
  return texto;
}

export function RotaDoDiaScreen() {
  const { org } = useReadySession();
  const params = useLocalSearchParams<{ data?: string | string[] }>();
  const day = typeof params.data === 'string' && DIA.test(params.data) ? params.data : localISODate();
  const router = useRouter();
  const { colors, radius, space } = useTheme();
  const insets = useSafeAreaInsets();
  const reduceMotion = useReduceMotion();
  const { visits, places, rota, aviso, ultima, pendente, busca } = useRotaDoDia(org.id, day);

  const [here, setHere] = useState<LatLng | null>(null);
  const [naoSalva, setNaoSalva] = useState<string[] | null>(null);
  const [arrastando, setArrastando] = useState(false);
  const [motivoAberto, setMotivoAberto] = useState(false);
  const [moverId, setMoverId] = useState<string | null>(null);
  const [destino, setDestino] = useState<LatLng | null>(null);
  const [reotimizando, setReotimizando] = useState(false);
  const [enviarAberto, setEnviarAberto] = useState(false);
  const [zorvikAberto, setZorvikAberto] = useState(false);

  const paradas = useMemo(() => paradasDoDia(visits, places), [visits, places]);
  const visitPorId = useMemo(() => new Map(visits.map((v) => [v.id, v])), [visits]);
  const paradaPorId = useMemo(() => new Map(paradas.map((p) => [p.id, p])), [paradas]);
  const salva = useMemo(
    () =>
      normalizarOrdem(
        paradas.map((p) => p.id),
        paradas,
      ),
    [paradas],
  );
  const sugerida = useMemo(
    () => (rota.suggested ? normalizarOrdem(rota.suggested, paradas) : salva),
    [rota.suggested, paradas, salva],
  );
  const mostrada = useMemo(
    () => (naoSalva ? normalizarOrdem(naoSalva, paradas) : salva),
    [naoSalva, paradas, salva],
  );
  const travados = quantidadeTravados(mostrada, paradas);
  const resumo = useMemo(() => resumoRota(mostrada, paradas, here), [mostrada, paradas, here]);
  const trechos = useMemo(() => new Map<string, TrechoRota>(resumo.trechos.map((t) => [t.id, t])), [resumo]);
  const km = diferencaKm(mostrada, sugerida, paradas, here);
  const textoDiferenca = formatarDiferencaKm(km);
  const mudou = !ordensIguais(mostrada, salva);
  const seguindoSugerida = ordensIguais(mostrada, sugerida);
  const pendentes = paradas.filter((p) => !destinoTravado(p.status));
  const fechadas = paradas.filter((p) => p.status === 'done' || p.status === 'incomplete');

  const nomeDe = useCallback(
    (id: string): string | null => {
      const v = visitPorId.get(id);
      return (v && places.get(v.place_id)?.name) || null;
    },
    [visitPorId, places],
  );

  const pontos: PontoRota[] = [];
  const navegaveis: LatLng[] = [];
  let proximoNavegavel: string | null = null;
  mostrada.forEach((id, i) => {
    const p = paradaPorId.get(id);
    if (!p || p.lat == null || p.lng == null) return;
    pontos.push({
      id,
      numero: i + 1,
      nome: nomeDe(id) ?? 'Local',
      lat: p.lat,
      lng: p.lng,
      visitado: p.status === 'done' || p.status === 'incomplete',
      proximo: id === resumo.proximoId,
    });
    if (!destinoTravado(p.status)) {
      if (navegaveis.length === 0) proximoNavegavel = nomeDe(id);
      navegaveis.push({ lat: p.lat, lng: p.lng });
    }
  });
  const prospects: ProspectMapa[] = (busca?.saida.resultados ?? [])
    .filter((r) => r.status !== 'na_rota' && r.status !== 'visitado')
    .map((r) => ({ id: r.origemId, nome: r.nome, lat: r.lat, lng: r.lng, cliente: r.jaCliente }));

  // What the asynchronous steps read after their await: the screen as it is then.
  const atual = useRef({ mostrada, salva, sugerida, paradas, here });
  atual.current = { mostrada, salva, sugerida, paradas, here };
  const montada = useRef(true);
  useEffect(
    () => () => {
      montada.current = false;
    },
    [],
  );

  // The manager changed the route: the order the pull just stored is the one to show, and a reason
  // asked for the dropped order has nothing left to confirm.
  const avisoAnterior = useRef(aviso);
  const naoSalvaAtual = useRef(naoSalva);
  naoSalvaAtual.current = naoSalva;
  useEffect(() => {
    if (aviso && !avisoAnterior.current && naoSalvaAtual.current) {
      setNaoSalva(null);
      setMotivoAberto(false);
      anunciar(`${TITULO_AVISO_GESTOR}. ${TEXTO_AVISO_GESTOR}`);
    }
    avisoAnterior.current = aviso;
  }, [aviso]);

  useFocusEffect(
    useCallback(() => {
      let focada = true;
      void getQuickPosition().then((fix) => {
        if (!focada || !fix) return;
        const p = { lat: fix.lat, lng: fix.lng };
        setHere(p);
        verificarProspectsProximos(p, { force: true }).catch(() => undefined);
      });
      return () => {
        focada = false;
      };
    }, []),
  );

  const mover = (from: number, to: number) => {
    const nova = moverItem(mostrada, from, to, travados);
    if (ordensIguais(nova, mostrada)) return;
    setNaoSalva(nova);
    const id = mostrada[from];
    const texto = formatarDiferencaKm(diferencaKm(nova, sugerida, paradas, here));
    anunciar(`${nomeDe(id) ?? 'Destino'} na posição ${nova.indexOf(id) + 1}. ${texto}.`);
  };

  const reotimizar = async () => {
    setReotimizando(true);
    const fix = await getQuickPosition();
    if (!montada.current) return;
    const agora = atual.current;
    const inicio = fix ? { lat: fix.lat, lng: fix.lng } : agora.here;
    if (fix) setHere(inicio);
    const ordem = reotimizarPendentes(agora.mostrada, agora.paradas, inicio);
    setReotimizando(false);
    haptic.success();
    setNaoSalva(ordensIguais(ordem, agora.salva) ? null : ordem);
    if (ordensIguais(ordem, agora.mostrada)) {
      anunciar('A sequência atual já é a mais curta a partir daqui.');
    } else {
      const texto = formatarDiferencaKm(diferencaKm(ordem, agora.sugerida, agora.paradas, inicio));
      anunciar(`Sequência reotimizada. ${texto}. Confirme para salvar.`);
    }
  };

  const voltarSugerida = () => {
    haptic.tap();
    setNaoSalva(ordensIguais(sugerida, salva) ? null : sugerida);
    anunciar('Sequência sugerida restaurada. Confirme para salvar.');
  };

  const descartar = () => {
    setNaoSalva(null);
    anunciar('Alteração descartada.');
  };

  const salvar = (motivo: MotivoRota, detalhe: string | null) => {
    let salvou: boolean;
    try {
      salvou = salvarNovaOrdem({
        date: day,
        ordem: mostrada,
        atual: salva,
        motivo,
        detalhe,
        kmDiferenca: km,
      });
    } catch (err) {
      // the reason sheet keeps its choice and the order stays unsaved for another try
      haptic.error();
      dialogs().alert(TITULO_FALHA_SALVAR, errorMessage(err));
      return;
    }
    setNaoSalva(null);
    setMotivoAberto(false);
    // the order shown was already the saved one: there was nothing to save
    if (!salvou) return;
    haptic.success();
    anunciar(TEXTO_ORDEM_SALVA);
  };

  const confirmar = () => {
    if (!mudou) return;
    if (motivoObrigatorio(mostrada, salva, sugerida)) setMotivoAberto(true);
    else salvar('rota_sugerida', null);
  };

  const navegar = async (dest: LatLng) => {
    const abriu = await navegarComPreferencia(dest);
    if (!abriu && montada.current) setDestino(dest);
  };

  const moverPos = moverId != null ? mostrada.indexOf(moverId) : -1;
  const diaTexto = friendlyDate(day);

  if (paradas.length === 0) {
    return (
      <Screen>
        <ScreenHeader title="Rota do dia" subtitle={diaTexto} right={<SyncBadge />} />
        <EmptyState
          icon="map"
          title="Nenhum destino para hoje"
          message="Quando o gestor agendar suas visitas, a rota aparece aqui."
        />
      </Screen>
    );
  }

  const corDiferenca = km > 0.05 ? colors.text : km < -0.05 ? colors.success : colors.textMuted;
  const historico =
    ultima && ultima.estado !== 'recusada' && !mudou ? linhaHistorico(ultima, pendente) : null;

  return (
    <Screen>
      <ScreenHeader title="Rota do dia" subtitle={`${diaTexto} · ${org.name}`} right={<SyncBadge />} />
      <ScrollView
        testID="rota-scroll"
        scrollEnabled={!arrastando}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{
          paddingHorizontal: space.lg,
          paddingBottom: Math.max(
            (mudou ? BARRA_ALTURA + insets.bottom : 0) + space.xxl,
            floatingRoom('rota'),
          ),
          gap: space.lg,
        }}
      >
        {aviso ? (
          <Banner tone="info" title={TITULO_AVISO_GESTOR} message={TEXTO_AVISO_GESTOR}>
            <Button
              label="Entendi"
              variant="outline"
              size="md"
              full={false}
              onPress={() => dispensarAvisoGestor(day)}
            />
          </Banner>
        ) : ultima?.estado === 'recusada' ? (
          <Banner
            tone="danger"
            title="Sua alteração não foi aceita"
            message={ultima.erro || 'Tente novamente.'}
          />
        ) : null}

        <Card style={{ gap: space.md }}>
          <View style={{ flexDirection: 'row', gap: space.md }}>
            <Numero rotulo="Distância prevista" valor={formatDistance(resumo.distanciaM)} />
            <Numero rotulo="Tempo de deslocamento" valor={formatarDuracao(resumo.duracaoS)} />
            <Numero rotulo="Destinos" valor={`${fechadas.length}/${paradas.length}`} dica="feitos" />
          </View>
          <View
            accessible
            accessibilityLabel={`${mudou ? 'Nova ordem ainda não salva. ' : ''}${textoDiferenca}`}
            style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm }}
          >
            <View
              style={{
                width: 8,
                height: 8,
                borderRadius: 4,
                backgroundColor: seguindoSugerida ? colors.brandAccent : colors.brand,
              }}
            />
            <AppText
              variant="caption"
              weight="700"
              color={seguindoSugerida ? undefined : corDiferenca}
              style={{ flex: 1 }}
            >
              {seguindoSugerida ? 'Seguindo a rota sugerida' : textoDiferenca}
            </AppText>
            {mudou ? (
              <AppText variant="caption" weight="700" color={colors.warning}>
                não salva
              </AppText>
            ) : null}
          </View>
          <AppText variant="caption" muted>
            {`Estimativa: linha reta × 1,3 a ${ROTA_VELOCIDADE_KMH} km/h, a partir da sua posição` +
              `${here ? '' : ' (sem GPS: a partir do último destino visitado)'}.`}
          </AppText>
        </Card>

        <View
          style={{
            height: 260,
            borderRadius: radius.lg,
            borderWidth: 1,
            borderColor: colors.border,
            overflow: 'hidden',
          }}
        >
          {RotaDiaMap ? (
            <RotaDiaMap
              pontos={pontos}
              here={here}
              prospects={prospects}
              onSelectProspect={() => setZorvikAberto(true)}
            />
          ) : (
            <MapUnavailable compact />
          )}
        </View>

        <ButtonRow gap={space.md}>
          <Button
            label="Voltar à sugerida"
            variant="outline"
            size="md"
            icon="rotate-ccw"
            style={LADO_A_LADO}
            disabled={seguindoSugerida}
            onPress={voltarSugerida}
          />
          <Button
            label="Reotimizar daqui"
            variant="secondary"
            size="md"
            icon="zap"
            style={LADO_A_LADO}
            loading={reotimizando}
            disabled={pendentes.length < 2}
            accessibilityHint="Calcula a menor sequência a partir da sua posição, só com os destinos pendentes."
            onPress={() => void reotimizar()}
          />
        </ButtonRow>
        <ButtonRow gap={space.md}>
          <Button
            label="Enviar rota"
            variant="outline"
            size="md"
            icon="send"
            style={LADO_A_LADO}
            disabled={navegaveis.length === 0}
            accessibilityHint="Abre a rota no Google Maps ou o próximo destino no Waze."
            onPress={() => setEnviarAberto(true)}
          />
          <Button
            label="Zorvik"
            variant="secondary"
            size="md"
            icon="target"
            style={LADO_A_LADO}
            accessibilityHint="Procura lojas e pontos de captação de clientes no raio do seu trajeto."
            onPress={() => setZorvikAberto(true)}
          />
        </ButtonRow>

        {historico ? (
          <View style={{ flexDirection: 'row', alignItems: 'flex-start', gap: space.xs }}>
            <Icon name="clock" size={14} color={colors.textMuted} style={{ marginTop: 2 }} />
            <AppText variant="caption" muted style={{ flex: 1 }}>
              {historico}
            </AppText>
          </View>
        ) : null}

        <View style={{ flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' }}>
          <AppText variant="heading" accessibilityRole="header">
            Sequência
          </AppText>
          <AppText variant="caption" muted>
            Segure e arraste para mudar
          </AppText>
        </View>

        <SortableList
          data={mostrada}
          keyOf={(id) => id}
          lockedCount={travados}
          reduceMotion={!!reduceMotion}
          onDragStart={() => {
            setArrastando(true);
            haptic.lift();
          }}
          onDragEnd={() => setArrastando(false)}
          onHoverChange={() => haptic.tap()}
          onMove={mover}
          renderItem={(id, i) => {
            const v = visitPorId.get(id)!;
            const place = places.get(v.place_id) ?? null;
            const p = paradaPorId.get(id);
            const dest = p && p.lat != null && p.lng != null ? { lat: p.lat, lng: p.lng } : null;
            return (
              <RotaItem
                visit={v}
                place={place}
                numero={i + 1}
                total={paradas.length}
                travado={i < travados}
                proximo={id === resumo.proximoId}
                trecho={trechos.get(id)}
                podeSubir={i > travados}
                podeDescer={i >= travados && i < paradas.length - 1}
                onAbrir={() => router.push(`/visita/${encodeURIComponent(id)}`)}
                onNavegar={dest ? () => void navegar(dest) : undefined}
                onMover={() => setMoverId(id)}
                onSubir={() => mover(i, i - 1)}
                onDescer={() => mover(i, i + 1)}
              />
            );
          }}
        />
      </ScrollView>

      {mudou ? (
        <View
          testID="barra-confirmar"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            paddingHorizontal: space.lg,
            paddingTop: space.md,
            paddingBottom: space.md + insets.bottom,
            gap: space.sm,
            backgroundColor: colors.surface,
            borderTopWidth: 1,
            borderTopColor: colors.border,
          }}
        >
          <AppText weight="800" accessibilityLiveRegion="polite">
            {seguindoSugerida ? 'Voltar à rota sugerida' : textoDiferenca}
          </AppText>
          <ButtonRow shares={[1, 1.5]} gap={space.md}>
            <Button label="Descartar" variant="outline" icon="x" style={LADO_A_LADO} onPress={descartar} />
            <Button label="Confirmar ordem" icon="check" style={LADO_A_LADO} onPress={confirmar} />
          </ButtonRow>
        </View>
      ) : null}

      <MotivoSheet
        visible={motivoAberto}
        resumo={textoDiferenca}
        onClose={() => setMotivoAberto(false)}
        onConfirmar={(motivo, detalhe) => salvar(motivo, detalhe ?? null)}
      />
      <MoverSheet
        visible={moverPos >= 0}
        nome={(moverId && nomeDe(moverId)) || 'Destino'}
        posicao={moverPos + 1}
        minimo={travados + 1}
        total={paradas.length}
        onClose={() => setMoverId(null)}
        onMover={(p) => {
          if (moverPos >= 0) mover(moverPos, p - 1);
          setMoverId(null);
        }}
      />
      {destino ? <NavigateSheet visible onClose={() => setDestino(null)} dest={destino} /> : null}
      <EnviarRotaSheet
        visible={enviarAberto}
        onClose={() => setEnviarAberto(false)}
        inicio={here}
        paradas={navegaveis}
        proximoNome={proximoNavegavel}
      />
      <ZorvikSheet
        visible={zorvikAberto}
        onClose={() => setZorvikAberto(false)}
        orgId={org.id}
        date={day}
        destinos={navegaveis}
        inicio={here}
        onNavegar={(p) => {
          setZorvikAberto(false);
          void navegar(p);
        }}
      />
    </Screen>
  );
}
