// Expenses recorded on the device against the local backend over HTTP: saved offline, they reach the
// server once (row and receipt) through lost answers; an insert that dies keeps its entry on the
// device through later pulls until the user retries it, and so does a receipt whose upload dies;
// the largest amount the screen takes comes back whole.
import type { SupabaseClient } from '@supabase/supabase-js';

import { deadEntityIds, deadItems, pendingCount, retryDead, setInFlight } from '@/core/outbox';
import { listReimbursements } from '@/core/repositories';
import { MAX_ATTEMPTS, syncNow } from '@/core/sync/engine';
import { formatBRL } from '@/domain';
import {
  createExpense,
  expenseSendingState,
  reimbursementTotals,
  registerReembolsos,
} from '@/features/reembolsos';
import { files } from '@/platform/files';

import { backendForThisFile } from './backendProcess';
import { injectFaults, type FaultyNetwork } from './faults';
import { drain, freshDevice, signInDemo } from './harness';

// The action's own push is left out: each test runs the sync itself, one run at a time.
jest.mock('@/core/sync', () => ({ ...jest.requireActual('@/core/sync'), requestPush: jest.fn() }));

const backend = backendForThisFile();
let client: SupabaseClient;
let net: FaultyNetwork;
let orgId: string;
let userId: string;

beforeEach(async () => {
  freshDevice();
  setInFlight(null);
  ({ client, orgId, userId } = await signInDemo(backend));
  net = injectFaults();
}, 30_000);
afterEach(() => net.restore());

/**
 * The Swedish locale writes dates as YYYY-MM-DD in local time. toISOString would give the UTC day,
 * which can differ from the local one near midnight.
 */
const today = () => new Date().toLocaleDateString('sv-SE');

