/*
 * Drives the device map through a mock of the native library and reads back what its recorder
 * kept: map props, the first camera, camera calls, sources with their layers, markers and position
 * listeners. What the native side would send, such as a style load, a press or a position, is
 * fired by hand through the same recorder. Camera moves show up there only once a test has fired
 * the style load, because the view holds them until then.
 */
import * as MapLibre from '@maplibre/maplibre-react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { Text } from 'react-native';

import type * as MapLibreMock from '../../../__mocks__/@maplibre/maplibre-react-native';
import { renderThemed } from '../kit/testRender';
import { MAP_STYLE_URL, type LngLatBounds } from '../maps';
import { MapFill, MapLine, MapMarker, MapView } from './MapView';
import type { MapViewHandle, MapViewProps } from './types';

// The library resolves to its manual mock, whose recorder its own types do not know.
const lib = (MapLibre as unknown as typeof MapLibreMock).mapLibreMock;

/**
 * West, south, east, north: the order in which the library is expected to receive it, unchanged.
 */
const BOX: LngLatBounds = [-47.1, -23, -47, -22.9];
/**
 * Metres in one degree of latitude, about 111,195, so a distance north turns into a latitude
 * change: 26 m is about 0.000234 degrees.
 */
const M_PER_DEG = (6371008.8 * Math.PI) / 180;

// The recorder is shared by the tests, so calls and markers of one would otherwise be counted in
// the next.
beforeEach(() => lib.reset());

/**
 * The ref gives a test the camera handle a screen would use; the returned view serves for
 * rerendering and unmounting.
 */
function draw(props: Partial<MapViewProps> = {}) {
  const handle = createRef<MapViewHandle>();
  const view = renderThemed(<MapView ref={handle} {...props} />);
  return { handle, view };
}

describe('the first camera', () => {
  // Each row holds a name, the props and the expected first view. A point goes in as lat and lng
  // and must come out as longitude first; with no box and no centre the camera gets no first view
  // at all.
  test.each<[string, Partial<MapViewProps>, unknown]>([
    [
      'a box with its padding, missing sides at 0',
      { initialBounds: BOX, initialPadding: { top: 64, left: 48 } },
      { bounds: BOX, padding: { top: 64, right: 0, bottom: 0, left: 48 } },
    ],
    [
      'a centre and zoom',
      { initialCenter: { lat: -22.9, lng: -47.06 }, initialZoom: 14 },
      { center: [-47.06, -22.9], zoom: 14 },
    ],
    [
      'a centre without zoom at 13',
      { initialCenter: { lat: -22.9, lng: -47.06 } },
      { center: [-47.06, -22.9], zoom: 13 },
    ],
    ['nothing', {}, undefined],
  ])('%s', (_what, props, expected) => {
    draw(props);
    expect(lib.camera?.initialViewState).toEqual(expected);
  });

  test('stays where the map was created when the props change', () => {
    const { view } = draw({ initialBounds: BOX });
    // The first view is computed once, in the state initialiser, so the new box is ignored. If it
    // followed the props, a rerender could pull the map away from where the user had moved it.
    view.rerender(<MapView initialBounds={[0, 0, 1, 1]} />);
    expect(lib.camera?.initialViewState).toEqual({
      bounds: BOX,
      padding: { top: 0, right: 0, bottom: 0, left: 0 },
    });
  });
});

