// What the reimbursements tab shows of each entry and of the list: titles, status chips and totals.
import type { Reimbursement } from '@/core/records';

export const REIMBURSEMENT_STATUS_LABEL: Readonly<Record<string, string>> = {
  pending: 'Em análise',
  approved: 'Aprovado',
  rejected: 'Recusado',
};

export const EXPENSE_QUICK_DESCRIPTIONS = [
  'Estacionamento',
  'Pedágio',
  'Alimentação',
  'Combustível',
  'Material',
] as const;

export type ChipTone = 'muted' | 'success' | 'danger' | 'warning';

export interface EntryChip {
  label: string;
  tone: ChipTone;
}

/**
 * The entry's chip. An insert that died never reached the server, so the entry cannot be "under
 * review"; one still queued waits whatever status it carries.
 */
export function entryChip(r: Reimbursement, unsent: Set<string>, failed: Set<string>): EntryChip {
  if (failed.has(r.id)) return { label: 'Falha no envio', tone: 'danger' };
  if (unsent.has(r.id)) return { label: 'Aguardando envio', tone: 'muted' };
  if (r.status === 'approved') return { label: REIMBURSEMENT_STATUS_LABEL.approved, tone: 'success' };
  if (r.status === 'rejected') return { label: REIMBURSEMENT_STATUS_LABEL.rejected, tone: 'danger' };
  return { label: REIMBURSEMENT_STATUS_LABEL.pending, tone: 'warning' };
}

export function entryTitle(r: Reimbursement): string {
  if (r.description) return r.description;
  if (r.kind !== 'km') return 'Despesa';
  const km = typeof r.km === 'number' && Number.isFinite(r.km) && r.km !== 0 ? r.km : null;
  return km === null ? 'Quilometragem' : `Quilometragem · ${km.toFixed(1).replace('.', ',')} km`;
}

export interface Totals {
  /** Cents of this month's entries that were not refused. */
  month: number;
  /** Cents of every entry still pending, whatever its month. */
  review: number;
}

export function reimbursementTotals(list: readonly Reimbursement[], today: string): Totals {
  const month = today.slice(0, 7);
  let inMonth = 0;
  let review = 0;
  for (const r of list) {
    const cents = Number.isFinite(r.amount_cents) ? r.amount_cents : 0;
    if (r.ref_date.slice(0, 7) === month && r.status !== 'rejected') inMonth += cents;
    if (r.status === 'pending') review += cents;
  }
  return { month: inMonth, review };
}
