// Closing a visit: check-out, closing as incomplete, and the service order's sending.
import { nowISO } from '@/core/dates';
import type { FormTemplate, Visit } from '@/core/records';
import { getVisit } from '@/core/repositories';
import type { LocationFix } from '@/ui/location';

import { finiteOrNull, round1 } from './valores';
import { patchAndQueue } from './fila';

export const INCOMPLETE_PREFIX = '[Encerrada como incompleta] ';

/**
 * The fields both ways of closing share. Answers and comments come from the stored visit, and the
 * form's schema is copied in as it stands at closing. With no fix the position is null and the
 * visit still closes.
 */
function closingPatch(
  stored: Visit,
  template: Pick<FormTemplate, 'schema'> | null | undefined,
  fix: LocationFix | null | undefined,
): Partial<Visit> {
  return {
    checkout_at: nowISO(),
    checkout_lat: fix ? fix.lat : null,
    checkout_lng: fix ? fix.lng : null,
    answers: stored.answers ?? {},
    comments: stored.comments ?? null,
    form_snapshot: template?.schema ?? null,
  };
}

export function performCheckout(
  visit: Visit,
  template: Pick<FormTemplate, 'schema'> | null | undefined,
  fix: LocationFix | null | undefined,
): Visit | null {
  // Reads the device's copy again, since answers or comments may have been saved after the caller
  // got its `visit`. The passed object serves only when no stored one is found.
  const stored = getVisit(visit.id) ?? visit;
  const accuracy = fix ? finiteOrNull(fix.accuracyM) : null;
  const patch: Partial<Visit> = {
    status: 'done',
    ...closingPatch(stored, template, fix),
    checkout_accuracy_m: accuracy === null ? null : round1(accuracy),
  };
  return patchAndQueue(visit.id, patch, 'Check-out');
}

export function closeIncomplete(
  visit: Visit,
  template: Pick<FormTemplate, 'schema'> | null | undefined,
  reason: string,
  fix: LocationFix | null | undefined,
): Visit | null {
  const stored = getVisit(visit.id) ?? visit;
  // The reason is added below existing comments, not in their place: "Portão fechado" with reason
  // " sem contato " becomes "Portão fechado", a line break, then "[Encerrada como incompleta] sem
  // contato".
  const line = `${INCOMPLETE_PREFIX}${(reason ?? '').trim()}`;
  const comments = stored.comments ? `${stored.comments}\n${line}` : line;
  // `comments` must stay after the spread: closingPatch also sets it, to the old text, and would
  // otherwise overwrite the line just added.
  const patch: Partial<Visit> = {
    status: 'incomplete',
    ...closingPatch(stored, template, fix),
    checkout_accuracy_m: fix ? finiteOrNull(fix.accuracyM) : null,
    comments,
  };
  return patchAndQueue(visit.id, patch, 'Encerramento');
}

// ---------------------------------------------------------------- service order

/** Records that the service order went to the client; a later sending overwrites the time. */
export function markSent(visitId: string): Visit | null {
  // This label is not among URGENT_LABELS, so it asks for an ordinary push, unlike the two
  // closings above.
  return patchAndQueue(visitId, { os_sent_at: nowISO() }, 'OS enviada');
}