describe('the camera handle', () => {
  const pad = { top: 64, right: 56, bottom: 48, left: 48 };

  test('fits and eases with the asked duration and an ease, 0 ms by default', () => {
    const { handle } = draw();
    // Without the load the four moves would share one waiting slot and just the last would be
    // kept.
    act(() => lib.loadStyle());
    handle.current?.fitBounds(BOX, pad, 450);
    // Sides left out of the padding become 0, and a missing duration becomes 0 ms, which moves the
    // camera at once.
    handle.current?.fitBounds(BOX, { top: 10 });
    handle.current?.easeTo({ lat: -22.9, lng: -47 }, 15, 400);
    // With no zoom asked, none is passed on to the camera.
    handle.current?.easeTo({ lat: -22.9, lng: -47 });
    expect(lib.cameraCalls).toEqual([
      { method: 'fitBounds', args: [BOX, { padding: pad, duration: 450, easing: 'ease' }] },
      {
        method: 'fitBounds',
        args: [BOX, { padding: { top: 10, right: 0, bottom: 0, left: 0 }, duration: 0, easing: 'ease' }],
      },
      { method: 'easeTo', args: [{ center: [-47, -22.9], zoom: 15, duration: 400, easing: 'ease' }] },
      { method: 'easeTo', args: [{ center: [-47, -22.9], duration: 0, easing: 'ease' }] },
    ]);
  });

  test('a move asked before the style has loaded waits, and only the last one runs at the load', () => {
    const { handle } = draw();
    handle.current?.fitBounds(BOX, pad, 450);
    // There is one waiting slot, not a queue: the ease replaces the fit asked just before it.
    handle.current?.easeTo({ lat: -22.9, lng: -47 }, 15, 450);
    expect(lib.cameraCalls).toEqual([]);
    act(() => lib.loadStyle());
    expect(lib.cameraCalls).toEqual([
      { method: 'easeTo', args: [{ center: [-47, -22.9], zoom: 15, duration: 450, easing: 'ease' }] },
    ]);
    // A second load, as after a theme change, finds the slot empty. Replaying the old move would
    // throw the user back to an earlier place.
    act(() => lib.loadStyle());
    expect(lib.cameraCalls).toHaveLength(1);
  });

  // The two failures take different paths: a throw is caught around the call, a rejection by the
  // handler attached to the returned promise.
  test.each(['throw', 'reject'] as const)(
    'a camera that fails to %s is not an error of the screen',
    async (how) => {
      const unhandled = jest.fn();
      // A rejected promise does not make the call throw, so it can be noticed only through this
      // process event.
      process.on('unhandledRejection', unhandled);
      try {
        const { handle } = draw();
        act(() => lib.loadStyle());
        lib.cameraFailure = how;
        expect(() => handle.current?.fitBounds(BOX, pad, 450)).not.toThrow();
        expect(() => handle.current?.easeTo({ lat: -22.9, lng: -47 })).not.toThrow();
        // Node reports unhandled rejections after the microtasks have run, so a turn of the event
        // loop must pass before the spy is read.
        await new Promise((r) => setImmediate(r));
        // Proves that both moves reached the failing camera; the test would otherwise pass just as
        // well if they were still waiting.
        expect(lib.cameraCalls).toHaveLength(2);
        expect(unhandled).not.toHaveBeenCalled();
      } finally {
        // The listener sits on the process and would outlive the test, so it is removed even when
        // an expectation fails.
        process.off('unhandledRejection', unhandled);
      }
    },
  );
});

