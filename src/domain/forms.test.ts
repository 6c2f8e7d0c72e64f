/*
 * Pins down how forms.ts judges answers, schemas, visibility and CPF/CNPJ numbers, working only
 * through its exported names. Most groups are tables of rows given to it.each, where a row holds
 * the input and the exact Portuguese message or result expected, so rewording a message breaks the
 * matching rows. Small builders produce a valid minimal schema or question, and a row then
 * overrides just the part it tests. The validators only read what they receive, so the schemas
 * declared at describe level can be shared between tests.
 */
import {
  QUESTION_TYPE_LABEL,
  isValidCNPJ,
  isValidCPF,
  isVisible,
  validateAnswers,
  validateFormSchema,
  type AnswerValue,
  type FormQuestion,
  type FormSchema,
  type QuestionType,
} from './forms';

/**
 * The type leaves out id and label, so the spread cannot replace them and the question's id stays
 * 'q', the key under which the table below files its answer.
 */
const one = (q: Omit<FormQuestion, 'id' | 'label'>): FormSchema => ({
  sections: [{ id: 's1', questions: [{ id: 'q', label: 'Pergunta', ...q }] }],
});

describe('QUESTION_TYPE_LABEL', () => {
  it('lists the twenty types in order, the rating label with an en dash', () => {
    // Array equality is order-sensitive and Object.keys follows insertion order for these names,
    // so moving, adding or dropping a type fails here. The same keys decide which types
    // validateFormSchema accepts.
    expect(Object.keys(QUESTION_TYPE_LABEL)).toEqual([
      'text',
      'textarea',
      'number',
      'currency',
      'date',
      'time',
      'yes_no',
      'single_choice',
      'multi_choice',
      'rating',
      'photo',
      'signature',
      'cpf',
      'cnpj',
      'cep',
      'email',
      'phone',
      'url',
      'barcode',
      'section_note',
    ]);
    // The escape makes the en dash distinguishable from a plain hyphen, which would look almost
    // the same here but fail the comparison.
    expect(QUESTION_TYPE_LABEL.rating).toBe('Avaliação (1\u20135)');
  });
});

