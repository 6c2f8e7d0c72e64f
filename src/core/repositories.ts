// Typed doors to the mirrored tables. Bulk writers used by the pull emit nothing; the pull emits once.
import type { SqlValue } from '@/platform/sqlite';

import { getDb } from './db';
import { nowISO } from './dates';
import { emit } from './events';
import type { FormTemplate, MediaRow, Place, Reimbursement, Visit } from './records';

const parse = <T>(rows: { data: string }[]): T[] => rows.map((r) => JSON.parse(r.data) as T);

// ---------------------------------------------------------------- visits

const UPSERT_VISIT = `INSERT INTO visits (id, organization_id, place_id, scheduled_for, scheduled_time, route_order, status, checkin_at, data)
VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
ON CONFLICT(id) DO UPDATE SET organization_id = excluded.organization_id, place_id = excluded.place_id,
  scheduled_for = excluded.scheduled_for, scheduled_time = excluded.scheduled_time, route_order = excluded.route_order,
  status = excluded.status, checkin_at = excluded.checkin_at, data = excluded.data`;

export const AGENDA_ORDER = 'route_order IS NULL, route_order, scheduled_time IS NULL, scheduled_time, id';

export function writeVisit(visit: Visit): void {
  getDb().run(UPSERT_VISIT, [
    visit.id,
    visit.organization_id,
    visit.place_id,
    visit.scheduled_for,
    visit.scheduled_time ?? null,
    visit.route_order ?? null,
    visit.status,
    visit.checkin_at ?? null,
    JSON.stringify(visit),
  ]);
}

export function saveVisit(visit: Visit): void {
  writeVisit(visit);
  emit('visits');
}

export function getVisit(id: string): Visit | null {
  const row = getDb().get<{ data: string }>('SELECT data FROM visits WHERE id = ?', [id]);
  return row ? (JSON.parse(row.data) as Visit) : null;
}

export function listVisitsForDate(orgId: string, day: string): Visit[] {
  return parse<Visit>(
    getDb().all(
      `SELECT data FROM visits WHERE organization_id = ? AND scheduled_for = ? ORDER BY ${AGENDA_ORDER}`,
      [orgId, day],
    ),
  );
}

export function listVisitsInRange(orgId: string, from: string, to: string): Visit[] {
  return parse<Visit>(
    getDb().all('SELECT data FROM visits WHERE organization_id = ? AND scheduled_for BETWEEN ? AND ?', [
      orgId,
      from,
      to,
    ]),
  );
}

export function listCheckinsSince(orgId: string, since: string): Visit[] {
  return parse<Visit>(
    getDb().all(
      'SELECT data FROM visits WHERE organization_id = ? AND checkin_at IS NOT NULL AND checkin_at >= ? ORDER BY checkin_at DESC',
      [orgId, since],
    ),
  );
}

export function patchVisitLocal(id: string, patch: Partial<Visit>): Visit | null {
  const stored = getVisit(id);
  if (!stored) return null;
  const next = { ...stored, ...patch, updated_at: nowISO() } as Visit;
  writeVisit(next);
  emit('visits');
  return next;
}

export function listStoredVisitIds(): string[] {
  return getDb()
    .all<{ id: string }>('SELECT id FROM visits')
    .map((r) => r.id);
}

export function deleteVisitsNotIn(orgId: string, from: string, to: string, keep: Set<string>): void {
  const db = getDb();
  const ids = db
    .all<{ id: string }>(
      'SELECT id FROM visits WHERE organization_id = ? AND scheduled_for BETWEEN ? AND ?',
      [orgId, from, to],
    )
    .map((r) => r.id)
    .filter((id) => !keep.has(id));
  for (const id of ids) db.run('DELETE FROM visits WHERE id = ?', [id]);
}

// ---------------------------------------------------------------- places

/** Accent- and case-free text, as the search key is stored. */
export function foldSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

export function placeSearchKey(p: Place): string {
  return foldSearch(
    [p.name, p.document, p.address, p.city, p.contact_name]
      .filter((v) => typeof v === 'string' && v !== '')
      .join(' '),
  );
}

/** Rows per upsert statement: compiling one statement per place dominated a full pull. */
const PLACES_PER_STATEMENT = 100;

export function writePlaces(places: Place[]): void {
  const db = getDb();
  db.transaction(() => {
    for (let i = 0; i < places.length; i += PLACES_PER_STATEMENT) {
      const slice = places.slice(i, i + PLACES_PER_STATEMENT);
      const params: SqlValue[] = [];
      for (const p of slice)
        params.push(p.id, p.organization_id, p.name, placeSearchKey(p), JSON.stringify(p));
      db.run(
        `INSERT INTO places (id, organization_id, name, search, data) VALUES ${slice.map(() => '(?, ?, ?, ?, ?)').join(', ')}
         ON CONFLICT(id) DO UPDATE SET organization_id = excluded.organization_id, name = excluded.name,
           search = excluded.search, data = excluded.data`,
        params,
      );
    }
  });
}

export function getPlace(id: string): Place | null {
  const row = getDb().get<{ data: string }>('SELECT data FROM places WHERE id = ?', [id]);
  return row ? (JSON.parse(row.data) as Place) : null;
}

