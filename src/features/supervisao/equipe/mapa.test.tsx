/*
 * Renders the live badge and the team map with drawn substitutes for the native map parts. The
 * substitutes keep the props EquipeMapa hands down and record its camera calls, so the tests can
 * check opening view, markers, trail and camera moves without a real map. The substitutes are put
 * in place before each test, and the recorded props and calls are cleared with them.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React, { useImperativeHandle } from 'react';
import { Pressable, View } from 'react-native';

import { loadIconFont, renderThemed } from '@/ui/kit/testRender';
import type { MapLineProps, MapMarkerProps, MapViewProps } from '@/ui/maps/types';
import { lightColors } from '@/ui/theme';

import type { PessoaNoMapa } from './Avatar';
import { definirMapaParaTestes, EquipeMapa, rotuloMapa, type FocoMapa } from './EquipeMapa';
import { SeloAoVivo } from './SeloAoVivo';
import type { EstadoAoVivo } from './aoVivo';
import { COR_STATUS } from '../pessoa/visual';

// A drawn stand-in for the map view: props are kept, camera calls recorded.
const camera = { fitBounds: jest.fn(), easeTo: jest.fn() };
/**
 * Holds the props of the latest render, for settings that leave no trace in the drawn tree. Reset
 * to null so that one test cannot pass on another's props.
 */
let mapProps: MapViewProps | null = null;
function FakeMapView(props: MapViewProps) {
  mapProps = props;
  // Gives the ref the shared mock object, so camera calls EquipeMapa makes through it land in
  // `camera`.
  useImperativeHandle(props.ref, () => camera);
  return <View testID="mapa">{props.children}</View>;
}
function FakeLine(props: MapLineProps) {
  // The whole props object travels on the View as `linha`, which View does not declare, hence the
  // cast. The trail test reads it back from the found element.
  return <View testID={`linha-${props.id}`} {...({ linha: props } as object)} />;
}
// the marker's own press and announcement, as the map view gives them
function FakeMarker(props: MapMarkerProps) {
  return (
    <Pressable
      testID={props.id}
      accessibilityLabel={props.accessibilityLabel}
      accessibilityHint={props.accessibilityHint}
      onPress={props.onPress}
    >
      {props.children}
    </Pressable>
  );
}

/**
 * The position matters to the opening-box test, whose expected edges lie 0.01 degrees to either
 * side of it.
 */
const ana: PessoaNoMapa = {
  id: 'ana',
  nome: 'Ana Souza',
  lat: -22.9,
  lng: -47.06,
  status: 'movimento',
  voce: false,
  sinalTexto: 'há 2 min',
};
/**
 * Copies `ana` but sets `voce`, the flag that changes the map's label, the marker's caption and
 * the own-position dot.
 */
const eu: PessoaNoMapa = { ...ana, id: 'eu', nome: 'Rafael', voce: true, lat: -22.91, lng: -47.05 };

beforeAll(() => loadIconFont());
beforeEach(() => {
  mapProps = null;
  camera.fitBounds.mockClear();
  camera.easeTo.mockClear();
  // Set before each test and not once, because the last test swaps the substitutes for null.
  definirMapaParaTestes({ MapView: FakeMapView, MapLine: FakeLine, MapMarker: FakeMarker });
});
afterAll(() => definirMapaParaTestes(undefined));

describe('SeloAoVivo', () => {
  test.each<[EstadoAoVivo, string, string, string]>([
    ['aoVivo', 'Ao vivo', 'Posições ao vivo', COR_STATUS.movimento],
    ['periodico', 'Atualiza a cada 30 s', 'Atualiza a cada 30 s', COR_STATUS.parado],
    ['conectando', 'Conectando…', 'Conectando…', COR_STATUS.parado],
  ])('%s', (estado, texto, falado, cor) => {
    renderThemed(<SeloAoVivo estado={estado} />);
    expect(screen.getByLabelText(falado)).toBeTruthy();
    expect(screen.getByText(texto)).toBeTruthy();
    expect(screen.getByTestId('selo-ponto')).toHaveStyle({ backgroundColor: cor });
  });
});

