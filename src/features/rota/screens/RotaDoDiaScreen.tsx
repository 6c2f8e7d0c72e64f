// The "Rota" tab: the day's stops in route order. The user drags or moves stops, re-optimises from
// where they are or goes back to the suggestion, and saves a new order only by confirming it (with a
// reason when it is neither the saved nor the suggested one); hands the route to a navigation app
// and searches prospects along it. The order and its edits live in `useOrdemDoDia`.
import React from 'react';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { friendlyDate } from '@/core/dates';
import { ZorvikSheet } from '@/features/zorvik';
import { useReduceMotion } from '@/ui/brand/useReduceMotion';
import { haptic } from '@/ui/haptics';
import { AppText, EmptyState, floatingRoom, Icon, Screen, ScreenHeader, SyncBadge } from '@/ui/kit';
import { NavigateSheet } from '@/ui/NavigateSheet';
import { useTheme } from '@/ui/theme';

import { AcoesDaRota } from '../components/AcoesDaRota';
import { AvisoDaRota } from '../components/AvisoDaRota';
import { BARRA_ALTURA, BarraConfirmar } from '../components/BarraConfirmar';
import { EnviarRotaSheet } from '../components/EnviarRotaSheet';
import { MapaDaRota } from '../components/MapaDaRota';
import { MotivoSheet } from '../components/MotivoSheet';
import { MoverSheet } from '../components/MoverSheet';
import { ResumoDaRota } from '../components/ResumoDaRota';
import { RotaItem } from '../components/RotaItem';
import { SortableList } from '../components/SortableList';
import { useOrdemDoDia } from '../hooks';

export { TEXTO_ORDEM_SALVA, TITULO_FALHA_SALVAR } from '../hooks';

/**
 * Holds no state of its own: the hook gives the values and each control calls one of its actions.
 * Rows work with positions counted from 0 and `mover(from, to)` takes these, while card numbers
 * and the move sheet count from 1. A locked stop keeps its place at the top of the list, so
 * `travados` is both the number of locked stops and the index of the first one that can move.
 */
