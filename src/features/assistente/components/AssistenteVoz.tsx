// The floating microphone over the agenda, the route tab and the visit screen, with its message
// panel, the one-time safety notice and the conversation history.
import { usePathname, useRouter } from 'expo-router';
import React, { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appState } from '@/platform/appState';
import { reconhecimentoNoAparelho } from '@/platform/speech';
import { useReduceMotion } from '@/ui/brand';
import { AppText, ASSISTANT_BUTTON, assistantBottom, Button, Icon, Sheet } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { atualizarStatus, type TelaSugerida } from '../api';
import { contextoDe, type ContextoAssistente } from '../contexto';
import { Assistente, type AssistenteMensagem, type EstadoAssistente } from '../turno';

/**
 * Draws the voice assistant over the current screen and turns taps into calls on a single
 * Assistente object. That object runs the turn. setEstado is handed to its ligar method, and the
 * render derives what it shows from the resulting state. The route decides whether there is
 * anything to show: contextoDe maps the path to a context, and a null one both hides the overlay
 * and stops the turn. Availability is fetched on mount and each time the app becomes active, then
 * passed to novoStatus; until a status says disponivel, nothing is drawn.
 */
const BOTAO = ASSISTANT_BUTTON;
/**
 * Share of the level each bar takes; the middle one moves most, which gives the wave its symmetric
 * shape.
 */
const FATORES = [0.5, 0.8, 1, 0.8, 0.5];

/**
 * A moving bar is 6 + nivel * f * 20 high: at nivel 0.5 the outer bars are 11 and the middle one
 * 16. At nivel 1 the middle bar reaches 26, the full height of styles.onda, so a higher level
 * would not fit. When not moving, the bars all stay at 10. Screen readers skip the wave because
 * the status text beside it carries the meaning.
 */
function Onda({ nivel, movendo, cor }: { nivel: number; movendo: boolean; cor: string }) {
  return (
    <View
      testID="assistente-onda"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={styles.onda}
    >
      {FATORES.map((f, i) => (
        <View
          key={i}
          style={{
            width: 5,
            borderRadius: 3,
            backgroundColor: cor,
            height: movendo ? 6 + nivel * f * 20 : 10,
          }}
        />
      ))}
    </View>
  );
}

/**
 * Only "Entendi" accepts. The Android back button arrives through onRequestClose and counts as
 * "Agora não", so the notice can't be accepted by dismissing it.
 */
function AvisoSeguranca({ onEntendi, onAgoraNao }: { onEntendi: () => void; onAgoraNao: () => void }) {
  const { colors, radius, space } = useTheme();
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={onAgoraNao}>
      <View style={[styles.centro, { backgroundColor: colors.overlay, padding: space.xl }]}>
        <View
          style={{
            backgroundColor: colors.surface,
            borderRadius: radius.xl,
            padding: space.xl,
            gap: space.md,
            alignSelf: 'stretch',
          }}
        >
          <Icon name="shield" size={40} color={colors.warning} />
          <AppText variant="title" accessibilityRole="header">
            Segurança em primeiro lugar
          </AppText>
          <AppText>Use com o celular no suporte. Não manuseie o celular dirigindo.</AppText>
          <AppText muted>
            O assistente responde por voz para você não precisar olhar a tela. Ponto e check-in continuam só
            na tela, com o carro parado.
          </AppText>
          <Button label="Entendi" size="xl" onPress={onEntendi} />
          <Button label="Agora não" variant="ghost" onPress={onAgoraNao} />
        </View>
      </View>
    </Modal>
  );
}

const dois = (n: number) => String(n).padStart(2, '0');
/**
 * Formats in the phone's time zone, padded to two digits, as in 09:05. A text that doesn't parse
 * gives an empty string instead of "NaN:NaN".
 */
function hora(em: string): string {
  const d = new Date(em);
  return Number.isNaN(d.getTime()) ? '' : `${dois(d.getHours())}:${dois(d.getMinutes())}`;
}

/**
 * The history is stored oldest first and shown newest first. It is copied before reverse(), which
 * works in place and would otherwise reorder the array held in the assistant's state. The index is
 * part of the key because two messages can carry the same timestamp.
 */