describe('EquipeMapa', () => {
  // `over` is spread last, so a test can replace the single default person as well as add props.
  const draw = (over: Partial<React.ComponentProps<typeof EquipeMapa>> = {}) => {
    const onSelect = jest.fn();
    const view = renderThemed(<EquipeMapa pessoas={[ana]} onSelect={onSelect} {...over} />);
    return { onSelect, view };
  };

  // Oneself is never in the count: alone it reads like an empty map, and beside two others it adds
  // "e você" to "2 pessoas".
  test.each<[string, PessoaNoMapa[], string]>([
    ['nobody', [], 'Mapa ao vivo da equipe, ainda sem ninguém com posição'],
    ['only oneself', [eu], 'Mapa ao vivo da equipe, ainda sem ninguém com posição'],
    ['one person', [ana], 'Mapa ao vivo com 1 pessoa da equipe'],
    ['two people and oneself', [ana, { ...ana, id: 'b' }, eu], 'Mapa ao vivo com 2 pessoas da equipe e você'],
  ])('label with %s', (_what, pessoas, label) => {
    expect(rotuloMapa(pessoas)).toBe(label);
  });

  // Boxes run west, south, east, north. One person has no extent, so the box is widened to 0.02
  // degrees each way: longitude -47.06 gives -47.07 to -47.05, latitude -22.9 gives -22.91 to
  // -22.89. With nobody to show, the own position decides, and without that the fixed box.
  test.each<[string, Partial<React.ComponentProps<typeof EquipeMapa>>, Partial<MapViewProps>]>([
    [
      "the people's box with the minimum span",
      { pessoas: [ana] },
      {
        initialBounds: [-47.07, -22.91, -47.05, -22.89],
        initialPadding: { top: 64, right: 56, bottom: 48, left: 48 },
      },
    ],
    [
      'the own position at zoom 14',
      { pessoas: [], aqui: { lat: -22.8, lng: -47.1 } },
      { initialCenter: { lat: -22.8, lng: -47.1 }, initialZoom: 14 },
    ],
    ['the default box', { pessoas: [] }, { initialBounds: [-46.78, -23.7, -46.48, -23.4] }],
  ])('opens on %s', (_what, over, expected) => {
    draw(over);
    const b = mapProps?.initialBounds;
    // Edges found by arithmetic may be off in the last digits, so they are compared to six
    // decimals, and the actual box then stands in for the expected one while the other props are
    // matched. If a box is expected but none was given, the else branch fails the test.
    if (expected.initialBounds && b) {
      expected.initialBounds.forEach((v, i) => expect(b[i]).toBeCloseTo(v, 6));
      expect(mapProps).toMatchObject({ ...expected, initialBounds: b });
    } else {
      expect(mapProps).toMatchObject(expected);
    }
    expect(mapProps).toMatchObject({ pitchEnabled: false, rotateEnabled: false });
  });

  it('no compass, the attribution at the bottom right and the tint in the primary colour', () => {
    draw();
    expect(mapProps).toMatchObject({
      compassEnabled: false,
      attributionPosition: 'bottom-right',
      tintColor: lightColors.primary,
    });
  });

  it('a marker per person, pressed to select; the own dot only while oneself is no marker', () => {
    const { onSelect, view } = draw();
    expect(mapProps?.showUserLocation).toBe(true);
    // the marker itself takes the press and is announced: a touchable inside a native marker may
    // never get the touch
    const marker = screen.getByLabelText('Ana Souza. Em movimento. Último sinal há 2 min.');
    expect(marker.props.testID).toBe('pessoa-ana');
    expect(marker.props.accessibilityHint).toBe('Abre os detalhes');
    fireEvent.press(marker);
    expect(onSelect).toHaveBeenCalledWith('ana');
    // Once oneself is among the people, the map's own dot is turned off; otherwise the same person
    // would be drawn twice.
    view.rerender(<EquipeMapa pessoas={[ana, eu]} onSelect={onSelect} />);
    expect(mapProps?.showUserLocation).toBe(false);
    expect(screen.getByTestId('pessoa-eu')).toBeTruthy();
    expect(screen.getByText('Você')).toBeTruthy();
    // The disc shows "EU" for oneself and not an initial of "Rafael"; other people get initials,
    // as "PR" for Paula Reis in the next test.
    expect(screen.getByText('EU')).toBeTruthy();
  });

  it('the highlighted person is larger with a halo; a pause has its badge; "fora" is faded', () => {
    draw({
      pessoas: [
        ana,
        { ...ana, id: 'p', nome: 'Paula Reis', status: 'pausa' },
        { ...ana, id: 'f', status: 'fora' },
      ],
      selecionada: 'ana',
    });
    // Results come in tree order, which follows the order of `pessoas`: the first disc is the
    // selected Ana at 44, the second is Paula at the normal 38.
    const [grande, pausa] = screen.getAllByTestId('avatar-disco');
    expect(grande).toHaveStyle({ width: 44, borderColor: COR_STATUS.movimento });
    expect(pausa).toHaveStyle({ width: 38 });
    expect(screen.getAllByTestId('avatar-halo')).toHaveLength(1);
    expect(screen.getAllByTestId('selo-pausa')).toHaveLength(1);
    expect(screen.getByText('PR')).toBeTruthy();
    expect(screen.getByTestId('avatar-f')).toHaveStyle({ opacity: 0.75 });
  });

  test.each<[string, [number, number][] | null, boolean]>([
    [
      'two points draw the trail',
      [
        [-47, -22.9],
        [-47.01, -22.91],
      ],
      true,
    ],
    ['one point draws nothing', [[-47, -22.9]], false],
    ['no trail draws nothing', null, false],
  ])('%s', (_what, trilha, drawn) => {
    // A line needs two points, so a single position is treated like no trail at all.
    draw({ trilha });
    const line = screen.queryByTestId('linha-trilha-hoje');
    expect(!!line).toBe(drawn);
    if (line) {
      // The outline is listed before the line and is wider, 8 against 4.5, which leaves a white
      // edge of 1.75 on either side.
      expect((line.props as { linha: MapLineProps }).linha.layers).toEqual([
        { id: 'trilha-hoje-contorno', color: '#FFFFFF', width: 8, opacity: 0.9 },
        { id: 'trilha-hoje-linha', color: '#0F3D3E', width: 4.5 },
      ]);
    }
  });

  it('follows each new camera order once, animated unless motion is reduced', () => {
    const foco1: FocoMapa = { n: 1, bounds: [-47.1, -23, -47, -22.9] };
    const { onSelect, view } = draw({ foco: foco1 });
    // The same order with `n` 1 is given again, as happens when the screen rerenders for another
    // reason. A second camera call here would pull the map back after the user had moved it.
    view.rerender(<EquipeMapa pessoas={[ana]} onSelect={onSelect} foco={foco1} />);
    expect(camera.fitBounds.mock.calls).toEqual([
      [foco1.bounds, { top: 64, right: 56, bottom: 48, left: 48 }, 450],
    ]);
    view.rerender(
      <EquipeMapa
        pessoas={[ana]}
        onSelect={onSelect}
        foco={{ n: 2, center: [-47, -22.9] }}
        reduzirMovimento
      />,
    );
    // The centre comes in as a longitude and latitude pair and goes out as an object, at zoom 15.
    // The last argument is the duration: 0 with reduced motion, where the first order had 450.
    expect(camera.easeTo.mock.calls).toEqual([[{ lng: -47, lat: -22.9 }, 15, 0]]);
  });

  it('without the native map shows the placeholder', () => {
    // Null stands for a build without the native map and has to be set before drawing; it replaces
    // the substitutes for this test.
    definirMapaParaTestes(null);
    draw();
    expect(screen.getByLabelText('Mapa disponível no app instalado (build de desenvolvimento)')).toBeTruthy();
  });
});
