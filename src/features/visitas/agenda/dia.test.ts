/*
 * Checks the agenda's date window, its progress count and its empty-day titles as tables of inputs
 * and expected results. The functions take today or the statuses as arguments, so no clock or
 * store is set up.
 */
import { agendaWindow, dayProgress, emptyDayTitle } from './dia';

describe('the agenda window', () => {
  test.each([
    ['a plain day', '2025-03-05', '2025-03-04', '2025-03-12'],
    ['across a month end', '2025-02-28', '2025-02-27', '2025-03-07'],
    ['across a year end', '2025-01-01', '2024-12-31', '2025-01-08'],
  ])('%s: yesterday to a week ahead', (_n, today, first, last) => {
    expect(agendaWindow(today)).toEqual({ first, last });
  });
});

describe('the day progress', () => {
  // Canceled visits leave both counts: one done and two canceled is 1 of 1, 100%. Rounding is to
  // the nearest: 2 of 3 gives 67, 1 of 3 gives 33.
  test.each([
    ['three active, one done and one incomplete', ['scheduled', 'done', 'incomplete'], 3, 2, 67],
    ['one open visit', ['scheduled'], 1, 0, 0],
    ['canceled ones do not count', ['done', 'canceled', 'canceled'], 1, 1, 100],
    ['canceled only', ['canceled', 'canceled'], 0, 0, 0],
    ['no visit', [], 0, 0, 0],
    ['one of three in progress', ['in_progress', 'done', 'scheduled'], 3, 1, 33],
  ] as const)('%s', (_n, statuses, active, closed, percent) => {
    expect(dayProgress(statuses.map((status) => ({ status })))).toEqual({ active, closed, percent });
  });
});

describe('the empty day', () => {
  test.each([
    ['2025-03-05', 'Nenhuma visita para hoje'],
    ['2025-03-06', 'Nenhuma visita em amanhã'],
    ['2025-03-04', 'Nenhuma visita em ontem'],
    ['2025-03-07', 'Nenhuma visita em sexta, 7 mar'],
  ])('%s reads "%s"', (day, title) => {
    expect(emptyDayTitle(day, '2025-03-05')).toBe(title);
  });
});