function Historico({
  visible,
  onClose,
  historico,
  restantes,
}: {
  visible: boolean;
  onClose: () => void;
  historico: AssistenteMensagem[];
  /**
   * Null hides the line about remaining questions, while 0 is still shown.
   */
  restantes: number | null;
}) {
  // Where speech becomes text depends on the phone, so this sentence is chosen at render time.
  const onde = reconhecimentoNoAparelho()
    ? 'Sua voz é transformada em texto no próprio celular.'
    : 'Sua voz é transformada em texto pelo reconhecedor do sistema.';
  return (
    <Sheet visible={visible} onClose={onClose} title="Conversa com o assistente">
      {historico.length === 0 ? <AppText muted>Nada por aqui ainda.</AppText> : null}
      {[...historico].reverse().map((m, i) => (
        <View key={`${m.em}-${i}`} style={{ gap: 2 }}>
          <AppText variant="caption" muted>
            {`${m.quem === 'voce' ? 'Você' : 'Assistente'} · ${hora(m.em)}`}
          </AppText>
          <AppText>{m.texto}</AppText>
        </View>
      ))}
      {restantes !== null ? <AppText>{`Restam ${restantes} perguntas com IA hoje.`}</AppText> : null}
      <AppText variant="caption" muted>{`${onde} Só o texto vai para o servidor.`}</AppText>
    </Sheet>
  );
}

function rotuloSugestao(s: TelaSugerida): string {
  return s.tela === 'ponto' ? 'Abrir ponto' : s.tela === 'visita' ? 'Abrir visita' : 'Abrir rota';
}

/**
 * A visit suggestion needs an id to build its path; without one it falls through to the route tab,
 * as does any other screen name.
 */
function caminhoSugestao(s: TelaSugerida): string {
  if (s.tela === 'ponto') return '/perfil';
  if (s.tela === 'visita' && s.visita_id) return `/visita/${s.visita_id}`;
  return '/rota';
}

function fundoDoBotao(ctx: ContextoAssistente, inferior: number): number {
  return assistantBottom(ctx.tela, inferior);
}

