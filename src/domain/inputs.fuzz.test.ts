// Generated inputs against the rules that read what users, the web panel, pushes and map data send:
// none of them may throw, and bad input gets the rule's own answer (its exact message, null, false).
import * as fc from 'fast-check';

import {
  cnpjValido,
  cpfValido,
  crc16Kermit,
  gerarAej,
  gerarAfd,
  isValidCNPJ,
  isValidCPF,
  lerDadosPush,
  poiDeOsm,
  QUESTION_TYPE_LABEL,
  validarEtapas,
  validateAnswers,
  validateFormSchema,
  type AfdEvento,
  type EntradaAfd,
  type EntradaAej,
  type FormSchema,
} from './index';

/**
 * Shared by the properties below except the two time-clock file ones, which build larger inputs
 * and set a lower count of their own.
 */
const RUNS = { numRuns: 300 };
/** Any text a person could type or paste, astral characters and controls included. */
const anyText = fc.string({ unit: 'binary', maxLength: 40 });
/**
 * Digits are generated as text so that leading zeros and the exact length survive.
 */
const digits = (min: number, max: number) =>
  fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: min, maxLength: max });
/**
 * Counts what is left once punctuation is stripped, so filters can leave out texts that might hold
 * a well-formed number.
 */
const digitCount = (s: string) => s.replace(/\D/g, '').length;

/** A CPF with its two check digits worked out as the tax office does. */
const validCpf = digits(9, 9)
  .filter((d) => !/^(\d)\1+$/.test(d))
  .map((nine) => {
    // Weights fall from base.length + 1 to 2, and a remainder of 10 becomes 0. For 100000000 the
    // sum is 10 and 100 % 11 gives 1; for 1000000001 the sum is 11 + 2 = 13 and 130 % 11 gives 9,
    // so the CPF ends in 19.
    const dv = (base: string) => {
      const sum = [...base].reduce((s, c, i) => s + Number(c) * (base.length + 1 - i), 0);
      return String(((sum * 10) % 11) % 10);
    };
    // The second check digit is computed over the first one too, so the two steps cannot be
    // swapped or merged.
    const ten = nine + dv(nine);
    return ten + dv(ten);
  });

/**
 * The fixed texts only. Messages for a number out of range carry the bound, such as "Mínimo 3",
 * and are matched by pattern where this set is used.
 */
const ANSWER_MESSAGES = new Set([
  'Campo obrigatório',
  'CPF inválido',
  'CNPJ inválido',
  'CEP inválido',
  'E-mail inválido',
  'URL inválida',
  'Número inválido',
]);

/**
 * Wraps one question in the smallest form. q is spread last, so a case can replace the default id
 * or label, and the cast lets it pass shapes the type would reject.
 */
const one = (q: Record<string, unknown>): FormSchema =>
  ({ sections: [{ id: 's_1', title: 'Dados', questions: [{ id: 'q', label: 'Pergunta', ...q }] }] }) as never;

