/*
 * Pins down the automation vocabulary and the evaluation of conditions, so that a changed id,
 * order, label or conversion rule makes a test fail. Most tables feed rows of actual value,
 * expected value and result into sobreResposta, which wraps the value as a form answer and runs it
 * through avaliarCondicao. Others call avaliarCondicao, avaliarCondicoes or the small lookup
 * helpers directly with a context built by ctx. The last blocks check the retry waits and the
 * ready-made rules, some of which are read by position in MODELOS, so their order matters there.
 */
import {
  ACAO_NOME,
  ACOES,
  CAMPOS_CONDICAO,
  DIAS_SEMANA,
  GATILHO_NOME,
  GATILHOS,
  MAX_TENTATIVAS,
  MODELOS,
  OPERADOR_LABEL,
  avaliarCondicao,
  avaliarCondicoes,
  campoInfo,
  gatilhoInfo,
  minutosDoDia,
  proximaEsperaMin,
  valorDoCampo,
  type ContextoAutomacao,
  type OperadorCondicao,
} from './automationRules';

/**
 * Builds a complete context for a Tuesday (dia_semana 2) at 14:30, 120 m from the place. The
 * overrides are spread last and shallowly: passing equipe or respostas replaces the whole list or
 * map instead of merging into it.
 */
const ctx = (over: Partial<ContextoAutomacao> = {}): ContextoAutomacao => ({
  evento: 'checkin',
  local: 'pl-1',
  local_categoria: 'Panificação',
  colaborador: 'usr-1',
  equipe: ['eq-1', 'eq-2'],
  tipo_visita: 'tv-1',
  status: 'in_progress',
  fora_do_raio: false,
  distancia_m: 120,
  duracao_min: null,
  dia_semana: 2,
  horario: '14:30',
  bitrix_negocio: false,
  bitrix_empresa: true,
  respostas: {},
  ...over,
});

// Marks an answer that is not in the context at all.
const AUSENTE = Symbol('ausente');
/**
 * The union collapses to unknown, so the compiler does not ask for a check on AUSENTE. The alias
 * only tells readers that a row may hold the marker, which sobreResposta recognises by identity.
 */
type Atual = unknown | typeof AUSENTE;

/** Evaluates one operator against an answer value, absent when AUSENTE. */
function sobreResposta(operador: string, atual: Atual, esperado: unknown): boolean {
  // Absent leaves the map without the key q, so the lookup yields undefined, while null is stored
  // under q and stays null. The two cases give different results for "igual".
  const respostas = atual === AUSENTE ? {} : { q: atual };
  // The field is resposta.q, not horario, so comparisons use the general number conversion and not
  // minutes of the day. The cast lets a row pass an operator that the type does not know.
  return avaliarCondicao(
    { campo: 'resposta.q', operador: operador as OperadorCondicao, valor: esperado },
    ctx({ respostas }),
  ).ok;
}

