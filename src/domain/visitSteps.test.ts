/*
 * These tables and single tests pin down the rules for the steps of a visit: what is still pending
 * in a step, how far the visit has come, how missing titles are worded, whether a step list is
 * valid and what a snapshot keeps. The cases call the functions directly with plain objects, so no
 * mocks or setup hooks are involved. The expected texts are the exact Portuguese messages, which
 * means a change of wording in the rules must be made here too. Shared fixtures are read by
 * several cases and must not be mutated by them.
 */
import type { FormSchema } from './forms';
import {
  TIPOS_ETAPA,
  etapaSnapshot,
  pendenciasDaEtapa,
  progressoEtapas,
  textoFaltando,
  validarEtapas,
  type Etapa,
  type EtapaConfig,
  type EtapaEntrada,
  type ExecucaoEtapaBase,
  type TipoEtapa,
} from './visitSteps';

/**
 * Questions a and c are required and b is optional with a maximum of 10. An empty set of answers
 * therefore gives two errors, while a: 'x', b: 11, c: true gives one, from b alone.
 */
const schema: FormSchema = {
  sections: [
    {
      id: 's1',
      questions: [
        { id: 'a', type: 'text', label: 'A', required: true },
        { id: 'b', type: 'number', label: 'B', max: 10 },
        { id: 'c', type: 'yes_no', label: 'C', required: true },
      ],
    },
  ],
};

/**
 * Builds just the fields pendenciasDaEtapa reads from a step. Leaving config out passes undefined,
 * which the rule treats like an empty config.
 */
const step = (tipo_etapa: TipoEtapa, obrigatoria: boolean, config?: EtapaConfig | null) => ({
  tipo_etapa,
  obrigatoria,
  config,
});

/**
 * The photo rule looks at the length of the list, so the paths merely have to be strings.
 */
const fotos = (n: number) => Array.from({ length: n }, (_, i) => `org/v/${i}.jpg`);

describe('pendenciasDaEtapa', () => {
  // In order: test name, step, run (null when the step was never started), form schema, and the
  // messages expected.
  type Case = [string, ReturnType<typeof step>, ExecucaoEtapaBase | null, FormSchema | null, string[]];
  // The photo minimum is the larger of min_fotos and 1 for a mandatory step, or 0 for an optional
  // one. With min_fotos 3 and one photo, 3 − 1 = 2 are missing; an optional step with min_fotos 2
  // still asks for 2. Notes are measured after trimming, so ' abcd ' counts as 4 characters: too
  // short for 10, enough for 4.
  const cases: Case[] = [
    // forms and checklists
    [
      'form without a schema on the device',
      step('formulario', true),
      { respostas: { a: 'x' } },
      null,
      ['Formulário não encontrado no aparelho. Sincronize e tente de novo.'],
    ],
    ['form without a run', step('checklist', true), null, schema, ['2 itens obrigatórios ou inválidos']],
    [
      'form with one error',
      step('formulario', true),
      { respostas: { a: 'x', b: 11, c: true } },
      schema,
      ['1 item obrigatório ou inválido'],
    ],
    ['form answered', step('formulario', false), { respostas: { a: 'x', c: false } }, schema, []],
    // photos
    [
      'mandatory photos, no config, none taken',
      step('fotos', true),
      null,
      null,
      ['Faltam 1 foto (mínimo 1)'],
    ],
    ['optional photos, none taken', step('fotos', false), null, null, []],
    [
      'min 3, one taken',
      step('fotos', true, { min_fotos: 3 }),
      { fotos: fotos(1) },
      null,
      ['Faltam 2 fotos (mínimo 3)'],
    ],
    [
      'optional with min 2, none taken',
      step('fotos', false, { min_fotos: 2 }),
      { fotos: [] },
      null,
      ['Faltam 2 fotos (mínimo 2)'],
    ],
    [
      'max 5, six taken',
      step('fotos', true, { max_fotos: 5 }),
      { fotos: fotos(6) },
      null,
      ['Máximo de 5 fotos'],
    ],
    ['max 0 is no maximum', step('fotos', true, { max_fotos: 0 }), { fotos: fotos(40) }, null, []],
    ['within range', step('fotos', true, { min_fotos: 2, max_fotos: 4 }), { fotos: fotos(4) }, null, []],
    // signature
    [
      'signature with nothing',
      step('assinatura_os', true),
      null,
      null,
      ['Colete a assinatura', 'Informe o nome de quem assina'],
    ],
    [
      'signature with nothing, document asked',
      step('assinatura_os', true, { pedir_documento: true }),
      {},
      null,
      ['Colete a assinatura', 'Informe o nome de quem assina', 'Informe o documento de quem assina'],
    ],
    [
      'signature with a blank name and document',
      step('assinatura_os', true, { pedir_documento: true }),
      { assinatura_path: 'org/a.png', assinante_nome: '  ', assinante_documento: ' ' },
      null,
      ['Informe o nome de quem assina', 'Informe o documento de quem assina'],
    ],
    [
      'signature complete',
      step('assinatura_os', true, { pedir_documento: true }),
      { assinatura_path: 'org/a.png', assinante_nome: 'Ana', assinante_documento: '123' },
      null,
      [],
    ],
    // observation
    [
      'mandatory note left blank',
      step('observacao', true),
      { observacao: '   ' },
      null,
      ['Escreva a observação'],
    ],
    ['optional note left empty', step('observacao', false), null, null, []],
    [
      'note of 4 with min 10',
      step('observacao', true, { min_caracteres: 10 }),
      { observacao: ' abcd ' },
      null,
      ['Escreva pelo menos 10 caracteres'],
    ],
    [
      'note reaching its min',
      step('observacao', true, { min_caracteres: 4 }),
      { observacao: ' abcd ' },
      null,
      [],
    ],
    [
      'min 1 reads as the plain message',
      step('observacao', false, { min_caracteres: 1 }),
      null,
      null,
      ['Escreva a observação'],
    ],
    ['unknown step type', step('video' as TipoEtapa, true), null, null, []],
  ];

  // toEqual compares arrays by position, so the signature cases also fix the order of messages:
  // signature, name, document.
  it.each(cases)('%s', (_, s, run, sch, expected) => {
    expect(pendenciasDaEtapa(s, run, sch)).toEqual(expected);
  });
});