describe('validateAnswers by type', () => {
  // Type, extra question fields, answer, expected message. An undefined answer means the key is
  // absent, while null is stored as a value; an undefined message means no error.
  type Case = [QuestionType, Partial<FormQuestion>, AnswerValue | undefined, string | undefined];
  const req = { required: true };
  // Blank text is treated by type: '   ' satisfies a required text question, but counts as
  // unanswered for number, currency and rating. Bounds are inclusive and compared after
  // conversion, so '1e3' becomes 1000 and breaks max 100, while -10 passes min -10. For e-mail,
  // the domain loses its first and last characters before a dot is sought: '.com' leaves 'co' and
  // is refused. A CEP is judged by digit count alone, so '01310-1000' fails with nine.
  const cases: Case[] = [
    // empty answers
    ['text', req, undefined, 'Campo obrigatório'],
    ['text', req, null, 'Campo obrigatório'],
    ['text', req, '', 'Campo obrigatório'],
    ['text', {}, undefined, undefined],
    ['text', req, '   ', undefined],
    ['textarea', req, 'algo', undefined],
    ['yes_no', req, false, undefined],
    ['multi_choice', req, [], 'Campo obrigatório'],
    ['photo', req, [], 'Campo obrigatório'],
    ['photo', req, ['org/v/1.jpg'], undefined],
    ['signature', req, '', 'Campo obrigatório'],
    ['section_note', req, undefined, undefined],
    ['date', req, '2024-05-01', undefined],
    ['phone', {}, 'qualquer coisa', undefined],
    ['barcode', {}, '789', undefined],
    // numbers
    ['number', {}, 0, undefined],
    ['number', {}, ' 2.5 ', undefined],
    ['number', {}, '-3', undefined],
    ['number', {}, '.5', undefined],
    ['number', {}, '1e2', undefined],
    ['number', {}, '1,5', 'Número inválido'],
    ['number', {}, '0x10', 'Número inválido'],
    ['number', {}, 'Infinity', 'Número inválido'],
    ['number', {}, '12abc', 'Número inválido'],
    ['number', {}, true, 'Número inválido'],
    ['number', {}, Number.NaN, 'Número inválido'],
    ['number', req, '   ', 'Campo obrigatório'],
    ['number', {}, '   ', undefined],
    ['number', { min: 0 }, -5, 'Mínimo 0'],
    ['number', { min: 1.5 }, '1', 'Mínimo 1.5'],
    ['number', { max: 100 }, '1e3', 'Máximo 100'],
    ['number', { min: -10, max: 50 }, -10, undefined],
    ['currency', { min: 0 }, '12.50', undefined],
    ['currency', { min: 0 }, -0.01, 'Mínimo 0'],
    ['currency', req, ' ', 'Campo obrigatório'],
    ['rating', { min: 1, max: 5 }, 0, 'Mínimo 1'],
    ['rating', { min: 1, max: 5 }, 6, 'Máximo 5'],
    ['rating', { min: 1, max: 5 }, 5, undefined],
    ['rating', {}, '\t', undefined],
    // documents
    ['cpf', {}, '123.456.789-09', undefined],
    ['cpf', {}, '12345678909', undefined],
    ['cpf', {}, '111.111.111-11', 'CPF inválido'],
    ['cpf', {}, '123.456.789-00', 'CPF inválido'],
    ['cpf', {}, '1234567890', 'CPF inválido'],
    ['cnpj', {}, '11.222.333/0001-81', undefined],
    ['cnpj', {}, '11.222.333/0001-82', 'CNPJ inválido'],
    ['cnpj', {}, '12.ABC.345/01DE-35', 'CNPJ inválido'],
    ['cep', {}, '01310-100', undefined],
    ['cep', {}, '1310-100', 'CEP inválido'],
    ['cep', {}, '01310-1000', 'CEP inválido'],
    // e-mail and links
    ['email', {}, 'ana.souza@exemplo.com.br', undefined],
    ['email', {}, 'ana souza@exemplo.com', 'E-mail inválido'],
    ['email', {}, 'ana@exemplo', 'E-mail inválido'],
    ['email', {}, 'ana@.com', 'E-mail inválido'],
    ['email', {}, 'ana@exemplo.', 'E-mail inválido'],
    ['email', {}, 'ana@@exemplo.com', 'E-mail inválido'],
    ['email', {}, '@exemplo.com', 'E-mail inválido'],
    ['url', {}, 'https://exemplo.com/a?b=1', undefined],
    ['url', {}, 'http://x', undefined],
    ['url', {}, 'ftp://exemplo.com', 'URL inválida'],
    ['url', {}, 'HTTPS://exemplo.com', 'URL inválida'],
    ['url', {}, 'https://', 'URL inválida'],
    ['url', {}, 'https://exemplo.com/a b', 'URL inválida'],
  ];

  it.each(cases)('%s %j with %j -> %s', (type, extras, value, message) => {
    const errors = validateAnswers(one({ type, ...extras }), value === undefined ? {} : { q: value });
    // The whole map is compared, so an unexpected extra error fails the row just as a wrong
    // message does.
    expect(errors).toEqual(message ? { q: message } : {});
  });
});

describe('validateAnswers with conditions', () => {
  // The answer to 'vaz' controls one question in its own section and one in the next, which shows
  // that conditions reach across sections. 'nota' is marked required but is a section_note, so it
  // must never appear in the errors.
  const schema: FormSchema = {
    sections: [
      {
        id: 's1',
        questions: [
          { id: 'vaz', type: 'yes_no', label: 'Vazamento?', required: true },
          {
            id: 'onde',
            type: 'textarea',
            label: 'Onde?',
            required: true,
            showIf: { questionId: 'vaz', equals: true },
          },
        ],
      },
      {
        id: 's2',
        questions: [
          { id: 'kg', type: 'number', label: 'Kg', min: 0, showIf: { questionId: 'vaz', equals: true } },
          { id: 'nota', type: 'section_note', label: 'Informação', required: true },
        ],
      },
    ],
  };

  it('does not demand a hidden required question', () => {
    // With no answer, 'vaz' is undefined rather than true, so both dependents stay hidden and only
    // 'vaz' itself is reported.
    expect(validateAnswers(schema, {})).toEqual({ vaz: 'Campo obrigatório' });
    // False is a real answer, not an empty one: it satisfies the required question and keeps
    // 'onde' hidden, so its empty text goes unreported.
    expect(validateAnswers(schema, { vaz: false, onde: '' })).toEqual({});
  });

  it('checks every visible question across sections, one message each', () => {
    expect(validateAnswers(schema, { vaz: true, kg: '-1' })).toEqual({
      onde: 'Campo obrigatório',
      kg: 'Mínimo 0',
    });
  });

  it('treats the text "true" as different from the boolean', () => {
    // The text is not empty, so 'vaz' counts as answered, and yes_no values get no further check.
    // Strict equality with true still fails, so 'onde' stays hidden and is not demanded.
    expect(validateAnswers(schema, { vaz: 'true' })).toEqual({});
  });

  it('survives a missing schema or answers', () => {
    // Without a schema there are no sections to walk, so stray answers such as 'a' are ignored.
    expect(validateAnswers(null, { a: 1 })).toEqual({});
    expect(validateAnswers(schema, null)).toEqual({ vaz: 'Campo obrigatório' });
  });
});

