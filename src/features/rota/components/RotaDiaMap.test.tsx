/*
 * Tests the route map without a native map: a mocked map module records camera calls and exposes
 * the line and the markers as plain views. The tests render stops, a position and prospects, then
 * read coordinates, labels and recorded fits. The camera record is shared by the whole module and
 * reset before each test, so every count of fits starts at zero. Much of the attention goes to
 * when the camera may move by itself and when it must stay put.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { loadIconFont, renderThemed } from '@/ui/kit/testRender';

import {
  CAIXA_PADRAO,
  MARGENS,
  RotaDiaMap,
  type PontoRota,
  type ProspectMapa,
  type RotaDiaMapProps,
} from './RotaDiaMap';

// The map view stands in as plain views: the camera calls are recorded, layers and markers listed.
const mockCamera: { initial?: unknown; fits: unknown[][] } = { fits: [] };
// Jest hoists this call above the imports, so the factory loads React and React Native itself. It
// may refer to `mockCamera` because Jest lets through outer names beginning with "mock", and the
// object is read only at render time, once it exists.
jest.mock('@/ui/maps/MapView', () => {
  const { useImperativeHandle } = jest.requireActual('react');
  const { Pressable, View } = jest.requireActual('react-native');
  return {
    MapView: ({ ref, initialBounds, accessibilityLabel, children }: any) => {
      // Gives the component's ref the same kind of handle as the real view, so its `fitBounds`
      // calls end up in the record with all their arguments.
      useImperativeHandle(ref, () => ({
        fitBounds: (...args: unknown[]) => mockCamera.fits.push(args),
        easeTo: () => undefined,
      }));
      // Keeps only the first box of a test; later renders do not overwrite it.
      mockCamera.initial ??= initialBounds;
      return (
        <View testID="mapa" accessibilityLabel={accessibilityLabel}>
          {children}
        </View>
      );
    },
    // Passes coordinates and layers through as props on a view, where the tests read them back.
    MapLine: ({ id, coordinates, layers }: any) => (
      <View testID={`linha-${id}`} coordinates={coordinates} layers={layers} />
    ),
    MapMarker: ({ id, onPress, accessibilityLabel, children }: any) => (
      <Pressable testID={id} accessibilityLabel={accessibilityLabel} onPress={onPress}>
        {children}
      </Pressable>
    ),
  };
});

/**
 * Places stops on a diagonal by number: number 1 lies at -22.91, -47.05 and number 2 at -22.92,
 * -47.04, which gives the expected coordinates below.
 */
const ponto = (id: string, numero: number, over: Partial<PontoRota> = {}): PontoRota => ({
  id,
  numero,
  nome: `Cliente ${id}`,
  lat: -22.9 - numero * 0.01,
  lng: -47.06 + numero * 0.01,
  visitado: false,
  proximo: false,
  ...over,
});
const AQUI = { lat: -22.88, lng: -47.05 };

/**
 * `rerender` merges its changes over the first props, not over those of the previous rerender, so
 * each call must repeat whatever should remain.
 */
function renderMap(over: Partial<RotaDiaMapProps> = {}) {
  const props: RotaDiaMapProps = { pontos: [], here: null, ...over };
  const view = renderThemed(<RotaDiaMap {...props} />);
  return {
    view,
    props,
    rerender: (o: Partial<RotaDiaMapProps>) => view.rerender(<RotaDiaMap {...props} {...o} />),
  };
}

/**
 * Coordinates of the drawn line, or null when no line is rendered.
 */
const linha = () => screen.queryByTestId('linha-rota-dia')?.props.coordinates ?? null;

beforeAll(() => loadIconFont());
beforeEach(() => {
  // Must return to undefined, since the mock records a starting box only while none is set.
  mockCamera.initial = undefined;
  mockCamera.fits = [];
});

