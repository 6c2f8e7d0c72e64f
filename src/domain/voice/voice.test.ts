/*
 * Runs the voice rules through the package index as pure functions, mostly from tables of an input
 * and its expected result. Many rows sit on either side of a limit or show which of two competing
 * rules wins, so a changed pattern, word list or order of checks shows up as one failing row. The
 * route cases use the real ordering function of the route module, and therefore also depend on how
 * it places locked stops. The visit and form fixtures are shared by the cases of their block and
 * are only read.
 */
import type { ParadaRota } from '../routeOfDay';
import {
  comandoLocal,
  custoEstimadoUsd,
  encontrarParada,
  falaProximaParada,
  interpretarConfirmacao,
  limparFala,
  moverParada,
  MODELO_PADRAO,
  normalizarFala,
  pedidoProibido,
  PRECOS_PADRAO_USD,
  PROVEDORES_IA,
  textoRelatoVoz,
  validarSugestoes,
  type EsquemaSugestoes,
  type ParadaVoz,
} from './index';

describe('normalizarFala', () => {
  // Accents, case, punctuation and runs of white space all vanish. The hyphen and the tab both
  // become blanks, and "R$ 10,50" splits into three words because the comma does too.
  it.each([
    ['  Não, É ISSO!  ', 'nao e isso'],
    ['check-in\taqui', 'check in aqui'],
    ['ração ç', 'racao c'],
    ['R$ 10,50', 'r 10 50'],
    [null, ''],
  ])('%p becomes %p', (t, n) => {
    expect(normalizarFala(t)).toBe(n);
  });
});

describe('interpretarConfirmacao', () => {
  // The "para" rows are a no because that word is in the negative list, even after "pode mandar".
  // "nada" counts only as the first word, so "tudo ou nada" stays undecided. "simples" shows that
  // matching is by whole word, and "?!" is empty once normalised.
  it.each([
    ['Não, pode mandar', 'nao'],
    ['sim pode mandar para ele', 'nao'],
    ['pode mandar para ele', 'nao'],
    ['nada', 'nao'],
    ['deixa pra lá', 'nao'],
    ['nem pensar', 'nao'],
    ['Sim!', 'sim'],
    ['s', 'sim'],
    ['ta certo entao', 'sim'],
    ['Beleza, manda', 'sim'],
    ['eu confirmo', 'sim'],
    ['hmm', null],
    ['tudo ou nada', null],
    ['simples', null],
    ['', null],
    ['  ?! ', null],
  ])('%p reads %p', (t, r) => {
    expect(interpretarConfirmacao(t)).toBe(r);
  });
});

describe('comandoLocal', () => {
  // "Qual é a próxima parada da minha rota" fits both pattern lists and shows that the next-stop
  // list is tried first. "próximos" fails because a blank must follow the singular word, and "onde
  // eu vou" needs "agora" after it.
  it.each([
    ['Qual é a próxima?', 'proxima_parada'],
    ['Pra onde eu vou?', 'proxima_parada'],
    ['Qual é a próxima parada da minha rota', 'proxima_parada'],
    ['quem é o seguinte', 'proxima_parada'],
    ['me fala o próximo endereço por favor', 'proxima_parada'],
    ['onde tenho que ir agora', 'proxima_parada'],
    ['Lê a minha rota', 'ver_rota'],
    ['Quantas visitas faltam', 'ver_rota'],
    ['como está a rota', 'ver_rota'],
    ['mostra minha rota de hoje', 'ver_rota'],
    ['e a minha rota', 'ver_rota'],
    ['qual o horário do cliente', null],
    ['próximos passos', null],
    ['onde eu vou almoçar', null],
  ])('%p gives %p', (t, r) => {
    expect(comandoLocal(t)).toBe(r);
  });
});

describe('pedidoProibido', () => {
  // "marcar ponto liberacao" would match the first pattern, so its null comes from the check for
  // approvals that runs before the patterns. "marca a minha saída" has no "ponto" and is caught by
  // the verb-and-exit pattern. "check-in" is matched as "check in", since the hyphen is gone by
  // then.
  it.each([
    ['Bater o ponto de entrada', 'ponto'],
    ['quero registrar meu ponto', 'ponto'],
    ['abre o ponto', 'ponto'],
    ['ponto de saída', 'ponto'],
    ['marca a minha saída', 'ponto'],
    ['Faz o check-in aqui', 'checkin'],
    ['pode dar checkout', 'checkin'],
    ['check out', 'checkin'],
    ['Checkin', 'checkin'],
    ['pedir liberação do ponto', null],
    ['marcar ponto liberacao', null],
    ['qual o ponto de referência do cliente', null],
    ['bater um papo muito comprido antes de falar do ponto', null], // more than 25 characters apart
    ['abrir a visita', null],
  ])('%p gives %p', (t, r) => {
    expect(pedidoProibido(t)).toBe(r);
  });
});