describe('isVisible', () => {
  const q = (equals: AnswerValue): FormQuestion => ({
    id: 'b',
    type: 'text',
    label: 'B',
    showIf: { questionId: 'a', equals },
  });

  // Comparison is strict, with no conversion between types. A condition expecting false therefore
  // stays unmet until its target is actually answered, because undefined is not false.
  it.each<[string, FormQuestion, Record<string, AnswerValue>, boolean]>([
    ['no condition', { id: 'x', type: 'text', label: 'X' }, {}, true],
    ['equal boolean', q(true), { a: true }, true],
    ['text "true" is not true', q(true), { a: 'true' }, false],
    ['1 is not "1"', q('1'), { a: 1 }, false],
    ['false is not missing', q(false), {}, false],
    ['equal option', q('Parado'), { a: 'Parado' }, true],
  ])('%s', (_, question, answers, expected) => {
    expect(isVisible(question, answers)).toBe(expected);
  });

  it('does not follow the target’s own visibility', () => {
    const a: FormQuestion = {
      id: 'a',
      type: 'yes_no',
      label: 'A',
      showIf: { questionId: 'z', equals: true },
    };
    // 'a' is hidden because 'z' is false, yet it still holds an answer of true. Visibility looks
    // only at that stored answer, one step deep, so a question depending on 'a' shows.
    const answers = { z: false, a: true };
    expect(isVisible(a, answers)).toBe(false);
    expect(isVisible(q(true), answers)).toBe(true);
  });
});

