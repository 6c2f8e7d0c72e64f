// The mirrored visits: the upsert, the day's agenda order and the reads by day, range and check-in.
import { getDb } from '../db';
import { nowISO } from '../dates';
import { emit } from '../events';
import type { Visit } from '../records';
import { parse } from './rows';

/**
 * The columns beside `data` repeat fields of the JSON so SQL can filter and sort on them; the
 * reads below return the JSON. Placeholders follow the column list, so a new column must also take
 * its place in writeVisit()'s array.
 */
const UPSERT_VISIT = `INSERT INTO visits (id, organization_id, place_id, scheduled_for, scheduled_time, route_order, status, checkin_at, data)
VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
ON CONFLICT(id) DO UPDATE SET organization_id = excluded.organization_id, place_id = excluded.place_id,
  scheduled_for = excluded.scheduled_for, scheduled_time = excluded.scheduled_time, route_order = excluded.route_order,
  status = excluded.status, checkin_at = excluded.checkin_at, data = excluded.data`;

/**
 * `x IS NULL` is 0 or 1 in SQLite, so visits with a route order come first, then timed ones, then
 * the rest, with `id` settling ties. Orders 2 and 1, an 08:00 visit and an untimed one come out as
 * 1, 2, 08:00, untimed.
 */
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
  // Emitted after the write, so a subscriber that re-reads finds the new row. writeVisit() alone
  // emits nothing.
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

/**
 * BETWEEN includes both end days; without ORDER BY the row order is unspecified.
 */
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
  // A shallow merge in which `updated_at` comes last, overriding one in the patch.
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
  // An empty `keep` deletes the organisation's whole range; no event is emitted here.
  for (const id of ids) db.run('DELETE FROM visits WHERE id = ?', [id]);
}
