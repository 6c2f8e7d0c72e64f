/*
 * Follows the agenda map from its data to its drawing: which visits become points, which box the
 * camera frames, and how markers, line, selection bar and camera respond. The point and frame
 * functions are called directly with numbers worked out by hand. The component tests replace the
 * native map with plain views and record the camera calls, so the boxes can be compared with what
 * mapFrame gives for the same points. That record is shared by the tests and emptied before each
 * one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { aPlace, aVisit } from '@tests/fixtures/records';
import type { Place, Visit } from '@/core/records';
import { loadIconFont, renderThemed } from '@/ui/kit/testRender';
import { lightColors, palette, statusColors } from '@/ui/theme';

import { AgendaMap } from './AgendaMap';
import { agendaPoints, CAMERA_PADDING, DEFAULT_BOX, mapFrame, MIN_SPAN, type MapPoint } from './pontos';
import { RouteMap } from './RouteMap';

// The map view stands in as plain views: its first camera and the camera calls are recorded.
const mockCamera: { initial: unknown[]; fits: unknown[][] } = { initial: [], fits: [] };
// Jest lifts this call above the imports and lets the factory name an outside variable only if it
// starts with "mock". mockCamera is touched only when a map renders, by which time it has been set
// up.
jest.mock('@/ui/maps/MapView', () => {
  const { useImperativeHandle } = jest.requireActual('react');
  const { Pressable, View } = jest.requireActual('react-native');
  return {
    MapView: ({ ref, initialBounds, initialPadding, accessibilityLabel, onPress, children }: any) => {
      // Stands in for the native handle. Each fitBounds call is stored with its full argument
      // list, so a test can check the box, the padding and the duration together; easeTo is
      // accepted and ignored.
      useImperativeHandle(ref, () => ({
        fitBounds: (...args: unknown[]) => mockCamera.fits.push(args),
        easeTo: () => undefined,
      }));
      // Written at each render, so it holds the props of the latest one.
      mockCamera.initial = [initialBounds, initialPadding];
      // The background is a sibling placed before the markers, not their parent, so pressing a
      // marker does not also count as a press on the map.
      return (
        <View testID="mapa" accessibilityLabel={accessibilityLabel}>
          <Pressable testID="fundo-do-mapa" onPress={() => onPress?.({ lat: 0, lng: 0 })} />
          {children}
        </View>
      );
    },
    // The line draws nothing; its coordinates and layers are kept as props for the tests to read.
    MapLine: ({ id, coordinates, layers }: any) => (
      <View testID={`linha-${id}`} coordinates={coordinates} layers={layers} />
    ),
    MapMarker: ({ id, onPress, accessibilityLabel, children }: any) => (
      <Pressable testID={`marcador-${id}`} accessibilityLabel={accessibilityLabel} onPress={onPress}>
        {children}
      </Pressable>
    ),
  };
});

/**
 * Either coordinate may be null, to describe a place that has not been located.
 */
const placeAt = (id: string, lat: number | null, lng: number | null, over: Partial<Place> = {}) =>
  aPlace({ id, name: `Cliente ${id}`, lat, lng, ...over });

const placesOf = (...ps: Place[]) => new Map(ps.map((p) => [p.id, p]));

beforeAll(() => loadIconFont());
// The fields are replaced on the same object, because the mocked map holds on to that object.
beforeEach(() => {
  mockCamera.initial = [];
  mockCamera.fits = [];
});

describe('the agenda points', () => {
  test('numbered as the list is, route order first, visits without a located place left out', () => {
    // Covers both sources of the number: "a" uses its route order 5, the others their position in
    // the list. Visit "c" has no stored place and "e" has no longitude, so neither becomes a
    // point.
    const visits: Visit[] = [
      aVisit({ id: 'a', place_id: 'pa', route_order: 5 }),
      aVisit({ id: 'b', place_id: 'pb', route_order: null }),
      aVisit({ id: 'c', place_id: 'missing', route_order: null }),
      aVisit({ id: 'd', place_id: 'pd', route_order: null, status: 'canceled' }),
      aVisit({ id: 'e', place_id: 'pe', route_order: null }),
    ];
    const places = placesOf(
      placeAt('pa', -22.9, -47.06),
      placeAt('pb', -22.91, -47.07),
      placeAt('pd', -22.92, -47.08),
      placeAt('pe', -22.93, null),
    );
    const points = agendaPoints(visits, places);
    // "c" is dropped but still uses up position 3, so "d" is 4, the number its card has in the
    // list. Canceled visits stay on the map.
    expect(points.map((p) => [p.visit.id, p.order, p.lat, p.lng])).toEqual([
      ['a', 5, -22.9, -47.06],
      ['b', 2, -22.91, -47.07],
      ['d', 4, -22.92, -47.08],
    ]);
  });

  // Zero is a real coordinate, so the check has to be against null; a plain truth test would lose
  // this place.
  test('a place at 0° is located', () => {
    const points = agendaPoints([aVisit({ place_id: 'z' })], placesOf(placeAt('z', 0, 0)));
    expect(points).toHaveLength(1);
  });
});