describe('RotaDiaMap', () => {
  test('nothing to frame: the default box and no line', () => {
    renderMap();
    expect(mockCamera.initial).toEqual(CAIXA_PADRAO);
    expect(linha()).toBeNull();
    expect(screen.getByTestId('mapa').props.accessibilityLabel).toBe('Mapa da rota com 0 destinos');
  });

  // The last case lists the stops as 3, 1, 2: the line goes from 3 to 2, which shows that it
  // follows the array and not `numero`, and skips the visited stop.
  test.each([
    {
      caso: 'position and one pending stop: a line of two',
      pontos: [ponto('a', 1)],
      here: AQUI,
      esperada: [
        [AQUI.lng, AQUI.lat],
        [-47.05, -22.91],
      ],
    },
    {
      caso: 'all visited with a position: no line',
      pontos: [ponto('a', 1, { visitado: true }), ponto('b', 2, { visitado: true })],
      here: AQUI,
      esperada: null,
    },
    {
      caso: 'without a position the line runs through the unvisited stops in order',
      pontos: [ponto('c', 3), ponto('a', 1, { visitado: true }), ponto('b', 2)],
      here: null,
      esperada: [
        [-47.03, -22.93],
        [-47.04, -22.92],
      ],
    },
  ])('$caso', ({ pontos, here, esperada }) => {
    renderMap({ pontos, here });
    const coords = linha();
    // Rounds to 5 decimals because the sums in `ponto` are floating-point and may miss the
    // literals by a tiny amount.
    if (esperada == null) expect(coords).toBeNull();
    else expect(coords.map(([x, y]: number[]) => [+x.toFixed(5), +y.toFixed(5)])).toEqual(esperada);
  });

  test('the line layers: a white casing under the brand line', () => {
    renderMap({ pontos: [ponto('a', 1), ponto('b', 2)] });
    expect(screen.getByTestId('linha-rota-dia').props.layers).toEqual([
      { id: 'rota-dia-contorno', color: '#FFFFFF', width: 8, opacity: 0.9 },
      { id: 'rota-dia-linha', color: '#0F3D3E', width: 4.5 },
    ]);
  });

  // The position coincides with stop 1, so the bare box would have practically no size; both sides
  // must be widened to the minimum span.
  test('framing: the box of the stops and the position, kept at least 0.015 wide', () => {
    renderMap({ pontos: [ponto('a', 1)], here: { lat: -22.91, lng: -47.05 } });
    const [w, s, e, n] = mockCamera.initial as number[];
    expect(e - w).toBeCloseTo(0.015, 9);
    expect(n - s).toBeCloseTo(0.015, 9);
  });

  test('a change of order leaves the camera; a stop gaining a point or the first fix re-frames', () => {
    const a = ponto('a', 1);
    const b = ponto('b', 2);
    const { rerender } = renderMap({ pontos: [a, b] });
    rerender({
      pontos: [
        { ...b, numero: 1 },
        { ...a, numero: 2 },
      ],
    });
    // Same ids in another order give the same framing key, so no fit is recorded.
    expect(mockCamera.fits).toEqual([]);

    // A third stop changes the key and causes one animated fit with the usual margins.
    rerender({ pontos: [b, a, ponto('c', 3)] });
    expect(mockCamera.fits).toHaveLength(1);
    expect(mockCamera.fits[0][1]).toEqual(MARGENS);
    expect(mockCamera.fits[0][2]).toBe(400);

    // Only the passage from no position to a position counts; the count of 2 must hold after the
    // position moves.
    rerender({ pontos: [b, a, ponto('c', 3)], here: AQUI });
    expect(mockCamera.fits).toHaveLength(2);
    // a later fix moving the position does not
    rerender({ pontos: [b, a, ponto('c', 3)], here: { lat: -22.87, lng: -47.04 } });
    expect(mockCamera.fits).toHaveLength(2);

    // The button fits on demand, with its own duration.
    fireEvent.press(screen.getByRole('button', { name: 'Enquadrar a rota' }));
    expect(mockCamera.fits[2][2]).toBe(450);
    // The box must reach stop 3 at -47.03, so the press uses the current box and not the one from
    // the first render.
    const [w, , e] = mockCamera.fits[2][0] as number[];
    expect(w).toBeLessThanOrEqual(-47.04);
    expect(e).toBeGreaterThanOrEqual(-47.03);
  });

  test('markers: prospects under the stops, labels, and a prospect press', () => {
    const prospects: ProspectMapa[] = [
      { id: 'x1', nome: 'Pet Feliz', lat: -22.9, lng: -47.0, cliente: false },
      { id: 'x2', nome: 'Casa do Pão', lat: -22.91, lng: -47.01, cliente: true },
    ];
    const onSelectProspect = jest.fn();
    renderMap({
      pontos: [ponto('a', 1, { visitado: true }), ponto('b', 2, { proximo: true }), ponto('c', 4)],
      prospects,
      onSelectProspect,
    });
    // Matches are listed in render order, so this also fixes prospects before stops. The line's id
    // starts with "linha-" and is left out by the pattern.
    const ids = screen.getAllByTestId(/^(zorvik|rota)-/).map((m) => m.props.testID);
    expect(ids).toEqual(['zorvik-x1', 'zorvik-x2', 'rota-a', 'rota-b', 'rota-c']);
    expect(
      ['zorvik-x1', 'zorvik-x2', 'rota-a', 'rota-b', 'rota-c'].map(
        (id) => screen.getByTestId(id).props.accessibilityLabel,
      ),
    ).toEqual([
      'Prospect: Pet Feliz',
      'Prospect: Casa do Pão, já é cliente',
      '1. Cliente a, visitado',
      '2. Cliente b, próximo destino',
      '4. Cliente c',
    ]);
    expect(screen.getByTestId('mapa').props.accessibilityLabel).toBe(
      'Mapa da rota com 3 destinos. Próximo: 2, Cliente b',
    );
    fireEvent.press(screen.getByTestId('zorvik-x2'));
    expect(onSelectProspect).toHaveBeenCalledWith('x2');
  });
});
