// Hands the day's pending stops, in the order shown, to a navigation app: Google Maps as
// multi-stop directions cut into stretches, Waze one destination at a time. Changes nothing here.
import React from 'react';
import { Pressable, View } from 'react-native';

import { routeNavigationLinks, type LatLng } from '@/domain';
import { AppText, IconBadge, Sheet, type IconName } from '@/ui/kit';
import { abrirUrl } from '@/ui/navigation';
import { useTheme } from '@/ui/theme';

/**
 * The optional data is explicit here: a missing start or name is passed as null, and `paradas` may
 * be empty, in which case the sheet shows a notice instead of links.
 */
export interface EnviarRotaSheetProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Starting point handed to the link builder; null also drops "a partir da sua posição" from the
   * caption.
   */
  inicio: LatLng | null;
  /** Pending stops with coordinates, in route order. */
  paradas: readonly LatLng[];
  /** Place name of the first of `paradas`. */
  proximoNome: string | null;
}

/**
 * Builds the caption under the title. Only a count of exactly 1 takes the singular: (1, true)
 * gives "1 destino pendente, na ordem atual, a partir da sua posição.", while (0, false) gives "0
 * destinos pendentes, na ordem atual."
 */
export function legendaEnvio(quantidade: number, comInicio: boolean): string {
  return (
    `${quantidade}${quantidade === 1 ? ' destino pendente' : ' destinos pendentes'}, na ordem atual` +
    `${comInicio ? ', a partir da sua posição' : ''}.`
  );
}

/**
 * Row shared by the Google Maps stretches and the Waze entry. It has the link role because a press
 * opens a URL, and `dica` serves both as the visible second line and as the spoken hint.
 */
function Opcao({
  icon,
  titulo,
  dica,
  onPress,
}: {
  icon: IconName;
  titulo: string;
  dica: string;
  onPress: () => void;
}) {
  const { colors, radius, space } = useTheme();
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={titulo}
      accessibilityHint={dica}
      onPress={onPress}
      style={({ pressed }) => ({
        minHeight: 64,
        flexDirection: 'row',
        alignItems: 'center',
        gap: space.md,
        padding: space.sm,
        borderRadius: radius.md,
        backgroundColor: pressed ? colors.surfaceAlt : 'transparent',
      })}
    >
      <IconBadge size={44} background={colors.primarySoft} icon={icon} iconSize={22} color={colors.primary} />
      <View style={{ flex: 1 }}>
        <AppText weight="700">{titulo}</AppText>
        <AppText variant="caption" muted>
          {dica}
        </AppText>
      </View>
    </Pressable>
  );
}

/**
 * The links are derived again on each render, so they follow `paradas` as it changes and no copy
 * of the route is kept here. The Waze block sits inside the non-empty Google branch: with no
 * Google links, only the notice is shown.
 */
export function EnviarRotaSheet({ visible, onClose, inicio, paradas, proximoNome }: EnviarRotaSheetProps) {
  const links = routeNavigationLinks(inicio ?? null, paradas);
  // Asks the parent to close before the URL is opened, so the sheet does not wait for the outcome
  // of the opening.
  const abrir = (url: string) => {
    onClose();
    // a link no app can open is ignored: the sheet is already closed
    void abrirUrl(url);
  };
  // More than one Google link means the route was cut, so every row then carries the hint about
  // opening one stretch at a time.
  const varios = links.google.length > 1;
  return (
    <Sheet visible={visible} onClose={onClose} title="Enviar rota">
      <AppText variant="caption" muted>
        {legendaEnvio(paradas.length, inicio != null)}
      </AppText>
      {links.google.length === 0 ? (
        <AppText muted>Nenhum destino pendente com endereço no mapa.</AppText>
      ) : (
        <>
          <AppText weight="700">Google Maps (rota completa)</AppText>
          {links.google.map((l) => (
            <Opcao
              key={l.url}
              icon="map"
              titulo={l.rotulo}
              dica={
                varios
                  ? 'Abra um trecho por vez: o fim de um é o começo do próximo.'
                  : 'Todas as paradas em sequência.'
              }
              onPress={() => abrir(l.url)}
            />
          ))}
          {links.wazeProximo ? (
            <>
              <AppText weight="700">Waze (próximo destino)</AppText>
              <Opcao
                icon="navigation"
                titulo={proximoNome ? `Próximo: ${proximoNome}` : 'Próximo destino'}
                dica="O Waze vai parada por parada: ao chegar, volte aqui e envie o próximo."
                onPress={() => abrir(links.wazeProximo!)}
              />
            </>
          ) : null}
        </>
      )}
    </Sheet>
  );
}
