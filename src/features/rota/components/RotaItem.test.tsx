/*
 * Renders one stop card and checks what a user of the app or of a screen reader gets from it.
 * Every case builds its input with props(), renders through renderThemed and finds the card by the
 * start of its label. The table drives the locked, open and closed variants through the same set
 * of assertions, while the other cases cover the label text, the handlers and missing data. The
 * handlers are fresh mocks for each props() call, so a test that counts calls has to keep the
 * object it rendered.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { aPlace, aVisit } from '@tests/fixtures/records';
import type { VisitStatus } from '@/domain';
import { loadIconFont, renderThemed } from '@/ui/kit/testRender';

import { RotaItem, type RotaItemProps } from './RotaItem';

/**
 * Written out again instead of imported, because the component does not export its hints. A change
 * of wording there has to be repeated here.
 */
const MOVEL_DICA =
  'Toque para abrir a visita. Toque duas vezes e segure para arrastar, ou use as ações para mudar a posição.';

/**
 * The defaults describe an open, unlocked stop 2 of 5 that can move both ways. Overrides are
 * spread last and replace whole fields: passing visit drops the default visit entirely, its time
 * included.
 */
function props(over: Partial<RotaItemProps> = {}): RotaItemProps {
  return {
    visit: aVisit({ id: 'v1', scheduled_time: '09:30:00' }),
    place: aPlace({ name: 'Mercado Central', address: 'Rua A, 10', city: 'Campinas' }),
    numero: 2,
    total: 5,
    travado: false,
    proximo: false,
    trecho: { id: 'v1', distanciaM: 2340, duracaoS: 337 },
    podeSubir: true,
    podeDescer: true,
    onAbrir: jest.fn(),
    onNavegar: jest.fn(),
    onMover: jest.fn(),
    onSubir: jest.fn(),
    onDescer: jest.fn(),
    ...over,
  };
}

/**
 * Repeats id v1 and the time because the override replaces the default visit, and the table looks
 * the card up as parada-v1.
 */
const status = (s: VisitStatus) => aVisit({ id: 'v1', status: s, scheduled_time: '09:30:00' });
/**
 * The anchored pattern picks the card alone, since the labels of the other two buttons start with
 * a verb. It is a function so that each use queries the tree as it is at that moment.
 */
const card = () => screen.getByRole('button', { name: /^2 de 5/ });

beforeAll(() => loadIconFont());

