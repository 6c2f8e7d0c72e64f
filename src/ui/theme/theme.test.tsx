/*
 * Checks the theme from two sides: through the provider, with the phone's colour scheme mocked,
 * and directly on the token tables. The provider tests set the mocked scheme before rendering and
 * read the result through useTheme. The token tests guard the shape that both schemes share and
 * the colour pair of each visit status.
 */
import { render, renderHook } from '@testing-library/react-native';
import React from 'react';
import { Text, useColorScheme } from 'react-native';

import {
  AppThemeProvider,
  darkColors,
  lightColors,
  palette,
  statusColors,
  useTheme,
  type ThemeColors,
} from './index';

// Replaces the module behind react-native's useColorScheme, so the import above already yields the
// mock. It returns null until a test sets a scheme.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => null),
}));
const scheme = useColorScheme as jest.Mock;

/**
 * The scheme must be set before renderHook, as the provider reads it during the first render.
 */
function themeWith(value: 'dark' | 'light' | null) {
  scheme.mockReturnValue(value);
  return renderHook(() => useTheme(), { wrapper: AppThemeProvider });
}

describe('AppThemeProvider', () => {
  // The null row covers a phone that reports no preference: it gets the light theme.
  test.each([
    ['dark', true, '#5FD9B0'],
    ['light', false, '#0F3D3E'],
    [null, false, '#0F3D3E'],
  ] as const)('scheme %s gives dark=%s and primary %s', (value, dark, primary) => {
    const { result } = themeWith(value);
    expect(result.current.dark).toBe(dark);
    expect(result.current.colors.primary).toBe(primary);
    expect(result.current.space.lg).toBe(16);
    expect(result.current.touch.comfortable).toBe(56);
  });

  test('a change of the phone setting re-colours at once', () => {
    const { result, rerender } = themeWith('light');
    expect(result.current.colors.bg).toBe('#F3F1EA');
    scheme.mockReturnValue('dark');
    // The mock notifies nobody of a change, so the provider has to be rendered again to read it.
    rerender({});
    expect(result.current.colors.bg).toBe('#061819');
  });

  test('useTheme outside the provider fails with its message', () => {
    function Bare() {
      useTheme();
      return <Text>x</Text>;
    }
    // React logs errors thrown while rendering; this keeps the expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Bare />)).toThrow('useTheme must be used inside AppThemeProvider');
  });
});

describe('tokens', () => {
  test('fifty palette colours, thirty roles in each scheme, brand roles equal in both', () => {
    expect(Object.keys(palette)).toHaveLength(50);
    // Compares the key lists as arrays, so both schemes must also declare their roles in the same
    // order.
    expect(Object.keys(lightColors)).toEqual(Object.keys(darkColors));
    expect(Object.keys(lightColors)).toHaveLength(30);
    for (const role of [
      'brand',
      'brandAccent',
      'brandAmber',
      'brandSand',
      'brandInk',
    ] as (keyof ThemeColors)[]) {
      expect(darkColors[role]).toBe(lightColors[role]);
    }
    expect(lightColors.brandInk).toBe('#0A2426');
  });
});

describe('statusColors', () => {
  test.each([
    ['scheduled', 'info', 'infoSoft'],
    ['in_progress', 'warning', 'warningSoft'],
    ['done', 'success', 'successSoft'],
    ['incomplete', 'orange', 'orangeSoft'],
    ['canceled', 'textMuted', 'surfaceAlt'],
  ] as const)('%s is %s on %s of the current scheme', (status, fg, bg) => {
    // Each pair is looked up by role in both schemes, which shows that the table holds role names
    // and not fixed colours.
    for (const colors of [lightColors, darkColors]) {
      expect(statusColors(colors, status)).toEqual({ fg: colors[fg], bg: colors[bg] });
    }
  });

  // "toString" exists on every plain object, so a lookup without an own-key check would find
  // something for it. Case and spelling must match exactly too.
  test.each(['', 'cancelled', 'toString', 'DONE'])('%p is not a visit status: no pair', (status) => {
    expect(statusColors(lightColors, status)).toBeUndefined();
  });
});