describe('form answers', () => {
  test('whatever the schema and answers, the result maps question ids to the known messages', () => {
    // Schema and answers are generated independently, so they rarely fit each other. The property
    // also fails if validateAnswers throws, which is half of what it is for.
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (schema, answers) => {
        const errors = validateAnswers(schema as never, answers as never);
        for (const msg of Object.values(errors)) {
          expect(ANSWER_MESSAGES.has(msg) || /^(Mínimo|Máximo) -?\d/.test(msg)).toBe(true);
        }
      }),
      RUNS,
    );
  });

  // Eleven equal digits satisfy the check-digit arithmetic: for 111111111 the sum is 54 and 540 %
  // 11 is 1 again. Refusing them therefore takes a rule of its own, which this case exercises.
  const sameDigit = fc
    .constantFrom(...'0123456789')
    .map((d) => `${d.repeat(3)}.${d.repeat(3)}.${d.repeat(3)}-${d.repeat(2)}`);
  // The digits around the letter can add up to 14, so a check that merely dropped the letter could
  // be left with a number of the right length.
  const withLetter = fc
    .tuple(digits(0, 14), fc.constantFrom(...'ABCXYZçé'), digits(0, 4))
    .map(([a, l, b]) => a + l + b);
  // Each generator must yield only bad answers. Empty text is filtered out because an optional
  // question accepts it, eleven-digit text because it could be a valid CPF, and the letter e
  // because "1e5" is a number in JavaScript notation. The first email row has a space before the x
  // whatever the random parts are, and the first number row uses a decimal comma.
  test.each<[string, string, fc.Arbitrary<unknown>]>([
    ['cpf', 'CPF inválido', digits(1, 20).filter((d) => d.length !== 11)],
    ['cpf', 'CPF inválido', sameDigit],
    ['cnpj', 'CNPJ inválido', withLetter],
    ['cep', 'CEP inválido', anyText.filter((t) => t !== '' && digitCount(t) !== 8)],
    ['email', 'E-mail inválido', fc.tuple(anyText, anyText).map(([a, b]) => `${a} x@${b}.com`)],
    ['email', 'E-mail inválido', anyText.filter((t) => t !== '' && !t.includes('@'))],
    ['url', 'URL inválida', anyText.filter((t) => t !== '' && !/^https?:\/\//.test(t))],
    ['number', 'Número inválido', fc.tuple(digits(1, 4), digits(1, 2)).map(([a, b]) => `${a},${b}`)],
    ['number', 'Número inválido', fc.string({ minLength: 1 }).filter((t) => /[a-df-zA-DF-Z]/.test(t))],
  ])('a %s answered badly gets "%s"', (type, message, bad) => {
    fc.assert(
      fc.property(bad, (answer) => {
        // Comparing the whole object also proves that no other question id is reported.
        expect(validateAnswers(one({ type }), { q: answer as never })).toEqual({ q: message });
      }),
      RUNS,
    );
  });

  test('a number below its minimum or above its maximum names the bound', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1000, max: 1000 }), fc.integer({ min: 1, max: 500 }), (min, span) => {
        // The span is at least 1, so the maximum stays above the minimum and a value can break
        // only one bound at a time.
        const max = min + span;
        const q = one({ type: 'number', min, max });
        expect(validateAnswers(q, { q: min - 1 })).toEqual({ q: `Mínimo ${min}` });
        // The bound is tested with a number, then with text: for min 3 and span 4 the answer "7.5"
        // must give "Máximo 7". The next line shows that the minimum itself is allowed and that
        // surrounding spaces do not matter.
        expect(validateAnswers(q, { q: String(max + 0.5) })).toEqual({ q: `Máximo ${max}` });
        expect(validateAnswers(q, { q: ` ${min} ` })).toEqual({});
      }),
      RUNS,
    );
  });

  test('a valid CPF, however it is punctuated, passes; empty answers count only where required', () => {
    fc.assert(
      fc.property(validCpf, fc.constantFrom('', null, []), fc.boolean(), (cpf, empty, required) => {
        // Eleven digits are cut 3-3-3-2, so 10000000019 becomes 100.000.000-19.
        const masked = `${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9)}`;
        expect(validateAnswers(one({ type: 'cpf' }), { q: masked })).toEqual({});
        // Empty text, null and an empty list all count as unanswered: they yield the required
        // message or nothing, but not "CPF inválido".
        expect(validateAnswers(one({ type: 'cpf', required }), { q: empty })).toEqual(
          required ? { q: 'Campo obrigatório' } : {},
        );
      }),
      RUNS,
    );
  });

  test('a question hidden by its condition is never checked, whatever its answer', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (answer) => {
        // The hidden question is both required and a CPF, so an empty answer or a malformed one
        // would leave an error if it were checked.
        const schema = {
          sections: [
            {
              id: 's_1',
              questions: [
                { id: 'tem', type: 'yes_no', label: 'Tem?' },
                {
                  id: 'q',
                  type: 'cpf',
                  label: 'CPF',
                  required: true,
                  showIf: { questionId: 'tem', equals: true },
                },
              ],
            },
          ],
        };
        // Answering false to "tem" fails the condition, which wants true; an empty result shows
        // that the question was skipped.
        expect(validateAnswers(schema as never, { tem: false, q: answer as never })).toEqual({});
      }),
      RUNS,
    );
  });
});

