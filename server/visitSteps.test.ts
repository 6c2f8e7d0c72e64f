// Visit types, their steps and the step runs on the local backend, through the client over HTTP.
import type { SupabaseClient } from '@supabase/supabase-js';

import { AUDIT_TYPE_ID, DEMO_ORG_ID, MAINTENANCE_TYPE_ID, OTHER_ORG_ID, SEED_USERS, seedId } from './seed';
import { EMAILS, signedIn, serverForThisFile } from './testing/harness';

// Applies to the sign-ins in `ready` as well as to the tests. Jest's own limit is 5 seconds.
jest.setTimeout(30000);

let field: SupabaseClient;
let supervisor: SupabaseClient;
let other: SupabaseClient;

/**
 * The id is derived from a text key, so the key has to be spelled as the seed spells it: `visit(0,
 * 1)` stands for 'visit:demo:0:1'.
 */
const visit = (day: number, n: number) => seedId(`visit:demo:${day}:${n}`);
const step = (typeId: string, i: number) => seedId(`step:${typeId}:${i}`);
/**
 * One wording for four different causes, so the answer does not tell the caller whether the visit
 * exists.
 */
const REFUSED = 'Esta visita não é sua ou não pertence a esta organização.';

const server = serverForThisFile({
  ready: async () => {
    // The clients come back in the order of the list, whichever sign-in ends first, so the two
    // lists must stay in step.
    [field, supervisor, other] = await Promise.all([
      signedIn(server, EMAILS.field),
      signedIn(server, EMAILS.supervisor),
      signedIn(server, EMAILS.other),
    ]);
  },
});
/**
 * `over` is spread last and replaces whole values. The `client_id` is the same in every run unless
 * replaced, and runs of different visits are stored with it side by side: what identifies a run
 * here is its visit and step.
 */
function run(over: Record<string, unknown> = {}) {
  return {
    organization_id: DEMO_ORG_ID,
    visit_id: visit(0, 1),
    step_id: step(MAINTENANCE_TYPE_ID, 3),
    status: 'rascunho',
    respostas: {},
    fotos: [],
    observacao: 'Troca do filtro.',
    client_id: '00000000-0000-4000-8000-000000000001',
    ...over,
  };
}

describe('visit types', () => {
  test('a member reads the types with their steps embedded; the demo covers the five kinds', async () => {
    const { data, error } = await field
      .from('visit_types')
      .select('*, visit_type_steps(*)')
      .eq('organization_id', DEMO_ORG_ID);
    expect(error).toBeNull();
    // No order is asked of the query, so both sides are sorted before they are compared.
    expect(data!.map((t) => t.id).sort()).toEqual([AUDIT_TYPE_ID, MAINTENANCE_TYPE_ID].sort());
    const steps = data!.flatMap((t) => t.visit_type_steps as { tipo_etapa: string; obrigatoria: boolean }[]);
    // Compared as sets: the five kinds must all occur and no other, however many steps there are
    // of each.
    expect(new Set(steps.map((s) => s.tipo_etapa))).toEqual(
      new Set(['formulario', 'checklist', 'fotos', 'assinatura_os', 'observacao']),
    );
    expect(new Set(steps.map((s) => s.obrigatoria))).toEqual(new Set([true, false]));
    // No organisation is given here, so the list is whatever this user may read, and it must be
    // exactly the four typed visits. Storing another typed visit earlier in the file would break
    // it.
    const typed = await field.from('visits').select('id, visit_type_id').not('visit_type_id', 'is', null);
    expect(typed.data!.map((v) => v.id).sort()).toEqual(
      [visit(0, 1), visit(0, 2), visit(1, 1), visit(1, 2)].sort(),
    );
  });

  test.each(['visit_types', 'visit_type_steps', 'visit_step_runs'])(
    'a user of another organisation reads none of %s',
    async (table) => {
      // The filter names the demo organisation outright, yet the answer is an empty list without
      // an error: the rows are hidden, not refused.
      const { data, error } = await other.from(table).select('*').eq('organization_id', DEMO_ORG_ID);
      expect(error).toBeNull();
      expect(data).toEqual([]);
    },
  );

  test('the app cannot write a visit type', async () => {
    const { error } = await field
      .from('visit_types')
      .insert({ organization_id: DEMO_ORG_ID, nome: 'Meu tipo' });
    expect(error).not.toBeNull();
  });

  test('a visit cannot name a visit type that does not exist, and is told so as a rule', async () => {
    const { error } = await field.from('visits').insert({
      id: '00000000-0000-4000-8000-0000000000fe',
      organization_id: DEMO_ORG_ID,
      assignee_id: SEED_USERS.field,
      created_by: SEED_USERS.field,
      status: 'scheduled',
      scheduled_for: '2026-03-02',
      visit_type_id: '00000000-0000-4000-8000-0000000000ff',
    });
    // P0001 is the code of an exception raised inside the database. A bare foreign key failure
    // would answer 23503 and PostgreSQL's own text.
    expect(error).toMatchObject({
      code: 'P0001',
      message: 'O registro indicado em "visit_type_id" não existe nesta organização.',
    });
  });
});

