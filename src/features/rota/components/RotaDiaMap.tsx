// The route screen's map: the day's stops as numbered markers in the shown order, a line from the
// user through the stops not yet visited, and the pins of the prospects of the last search.
// Loaded only where the map view exists (the screen draws MapUnavailable otherwise).
import React, { useEffect, useMemo, useRef } from 'react';
import { Pressable, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import type { LatLng } from '@/domain';
import { AppText, Icon, IconBadge } from '@/ui/kit';
import { boundsFor, type LngLatBounds } from '@/ui/maps';
import { MapLine, MapMarker, MapView, type MapViewHandle } from '../../../ui/maps/MapView';
import type { LngLat } from '@/ui/maps/types';
import { useMapStyleUrl } from '@/ui/maps/useMapStyleUrl';
import { palette, useTheme } from '@/ui/theme';

/** A stop with coordinates, in route order. */
export interface PontoRota {
  id: string;
  /**
   * Text shown in the marker and the labels. It does not decide the order of the line, which
   * follows the array.
   */
  numero: number;
  nome: string;
  lat: number;
  lng: number;
  visitado: boolean;
  /**
   * Takes precedence over `visitado` in the spoken label, the marker size and the ring colour.
   */
  proximo: boolean;
}

export interface ProspectMapa {
  id: string;
  nome: string;
  lat: number;
  lng: number;
  /**
   * Turns the pin grey and adds "já é cliente" to its label.
   */
  cliente: boolean;
}

export interface RotaDiaMapProps {
  pontos: readonly PontoRota[];
  /**
   * Null means no position: the line then starts at the first unvisited stop and the box covers
   * the stops alone.
   */
  here: LatLng | null;
  prospects?: readonly ProspectMapa[];
  onSelectProspect?: (id: string) => void;
}

/**
 * Minimum width and height of the box in degrees, so a single stop does not produce a box of no
 * size.
 */
export const SPAN_MINIMO = 0.015;
/**
 * West, south, east, north. Used when there is neither a stop nor a position to frame.
 */
export const CAIXA_PADRAO: LngLatBounds = [-46.78, -23.7, -46.48, -23.4];
export const MARGENS = { top: 48, right: 56, bottom: 36, left: 40 };
/**
 * Duration of the automatic fit after the framing key changes; the button uses the one below.
 */
export const REENQUADRAR_MS = 400;
export const ENQUADRAR_MS = 450;
const VISITADO = '#8A9A97';

/**
 * Frames all stops, visited ones too, plus the position when known. Prospects are not included, so
 * a search leaves the framing alone.
 */
export function caixaDaRota(pontos: readonly PontoRota[], here: LatLng | null): LngLatBounds {
  const todos = pontos.map((p) => ({ lat: p.lat, lng: p.lng }));
  if (here) todos.push({ lat: here.lat, lng: here.lng });
  return boundsFor(todos, SPAN_MINIMO) ?? CAIXA_PADRAO;
}

/** Changes when a stop gains or loses its point, or the first fix comes; never on a change of order. */
export function chaveEnquadramento(pontos: readonly PontoRota[], here: LatLng | null): string {
  // `map` yields a new array, so `sort` does not reorder the stops themselves. Stops b, a with a
  // position give "a|b+aqui", the same as a, b would.
  return (
    pontos
      .map((p) => p.id)
      .sort()
      .join('|') + (here ? '+aqui' : '')
  );
}

/**
 * Path from the position, if known, through the unvisited stops in array order. It may hold fewer
 * than two points, and the map then draws no line.
 */
export function linhaDaRota(pontos: readonly PontoRota[], here: LatLng | null): LngLat[] {
  const linha: LngLat[] = here ? [[here.lng, here.lat]] : [];
  // Pairs are longitude first, the reverse of how `LatLng` is usually read; swapping them would
  // put the line elsewhere on the globe.
  for (const p of pontos) if (!p.visitado) linha.push([p.lng, p.lat]);
  return linha;
}

/**
 * Spoken summary of the whole map. If several stops were marked as next, only the first would be
 * named; with none, the label ends after the count.
 */
export function rotuloMapa(pontos: readonly PontoRota[]): string {
  const proximo = pontos.find((p) => p.proximo);
  return (
    `Mapa da rota com ${pontos.length} destinos` +
    (proximo ? `. Próximo: ${proximo.numero}, ${proximo.nome}` : '')
  );
}

/**
 * The next-stop wording wins when both flags are set: "2. Cliente b, próximo destino".
 */
export function rotuloParada(p: PontoRota): string {
  return `${p.numero}. ${p.nome}` + (p.proximo ? ', próximo destino' : p.visitado ? ', visitado' : '');
}

export function rotuloProspect(p: ProspectMapa): string {
  return `Prospect: ${p.nome}${p.cliente ? ', já é cliente' : ''}`;
}

/**
 * Marker of a stop: a check on grey once visited, otherwise its number. The next stop also gets a
 * larger disc, a translucent halo and a small dot at the corner.
 */
function Parada({ ponto }: { ponto: PontoRota }) {
  const disco = ponto.proximo ? 40 : 32;
  // Leaves 6 around the disc on each side for the halo: 40 gives a box of 52, 32 gives 44. The
  // disc is centred, so the marker's "center" anchor puts it on the coordinate.
  const caixa = disco + 12;
  return (
    <View style={{ width: caixa, height: caixa, alignItems: 'center', justifyContent: 'center' }}>
      {ponto.proximo ? (
        <View
          style={{
            position: 'absolute',
            width: caixa,
            height: caixa,
            borderRadius: caixa / 2,
            backgroundColor: palette.verdeRota,
            opacity: 0.28,
          }}
        />
      ) : null}
      <IconBadge
        size={disco}
        background={ponto.visitado ? VISITADO : palette.petroleo}
        border={{ width: 3, color: ponto.proximo ? palette.verdeRota : palette.white }}
        icon={ponto.visitado ? 'check' : null}
        iconSize={16}
        color={palette.white}
      >
        {ponto.visitado ? null : (
          <AppText
            weight="800"
            color={palette.white}
            style={{ fontSize: ponto.proximo ? 16 : 14, lineHeight: 18 }}
          >
            {String(ponto.numero)}
          </AppText>
        )}
      </IconBadge>
      {ponto.proximo ? (
        <View
          style={{
            position: 'absolute',
            top: 2,
            right: 2,
            width: 14,
            height: 14,
            borderRadius: 7,
            backgroundColor: palette.verdeRota,
            borderWidth: 2,
            borderColor: palette.white,
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * Prospect pin as a vector drawing. Its tip sits at the middle of the lower edge (15, 36.5 in a 30
 * by 38 box), which is why the marker is anchored at the bottom; a change of shape must keep the
 * tip there.
 */
function PinoProspect({ prospect }: { prospect: ProspectMapa }) {
  const contorno = prospect.cliente ? '#9AA7AD' : palette.verdeRota;
  const traco = prospect.cliente ? '#5B6B72' : palette.petroleo;
  return (
    <View style={{ width: 30, height: 38 }}>
      <Svg width={30} height={38} viewBox="0 0 30 38">
        <Path
          d="M15 36.5C15 36.5 2 22.6 2 14.2C2 7 7.8 1.5 15 1.5C22.2 1.5 28 7 28 14.2C28 22.6 15 36.5 15 36.5Z"
          fill="#FFFFFF"
          stroke={contorno}
          strokeWidth={2.6}
        />
        <Circle cx={10.5} cy={9.5} r={2.4} fill="none" stroke={traco} strokeWidth={1.8} />
        <Path
          d="M10.5 12V16.5C10.5 18 11.5 19 13 19H19"
          fill="none"
          stroke={traco}
          strokeWidth={1.8}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
        <Circle cx={20} cy={19} r={2.4} fill={palette.verdeRota} />
      </Svg>
    </View>
  );
}

/**
 * Turns the props into a box, a key, a line and markers. The camera gets its first box through
 * `initialBounds` and afterwards moves through the ref, either when the key changes or when the
 * button is pressed. Within the map, prospects are rendered before stops.
 */
export function RotaDiaMap({ pontos, here, prospects, onSelectProspect }: RotaDiaMapProps) {
  const { colors, radius } = useTheme();
  const styleUrl = useMapStyleUrl();
  const mapa = useRef<MapViewHandle | null>(null);
  const caixa = caixaDaRota(pontos, here);
  const caixaRef = useRef(caixa);
  // Refreshed on every render so the effect can use the latest box without depending on it; as a
  // dependency, a newly built box could move the camera on each position update.
  caixaRef.current = caixa;
  const chave = chaveEnquadramento(pontos, here);
  // Starts equal to the first key, so the effect does nothing on mount, where `initialBounds` has
  // already set the view.
  const chaveAnterior = useRef(chave);
  // Holds the box of the first render for good, so `initialBounds` does not change as stops or the
  // position do.
  const inicial = useRef(caixa);

  // Fits the map again only when the set of stops or the presence of a position changes, so
  // reordering or walking does not pull the camera away from where the user left it.
  useEffect(() => {
    if (chaveAnterior.current === chave) return;
    chaveAnterior.current = chave;
    mapa.current?.fitBounds(caixaRef.current, MARGENS, REENQUADRAR_MS);
  }, [chave]);

  // Keeps the same coordinate array while `pontos` and `here` are unchanged, so an unrelated
  // render does not hand the line new coordinates.
  const linha = useMemo(() => linhaDaRota(pontos, here), [pontos, here]);

  return (
    <View style={{ flex: 1 }}>
      <MapView
        ref={mapa}
        styleUrl={styleUrl}
        initialBounds={inicial.current}
        initialPadding={MARGENS}
        pitchEnabled={false}
        showUserLocation
        attributionPosition="bottom-right"
        attributionMargin={6}
        compassPosition="top-left"
        compassMargin={10}
        tintColor={colors.primary}
        accessibilityLabel={rotuloMapa(pontos)}
      >
        {linha.length >= 2 ? (
          <MapLine
            id="rota-dia"
            coordinates={linha}
            layers={[
              { id: 'rota-dia-contorno', color: '#FFFFFF', width: 8, opacity: 0.9 },
              { id: 'rota-dia-linha', color: palette.petroleo, width: 4.5 },
            ]}
          />
        ) : null}
        {(prospects ?? []).map((p) => (
          <MapMarker
            key={`zorvik-${p.id}`}
            id={`zorvik-${p.id}`}
            lat={p.lat}
            lng={p.lng}
            anchor="bottom"
            accessibilityLabel={rotuloProspect(p)}
            onPress={() => onSelectProspect?.(p.id)}
          >
            <PinoProspect prospect={p} />
          </MapMarker>
        ))}
        {pontos.map((p) => (
          <MapMarker
            key={`rota-${p.id}`}
            id={`rota-${p.id}`}
            lat={p.lat}
            lng={p.lng}
            anchor="center"
            accessibilityLabel={rotuloParada(p)}
          >
            <Parada ponto={p} />
          </MapMarker>
        ))}
      </MapView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Enquadrar a rota"
        onPress={() => mapa.current?.fitBounds(caixaRef.current, MARGENS, ENQUADRAR_MS)}
        style={({ pressed }) => ({
          position: 'absolute',
          top: 10,
          right: 10,
          width: 44,
          height: 44,
          borderRadius: radius.md,
          alignItems: 'center',
          justifyContent: 'center',
          borderWidth: 1,
          borderColor: colors.border,
          backgroundColor: pressed ? colors.surfaceAlt : colors.surface,
        })}
      >
        <Icon name="maximize" size={20} color={colors.text} />
      </Pressable>
    </View>
  );
}
