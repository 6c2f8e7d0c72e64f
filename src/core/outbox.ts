// The ordered queue of local changes waiting to reach the backend.
import { getDb } from './db';
import { nowISO } from './dates';
import { emit } from './events';
import { uuid } from './ids';
import type { Visit } from './records';

export type OutboxKind =
  | 'visit.insert'
  | 'visit.patch'
  | 'file.upload'
  | 'visit_photo.insert'
  | 'reimbursement.insert'
  | 'pings.batch'
  | 'ponto.marcar'
  | 'liberacao.solicitar'
  | 'route.reorder'
  | 'zorvik.acao'
  | 'etapa.salvar';

/**
 * Typed as a full Record, so a kind added to the union without a label fails type checking.
 */
export const OUTBOX_LABEL: Record<OutboxKind, string> = {
  'visit.insert': 'Nova visita',
  'visit.patch': 'Atualização de visita',
  'file.upload': 'Envio de arquivo',
  'visit_photo.insert': 'Foto da visita',
  'reimbursement.insert': 'Despesa',
  'pings.batch': 'Localizações',
  'ponto.marcar': 'Marcação de ponto',
  'liberacao.solicitar': 'Pedido ao supervisor',
  'route.reorder': 'Sequência da rota',
  'zorvik.acao': 'Zorvik',
  'etapa.salvar': 'Etapa da visita',
};

/**
 * Derived from the labels, so the two cannot drift apart. The cast is needed because Object.keys
 * returns plain strings.
 */
export const OUTBOX_KINDS = Object.keys(OUTBOX_LABEL) as OutboxKind[];

/**
 * Tests own properties only, so an inherited name such as "toString" is not taken for a kind.
 */
export function isOutboxKind(kind: string): kind is OutboxKind {
  return Object.prototype.hasOwnProperty.call(OUTBOX_LABEL, kind);
}

export interface OutboxItem<P = any> {
  id: number;
  /**
   * Assigned once at insert; a merge into the row keeps it.
   */
  idem_key: string;
  kind: OutboxKind;
  entity_id: string | null;
  coalesce_key: string | null;
  payload: P;
  created_at: string;
  /**
   * Failures counted since the item was queued or last revived; markDead adds one too.
   */
  attempts: number;
  last_error: string | null;
  /**
   * Numeric flag: 0 while the item is live, 1 once it is given up.
   */
  dead: number;
}

/** What a visit patch is shown as in the outbox; it also decides how soon the patch is pushed. */
export type VisitPatchLabel =
  'Check-in' | 'Respostas' | 'Observações' | 'Assinatura' | 'Check-out' | 'Encerramento' | 'OS enviada';

/** A change of one visit's row, merged with the next one queued for the same visit. */
export interface VisitPatchPayload {
  id: string;
  patch: Partial<Visit>;
  /** Items queued by older builds may lack it. */
  label?: VisitPatchLabel;
}

type StoredItem = Omit<OutboxItem, 'payload'> & { payload: string };

const MAX_ERROR = 500;

/**
 * Held in memory only, so it is null again after a restart. A patch is never merged into this
 * item, as its payload may already have been read for sending.
 */
let inFlight: number | null = null;

/**
 * An unreadable payload becomes null instead of throwing, so one bad row does not stop a whole
 * list from being returned.
 */
function parse(row: StoredItem): OutboxItem {
  let payload: unknown = null;
  try {
    payload = JSON.parse(row.payload);
  } catch {
    payload = null;
  }
  return { ...row, payload };
}

export function enqueue(
  kind: OutboxKind,
  payload: unknown,
  { entityId, coalesceKey }: { entityId?: string | null; coalesceKey?: string | null } = {},
): void {
  const db = getDb();
  if (kind === 'visit.patch' && coalesceKey) {
    // Only the newest live item may take a merge. Merging past a later item would move the change
    // ahead of it: patch, upload, patch must stay three rows.
    const newest = db.get<StoredItem>('SELECT * FROM outbox WHERE dead = 0 ORDER BY id DESC LIMIT 1');
    // An item that was already tried may have reached the server, so its content is left as it
    // was.
    if (newest && newest.coalesce_key === coalesceKey && newest.attempts === 0 && newest.id !== inFlight) {
      const stored = (parse(newest).payload ?? {}) as VisitPatchPayload;
      const incoming = payload as VisitPatchPayload;
      // The merge is one level deep: an incoming answers object replaces the stored one whole.
      const merged: VisitPatchPayload = {
        id: stored.id,
        patch: { ...(stored.patch ?? {}), ...(incoming.patch ?? {}) },
        label: incoming.label ?? stored.label,
      };
      // Only the payload changes, so the row keeps its id and with it its place in the queue.
      db.run('UPDATE outbox SET payload = ? WHERE id = ?', [JSON.stringify(merged), newest.id]);
      emit('outbox');
      return;
    }
  }
  db.run(
    'INSERT INTO outbox (idem_key, kind, entity_id, coalesce_key, payload, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    [uuid(), kind, entityId ?? null, coalesceKey ?? null, JSON.stringify(payload), nowISO()],
  );
  emit('outbox');
}

