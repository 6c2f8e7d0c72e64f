/*
 * Checks what creating an expense leaves on the device: the local reimbursement, the outbox items
 * in sending order, and the media row and file when there is a receipt. The store is rebuilt, the
 * clock fixed and the session ids written before each test, and the push request is a stub, so the
 * queued items stay where the assertions can read them. The refusal cases share one rule: an
 * expense that fails validation or image processing leaves no row, no queued item and no push
 * request.
 */
import { ORG, USER } from '@tests/fixtures/records';
import { freshStore, type TestPlatform } from '@tests/platform';
import { getDb, KV, kvSet } from '@/core/db';
import { subscribe } from '@/core/events';
import { pendingOfKind } from '@/core/outbox';
import { listReimbursements } from '@/core/repositories';
import { requestPush } from '@/core/sync';
import { setClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';

import { createExpense, type NewExpense } from './despesa';

jest.mock('@/core/sync', () => ({ ...jest.requireActual('@/core/sync'), requestPush: jest.fn() }));

let platform: TestPlatform;

beforeEach(() => {
  platform = freshStore();
  // The clock stands a day after the default refDate, so an entry dated from the clock instead of
  // the form would fail the assertions.
  setClock(new FakeClock('2025-03-05T15:00:00.000Z'));
  kvSet(KV.orgId, ORG);
  kvSet(KV.userId, USER);
  jest.mocked(requestPush).mockClear();
});

const expense = (over: Partial<NewExpense> = {}): NewExpense => ({
  amountCents: 1250,
  description: 'Estacionamento',
  refDate: '2025-03-04',
  receipt: null,
  ...over,
});

const PHOTO = { uri: 'mem://camera/foto.jpg', width: 4000 };

/**
 * Ordered by id, which is the order of queueing, so the assertions also fix which item comes
 * first.
 */
const items = () =>
  getDb()
    .all<{ kind: string; entity_id: string; payload: string }>(
      'SELECT kind, entity_id, payload FROM outbox ORDER BY id',
    )
    .map((r) => ({ kind: r.kind, entity: r.entity_id, payload: JSON.parse(r.payload) }));
const media = () => getDb().all<Record<string, unknown>>('SELECT * FROM media');

describe('createExpense', () => {
  test('without a receipt: one insert of the eleven server fields, the local entry pending, a default push', async () => {
    const local = await createExpense(expense());
    const row = {
      id: local.id,
      organization_id: ORG,
      user_id: USER,
      kind: 'expense',
      ref_date: '2025-03-04',
      km: null,
      amount_cents: 1250,
      description: 'Estacionamento',
      receipt_path: null,
      visit_id: null,
      status: 'pending',
    };
    expect(items()).toEqual([{ kind: 'reimbursement.insert', entity: local.id, payload: { row } }]);
    // toEqual ignores key order; comparing the key lists fixes the order as well as the set of
    // fields sent.
    expect(Object.keys(items()[0].payload.row)).toEqual(Object.keys(row));
    expect(media()).toEqual([]);
    // The two underscore fields exist only in the local entry; the queued row above must not carry
    // them.
    expect(local).toEqual({ ...row, _pending: true, _localReceiptUri: null });
    expect(listReimbursements(ORG)).toEqual([local]);
    // Called with no arguments at all: an options object would fail this check.
    expect(requestPush).toHaveBeenCalledWith();
  });

  // One id ties everything together: the expense, the media row, both outbox items and the two
  // file names. The upload is queued first because the row's receipt_path names the object that it
  // creates.
  test('with a receipt: the upload then the insert under the expense id, the media row of the same id', async () => {
    const local = await createExpense(expense({ receipt: PHOTO }));
    const path = `${ORG}/${USER}/${local.id}.jpg`;
    const file = `mem://documents/media/receipt-${local.id}.jpg`;
    expect(items()).toEqual([
      {
        kind: 'file.upload',
        entity: local.id,
        payload: { bucket: 'receipts', path, localUri: file, contentType: 'image/jpeg' },
      },
      {
        kind: 'reimbursement.insert',
        entity: local.id,
        payload: { row: expect.objectContaining({ id: local.id, receipt_path: path }) },
      },
    ]);
    expect(media()).toEqual([
      {
        id: local.id,
        organization_id: ORG,
        visit_id: null,
        kind: 'receipt',
        question_id: null,
        bucket: 'receipts',
        storage_path: path,
        local_uri: file,
        caption: null,
        lat: null,
        lng: null,
        taken_at: '2025-03-05T15:00:00.000Z',
        uploaded: 0,
      },
    ]);
    expect(platform.files.exists(file)).toBe(true);
    expect(listReimbursements(ORG)[0]).toMatchObject({ _pending: true, _localReceiptUri: file });
  });

  // The second column is the width passed to the encoder. A 4000 px photo is reduced to 2000, a
  // 1200 px one gets no width and so is not enlarged, and an unknown width is treated as too
  // large.
  test.each([
    [4000, 2000],
    [1200, undefined],
    [null, 2000],
  ])('a %p px wide photo is re-encoded at quality 0.7 to width %p', async (width, resized) => {
    await createExpense(expense({ receipt: { uri: PHOTO.uri, width: width as number } }));
    expect(platform.images.calls).toEqual([{ uri: PHOTO.uri, width: resized, quality: 0.7 }]);
  });

  test.each([
    ['  Pedágio  ', 'Pedágio'],
    ['   ', null],
  ])('the description %p is stored as %p', async (typed, stored) => {
    const local = await createExpense(expense({ description: typed }));
    expect(local.description).toBe(stored);
    expect(items()[0].payload.row.description).toBe(stored);
  });

  // Each notification records items/media/reimbursements as read at that moment. A single '2/1/1'
  // proves that the event comes after all the writes; one sent midway would show lower counts or a
  // second entry.
  test('screens hear of the new entry once, after the entry, the media row and both items are stored', async () => {
    const seen: string[] = [];
    const off = subscribe(['reimbursements', 'media', 'outbox'], () =>
      seen.push(`${items().length}/${media().length}/${listReimbursements(ORG).length}`),
    );
    await createExpense(expense({ receipt: PHOTO }));
    off();
    expect(seen).toEqual(['2/1/1']);
  });
});

describe('createExpense refusals write nothing', () => {
  // NaN needs its own row because NaN <= 0 is false, so a plain comparison would let it through.
  // '2025-02-30' has the right shape but is no calendar day, so checking the pattern alone is not
  // enough.
  test.each<[string, () => void, Partial<NewExpense>, string]>([
    ['no organisation', () => kvSet(KV.orgId, null), {}, 'Sessão não carregada'],
    ['no user', () => kvSet(KV.userId, null), {}, 'Sessão não carregada'],
    ['a zero amount', () => {}, { amountCents: 0 }, 'Informe um valor maior que zero.'],
    ['a negative amount', () => {}, { amountCents: -100 }, 'Informe um valor maior que zero.'],
    ['a fraction of a cent', () => {}, { amountCents: 12.5 }, 'Informe um valor maior que zero.'],
    [
      'an amount that is no number',
      () => {},
      { amountCents: Number.NaN },
      'Informe um valor maior que zero.',
    ],
    ['a day that does not exist', () => {}, { refDate: '2025-02-30' }, 'Data inválida.'],
    ['a Brazilian-format day', () => {}, { refDate: '04/03/2025' }, 'Data inválida.'],
    ['an empty day', () => {}, { refDate: '' }, 'Data inválida.'],
  ])('%s', async (_case, arrange, over, message) => {
    arrange();
    // A photo is attached in each case, so the empty image call list below shows that validation
    // runs before any image work.
    await expect(createExpense(expense({ receipt: PHOTO, ...over }))).rejects.toThrow(message);
    expect(items()).toEqual([]);
    expect(media()).toEqual([]);
    expect(getDb().all('SELECT id FROM reimbursements')).toEqual([]);
    expect(platform.images.calls).toEqual([]);
    expect(requestPush).not.toHaveBeenCalled();
  });

  // The photo is processed before the first write, so a failure there leaves nothing to undo: no
  // entry pointing at a missing receipt and no upload without a file.
  test('an image that cannot be processed rejects with its error and leaves no row or item', async () => {
    jest
      .spyOn(platform.images, 'toJpeg')
      .mockRejectedValueOnce(new Error('Não foi possível abrir a imagem.'));
    await expect(createExpense(expense({ receipt: PHOTO }))).rejects.toThrow(
      'Não foi possível abrir a imagem.',
    );
    expect(items()).toEqual([]);
    expect(media()).toEqual([]);
    expect(listReimbursements(ORG)).toEqual([]);
    expect(pendingOfKind('file.upload')).toEqual([]);
    expect(requestPush).not.toHaveBeenCalled();
  });
});