describe('RotaItem', () => {
  test('the whole stop in one label, in order', () => {
    renderThemed(<RotaItem {...props({ proximo: true })} />);
    // The fixture's 2340 m reads as 2,3 km and its 337 s, about 5.6 minutes, as 6 min. The locked
    // part is absent because travado is false.
    expect(card().props.accessibilityLabel).toBe(
      '2 de 5: Mercado Central. Rua A, 10 · Campinas. agendada às 09:30. trecho de 2,3 km, 6 min. ' +
        'Agendada. próximo destino',
    );
    expect(screen.getByText('PRÓXIMO DESTINO')).toBeTruthy();
    // On screen the leg keeps its middle dot; the spoken label swaps it for a comma.
    expect(screen.getByText('2,3 km · 6 min')).toBeTruthy();
  });

  // The component takes the lock and the move flags as separate props and does not derive them
  // from the status, so the rows for started and closed visits pass all of them together.
  test.each([
    {
      caso: 'pending, movable both ways',
      over: {},
      acoes: ['subir', 'descer', 'mover'],
      dica: MOVEL_DICA,
      navegar: true,
      mover: true,
      opacidade: 1,
    },
    {
      caso: 'first movable stop',
      over: { podeSubir: false },
      acoes: ['descer', 'mover'],
      dica: MOVEL_DICA,
      navegar: true,
      mover: true,
      opacidade: 1,
    },
    {
      caso: 'last stop',
      over: { podeDescer: false },
      acoes: ['subir', 'mover'],
      dica: MOVEL_DICA,
      navegar: true,
      mover: true,
      opacidade: 1,
    },
    {
      caso: 'in progress: locked but open',
      over: { visit: status('in_progress'), travado: true, podeSubir: false, podeDescer: false },
      acoes: [],
      dica: 'Toque para abrir a visita.',
      navegar: true,
      mover: false,
      opacidade: 1,
    },
    {
      caso: 'done: no bottom row, faded',
      over: { visit: status('done'), travado: true, podeSubir: false, podeDescer: false },
      acoes: [],
      dica: 'Toque para abrir a visita.',
      navegar: false,
      mover: false,
      opacidade: 0.78,
    },
    {
      caso: 'incomplete: no bottom row, faded',
      over: { visit: status('incomplete'), travado: true, podeSubir: false, podeDescer: false },
      acoes: [],
      dica: 'Toque para abrir a visita.',
      navegar: false,
      mover: false,
      opacidade: 0.78,
    },
  ])('$caso', ({ over, acoes, dica, navegar, mover, opacidade }) => {
    renderThemed(<RotaItem {...props(over as Partial<RotaItemProps>)} />);
    expect(card().props.accessibilityHint).toBe(dica);
    // toEqual also checks the order, so subir has to come before descer and mover last.
    expect((card().props.accessibilityActions ?? []).map((a: { name: string }) => a.name)).toEqual(acoes);
    // queryByRole returns null for a missing button where getByRole would throw, so presence can
    // be compared with the expected boolean.
    expect(screen.queryByRole('button', { name: 'Navegar até Mercado Central' }) != null).toBe(navegar);
    expect(screen.queryByRole('button', { name: 'Mover Mercado Central para outra posição' }) != null).toBe(
      mover,
    );
    // The fade sits on the outer view, found by its testID, and so covers the whole card.
    expect(StyleSheet.flatten(screen.getByTestId('parada-v1').props.style).opacity).toBe(opacidade);
    const fechado = opacidade < 1;
    expect(screen.queryByText('Local sem coordenadas')).toBeNull();
    // A closed stop has no bottom row, so neither the button text nor the missing-coordinates note
    // is expected there.
    if (!fechado) expect(screen.getByText('Navegar')).toBeTruthy();
  });

  test('the locked stop says so in its label', () => {
    renderThemed(<RotaItem {...props({ visit: status('in_progress'), travado: true })} />);
    // The end anchor proves the lock is the last part spoken, directly after the status when the
    // stop is not the next one.
    expect(card().props.accessibilityLabel).toMatch(/Em andamento\. posição travada$/);
  });

  test('actions, the tap and the buttons call their handlers', () => {
    const p = props();
    renderThemed(<RotaItem {...p} />);
    // These names are the contract between the offered actions and the handler that dispatches on
    // them.
    for (const actionName of ['subir', 'descer', 'mover']) {
      fireEvent(card(), 'accessibilityAction', { nativeEvent: { actionName } });
    }
    fireEvent.press(card());
    fireEvent.press(screen.getByRole('button', { name: 'Navegar até Mercado Central' }));
    fireEvent.press(screen.getByRole('button', { name: 'Mover Mercado Central para outra posição' }));
    expect(p.onSubir).toHaveBeenCalledTimes(1);
    expect(p.onDescer).toHaveBeenCalledTimes(1);
    // Called twice because the mover action and the visible button share this handler.
    expect(p.onMover).toHaveBeenCalledTimes(2);
    expect(p.onAbrir).toHaveBeenCalledTimes(1);
    expect(p.onNavegar).toHaveBeenCalledTimes(1);
  });

  test('a place not yet stored, without coordinates, time or leg', () => {
    renderThemed(
      <RotaItem
        {...props({
          place: null,
          onNavegar: undefined,
          trecho: { id: 'v1', distanciaM: null, duracaoS: null },
          visit: aVisit({ id: 'v1', scheduled_time: null }),
        })}
      />,
    );
    // Address, time and leg vanish together with their separators, leaving no empty sentence
    // between the name and the status.
    expect(card().props.accessibilityLabel).toBe('2 de 5: Local não sincronizado. Agendada');
    expect(screen.getByText('Local sem coordenadas')).toBeTruthy();
    expect(screen.queryByText('Navegar')).toBeNull();
    expect(
      screen.getByRole('button', { name: 'Mover Local não sincronizado para outra posição' }),
    ).toBeTruthy();
  });

  test('a leg without a duration shows 0 min', () => {
    // Distance alone decides whether a leg is shown; a null duration is formatted as zero seconds.
    renderThemed(<RotaItem {...props({ trecho: { id: 'v1', distanciaM: 800, duracaoS: null } })} />);
    expect(screen.getByText('800 m · 0 min')).toBeTruthy();
  });
});