describe('form schemas', () => {
  // Anchored only at the start, because some messages end with an id or type taken from the
  // schema. The s flag lets .* cross line breaks inside generated labels and titles.
  const MESSAGE =
    /^(Formulário sem seções\.|Seção sem identificador\.|ID de seção duplicado: |Há uma pergunta sem (identificador|enunciado) na seção ".*"\.|Tipo inválido: |ID de pergunta duplicado: |".*"( precisa de pelo menos uma opção\.|: mínimo maior que o máximo\.| depende de uma pergunta que não existe mais\.| não pode depender de si mesma\.|: a condição sobre ".*" deve ser Sim ou Não\.|: a condição usa uma opção que ".*" não tem\.))/s;

  test('whatever the schema, the answer is null or one of the messages', () => {
    // Arbitrary JSON mostly fails at the outermost checks, so this run is chiefly about not
    // throwing on unexpected shapes.
    fc.assert(
      fc.property(fc.jsonValue(), (schema) => {
        const msg = validateFormSchema(schema as never);
        if (msg !== null) expect(msg).toMatch(MESSAGE);
      }),
      RUNS,
    );
    // Here the outer shape is right, which lets cases reach the deeper rules. Small pools of ids
    // make duplicates, self-references and conditions on missing questions likely, and fc.option
    // mixes in null for the optional fields.
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            id: fc.oneof(fc.constantFrom('s_1', 's_2', ''), anyText),
            title: fc.option(anyText),
            questions: fc.array(
              fc.record({
                id: fc.oneof(fc.constantFrom('q1', 'q2', 'q3'), anyText),
                label: fc.oneof(fc.constant('  '), anyText),
                type: fc.oneof(fc.constantFrom('text', 'yes_no', 'single_choice', 'number', 'foto'), anyText),
                options: fc.option(fc.array(anyText, { maxLength: 3 })),
                min: fc.option(fc.integer()),
                max: fc.option(fc.integer()),
                showIf: fc.option(
                  fc.record({ questionId: fc.constantFrom('q1', 'q2', 'q3'), equals: fc.jsonValue() }),
                ),
              }),
              { maxLength: 4 },
            ),
          }),
          { maxLength: 3 },
        ),
        (sections) => {
          const msg = validateFormSchema({ sections } as never);
          if (msg !== null) expect(msg).toMatch(MESSAGE);
        },
      ),
      RUNS,
    );
  });

  // The third column is a function because two of the messages quote a value from the generated
  // schema. Each schema must break one rule and no earlier one: the duplicated question id sits in
  // sections with distinct ids, and the empty id is left out because a question without an
  // identifier has a message of its own.
  test.each([
    [
      'no list of sections',
      fc
        .jsonValue()
        .filter(
          (v) => !(v && typeof v === 'object' && Array.isArray((v as { sections?: unknown }).sections)),
        ),
      () => 'Formulário sem seções.',
    ],
    [
      'a type outside the list',
      anyText
        .filter((t) => !Object.keys(QUESTION_TYPE_LABEL).includes(t))
        .map((type) => ({ sections: [{ id: 's_1', questions: [{ id: 'q1', label: 'P', type }] }] })),
      (s: any) => `Tipo inválido: ${s.sections[0].questions[0].type}`,
    ],
    [
      'a question id used in two sections',
      anyText
        .filter((t) => t !== '')
        .map((id) => ({
          sections: [
            { id: 's_1', questions: [{ id, label: 'A', type: 'text' }] },
            { id: 's_2', questions: [{ id, label: 'B', type: 'text' }] },
          ],
        })),
      (s: any) => `ID de pergunta duplicado: ${s.sections[0].questions[0].id}`,
    ],
  ] as const)('%s gets its message', (_name, schemas, message) => {
    fc.assert(
      fc.property(schemas as fc.Arbitrary<unknown>, (schema) => {
        // An exact match, unlike the pattern above, so the quoted type or id must come back
        // unaltered, odd characters included.
        expect(validateFormSchema(schema as never)).toBe(message(schema as never));
      }),
      RUNS,
    );
  });
});