describe('the map', () => {
  test('defaults: style of the theme, panning and rotating on, tilting off, compass top left, attribution bottom right, no logo', () => {
    draw();
    // A corner and its margin arrive as two edge offsets: top-left with the default 10 gives top
    // 10 and left 10.
    expect(lib.map).toMatchObject({
      mapStyle: MAP_STYLE_URL.light,
      dragPan: true,
      touchRotate: true,
      touchPitch: false,
      compass: true,
      compassPosition: { top: 10, left: 10 },
      attribution: true,
      attributionPosition: { bottom: 6, right: 6 },
      logo: false,
    });
  });

  test.each<[string, Partial<MapViewProps>, Record<string, unknown>]>([
    [
      'a framed place map',
      {
        styleUrl: 'https://mapas.exemplo/styles/dark',
        scrollEnabled: false,
        rotateEnabled: false,
        pitchEnabled: false,
        compassEnabled: false,
      },
      {
        mapStyle: 'https://mapas.exemplo/styles/dark',
        dragPan: false,
        touchRotate: false,
        touchPitch: false,
        compass: false,
      },
    ],
    [
      'ornaments in other corners, tinted',
      {
        compassPosition: 'top-right',
        compassMargin: 12,
        attributionPosition: 'bottom-left',
        attributionMargin: 8,
        tintColor: '#1D5FD1',
        pitchEnabled: true,
      },
      {
        compassPosition: { top: 12, right: 12 },
        attributionPosition: { bottom: 8, left: 8 },
        tintColor: '#1D5FD1',
        touchPitch: true,
        logo: false,
      },
    ],
  ])('%s', (_what, props, expected) => {
    // The second row leaves panning and rotation alone, and its corners show the margins at work:
    // top-right with 12 becomes top 12 and right 12.
    draw(props);
    expect(lib.map).toMatchObject(expected);
  });

  test('a press on the map reports where, as lat and lng; without a handler the map takes none', () => {
    const onPress = jest.fn();
    const { view } = draw({ onPress });
    // The library reports longitude first; the view has to swap the pair for its caller.
    act(() => lib.pressMap([-47.06, -22.9]));
    expect(onPress).toHaveBeenCalledWith({ lat: -22.9, lng: -47.06 });
    view.rerender(<MapView />);
    // The handler is left out altogether, not replaced by one that does nothing.
    expect(lib.map?.onPress).toBeUndefined();
  });

  test('the own puck is drawn only when asked', () => {
    const { view } = draw();
    expect(lib.userPucks).toBe(0);
    view.rerender(<MapView showUserLocation />);
    expect(lib.userPucks).toBe(1);
    // Listening for positions does not ask for the puck; the two props are independent.
    view.rerender(<MapView onUserPosition={() => undefined} />);
    expect(lib.userPucks).toBe(0);
  });

  test('positions: the first fix, then only moves of at least 25 m; the source is left on unmount', () => {
    const seen: { lat: number; lng: number; accuracyM: number | null }[] = [];
    const at = (northM: number) => ({ lat: -22.9 + northM / M_PER_DEG, lng: -47.06 });
    const { view } = draw({ onUserPosition: (p) => seen.push(p) });
    // The library's source gets the same 25 m threshold that the view applies in its own filter.
    expect(lib.minDisplacement).toBe(25);
    act(() => {
      // Distance counts from the last reported position, not from the last fix: 0 is reported, 10
      // and 24 are too near, 26 passes and becomes the new reference, 40 is only 14 m from it, and
      // 52 is 26 m from it.
      for (const m of [0, 10, 24, 26, 40, 52]) lib.emitPosition({ ...at(m), accuracy: 8 });
    });
    // Turns latitudes back into metres north; rounding absorbs the floating-point error.
    expect(seen.map((p) => Math.round((p.lat + 22.9) * M_PER_DEG))).toEqual([0, 26, 52]);
    expect(seen[0]).toEqual({ ...at(0), accuracyM: 8 });
    view.unmount();
    // A listener left behind would go on receiving positions for a screen that is gone.
    expect(lib.positionListeners.size).toBe(0);
  });

  test('no position source is opened when nobody listens', () => {
    draw({ showUserLocation: true });
    // The library draws the puck by itself, so showing it needs no listener from the view.
    expect(lib.positionListeners.size).toBe(0);
  });
});