/**
 * Ids are compared strictly, so passing the id of an item steps past it without removing it.
 */
export function nextPending(afterId = 0): OutboxItem | null {
  const row = getDb().get<StoredItem>('SELECT * FROM outbox WHERE dead = 0 AND id > ? ORDER BY id LIMIT 1', [
    afterId,
  ]);
  return row ? parse(row) : null;
}

export function setInFlight(id: number | null): void {
  inFlight = id;
}

export function getInFlight(): number | null {
  return inFlight;
}

export function removeItem(id: number): void {
  getDb().run('DELETE FROM outbox WHERE id = ?', [id]);
  emit('outbox');
}

/**
 * Returns true when this failure used up the limit. With max 8, an item at 7 attempts dies and one
 * at 6 stays live.
 */
export function recordFailure(id: number, message: string, max: number): boolean {
  const db = getDb();
  db.run('UPDATE outbox SET attempts = attempts + 1, last_error = ? WHERE id = ?', [
    String(message).slice(0, MAX_ERROR),
    id,
  ]);
  const attempts =
    db.get<{ attempts: number }>('SELECT attempts FROM outbox WHERE id = ?', [id])?.attempts ?? 0;
  // A missing row reads as 0 attempts, and the first test keeps it from being reported as dead
  // even with a max of 0.
  const died = attempts > 0 && attempts >= max;
  if (died) db.run('UPDATE outbox SET dead = 1 WHERE id = ?', [id]);
  emit('outbox');
  return died;
}

/**
 * Gives the item up at once, whatever its attempt count.
 */
export function markDead(id: number, message: string): void {
  getDb().run('UPDATE outbox SET dead = 1, attempts = attempts + 1, last_error = ? WHERE id = ?', [
    String(message).slice(0, MAX_ERROR),
    id,
  ]);
  emit('outbox');
}

export function pendingCount(): number {
  return getDb().get<{ n: number }>('SELECT COUNT(*) AS n FROM outbox WHERE dead = 0')?.n ?? 0;
}

export function deadItems(): OutboxItem[] {
  return getDb().all<StoredItem>('SELECT * FROM outbox WHERE dead = 1 ORDER BY id').map(parse);
}

/**
 * Ids are kept, so revived items return to their old places, ahead of anything queued later. The
 * last error stays readable until another failure replaces it.
 */
export function retryDead(): void {
  getDb().run('UPDATE outbox SET dead = 0, attempts = 0 WHERE dead = 1');
  emit('outbox');
}

/**
 * Items queued without an entity are left out, as they belong to no record.
 */
export function dirtyEntityIds(): Set<string> {
  const rows = getDb().all<{ entity_id: string }>(
    'SELECT DISTINCT entity_id FROM outbox WHERE dead = 0 AND entity_id IS NOT NULL',
  );
  return new Set(rows.map((r) => r.entity_id));
}

/** Entities of dead items of one kind: what the device failed to deliver for good. */
export function deadEntityIds(kind: OutboxKind): Set<string> {
  const rows = getDb().all<{ entity_id: string }>(
    'SELECT DISTINCT entity_id FROM outbox WHERE dead = 1 AND kind = ? AND entity_id IS NOT NULL',
    [kind],
  );
  return new Set(rows.map((r) => r.entity_id));
}

export function hasPendingFor(entityId: string): boolean {
  return !!getDb().get('SELECT 1 AS x FROM outbox WHERE dead = 0 AND entity_id = ? LIMIT 1', [entityId]);
}

/**
 * Includes an item in flight, since only the dead flag is tested.
 */
export function pendingOfKind(kind: OutboxKind): OutboxItem[] {
  return getDb()
    .all<StoredItem>('SELECT * FROM outbox WHERE dead = 0 AND kind = ? ORDER BY id', [kind])
    .map(parse);
}
