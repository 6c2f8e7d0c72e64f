// The reads of the reimbursement screens, live on their change events.
import { deadEntityIds, dirtyEntityIds } from '@/core/outbox';
import type { Reimbursement } from '@/core/records';
import { listReimbursements } from '@/core/repositories';
import { useLocalQuery } from '@/core/useLocalQuery';

export function useReimbursements(orgId: string): Reimbursement[] {
  return useLocalQuery(() => listReimbursements(orgId), [orgId], ['reimbursements']);
}

/** Entities with queued items, and the expenses whose insert died. */
export function useSendingState(): { unsent: Set<string>; failed: Set<string> } {
  return useLocalQuery(
    () => ({ unsent: dirtyEntityIds(), failed: deadEntityIds('reimbursement.insert') }),
    [],
    ['outbox'],
  );
}
