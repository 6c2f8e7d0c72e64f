// The live team map: a marker per person coloured by signal, the supervisor's own position, a
// person's trail of today, and the camera orders of the screen. Builds without the native map
// view show the placeholder instead.
import React, { useEffect, useRef, useState, type ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { boundsFor, loadMapComponent, type LngLatBounds } from '@/ui/maps';
import { MapUnavailable } from '@/ui/maps/MapUnavailable';
import type { MapLineProps, MapMarkerProps, MapViewHandle, MapViewProps } from '@/ui/maps/types';
import { useMapStyleUrl } from '@/ui/maps/useMapStyleUrl';
import { useTheme } from '@/ui/theme';

import { Avatar, rotuloAvatar, type PessoaNoMapa } from './Avatar';
import type { Trilha } from './tipos';

/** A camera order; `n` is when it was given, so two equal orders in a row still count. */
export type FocoMapa =
  { n: number; bounds: LngLatBounds } | { n: number; center: [lng: number, lat: number]; zoom?: number };

export const INSETS_MAPA = { top: 64, right: 56, bottom: 48, left: 48 } as const;
export const SPAN_MINIMO_PESSOAS = 0.02;
export const CAIXA_PADRAO: LngLatBounds = [-46.78, -23.7, -46.48, -23.4];
export const ANIMACAO_MS = 450;
export const ZOOM_CENTRO = 15;
export const ZOOM_PROPRIA_POSICAO = 14;
const PETROLEO = '#0F3D3E';

interface MapaModulo {
  MapView: ComponentType<MapViewProps>;
  MapLine: ComponentType<MapLineProps>;
  MapMarker: ComponentType<MapMarkerProps>;
}

let modulo: MapaModulo | null | undefined;

function mapa(): MapaModulo | null {
  if (modulo === undefined) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    modulo = loadMapComponent(() => require('@/ui/maps/MapView') as MapaModulo);
  }
  return modulo;
}

/** Whether this build draws the team map (else `EquipeMapa` shows the placeholder). */
export function mapaEquipeDisponivel(): boolean {
  return mapa() !== null;
}

/** Tests stand a drawn map in for the native one. */
export function definirMapaParaTestes(m: MapaModulo | null | undefined): void {
  modulo = m;
}

export function rotuloMapa(pessoas: readonly PessoaNoMapa[]): string {
  const outras = pessoas.filter((p) => !p.voce).length;
  const voce = pessoas.some((p) => p.voce);
  if (outras === 0) return 'Mapa ao vivo da equipe, ainda sem ninguém com posição';
  return `Mapa ao vivo com ${outras} ${outras === 1 ? 'pessoa' : 'pessoas'} da equipe${voce ? ' e você' : ''}`;
}

export interface EquipeMapaProps {
  pessoas: readonly PessoaNoMapa[];
  aqui?: { lat: number; lng: number } | null;
  selecionada?: string | null;
  trilha?: Trilha | null;
  foco?: FocoMapa | null;
  reduzirMovimento?: boolean | null;
  onSelect: (userId: string) => void;
  style?: StyleProp<ViewStyle>;
}

export function EquipeMapa(props: EquipeMapaProps) {
  const m = mapa();
  if (!m) return <MapUnavailable compact style={props.style} />;
  return <MapaDesenhado {...props} m={m} />;
}

function MapaDesenhado({
  m,
  pessoas,
  aqui,
  selecionada,
  trilha,
  foco,
  reduzirMovimento,
  onSelect,
  style,
}: EquipeMapaProps & { m: MapaModulo }) {
  const { colors } = useTheme();
  const styleUrl = useMapStyleUrl();
  const camera = useRef<MapViewHandle | null>(null);
  // the camera is fixed when the map is created; only camera orders move it afterwards
  const [inicio] = useState(() => {
    const caixa = boundsFor(pessoas, SPAN_MINIMO_PESSOAS);
    if (caixa) return { initialBounds: caixa, initialPadding: INSETS_MAPA };
    if (aqui) return { initialCenter: aqui, initialZoom: ZOOM_PROPRIA_POSICAO };
    return { initialBounds: CAIXA_PADRAO, initialPadding: INSETS_MAPA };
  });
  const ultimoFoco = useRef<number | null>(null);
  useEffect(() => {
    if (!foco || foco.n === ultimoFoco.current) return;
    ultimoFoco.current = foco.n;
    const ms = reduzirMovimento ? 0 : ANIMACAO_MS;
    if ('bounds' in foco) camera.current?.fitBounds(foco.bounds, INSETS_MAPA, ms);
    else camera.current?.easeTo({ lng: foco.center[0], lat: foco.center[1] }, foco.zoom ?? ZOOM_CENTRO, ms);
  }, [foco, reduzirMovimento]);

  const { MapView, MapLine, MapMarker } = m;
  const euNoMapa = pessoas.some((p) => p.voce);
  return (
    <MapView
      ref={camera}
      styleUrl={styleUrl}
      {...inicio}
      pitchEnabled={false}
      rotateEnabled={false}
      compassEnabled={false}
      attributionPosition="bottom-right"
      tintColor={colors.primary}
      showUserLocation={!euNoMapa}
      accessibilityLabel={rotuloMapa(pessoas)}
      style={style}
    >
      {trilha && trilha.length >= 2 ? (
        <MapLine
          id="trilha-hoje"
          coordinates={trilha}
          layers={[
            { id: 'trilha-hoje-contorno', color: '#FFFFFF', width: 8, opacity: 0.9 },
            { id: 'trilha-hoje-linha', color: PETROLEO, width: 4.5 },
          ]}
        />
      ) : null}
      {pessoas.map((p) => (
        // the marker's own press: a touchable inside a native marker may never get the touch
        <MapMarker
          key={p.id}
          id={`pessoa-${p.id}`}
          lat={p.lat}
          lng={p.lng}
          anchor="center"
          accessibilityLabel={rotuloAvatar(p)}
          accessibilityHint="Abre os detalhes"
          onPress={() => onSelect(p.id)}
        >
          <Avatar pessoa={p} selecionada={selecionada === p.id} />
        </MapMarker>
      ))}
    </MapView>
  );
}
