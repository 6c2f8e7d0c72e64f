// The reads of the reimbursement screens, live on their change events.
import type { Reimbursement } from '@/core/records';
import { listReimbursements } from '@/core/repositories';
import { useLocalQuery } from '@/core/useLocalQuery';

import { expenseSendingState, type SendingState } from './envio';

export function useReimbursements(orgId: string): Reimbursement[] {
  return useLocalQuery(() => listReimbursements(orgId), [orgId], ['reimbursements']);
}

/** Expenses still queued, those whose row or receipt died, and why a receipt can never go. */
export function useSendingState(): SendingState {
  return useLocalQuery(() => expenseSendingState(), [], ['outbox']);
}
