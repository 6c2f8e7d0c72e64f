/*
 * Tests the step store and its sync through the feature's public index, against a fresh device
 * store seeded with one form template and two visit types. Saves go through the real key-value
 * table and outbox, so the tests read back the stored runs and queued items. Only the request to
 * push is mocked. The cases centre on content the app does not recognise, on what a save may
 * change, and on runs that have been pruned.
 */
import type { Etapa, FormSchema } from '@/domain';
import { KV, kvGet, kvSetJSON } from '@/core/db';
import { pendingOfKind } from '@/core/outbox';
import { writeTemplates } from '@/core/repositories';

import { aVisit, ORG } from '@tests/fixtures/records';
import { freshStore } from '@tests/platform';
import {
  concluirEtapa,
  EtapaRecusadaError,
  enviarEtapa,
  etapasDaVisita,
  lerExecucoes,
  limparExecucoesAntigas,
  pendencias,
  progressoDaVisita,
  reabrirEtapa,
  salvarRascunho,
  schemaDaEtapa,
} from './index';

// Each save asks for a push, which would start a sync in the middle of a test. The rest of the
// module stays real.
jest.mock('@/core/sync', () => ({ ...jest.requireActual('@/core/sync'), requestPush: jest.fn() }));

const FORM: FormSchema = {
  sections: [
    {
      id: 's',
      title: 'Loja',
      questions: [
        { id: 'aberta', type: 'yes_no', label: 'Aberta?', required: true },
        // a type from a newer panel: nobody can answer it here
        { id: 'futuro', type: 'holograma' as never, label: 'Holograma', required: true },
      ],
    },
  ],
};

/**
 * The overrides are spread last, so they win over the defaults; the title is simply the id.
 */
const step = (over: Partial<Etapa> & Pick<Etapa, 'id' | 'tipo_etapa'>): Etapa => ({
  titulo: over.id,
  obrigatoria: true,
  ordem: 1,
  form_template_id: null,
  config: {},
  ...over,
});

const form = step({ id: 'form', tipo_etapa: 'checklist', form_template_id: 't1', ordem: 2 });
/**
 * A kind the app does not know. Its order of 1 puts it before the form step, although the cached
 * type below lists it second.
 */
const stranger = step({ id: 'novo', tipo_etapa: 'video' as never, ordem: 1 });
const visit = aVisit({ id: 'v1', visit_type_id: 'tipo' });

beforeEach(() => {
  freshStore();
  writeTemplates([{ id: 't1', organization_id: ORG, name: 'Loja', active: true, schema: FORM as never }]);
  kvSetJSON(KV.etapasTipos, [
    { id: 'tipo', nome: 'Tipo', steps: [form, stranger] },
    { id: 'vazio', nome: 'Sem etapas', steps: [] },
  ]);
});

describe('steps of a visit', () => {
  test.each([
    ['its type', 'tipo', ['novo', 'form']],
    ['a type without steps', 'vazio', []],
    ['a type not cached', 'outro', []],
    ['no type', null, []],
  ])('a visit of %s', (_case, typeId, ids) => {
    const v = aVisit({ visit_type_id: typeId });
    expect(etapasDaVisita(v).map((s) => s.id)).toEqual(ids);
    // Without steps the progress is null, not a count of zero, so callers can tell "no steps" from
    // "none done".
    expect(progressoDaVisita(v) === null).toBe(ids.length === 0);
  });
});

