/*
 * Checks the calendar arithmetic and the Portuguese date texts against fixed values that assume
 * UTC−3, so a timestamp ending in Z shows three hours earlier. The relative texts read the shared
 * clock, so their tests install a fake one before calling them; friendlyDate is handed its today
 * as an argument instead.
 */
import { setClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';

import {
  addDays,
  formatDateBR,
  formatDateTimeBR,
  formatTime,
  friendlyDate,
  localISODate,
  parseLocalDate,
  relativeFromNow,
} from './dates';

// The suite runs in America/Sao_Paulo (UTC−3).
describe('local days', () => {
  // The rows cross leap and plain Februaries and a year end. In the last one, 31 January plus 30
  // passes all 28 days of February and lands on 2 March.
  test.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-02-29', 1, '2024-03-01'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-03-01', -1, '2025-02-28'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2025-01-31', 30, '2025-03-02'],
  ])('addDays(%s, %i) = %s', (day, n, expected) => {
    expect(addDays(day, n)).toBe(expected);
  });

  test('localISODate uses the local day, parseLocalDate local midnight', () => {
    expect(localISODate(new Date('2025-03-06T02:30:00Z'))).toBe('2025-03-05');
    expect(parseLocalDate('2025-03-05').getHours()).toBe(0);
    expect(localISODate(parseLocalDate('2025-03-05'))).toBe('2025-03-05');
  });

  test.each([
    ['2025-03-05', 'Hoje'],
    ['2025-03-06', 'Amanhã'],
    ['2025-03-04', 'Ontem'],
    ['2025-03-12', 'quarta, 12 mar'],
    ['2025-03-01', 'sábado, 1 mar'],
  ])('friendlyDate(%s)', (day, expected) => {
    expect(friendlyDate(day, '2025-03-05')).toBe(expected);
  });
});

describe('pt-BR texts', () => {
  test('formatDateBR takes the first ten characters without zone conversion', () => {
    expect(formatDateBR('2025-03-05T23:30:00Z')).toBe('05/03/2025');
    expect(formatDateBR('2025-03-05')).toBe('05/03/2025');
    expect(formatDateBR(null)).toBe('—');
  });

  test('formatTime', () => {
    expect(formatTime('08:30:00')).toBe('08:30');
    expect(formatTime('2025-03-05T11:07:00Z')).toBe('08:07');
    expect(formatTime('')).toBe('');
  });

  test('formatDateTimeBR', () => {
    expect(formatDateTimeBR('2025-03-05T11:07:00Z')).toBe('05/03 às 08:07');
    expect(formatDateTimeBR(undefined)).toBe('—');
  });

  // The rows sit on the thresholds and show the rounding: 90 s is 1.5 minutes and rounds up to 2,
  // while 3599 s is still under the hour and so reads 60 min. A negative age, a moment in the
  // future, counts as now.
  test.each([
    [44, 'agora'],
    [-30, 'agora'],
    [45, 'há 1 min'],
    [90, 'há 2 min'],
    [3599, 'há 60 min'],
    [3600, 'há 1 h'],
    [86399, 'há 24 h'],
  ])('relativeFromNow %i s ago', (seconds, expected) => {
    const clock = new FakeClock('2025-03-05T12:00:00.000Z');
    setClock(clock);
    expect(relativeFromNow(new Date(clock.now() - seconds * 1000).toISOString())).toBe(expected);
  });

  test('relativeFromNow past a day and of nothing', () => {
    setClock(new FakeClock('2025-03-05T12:00:00.000Z'));
    // Exactly 86400 s old is no longer under a day, so the date form takes over.
    expect(relativeFromNow('2025-03-04T12:00:00.000Z')).toBe('04/03 às 09:00');
    expect(relativeFromNow(null)).toBe('nunca');
  });
});