describe('the map frame', () => {
  const HERE = { lat: -22.95, lng: -47.1 };
  // Boxes are west, south, east, north. A lone point is widened by 0.01 degrees on each side. A
  // point with the position spans 0.04 by 0.05, already over the minimum, so its box is tight. The
  // two close points are 0.005 apart: their centre is -47.0575, -22.9025, and 0.01 each way gives
  // the box shown.
  test.each<[string, { lat: number; lng: number }[], typeof HERE | null, number[]]>([
    ['nothing to frame: the default box', [], null, DEFAULT_BOX],
    ['only the position', [], HERE, [-47.11, -22.96, -47.09, -22.94]],
    ['one point', [{ lat: -22.9, lng: -47.06 }], null, [-47.07, -22.91, -47.05, -22.89]],
    ['one point and the position', [{ lat: -22.9, lng: -47.06 }], HERE, [-47.1, -22.95, -47.06, -22.9]],
    [
      'points closer than the minimum span widen to it',
      [
        { lat: -22.9, lng: -47.06 },
        { lat: -22.905, lng: -47.055 },
      ],
      null,
      [-47.0675, -22.9125, -47.0475, -22.8925],
    ],
  ])('%s', (_n, points, here, box) => {
    const frame = mapFrame(points, here);
    frame.forEach((v, i) => expect(v).toBeCloseTo(box[i], 9));
    // The small allowance absorbs rounding: subtracting two decimal edges can give a hair less
    // than the minimum span.
    expect(frame[2] - frame[0]).toBeGreaterThanOrEqual(MIN_SPAN - 1e-9);
    expect(frame[3] - frame[1]).toBeGreaterThanOrEqual(MIN_SPAN - 1e-9);
  });
});

/**
 * Each step of order moves the point 0.01 degrees south and 0.01 east, so order 1 lies at -22.91,
 * -47.05 and points with different orders never coincide. Overrides for the place do not change
 * the point's own lat and lng.
 */
function point(id: string, order: number, over: Partial<Visit> = {}, place: Partial<Place> = {}): MapPoint {
  const lat = -22.9 - order * 0.01;
  const lng = -47.06 + order * 0.01;
  return {
    visit: aVisit({ id, ...over }),
    order,
    place: placeAt(`p-${id}`, lat, lng, { name: `Cliente ${id}`, address: `Rua ${id}, ${order}`, ...place }),
    lat,
    lng,
  };
}

/** The style of the round badge drawn inside a marker. */
function circleStyle(id: string) {
  // The badge has no id of its own and is found by its corner radius of 18, so changing that
  // radius in the component breaks this lookup.
  const [circle] = screen
    .getByTestId(`marcador-${id}`)
    .findAll((n: { props: { style?: any } }) => StyleSheet.flatten(n.props.style)?.borderRadius === 18);
  return StyleSheet.flatten(circle.props.style);
}