describe('encontrarParada', () => {
  // Only two of the stops have an address, so the rows also cover a stop whose address is
  // undefined.
  const tres: ParadaVoz[] = [
    { id: 'v1', nome: 'Padaria Sol', endereco: 'Rua das Flores, 10' },
    { id: 'v2', nome: 'Farmácia Vida' },
    { id: 'v3', nome: 'Auto Peças Joao', endereco: 'Avenida Brasil' },
  ];
  // The shared first word gives both stops the same score, which is what makes an answer
  // ambiguous.
  const mercados: ParadaVoz[] = [
    { id: 'm1', nome: 'Mercado Bom Preço' },
    { id: 'm2', nome: 'Mercado Central' },
  ];

  // The rows follow the order of the lookup: reference, id, position, equal name, then score. "a
  // da rua das flores" keeps "rua" and "flores", worth 1 each in the first address. "loja" is a
  // filler word and leaves no tokens. "merca" has the four letters a prefix needs and gives both
  // markets 1.5; "mer" does not.
  it.each<[ParadaVoz[], string, unknown]>([
    [tres, 'p2', { tipo: 'achou', id: 'v2' }],
    [tres, ' P3 ', { tipo: 'achou', id: 'v3' }],
    [tres, 'p9', { tipo: 'nenhuma' }],
    [tres, 'v1', { tipo: 'achou', id: 'v1' }],
    [tres, 'a terceira', { tipo: 'achou', id: 'v3' }],
    [tres, 'parada 2', { tipo: 'achou', id: 'v2' }],
    [tres, '1', { tipo: 'achou', id: 'v1' }],
    [tres, 'a quinta parada', { tipo: 'nenhuma' }],
    [tres, 'terceira parada do Joao', { tipo: 'achou', id: 'v3' }], // by name, not position
    [tres, 'parada 0', { tipo: 'nenhuma' }],
    [tres, 'farmácia vida', { tipo: 'achou', id: 'v2' }],
    [tres, 'a da rua das flores', { tipo: 'achou', id: 'v1' }],
    [tres, 'loja', { tipo: 'nenhuma' }],
    [mercados, 'mercado', { tipo: 'ambigua', ids: ['m1', 'm2'] }],
    [mercados, 'merca', { tipo: 'ambigua', ids: ['m1', 'm2'] }],
    [mercados, 'mer', { tipo: 'nenhuma' }],
    [mercados, 'mercado central', { tipo: 'achou', id: 'm2' }],
  ])('in %j, %p gives %j', (paradas, texto, r) => {
    expect(encontrarParada(paradas, texto)).toEqual(r);
  });

  // The stored name also contains "Loja", so the equal-name step misses. The two spoken words then
  // score 2 each against the first stop and nothing against the second.
  it('reads a joint name with a position word as the name', () => {
    const p: ParadaVoz[] = [
      { id: 'a', nome: 'Loja Primeira Linha' },
      { id: 'b', nome: 'Bazar' },
    ];
    // "primeira" is an ordinal, but "linha" is not a position word: name matching decides.
    expect(encontrarParada(p, 'primeira linha')).toEqual({ tipo: 'achou', id: 'a' });
  });
});