describe('step runs', () => {
  test('the assignee upserts one row per visit and step; the supervisor reads it', async () => {
    const first = await field.from('visit_step_runs').upsert(run(), { onConflict: 'visit_id,step_id' });
    expect(first.error).toBeNull();
    // Same visit and step as the first call, so it goes down the update path of the upsert.
    const again = await field
      .from('visit_step_runs')
      .upsert(
        run({ status: 'concluida', concluida_em: new Date().toISOString(), observacao: 'Filtro trocado.' }),
        {
          onConflict: 'visit_id,step_id',
        },
      );
    expect(again.error).toBeNull();
    const { data } = await supervisor.from('visit_step_runs').select('*').eq('visit_id', visit(0, 1));
    // The exact one-element list shows that the second call replaced the first row and did not add
    // another.
    expect(data).toEqual([expect.objectContaining({ status: 'concluida', observacao: 'Filtro trocado.' })]);
  });

  // The third row changes nothing in the body: just the client differs, so the refusal depends on
  // who sends the run.
  test.each<[string, Record<string, string>, 'field' | 'other']>([
    ['another organisation', { organization_id: OTHER_ORG_ID }, 'field'],
    ["another organisation's visit", { visit_id: seedId('visit:outra:0') }, 'field'],
    ["another user's visit", {}, 'other'],
    ['a visit that does not exist', { visit_id: '00000000-0000-4000-8000-0000000000aa' }, 'field'],
  ])('a run of %s is refused with P0001', async (_case, over, who) => {
    // Visit and step differ from the pair saved in the test above, so these cases do not run into
    // its row.
    const { error } = await (who === 'field' ? field : other)
      .from('visit_step_runs')
      .upsert(run({ ...over, visit_id: over.visit_id ?? visit(0, 2), step_id: step(AUDIT_TYPE_ID, 2) }), {
        onConflict: 'visit_id,step_id',
      });
    expect(error).toMatchObject({ code: 'P0001', message: REFUSED });
  });

  // The tests of this block share one row, `visit(1, 1)` with step 1, and depend on their order:
  // the first leaves a draft whose form is already frozen, and the refusals after it start from
  // there.
  describe('what a run sent again may change', () => {
    const SNAPSHOT = { sections: [{ id: 's1', title: 'Filtro', questions: [] }] };
    const upsert = (over: Record<string, unknown>) =>
      field
        .from('visit_step_runs')
        .upsert(run({ visit_id: visit(1, 1), step_id: step(MAINTENANCE_TYPE_ID, 1), ...over }), {
          onConflict: 'visit_id,step_id',
        });
    const now = () => new Date().toISOString();

    test('a concluded run reopened, edited and concluded again offline arrives whole and is taken', async () => {
      expect(
        (await upsert({ status: 'concluida', concluida_em: now(), form_snapshot: SNAPSHOT })).error,
      ).toBeNull();
      // Goes from concluded to concluded without the reopening in between, as when the device
      // sends just its final state. The form is the same, so the new remark is accepted.
      const again = await upsert({
        status: 'concluida',
        concluida_em: now(),
        form_snapshot: SNAPSHOT,
        observacao: 'Filtro trocado de novo.',
      });
      expect(again.error).toBeNull();
      // a reopening alone is taken too
      expect(
        (await upsert({ status: 'rascunho', concluida_em: null, form_snapshot: SNAPSHOT })).error,
      ).toBeNull();
    });

    // Each row has one fault. The first sends a draft, which shows that the form stays frozen
    // after a reopening; the second sends the right form, so the date alone is refused.
    test.each<[string, Record<string, unknown>, string]>([
      [
        'another form than the one frozen at the conclusion',
        { form_snapshot: { sections: [] } },
        'O formulário desta etapa foi registrado na primeira conclusão e não pode ser trocado.',
      ],
      [
        'a conclusion dated in the future',
        { status: 'concluida', concluida_em: '2099-01-01T00:00:00.000Z', form_snapshot: SNAPSHOT },
        'O horário de conclusão da etapa está adiantado. Confira o relógio do aparelho.',
      ],
    ])('%s is refused as a rule, and the run stays', async (_case, over, message) => {
      // The whole row is kept, so a refused upsert that still changed some other column would be
      // noticed at the end.
      const before = await server.db.query(
        'select * from public.visit_step_runs where visit_id = $1 and step_id = $2',
        [visit(1, 1), step(MAINTENANCE_TYPE_ID, 1)],
      );
      expect((await upsert(over)).error).toMatchObject({ code: 'P0001', message });
      const after = await server.db.query(
        'select * from public.visit_step_runs where visit_id = $1 and step_id = $2',
        [visit(1, 1), step(MAINTENANCE_TYPE_ID, 1)],
      );
      expect(after.rows).toEqual(before.rows);
    });

    test('a new run without a step is refused, so a visit never piles up runs of no step', async () => {
      // PostgreSQL treats nulls as distinct in a unique key by default, so the visit and step pair
      // alone would not stop a second run without a step. Hence two attempts.
      for (let i = 0; i < 2; i += 1) {
        const { error } = await field
          .from('visit_step_runs')
          .insert(run({ visit_id: visit(1, 2), step_id: null }));
        expect(error).toMatchObject({ code: 'P0001', message: 'Informe a etapa da visita.' });
      }
      const { rows } = await server.db.query(
        'select 1 from public.visit_step_runs where visit_id = $1 and step_id is null',
        [visit(1, 2)],
      );
      expect(rows).toEqual([]);
    });
  });

  test('a step outside the organisation is refused', async () => {
    // The visit is one this user has already saved a run for, so the unknown step is the cause of
    // the refusal.
    const { error } = await field
      .from('visit_step_runs')
      .insert(run({ visit_id: visit(1, 1), step_id: '00000000-0000-4000-8000-0000000000bb' }));
    expect(error).toMatchObject({ code: 'P0001', message: 'Esta etapa não pertence a esta organização.' });
  });
});
