// A visit patch the server refused by a business rule: the check-in is undone on the device and the
// work recorded after it is queued again without it.
import { getDb, KV, kvSet } from '../db';
import { nowISO } from '../dates';
import { emit } from '../events';
import { uuid } from '../ids';
import { markDead, type OutboxItem, type VisitPatchPayload } from '../outbox';
import type { Visit } from '../records';
import { getVisit, writeVisit } from '../repositories';
import type { RuleViolationError } from './errors';
import { setSyncState } from './state';

/** Fields of a refused check-in that must not reach the server with the visit's later work. */
function isCheckinField(field: string): boolean {
  return (
    field === 'status' ||
    field.startsWith('checkin_') ||
    field.startsWith('checkout_') ||
    field === 'km_from_previous' ||
    field === 'form_snapshot'
  );
}

const CHECKIN_RESET: Partial<Visit> = {
  status: 'scheduled',
  checkin_outside_radius: false,
  checkin_at: null,
  checkin_lat: null,
  checkin_lng: null,
  checkin_accuracy_m: null,
  checkin_distance_m: null,
  checkin_mock: null,
  checkin_justification: null,
  km_from_previous: null,
  checkout_at: null,
  checkout_lat: null,
  checkout_lng: null,
  checkout_accuracy_m: null,
  form_snapshot: null,
};

/**
 * A refused check-in is undone on the device; the work recorded after it (answers, comments,
 * signature, service order sent) is kept and queued again as one patch without the check-in and
 * check-out fields, so it still reaches the server. A refusal that does not touch the check-in ends
 * only the refused item.
 */
export function revertRejectedCheckin(item: OutboxItem, failure: RuleViolationError): void {
  const { visitId, touchesCheckin } = failure;
  const db = getDb();
  if (touchesCheckin) {
    db.transaction(() => {
      const later = db
        .all<{ id: number; payload: string }>(
          "SELECT id, payload FROM outbox WHERE dead = 0 AND kind = 'visit.patch' AND entity_id = ? AND id > ? ORDER BY id",
          [visitId, item.id],
        )
        .map((r) => ({ id: r.id, payload: parsePatch(r.payload) }));
      const kept: Record<string, unknown> = {};
      let label = (item.payload as VisitPatchPayload | null)?.label;
      for (const p of [(item.payload ?? {}) as VisitPatchPayload, ...later.map((l) => l.payload)]) {
        for (const [k, v] of Object.entries(p.patch ?? {})) if (!isCheckinField(k)) kept[k] = v;
        if (p.label) label = p.label;
      }
      for (const l of later) db.run('DELETE FROM outbox WHERE id = ?', [l.id]);
      if (Object.keys(kept).length > 0) {
        const payload: VisitPatchPayload = { id: visitId, patch: kept, ...(label ? { label } : {}) };
        db.run(
          'INSERT INTO outbox (idem_key, kind, entity_id, coalesce_key, payload, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          [uuid(), 'visit.patch', visitId, `visit:${visitId}`, JSON.stringify(payload), nowISO()],
        );
      }
      const local = getVisit(visitId);
      if (local) writeVisit({ ...local, ...CHECKIN_RESET } as Visit);
    });
  }
  kvSet(KV.checkinRejected(visitId), failure.message);
  markDead(item.id, failure.message);
  setSyncState({ lastError: failure.message });
  emit('visits');
}

function parsePatch(text: string): VisitPatchPayload {
  try {
    return (JSON.parse(text) ?? {}) as VisitPatchPayload;
  } catch {
    return { id: '', patch: {} };
  }
}
