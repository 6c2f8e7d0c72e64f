/*
 * Renders the visit card with fixture records and checks what a user can read or press: texts,
 * number badge, distance, accessibility label and dimming. Each test goes through `renderCard`,
 * which fills in the props a case doesn't name. Distances are set up by placing the visit's place
 * a known number of metres north of a fixed position, so the expected text follows from the number
 * in the case.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { aPlace, aVisit } from '@tests/fixtures/records';
import type { Place, Visit } from '@/core/records';
import type { LatLng, VisitStatus } from '@/domain';
import { loadIconFont, renderThemed } from '@/ui/kit/testRender';

import { VisitCard, type VisitCardProps } from './VisitCard';

// Metres along a meridian on the sphere the distance rule uses.
const M_PER_DEG = (6_371_000 * Math.PI) / 180;
const HERE: LatLng = { lat: -22.9, lng: -47.06 };
/**
 * Moving along a meridian changes only the latitude, so the distance is simply degrees times
 * `M_PER_DEG`: 850 m is about 0.00764 degrees.
 */
const northOfHere = (m: number): Place => aPlace({ lat: HERE.lat + m / M_PER_DEG, lng: HERE.lng });

/**
 * `over` is spread last and wins over the defaults. The props are returned so that a test can
 * reach the `onPress` mock it didn't pass itself. As `here` defaults to null, no distance shows
 * unless a case gives a position.
 */
function renderCard(over: Partial<VisitCardProps> = {}) {
  const props: VisitCardProps = {
    visit: aVisit(),
    place: aPlace({ address: 'Rua A, 10', city: 'Campinas' }),
    index: 1,
    here: null,
    pending: false,
    onPress: jest.fn(),
    ...over,
  };
  renderThemed(<VisitCard {...props} />);
  return props;
}

beforeAll(() => loadIconFont());

describe('VisitCard', () => {
  test('place, title, address line, status, time; a press opens it', () => {
    const { onPress } = renderCard({
      visit: aVisit({ title: 'Reposição', scheduled_time: '14:30:00' }),
      index: 2,
    });
    expect(screen.getByText('Mercado Central')).toBeTruthy();
    expect(screen.getByText('Reposição')).toBeTruthy();
    expect(screen.getByText('Rua A, 10 · Campinas')).toBeTruthy();
    expect(screen.getByText('Agendada')).toBeTruthy();
    expect(screen.getByText('14:30')).toBeTruthy();
    expect(screen.queryByText('• não enviado')).toBeNull();
    fireEvent.press(screen.getByLabelText('Visita 2: Mercado Central'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The two numbers part ways on purpose: with route order 5 at position 1 the badge reads 5 while
  // the label still says "Visita 1".
  test.each([
    ['route order wins over the position', 5, 1, '5'],
    ['without a route order the position', null, 3, '3'],
  ])('badge: %s', (_n, route_order, index, shown) => {
    renderCard({ visit: aVisit({ route_order }), index });
    expect(screen.getByTestId('visita-numero')).toHaveTextContent(shown);
    expect(screen.getByLabelText(`Visita ${index}: Mercado Central`)).toBeTruthy();
  });

  // The closed statuses repeat the 850 m that shows for a scheduled visit, so only the status can
  // explain the missing text. The last two rows take away one end of the measurement each.
  test.each<[string, Visit['status'] | VisitStatus, Place, LatLng | null, string | null]>([
    ['850 m away', 'scheduled', northOfHere(850), HERE, '850 m'],
    ['1234 m away', 'in_progress', northOfHere(1234), HERE, '1,2 km'],
    ['a done visit', 'done', northOfHere(850), HERE, null],
    ['an incomplete visit', 'incomplete', northOfHere(850), HERE, null],
    ['a canceled visit', 'canceled', northOfHere(850), HERE, null],
    ['no known position', 'scheduled', northOfHere(850), null, null],
    ['a place without coordinates', 'scheduled', aPlace({ lat: null, lng: null }), HERE, null],
  ])('distance, %s', (_n, status, place, here, shown) => {
    renderCard({ visit: aVisit({ status }), place, here });
    // Collects whatever ends in " m" or " km", so the null cases fail on any distance, not just on
    // one particular value.
    const texts = [/ m$/, / km$/].flatMap((re) => screen.queryAllByText(re));
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    else expect(texts).toEqual([]);
  });

  // A position is given, so the missing distance is due to the place alone. The heading and the
  // label have different fallbacks.
  test('a place not on the device: its own name, no address, "Local" in the label', () => {
    renderCard({ place: null, here: HERE, index: 4 });
    expect(screen.getByText('Local não sincronizado')).toBeTruthy();
    expect(screen.getByLabelText('Visita 4: Local')).toBeTruthy();
    expect(screen.queryByText(/ m$/)).toBeNull();
  });

  test('unsent changes are marked; a canceled visit is dimmed', () => {
    renderCard({ visit: aVisit({ status: 'canceled' }), pending: true });
    expect(screen.getByText('• não enviado')).toBeTruthy();
    // The card's style is an array that may hold `false`; flattening merges it into one object to
    // read the opacity from.
    const style = StyleSheet.flatten(screen.getByLabelText('Visita 1: Mercado Central').props.style);
    expect(style.opacity).toBe(0.6);
  });

  // Without an address the separator must go too, so the text is matched exactly.
  test('a place with only a city shows the city alone', () => {
    renderCard({ place: aPlace({ address: null, city: 'Valinhos' }) });
    expect(screen.getByText('Valinhos')).toBeTruthy();
  });
});
