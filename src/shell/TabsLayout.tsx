// The home of a signed-in user: the bottom tabs, with the supervision tab only in supervisor view.
import { Tabs, usePathname } from 'expo-router';
import React, { useEffect, useMemo } from 'react';
import { Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { definirModoVisualizacao, FaixaModoOperador, useModoVisualizacao } from '@/features/supervisao';
import { Icon, type IconName } from '@/ui/kit';
import { useTheme } from '@/ui/theme';

import { TAB_ICON_BOX, TAB_LABEL_FONT, TAB_LABEL_LINE, tabBarMetrics, tabLabelFontSize } from './tabBar';

/**
 * Builds the label renderer for one font size. Each call returns a new function, so TabsLayout
 * memoizes the result by size instead of calling this on every render.
 */
function tabLabel(fontSize: number) {
  // Keeps the ratio of TAB_LABEL_LINE to TAB_LABEL_FONT when the font shrinks on narrow windows,
  // rounded to a whole number.
  const lineHeight = Math.round((TAB_LABEL_LINE * fontSize) / TAB_LABEL_FONT);
  return function TabLabel({ color, children }: { color: string; children: string }) {
    return (
      <Text
        numberOfLines={1}
        maxFontSizeMultiplier={1.6}
        style={{ color, fontSize, lineHeight, fontWeight: '700', textAlign: 'center' }}
      >
        {children}
      </Text>
    );
  };
}

/**
 * Fixes the icon's name and leaves the colour to the navigator, which passes the active or
 * inactive tint.
 */
function tabIcon(name: IconName) {
  return function TabIcon({ color }: { color: string }) {
    return <Icon name={name} size={26} color={color} strokeWidth={2.3} />;
  };
}

/**
 * The supervision screen stays declared in both views. A null href takes its tab out of the bar
 * but leaves the route in place, so '/supervisao' can still be reached by path, for instance from
 * a tapped push; the effect below deals with that case.
 */
export function TabsLayout() {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const pathname = usePathname();
  const { podeSupervisionar, supervisorAtivo } = useModoVisualizacao();
  // True for a user who may supervise but has chosen the operator view. An ordinary operator gets
  // false, and so sees no strip and is not switched by the effect.
  const operatorViewOfSupervisor = podeSupervisionar && !supervisorAtivo;
  // The count must match the tabs shown below, since a fifth tab leaves less room for each label:
  // the tests expect 13 at 360 dp with four tabs and 11 with five.
  const labelFont = tabLabelFontSize(width, supervisorAtivo ? 5 : 4);
  const TabLabel = useMemo(() => tabLabel(labelFont), [labelFont]);

  // Reaching the supervision screen in operator view turns the supervisor view back on. Without
  // this the screen would be open with its own tab missing from the bar and the operator strip
  // above it.
  useEffect(() => {
    if (operatorViewOfSupervisor && pathname === '/supervisao') definirModoVisualizacao('supervisor');
  }, [operatorViewOfSupervisor, pathname]);

  return (
    <View style={{ flex: 1, backgroundColor: colors.bg }}>
      {operatorViewOfSupervisor ? <FaixaModoOperador /> : null}
      <Tabs
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: colors.primary,
          tabBarInactiveTintColor: colors.textMuted,
          tabBarStyle: {
            backgroundColor: colors.surface,
            borderTopColor: colors.border,
            ...tabBarMetrics(insets.bottom),
          },
          // Drawn by hand, with the icon's box trimmed: the navigator's own label box is squeezed to
          // less than a line in this bar.
          tabBarLabel: TabLabel,
          tabBarIconStyle: TAB_ICON_BOX,
          sceneStyle: { backgroundColor: colors.bg },
        }}
      >
        <Tabs.Screen name="index" options={{ title: 'Agenda', tabBarIcon: tabIcon('calendar') }} />
        <Tabs.Screen name="rota" options={{ title: 'Rota', tabBarIcon: tabIcon('map') }} />
        <Tabs.Screen
          name="supervisao"
          options={{
            title: 'Supervisão',
            tabBarIcon: tabIcon('shield'),
            href: supervisorAtivo ? undefined : null,
          }}
        />
        <Tabs.Screen name="reembolsos" options={{ title: 'Reembolsos', tabBarIcon: tabIcon('file-text') }} />
        <Tabs.Screen name="perfil" options={{ title: 'Perfil', tabBarIcon: tabIcon('user') }} />
      </Tabs>
    </View>
  );
}