describe('progressoEtapas', () => {
  // Listed out of order on purpose of the sort, with a and d sharing ordem 1 to exercise the tie.
  // Step b is the optional one.
  const steps: Etapa[] = [
    { id: 'c', titulo: 'Assinatura', tipo_etapa: 'assinatura_os', obrigatoria: true, ordem: 3 },
    { id: 'a', titulo: 'Fotos', tipo_etapa: 'fotos', obrigatoria: true, ordem: 1 },
    { id: 'b', titulo: 'Observação', tipo_etapa: 'observacao', obrigatoria: false, ordem: 2 },
    {
      id: 'd',
      titulo: 'Checklist',
      tipo_etapa: 'checklist',
      obrigatoria: true,
      ordem: 1,
      form_template_id: 't',
    },
  ];

  // Of the four runs, one is a draft, one has no step_id and one is null, so b alone counts as
  // done.
  it('counts only concluded runs and lists missing titles by order, ties in given order', () => {
    const p = progressoEtapas(steps, [
      { step_id: 'b', status: 'concluida' },
      { step_id: 'a', status: 'rascunho' },
      { status: 'concluida' },
      null,
    ]);
    // Step b raises concluidas to 1 but not obrigatoriasConcluidas, because it is optional. Fotos
    // comes before Checklist since a precedes d in the given list.
    expect(p).toEqual({
      total: 4,
      concluidas: 1,
      obrigatorias: 3,
      obrigatoriasConcluidas: 0,
      faltando: ['Fotos', 'Checklist', 'Assinatura'],
      podeFinalizar: false,
    });
  });

  it('can finish when every mandatory step is concluded', () => {
    // Step b has no run here: an open optional step does not hold back podeFinalizar.
    const runs = ['a', 'c', 'd'].map((step_id) => ({ step_id, status: 'concluida' }));
    expect(progressoEtapas(steps, runs)).toMatchObject({
      concluidas: 3,
      obrigatoriasConcluidas: 3,
      faltando: [],
      podeFinalizar: true,
    });
  });

  it('does not reorder the given list', () => {
    // The copy is taken before the call. Sorting in place would leave steps as a, d, b, c and fail
    // the comparison.
    const copy = [...steps];
    progressoEtapas(steps, []);
    expect(steps).toEqual(copy);
  });
});

describe('textoFaltando', () => {
  it.each<[string[], string]>([
    [[], ''],
    [['Fotos'], 'Falta: Fotos.'],
    [['A', 'B'], 'Faltam: A e B.'],
    [['A', 'B', 'C'], 'Faltam: A, B e C.'],
  ])('%j', (titles, text) => {
    expect(textoFaltando(titles)).toBe(text);
  });
});