describe('validateFormSchema', () => {
  // The overrides are spread last, so a row can even replace id with undefined. The defaults pass
  // the structural tests, so a row fails only for what it changes.
  const question = (over: Partial<FormQuestion> = {}): FormQuestion => ({
    id: 'q1',
    type: 'text',
    label: 'Nome',
    ...over,
  });
  const form = (...sections: FormSchema['sections']): FormSchema => ({ sections });

  // Typed unknown so that malformed schemas fit; a null message means valid. An empty section list
  // is accepted, but a value that is not an array is refused. Options made only of spaces count as
  // none. Only yes/no and single-choice targets restrict the expected value, so a text target
  // accepts 42. A condition may name a later question because ids are collected before conditions
  // are resolved.
  const cases: [string, unknown, string | null][] = [
    ['null', null, 'Formulário sem seções.'],
    ['sections not a list', { sections: {} }, 'Formulário sem seções.'],
    ['empty sections list', form(), null],
    ['section without id', form({ id: '', questions: [] }), 'Seção sem identificador.'],
    [
      'repeated section',
      form({ id: 's', questions: [] }, { id: 's', questions: [] }),
      'ID de seção duplicado: s',
    ],
    [
      'question without id, titled section',
      form({ id: 's', title: 'Dados', questions: [question({ id: '' })] }),
      'Há uma pergunta sem identificador na seção "Dados".',
    ],
    [
      'question without id, untitled section',
      form({ id: 's', questions: [question({ id: undefined as unknown as string })] }),
      'Há uma pergunta sem identificador na seção "sem título".',
    ],
    [
      'blank label',
      form({ id: 's', title: 'Dados', questions: [question({ label: '  ' })] }),
      'Há uma pergunta sem enunciado na seção "Dados".',
    ],
    [
      'unknown type',
      form({ id: 's', questions: [question({ type: 'slider' as QuestionType })] }),
      'Tipo inválido: slider',
    ],
    [
      'question id repeated in another section',
      form({ id: 'a', questions: [question()] }, { id: 'b', questions: [question({ label: 'Outra' })] }),
      'ID de pergunta duplicado: q1',
    ],
    [
      'choice without options',
      form({ id: 's', questions: [question({ type: 'single_choice', options: [] })] }),
      '"Nome" precisa de pelo menos uma opção.',
    ],
    [
      'choice with only blank options',
      form({ id: 's', questions: [question({ type: 'multi_choice', options: ['', ' '] })] }),
      '"Nome" precisa de pelo menos uma opção.',
    ],
    [
      'min above max',
      form({ id: 's', questions: [question({ type: 'number', min: 5, max: 1 })] }),
      '"Nome": mínimo maior que o máximo.',
    ],
    [
      'condition on a missing question',
      form({ id: 's', questions: [question({ showIf: { questionId: 'zz', equals: 1 } })] }),
      '"Nome" depende de uma pergunta que não existe mais.',
    ],
    [
      'condition on itself',
      form({ id: 's', questions: [question({ showIf: { questionId: 'q1', equals: 'x' } })] }),
      '"Nome" não pode depender de si mesma.',
    ],
    [
      'yes/no condition with a text',
      form({
        id: 's',
        questions: [
          { id: 'g', type: 'yes_no', label: 'Tem?' },
          question({ showIf: { questionId: 'g', equals: 'true' } }),
        ],
      }),
      '"Nome": a condição sobre "Tem?" deve ser Sim ou Não.',
    ],
    [
      'single-choice condition with an unknown option',
      form({
        id: 's',
        questions: [
          { id: 'g', type: 'single_choice', label: 'Estado', options: ['Bom', 'Ruim'] },
          question({ showIf: { questionId: 'g', equals: 'Péssimo' } }),
        ],
      }),
      '"Nome": a condição usa uma opção que "Estado" não tem.',
    ],
    [
      'condition on a text target with any value',
      form({
        id: 's',
        questions: [
          { id: 'g', type: 'text', label: 'T' },
          question({ showIf: { questionId: 'g', equals: 42 } }),
        ],
      }),
      null,
    ],
    [
      'condition on a later question is structurally fine',
      form({
        id: 's',
        questions: [
          question({ showIf: { questionId: 'g', equals: false } }),
          { id: 'g', type: 'yes_no', label: 'G' },
        ],
      }),
      null,
    ],
  ];

  it.each(cases)('%s', (_, schema, message) => {
    expect(validateFormSchema(schema as FormSchema)).toBe(message);
  });

  it('runs the structural tests on every question before any condition', () => {
    // The bad condition sits in the first section and the blank label in the second. The label is
    // reported because conditions are examined in a separate pass, after the structure of all
    // sections has been accepted.
    const schema = form(
      { id: 'a', questions: [question({ showIf: { questionId: 'zz', equals: 1 } })] },
      { id: 'b', title: 'Fim', questions: [question({ id: 'q2', label: '' })] },
    );
    expect(validateFormSchema(schema)).toBe('Há uma pergunta sem enunciado na seção "Fim".');
  });
});

describe('CPF and CNPJ check digits', () => {
  // For 123456789 the weights 10 down to 2 give 210; 2100 mod 11 is 10, and mod 10 gives 0. With
  // that 0 appended, weights 11 to 2 give 255, and 2550 mod 11 is 9, hence '09'. Ending in '19'
  // fails at the first digit. Repeated ones satisfy both sums, so only the all-same test refuses
  // them.
  it.each([
    ['123.456.789-09', true],
    ['529.982.247-25', true],
    ['111.111.111-11', false],
    ['123.456.789-19', false],
    ['1234567890', false],
    ['123456789091', false],
    ['', false],
  ])('isValidCPF(%p) = %p', (text, ok) => {
    expect(isValidCPF(text)).toBe(ok);
  });

  // For 11.222.333/0001 the weighted sum is 102, remainder 3, so the first digit is 11 - 3 = 8.
  // Including that 8 gives 120, remainder 10, so the second is 1. All zeros would give remainder 0
  // and matching digits twice, so the all-same test is what rejects them.
  it.each([
    ['11.222.333/0001-81', true],
    ['11222333000181', true],
    ['00.000.000/0000-00', false],
    ['11.222.333/0001-80', false],
    ['11.222.333/0001-8', false],
    // digits only: any letter fails, even one the digit count would ignore
    ['11.222.333/0001-81x', false],
    ['12.ABC.345/01DE-35', false],
  ])('isValidCNPJ(%p) = %p', (text, ok) => {
    expect(isValidCNPJ(text)).toBe(ok);
  });

  it('refuses null', () => {
    // A null CPF is read as text without digits and fails on length; the CNPJ check returns before
    // reading any digits.
    expect(isValidCPF(null)).toBe(false);
    expect(isValidCNPJ(undefined)).toBe(false);
  });
});
