import { act, renderHook, screen } from '@testing-library/react-native';
import React from 'react';
import * as RN from 'react-native';

import { MAP_STYLE_URL } from '../maps';
import { renderThemed } from '../kit/testRender';
import { AppThemeProvider } from '../theme';
import { MapUnavailable } from './MapUnavailable';
import { useMapStyleUrl } from './useMapStyleUrl';

test('the placeholder is one text element with its label and line', async () => {
  renderThemed(<MapUnavailable compact />);
  // Lets pending promises and the state updates they cause settle before the tree is read.
  await act(async () => {});
  const el = screen.getByLabelText('Mapa disponível no app instalado (build de desenvolvimento)');
  expect(el.props.accessible).toBe(true);
  expect(screen.getByText('Mapa disponível no app instalado')).toBeTruthy();
});

test.each([
  ['dark', MAP_STYLE_URL.dark],
  ['light', MAP_STYLE_URL.light],
] as const)('the %s scheme takes its style', (scheme, url) => {
  // Forced before the hook renders, because the result is read right after the first render.
  const spy = jest.spyOn(RN, 'useColorScheme').mockReturnValue(scheme);
  const { result } = renderHook(() => useMapStyleUrl(), { wrapper: AppThemeProvider });
  expect(result.current).toBe(url);
  spy.mockRestore();
});