describe('visit-type steps', () => {
  // Anchored at both ends, since the step messages finish with fixed text. The s flag is needed
  // for titles that contain line breaks.
  const MESSAGE =
    /^(Adicione pelo menos uma etapa\.|A etapa \d+ está sem título\.|".*": (título com mais de 80 caracteres\.|tipo de etapa inválido\.|escolha o formulário\.|mínimo de fotos entre 0 e 30\.|máximo de fotos menor que o mínimo\.))$/s;

  test('whatever the list, the answer is null or one of the messages', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (steps) => {
        const msg = validarEtapas(steps as never);
        if (msg !== null) expect(msg).toMatch(MESSAGE);
      }),
      RUNS,
    );
  });

  test('anything that is not a list of steps asks for a step', () => {
    // An object with arbitrary keys is included because it passes a typeof check yet cannot be
    // walked as a list. It must get the same message as an empty list.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.constant([]),
          fc.constant(null),
          fc.integer(),
          fc.boolean(),
          fc.dictionary(anyText, fc.jsonValue()),
        ),
        (steps) => {
          expect(validarEtapas(steps as never)).toBe('Adicione pelo menos uma etapa.');
        },
      ),
      RUNS,
    );
  });

  // A valid photo step except for what the caller passes in. Without a config the key is absent,
  // not undefined.
  const fotos = (titulo: string, config?: Record<string, unknown>) => ({
    titulo,
    tipo_etapa: 'fotos',
    obrigatoria: true,
    ordem: 1,
    ...(config ? { config } : {}),
  });
  // Cases pair the raw title with the step because the message quotes that title trimmed. The
  // length filter also looks at the trimmed text: 81 characters ending in a space would trim to 80
  // and be allowed. For the last row the minimum is drawn first and the maximum below it, such as
  // 5 and 3, so the minimum is itself in range and only the comparison fails.
  test.each<[string, fc.Arbitrary<[string, Record<string, unknown>]>, string]>([
    [
      'a title over 80 characters',
      fc
        .string({ minLength: 81, maxLength: 120 })
        .filter((t) => t.trim().length > 80)
        .map((t) => [t, fotos(t)]),
      ': título com mais de 80 caracteres.',
    ],
    [
      'a photo minimum outside 0 to 30',
      fc
        .oneof(fc.integer({ min: -1000, max: -1 }), fc.integer({ min: 31, max: 1000 }))
        .map((n) => ['Fotos', fotos('Fotos', { min_fotos: n })]),
      ': mínimo de fotos entre 0 e 30.',
    ],
    [
      'a photo maximum below the minimum',
      fc
        .integer({ min: 2, max: 30 })
        .chain((min) => fc.integer({ min: 1, max: min - 1 }).map((max) => [min, max]))
        .map(([min, max]) => [' Fotos ', fotos(' Fotos ', { min_fotos: min, max_fotos: max })]),
      ': máximo de fotos menor que o mínimo.',
    ],
  ])('%s gets its message', (_name, cases, tail) => {
    fc.assert(
      fc.property(cases, ([titulo, step]) => {
        // The title " Fotos " must appear as "Fotos" in the message.
        expect(validarEtapas([step] as never)).toBe(`"${titulo.trim()}"${tail}`);
      }),
      RUNS,
    );
  });
});