describe('vocabulary', () => {
  // The lists are compared whole, so adding, removing or moving an entry fails here until the
  // expected ids are changed too. Object.keys follows insertion order for these names, which is
  // why the label order can be checked as well.
  it('lists triggers, fields, operators and actions in their fixed order', () => {
    expect(GATILHOS.map((g) => g.id)).toEqual([
      'checkin',
      'checkin_fora_raio',
      'checkout',
      'visita_concluida',
      'visita_incompleta',
      'visita_atrasada',
      'saiu_sem_checkout',
      'formulario_enviado',
      'os_assinada',
      'jornada_iniciada',
      'jornada_encerrada',
      'ponto_registrado',
      'liberacao_solicitada',
      'liberacao_decidida',
    ]);
    // These are the three triggers with temVisita false; a new trigger without a visit has to be
    // added here as well as to the list above.
    expect(GATILHOS.filter((g) => !g.temVisita).map((g) => g.id)).toEqual([
      'jornada_iniciada',
      'jornada_encerrada',
      'ponto_registrado',
    ]);
    expect(CAMPOS_CONDICAO.map((c) => c.id)).toEqual([
      'local',
      'local_categoria',
      'colaborador',
      'equipe',
      'tipo_visita',
      'status',
      'fora_do_raio',
      'distancia_m',
      'duracao_min',
      'dia_semana',
      'horario',
      'bitrix_negocio',
      'bitrix_empresa',
      'resposta',
    ]);
    expect(Object.keys(OPERADOR_LABEL)).toEqual([
      'igual',
      'diferente',
      'em',
      'fora_de',
      'maior',
      'menor',
      'maior_igual',
      'menor_igual',
      'entre',
      'contem',
      'preenchido',
      'vazio',
    ]);
    expect(ACOES.map((a) => a.tipo)).toEqual([
      'bitrix_mover_etapa',
      'bitrix_comentar',
      'bitrix_tarefa',
      'bitrix_campo',
      'bitrix_notificar',
      'bitrix_bizproc',
      'bitrix_gatilho',
      'webhook',
      'notificar_supervisores',
      'etiquetar_visita',
      'push_usuario',
    ]);
    // The index is the weekday number used by dia_semana, so checking both ends catches a list
    // that starts on Monday.
    expect(DIAS_SEMANA[0]).toBe('Domingo');
    expect(DIAS_SEMANA[6]).toBe('Sábado');
  });

  // Walks through each field's operadores and looks for a label, so an operator without wording
  // cannot be offered on a field.
  it('offers on each field only known operators', () => {
    for (const campo of CAMPOS_CONDICAO) {
      for (const op of campo.operadores) expect(OPERADOR_LABEL).toHaveProperty(op);
    }
  });

  it('names every trigger and action, and the test delivery', () => {
    expect(GATILHO_NOME.teste).toBe('Teste de envio');
    expect(GATILHO_NOME.saiu_sem_checkout).toBe('Saiu do local sem check-out');
    // The 14 triggers plus the extra key teste make 15.
    expect(Object.keys(GATILHO_NOME)).toHaveLength(15);
    expect(ACAO_NOME.webhook).toBe('Enviar webhook');
    // ACAO_NOME is built from ACOES, so its keys come out in the same order; a duplicate tipo
    // would collapse into one key and make the two lists differ.
    expect(Object.keys(ACAO_NOME)).toEqual(ACOES.map((a) => a.tipo));
  });

  it.each([
    ['checkout', 'Check-out feito'],
    ['liberacao_decidida', 'Liberação decidida'],
  ])('gatilhoInfo(%p) finds %p', (id, nome) => {
    expect(gatilhoInfo(id)?.nome).toBe(nome);
  });

  // Ids match exactly and case counts. "teste" has a name in GATILHO_NOME but no entry in
  // GATILHOS, and "constructor" finds nothing because the search compares ids instead of reading
  // object properties.
  it.each(['teste', 'CHECKIN', '', 'constructor'])('gatilhoInfo(%p) finds nothing', (id) => {
    expect(gatilhoInfo(id)).toBeUndefined();
  });

  // Anything starting with "resposta." maps to the one entry resposta, even with no question id
  // after the dot. The bare "resposta" gets there by plain id equality.
  it.each([
    ['distancia_m', 'distancia_m'],
    ['resposta.q1', 'resposta'],
    ['resposta.', 'resposta'],
    ['resposta', 'resposta'],
  ])('campoInfo(%p) gives the entry %p', (id, entrada) => {
    expect(campoInfo(id)?.id).toBe(entrada);
  });

  // "respostas.q1" has an s where the prefix needs its dot, so it is treated as an ordinary id and
  // matches no entry.
  it.each(['respostas.q1', 'Horario', 'toString'])('campoInfo(%p) gives nothing', (id) => {
    expect(campoInfo(id)).toBeUndefined();
  });

  it('shows units only on the two number fields', () => {
    expect(CAMPOS_CONDICAO.filter((c) => c.unidade).map((c) => [c.id, c.unidade])).toEqual([
      ['distancia_m', 'm'],
      ['duracao_min', 'min'],
    ]);
  });
});

