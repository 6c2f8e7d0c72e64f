// The device's media rows: photos and signatures, their upload flag and what may be pruned.
import type { SqlValue } from '@/platform/sqlite';

import { getDb } from '../db';
import { emit } from '../events';
import type { MediaRow } from '../records';

/**
 * The SQL fixes uploaded at 0, so a value passed in m.uploaded is ignored. OR REPLACE swaps out a
 * stored row with the same id, which puts an already uploaded row back to not uploaded.
 */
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
  // The clause and its parameter must be added together, after visit_id, because the placeholders
  // bind by position.
  if (kind) {
    sql += ' AND kind = ?';
    params.push(kind);
  }
  return getDb().all<MediaRow>(`${sql} ORDER BY taken_at`, params);
}

export function getMediaByPath(path: string): MediaRow | null {
  return getDb().get<MediaRow>('SELECT * FROM media WHERE storage_path = ?', [path]);
}

/**
 * Emits without checking whether the UPDATE matched, so an unknown path still notifies the media
 * subscribers.
 */
export function markMediaUploaded(path: string): void {
  getDb().run('UPDATE media SET uploaded = 1 WHERE storage_path = ?', [path]);
  emit('media');
}

export function deleteMedia(id: string): MediaRow | null {
  const db = getDb();
  // Read before the DELETE, since the returned row is the caller's last chance to learn its
  // local_uri and storage_path; an unknown id gives null.
  const row = db.get<MediaRow>('SELECT * FROM media WHERE id = ?', [id]);
  db.run('DELETE FROM media WHERE id = ?', [id]);
  emit('media');
  return row;
}

/**
 * A row qualifies only once uploaded is 1, so media still waiting to be sent is never listed. It
 * must also have no visit_id, or one with no row left in visits.
 */
export function listPrunableMedia(): MediaRow[] {
  return getDb().all<MediaRow>(
    `SELECT * FROM media WHERE uploaded = 1
       AND (visit_id IS NULL OR NOT EXISTS (SELECT 1 FROM visits WHERE visits.id = media.visit_id))`,
  );
}