describe('layers and markers', () => {
  test('a line draws its layers bottom first, with round ends and the same paint as in the browser', () => {
    renderThemed(
      <MapView>
        <MapLine
          id="rota-dia"
          coordinates={[
            [-47, -22.9],
            [-47.01, -22.91],
          ]}
          layers={[
            { id: 'rota-dia-contorno', color: '#FFFFFF', width: 8, opacity: 0.9 },
            { id: 'rota-dia-linha', color: '#0F3D3E', width: 4.5, dash: [2, 1.5] },
          ]}
        />
      </MapView>,
    );
    const source = lib.sources.get('rota-dia');
    // GeoJSON wants longitude before latitude, which is how the line's coordinates already come
    // in.
    expect(source?.props.data).toEqual({
      type: 'Feature',
      properties: {},
      geometry: {
        type: 'LineString',
        coordinates: [
          [-47, -22.9],
          [-47.01, -22.91],
        ],
      },
    });
    const round = { 'line-cap': 'round', 'line-join': 'round' };
    expect(source?.layers).toEqual([
      {
        type: 'line',
        id: 'rota-dia-contorno',
        layout: round,
        paint: { 'line-color': '#FFFFFF', 'line-width': 8, 'line-opacity': 0.9 },
      },
      {
        type: 'line',
        id: 'rota-dia-linha',
        layout: round,
        paint: { 'line-color': '#0F3D3E', 'line-width': 4.5, 'line-opacity': 1, 'line-dasharray': [2, 1.5] },
      },
    ]);
  });

  // The fill layer's id comes from the source id plus a suffix. An outline colour is what adds the
  // line layer, 2 wide here; without one the fill stands alone.
  test.each<[string, Partial<React.ComponentProps<typeof MapFill>>, unknown[]]>([
    [
      'a fill with its outline above it',
      { fillColor: '#1D5FD1', fillOpacity: 0.14, outlineColor: '#1D5FD1', outlineId: 'checkin-radius-line' },
      [
        { type: 'fill', id: 'checkin-radius-fill', paint: { 'fill-color': '#1D5FD1', 'fill-opacity': 0.14 } },
        { type: 'line', id: 'checkin-radius-line', paint: { 'line-color': '#1D5FD1', 'line-width': 2 } },
      ],
    ],
    [
      'a fill alone at the default opacity',
      { fillColor: '#1D5FD1' },
      [{ type: 'fill', id: 'checkin-radius-fill', paint: { 'fill-color': '#1D5FD1', 'fill-opacity': 0.2 } }],
    ],
  ])('%s', (_what, props, layers) => {
    // A point is enough here, because the shape is handed on without being looked at.
    const shape = {
      type: 'Feature' as const,
      properties: {},
      geometry: { type: 'Point' as const, coordinates: [-47, -22.9] },
    };
    // The black fill only satisfies the required prop: the row's props are spread after it, so
    // their colour wins.
    renderThemed(
      <MapView>
        <MapFill id="checkin-radius" shape={shape} fillColor="#000000" {...props} />
      </MapView>,
    );
    const source = lib.sources.get('checkin-radius');
    // The same object, not an equal one: a copy made on each render would hand the source new data
    // every time.
    expect(source?.props.data).toBe(shape);
    expect(source?.layers).toEqual(layers);
  });

  test("markers stand on their point by the asked anchor and take their press on the marker's own", () => {
    const onPress = jest.fn();
    // The map has its own press handler here, so the test can tell it apart from those of the
    // markers.
    renderThemed(
      <MapView onPress={jest.fn()}>
        <MapMarker id="place" lat={-22.9} lng={-47.06} anchor="bottom" accessibilityLabel="Mercado Central">
          <Text>pino</Text>
        </MapMarker>
        <MapMarker id="v1" lat={-22.91} lng={-47.05} accessibilityLabel="Visita 1: Padaria" onPress={onPress}>
          <Text>1</Text>
        </MapMarker>
      </MapView>,
    );
    expect(lib.markers.get('place')).toMatchObject({ lngLat: [-47.06, -22.9], anchor: 'bottom' });
    // A marker without a handler takes no press of its own, even though the map around it has one.
    expect(lib.markers.get('place')?.onPress).toBeUndefined();
    expect(lib.markers.get('v1')).toMatchObject({ lngLat: [-47.05, -22.91], anchor: 'center' });
    act(() => lib.pressMarker('v1'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Read aloud as a button that the screen reader can press.
    const button = screen.getByLabelText('Visita 1: Padaria');
    expect(button.props.accessibilityRole).toBe('button');
    // A screen reader activates the marker through an accessibility action, not the native marker
    // press, so this second route must lead to the same handler: the count goes from 1 to 2.
    fireEvent(button, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(onPress).toHaveBeenCalledTimes(2);
    // A label alone makes the marker readable, but it must not be announced as a button when
    // pressing it does nothing.
    expect(screen.getByLabelText('Mercado Central').props.accessibilityRole).toBeUndefined();
  });
});