describe('minutosDoDia', () => {
  // 09:05 gives 9 * 60 + 5 = 545. The pattern is tied to the start of the text but not to its end,
  // so seconds or words after the minutes are ignored while a leading blank fails. Hours and
  // minutes have no range check, which is why 99:99 gives 6039, and numbers come back unchanged,
  // even negative ones.
  it.each<[unknown, number | null]>([
    ['09:05', 545],
    ['9:05', 545],
    ['00:00', 0],
    ['23:59:59', 1439],
    ['08:00 da manhã', 480],
    ['99:99', 99 * 60 + 99],
    [545, 545],
    [-3, -3],
    ['7:5', null],
    ['123:45', null],
    [' 9:05', null],
    ['9h05', null],
    ['', null],
    [null, null],
    [undefined, null],
    [true, null],
    [['09:05'], null],
  ])('%p gives %p', (valor, esperado) => {
    expect(minutosDoDia(valor)).toBe(esperado);
  });
});

describe('valorDoCampo', () => {
  // The key vazia exists and holds null, which lets the table tell an answer stored as null from
  // one that is not there.
  const c = ctx({ respostas: { q1: 'sim', vazia: null } });

  // Null means the key is present without a value, undefined means there is no such key. The rows
  // constructor and toString show that inherited object members do not count as fields or answers.
  it.each<[string, unknown]>([
    ['distancia_m', 120],
    ['equipe', ['eq-1', 'eq-2']],
    ['duracao_min', null],
    ['resposta.q1', 'sim'],
    ['resposta.vazia', null],
    ['resposta.outra', undefined],
    ['resposta.', undefined],
    ['resposta.constructor', undefined],
    ['inexistente', undefined],
    ['toString', undefined],
  ])('%p reads %p', (campo, valor) => {
    expect(valorDoCampo(campo, c)).toEqual(valor);
  });

  // The double cast forces a context that the type forbids. The lookup has to return undefined
  // here instead of throwing on the missing map.
  it('reads nothing for an answer when the context has no answers map', () => {
    const semRespostas = { ...ctx(), respostas: undefined } as unknown as ContextoAutomacao;
    expect(valorDoCampo('resposta.q1', semRespostas)).toBeUndefined();
  });
});