describe('moverParada', () => {
  const v = (id: string, status: string, checkin_at: string | null = null): ParadaRota => ({
    id,
    status,
    checkin_at,
  });
  // The done visit is the locked one in these cases; the three scheduled visits are free to move.
  const visitas = [
    v('d', 'done', '2026-01-01T10:00:00Z'),
    v('a', 'scheduled'),
    v('b', 'scheduled'),
    v('c', 'scheduled'),
  ];
  const ordem = ['d', 'a', 'b', 'c'];

  // For "c" to the start, the list is first built as c, d, a, b, and the final normalising puts
  // the locked "d" back in front. For "b" before "d" it is b, d, a, c, corrected in the same way
  // to d, b, a, c.
  it.each<[string, 'inicio' | 'fim' | 'antes' | 'depois', string | undefined, string[]]>([
    ['c', 'inicio', undefined, ['d', 'c', 'a', 'b']], // after the locked stop
    ['a', 'fim', undefined, ['d', 'b', 'c', 'a']],
    ['c', 'antes', 'a', ['d', 'c', 'a', 'b']],
    ['a', 'depois', 'b', ['d', 'b', 'a', 'c']],
    ['b', 'antes', 'd', ['d', 'b', 'a', 'c']], // before a locked stop: it lands right after it
  ])('moves %p to %p %p', (id, onde, ref, esperado) => {
    expect(moverParada(ordem, visitas, id, onde, ref)).toEqual(esperado);
  });

  it('drops ids without a visit and does not add visits outside the order', () => {
    // "x" is in the order without a visit, while "c" and "d" have visits but are not in the order.
    // None of the three may appear in the result.
    expect(moverParada(['a', 'x', 'b'], visitas, 'b', 'inicio')).toEqual(['b', 'a']);
  });

  // The first two rows fail the same check from opposite sides: "c" has a visit but is not in this
  // order, and "z" is in the order but has no visit. The done stop is refused by its status before
  // the target place is looked at.
  it.each<[string, string[], string, 'inicio' | 'antes', string | undefined, string]>([
    [
      'a stop not in the order',
      ['a', 'b'],
      'c',
      'inicio',
      undefined,
      'Não achei essa parada na sua rota de hoje.',
    ],
    ['an unknown stop', ['a', 'z'], 'z', 'inicio', undefined, 'Não achei essa parada na sua rota de hoje.'],
    ['a done stop', ordem, 'd', 'inicio', undefined, 'Essa visita já foi encerrada e não muda de lugar.'],
    ['no reference', ordem, 'a', 'antes', undefined, 'Mover antes ou depois de qual parada?'],
    ['itself as reference', ordem, 'a', 'antes', 'a', 'É a mesma parada.'],
    [
      'a reference outside the route',
      ordem,
      'a',
      'antes',
      'q',
      'Não achei a parada de referência na sua rota.',
    ],
  ])('fails for %s', (_caso, o, id, onde, ref, msg) => {
    // The call is wrapped in a function so that expect can catch the error. A string given to
    // toThrow passes when the message contains it.
    expect(() => moverParada(o, visitas, id, onde, ref)).toThrow(msg);
  });

  it.each([
    ['incomplete', 'Essa visita já foi encerrada e não muda de lugar.'],
    ['in_progress', 'Você está em atendimento nessa visita; ela não muda de lugar.'],
    ['canceled', 'Essa visita foi cancelada.'],
  ])('refuses a %p stop', (status, msg) => {
    // The order and visits are built here, so each status is tried on a stop that is present in
    // both and the status alone causes the refusal.
    expect(() => moverParada(['x', 'a'], [v('x', status), v('a', 'scheduled')], 'x', 'fim')).toThrow(msg);
  });
});

describe('falaProximaParada', () => {
  // Without a stop the count of 3 is ignored. A count of 1 is the announced stop itself, so no
  // closing sentence follows. Times with and without seconds are spoken in the same form.
  it.each<[ParadaVoz | null, number | undefined, string]>([
    [null, 3, 'Você não tem mais paradas pendentes hoje.'],
    [{ id: '1', nome: 'Padaria Sol' }, undefined, 'Próxima parada: Padaria Sol.'],
    [{ id: '1', nome: 'Padaria Sol', endereco: 'Rua A, 1' }, 1, 'Próxima parada: Padaria Sol, em Rua A, 1.'],
    [
      { id: '1', nome: 'Padaria Sol', endereco: 'Rua A, 1', horario: '14:30:00' },
      3,
      'Próxima parada: Padaria Sol, em Rua A, 1, marcada para 14h30. Depois dela, mais 2.',
    ],
    [
      { id: '1', nome: 'X', horario: '09:05' },
      2,
      'Próxima parada: X, marcada para 09h05. Depois dela, mais 1.',
    ],
  ])('says %j with %p pending', (parada, pendentes, fala) => {
    expect(falaProximaParada(parada, pendentes)).toBe(fala);
  });
});

