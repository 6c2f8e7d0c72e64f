// Queueing a visit's changes: the local write and its outbox patch together, then the push.
import { getDb } from '@/core/db';
import { enqueue, type VisitPatchLabel, type VisitPatchPayload } from '@/core/outbox';
import type { Visit } from '@/core/records';
import { patchVisitLocal } from '@/core/repositories';
import { requestPush } from '@/core/sync';
import { flushTrackingSoon } from '@/features/jornada/workday';

export type { VisitPatchLabel, VisitPatchPayload } from '@/core/outbox';

export const URGENT_LABELS: readonly VisitPatchLabel[] = ['Check-in', 'Check-out', 'Encerramento'];

export type VisitCoalesceKey = `visit:${string}`;

export const visitCoalesceKey = (visitId: string): VisitCoalesceKey => `visit:${visitId}`;

export function queuePatch(
  visitId: string,
  patch: Partial<Visit>,
  label: VisitPatchLabel,
  coalesce: boolean,
): void {
  const payload: VisitPatchPayload = { id: visitId, patch, label };
  enqueue('visit.patch', payload, {
    entityId: visitId,
    coalesceKey: coalesce ? visitCoalesceKey(visitId) : null,
  });
}

function afterWrite(label: VisitPatchLabel): void {
  if (URGENT_LABELS.includes(label)) {
    requestPush(0);
    flushTrackingSoon();
  } else {
    requestPush();
  }
}

/** Writes the device's copy and queues the patch together, then asks for the push its label needs. */
export function patchAndQueue(
  visitId: string,
  patch: Partial<Visit>,
  label: VisitPatchLabel,
  { local = patch, coalesce = true }: { local?: Partial<Visit>; coalesce?: boolean } = {},
): Visit | null {
  let stored: Visit | null = null;
  getDb().transaction(() => {
    stored = patchVisitLocal(visitId, local);
    queuePatch(visitId, patch, label, coalesce);
  });
  afterWrite(label);
  return stored;
}
