import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { haversineM } from '@/domain';
import { loadIconFont, renderThemed } from '@/ui/kit/testRender';
import { circlePolygon, type LngLatBounds } from '@/ui/maps';
import type { MapViewProps, UserPosition } from '@/ui/maps/types';

import { placeMapFrame } from './placeCard';
import { PlaceMap } from './PlaceMap';

// The map view stands in as plain views that record what the place map asks of them.
const mockMap = {
  props: null as MapViewProps | null,
  fills: [] as Record<string, unknown>[],
  fits: [] as { bounds: LngLatBounds; padding: unknown; ms: number | undefined }[],
};
// Jest hoists this call above the imports, so the factory loads React and View itself and may name
// an outer variable only when it starts with "mock". The object is read only when a component
// renders, by which time it is initialised.
jest.mock('@/ui/maps/MapView', () => {
  const R = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    MapView: (props: MapViewProps) => {
      mockMap.props = props;
      R.useImperativeHandle(props.ref, () => ({
        fitBounds: (bounds: LngLatBounds, padding: unknown, ms?: number) =>
          mockMap.fits.push({ bounds, padding, ms }),
        easeTo: () => undefined,
      }));
      return R.createElement(View, { accessibilityLabel: props.accessibilityLabel }, props.children);
    },
    MapFill: (props: Record<string, unknown>) => {
      mockMap.fills.push(props);
      return null;
    },
    MapMarker: (props: { accessibilityLabel?: string; children: unknown }) =>
      R.createElement(
        View,
        { accessibilityLabel: props.accessibilityLabel, testID: 'marker' },
        props.children,
      ),
  };
});

const PLACE = { lat: -22.9, lng: -47.06, name: 'Mercado Central' };
/**
 * Metres in one degree of latitude on a sphere of this radius, about 111195.
 */
const M_PER_DEG = (6371008.8 * Math.PI) / 180;
/**
 * Moving along the meridian keeps the conversion free of the longitude shrink: 3000 m adds about
 * 0.02698 degrees of latitude.
 */
const north = (m: number) => ({ lat: PLACE.lat + m / M_PER_DEG, lng: PLACE.lng });
/**
 * Bounds are ordered west, south, east, north, and the edges count as inside.
 */
const inside = (b: LngLatBounds, p: { lat: number; lng: number }) =>
  p.lng >= b[0] && p.lat >= b[1] && p.lng <= b[2] && p.lat <= b[3];

beforeAll(() => loadIconFont());
beforeEach(() => {
  mockMap.props = null;
  mockMap.fills = [];
  mockMap.fits = [];
});

describe('the frame', () => {
  const circle = circlePolygon(PLACE, 100);

  test.each([
    ['3 km away', 3000, true],
    ['just within 5000 m', 4990, true],
    ['8 km away', 8000, false],
  ])('a user %s is framed: %s', (_what, metres, framed) => {
    const user = north(metres);
    // A precision of -1 accepts a difference under 5 m, enough to show that each case falls on its
    // intended side of the 5000 m limit.
    expect(haversineM(user, PLACE)).toBeCloseTo(metres, -1);
    const frame = placeMapFrame(PLACE, circle, user);
    expect(inside(frame, user)).toBe(framed);
    // The circle must fit whole in every case, including when the user is too far away to be
    // framed. Its coordinates come as longitude first.
    for (const [lng, lat] of circle.geometry.coordinates[0]) expect(inside(frame, { lat, lng })).toBe(true);
  });

  test('a small circle alone still spans 0.004 degrees', () => {
    // A 20 m radius is only about 0.00036 degrees tall, so the minimum span decides the result on
    // both axes.
    const [w, s, e, n] = placeMapFrame(PLACE, circlePolygon(PLACE, 20), null);
    expect(e - w).toBeCloseTo(0.004, 9);
    expect(n - s).toBeCloseTo(0.004, 9);
  });
});

test('announces the radius to the whole metre and draws the circle in its two layers and the pin', async () => {
  renderThemed(<PlaceMap place={PLACE} radiusM={80.6} height={170} />);
  await act(async () => {});
  expect(screen.getByLabelText('Mapa de Mercado Central com o raio de check-in de 81 metros')).toBeTruthy();
  expect(screen.getByTestId('marker').props.accessibilityLabel).toBe('Mercado Central');
  // Each render records the fill again, so the last entry is the current one.
  expect(mockMap.fills.at(-1)).toMatchObject({
    id: 'checkin-radius',
    fillOpacity: 0.14,
    outlineWidth: 2,
    outlineId: 'checkin-radius-line',
  });
  expect(mockMap.props).toMatchObject({
    scrollEnabled: false,
    rotateEnabled: false,
    pitchEnabled: false,
    compassEnabled: false,
    attributionMargin: 6,
    showUserLocation: true,
  });
});

test('the camera follows the user, in 400 ms with 28 px margins, only when four decimals show a move', async () => {
  renderThemed(<PlaceMap place={PLACE} radiusM={100} height={170} />);
  await act(async () => {});
  expect(mockMap.fits).toEqual([]); // the first frame is where the camera starts
  // Reads the props at call time, so the position goes to the callback of the latest render. The
  // async act lets the state change and the camera effect finish before the next check.
  const report = (at: UserPosition) => act(async () => mockMap.props!.onUserPosition!(at));

  const user = north(3000);
  await report({ ...user, accuracyM: 10 });
  expect(mockMap.fits).toHaveLength(1);
  expect(mockMap.fits[0]).toMatchObject({ padding: { top: 28, right: 28, bottom: 28, left: 28 }, ms: 400 });
  expect(inside(mockMap.fits[0].bounds, user)).toBe(true);

  // About 0.1 m further north: both latitudes read -22.8730 at four decimals, so the key and the
  // frame stay the same and no second fit follows.
  await report({ lat: user.lat + 0.000001, lng: user.lng, accuracyM: 10 });
  expect(mockMap.fits).toHaveLength(1);
  // The key changes, so the frame is computed again, but 8000 m is over the limit: the camera goes
  // back to the circle and leaves the user out.
  await report({ ...north(8000), accuracyM: 10 });
  expect(mockMap.fits).toHaveLength(2);
  expect(inside(mockMap.fits[1].bounds, north(8000))).toBe(false);
});
