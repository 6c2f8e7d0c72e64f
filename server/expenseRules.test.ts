// What an expense from the app must hold: a value, a real day no later than tomorrow (earlier days
// without limit), no kilometres, and a receipt only at the expense's own path.
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { DEMO_ORG_ID, SEED_USERS } from './seed';
import { EMAILS, signedIn, serverForThisFile } from './testing/harness';

// Inserts reimbursements as the signed-in field user and compares the answer with what the table
// then holds, read over the server's own database connection. Each case starts from an acceptable
// expense and changes one thing, so the expected message belongs to that change. The last test
// skips the app's client and writes a km entry directly.
jest.setTimeout(30000);

let field: SupabaseClient;

const server = serverForThisFile({
  ready: async () => {
    field = await signedIn(server, EMAILS.field);
  },
});

/** A day counted from today in Brazil's time, as YYYY-MM-DD. */
const day = (offset: number) =>
  new Date(Date.now() + offset * 86_400_000).toLocaleDateString('sv-SE', { timeZone: 'America/Sao_Paulo' });

/**
 * The id is made first and handed to over, because a valid receipt path contains the expense's own
 * id.
 */
function expense(over: (id: string) => Record<string, unknown> = () => ({})) {
  const id = randomUUID();
  return {
    id,
    organization_id: DEMO_ORG_ID,
    user_id: SEED_USERS.field,
    kind: 'expense',
    ref_date: day(0),
    amount_cents: 1500,
    description: 'Estacionamento',
    receipt_path: null,
    status: 'pending',
    ...over(id),
  };
}

const own = (id: string) => `${DEMO_ORG_ID}/${SEED_USERS.field}/${id}.jpg`;

// A null third value means the insert must succeed; otherwise it is the exact refusal text.
// PostgreSQL dates accept 'infinity' and '-infinity', so these need a rule of their own: the
// endless past would otherwise pass as an earlier day. The receipt cases each break one part of
// the path: the user folder, the id, or the extension.
test.each<[string, (id: string) => Record<string, unknown>, string | null]>([
  ['a day in a past year', () => ({ ref_date: '2023-07-14' }), null],
  ['tomorrow', () => ({ ref_date: day(1) }), null],
  ['a receipt at its own path, not uploaded yet', (id) => ({ receipt_path: own(id) }), null],
  ['a zero amount', () => ({ amount_cents: 0 }), 'Informe um valor maior que zero.'],
  [
    'the day after tomorrow',
    () => ({ ref_date: day(2) }),
    'A data da despesa não pode ser depois de amanhã.',
  ],
  ['an endless day', () => ({ ref_date: 'infinity' }), 'Data inválida.'],
  ['an endless past', () => ({ ref_date: '-infinity' }), 'Data inválida.'],
  ['kilometres on an expense', () => ({ km: 12 }), 'Quilometragem só pode ser informada em reembolso de km.'],
  [
    "a colleague's receipt",
    (id) => ({ receipt_path: `${DEMO_ORG_ID}/${randomUUID()}/${id}.jpg` }),
    'O comprovante não está na pasta desta despesa.',
  ],
  [
    "another expense's receipt",
    () => ({ receipt_path: own(randomUUID()) }),
    'O comprovante não está na pasta desta despesa.',
  ],
  [
    'a receipt in another bucket folder',
    (id) => ({ receipt_path: `${DEMO_ORG_ID}/${SEED_USERS.field}/${id}.png` }),
    'O comprovante não está na pasta desta despesa.',
  ],
])('%s', async (_case, over, refusal) => {
  const row = expense(over);
  const { error, status } = await field.from('reimbursements').insert(row);
  const { rows } = await server.db.query('select 1 from public.reimbursements where id = $1', [row.id]);
  if (refusal === null) {
    expect(error).toBeNull();
    expect(rows).toHaveLength(1);
  } else {
    // P0001 is the code of an exception raised in PL/pgSQL, so this tells a deliberate refusal
    // from a constraint or permission error.
    expect({ status, code: error?.code, message: error?.message }).toEqual({
      status: 400,
      code: 'P0001',
      message: refusal,
    });
    // A refused expense must leave no row behind.
    expect(rows).toEqual([]);
  }
});

test("the server's own km entries keep their kilometres and a zero amount", async () => {
  // Both 42.5 km and a zero amount would be refused on an app expense; here kind 'km' is inserted
  // directly and both are accepted.
  const { rows } = await server.db.query(
    `insert into public.reimbursements (organization_id, user_id, kind, ref_date, km, amount_cents)
     values ($1, $2, 'km', current_date, 42.5, 0) returning km`,
    [DEMO_ORG_ID, SEED_USERS.field],
  );
  expect(rows).toEqual([{ km: 42.5 }]);
});
