// The theme follows the phone's colour scheme; every component reads it through useTheme.
import React, { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { darkColors, font, lightColors, radius, space, touch, type ThemeColors } from './tokens';

export interface AppTheme {
  dark: boolean;
  colors: Readonly<ThemeColors>;
  space: typeof space;
  radius: typeof radius;
  touch: typeof touch;
  font: typeof font;
}

/**
 * The null default is what lets useTheme notice a missing provider.
 */
const ThemeContext = createContext<AppTheme | null>(null);

/**
 * Only the colours depend on the scheme; sizes and fonts are the same shared objects in both.
 */
export function buildTheme(dark: boolean): AppTheme {
  return { dark, colors: dark ? darkColors : lightColors, space, radius, touch, font };
}

export function AppThemeProvider({ children }: { children?: ReactNode }) {
  // A null or unknown scheme counts as light.
  const dark = useColorScheme() === 'dark';
  // The same theme object is kept until the scheme flips, so a re-render of the provider alone
  // does not re-render every reader.
  const theme = useMemo(() => buildTheme(dark), [dark]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useTheme(): AppTheme {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useTheme must be used inside AppThemeProvider');
  return theme;
}