describe('operators over values of every kind', () => {
  type Linha = [string, Atual, unknown, boolean];

  // Conversion to numbers happens only when one side is a real number after yes/no words have
  // become booleans. So 1 equals "sim" (true, then 1), and 0 equals null, the empty text and an
  // empty list, which all convert to 0. With false against "0" neither side is a number, so they
  // are compared strictly and differ.
  const igual: Linha[] = [
    ['1 equals "sim"', 1, 'sim', true],
    ['0 equals "não"', 0, 'não', true],
    ['5 equals " 5 "', 5, ' 5 ', true],
    ['" Sim " equals true', ' Sim ', true, true],
    ['"NAO" equals false', 'NAO', false, true],
    ['"true" equals "sim"', 'true', 'sim', true],
    ['texts ignore case and blanks', 'abc', ' ABC ', true],
    ['different texts', 'abc', 'abd', false],
    ['0 equals null', 0, null, true],
    ['0 equals the empty text', 0, '', true],
    ['0 equals an empty list', 0, [], true],
    ['5 equals a list of "5"', 5, ['5'], true],
    ['a list of two is no number', 5, ['5', '6'], false],
    ['a decimal comma is no number', 1.5, '1,5', false],
    ['an exponent is a number', 100, '1e2', true],
    ['true equals 1', true, 1, true],
    ['false equals 0', false, 0, true],
    ['without a number side, false differs from "0"', false, '0', false],
    ['a word is no number', 'x', 0, false],
    ['absent is no number', AUSENTE, 0, false],
    ['absent differs from null', AUSENTE, null, false],
    ['null equals null', null, null, true],
    ['null differs from the empty text', null, '', false],
    ['a text differs from a boolean', 'talvez', true, false],
    ['a list matches through any entry', ['a', 'b'], 'B', true],
    ['an empty list matches nothing', [], 0, false],
  ];
  it.each(igual)('igual: %s', (_, atual, esperado, ok) => {
    expect(sobreResposta('igual', atual, esperado)).toBe(ok);
    // Each row is also run through "diferente", which has to be the exact opposite, including for
    // absent values and empty lists.
    expect(sobreResposta('diferente', atual, esperado)).toBe(!ok);
  });

  // One shared entry is enough for "em". A single expected value counts as a list of one, and
  // entries use the same loose equality as "igual", so "SIM" is found in [true].
  const emForaDe: Linha[] = [
    ['a value in the list', 't1', ['t2', 't1'], true],
    ['lists that share an entry', ['t1', 't3'], ['t3'], true],
    ['lists that share nothing', ['t1', 't3'], ['t2'], false],
    ['a single expected value', 2, '2', true],
    ['loose equality of entries', 'SIM', [true], true],
  ];
  it.each(emForaDe)('em / fora_de: %s', (_, atual, esperado, ok) => {
    expect(sobreResposta('em', atual, esperado)).toBe(ok);
    expect(sobreResposta('fora_de', atual, esperado)).toBe(!ok);
  });

  // The expected list contains the empty text on purpose: an empty actual value still does not
  // match it. As a result "fora_de" holds for a visit that has no value at all.
  it.each<[string, Atual]>([
    ['absent', AUSENTE],
    ['null', null],
    ['the empty text', ''],
    ['an empty list', []],
  ])('an empty actual value (%s) is in nothing and outside everything', (_, atual) => {
    expect(sobreResposta('em', atual, ['t1', ''])).toBe(false);
    expect(sobreResposta('fora_de', atual, ['t1', ''])).toBe(true);
  });

  // The two sides follow different rules. A missing actual value fails every comparison and a
  // boolean actual is no number, but an expected null or empty text counts as 0 and an expected
  // true as 1. An empty list is not treated as missing, so it converts to 0 and is less than 5.
  const comparacoes: [string, string, Atual, unknown, boolean][] = [
    ['greater', 'maior', 250, 200, true],
    ['not greater when equal', 'maior', 200, 200, false],
    ['greater or equal when equal', 'maior_igual', 200, 200, true],
    ['less or equal', 'menor_igual', 199.9, 200, true],
    ['a number text', 'menor', '150', 200, true],
    ['a number text on the expected side', 'maior', 250, ' 200 ', true],
    ['null is no value', 'maior', null, -1, false],
    ['the empty text is no value', 'menor', '', 5, false],
    ['absent is no value', 'menor', AUSENTE, 5, false],
    ['a boolean actual is no number', 'maior', true, 0, false],
    ['a yes word actual is no number', 'maior', 'sim', 0, false],
    ['a boolean expected is 1', 'maior', 5, true, true],
    ['a null expected is 0', 'maior', 0.5, null, true],
    ['an empty expected text is 0', 'menor', -1, '', true],
    ['a word expected is no number', 'maior', 5, 'abc', false],
    ['a decimal comma is no number', 'menor', '1,5', 2, false],
    ['an empty list is 0', 'menor', [], 5, true],
    ['a list of one converts as its entry', 'maior', ['7'], 5, true],
  ];
  it.each(comparacoes)('%s (%s)', (_, operador, atual, esperado, ok) => {
    expect(sobreResposta(operador, atual, esperado)).toBe(ok);
  });

  // Both bounds are included. Unlike the plain comparisons, a boolean actual counts as 0 or 1
  // here. With the bounds [10, 1] the window wraps: 11 passes as at least 10, 0 passes as at most
  // 1, and 5 falls in the gap.
  const entre: Linha[] = [
    ['inside', 50, [0, 100], true],
    ['at the lower bound', 0, [0, 100], true],
    ['at the upper bound', 100, [0, 100], true],
    ['above', 101, [0, 100], false],
    ['bounds as texts', '7', ['5', '10'], true],
    ['false counts as 0', false, [0, 1], true],
    ['true counts as 1', true, [1, 1], true],
    ['null is not 0', null, [0, 100], false],
    ['absent is not 0', AUSENTE, [0, 100], false],
    ['the empty text is not 0', '', [0, 100], false],
    ['a reversed window wraps: outside', 5, [10, 1], false],
    ['a reversed window wraps: below the end', 0, [10, 1], true],
    ['a reversed window wraps: above the start', 11, [10, 1], true],
    ['a missing upper bound', 5, [0], false],
    ['a bound that is no number', 5, [0, 'abc'], false],
    ['an actual that is no number', 'abc', [0, 100], false],
  ];
  it.each(entre)('entre: %s', (_, atual, esperado, ok) => {
    expect(sobreResposta('entre', atual, esperado)).toBe(ok);
  });

  // Texts are searched for a part, but a list of chosen options needs one whole entry equal to the
  // text, so "Motor com defeito" does not match "defeito". Numbers are searched in plain decimal
  // form: 1e-7 is read as 0.0000001. An absent expected value becomes the empty text, which any
  // non-empty text contains.
  const contem: Linha[] = [
    ['a text ignores case', 'Compressor com DEFEITO', 'defeito', true],
    ['a text without the word', 'Tudo certo', 'defeito', false],
    ['a chosen option equal to the text', ['Motor', 'Defeito'], ' defeito', true],
    ['a chosen option only containing the text', ['Motor com defeito'], 'defeito', false],
    ['a number as plain decimal', 12345, '234', true],
    ['a tiny number without exponent', 1e-7, '0.0000001', true],
    ['a large number without exponent', 1e21, '000000000000000000000', true],
    ['a boolean as true/false', true, 'tru', true],
    ['an absent expected value', 'abc', undefined, true],
    ['the empty text contains nothing', '', '', false],
    ['absent contains nothing', AUSENTE, 'a', false],
  ];
  it.each(contem)('contem: %s', (_, atual, esperado, ok) => {
    expect(sobreResposta('contem', atual, esperado)).toBe(ok);
  });

  // The two operators are not opposites: false is neither filled nor empty. The number 0 and a
  // text of blanks both count as filled.
  it.each<[string, Atual, boolean, boolean]>([
    ['false', false, false, false],
    ['true', true, true, false],
    ['0', 0, true, false],
    ['blanks', '  ', true, false],
    ['a list with an entry', ['a'], true, false],
    ['the empty text', '', false, true],
    ['an empty list', [], false, true],
    ['null', null, false, true],
    ['absent', AUSENTE, false, true],
  ])('preenchido / vazio: %s', (_, atual, preenchido, vazio) => {
    expect(sobreResposta('preenchido', atual, undefined)).toBe(preenchido);
    expect(sobreResposta('vazio', atual, undefined)).toBe(vazio);
  });

  // An unknown operator gives false even for two equal values, so a rule stored with one does not
  // pass.
  it('fails any other operator', () => {
    expect(sobreResposta('parecido', 'a', 'a')).toBe(false);
  });
});

