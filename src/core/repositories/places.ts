// The mirrored places: the batched upsert, the reads by id and the accent-free search.
import type { SqlValue } from '@/platform/sqlite';

import { getDb } from '../db';
import type { Place } from '../records';
import { parse } from './rows';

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