test('an expense saved offline reaches the server once, row and receipt, through lost answers', async () => {
  // Going offline before the expense is created means nothing can reach the server until the first
  // sync has been seen to fail.
  net.offline = true;
  const local = await createExpense({
    amountCents: 1890,
    description: ' Pedágio ',
    refDate: today(),
    receipt: { uri: 'mem://camera/nota.jpg', width: 3000 },
  });
  expect(await syncNow()).toBe('offline');
  expect(listReimbursements(orgId).find((r) => r.id === local.id)).toMatchObject({ _pending: true });

  net.offline = false;
  // A dropped answer means the server did the work but the device never hears of it. The device
  // must therefore repeat both the upload and the insert, and neither may leave a duplicate.
  net.add('POST', /\/storage\/v1\/object\/receipts\//, { kind: 'drop' });
  net.add('POST', /\/rest\/v1\/reimbursements/, { kind: 'drop' });
  await drain();
  expect(pendingCount()).toBe(0);
  expect(deadItems()).toEqual([]);

  // The path is built from the organisation, the user and the expense id, so a repeated upload
  // aims at the same object instead of creating another.
  const path = `${orgId}/${userId}/${local.id}.jpg`;
  const { data: rows } = await client.from('reimbursements').select('*').eq('id', local.id);
  expect(rows).toEqual([
    expect.objectContaining({
      user_id: userId,
      kind: 'expense',
      amount_cents: 1890,
      description: 'Pedágio',
      receipt_path: path,
      status: 'pending',
    }),
  ]);
  const { data: object } = await client.storage.from('receipts').download(path);
  expect(object).not.toBeNull();
  // A single applied upload shows that the repeat after the lost answer stored nothing a second
  // time.
  expect(net.applied.filter((w) => w.startsWith('POST /storage/v1/object/receipts/'))).toEqual([
    `POST /storage/v1/object/receipts/${path}`,
  ]);

  // the next pull brings the server's copy, which keeps the device's receipt reference
  expect(await syncNow()).toBe('done');
  // `_localReceiptUri` exists only on the device, so the pull has to merge the server's row into
  // the local entry; plain replacement would lose it.
  expect(listReimbursements(orgId).find((r) => r.id === local.id)).toMatchObject({
    _pending: false,
    status: 'pending',
    receipt_path: path,
    _localReceiptUri: local._localReceiptUri,
  });
}, 60_000);

test('an expense whose insert died stays on the device through a pull until it is retried', async () => {
  const local = await createExpense({
    amountCents: 700,
    description: 'Estacionamento',
    refDate: today(),
    receipt: null,
  });
  net.add(
    'POST',
    /\/rest\/v1\/reimbursements/,
    { kind: 'answer', status: 500, body: { code: 'XX000', message: 'falha interna' } },
    8,
  );
  await drain();
  expect(deadItems().map((d) => [d.kind, d.entity_id])).toEqual([['reimbursement.insert', local.id]]);

  // The server has no such row, so its list lacks this expense. The dead insert is what marks the
  // local entry as unsent and keeps the pull from dropping it.
  expect(await syncNow({ pull: true })).toBe('done');
  expect([...deadEntityIds('reimbursement.insert')]).toEqual([local.id]);
  expect(listReimbursements(orgId).find((r) => r.id === local.id)).toMatchObject({ _pending: true });

  // Dead items are not sent again by an ordinary sync; retryDead puts them back in the queue for
  // the next drain.
  retryDead();
  await drain();
  expect(await syncNow({ pull: true })).toBe('done');
  expect(listReimbursements(orgId).find((r) => r.id === local.id)).toMatchObject({ _pending: false });
  const { data } = await client.from('reimbursements').select('id').eq('id', local.id);
  expect(data).toHaveLength(1);
}, 60_000);

test('a dead receipt upload holds its expense back through pulls; after a retry the row names a stored object', async () => {
  registerReembolsos();
  const local = await createExpense({
    amountCents: 4200,
    description: 'Almoço com cliente',
    refDate: today(),
    receipt: { uri: 'mem://camera/nota.jpg', width: 1200 },
  });
  const path = `${orgId}/${userId}/${local.id}.jpg`;
  net.add(
    'POST',
    /\/storage\/v1\/object\/receipts\//,
    { kind: 'answer', status: 500, body: { statusCode: '500', error: 'internal', message: 'falha interna' } },
    MAX_ATTEMPTS,
  );
  // Each run makes one attempt, so MAX_ATTEMPTS runs kill the upload and also use up all the
  // injected answers. The retry further down then meets the real server.
  for (let i = 0; i < MAX_ATTEMPTS; i++) await syncNow({ pull: false });
  // Only the upload is dead. The insert is not listed because it waits behind the upload, so the
  // row cannot name a receipt that was never stored.
  expect(deadItems().map((d) => [d.kind, d.entity_id])).toEqual([['file.upload', local.id]]);

  // pulls keep the entry failed with its file, and the server holds no row naming a missing object
  expect(await syncNow({ pull: true })).toBe('done');
  expect(await syncNow({ pull: true })).toBe('done');
  // The expense counts as failed although the dead item is its file, because the upload carries
  // the expense's id as its entity id.
  expect(expenseSendingState().failed).toEqual(new Set([local.id]));
  expect(listReimbursements(orgId).find((r) => r.id === local.id)).toMatchObject({ _pending: true });
  // The retry needs the original file, so it must survive on the device for as long as the upload
  // is unsettled.
  expect(files().exists(local._localReceiptUri!)).toBe(true);
  const { data: none } = await client.from('reimbursements').select('id').eq('id', local.id);
  expect(none).toEqual([]);

  retryDead();
  await drain();
  const { data: rows } = await client.from('reimbursements').select('receipt_path').eq('id', local.id);
  expect(rows).toEqual([{ receipt_path: path }]);
  const { data: object, error } = await client.storage.from('receipts').download(path);
  expect(error).toBeNull();
  expect(object?.size).toBeGreaterThan(0);

  expect(await syncNow({ pull: true })).toBe('done');
  // All three collections must be empty: no trace of the earlier failure may remain once the row
  // and its receipt are on the server.
  expect(expenseSendingState()).toEqual({ unsent: new Set(), failed: new Set(), receiptIssues: new Map() });
  expect(listReimbursements(orgId).find((r) => r.id === local.id)).toMatchObject({
    _pending: false,
    status: 'pending',
    receipt_path: path,
  });
}, 60_000);

test('the largest amount the screen takes goes to the server and comes back whole, with its totals', async () => {
  // In cents, this is R$ 999.999.999,99. It is far above 2,147,483,647, the limit of a 32-bit
  // integer, so a narrower column or conversion anywhere on the way would fail or alter it.
  const LARGEST = 99_999_999_999;
  expect(await syncNow({ pull: true })).toBe('done');
  // The totals are taken before the expense exists, because the account may already hold others;
  // the check below compares the increase and not absolute sums.
  const before = reimbursementTotals(listReimbursements(orgId), today());

  net.offline = true;
  const local = await createExpense({
    amountCents: LARGEST,
    description: 'Equipamento',
    refDate: today(),
    receipt: null,
  });
  expect(await syncNow()).toBe('offline');
  net.offline = false;
  await drain();
  expect(deadItems()).toEqual([]);

  const { data: rows } = await client.from('reimbursements').select('amount_cents').eq('id', local.id);
  expect(rows).toEqual([{ amount_cents: LARGEST }]);

  expect(await syncNow({ pull: true })).toBe('done');
  const pulled = listReimbursements(orgId);
  expect(pulled.find((r) => r.id === local.id)).toMatchObject({ _pending: false, amount_cents: LARGEST });
  const after = reimbursementTotals(pulled, today());
  // The expense is dated today and still pending, so it adds its full amount to both the month's
  // total and the total under review.
  expect(after).toEqual({ month: before.month + LARGEST, review: before.review + LARGEST });
  // The space after R$ is a non-breaking one, as Brazilian currency formatting produces; an
  // ordinary space would not match.
  expect(formatBRL(pulled.find((r) => r.id === local.id)!.amount_cents)).toBe('R$\u00a0999.999.999,99');

  // the wider column keeps its check: a negative amount is still refused
  const refused = await client.from('reimbursements').insert({
    id: '00000000-0000-4000-8000-00000000f105',
    organization_id: orgId,
    user_id: userId,
    kind: 'expense',
    ref_date: today(),
    amount_cents: -1,
    status: 'pending',
  });
  // 23514 is PostgreSQL's code for a violated check constraint, so the refusal comes from the
  // amount rule and not from permissions or a missing column.
  expect(refused.error).toMatchObject({ code: '23514' });
}, 60_000);

test('an expense of a past month, saved offline with its receipt, is taken by the server and comes back', async () => {
  const d = new Date();
  // In January the month index becomes -1, which Date turns into December of the year before. A
  // fixed day 3 exists in every month, whereas the 31st could spill over into the next one.
  const lastMonth = new Date(d.getFullYear(), d.getMonth() - 1, 3).toLocaleDateString('sv-SE');
  net.offline = true;
  const local = await createExpense({
    amountCents: 3250,
    description: 'Combustível',
    refDate: lastMonth,
    receipt: { uri: 'mem://camera/nota.jpg', width: 1200 },
  });
  expect(await syncNow()).toBe('offline');
  net.offline = false;
  await drain();
  expect(deadItems()).toEqual([]);
  const { data: rows } = await client
    .from('reimbursements')
    .select('ref_date, amount_cents, receipt_path')
    .eq('id', local.id);
  expect(rows).toEqual([
    { ref_date: lastMonth, amount_cents: 3250, receipt_path: `${orgId}/${userId}/${local.id}.jpg` },
  ]);
  // The pull must also cover rows dated before the current month; otherwise the entry would not
  // come back as the server's copy.
  expect(await syncNow({ pull: true })).toBe('done');
  expect(listReimbursements(orgId).find((r) => r.id === local.id)).toMatchObject({
    _pending: false,
    ref_date: lastMonth,
  });
}, 60_000);
