// The mirrored reimbursements, with the device's receipt file and the pull's replacement.
import { getDb } from '../db';
import { emit } from '../events';
import type { Reimbursement } from '../records';

/**
 * COALESCE keeps the stored receipt path when the incoming one is null. organization_id is not in
 * the update list, so a conflict leaves the row with its first organisation.
 */
const UPSERT_REIMBURSEMENT = `INSERT INTO reimbursements (id, organization_id, ref_date, local_receipt_uri, data)
VALUES (?, ?, ?, ?, ?)
ON CONFLICT(id) DO UPDATE SET ref_date = excluded.ref_date, data = excluded.data,
  local_receipt_uri = COALESCE(excluded.local_receipt_uri, reimbursements.local_receipt_uri)`;

export function writeReimbursement(r: Reimbursement): void {
  getDb().run(UPSERT_REIMBURSEMENT, [
    r.id,
    r.organization_id,
    r.ref_date,
    r._localReceiptUri ?? null,
    JSON.stringify(r),
  ]);
  emit('reimbursements');
}

/**
 * The column is spread over the parsed JSON because the two can differ: after a write with a null
 * path, the JSON holds null while the column still has the file.
 */
export function listReimbursements(orgId: string): Reimbursement[] {
  return getDb()
    .all<{ data: string; local_receipt_uri: string | null }>(
      'SELECT data, local_receipt_uri FROM reimbursements WHERE organization_id = ? ORDER BY ref_date DESC, id',
      [orgId],
    )
    .map((row) => ({ ...(JSON.parse(row.data) as Reimbursement), _localReceiptUri: row.local_receipt_uri }));
}

export function replaceServerReimbursements(orgId: string, rows: Reimbursement[], dirty: Set<string>): void {
  const db = getDb();
  db.transaction(() => {
    const serverIds = new Set(rows.map((r) => r.id));
    const stored = db.all<{ id: string }>('SELECT id FROM reimbursements WHERE organization_id = ?', [orgId]);
    for (const { id } of stored) {
      // Ids in dirty survive even when absent from rows. With empty rows, everything else of this
      // organisation is deleted.
      if (!serverIds.has(id) && !dirty.has(id)) db.run('DELETE FROM reimbursements WHERE id = ?', [id]);
    }
    for (const r of rows) {
      if (dirty.has(r.id)) continue;
      // The receipt path is dropped from the JSON, and the conflict clause leaves its column
      // alone, so a file already recorded on the device stays linked.
      const { _localReceiptUri: _ignored, ...serverRow } = r;
      db.run(
        `INSERT INTO reimbursements (id, organization_id, ref_date, local_receipt_uri, data) VALUES (?, ?, ?, NULL, ?)
         ON CONFLICT(id) DO UPDATE SET ref_date = excluded.ref_date, data = excluded.data`,
        [r.id, r.organization_id, r.ref_date, JSON.stringify({ ...serverRow, _pending: false })],
      );
    }
  });
  // Emitted once after the transaction callback, so listeners that re-read see the finished
  // replacement.
  emit('reimbursements');
}
