/*
 * Saves expenses through the real outbox and sync engine against a fake backend, then follows what
 * becomes of them when the receipt's upload dies. Setup registers the feature's hook with the
 * sync, and that hook is what holds a row back while its upload is queued. The tests start each
 * sync themselves, then compare the outbox, the local mirror, the media table and the queries the
 * backend recorded. One group covers how a dead upload is reported, the other the two ways out of
 * it and when they are refused.
 */
import { freshSyncDevice } from '@tests/syncDevice';
import { ORG } from '@tests/fixtures/records';
import type { TestPlatform } from '@tests/platform';
import { getDb } from '@/core/db';
import { deadItems, nextPending, pendingOfKind, retryDead, setInFlight } from '@/core/outbox';
import { listReimbursements } from '@/core/repositories';
import { MAX_ATTEMPTS, syncNow } from '@/core/sync/engine';
import type { FakeBackend, FakeQuery } from '@/core/sync/testing/fakeBackend';

import { createExpense } from './despesa';
import {
  discardExpense,
  expenseSendingState,
  sendWithoutReceipt,
  TEXT_DESPESA_EM_ENVIO,
  TEXT_DESPESA_JA_ENVIADA,
} from './envio';
import { registerReembolsos } from './index';

// Saving an expense and sending it without its receipt both ask for a push. With that stubbed,
// sending happens only where a test calls syncNow, so the attempts can be counted.
jest.mock('@/core/sync', () => ({ ...jest.requireActual('@/core/sync'), requestPush: jest.fn() }));

let platform: TestPlatform;
let fake: FakeBackend;
let serverRows: Record<string, unknown>[];

beforeEach(() => {
  ({ platform, fake } = freshSyncDevice());
  registerReembolsos();
  serverRows = [];
  // The pull reads one organisation and the expenses the server holds; inserts are kept there.
  fake.onQuery = (q: FakeQuery) => {
    // Keeping the inserted row lets a later pull return it, which is how an entry's change from
    // pending to delivered can be seen.
    if (q.table === 'reimbursements' && q.op === 'insert') serverRows.push(q.payload as never);
    if (q.op !== 'select') return { data: null };
    if (q.table === 'organizations') return { data: { id: ORG, name: 'Org' } };
    if (q.table === 'profiles') return { data: null };
    if (q.table === 'reimbursements') return { data: serverRows };
    return { data: [] };
  };
});
afterEach(() => fake.restore());

const inserted = () => fake.queries.filter((q) => q.table === 'reimbursements' && q.op === 'insert');
const media = () => getDb().all<{ id: string }>('SELECT id FROM media');
const entry = (id: string) => listReimbursements(ORG).find((r) => r.id === id);

/**
 * The non-null assertions hold because a receipt is given: createExpense then sets both the
 * storage path and the local file.
 */
async function expenseWithReceipt() {
  const local = await createExpense({
    amountCents: 1250,
    description: 'Estacionamento',
    refDate: '2025-03-04',
    receipt: { uri: 'mem://camera/foto.jpg', width: 1200 },
  });
  return { id: local.id, file: local._localReceiptUri!, path: local.receipt_path! };
}

const STORAGE_DOWN = { error: { message: 'falha interna', status: 500, statusCode: '500' } };

describe('an expense whose receipt upload is dead', () => {
  test('waits with its row, fails on the tab through pulls, keeps its file, and goes whole after a retry', async () => {
    const { id, file, path } = await expenseWithReceipt();
    fake.onUpload = () => STORAGE_DOWN;
    // A 500 may pass, so the upload dies only once its attempts are spent. With attempts at
    // MAX_ATTEMPTS and the file still on the device, neverSent returns null, which leaves
    // receiptIssues empty although the expense counts as failed.
    for (let i = 0; i < MAX_ATTEMPTS; i++) await syncNow({ pull: false });
    expect(deadItems().map((d) => d.kind)).toEqual(['file.upload']);
    expect(inserted()).toEqual([]);
    // a failure that a retry may cure has no message of its own
    expect(expenseSendingState()).toEqual({
      unsent: new Set([id]),
      failed: new Set([id]),
      receiptIssues: new Map(),
    });

    // the run goes on past the waiting row, and pulls leave the entry and its file alone
    expect(await syncNow()).toBe('done');
    expect(await syncNow()).toBe('done');
    expect(inserted()).toEqual([]);
    expect(entry(id)).toMatchObject({ _pending: true, receipt_path: path, _localReceiptUri: file });
    expect(platform.files.exists(file)).toBe(true);
    expect(expenseSendingState().failed).toEqual(new Set([id]));

    fake.onUpload = () => ({ data: { path } });
    retryDead();
    // One run delivers both items. The upload was queued first, and once it leaves the outbox the
    // hook finds nothing to wait for and lets the row go.
    expect(await syncNow({ pull: false })).toBe('done');
    expect(fake.uploads.at(-1)).toMatchObject({ bucket: 'receipts', path });
    expect(inserted().map((q) => (q.payload as { receipt_path: string }).receipt_path)).toEqual([path]);
    expect(expenseSendingState()).toEqual({ unsent: new Set(), failed: new Set(), receiptIssues: new Map() });
    expect(await syncNow()).toBe('done');
    expect(entry(id)).toMatchObject({ _pending: false, receipt_path: path });
  });

  // One sync is enough in these cases, so attempts stay below MAX_ATTEMPTS. neverSent looks for
  // the file first; when it exists, the low count marks a final refusal and the text joins the
  // fixed prefix to the storage's own message.
  test.each<[string, (file: string) => void, string]>([
    [
      'the local file is gone',
      (file) => platform.files.deleteFile(file),
      'A foto do comprovante não está mais no aparelho.',
    ],
    [
      'storage refuses the file type',
      () => {
        fake.onUpload = () => ({
          error: { message: 'Tipo de arquivo não aceito.', status: 415, statusCode: '415' },
        });
      },
      'Comprovante recusado: Tipo de arquivo não aceito.',
    ],
    [
      'storage refuses the uploader',
      () => {
        fake.onUpload = () => ({ error: { message: 'Sem permissão.', status: 403, statusCode: '403' } });
      },
      'Comprovante recusado: Sem permissão.',
    ],
  ])('that can never succeed (%s) dies at once and says why', async (_case, arrange, message) => {
    const { id, file } = await expenseWithReceipt();
    arrange(file);
    expect(await syncNow({ pull: false })).toBe('done');
    expect(deadItems().map((d) => d.kind)).toEqual(['file.upload']);
    expect(inserted()).toEqual([]);
    expect(expenseSendingState().receiptIssues).toEqual(new Map([[id, message]]));
  });
});

