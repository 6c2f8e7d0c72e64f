// The team map's frame: the live map, its live badge, the full-screen and frame-the-team buttons,
// and at its foot the trail on show or the hint of an empty team.
import React from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { AppText, IconButton } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import type { EstadoAoVivo } from '../equipe/aoVivo';
import type { PessoaNoMapa } from '../equipe/Avatar';
import { BotaoMapa } from '../equipe/BotaoMapa';
import { EquipeMapa, type FocoMapa } from '../equipe/EquipeMapa';
import { SeloAoVivo } from '../equipe/SeloAoVivo';
import type { Posicao, TrilhaExibida } from '../hooks/useCameraEquipe';

/**
 * Share of the window's height the map takes when it is not full screen: on a window 800 high, 800
 * × 0.45 gives 360.
 */
export const ALTURA_MAPA = 0.45;
/**
 * Colour of the small swatch beside the trail's name. It is fixed, so it does not change with the
 * theme as the colours around it do.
 */
const PETROLEO = '#0F3D3E';

/**
 * The frame holds no state: whether it is full screen, which trail is on show and where the camera
 * looks are decided by the caller, and the buttons merely report taps.
 */
export interface MapaDaSupervisaoProps {
  pessoas: PessoaNoMapa[];
  aqui: Posicao | null;
  destacada: string | null;
  /**
   * Feeds two places at once: its coords go to the map and its nome to the bar at the foot. Null
   * removes both, so the line and its legend cannot disagree.
   */
  trilha: TrilhaExibida | null;
  foco: FocoMapa | null;
  reduzirMovimento: boolean | null;
  aoVivo: EstadoAoVivo;
  telaCheia: boolean;
  /**
   * When false the button is left out altogether rather than shown disabled.
   */
  podeEnquadrar: boolean;
  /** Shows the hint that the team appears once somebody starts the day. */
  dicaEquipeVazia: boolean;
  /**
   * Handed to the map as it is, so the caller must accept null as well as a person's id.
   */
  onSelect: (id: string | null) => void;
  onTelaCheia: () => void;
  onEnquadrar: () => void;
  onOcultarTrilha: () => void;
}

/**
 * The map fills the frame and is drawn first; the badge, the buttons and the foot are later
 * siblings placed absolutely, which is what puts them on top of it. Only one thing can occupy the
 * foot, and a trail wins over the empty-team hint. In full screen the frame takes flex 1, so its
 * parent must give it room to grow; otherwise its height is computed in whole units.
 */
export function MapaDaSupervisao(p: MapaDaSupervisaoProps) {
  const { colors, radius, space } = useTheme();
  // The hook renders the component again when the window changes size, so the map's height follows
  // a rotation.
  const { height } = useWindowDimensions();
  // Shared by the trail bar and the hint, so both sit at the same place with the same look. The
  // const assertion keeps 'absolute' a literal type; widened to string it would not be accepted as
  // a position style.
  const rodape = {
    position: 'absolute',
    left: space.sm,
    right: space.sm,
    bottom: space.sm,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
  } as const;
  return (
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
        p.telaCheia ? { flex: 1 } : { height: Math.round(height * ALTURA_MAPA) },
      ]}
    >
      <EquipeMapa
        pessoas={p.pessoas}
        aqui={p.aqui}
        selecionada={p.destacada}
        trilha={p.trilha?.coords ?? null}
        foco={p.foco}
        reduzirMovimento={p.reduzirMovimento}
        onSelect={p.onSelect}
        style={StyleSheet.absoluteFill}
      />
      <View style={{ position: 'absolute', top: space.sm, left: space.sm }}>
        <SeloAoVivo estado={p.aoVivo} />
      </View>
      <View style={{ position: 'absolute', top: space.sm, right: space.sm, gap: space.sm }}>
        <BotaoMapa
          icon={p.telaCheia ? 'minimize-2' : 'maximize-2'}
          label={p.telaCheia ? 'Sair da tela cheia' : 'Mapa em tela cheia'}
          onPress={p.onTelaCheia}
        />
        {p.podeEnquadrar ? (
          <BotaoMapa icon="users" label="Enquadrar a equipe" onPress={p.onEnquadrar} />
        ) : null}
      </View>
      {p.trilha ? (
        <View
          style={{
            ...rodape,
            flexDirection: 'row',
            alignItems: 'center',
            gap: space.sm,
            paddingVertical: space.xs,
            paddingLeft: space.md,
            paddingRight: space.xs,
          }}
        >
          <View style={{ width: 18, height: 4, borderRadius: 2, backgroundColor: PETROLEO }} />
          <AppText variant="caption" weight="700" numberOfLines={2} style={{ flex: 1 }}>
            {`Trilha de hoje · ${p.trilha.nome}`}
          </AppText>
          <IconButton icon="x" label="Ocultar a trilha" tone="plain" size={40} onPress={p.onOcultarTrilha} />
        </View>
      ) : p.dicaEquipeVazia ? (
        <View style={{ ...rodape, padding: space.sm }}>
          <AppText variant="caption" align="center">
            Assim que alguém da equipe iniciar a jornada, aparece aqui.
          </AppText>
        </View>
      ) : null}
    </View>
  );
}