describe('CPF and CNPJ checks of the time clock and of the forms', () => {
  test('any text: both CPF checks agree, and fail unless there are eleven digits not all equal', () => {
    // Random text almost never forms a valid CPF, so validCpf is mixed in to make the two checks
    // agree on acceptance as well as refusal.
    fc.assert(
      fc.property(fc.oneof(anyText, validCpf, fc.constant(null)), (t) => {
        const ok = cpfValido(t);
        expect(isValidCPF(t)).toBe(ok);
        const d = (t ?? '').replace(/\D/g, '');
        // This holds in one direction only: eleven differing digits can still fail on their check
        // digits.
        if (d.length !== 11 || /^(\d)\1+$/.test(d)) expect(ok).toBe(false);
      }),
      RUNS,
    );
    // Agreement alone would hold if both checks refused everything, so valid numbers must be
    // accepted by both.
    fc.assert(
      fc.property(validCpf, (cpf) => expect(cpfValido(cpf) && isValidCPF(cpf)).toBe(true)),
      RUNS,
    );
  });

  test('any text: without letters both CNPJ checks agree; with letters the forms refuse it', () => {
    // The fourteen-digit texts have the right length, which takes the comparison past the length
    // rule and into the check digits.
    fc.assert(
      fc.property(fc.oneof(anyText, digits(14, 14), fc.constant(null)), (t) => {
        const clock = cnpjValido(t);
        const form = isValidCNPJ(t);
        expect(typeof clock).toBe('boolean');
        // \p{L} covers accented and non-Latin letters too. When one is present the time-clock
        // check may answer either way, apart from the rule on the last places below.
        if (t !== null && /\p{L}/u.test(t)) expect(form).toBe(false);
        else expect(form).toBe(clock);
        // the last two places are check digits: a letter there is always refused
        if (t !== null && /[A-Za-z]$/.test(t.replace(/[^A-Za-z0-9]/g, ''))) expect(clock).toBe(false);
      }),
      RUNS,
    );
  });
});

