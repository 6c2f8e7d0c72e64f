// Tracked positions on their way to the backend: buffered locally, then moved into the outbox in
// batches that the sync uploads to `location_pings`.
import { getDb, KV, kvGet, kvGetJSON, kvSetJSON } from '@/core/db';
import { localISODate } from '@/core/dates';
import { emit } from '@/core/events';
import { uuid } from '@/core/ids';
import { enqueue, pendingOfKind } from '@/core/outbox';
import { callHook } from '@/core/sync/registry';
import type { LocationPing, LocationPingUpload } from '@/domain';
import { clock } from '@/platform/clock';

/** Buffered positions that make a flush due. */
export const PING_BATCH_MAX_POINTS = 30;
/** Age of the oldest buffered position that makes a flush due (15 minutes). */
export const PING_BATCH_MAX_AGE_MS = 900000;
/** Rows per outbox item, which bounds one upload request. */
export const PING_CHUNK_ROWS = 200;

/** A buffered position: the ping's measures, with the mock flag as SQLite keeps it (0 or 1). */
export interface LocationBufferRow extends Omit<LocationPing, 'is_mock'> {
  id: number;
  organization_id: string;
  user_id: string;
  is_mock: number;
}

/** A `location_pings` row as the outbox uploads it. */
export interface LocationPingRow extends LocationPingUpload {
  organization_id: string;
  user_id: string;
  device_id: string | null;
}

/**
 * Payload of one `pings.batch` outbox item; queuedPingCount reads its rows back to count what is
 * still waiting.
 */
export interface PingsBatchPayload {
  rows: LocationPingRow[];
}

/**
 * Where and when a local day's first buffered position was taken; at is the ping's recorded_at
 * string.
 */
export interface FirstPingOfDay {
  lat: number;
  lng: number;
  at: string;
}

/**
 * Overrides for when flushPingBuffer moves rows: force skips both thresholds, but an empty buffer
 * still yields nothing.
 */
export interface FlushOptions {
  force?: boolean;
  minCount?: number;
  maxAgeMs?: number;
}

/**
 * Fire and forget: the catch covers a hook that throws at once, and the empty rejection handler
 * covers one that returns a promise, which would otherwise surface as an unhandled rejection.
 */
function checkProspectsNear(lat: number, lng: number): void {
  try {
    // The prospect proximity check is optional: without it registered the call does nothing.
    const answer = callHook('verificarProspectsProximos', { lat, lng });
    if (answer && typeof (answer as Promise<unknown>).then === 'function') {
      (answer as Promise<unknown>).then(undefined, () => {});
    }
  } catch {
    // Prospect notices never hold up tracking.
  }
}

/**
 * Turns an ISO time into the device's calendar day, or null when the text does not parse, so
 * callers never build a key from an invalid date.
 */
function localDayOf(iso: string): string | null {
  const t = Date.parse(iso);
  return Number.isFinite(t) ? localISODate(new Date(t)) : null;
}

/**
 * The first ping buffered for a day wins: once its key holds a value, later pings leave it alone,
 * even one with an earlier recorded_at.
 */
export function rememberFirstPing(ping: LocationPing): void {
  const day = localDayOf(ping.recorded_at);
  if (!day) return;
  const key = KV.firstPing(day);
  if (kvGetJSON(key) !== null) return;
  kvSetJSON(key, { lat: ping.lat, lng: ping.lng, at: ping.recorded_at } satisfies FirstPingOfDay);
}

/**
 * Reads back what rememberFirstPing stored, and treats a value with a missing or mistyped field as
 * no first ping.
 */
export function firstPingOfDay(day: string): FirstPingOfDay | null {
  const value = kvGetJSON<FirstPingOfDay>(KV.firstPing(day));
  if (!value || typeof value !== 'object') return null;
  if (typeof value.lat !== 'number' || typeof value.lng !== 'number' || typeof value.at !== 'string')
    return null;
  return value;
}

/**
 * Stamps the pings with the organization and user stored at the moment of the call and returns how
 * many were buffered. Without either id, or with no pings, nothing is written and the result is 0.
 */