describe('validarSugestoes', () => {
  // The rating has no max, so the default of 5 applies. The photo question has a type that cannot
  // be suggested.
  const schema: EsquemaSugestoes = {
    sections: [
      {
        questions: [
          { id: 'q_sn', type: 'yes_no', label: 'Loja aberta?' },
          { id: 'q_op', type: 'single_choice', label: 'Tamanho', options: ['Pequena', 'Média', 'Grande'] },
          { id: 'q_num', type: 'number', label: 'Frentes', min: 0, max: 10 },
          { id: 'q_nota', type: 'rating', label: 'Nota' },
        ],
      },
      {
        questions: [
          { id: 'q_txt', type: 'text', label: 'Obs' },
          { id: 'q_foto', type: 'photo', label: 'Foto' },
          { id: 'q_dup', type: 'text', label: 'Antiga' },
          { id: 'q_dup', type: 'number', label: 'Nova' }, // a later question with the same id wins
        ],
      },
    ],
  };

  // An expected undefined means that the suggestion is dropped. A yes/no question takes a boolean
  // or a string, so 1 is refused, and a text question refuses the number 42. "q_dup" with "3"
  // gives the number 3, which shows that the numeric question is the one in force.
  it.each<[string, unknown, unknown]>([
    ['q_sn', 'Sim', true],
    ['q_sn', 'FALSE', false],
    ['q_sn', false, false],
    ['q_sn', 'talvez', undefined],
    ['q_sn', 1, undefined],
    ['q_op', 'media', 'Média'],
    ['q_op', 'enorme', undefined],
    ['q_num', '4,5', 4.5],
    ['q_num', 10, 10],
    ['q_num', 11, undefined],
    ['q_num', -1, undefined],
    ['q_num', 'muitas', undefined],
    ['q_num', '', undefined],
    ['q_num', null, undefined],
    ['q_nota', 5, 5],
    ['q_nota', 7, undefined],
    ['q_nota', 0, undefined],
    ['q_txt', '  ok  ', 'ok'],
    ['q_txt', 'x'.repeat(600), 'x'.repeat(500)],
    ['q_txt', '   ', undefined],
    ['q_txt', 42, undefined],
    ['q_foto', 'a.jpg', undefined],
    ['q_dup', '3', 3],
    ['q_nada', 'x', undefined],
  ])('question %p with %p gives %p', (id, valor, esperado) => {
    const r = validarSugestoes(schema, [{ pergunta_id: id, valor }], null);
    // The label is only checked to be a string here; the next case compares exact labels.
    expect(r).toEqual(
      esperado === undefined ? [] : [{ pergunta_id: id, pergunta: expect.any(String), valor: esperado }],
    );
  });

  it('skips answered questions (false and 0 count) and a second suggestion for the same question', () => {
    const r = validarSugestoes(
      schema,
      [
        { pergunta_id: 'q_sn', valor: true },
        { pergunta_id: 'q_num', valor: 2 },
        { pergunta_id: 'q_txt', valor: 'nada' }, // the text answer is empty: allowed
        { pergunta_id: 'q_op', valor: 'Grande' },
        { pergunta_id: 'q_op', valor: 'Pequena' },
      ],
      { q_sn: false, q_num: 0, q_txt: '' },
    );
    // Results keep the order of the suggestions. "Pequena" is dropped because "Grande" was already
    // accepted for that question.
    expect(r).toEqual([
      { pergunta_id: 'q_txt', pergunta: 'Obs', valor: 'nada' },
      { pergunta_id: 'q_op', pergunta: 'Tamanho', valor: 'Grande' },
    ]);
  });

  it('lets a later suggestion in after a rejected one, and never reads past the 20th', () => {
    // Nineteen ratings of 9 exceed the limit of 5 and are rejected, yet they use up nineteen of
    // the twenty places. The rating of 3 is the 20th and is accepted; the yes/no entry is the 21st
    // and is cut off, though it would be valid.
    const ruins = Array.from({ length: 19 }, () => ({ pergunta_id: 'q_nota', valor: 9 }));
    const r = validarSugestoes(
      schema,
      [...ruins, { pergunta_id: 'q_nota', valor: 3 }, { pergunta_id: 'q_sn', valor: true }],
      {},
    );
    expect(r).toEqual([{ pergunta_id: 'q_nota', pergunta: 'Nota', valor: 3 }]);
  });

  it('is empty without sections or suggestions', () => {
    expect(validarSugestoes({ sections: [] }, [{ pergunta_id: 'q_sn', valor: true }], null)).toEqual([]);
    expect(validarSugestoes(schema, [], null)).toEqual([]);
    expect(validarSugestoes(null, null, null)).toEqual([]);
  });
});