describe('forms and kinds the app does not know', () => {
  test('a required question of an unknown type blocks nothing; the frozen form keeps it', () => {
    // Both questions are required, yet one is counted: the unknown type is filtered out before the
    // check.
    expect(pendencias(form, null)).toEqual(['1 item obrigatório ou inválido']);
    // An answer of false must count as given; a plain truthiness check would leave the question
    // pending.
    salvarRascunho(visit, form, { respostas: { aberta: false } });
    expect(pendencias(form, lerExecucoes('v1').form)).toEqual([]);
    // The snapshot is taken from the unfiltered template, so the unknown question survives in the
    // frozen form even though it was skipped in the check.
    expect(concluirEtapa(visit, form)).toMatchObject({ status: 'concluida', form_snapshot: FORM });
  });

  test('a step of an unknown kind has nothing pending and can be concluded', () => {
    expect(pendencias(stranger, null)).toEqual([]);
    // The step has no template, so there is no form to freeze.
    expect(concluirEtapa(visit, stranger)).toMatchObject({ status: 'concluida', form_snapshot: null });
    expect(progressoDaVisita(visit)).toMatchObject({ concluidas: 1, faltando: ['form'] });
  });

  test('the form of a step: the frozen one, else the template, else none', () => {
    const frozen: FormSchema = { sections: [] };
    // Identity, not just equality, shows that the frozen form is used as it is, even with no
    // sections, and that the template is not consulted.
    expect(schemaDaEtapa(form, { form_snapshot: frozen })).toBe(frozen);
    expect(schemaDaEtapa(form, null)).toEqual(FORM);
    expect(schemaDaEtapa({ form_template_id: 'apagado' }, null)).toBeNull();
    expect(pendencias({ ...form, form_template_id: 'apagado' }, null)).toEqual([
      'Formulário não encontrado no aparelho. Sincronize e tente de novo.',
    ]);
  });
});

describe('saving', () => {
  test('identity fields are the store’s own; reopening clears the conclusion and keeps the frozen form', () => {
    const first = salvarRascunho(visit, form, { respostas: { aberta: true } });
    expect(first).toMatchObject({
      organization_id: ORG,
      visit_id: 'v1',
      step_id: 'form',
      etapa_snapshot: null,
    });
    // The cast gets past the patch type, which leaves these identity fields out. The store must
    // also drop them at run time, along with keys set to undefined, or the visit's run could take
    // on another identity.
    const again = salvarRascunho(visit, form, {
      id: 'outro',
      client_id: 'outro',
      visit_id: 'v2',
      observacao: undefined,
    } as never);
    expect(again).toMatchObject({ id: first.id, client_id: first.client_id, visit_id: 'v1' });
    concluirEtapa(visit, form);
    expect(reabrirEtapa(visit, form)).toMatchObject({
      status: 'rascunho',
      concluida_em: null,
      form_snapshot: FORM,
    });
    // Four saves leave one item: the first queues it, and the later ones find it still untried and
    // not being sent. The payload names only the run, whose content is read when it is sent.
    expect(pendingOfKind('etapa.salvar').map((i) => i.payload)).toEqual([
      { visit_id: 'v1', step_id: 'form' },
    ]);
  });

  test('pruning keeps only the runs of the visits given', () => {
    for (const id of ['v1', 'v2', 'v3']) salvarRascunho(aVisit({ id }), form, {});
    // A key that holds no run; pruning must leave it alone.
    kvSetJSON('etapas.tipos.extra', 1);
    limparExecucoesAntigas(new Set(['v2']));
    // A pruned visit reads as an empty map, the same as one that never had a run.
    expect(['v1', 'v2', 'v3'].map((id) => Object.keys(lerExecucoes(id)))).toEqual([[], ['form'], []]);
    expect(kvGet('etapas.tipos.extra')).toBe('1');
  });

  test('an item whose run is no longer stored is refused with a message, never counted as sent', async () => {
    salvarRascunho(visit, form, {});
    // An empty set keeps no visit, so the run goes while its queued item refers to nothing.
    limparExecucoesAntigas(new Set());
    // One call is checked twice: the same rejected promise gives both the error's class and its
    // message.
    const sent = enviarEtapa('v1', 'form');
    await expect(sent).rejects.toBeInstanceOf(EtapaRecusadaError);
    await expect(sent).rejects.toThrow(
      'Os dados desta etapa não estão mais no aparelho, então ela não pôde ser enviada.',
    );
  });
});
