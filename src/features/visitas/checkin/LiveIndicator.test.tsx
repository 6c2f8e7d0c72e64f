/*
 * Checks the live indicator at two levels: the bar arithmetic as a plain function, then the
 * rendered texts and fill width for a user outside, inside and without a fix. The rendered cases
 * share one fix and a builder for evaluations, and each overrides just the fields it is about.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';

import { loadIconFont, renderThemed } from '@/ui/kit/testRender';
import type { LocationFix } from '@/ui/location';

import type { CheckinEvaluation } from '../acoes';
import { barPercent, LiveIndicator } from './LiveIndicator';

const fix: LocationFix = { lat: -22.9, lng: -47.06, accuracyM: 12, isMock: false, timestamp: 0 };
/**
 * Overrides are spread last and nothing is recalculated, so a test that changes the verdict must
 * also set the matching `outside` and `allowed`.
 */
const ev = (over: Partial<CheckinEvaluation> = {}): CheckinEvaluation => ({
  distanceM: 250,
  radiusM: 100,
  accuracyM: 12,
  maxAccuracyM: 150,
  policy: 'block',
  verdict: 'outside_block',
  outside: true,
  allowed: false,
  ...over,
});

beforeAll(() => loadIconFont());

// The last two rows pin the limits: distance 0 is divided as 1 m and capped at 100, while
// 100/10000 gives 1% and is raised to 4.
test.each([
  [400, 100, 25],
  [100, 100, 100],
  [30, 100, 100],
  [0, 100, 100],
  [10000, 100, 4],
])('bar at %s m for a %s m radius fills %s%%', (distance, radius, percent) => {
  expect(barPercent(distance, radius)).toBe(percent);
});

// The fill is 100/250, or 40%. The accuracy of 180 m exceeds the 150 m limit, yet the title still
// shows the distance, because the component follows the given verdict and doesn't judge accuracy
// itself.
test('outside: distance title, bar, distance and accuracy above the limit', () => {
  renderThemed(<LiveIndicator fix={fix} ev={ev({ accuracyM: 180, maxAccuracyM: 150 })} radiusM={100} />);
  expect(screen.getByLabelText('Distância até o local: 250 m. Raio permitido 100 m.')).toBeTruthy();
  expect(screen.getByText('a 250 m')).toBeTruthy();
  expect(screen.getByTestId('live-indicator-fill')).toHaveStyle({ width: '40%' });
  expect(screen.getByText('Raio: 100 m')).toBeTruthy();
  expect(screen.getByText('Distância: 250 m')).toBeTruthy();
  expect(screen.getByText('Precisão: ±180 m')).toBeTruthy();
});

// queryByText returns null where getByText would throw, so it can prove absence. 100/40 is capped,
// giving the full bar.
test('inside: "Dentro do raio" without the distance line; a missing accuracy reads "—"', () => {
  renderThemed(
    <LiveIndicator
      fix={fix}
      ev={ev({ distanceM: 40, accuracyM: null, verdict: 'inside', outside: false, allowed: true })}
      radiusM={100}
    />,
  );
  expect(screen.getByText('Dentro do raio')).toBeTruthy();
  expect(screen.queryByText(/^Distância:/)).toBeNull();
  expect(screen.getByText('Precisão: ±—')).toBeTruthy();
  expect(screen.getByTestId('live-indicator-fill')).toHaveStyle({ width: '100%' });
});

test('without a fix: searching for a signal', () => {
  renderThemed(<LiveIndicator fix={null} ev={null} radiusM={100} />);
  expect(screen.getByText('Buscando sinal de GPS… mantenha o celular parado.')).toBeTruthy();
});