export function RotaDoDiaScreen() {
  // `s.mudou` decides whether the confirm bar shows, and `s.seguindoSugerida` picks its text. They
  // are independent: an order may match the suggestion and still be unsaved.
  const { state: s, actions: a } = useOrdemDoDia();
  const { colors, space } = useTheme();
  const insets = useSafeAreaInsets();
  // May be unset; the list receives it through `!!`, so an unset value counts as motion allowed.
  const reduceMotion = useReduceMotion();
  // Built from the day the hook settled on, which need not be today, and used by both headers
  // below.
  const diaTexto = friendlyDate(s.day);

  // Comes after all the hooks, since React needs the same hooks in the same order on every render.
  // Canceled visits are not among the stops, so a day with nothing else ends here too, without
  // sheets or bar.
  if (s.paradas.length === 0) {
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

  // Goes into each card's "n de total", the limit for moving down and the last position the move
  // sheet offers. The rows come from `s.mostrada`, so that list has to hold the same number of
  // stops.
  const total = s.paradas.length;
  // Scrolling is off during a drag so that the list does not move under the finger. The bottom
  // padding is the larger of two needs: the room for floating controls, and the confirm bar with
  // the safe area while there are changes, so the last card can scroll clear of both.
  // Re-optimising needs two pending stops, as a single one has only one order. `moverPos` below 0
  // means the move sheet is closed; index 0 opens it at position 1. NavigateSheet is mounted only
  // once there is a destination to give it.
  return (
    <Screen>
      <ScreenHeader title="Rota do dia" subtitle={`${diaTexto} · ${s.org.name}`} right={<SyncBadge />} />
      <ScrollView
        testID="rota-scroll"
        scrollEnabled={!s.arrastando}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{
          paddingHorizontal: space.lg,
          paddingBottom: Math.max(
            (s.mudou ? BARRA_ALTURA + insets.bottom : 0) + space.xxl,
            floatingRoom('rota'),
          ),
          gap: space.lg,
        }}
      >
        <AvisoDaRota aviso={s.aviso} ultima={s.ultima} onEntendi={a.dispensarAviso} />
        <ResumoDaRota
          distanciaM={s.resumo.distanciaM}
          duracaoS={s.resumo.duracaoS}
          fechadas={s.fechadas}
          total={total}
          km={s.km}
          textoDiferenca={s.textoDiferenca}
          mudou={s.mudou}
          seguindoSugerida={s.seguindoSugerida}
          comGps={s.here != null}
        />
        <MapaDaRota
          pontos={s.pontos}
          here={s.here}
          prospects={s.prospects}
          onSelectProspect={a.abrirZorvik}
        />
        <AcoesDaRota
          seguindoSugerida={s.seguindoSugerida}
          reotimizando={s.reotimizando}
          podeReotimizar={s.pendentes >= 2}
          podeEnviar={s.navegaveis.length > 0}
          onVoltarSugerida={a.voltarSugerida}
          onReotimizar={a.reotimizar}
          onEnviar={a.abrirEnviar}
          onZorvik={a.abrirZorvik}
        />

        {s.historico ? (
          <View style={{ flexDirection: 'row', alignItems: 'flex-start', gap: space.xs }}>
            <Icon name="clock" size={14} color={colors.textMuted} style={{ marginTop: 2 }} />
            <AppText variant="caption" muted style={{ flex: 1 }}>
              {s.historico}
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
          data={s.mostrada}
          keyOf={(id) => id}
          lockedCount={s.travados}
          reduceMotion={!!reduceMotion}
          onDragStart={a.inicioArrasto}
          onDragEnd={a.fimArrasto}
          onHoverChange={() => haptic.tap()}
          onMove={a.mover}
          renderItem={(id, i) => {
            // The list carries ids only, so each row looks up its visit and place here. Without a
            // `dest` the row gets no navigate handler.
            const { visit, place, dest } = s.itemDe(id);
            // The move limits keep free stops below the locked ones. With 1 locked stop out of 4,
            // index 0 cannot move, index 1 can only go down, index 2 both ways and index 3 only
            // up.
            return (
              <RotaItem
                visit={visit}
                place={place}
                numero={i + 1}
                total={total}
                travado={i < s.travados}
                proximo={id === s.resumo.proximoId}
                trecho={s.trechos.get(id)}
                podeSubir={i > s.travados}
                podeDescer={i >= s.travados && i < total - 1}
                onAbrir={() => a.abrirVisita(id)}
                onNavegar={dest ? () => a.navegar(dest) : undefined}
                onMover={() => a.abrirMover(id)}
                onSubir={() => a.mover(i, i - 1)}
                onDescer={() => a.mover(i, i + 1)}
              />
            );
          }}
        />
      </ScrollView>

      {s.mudou ? (
        <BarraConfirmar
          texto={s.seguindoSugerida ? 'Voltar à rota sugerida' : s.textoDiferenca}
          onDescartar={a.descartar}
          onConfirmar={a.confirmar}
        />
      ) : null}

      <MotivoSheet
        visible={s.motivoAberto}
        resumo={s.textoDiferenca}
        onClose={a.fecharMotivo}
        onConfirmar={(motivo, detalhe) => a.salvar(motivo, detalhe ?? null)}
      />
      <MoverSheet
        visible={s.moverPos >= 0}
        nome={s.moverNome}
        posicao={s.moverPos + 1}
        minimo={s.travados + 1}
        total={total}
        onClose={a.fecharMover}
        onMover={a.moverPara}
      />
      {s.destino ? <NavigateSheet visible onClose={a.fecharDestino} dest={s.destino} /> : null}
      <EnviarRotaSheet
        visible={s.enviarAberto}
        onClose={a.fecharEnviar}
        inicio={s.here}
        paradas={s.navegaveis}
        proximoNome={s.proximoNavegavel}
      />
      <ZorvikSheet
        visible={s.zorvikAberto}
        onClose={a.fecharZorvik}
        orgId={s.org.id}
        date={s.day}
        destinos={s.navegaveis}
        inicio={s.here}
        onNavegar={a.navegarDoZorvik}
      />
    </Screen>
  );
}