describe('conditions on the context fields', () => {
  // The columns are title, field, operator, expected value, context overrides and result. An empty
  // override object keeps the defaults of ctx.
  type Linha = [string, string, OperadorCondicao, unknown, Partial<ContextoAutomacao>, boolean];
  // Shows the conversions on real fields: "Sim" becomes true before it meets fora_do_raio, and the
  // weekday 2 matches the text "2" because one side is a number. The "entre" rows on distance and
  // duration pass through the evaluator although CAMPOS_CONDICAO does not offer that operator on
  // those fields.
  const linhas: Linha[] = [
    ['outside the radius equals the text Sim', 'fora_do_raio', 'igual', 'Sim', { fora_do_raio: true }, true],
    ['inside the radius does not equal Sim', 'fora_do_raio', 'igual', 'Sim', {}, false],
    ['no deal equals the text nao', 'bitrix_negocio', 'igual', 'nao', {}, true],
    ['a member of either team', 'equipe', 'em', ['eq-9', 'eq-2'], {}, true],
    ['a user in no team is in none', 'equipe', 'em', ['eq-1'], { equipe: [] }, false],
    ['a user in no team is outside all', 'equipe', 'fora_de', ['eq-1'], { equipe: [] }, true],
    ['a place in the list', 'local', 'em', ['pl-1'], {}, true],
    ['a status outside the list', 'status', 'fora_de', ['done', 'incomplete'], {}, true],
    ['the category contains a word', 'local_categoria', 'contem', 'PANIF', {}, true],
    ['the weekday as a number text', 'dia_semana', 'em', ['2'], {}, true],
    ['no distance is not greater', 'distancia_m', 'maior', 200, { distancia_m: null }, false],
    ['no distance is not between 0 and 100', 'distancia_m', 'entre', [0, 100], { distancia_m: null }, false],
    ['a distance between 0 and 150', 'distancia_m', 'entre', [0, 150], {}, true],
    ['a duration of 0 is between 0 and 5', 'duracao_min', 'entre', [0, 5], { duracao_min: 0 }, true],
  ];
  it.each(linhas)('%s', (_, campo, operador, valor, over, ok) => {
    expect(avaliarCondicao({ campo, operador, valor }, ctx(over)).ok).toBe(ok);
  });
});