export function bufferPings(pings: readonly LocationPing[]): number {
  const orgId = kvGet(KV.orgId);
  const userId = kvGet(KV.userId);
  if (!orgId || !userId || pings.length === 0) return 0;
  const db = getDb();
  // One transaction for the whole delivery, so a failing insert does not leave half of it in the
  // buffer.
  db.transaction(() => {
    for (const p of pings) {
      db.run(
        `INSERT INTO location_buffer
           (organization_id, user_id, recorded_at, lat, lng, accuracy_m, speed_mps, battery, is_mock)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          orgId,
          userId,
          p.recorded_at,
          p.lat,
          p.lng,
          p.accuracy_m ?? null,
          p.speed_mps ?? null,
          p.battery ?? null,
          p.is_mock ? 1 : 0,
        ],
      );
      rememberFirstPing(p);
    }
  });
  emit('tracking');
  // The proximity check gets just the last element, so callers pass pings oldest first to have it
  // run on the newest position.
  const last = pings[pings.length - 1];
  checkProspectsNear(last.lat, last.lng);
  return pings.length;
}

/**
 * Converts a buffer row to its upload form: the 0 or 1 mock flag becomes a boolean, and a new
 * client_id is made here, once, as the row leaves the buffer.
 */
function toPingRow(r: LocationBufferRow, deviceId: string | null): LocationPingRow {
  return {
    organization_id: r.organization_id,
    user_id: r.user_id,
    recorded_at: r.recorded_at,
    lat: r.lat,
    lng: r.lng,
    accuracy_m: r.accuracy_m,
    speed_mps: r.speed_mps,
    battery: r.battery,
    is_mock: r.is_mock === 1,
    device_id: deviceId,
    client_id: uuid(),
  };
}

/**
 * Moves the whole buffer to the outbox once it is due and returns the number of rows moved; 0
 * means nothing was queued. With the defaults, 29 rows whose oldest is 10 minutes old stay, while
 * 30 rows, or a single row 16 minutes old, go.
 */
export function flushPingBuffer({
  force = false,
  minCount = PING_BATCH_MAX_POINTS,
  maxAgeMs = PING_BATCH_MAX_AGE_MS,
}: FlushOptions = {}): number {
  const db = getDb();
  const head = db.get<{ n: number; oldest: string | null }>(
    'SELECT COUNT(*) AS n, MIN(recorded_at) AS oldest FROM location_buffer',
  );
  const count = head?.n ?? 0;
  if (count === 0) return 0;
  // An unreadable time becomes NaN and never counts as stale; the count or force can still trigger
  // the flush.
  const oldest = head?.oldest ? Date.parse(head.oldest) : NaN;
  const stale = Number.isFinite(oldest) && clock().now() - oldest > maxAgeMs;
  if (!force && count < minCount && !stale) return 0;

  const deviceId = kvGet(KV.deviceId);
  let moved = 0;
  // Enqueue and delete belong together: a failure between them must neither lose rows nor leave
  // them in both places.
  db.transaction(() => {
    for (;;) {
      // No offset is needed, because the rows of the previous round are already deleted. 450 rows
      // become three items of 200, 200 and 50.
      const chunk = db.all<LocationBufferRow>('SELECT * FROM location_buffer ORDER BY id LIMIT ?', [
        PING_CHUNK_ROWS,
      ]);
      if (chunk.length === 0) break;
      const payload: PingsBatchPayload = { rows: chunk.map((r) => toPingRow(r, deviceId)) };
      enqueue('pings.batch', payload);
      // The chunk holds the lowest ids in order, so deleting up to its last id removes exactly the
      // rows just enqueued.
      db.run('DELETE FROM location_buffer WHERE id <= ?', [chunk[chunk.length - 1].id]);
      moved += chunk.length;
    }
  });
  return moved;
}

/**
 * Positions not yet uploaded: those in the buffer plus the rows inside pending batches. Counting
 * items instead would be wrong, as one item holds up to PING_CHUNK_ROWS rows.
 */
export function queuedPingCount(): number {
  const buffered = getDb().get<{ n: number }>('SELECT COUNT(*) AS n FROM location_buffer')?.n ?? 0;
  let queued = 0;
  for (const item of pendingOfKind('pings.batch')) {
    const rows = (item.payload as PingsBatchPayload | null)?.rows;
    if (Array.isArray(rows)) queued += rows.length;
  }
  return buffered + queued;
}

/**
 * The row inserted last, by id and not by recorded_at. It is null after a flush, since flushed
 * rows leave the buffer.
 */
export function lastBufferedPing(): LocationPing | null {
  const row = getDb().get<LocationBufferRow>('SELECT * FROM location_buffer ORDER BY id DESC LIMIT 1');
  if (!row) return null;
  return {
    recorded_at: row.recorded_at,
    lat: row.lat,
    lng: row.lng,
    accuracy_m: row.accuracy_m,
    speed_mps: row.speed_mps,
    battery: row.battery,
    is_mock: row.is_mock === 1,
  };
}
