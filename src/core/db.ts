// The local store: one SQLite handle per process, its schema, the key-value table and the wipe.
import { sqliteDriver, type AsyncSetupDb, type SqlDb } from '@/platform/sqlite';

import { clearMediaFolder } from './files';

export const DB_NAME = 'torvelia.db';

const PRAGMAS = 'PRAGMA journal_mode = WAL; PRAGMA foreign_keys = OFF; PRAGMA busy_timeout = 4000;';

export const SCHEMA_MIGRATIONS: readonly string[] = [
  `
CREATE TABLE IF NOT EXISTS kv (
  key TEXT PRIMARY KEY NOT NULL,
  value TEXT
);
CREATE TABLE IF NOT EXISTS visits (
  id TEXT PRIMARY KEY NOT NULL,
  organization_id TEXT NOT NULL,
  place_id TEXT NOT NULL,
  scheduled_for TEXT NOT NULL,
  scheduled_time TEXT,
  route_order INTEGER,
  status TEXT NOT NULL,
  checkin_at TEXT,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS visits_day ON visits (organization_id, scheduled_for);
CREATE TABLE IF NOT EXISTS places (
  id TEXT PRIMARY KEY NOT NULL,
  organization_id TEXT NOT NULL,
  name TEXT NOT NULL,
  search TEXT NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS places_org ON places (organization_id, name);
CREATE TABLE IF NOT EXISTS form_templates (
  id TEXT PRIMARY KEY NOT NULL,
  organization_id TEXT NOT NULL,
  name TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1,
  data TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS media (
  id TEXT PRIMARY KEY NOT NULL,
  organization_id TEXT NOT NULL,
  visit_id TEXT,
  kind TEXT NOT NULL,
  question_id TEXT,
  bucket TEXT NOT NULL,
  storage_path TEXT NOT NULL,
  local_uri TEXT,
  caption TEXT,
  lat REAL,
  lng REAL,
  taken_at TEXT NOT NULL,
  uploaded INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS media_visit ON media (visit_id);
CREATE TABLE IF NOT EXISTS reimbursements (
  id TEXT PRIMARY KEY NOT NULL,
  organization_id TEXT NOT NULL,
  ref_date TEXT NOT NULL,
  local_receipt_uri TEXT,
  data TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS location_buffer (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  organization_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  recorded_at TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  accuracy_m REAL,
  speed_mps REAL,
  battery REAL,
  is_mock INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  idem_key TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL,
  entity_id TEXT,
  coalesce_key TEXT,
  payload TEXT NOT NULL,
  created_at TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  dead INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS outbox_entity ON outbox (entity_id);
`,
];

/** Tables in the order the wipe empties them. */
const WIPED_TABLES = [
  'kv',
  'visits',
  'places',
  'form_templates',
  'media',
  'reimbursements',
  'location_buffer',
  'outbox',
] as const;

let handle: SqlDb | null = null;

// The start reads dozens of small keys, and in the browser each read is a round trip to the store's
// worker: the table is read once at open and served from memory until the first write through the
// handle. Long values stay in the table, and so does the whole of a table too large to copy whole.
const KV_AT_OPEN_ROWS = 200;
const KV_AT_OPEN_CHARS = 1024;

/** Each key's value at open; undefined for a value left in the table. */
let kvAtOpen: Map<string, string | null | undefined> | null = null;

function readKvAtOpen(db: SqlDb): Map<string, string | null | undefined> | null {
  const rows = db.all<{ key: string; value: string | null; long: number }>(
    `SELECT key, CASE WHEN length(value) > ${KV_AT_OPEN_CHARS} THEN NULL ELSE value END AS value,
            length(value) > ${KV_AT_OPEN_CHARS} AS long
       FROM kv LIMIT ${KV_AT_OPEN_ROWS + 1}`,
  );
  if (rows.length > KV_AT_OPEN_ROWS) return null;
  return new Map(rows.map((r) => [r.key, r.long ? undefined : r.value]));
}

let writes = 0;

/** How many writes went through the store's handle in this process: an unchanged count means a
 * read made since would give what it gave then. */
export function storeWriteCount(): number {
  return writes;
}

/** The handle the app uses: every write through it is counted and ends the copy of the kv table made at open. */
function endingKvCopyOnWrite(db: SqlDb): SqlDb {
  const write = () => {
    writes++;
    kvAtOpen = null;
  };
  return {
    exec: (script) => {
      write();
      db.exec(script);
    },
    run: (sql, params) => {
      write();
      return db.run(sql, params);
    },
    get: (sql, params) => db.get(sql, params),
    all: (sql, params) => db.all(sql, params),
    transaction: (fn) => {
      write();
      return db.transaction(fn);
    },
    transactionAsync: (fn) => {
      write();
      // its steps run later on the handle itself: counted again once it has committed or rolled back
      return db.transactionAsync(fn).finally(write);
    },
  };
}