describe('the hour condition', () => {
  type Linha = [string, OperadorCondicao, unknown, boolean];
  // Both sides become minutes of the day. The window 22:00 to 06:00 is 1320 to 360, so it wraps:
  // 23:30 (1410) and 05:59 (359) are inside, 12:00 (720) is outside. Numeric bounds are taken as
  // minutes already, so 480 and 1080 mean 08:00 and 18:00. A bound or value that cannot be read as
  // a time makes the condition false, whichever operator is used.
  const linhas: Linha[] = [
    ['08:00', 'entre', ['08:00', '18:00'], true],
    ['18:00', 'entre', ['08:00', '18:00'], true],
    ['07:59', 'entre', ['08:00', '18:00'], false],
    ['18:01', 'entre', ['08:00', '18:00'], false],
    ['23:30', 'entre', ['22:00', '06:00'], true],
    ['05:59', 'entre', ['22:00', '06:00'], true],
    ['00:00', 'entre', ['22:00', '06:00'], true],
    ['22:00', 'entre', ['22:00', '06:00'], true],
    ['06:01', 'entre', ['22:00', '06:00'], false],
    ['12:00', 'entre', ['22:00', '06:00'], false],
    ['08:00', 'entre', [480, 1080], true],
    ['08:00', 'entre', ['08:00', 'noite'], false],
    ['9:05', 'maior', 544, true],
    ['9:05', 'maior', 545, false],
    ['09:05', 'menor', '09:06', true],
    ['09:05', 'menor', '7:5', false],
    ['', 'maior', '00:00', false],
  ];
  it.each(linhas)('%p %s %p gives %p', (horario, operador, valor, ok) => {
    expect(avaliarCondicao({ campo: 'horario', operador, valor }, ctx({ horario })).ok).toBe(ok);
  });
});

describe('avaliarCondicao and avaliarCondicoes', () => {
  it('reports the expected value as held and the actual one, null when absent', () => {
    const valor = ['08:00', '18:00'];
    // The report keeps the texts of the rule and the context; the minutes used for the test (870
    // between 480 and 1080) do not appear in it.
    expect(avaliarCondicao({ campo: 'horario', operador: 'entre', valor }, ctx())).toEqual({
      campo: 'horario',
      operador: 'entre',
      esperado: valor,
      atual: '14:30',
      ok: true,
    });
    // The test itself sees undefined, and only the report turns it into null. toEqual ignores keys
    // holding undefined, so this does not prove that esperado is present as a key.
    expect(avaliarCondicao({ campo: 'resposta.x', operador: 'vazio' }, ctx())).toEqual({
      campo: 'resposta.x',
      operador: 'vazio',
      esperado: undefined,
      atual: null,
      ok: true,
    });
  });

  // Each row is a list of arguments, hence the extra brackets: the first one passes an empty
  // array. No conditions means nothing can fail, so the rule applies.
  it.each([[[]], [null], [undefined]])('passes with no conditions (%p)', (condicoes) => {
    expect(avaliarCondicoes(condicoes, ctx())).toEqual({ ok: true, detalhes: [] });
  });

  it('evaluates every condition in order and passes only when all hold', () => {
    // The second condition fails (120 is not below 100), yet the third is still evaluated and
    // reported, so the details cover the whole rule and not just the part up to the first failure.
    const r = avaliarCondicoes(
      [
        { campo: 'bitrix_empresa', operador: 'igual', valor: true },
        { campo: 'distancia_m', operador: 'menor', valor: 100 },
        { campo: 'status', operador: 'em', valor: ['in_progress'] },
      ],
      ctx(),
    );
    expect(r.ok).toBe(false);
    expect(r.detalhes.map((d) => [d.campo, d.ok])).toEqual([
      ['bitrix_empresa', true],
      ['distancia_m', false],
      ['status', true],
    ]);
  });
});