describe('validarEtapas', () => {
  // A valid step that the cases spread and then change, so a message can be traced to the changed
  // field. Its type is fotos, which needs no form template.
  const ok: EtapaEntrada = { titulo: 'Fotos', tipo_etapa: 'fotos', obrigatoria: true, ordem: 1 };

  // Boundaries sit on both sides: a title of 80 passes and 81 fails, and the padded one is 84
  // characters raw but 80 once trimmed. A max_fotos of 0 means no maximum, so it does not clash
  // with a minimum of 5.
  it.each<[string, EtapaEntrada[] | null, string | null]>([
    ['empty list', [], 'Adicione pelo menos uma etapa.'],
    ['no list', null, 'Adicione pelo menos uma etapa.'],
    // the web panel sends JSON: an object where the list should be holds no step either
    ['an object instead of a list', { titulo: 'Fotos' } as never, 'Adicione pelo menos uma etapa.'],
    ['blank title at position 2', [ok, { ...ok, titulo: '   ' }], 'A etapa 2 está sem título.'],
    [
      'title of 81',
      [{ ...ok, titulo: 'x'.repeat(81) }],
      `"${'x'.repeat(81)}": título com mais de 80 caracteres.`,
    ],
    ['title of 80 once trimmed', [{ ...ok, titulo: `  ${'x'.repeat(80)}  ` }], null],
    ['unknown type', [{ ...ok, titulo: ' Vídeo ', tipo_etapa: 'video' }], '"Vídeo": tipo de etapa inválido.'],
    ['form without template', [{ ...ok, tipo_etapa: 'formulario' }], '"Fotos": escolha o formulário.'],
    [
      'checklist without template',
      [{ ...ok, tipo_etapa: 'checklist', form_template_id: null }],
      '"Fotos": escolha o formulário.',
    ],
    ['form with template', [{ ...ok, tipo_etapa: 'formulario', form_template_id: 't1' }], null],
    ['min_fotos 31', [{ ...ok, config: { min_fotos: 31 } }], '"Fotos": mínimo de fotos entre 0 e 30.'],
    ['min_fotos -1', [{ ...ok, config: { min_fotos: -1 } }], '"Fotos": mínimo de fotos entre 0 e 30.'],
    ['min_fotos 30', [{ ...ok, config: { min_fotos: 30 } }], null],
    [
      'max below min',
      [{ ...ok, config: { min_fotos: 5, max_fotos: 4 } }],
      '"Fotos": máximo de fotos menor que o mínimo.',
    ],
    ['max 0 with min 5', [{ ...ok, config: { min_fotos: 5, max_fotos: 0 } }], null],
    ['max equal to min', [{ ...ok, config: { min_fotos: 5, max_fotos: 5 } }], null],
  ])('%s', (_, steps, message) => {
    expect(validarEtapas(steps)).toBe(message);
  });

  it('accepts each of the five types', () => {
    // The template id goes to all types because formulario and checklist are rejected without one;
    // the others ignore it.
    const steps = TIPOS_ETAPA.map((tipo_etapa, i) => ({
      ...ok,
      tipo_etapa,
      form_template_id: 't',
      ordem: i,
    }));
    expect(validarEtapas(steps)).toBeNull();
  });
});

describe('etapaSnapshot', () => {
  it('keeps the step fields and gives an empty config when there is none', () => {
    const s: Etapa = { id: 'x', titulo: 'Obs', tipo_etapa: 'observacao', obrigatoria: false, ordem: 4 };
    // The id is not part of the snapshot, and toEqual would fail if it were carried over.
    expect(etapaSnapshot(s)).toEqual({
      titulo: 'Obs',
      tipo_etapa: 'observacao',
      obrigatoria: false,
      ordem: 4,
      config: {},
    });
    expect(etapaSnapshot({ ...s, config: null }).config).toEqual({});
  });

  it('copies the config', () => {
    const config = { min_caracteres: 5 };
    const snap = etapaSnapshot({
      titulo: 'Obs',
      tipo_etapa: 'observacao',
      obrigatoria: true,
      ordem: 1,
      config,
    });
    // Changing the source after the snapshot shows that the two configs are separate objects.
    config.min_caracteres = 9;
    expect(snap.config).toEqual({ min_caracteres: 5 });
  });
});
