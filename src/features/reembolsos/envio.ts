// What becomes of an expense on its way to the server: its row waits while its receipt's upload is
// queued, so the server never holds a row naming a missing object; its entry tells a receipt that
// failed, and why when it can never be sent; and the two ways out of such a receipt.
import { getDb } from '@/core/db';
import { emit } from '@/core/events';
import { deleteLocalFile } from '@/core/files';
import { deadEntityIds, deadItems, dirtyEntityIds, getInFlight, type OutboxItem } from '@/core/outbox';
import type { Reimbursement } from '@/core/records';
import { requestPush } from '@/core/sync';
import { MAX_ATTEMPTS } from '@/core/sync/engine';
import { files } from '@/platform/files';

import type { ReimbursementInsertPayload } from './despesa';

export const TEXT_COMPROVANTE_AUSENTE = 'A foto do comprovante não está mais no aparelho.';
export const TEXT_COMPROVANTE_RECUSADO = 'Comprovante recusado:';
export const TEXT_DESPESA_JA_ENVIADA = 'Esta despesa já foi enviada ao gestor.';
export const TEXT_DESPESA_EM_ENVIO = 'Esta despesa está sendo enviada agora. Tente de novo em instantes.';

const RECEIPTS_BUCKET = 'receipts';

/** The sync engine's question before it sends an expense's row. */
export function despesaAguardaComprovante(item: OutboxItem): boolean {
  if (!item.entity_id) return false;
  return !!getDb().get("SELECT 1 AS x FROM outbox WHERE kind = 'file.upload' AND entity_id = ? LIMIT 1", [
    item.entity_id,
  ]);
}

export interface SendingState {
  /** Expenses with items still queued. */
  unsent: Set<string>;
  /** Expenses whose row or receipt the device failed to deliver. */
  failed: Set<string>;
  /** Why a failed receipt can never be sent, by expense. */
  receiptIssues: Map<string, string>;
}

function fileExists(uri: unknown): boolean {
  try {
    return typeof uri === 'string' && uri !== '' && files().exists(uri);
  } catch {
    return false;
  }
}

/** A dead receipt upload that no retry can send, or null when a retry may. */
function neverSent(item: OutboxItem): string | null {
  if (!fileExists(item.payload?.localUri)) return TEXT_COMPROVANTE_AUSENTE;
  // The engine ends an item before its attempts run out only on an answer no replay can change.
  if (item.attempts < MAX_ATTEMPTS) return `${TEXT_COMPROVANTE_RECUSADO} ${item.last_error ?? ''}`.trim();
  return null;
}

function isReceiptUpload(item: OutboxItem): boolean {
  return item.kind === 'file.upload' && !!item.entity_id && item.payload?.bucket === RECEIPTS_BUCKET;
}

export function expenseSendingState(): SendingState {
  const failed = deadEntityIds('reimbursement.insert');
  const receiptIssues = new Map<string, string>();
  for (const item of deadItems()) {
    if (!isReceiptUpload(item)) continue;
    failed.add(item.entity_id!);
    const why = neverSent(item);
    if (why) receiptIssues.set(item.entity_id!, why);
  }
  return { unsent: dirtyEntityIds(), failed, receiptIssues };
}

interface StoredItem {
  id: number;
  kind: string;
  payload: string;
}

/**
 * The expense's queued items, once it is sure that its row has not left and that none of them is
 * on the wire; otherwise the refusal's text.
 */
function itemsStillOurs(id: string): StoredItem[] {
  const items = getDb().all<StoredItem>(
    "SELECT id, kind, payload FROM outbox WHERE entity_id = ? AND kind IN ('file.upload', 'reimbursement.insert')",
    [id],
  );
  if (!items.some((i) => i.kind === 'reimbursement.insert')) throw new Error(TEXT_DESPESA_JA_ENVIADA);
  const inFlight = getInFlight();
  if (items.some((i) => i.id === inFlight)) throw new Error(TEXT_DESPESA_EM_ENVIO);
  return items;
}

function localEntry(id: string): { entry: Reimbursement; localUri: string | null } | null {
  const row = getDb().get<{ data: string; local_receipt_uri: string | null }>(
    'SELECT data, local_receipt_uri FROM reimbursements WHERE id = ?',
    [id],
  );
  if (!row) return null;
  return { entry: JSON.parse(row.data) as Reimbursement, localUri: row.local_receipt_uri };
}

function mediaUri(id: string): string | null {
  return (
    getDb().get<{ local_uri: string | null }>('SELECT local_uri FROM media WHERE id = ?', [id])?.local_uri ??
    null
  );
}

/** The expense goes on without its receipt: the upload, the media row and the file go, the row loses its path. */
export function sendWithoutReceipt(id: string): void {
  const db = getDb();
  const items = itemsStillOurs(id);
  const local = localEntry(id);
  const uris = [mediaUri(id), local?.localUri ?? null];
  db.transaction(() => {
    for (const item of items) {
      if (item.kind === 'file.upload') {
        db.run('DELETE FROM outbox WHERE id = ?', [item.id]);
        continue;
      }
      const payload = JSON.parse(item.payload) as ReimbursementInsertPayload;
      const row = { ...payload.row, receipt_path: null };
      db.run('UPDATE outbox SET payload = ? WHERE id = ?', [JSON.stringify({ ...payload, row }), item.id]);
    }
    db.run('DELETE FROM media WHERE id = ?', [id]);
    if (local) {
      const entry: Reimbursement = { ...local.entry, receipt_path: null, _localReceiptUri: null };
      db.run('UPDATE reimbursements SET data = ?, local_receipt_uri = NULL WHERE id = ?', [
        JSON.stringify(entry),
        id,
      ]);
    }
  });
  for (const uri of new Set(uris)) deleteLocalFile(uri);
  emit('reimbursements', 'media', 'outbox');
  requestPush();
}

/** The expense is dropped from the device before it ever reached the server. */
export function discardExpense(id: string): void {
  const db = getDb();
  const items = itemsStillOurs(id);
  const uris = [mediaUri(id), localEntry(id)?.localUri ?? null];
  db.transaction(() => {
    for (const item of items) db.run('DELETE FROM outbox WHERE id = ?', [item.id]);
    db.run('DELETE FROM media WHERE id = ?', [id]);
    db.run('DELETE FROM reimbursements WHERE id = ?', [id]);
  });
  for (const uri of new Set(uris)) deleteLocalFile(uri);
  emit('reimbursements', 'media', 'outbox');
}