describe('proximaEsperaMin', () => {
  // The argument is the number of the attempt that has just failed, counted from 1. Only the whole
  // numbers 1 to 4 have a wait; fractions, NaN, zero and negatives give null, the same answer as
  // after the last attempt.
  it.each<[number, number | null]>([
    [1, 1],
    [2, 5],
    [3, 15],
    [4, 60],
    [5, null],
    [0, null],
    [-1, null],
    [1.5, null],
    [NaN, null],
  ])('after attempt %p waits %p', (tentativa, espera) => {
    expect(proximaEsperaMin(tentativa)).toBe(espera);
  });

  it('schedules a wait after every attempt but the last', () => {
    expect(MAX_TENTATIVAS).toBe(5);
    // Ties the table of waits to MAX_TENTATIVAS: raising the limit without adding a wait leaves a
    // null in the middle and fails here.
    for (let t = 1; t < MAX_TENTATIVAS; t++) expect(proximaEsperaMin(t)).not.toBeNull();
    expect(proximaEsperaMin(MAX_TENTATIVAS)).toBeNull();
  });
});

describe('ready-made rules', () => {
  it.each([
    ['checkout_mover_negocio', "Escolha a etapa 'Visita realizada' do seu funil."],
    ['checkin_comentar', undefined],
    ['formulario_defeito_tarefa', 'Escolha a pergunta do checklist e o responsável da tarefa.'],
    ['checkout_n8n', 'Escolha (ou cadastre) o webhook do n8n.'],
    ['saiu_sem_checkout_supervisor', undefined],
    ['visita_atrasada_gestor', undefined],
  ])('%s has the pending text %p', (id, pendencia) => {
    const modelo = MODELOS.find((m) => m.id === id);
    // Needed before the next check: for an unknown id the optional chaining would give undefined,
    // which equals the expected value of the rules without a pending text.
    expect(modelo).toBeDefined();
    expect(modelo?.pendencia).toBe(pendencia);
  });

  it('come in their fixed order, bound to known triggers and actions', () => {
    // The tests below read MODELOS by index, so this order also keeps them pointed at the rules
    // they mean.
    expect(MODELOS.map((m) => m.id)).toEqual([
      'checkout_mover_negocio',
      'checkin_comentar',
      'formulario_defeito_tarefa',
      'checkout_n8n',
      'saiu_sem_checkout_supervisor',
      'visita_atrasada_gestor',
    ]);
    for (const m of MODELOS) {
      expect(gatilhoInfo(m.gatilho)).toBeDefined();
      // Goes through campoInfo so that the unfinished field "resposta." of the defect rule still
      // resolves to the entry resposta.
      for (const c of m.condicoes) expect(campoInfo(c.campo)).toBeDefined();
      for (const a of m.acoes) expect(ACAO_NOME[a.tipo]).toBeDefined();
    }
    // Checks position 5, the late-visit rule, whose waiting time of 15 minutes is also written out
    // in its description.
    expect(MODELOS[5].gatilho_config).toEqual({ minutos: 15 });
    expect(MODELOS[4].acoes.map((a) => a.tipo)).toEqual(['notificar_supervisores', 'etiquetar_visita']);
  });

  it('leave the form question of the defect rule to be chosen, so it matches no answer yet', () => {
    const modelo = MODELOS[2];
    // The field ends at the dot, so the lookup asks for an answer with no id, finds undefined, and
    // undefined does not equal true. Once the question id is added, the same condition reads true
    // and passes.
    expect(modelo.condicoes).toEqual([{ campo: 'resposta.', operador: 'igual', valor: true }]);
    const c = ctx({ respostas: { defeito: true } });
    expect(avaliarCondicoes(modelo.condicoes, c).ok).toBe(false);
    expect(avaliarCondicoes([{ ...modelo.condicoes[0], campo: 'resposta.defeito' }], c).ok).toBe(true);
  });

  it('gate the deal and company rules on the Bitrix links', () => {
    // ctx has no deal but does have a company by default, so each case sets the link it depends on
    // explicitly.
    expect(avaliarCondicoes(MODELOS[0].condicoes, ctx({ bitrix_negocio: true })).ok).toBe(true);
    expect(avaliarCondicoes(MODELOS[0].condicoes, ctx({ bitrix_negocio: false })).ok).toBe(false);
    expect(avaliarCondicoes(MODELOS[1].condicoes, ctx({ bitrix_empresa: false })).ok).toBe(false);
  });
});