export function getPlacesByIds(ids: readonly string[]): Map<string, Place> {
  const out = new Map<string, Place>();
  const unique = [...new Set(ids)];
  if (unique.length === 0) return out;
  const db = getDb();
  // SQLite caps bound parameters per statement; large lists go in slices.
  for (let i = 0; i < unique.length; i += 500) {
    const slice = unique.slice(i, i + 500);
    const rows = db.all<{ data: string }>(
      `SELECT data FROM places WHERE id IN (${slice.map(() => '?').join(',')})`,
      slice,
    );
    for (const p of parse<Place>(rows)) out.set(p.id, p);
  }
  return out;
}

const escapeLike = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * Contains-match on the folded key, in name order. Inactive places are left out in SQL, before the
 * limit, so the caller gets up to `limit` matches.
 */
export function searchPlaces(orgId: string, text: string, limit = 60): Place[] {
  const needle = foldSearch(text).trim();
  return parse<Place>(
    getDb().all(
      `SELECT data FROM places
       WHERE organization_id = ? AND search LIKE ? ESCAPE '\\'
         AND json_type(data, '$.active') IS NOT 'false'
       ORDER BY name LIMIT ?`,
      [orgId, `%${escapeLike(needle)}%`, limit],
    ),
  );
}

// ---------------------------------------------------------------- form templates

export function writeTemplates(templates: FormTemplate[]): void {
  const db = getDb();
  db.transaction(() => {
    for (const t of templates) {
      db.run(
        `INSERT INTO form_templates (id, organization_id, name, active, data) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET name = excluded.name, active = excluded.active, data = excluded.data`,
        [t.id, t.organization_id, t.name, t.active === true ? 1 : 0, JSON.stringify(t)],
      );
    }
  });
}

export function getTemplate(id: string | null | undefined): FormTemplate | null {
  if (!id) return null;
  const row = getDb().get<{ data: string }>('SELECT data FROM form_templates WHERE id = ?', [id]);
  return row ? (JSON.parse(row.data) as FormTemplate) : null;
}

export function listActiveTemplates(orgId: string): FormTemplate[] {
  return parse<FormTemplate>(
    getDb().all('SELECT data FROM form_templates WHERE organization_id = ? AND active = 1 ORDER BY name', [
      orgId,
    ]),
  );
}

// ---------------------------------------------------------------- media

export function insertMedia(m: Omit<MediaRow, 'uploaded'> & { uploaded?: number }): void {
  getDb().run(
    `INSERT OR REPLACE INTO media (id, organization_id, visit_id, kind, question_id, bucket, storage_path, local_uri,
       caption, lat, lng, taken_at, uploaded) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
    [
      m.id,
      m.organization_id,
      m.visit_id ?? null,
      m.kind,
      m.question_id ?? null,
      m.bucket,
      m.storage_path,
      m.local_uri ?? null,
      m.caption ?? null,
      m.lat ?? null,
      m.lng ?? null,
      m.taken_at,
    ],
  );
  emit('media');
}

export function listMedia(visitId: string, kind?: MediaRow['kind']): MediaRow[] {
  const params: SqlValue[] = [visitId];
  let sql = 'SELECT * FROM media WHERE visit_id = ?';
  if (kind) {
    sql += ' AND kind = ?';
    params.push(kind);
  }
  return getDb().all<MediaRow>(`${sql} ORDER BY taken_at`, params);
}

export function getMediaByPath(path: string): MediaRow | null {
  return getDb().get<MediaRow>('SELECT * FROM media WHERE storage_path = ?', [path]);
}

export function markMediaUploaded(path: string): void {
  getDb().run('UPDATE media SET uploaded = 1 WHERE storage_path = ?', [path]);
  emit('media');
}

export function deleteMedia(id: string): MediaRow | null {
  const db = getDb();
  const row = db.get<MediaRow>('SELECT * FROM media WHERE id = ?', [id]);
  db.run('DELETE FROM media WHERE id = ?', [id]);
  emit('media');
  return row;
}

export function listPrunableMedia(): MediaRow[] {
  return getDb().all<MediaRow>(
    `SELECT * FROM media WHERE uploaded = 1
       AND (visit_id IS NULL OR NOT EXISTS (SELECT 1 FROM visits WHERE visits.id = media.visit_id))`,
  );
}

// ---------------------------------------------------------------- reimbursements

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
      if (!serverIds.has(id) && !dirty.has(id)) db.run('DELETE FROM reimbursements WHERE id = ?', [id]);
    }
    for (const r of rows) {
      if (dirty.has(r.id)) continue;
      const { _localReceiptUri: _ignored, ...serverRow } = r;
      db.run(
        `INSERT INTO reimbursements (id, organization_id, ref_date, local_receipt_uri, data) VALUES (?, ?, ?, NULL, ?)
         ON CONFLICT(id) DO UPDATE SET ref_date = excluded.ref_date, data = excluded.data`,
        [r.id, r.organization_id, r.ref_date, JSON.stringify({ ...serverRow, _pending: false })],
      );
    }
  });
  emit('reimbursements');
}