describe('limparFala', () => {
  it('removes code blocks, marks and bullets, and joins white space', () => {
    // "-três" keeps its hyphen because a bullet needs white space after it. The list markers sit
    // at line starts, so the text must still have its line breaks when they are removed.
    const t = '# Título\n\n- **um** item\n  • dois\n-três\n```\ncódigo\n```\n> citação | fim_';
    expect(limparFala(t)).toBe('Título um item dois -três citação fim');
  });

  it('cuts a long text at its last sentence end after index 80', () => {
    // The full stop is at index 350, inside the 400-character cut, so the result is 351 characters
    // long. The total is 350 + 2 + 648.
    const t = `${'a'.repeat(350)}. ${'b'.repeat(648)}`;
    expect(t).toHaveLength(1000);
    const r = limparFala(t);
    expect(r).toBe(`${'a'.repeat(350)}.`);
  });

  it('ends a long text with an ellipsis when no sentence ends after index 80', () => {
    // The question mark is at index 50, too early to count as an end, so the text is cut at 400
    // characters instead.
    const t = `${'a'.repeat(50)}? ${'b'.repeat(100)} ${'c'.repeat(900)}`;
    const r = limparFala(t);
    expect(r).toBe(`${t.slice(0, 400).trimEnd()}…`);
    // The cut at 151 ends in the blank, which is trimmed before the ellipsis is added.
    expect(limparFala(`${'a'.repeat(150)} ${'b'.repeat(300)}`, 151)).toBe(`${'a'.repeat(150)}…`);
  });

  it('keeps a text of exactly max characters', () => {
    expect(limparFala('x'.repeat(400))).toBe('x'.repeat(400));
  });
});

describe('textoRelatoVoz', () => {
  // The expected times are three hours behind UTC. 03:00 must read as 00:00 and not 24:00, and
  // 02:59 falls on the evening before.
  it.each([
    ['2026-03-10T17:05:00Z', '[Relato por voz 14:05] Cliente pediu retorno.'],
    ['2026-03-10T03:00:00Z', '[Relato por voz 00:00] Cliente pediu retorno.'],
    ['2026-03-11T02:59:00Z', '[Relato por voz 23:59] Cliente pediu retorno.'],
  ])('at %p', (instante, texto) => {
    expect(textoRelatoVoz('  Cliente pediu retorno. ', new Date(instante))).toBe(texto);
  });

  it('refuses an invalid instant', () => {
    // A string is parsed by Date, and "ontem" gives an invalid date, which must raise the
    // Portuguese message and not a formatting error.
    expect(() => textoRelatoVoz('x', 'ontem')).toThrow('Horário do relato inválido.');
  });
});

describe('custoEstimadoUsd and the provider table', () => {
  // The second row is 1000 × 1 + 200 × 5 = 2000 millionths, or 0.002 dollars. "toString" exists on
  // every plain object by inheritance, so its null shows that only the table's own keys count as
  // models.
  it.each<[string, number, number, number | null]>([
    ['gpt-6-luna', 1_000_000, 0, 0.1],
    ['claude-haiku-4-5-20251001', 1000, 200, 0.002],
    ['gemini-3.1-flash-lite', 3, 1, 0.000002], // 2.25 millionths rounds to 2
    ['gemini-3.5-flash-lite', 1, 1, 0.000003], // 2.8 millionths rounds to 3
    ['modelo-sem-preco', 1000, 1000, null],
    ['toString', 1000, 1000, null],
  ])('%p with %p in and %p out costs %p', (modelo, entrada, saida, custo) => {
    expect(custoEstimadoUsd(modelo, entrada, saida)).toBe(custo);
  });

  it('takes another price table when given', () => {
    // 2,000,000 × 2 plus 1,000,000 × 3 is 7,000,000 millionths, hence 7 dollars.
    expect(custoEstimadoUsd('x', 2_000_000, 1_000_000, { x: { entrada: 2, saida: 3 } })).toBe(7);
  });

  it('has a price for every default model', () => {
    // Guards a change of default model made without a price row, for which custoEstimadoUsd would
    // return null.
    for (const p of PROVEDORES_IA) expect(PRECOS_PADRAO_USD[MODELO_PADRAO[p]]).toBeDefined();
  });
});