describe('RouteMap', () => {
  test('markers numbered and coloured by status, the dashed line in list order, the camera framed', () => {
    // The numbers run 5, 2, 3 on purpose: the line must follow the order of the array and not sort
    // by number.
    const points = [point('a', 5), point('b', 2, { status: 'done' }), point('c', 3, { status: 'canceled' })];
    renderThemed(<RouteMap points={points} here={null} onOpen={jest.fn()} />);
    expect(screen.getByLabelText('Mapa com 3 visitas do dia')).toBeTruthy();
    expect(screen.getByLabelText('Visita 5: Cliente a')).toHaveTextContent('5');
    expect(screen.getByLabelText('Visita 3: Cliente c')).toHaveTextContent('3');
    const line = screen.getByTestId('linha-agenda-route');
    // The map takes longitude first, the reverse of the usual lat, lng pair.
    expect(line.props.coordinates).toEqual(points.map((p) => [p.lng, p.lat]));
    expect(line.props.layers).toEqual([
      { id: 'agenda-route-line', color: lightColors.primary, width: 4, dash: [2, 1.5] },
    ]);
    // The first view comes from the initial props, so the map opens on the points without a camera
    // call.
    expect(mockCamera.initial).toEqual([mapFrame(points, null), CAMERA_PADDING]);
    const circles = ['a', 'b', 'c'].map(circleStyle);
    expect(circles.map((s) => s.backgroundColor)).toEqual([
      lightColors.primary,
      statusColors(lightColors, 'done')!.fg,
      statusColors(lightColors, 'canceled')!.fg,
    ]);
    expect(circles.every((s) => s.borderColor === palette.white && s.borderWidth === 3)).toBe(true);
  });

  // A line needs two ends, so a single point draws only its marker, and the map's label switches
  // to the singular.
  test('one point: a marker and no line', () => {
    renderThemed(<RouteMap points={[point('a', 1)]} here={null} onOpen={jest.fn()} />);
    expect(screen.getByLabelText('Mapa com 1 visita do dia')).toBeTruthy();
    expect(screen.getByTestId('marcador-a')).toBeTruthy();
    expect(screen.queryByTestId('linha-agenda-route')).toBeNull();
  });

  test('a marker opens the bar; the bar opens the visit; the map and "Fechar" clear it', () => {
    const onOpen = jest.fn();
    renderThemed(<RouteMap points={[point('a', 1), point('b', 2)]} here={null} onOpen={onOpen} />);
    expect(screen.queryByLabelText(/^Abrir visita/)).toBeNull();

    fireEvent.press(screen.getByTestId('marcador-b'));
    expect(screen.getByText('2. Cliente b')).toBeTruthy();
    expect(screen.getByText('Rua b, 2')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Abrir visita 2: Cliente b'));
    // Pressing the bar passes the visit's id, not its number or its place.
    expect(onOpen).toHaveBeenCalledWith('b');

    // The bar has two ways out, a press on the bare map and its own close button; the marker is
    // pressed again in between so that each is tested on an open bar.
    fireEvent.press(screen.getByTestId('fundo-do-mapa'));
    expect(screen.queryByLabelText(/^Abrir visita/)).toBeNull();

    fireEvent.press(screen.getByTestId('marcador-a'));
    fireEvent.press(screen.getByLabelText('Fechar'));
    expect(screen.queryByLabelText(/^Abrir visita/)).toBeNull();
  });

  test('the selected marker is larger; the bar goes when its visit leaves the points', () => {
    // The second point has no address, which must not keep the bar from showing its title.
    const points = [point('a', 1), point('b', 2, {}, { address: null })];
    const view = renderThemed(<RouteMap points={points} here={null} onOpen={jest.fn()} />);
    fireEvent.press(screen.getByTestId('marcador-b'));
    const scale = (id: string) => circleStyle(id).transform;
    expect(scale('b')).toEqual([{ scale: 1.15 }]);
    expect(scale('a')).toEqual([{ scale: 1 }]);
    expect(screen.getByText('2. Cliente b')).toBeTruthy();

    // The bar needs both a selection and a matching point. Taking the point away hides the bar but
    // does not clear the selection.
    view.rerender(<RouteMap points={[points[0]]} here={null} onOpen={jest.fn()} />);
    expect(screen.queryByLabelText(/^Abrir visita/)).toBeNull();
    // Back among the points, it is still the selection.
    view.rerender(<RouteMap points={points} here={null} onOpen={jest.fn()} />);
    expect(screen.getByLabelText('Abrir visita 2: Cliente b')).toBeTruthy();
  });

  // The position lies outside the points' own box, so the expected frame must stretch to include
  // it; framing the visits alone would fail here.
  test('the fit button frames the points and the position, padded, in 500 ms', () => {
    const here = { lat: -22.8, lng: -47.2 };
    const points = [point('a', 1), point('b', 2)];
    renderThemed(<RouteMap points={points} here={here} onOpen={jest.fn()} />);
    fireEvent.press(screen.getByLabelText('Enquadrar todas as visitas'));
    expect(mockCamera.fits).toEqual([[mapFrame(points, here), CAMERA_PADDING, 500]]);
  });
});

describe('moving to another day', () => {
  // Copies the points with another date on their visits, leaving the originals alone. That date is
  // what tells a new day from a change within the same one.
  const onDay = (scheduled_for: string, ...ps: MapPoint[]) =>
    ps.map((p) => ({ ...p, visit: { ...p.visit, scheduled_for } }));

  test("the camera goes to the new day's points; changes within the day leave it where the user put it", () => {
    const today = onDay('2025-03-05', point('a', 1), point('b', 2));
    const view = renderThemed(<RouteMap points={today} here={null} onOpen={jest.fn()} />);
    // A new array with a changed status on the same day, as happens when a visit is closed while
    // the map is open.
    const later = onDay('2025-03-05', point('a', 1, { status: 'done' }), point('b', 2));
    view.rerender(<RouteMap points={later} here={null} onOpen={jest.fn()} />);
    // Moving the camera here would undo the user's own panning and zooming each time a visit
    // changed.
    expect(mockCamera.fits).toEqual([]);

    const tomorrow = onDay('2025-03-06', { ...point('c', 1), lat: -24.5, lng: -48 });
    view.rerender(<RouteMap points={tomorrow} here={null} onOpen={jest.fn()} />);
    // a day whose visits have no located place: the default box
    view.rerender(<RouteMap points={[]} here={null} onOpen={jest.fn()} />);
    // Exactly two moves, one for each change of day. The empty day moves the camera too, so it
    // does not stay on the visits of the day before.
    expect(mockCamera.fits).toEqual([
      [mapFrame(tomorrow, null), CAMERA_PADDING, 500],
      [DEFAULT_BOX, CAMERA_PADDING, 500],
    ]);
  });
});

describe('AgendaMap', () => {
  test('without the map view the box shows the placeholder only', async () => {
    renderThemed(
      <AgendaMap
        visits={[aVisit({ place_id: 'p1' })]}
        places={placesOf(placeAt('p1', -22.9, -47.06))}
        here={null}
        onOpen={jest.fn()}
      />,
    );
    // Lets promises already under way settle first, so a map that appeared a moment later would
    // still be caught by the checks below.
    await act(async () => {});
    expect(screen.getByText('Mapa disponível no app instalado')).toBeTruthy();
    expect(screen.queryByTestId('mapa')).toBeNull();
  });
});
