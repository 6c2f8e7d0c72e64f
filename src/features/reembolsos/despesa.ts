// Recording an expense on the device: the receipt is shrunk into the media folder, its upload and
// the row's insert are queued, and the local mirror shows the entry as pending at once.
import { getDb } from '@/core/db';
import { localISODate, nowISO, parseLocalDate } from '@/core/dates';
import { holdEvents } from '@/core/events';
import { deleteLocalFile, persistImage } from '@/core/files';
import { uuid } from '@/core/ids';
import { enqueue } from '@/core/outbox';
import type { Reimbursement } from '@/core/records';
import { insertMedia, writeReimbursement } from '@/core/repositories';
import { sessao } from '@/core/session/guard';
import { requestPush } from '@/core/sync';
import { captureStore } from '@/core/sync/storeGuard';
import type { FileUploadPayload } from '@/features/visitas/acoes';

export const TEXT_VALOR_INVALIDO = 'Informe um valor maior que zero.';
export const TEXT_DATA_INVALIDA = 'Data inválida.';

export const RECEIPT_MAX_WIDTH = 2000;
export const RECEIPT_QUALITY = 0.7;

export interface NewExpense {
  amountCents: number;
  description: string;
  refDate: string;
  receipt: { uri: string; width: number | null | undefined } | null;
}

/** The row as the server's `reimbursements` takes it, in its column order. */
export interface ReimbursementRow {
  id: string;
  organization_id: string;
  user_id: string;
  kind: 'expense';
  ref_date: string;
  km: null;
  amount_cents: number;
  description: string | null;
  receipt_path: string | null;
  visit_id: null;
  status: 'pending';
}

export interface ReimbursementInsertPayload {
  row: ReimbursementRow;
}

function isRealDay(day: unknown): day is string {
  if (typeof day !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(day)) return false;
  // "2025-02-30" parses into March: only a day that reads back the same exists.
  return localISODate(parseLocalDate(day)) === day;
}

export async function createExpense(input: NewExpense): Promise<Reimbursement> {
  const { orgId, userId } = sessao();
  if (!Number.isInteger(input.amountCents) || input.amountCents <= 0) throw new Error(TEXT_VALOR_INVALIDO);
  if (!isRealDay(input.refDate)) throw new Error(TEXT_DATA_INVALIDA);

  const id = uuid();
  const guarda = captureStore(orgId, userId);
  const receiptPath = input.receipt ? `${orgId}/${userId}/${id}.jpg` : null;
  // The only wait, before anything is written: a picture that cannot be processed leaves no trace.
  const localUri = input.receipt
    ? await persistImage(input.receipt.uri, `receipt-${id}`, {
        width: input.receipt.width ?? undefined,
        maxWidth: RECEIPT_MAX_WIDTH,
        quality: RECEIPT_QUALITY,
      })
    : null;

  const description = input.description.trim();
  const row: ReimbursementRow = {
    id,
    organization_id: orgId,
    user_id: userId,
    kind: 'expense',
    ref_date: input.refDate,
    km: null,
    amount_cents: input.amountCents,
    description: description === '' ? null : description,
    receipt_path: receiptPath,
    visit_id: null,
    status: 'pending',
  };
  const local: Reimbursement = { ...row, _pending: true, _localReceiptUri: localUri };
  // signed out while the receipt was saved: nothing is recorded, and the receipt goes too
  if (!guarda.isCurrent()) {
    deleteLocalFile(localUri);
    return local;
  }

  holdEvents(() =>
    getDb().transaction(() => {
      if (receiptPath && localUri) {
        insertMedia({
          id,
          organization_id: orgId,
          visit_id: null,
          kind: 'receipt',
          question_id: null,
          bucket: 'receipts',
          storage_path: receiptPath,
          local_uri: localUri,
          caption: null,
          lat: null,
          lng: null,
          taken_at: nowISO(),
        });
        const upload: FileUploadPayload = {
          bucket: 'receipts',
          path: receiptPath,
          localUri,
          contentType: 'image/jpeg',
        };
        // The file first, so it reaches the bucket before the row that names it.
        enqueue('file.upload', upload, { entityId: id });
      }
      const payload: ReimbursementInsertPayload = { row };
      enqueue('reimbursement.insert', payload, { entityId: id });
      writeReimbursement(local);
    }),
  );
  requestPush();
  return local;
}