export function AssistenteVoz() {
  const caminho = usePathname();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { colors } = useTheme();
  const reduzir = useReduceMotion();
  const ctx = contextoDe(caminho);

  const ref = useRef<Assistente | null>(null);
  // Created on the first render only. Passing new Assistente() to useRef would build and discard
  // an instance on each later render.
  if (!ref.current) ref.current = new Assistente();
  const assistente = ref.current;
  // Starts from the object's current state; later changes arrive through ligar in the effect
  // below.
  const [estado, setEstado] = useState<EstadoAssistente>(assistente.atual);
  const [verHistorico, setVerHistorico] = useState(false);

  // Set during render, so the object holds the open visit's id before a tap can start a turn. On
  // other screens it goes back to null, so a request isn't tied to a visit that was left.
  assistente.visitaId = ctx?.tela === 'visita' ? ctx.visitaId : null;

  useEffect(() => {
    const desligar = assistente.ligar(setEstado);
    // A status request may finish after unmount; this flag makes its answer be dropped.
    let vivo = true;
    const verificar = () => {
      void atualizarStatus().then((s) => {
        if (vivo) assistente.novoStatus(s);
      });
    };
    verificar();
    // Coming back to the foreground refreshes the status, which may have changed while the app was
    // away.
    const semApp = appState().subscribe((s) => {
      if (s === 'active') verificar();
    });
    return () => {
      vivo = false;
      semApp();
      desligar();
    };
  }, [assistente]);

  // Leaving the screens where it shows ends the turn and cuts the speech.
  const temContexto = ctx !== null;
  // Depends on the boolean because contextoDe returns a new object on each render. Moving from the
  // agenda to a visit keeps it true, so a running turn survives that change; only losing the
  // context stops it.
  useEffect(() => {
    if (!temContexto) assistente.parar();
  }, [temContexto, assistente]);

  // Must stay below the hooks: returning earlier would change how many run between renders, which
  // React doesn't allow.
  if (!ctx || !estado.status?.disponivel) return null;

  // Any phase but 'parado' is busy. It turns the button into a stop button, keeps the panel open
  // and holds back the suggestion.
  const ocupado = estado.fase !== 'parado';
  const ouvindo = estado.fase === 'ouvindo';
  const falando = estado.fase === 'falando';
  // Distance of the button from the bottom edge. The panel is placed at this value plus BOTAO plus
  // 12, leaving a 12 gap above the button.
  const fundo = fundoDoBotao(ctx, insets.bottom);
  const statusTexto = ouvindo
    ? estado.modo === 'confirmacao'
      ? 'Responda sim ou não'
      : 'Ouvindo…'
    : estado.fase === 'pensando'
      ? 'Pensando…'
      : 'Assistente';
  // The state's level is used only while listening. Speech has a fixed 0.5, and in the other
  // phases the wave is still, so 0.15 doesn't affect its height.
  const nivel = ouvindo ? estado.nivel : falando ? 0.5 : 0.15;
  const sugestao = estado.sugestao;

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {ocupado || estado.mensagem ? (
        <View
          testID="assistente-painel"
          accessibilityLiveRegion="polite"
          aria-live="polite"
          style={[styles.painel, { bottom: fundo + BOTAO + 12, backgroundColor: colors.brand }]}
        >
          <View style={styles.linha}>
            <Onda nivel={nivel} movendo={(ouvindo || falando) && reduzir !== true} cor={colors.brandAccent} />
            <AppText color="#FFFFFF" weight="700" style={{ flex: 1 }}>
              {statusTexto}
            </AppText>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Histórico do assistente"
              hitSlop={12}
              onPress={() => setVerHistorico(true)}
            >
              <Icon name="clock" size={22} color="#FFFFFF" />
            </Pressable>
          </View>
          {estado.mensagem ? (
            <AppText color="#FFFFFF" numberOfLines={2}>
              {estado.mensagem}
            </AppText>
          ) : null}
          {sugestao && !ocupado ? (
            <Button
              label={rotuloSugestao(sugestao)}
              variant="secondary"
              size="md"
              onPress={() => {
                // Stopped explicitly before navigating, because the route tab and a visit also
                // have a context and the effect above wouldn't stop it there.
                assistente.parar();
                router.push(caminhoSugestao(sugestao) as never);
              }}
            />
          ) : null}
        </View>
      ) : null}
      <Pressable
        testID="assistente-botao"
        accessibilityRole="button"
        accessibilityLabel={ocupado ? 'Parar o assistente' : 'Assistente de voz. Toque e fale.'}
        accessibilityHint={
          ocupado ? undefined : 'Pergunte a próxima parada, mude a rota, dite o relato ou avise o supervisor.'
        }
        onPress={() => (ocupado ? assistente.parar() : void assistente.iniciar())}
        style={({ pressed }) => [
          styles.botao,
          {
            bottom: fundo,
            backgroundColor: ocupado ? colors.danger : pressed ? colors.primaryPressed : colors.brand,
            borderColor: ouvindo ? colors.brandAccent : 'rgba(255,255,255,0.9)',
          },
        ]}
      >
        <Icon name={ocupado ? 'square' : 'mic'} size={30} color="#FFFFFF" />
      </Pressable>
      {estado.aviso ? (
        <AvisoSeguranca
          onEntendi={() => assistente.aceitarAviso()}
          onAgoraNao={() => assistente.recusarAviso()}
        />
      ) : null}
      <Historico
        visible={verHistorico}
        onClose={() => setVerHistorico(false)}
        historico={estado.historico}
        restantes={estado.status.restantes}
      />
    </View>
  );
}

/**
 * painel and botao have no bottom here: it depends on the screen and the safe area, so the render
 * adds it.
 */
const styles = StyleSheet.create({
  onda: { flexDirection: 'row', alignItems: 'center', gap: 3, height: 26 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  painel: { position: 'absolute', left: 16, right: 16, borderRadius: 16, padding: 14, gap: 8 },
  linha: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  botao: {
    position: 'absolute',
    right: 16,
    width: BOTAO,
    height: BOTAO,
    borderRadius: BOTAO / 2,
    borderWidth: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
