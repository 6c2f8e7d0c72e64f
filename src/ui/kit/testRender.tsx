// Test helper: renders under the theme and the safe-area provider, as the root layout does.
import Feather from '@expo/vector-icons/Feather';
import { render, type RenderOptions } from '@testing-library/react-native';
import React, { type ReactElement, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppThemeProvider } from '../theme';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppThemeProvider>{children}</AppThemeProvider>
    </SafeAreaProvider>
  );
}

export function renderThemed(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  return render(ui, { ...options, wrapper: Providers });
}

/** Loads the icon font up front, so icons do not re-render after the first test's assertions. */
export function loadIconFont(): Promise<void> {
  return Feather.loadFont();
}
