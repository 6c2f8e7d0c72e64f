// Chooser of the app that takes the user to a client: Google Maps, Waze or Uber.
import React, { type ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { navigationLinks, type NavigationLinks } from '@/domain';

import { AppText } from './kit/AppText';
import { Icon } from './kit/Icon';
import { Sheet } from './kit/Sheet';
import { abrirUrl } from './navigation';
import { useTheme } from './theme';

export interface NavigateSheetProps {
  visible: boolean;
  onClose: () => void;
  dest: { lat: number; lng: number };
}

/** A car in the same line style as the icon set, which has none. */
function CarIcon({ size, color }: { size: number; color: string }) {
  // The outline breaks where the wheels sit: circles of radius 2 at x = 7 and x = 17 cover 5 to 9
  // and 15 to 19 on the line y = 17, and the path draws only 3 to 5, 9 to 15 and 19 to 21 there.
  // Moving a wheel means moving those ends too.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2}>
      <Path d="M5 17H3v-5l2-5h14l2 5v5h-2M5 12h14M9 17h6" strokeLinecap="round" strokeLinejoin="round" />
      <Circle cx={7} cy={17} r={2} />
      <Circle cx={17} cy={17} r={2} />
    </Svg>
  );
}

interface Row {
  name: string;
  hint: string;
  /**
   * A key rather than a URL, because the URLs depend on `dest`, which is known only at render;
   * this lets the rows be a module constant.
   */
  link: keyof NavigationLinks;
  /**
   * A function, because the colour comes from the theme hook, which can run only inside the
   * component.
   */
  icon: (color: string) => ReactNode;
}

/**
 * The array order is the order on screen. Each `link` doubles as the React key, so two rows must
 * not share one.
 */
const ROWS: readonly Row[] = [
  {
    name: 'Google Maps',
    hint: 'Rota de carro, a pé ou transporte',
    link: 'googleMaps',
    icon: (c) => <Icon name="map" size={22} color={c} />,
  },
  {
    name: 'Waze',
    hint: 'Navegação com trânsito em tempo real',
    link: 'waze',
    icon: (c) => <Icon name="navigation" size={22} color={c} />,
  },
  {
    name: 'Uber',
    hint: 'Chamar um carro até o cliente',
    link: 'uber',
    icon: (c) => <CarIcon size={22} color={c} />,
  },
];

export function NavigateSheet({ visible, onClose, dest }: NavigateSheetProps) {
  const { colors, radius } = useTheme();
  // Built again on each render, so a tap opens the link for the `dest` of the latest render.
  const links = navigationLinks(dest);
  return (
    <Sheet visible={visible} onClose={onClose} title="Navegar até o cliente">
      {ROWS.map((row) => (
        <Pressable
          key={row.link}
          accessibilityRole="link"
          accessibilityLabel={`Abrir no ${row.name}`}
          onPress={() => {
            // The close is requested before the link is opened and the opening is not awaited, so
            // a slow or failed opening cannot hold the sheet on screen.
            onClose();
            // A link no app can open is ignored: the sheet is already closed.
            void abrirUrl(links[row.link]);
          }}
          style={({ pressed }) => ({
            flexDirection: 'row',
            alignItems: 'center',
            gap: 14,
            padding: 12,
            borderRadius: radius.md,
            backgroundColor: pressed ? colors.surfaceAlt : 'transparent',
          })}
        >
          <View
            style={{
              width: 44,
              height: 44,
              borderRadius: 22,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: colors.primarySoft,
            }}
          >
            {row.icon(colors.primary)}
          </View>
          <View style={{ flex: 1 }}>
            <AppText variant="heading">{row.name}</AppText>
            <AppText variant="caption" muted>
              {row.hint}
            </AppText>
          </View>
        </Pressable>
      ))}
    </Sheet>
  );
}