export function migrate(db: SqlDb): void {
  db.exec(PRAGMAS);
  const row = db.get<{ user_version: number }>('PRAGMA user_version');
  const version = row?.user_version ?? 0;
  for (let i = version; i < SCHEMA_MIGRATIONS.length; i++) {
    db.transaction(() => {
      db.exec(SCHEMA_MIGRATIONS[i]);
      db.exec(`PRAGMA user_version = ${i + 1}`);
    });
  }
}

/** The same steps as `migrate`, on an asynchronous handle. */
export async function migrateAsync(db: AsyncSetupDb): Promise<void> {
  await db.exec(PRAGMAS);
  const row = await db.get<{ user_version: number }>('PRAGMA user_version');
  for (let i = row?.user_version ?? 0; i < SCHEMA_MIGRATIONS.length; i++) {
    await db.exec('BEGIN');
    try {
      await db.exec(SCHEMA_MIGRATIONS[i]);
      await db.exec(`PRAGMA user_version = ${i + 1}`);
      await db.exec('COMMIT');
    } catch (err) {
      await db.exec('ROLLBACK').catch(() => {});
      throw err;
    }
  }
}

/** Opens the store where the runtime needs an asynchronous first open (the browser). */
export async function prepareDb(): Promise<void> {
  await sqliteDriver().prepare(DB_NAME, migrateAsync);
}

export function getDb(): SqlDb {
  if (handle) return handle;
  const db = sqliteDriver().open(DB_NAME);
  migrate(db);
  kvAtOpen = readKvAtOpen(db);
  handle = endingKvCopyOnWrite(db);
  return handle;
}

/** Drops the process handle so the next `getDb` opens a fresh store (tests). */
export function closeDbForTests(): void {
  handle = null;
  kvAtOpen = null;
}

/**
 * Wipes every table. With keepDevice the "device." keys survive. After the wipe commits, the
 * captured files go too: their rows are gone, so nothing could find or upload them any more.
 */
export async function resetLocalData({ keepDevice = false }: { keepDevice?: boolean } = {}): Promise<void> {
  const db = getDb();
  const kept = keepDevice
    ? db.all<{ key: string; value: string | null }>("SELECT key, value FROM kv WHERE key LIKE 'device.%'")
    : [];
  await db.transactionAsync(async (tx) => {
    for (const table of WIPED_TABLES) await tx.run(`DELETE FROM ${table}`);
    for (const row of kept) await tx.run('INSERT INTO kv (key, value) VALUES (?, ?)', [row.key, row.value]);
  });
  clearMediaFolder();
}

export function kvGet(key: string): string | null {
  const db = getDb();
  if (kvAtOpen) {
    const value = kvAtOpen.get(key);
    if (value !== undefined || !kvAtOpen.has(key)) return value ?? null;
  }
  const row = db.get<{ value: string | null }>('SELECT value FROM kv WHERE key = ?', [key]);
  return row?.value ?? null;
}

export function kvSet(key: string, value: string | null | undefined): void {
  if (value === null || value === undefined) {
    getDb().run('DELETE FROM kv WHERE key = ?', [key]);
    return;
  }
  getDb().run(
    'INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    [key, String(value)],
  );
}

export function kvGetJSON<T = unknown>(key: string): T | null {
  const text = kvGet(key);
  if (!text) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

export function kvSetJSON(key: string, value: unknown): void {
  kvSet(key, value === null || value === undefined ? null : JSON.stringify(value));
}

export const KV = {
  userId: 'session.userId',
  email: 'session.email',
  orgId: 'session.orgId',
  role: 'session.role',
  org: 'session.org',
  profile: 'session.profile',
  memberships: 'session.memberships',
  deviceId: 'device.id',
  lastSyncAt: 'sync.lastAt',
  workdayActive: 'workday.active',
  workdayStartedAt: 'workday.startedAt',
  workdayEngine: 'workday.engine',
  firstPing: (day: string) => `ping.first.${day}`,
  checkinRejected: (visitId: string) => `checkin.rejected.${visitId}`,
  trackingProfile: 'tracking.profile',
  trackingAnchor: 'tracking.anchor',
  trackingLastSeen: 'tracking.lastSeen',
  trackingLastStored: 'tracking.lastStored',
  lastPingUploadAt: 'tracking.lastUploadAt',
  geofenceSignature: 'geofence.signature',
  geofenceNotified: (visitId: string, kind: string) => `geofence.notified.${kind}.${visitId}`,
  rotaDia: (day: string) => `rota.dia.${day}`,
  rotaAviso: (day: string) => `rota.aviso.${day}`,
  rotaUltimaAlteracao: (day: string) => `rota.alteracao.${day}`,
  onboardingDone: 'device.onboarding.done',
  onboardingAutostart: 'device.onboarding.autostart',
  modoVisualizacao: 'device.modoVisualizacao',
  etapasTipos: 'etapas.tipos',
  etapasRuns: (visitId: string) => `etapas.runs.${visitId}`,
  jornadaEventos: 'jornada.eventos',
} as const;