describe('the ways out of a receipt that can never be sent', () => {
  // Deleting the file kills the upload in a single sync. What remains is a dead upload, a row
  // still waiting in the outbox and the media row.
  async function stuckExpense() {
    const e = await expenseWithReceipt();
    platform.files.deleteFile(e.file);
    await syncNow({ pull: false });
    return e;
  }

  test('sending without it drops the receipt everywhere and lets the row go without one', async () => {
    const { id } = await stuckExpense();
    sendWithoutReceipt(id);
    expect(deadItems()).toEqual([]);
    expect(media()).toEqual([]);
    expect(entry(id)).toMatchObject({ receipt_path: null, _localReceiptUri: null, _pending: true });
    // With the upload's item deleted, nothing dead is left to mark the expense as failed. It stays
    // unsent because its row is still queued.
    expect(expenseSendingState()).toEqual({
      unsent: new Set([id]),
      failed: new Set(),
      receiptIssues: new Map(),
    });
    // No retryDead is needed: the row's item was only waiting, never dead.
    expect(await syncNow()).toBe('done');
    expect(inserted().map((q) => q.payload)).toEqual([expect.objectContaining({ id, receipt_path: null })]);
    expect(entry(id)).toMatchObject({ _pending: false, receipt_path: null });
  });

  test('discarding removes the expense, its receipt and its items, and sends nothing', async () => {
    const { id, file } = await stuckExpense();
    // stuckExpense removed the file, so it is written back here; otherwise its absence after the
    // discard would prove nothing.
    platform.files.writeBase64(file, 'eA==');
    discardExpense(id);
    expect(listReimbursements(ORG)).toEqual([]);
    expect(media()).toEqual([]);
    expect(getDb().all('SELECT id FROM outbox')).toEqual([]);
    expect(platform.files.exists(file)).toBe(false);
    await syncNow();
    expect(inserted()).toEqual([]);
  });

  // Both refusals come from itemsStillOurs, which throws before the transaction opens. In the
  // first case the dead upload is still there but the row's item is gone, which reads as already
  // sent. In the second the row is still queued, but the revived upload is the item in flight.
  test.each<[string, (id: string) => void, string]>([
    [
      'its row already reached the server',
      (id) => getDb().run("DELETE FROM outbox WHERE kind = 'reimbursement.insert' AND entity_id = ?", [id]),
      TEXT_DESPESA_JA_ENVIADA,
    ],
    [
      'its retried upload is on the wire',
      () => {
        retryDead();
        setInFlight(nextPending()!.id);
      },
      TEXT_DESPESA_EM_ENVIO,
    ],
  ])('are refused, changing nothing, when %s', async (_case, arrange, message) => {
    const { id } = await stuckExpense();
    arrange(id);
    // The snapshot is taken after arrange, which changes the outbox itself.
    const before = getDb().all('SELECT * FROM outbox');
    for (const action of [sendWithoutReceipt, discardExpense]) {
      expect(() => action(id)).toThrow(message);
    }
    expect(getDb().all('SELECT * FROM outbox')).toEqual(before);
    expect(media()).toHaveLength(1);
    expect(entry(id)).toBeDefined();
    // The upload is dead in the first case and pending again in the second, so only the sum is 1
    // in both.
    expect(pendingOfKind('file.upload').length + deadItems().length).toBe(1);
  });
});