describe('push data', () => {
  // The kinds of message the app recognises; data with another tipo must be answered with null.
  const TIPOS = ['liberacao_nova', 'liberacao_decidida', 'mensagem_campo', 'automacao', 'teste'];

  test("any data: null unless its tipo is the app's; otherwise an app path and only well-formed fields", () => {
    // Half-right data matters most here, so known values are mixed with arbitrary JSON and any key
    // may be missing. Among the urls, one starts with two slashes, one with a slash and a
    // backslash, and one has no leading slash.
    const data = fc.oneof(
      fc.jsonValue(),
      fc.record(
        {
          tipo: fc.oneof(fc.constantFrom(...TIPOS), anyText),
          url: fc.oneof(
            fc.constantFrom('/visita/1', '//evil.example', '/\\evil', 'supervisao'),
            fc.jsonValue(),
          ),
          uid: fc.jsonValue(),
          org: fc.jsonValue(),
          liberacaoId: fc.jsonValue(),
          kind: fc.oneof(
            fc.constantFrom('checkin_fora_raio', 'checkout_pendente', 'mudanca_endereco'),
            fc.jsonValue(),
          ),
          semSaida: fc.oneof(fc.constantFrom(true, 'true', 'false', false, 1), fc.jsonValue()),
        },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(data, (d) => {
        const out = lerDadosPush(d);
        const raw = d as Record<string, unknown> | null;
        // Arrays need their own test because typeof calls them objects too.
        const isApp =
          !!raw && typeof raw === 'object' && !Array.isArray(raw) && TIPOS.includes(raw.tipo as string);
        // Returning ends this case early; the assertions below need a non-null result.
        if (!isApp) return expect(out).toBeNull();
        expect(out!.tipo).toBe(raw!.tipo);
        // URL parsers read two leading slashes, or a slash and a backslash, as the start of a host
        // name. A path accepted here must therefore begin with exactly one slash.
        expect(out!.url.startsWith('/') && !out!.url.startsWith('//') && !out!.url.startsWith('/\\')).toBe(
          true,
        );
        // Only true and the text "true" count. The number 1 and the text "false", both truthy in
        // JavaScript, must give false.
        expect(out!.semSaida).toBe(raw!.semSaida === true || raw!.semSaida === 'true');
        for (const k of ['uid', 'org', 'liberacaoId'] as const) {
          // A malformed id must be left out altogether; a key present with undefined or empty text
          // would fail.
          if (k in out!) expect(typeof out![k] === 'string' && out![k] !== '').toBe(true);
        }
        // Input keys must not be copied across blindly, so a key outside this list fails the case.
        expect(
          Object.keys(out!).every((k) =>
            ['tipo', 'url', 'uid', 'org', 'liberacaoId', 'kind', 'semSaida'].includes(k),
          ),
        ).toBe(true);
      }),
      RUNS,
    );
  });
});

describe('map objects', () => {
  const tagValue = fc.oneof(anyText, fc.jsonValue());
  // Each field is either plausible or arbitrary JSON, and any may be absent. fc.double also yields
  // NaN and the infinities, which is how non-finite positions arise.
  const overpass = fc.record(
    {
      type: fc.oneof(fc.constantFrom('node', 'way', 'relation'), fc.jsonValue()),
      id: fc.oneof(fc.integer(), fc.jsonValue()),
      lat: fc.oneof(fc.double(), fc.jsonValue()),
      lon: fc.oneof(fc.double(), fc.jsonValue()),
      center: fc.oneof(fc.record({ lat: fc.double(), lon: fc.double() }), fc.jsonValue()),
      tags: fc.oneof(
        fc.dictionary(
          fc.constantFrom(
            'name',
            'brand',
            'shop',
            'amenity',
            'healthcare',
            'addr:street',
            'addr:housenumber',
            'addr:suburb',
            'addr:full',
            'addr:city',
            'phone',
            'website',
            'opening_hours',
          ),
          tagValue,
        ),
        fc.jsonValue(),
      ),
    },
    { requiredKeys: [] },
  );

  test('any object: null without a finite position or a name, otherwise a prospect of texts and nulls', () => {
    fc.assert(
      fc.property(fc.oneof(overpass, fc.jsonValue()), (obj) => {
        const p = poiDeOsm(obj as never);
        // A null answer is accepted without asking why; the assertions below bind the objects that
        // were kept.
        if (p === null) return;
        expect(Number.isFinite(p.lat) && Number.isFinite(p.lng)).toBe(true);
        expect(p.nome).toBe(p.nome.trim());
        // Together with the line above, this means that a name made only of spaces must lead to
        // null, not to a prospect with an empty name.
        expect(p.nome).not.toBe('');
        expect(typeof p.categoria).toBe('string');
        for (const f of [p.endereco, p.cidade, p.uf, p.cep, p.telefone, p.site, p.horario]) {
          // An unknown field has to be null; undefined would fail here.
          expect(f === null || typeof f === 'string').toBe(true);
        }
      }),
      RUNS,
    );
  });
});

describe('legal time-clock files', () => {
  // A few fixed timestamps, so that several events and punches often share one.
  const dh = fc.constantFrom(
    '2025-03-05T08:02:00-0300',
    '2025-03-05T12:00:00-0300',
    '2025-03-06T18:30:00-0300',
  );
  // Limits the digits but not the other characters, so a CPF field may receive letters, controls
  // or nothing at all.
  const someDigits = anyText.filter((t) => digitCount(t) <= 11);
  // The integer goes against the declared type on purpose: the cast hides it from the compiler so
  // that the generator meets it at run time.
  const cpfResponsavel = fc.oneof(someDigits, fc.constant(null), fc.integer() as fc.Arbitrary<never>);
  // One shape for each event type. Type 4 carries its time in antes instead of dh_gravacao, and
  // type 6 may lack its event code. Every nsr is drawn independently, so numbers arrive out of
  // order and may repeat.
  const evento = fc.oneof(
    fc.record({
      tipo_registro: fc.constant(2 as const),
      nsr: fc.nat({ max: 999999 }),
      dh_gravacao: dh,
      dados: fc.record({
        cpf_responsavel: cpfResponsavel,
        tp_idt: fc.constantFrom(1, 2),
        idt: anyText,
        cno: fc.option(anyText),
        caepf: fc.option(anyText),
        razao: anyText,
        local: anyText,
      }),
    }),
    fc.record({
      tipo_registro: fc.constant(4 as const),
      nsr: fc.nat({ max: 999999 }),
      antes: dh,
      dados: fc.record({ antes: dh, depois: dh, cpf_responsavel: cpfResponsavel }),
    }) as never,
    fc.record({
      tipo_registro: fc.constant(5 as const),
      nsr: fc.nat({ max: 999999 }),
      dh_gravacao: dh,
      dados: fc.record({
        operacao: fc.constantFrom('I', 'A', 'E'),
        cpf: fc.option(someDigits),
        nome: anyText,
        cpf_responsavel: cpfResponsavel,
      }),
    }),
    fc.record({
      tipo_registro: fc.constant(6 as const),
      nsr: fc.nat({ max: 999999 }),
      dh_gravacao: dh,
      dados: fc.record({ evento: fc.option(fc.integer({ min: 1, max: 99 })) }, { requiredKeys: [] }),
    }),
  );
  // Punches draw their nsr from the same range as the events, so the two lists have to be
  // interleaved in the output. The hash is a constant of 64 characters, which keeps its length
  // from varying.
  const marcacao = fc.record({
    nsr: fc.nat({ max: 999999 }),
    dh_marcacao: dh,
    cpf: fc.option(someDigits),
    dh_gravacao: dh,
    coletor: fc.constantFrom('01', '02'),
    online: fc.boolean(),
    hash: fc.constant('ab'.repeat(32)),
  });
  const pessoa = fc.record({
    tp_idt: fc.constantFrom(1, 2),
    idt: anyText,
    cno: fc.option(anyText),
    caepf: fc.option(anyText),
    razao: anyText,
  });
  // Both lists may be empty, which leaves a file with no records between its header and trailer.
  const afd: fc.Arbitrary<EntradaAfd> = fc.record({
    empregador: pessoa,
    desenvolvedor: fc.record({ tp_idt: fc.constantFrom(1, 2), idt: anyText, inpi: anyText }),
    dataInicial: fc.constant('2025-03-01'),
    dataFinal: fc.constant('2025-03-31'),
    geradoEm: dh,
    eventos: fc.array(evento as fc.Arbitrary<AfdEvento>, { maxLength: 6 }),
    marcacoes: fc.array(marcacao, { maxLength: 6 }),
  });
  // Characters per line for each record type, without the line break. Type 3 has no entry, so a
  // line of that type would fail the length check.
  const WIDTH: Record<string, number> = { '1': 302, '2': 331, '4': 73, '5': 118, '6': 36, '7': 137 };
  // Record types whose last four characters are a CRC of the rest of the line.
  const WITH_CRC = new Set(['1', '2', '4', '5']);

  test('any texts in the AFD: fixed-width ISO-8859-1 lines, sound CRCs, records by NSR, true counts', () => {
    fc.assert(
      fc.property(afd, (entrada) => {
        const { texto, contagem } = gerarAfd(entrada);
        expect(texto.endsWith('\r\n')).toBe(true);
        // The final line break is cut off first; otherwise split would add an empty last line and
        // shift the positions counted from the end.
        const lines = texto.slice(0, -2).split('\r\n');
        // A code point up to 255 fits one ISO-8859-1 byte, so the character widths checked below
        // are byte widths as well.
        expect([...texto].every((c) => c.codePointAt(0)! <= 255)).toBe(true);
        // Leaves out the header at the front and two lines at the end: the trailer and the line
        // that follows it.
        const records = lines.slice(1, -2);
        // The type is the tenth character, right after the nine-digit NSR. The header goes first,
        // so index i here is record i - 1 below.
        const kinds = [lines[0][9], ...records.map((l) => l[9])];
        kinds.forEach((kind, i) => {
          const line = i === 0 ? lines[0] : records[i - 1];
          expect(line).toHaveLength(WIDTH[kind]);
          if (WITH_CRC.has(kind)) expect(line.slice(-4)).toBe(crc16Kermit(line.slice(0, -4)));
        });
        const nsrs = records.map((l) => Number(l.slice(0, 9)));
        // The copy is needed because sort works in place and would otherwise compare the array
        // with itself. Equal numbers may stand side by side.
        expect(nsrs).toEqual([...nsrs].sort((a, b) => a - b));
        const counts = [2, 3, 4, 5, 6, 7].map((k) => records.filter((l) => l[9] === String(k)).length);
        // Nine nines, six counts of nine digits and a closing 9 make 64 characters. With two
        // punches and no events, the last count reads 000000002 and the others are zeros.
        expect(lines[lines.length - 2]).toBe(
          `999999999${counts.map((n) => String(n).padStart(9, '0')).join('')}9`,
        );
        expect(contagem).toEqual({
          2: counts[0],
          3: counts[1],
          4: counts[2],
          5: counts[3],
          6: counts[4],
          7: counts[5],
        });
      }),
      { numRuns: 150 },
    );
  });

  test('any texts in the AEJ: every record keeps its fields apart, cleaned fields within their limits', () => {
    // Punches and absences draw their vinculo independently of the listed ones, so they may refer
    // to none of them. The lists may be empty, and ausencias may be null.
    const aej: fc.Arbitrary<EntradaAej> = fc.record({
      empregador: pessoa,
      dataInicial: fc.constant('2025-03-01'),
      dataFinal: fc.constant('2025-03-31'),
      geradoEm: dh,
      inpi: anyText,
      vinculos: fc.array(fc.record({ id: fc.nat(), cpf: anyText, nome: anyText }), { maxLength: 3 }),
      horarios: fc.array(
        fc.record({
          codigo: anyText,
          durJornada: fc.nat({ max: 600 }),
          pares: fc.array(fc.tuple(fc.constant('08:00'), fc.constant('12:00')), { maxLength: 3 }),
        }),
        { maxLength: 2 },
      ),
      marcacoes: fc.array(
        fc.record({
          vinculo: fc.nat(),
          dh,
          tpMarc: fc.constantFrom('E', 'S', 'D'),
          seq: fc.nat({ max: 4 }),
          fonte: fc.constantFrom('O', 'I'),
          codHorContratual: fc.option(anyText),
          motivo: fc.option(anyText),
        }),
        { maxLength: 4 },
      ),
      ausencias: fc.option(
        fc.array(
          fc.record({
            vinculo: fc.nat(),
            tipo: fc.constantFrom(1, 2, 3),
            data: fc.constant('2025-03-03'),
            minutos: fc.option(fc.nat()),
            tipoMovBH: fc.option(fc.constantFrom(1, 2)),
          }),
          { maxLength: 2 },
        ),
      ),
      ptrp: fc.record({
        nome: anyText,
        versao: anyText,
        tp_idt: fc.constantFrom(1, 2),
        idt: anyText,
        razao: anyText,
        email: anyText,
      }),
    });
    // Number of fields after the record code. Type 04 is missing because its length depends on the
    // schedule; a code with no entry yields undefined, which fails the toBe(true) below.
    const FIELDS: Record<string, (n: number) => boolean> = {
      '01': (n) => n === 9,
      '02': (n) => n === 3,
      '03': (n) => n === 3,
      '05': (n) => n === 8,
      '07': (n) => n === 5,
      '08': (n) => n === 6,
      '99': (n) => n === 8,
    };
    fc.assert(
      fc.property(aej, (entrada) => {
        const texto = gerarAej(entrada);
        expect(texto.endsWith('\r\n')).toBe(true);
        const lines = texto.slice(0, -2).split('\r\n');
        // Two fixed fields plus two per pair, with room kept for at least... two pairs once there
        // is one: 0 pairs give 4 fields, 1 and 2 pairs give 6, and 3 pairs give 8.
        const schedules = entrada.horarios.map((h) => 2 + 2 * h.pares.length + (h.pares.length < 2 ? 2 : 0));
        for (const line of lines.slice(0, -1)) {
          // A separator left inside a free text would split it in two and change the count, so
          // counting fields shows that the texts were cleaned.
          const [code, ...fields] = line.split('|');
          // Taking the expected lengths from the front requires the 04 records to follow the order
          // of the input schedules.
          if (code === '04') expect(fields).toHaveLength(schedules.shift()!);
          else expect(FIELDS[code]?.(fields.length)).toBe(true);
        }
        const byCode = (c: string) => lines.filter((l) => l.startsWith(`${c}|`)).length;
        // The trailer repeats how many lines of each type the file has, in code order, and a type
        // that does not occur still gets its 0.
        expect(lines[lines.length - 2]).toBe(
          `99|${['01', '02', '03', '04', '05', '06', '07', '08'].map(byCode).join('|')}`,
        );
        // The record code is piece 0 of the split, so index 5 is the fifth field of the first
        // record.
        const razao = lines[0].split('|')[5];
        expect(razao.length).toBeLessThanOrEqual(150);
        // Only leading spaces are ruled out here; the check says nothing about trailing ones.
        expect(razao).toBe(razao.replace(/^ +/, ''));
      }),
      { numRuns: 150 },
    );
  });
});
