/*
 * Checks the tab's pure functions for totals, titles and chips through tables of inputs and
 * expected results. Entries come from a fixture that overrides only the fields a case depends on.
 */
import { aReimbursement } from '@tests/fixtures/records';

import { entryChip, entryTitle, reimbursementTotals } from './resumo';

describe('reimbursementTotals', () => {
  // On 2025-03-15 the month is a + b = 1000 + 250 = 1250, as c is refused and d and e fall outside
  // March. Under review is b + d = 250 + 40 = 290, whatever the day.
  const entries = [
    aReimbursement({ id: 'a', ref_date: '2025-03-01', amount_cents: 1000, status: 'approved' }),
    aReimbursement({ id: 'b', ref_date: '2025-03-31', amount_cents: 250, status: 'pending' }),
    aReimbursement({ id: 'c', ref_date: '2025-03-10', amount_cents: 7000, status: 'rejected' }),
    aReimbursement({ id: 'd', ref_date: '2025-02-28', amount_cents: 40, status: 'pending' }),
    aReimbursement({ id: 'e', ref_date: '2025-04-01', amount_cents: 3, status: 'approved' }),
  ];
  test.each([
    // approved and pending of the month add up, refused not; last month's pending counts only under review
    ['2025-03-15', 1250, 290],
    // the last day of the month still belongs to it
    ['2025-03-31', 1250, 290],
    ['2025-04-01', 3, 290],
  ])('on %s: this month %p, under review %p', (today, month, review) => {
    expect(reimbursementTotals(entries, today)).toEqual({ month, review });
  });
});

describe('entryTitle', () => {
  // A description wins over the distance. Without one, 12.345 is cut to one decimal and shown with
  // a comma, while 0 and null leave the bare word.
  test.each([
    [{ kind: 'km' as const, description: null, km: 12.345 }, 'Quilometragem · 12,3 km'],
    [{ kind: 'km' as const, description: null, km: 0 }, 'Quilometragem'],
    [{ kind: 'km' as const, description: null, km: null }, 'Quilometragem'],
    [{ kind: 'km' as const, description: 'Semana 10', km: 42.5 }, 'Semana 10'],
    [{ kind: 'expense' as const, description: null }, 'Despesa'],
    [{ kind: 'expense' as const, description: 'Pedágio' }, 'Pedágio'],
  ])('%p is titled %p', (over, title) => {
    expect(entryTitle(aReimbursement(over))).toBe(title);
  });
});

describe('entryChip', () => {
  const none = new Set<string>();
  const r1 = new Set(['r1']);
  // Failure is tested before waiting, and waiting before the status: an approved entry still
  // queued shows as waiting, and one in both sets shows as failed.
  test.each([
    ['pending', none, none, 'Em análise', 'warning'],
    ['approved', none, none, 'Aprovado', 'success'],
    ['rejected', none, none, 'Recusado', 'danger'],
    ['approved', r1, none, 'Aguardando envio', 'muted'],
    ['pending', none, r1, 'Falha no envio', 'danger'],
    ['pending', r1, r1, 'Falha no envio', 'danger'],
  ])('status %s, unsent %p, failed %p: %s', (status, unsent, failed, label, tone) => {
    expect(entryChip(aReimbursement({ id: 'r1', status }), unsent, failed)).toEqual({ label, tone });
  });
});
