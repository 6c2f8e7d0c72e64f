/*
 * Pins the rules of the time clock: which kind of mark may follow which, the state derived from
 * the last mark, the checks and formats of CPF and CNPJ, date-times in a given zone, and the
 * fixed-width type-7 line with its hash input. Most cases are tables of input and expected result,
 * with boundary values next to each other. The parts build on one another: the 24-character
 * date-times and the padded NSR and CPF are fields of the line, and the line's first 73 characters
 * begin the hash input.
 */
import {
  type AfdRegistroMarcacao,
  cnpjValido,
  cpf12,
  cpfParcial,
  cpfValido,
  diaNoFuso,
  dhLegivel,
  entradaHashTipo7,
  estadoPonto,
  formatarCnpj,
  formatarCpf,
  formatarDH,
  formatarDocumento,
  inicioDoDia,
  JANELA_JORNADA_H,
  linhaTipo7,
  normalizarCnpj,
  nomePdfComprovante,
  nsr9,
  partesNoFuso,
  PONTO_ACAO_LABEL,
  PONTO_COLETOR_LABEL,
  PONTO_SINAL_LABEL,
  PONTO_TIPO_LABEL,
  PONTO_TIPOS,
  type PontoTipo,
  proximosTipos,
  somarDias,
  somenteDigitos,
} from './timeClock';

/**
 * Three hours behind UTC at the instants used here, so its midnight falls at 03:00Z.
 */
const SP = 'America/Sao_Paulo';

describe('mark kinds', () => {
  it('lists the four kinds in order with their noun and action labels', () => {
    expect(PONTO_TIPOS).toEqual(['inicio_jornada', 'inicio_intervalo', 'fim_intervalo', 'fim_jornada']);
    expect(PONTO_TIPOS.map((t) => [PONTO_TIPO_LABEL[t], PONTO_ACAO_LABEL[t]])).toEqual([
      ['Início da jornada', 'Iniciar dia'],
      ['Início do intervalo', 'Iniciar pausa'],
      ['Fim do intervalo', 'Voltar da pausa'],
      ['Fim da jornada', 'Encerrar dia'],
    ]);
  });

  it('labels collectors and signals', () => {
    expect(PONTO_COLETOR_LABEL).toEqual({
      '01': 'Aplicativo mobile',
      '02': 'Navegador (browser)',
      '03': 'Aplicativo desktop',
      '04': 'Dispositivo eletrônico',
      '05': 'Outro dispositivo eletrônico',
    });
    expect(PONTO_SINAL_LABEL).toEqual({
      fora_de_ordem: 'Fora da sequência esperada',
      hora_futura: 'Relógio do aparelho adiantado',
      divergencia: 'Off-line com relógio divergente (> 2 min)',
    });
  });

  // The kinds form a cycle in which a break can be repeated before the day ends. Null and an
  // unknown kind both lead back to starting a day.
  it.each<[PontoTipo | null | string, PontoTipo[]]>([
    ['inicio_jornada', ['inicio_intervalo', 'fim_jornada']],
    ['inicio_intervalo', ['fim_intervalo']],
    ['fim_intervalo', ['inicio_intervalo', 'fim_jornada']],
    ['fim_jornada', ['inicio_jornada']],
    [null, ['inicio_jornada']],
    ['qualquer', ['inicio_jornada']],
  ])('after %p the next kinds are %p', (tipo, proximas) => {
    expect(proximosTipos(tipo as PontoTipo)).toEqual(proximas);
  });

  it('returns a fresh list each time', () => {
    // Alters the returned array on purpose. If the function handed out a shared table, the second
    // call would contain the extra kind.
    proximosTipos('inicio_jornada').push('fim_intervalo');
    expect(proximosTipos('inicio_jornada')).toEqual(['inicio_intervalo', 'fim_jornada']);
  });
});

describe('estadoPonto over the 16-hour window', () => {
  // A fixed current instant keeps the window cases independent of the real clock.
  const agora = Date.parse('2024-03-05T20:00:00.000Z');
  // Instant the given number of milliseconds before agora; a negative value lies in the future.
  const antes = (ms: number) => new Date(agora - ms).toISOString();
  const JANELA = 57_600_000;

  it('has a 16-hour window', () => {
    expect(JANELA_JORNADA_H * 3_600_000).toBe(JANELA);
  });

  // The window includes its limit: a mark exactly 57,600,000 ms old still counts, and one
  // millisecond more turns the state to fora with no last mark. An ended day is also fora but
  // keeps its last mark, so the two cases can be told apart. A future mark counts as current, and
  // an unreadable instant counts as no mark.
  it.each<[string, { tipo: PontoTipo; marcada_em: string } | null, string, PontoTipo | null, PontoTipo[]]>([
    ['no mark', null, 'fora', null, ['inicio_jornada']],
    [
      'day started',
      { tipo: 'inicio_jornada', marcada_em: antes(60_000) },
      'trabalhando',
      'inicio_jornada',
      ['inicio_intervalo', 'fim_jornada'],
    ],
    [
      'on a break',
      { tipo: 'inicio_intervalo', marcada_em: antes(60_000) },
      'pausa',
      'inicio_intervalo',
      ['fim_intervalo'],
    ],
    [
      'back from break',
      { tipo: 'fim_intervalo', marcada_em: antes(60_000) },
      'trabalhando',
      'fim_intervalo',
      ['inicio_intervalo', 'fim_jornada'],
    ],
    [
      'day ended',
      { tipo: 'fim_jornada', marcada_em: antes(60_000) },
      'fora',
      'fim_jornada',
      ['inicio_jornada'],
    ],
    [
      'exactly 16 h old',
      { tipo: 'inicio_intervalo', marcada_em: antes(JANELA) },
      'pausa',
      'inicio_intervalo',
      ['fim_intervalo'],
    ],
    [
      '16 h and 1 ms old',
      { tipo: 'inicio_intervalo', marcada_em: antes(JANELA + 1) },
      'fora',
      null,
      ['inicio_jornada'],
    ],
    [
      'dated after now',
      { tipo: 'inicio_jornada', marcada_em: antes(-3_600_000) },
      'trabalhando',
      'inicio_jornada',
      ['inicio_intervalo', 'fim_jornada'],
    ],
    ['unreadable instant', { tipo: 'inicio_jornada', marcada_em: 'ontem' }, 'fora', null, ['inicio_jornada']],
  ])('%s', (_caso, ultima, estado, ultimaEsperada, proximas) => {
    expect(estadoPonto(ultima, agora)).toEqual({ estado, ultima: ultimaEsperada, proximas });
  });

  it('accepts now as ISO text or Date and defaults to the current time', () => {
    const ultima = { tipo: 'inicio_jornada' as const, marcada_em: antes(0) };
    expect(estadoPonto(ultima, new Date(agora)).estado).toBe('trabalhando');
    expect(estadoPonto(ultima, new Date(agora).toISOString()).estado).toBe('trabalhando');
    // Without a second argument the real clock is used, so this mark has to be made at the moment
    // of the call.
    expect(estadoPonto({ tipo: 'inicio_jornada', marcada_em: new Date().toISOString() }).estado).toBe(
      'trabalhando',
    );
  });
});

describe('CPF and CNPJ', () => {
  // For 123.456.789 the weights 10 to 2 give 210, remainder 1 modulo 11, so the first check digit
  // is 0; the weights 11 to 2 then give 255, remainder 2, so the second is 11 - 2 = 9. Eleven
  // equal digits satisfy this sum as well, so they have to be refused separately.
  it.each<[string | null, boolean]>([
    ['123.456.789-09', true],
    ['12345678909', true],
    ['529.982.247-25', true],
    ['111.111.111-11', false],
    ['123.456.789-00', false],
    ['123.456.789-0', false],
    ['', false],
    [null, false],
  ])('cpfValido(%p) is %p', (cpf, ok) => {
    expect(cpfValido(cpf)).toBe(ok);
  });

  // Letters count as their character code minus 48, so A is 17. For 12ABC34501DE the weighted sum
  // is 459, remainder 8 modulo 11, which gives 3; the second sum is 424, remainder 6, which gives
  // 5. The two check positions accept digits only, and one character repeated throughout is
  // refused.
  it.each<[string | null, boolean]>([
    ['12.ABC.345/01DE-35', true],
    ['12abc34501de35', true],
    ['11.222.333/0001-81', true],
    ['11.222.333/0001-82', false],
    ['12.ABC.345/01DE-36', false],
    ['12.ABC.345/01DE-3A', false],
    ['12ABC34501DEAB', false],
    ['00.000.000/0000-00', false],
    ['AAAAAAAAAAAAAA', false],
    ['12.ABC.345/01DE-3', false],
    [null, false],
  ])('cnpjValido(%p) is %p', (cnpj, ok) => {
    expect(cnpjValido(cnpj)).toBe(ok);
  });

  it('keeps digits, and letters too for a CNPJ', () => {
    expect(somenteDigitos('a1.b2-3')).toBe('123');
    expect(somenteDigitos(null)).toBe('');
    // Letters are raised to upper case here, which is why a lower-case CNPJ passes the check
    // above.
    expect(normalizarCnpj(' 12.abc.345/01de-35 ')).toBe('12ABC34501DE35');
  });

  // Input of the wrong length comes back unchanged instead of half formatted, and null becomes an
  // empty text.
  it.each<[string, string | null, string]>([
    ['formatarCpf', '12345678909', '123.456.789-09'],
    ['formatarCpf', '123.456.789-09', '123.456.789-09'],
    ['formatarCpf', '123', '123'],
    ['formatarCpf', null, ''],
    ['formatarCnpj', '12abc34501de35', '12.ABC.345/01DE-35'],
    ['formatarCnpj', '11222333000181', '11.222.333/0001-81'],
    ['formatarCnpj', '1122', '1122'],
    ['formatarCnpj', null, ''],
  ])('%s(%p) gives %p', (fn, entrada, saida) => {
    const f = fn === 'formatarCpf' ? formatarCpf : formatarCnpj;
    expect(f(entrada)).toBe(saida);
  });

  // Kind 2 is formatted as a CPF; the other kinds tried, 1 and 9, take the CNPJ form.
  it('formats a document by its kind', () => {
    expect(formatarDocumento(2, '12345678909')).toBe('123.456.789-09');
    expect(formatarDocumento(2, '123')).toBe('123');
    expect(formatarDocumento(1, '12abc34501de35')).toBe('12.ABC.345/01DE-35');
    expect(formatarDocumento(9, '11222333000181')).toBe('11.222.333/0001-81');
  });

  it('hides the first six digits of a CPF', () => {
    expect(cpfParcial('123.456.789-09')).toBe('•••.•••.789-09');
    // Ten digits give null rather than a partly hidden number, so incomplete input is not shown.
    expect(cpfParcial('1234567890')).toBeNull();
    expect(cpfParcial(null)).toBeNull();
  });
});

describe('legal date-time in a zone', () => {
  // Seconds are cut, not rounded: 59.9 seconds past 11:07 stays 11:07. The rows also cover
  // half-hour offsets, daylight saving in New York, an hour written as 00 after midnight, and an
  // instant whose local day is the one before.
  it.each([
    ['2024-03-05T11:07:59.900Z', SP, '2024-03-05T08:07:00-0300'],
    ['2024-03-05T11:07:59.900Z', 'America/St_Johns', '2024-03-05T07:37:00-0330'],
    ['2024-03-05T11:07:59.900Z', 'UTC', '2024-03-05T11:07:00+0000'],
    ['2024-03-05T11:07:59.900Z', 'Asia/Kolkata', '2024-03-05T16:37:00+0530'],
    ['2024-07-01T04:30:00.000Z', 'America/New_York', '2024-07-01T00:30:00-0400'],
    ['2024-03-05T02:59:59.999Z', SP, '2024-03-04T23:59:00-0300'],
  ])('formatarDH(%s, %s) is %s', (instante, fuso, texto) => {
    expect(formatarDH(instante, fuso)).toBe(texto);
    // Nineteen characters of date and time plus five of offset, exactly the width of the date-time
    // fields in the type-7 line.
    expect(formatarDH(instante, fuso)).toHaveLength(24);
  });

  it('reads the zone parts on a 24-hour clock with the offset in minutes', () => {
    // This instant is midnight in the zone, where the hour must be 0 and not 24.
    expect(partesNoFuso('2024-03-05T03:00:00.000Z', SP)).toEqual({
      y: 2024,
      mo: 3,
      d: 5,
      h: 0,
      mi: 0,
      s: 0,
      offsetMin: -180,
    });
    // 5 hours and 45 minutes are 345 minutes, so offsets that are not whole hours are kept.
    expect(partesNoFuso(new Date('2024-03-05T12:00:00Z'), 'Asia/Kathmandu').offsetMin).toBe(345);
  });

  it('uses the device zone when none is given', () => {
    const instante = '2024-03-05T11:07:30.000Z';
    const { y, mo, d, h, mi } = partesNoFuso(instante);
    const local = new Date(instante);
    // The local getters of Date serve as reference, so the test holds in whatever zone the machine
    // uses.
    expect([y, mo, d, h, mi]).toEqual([
      local.getFullYear(),
      local.getMonth() + 1,
      local.getDate(),
      local.getHours(),
      local.getMinutes(),
    ]);
  });

  it('gives the day in the zone', () => {
    // These instants lie on both sides of local midnight, so the UTC day alone would give the
    // wrong answer for the first.
    expect(diaNoFuso('2024-03-05T02:30:00.000Z', SP)).toBe('2024-03-04');
    expect(diaNoFuso('2024-03-05T03:00:00.000Z', SP)).toBe('2024-03-05');
  });

  // A negative offset is shown with the real minus sign U+2212, not a hyphen. Text with seconds
  // other than 00, or with a colon in the offset, is returned as it came.
  it.each([
    ['2024-03-05T08:07:00-0300', '05/03/2024 08:07 (UTC\u221203:00)'],
    ['2024-03-05T16:37:00+0530', '05/03/2024 16:37 (UTC+05:30)'],
    ['2024-03-05T11:07:00+0000', '05/03/2024 11:07 (UTC+00:00)'],
    ['2024-03-05T08:07:30-0300', '2024-03-05T08:07:30-0300'],
    ['2024-03-05T08:07:00-03:00', '2024-03-05T08:07:00-03:00'],
    ['', ''],
  ])('dhLegivel(%p) is %p', (texto, legivel) => {
    expect(dhLegivel(texto)).toBe(legivel);
  });

  it('finds the start of a day and adds days', () => {
    expect(inicioDoDia('2024-03-05', SP)).toBe('2024-03-05T03:00:00.000Z');
    // Midnight in a zone ahead of UTC belongs to the previous UTC day: 00:00 minus 5 h 30 min is
    // 18:30.
    expect(inicioDoDia('2024-03-05', 'Asia/Kolkata')).toBe('2024-03-04T18:30:00.000Z');
    // 2024 is a leap year, so both directions across the end of February must meet the 29th.
    expect(somarDias('2024-02-28', 1)).toBe('2024-02-29');
    expect(somarDias('2024-03-01', -1)).toBe('2024-02-29');
    expect(somarDias('2024-12-31', 1)).toBe('2025-01-01');
  });

  // The calls are wrapped in functions so that they throw inside the expectation and not while the
  // table is being built.
  it.each([
    ['an unreadable instant', () => formatarDH('amanhã', SP), 'Data/hora inválida: amanhã'],
    [
      'an unknown zone',
      () => formatarDH('2024-03-05T11:07:00Z', 'Lua/Base'),
      'Fuso horário inválido: Lua/Base',
    ],
    ['a malformed day', () => somarDias('05/03/2024', 1), 'Data inválida (use AAAA-MM-DD): 05/03/2024'],
    ['a malformed day', () => inicioDoDia('2024-3-5', SP), 'Data inválida (use AAAA-MM-DD): 2024-3-5'],
  ])('refuses %s in pt-BR', (_caso, fn, mensagem) => {
    expect(fn).toThrow(mensagem);
  });
});

describe('type-7 line and hash input', () => {
  // The CPF is given with punctuation, which the line has to strip, and the hash has the 64
  // characters its field needs.
  const registro: AfdRegistroMarcacao = {
    nsr: 42,
    dh_marcacao: '2024-03-05T08:07:00-0300',
    cpf: '123.456.789-09',
    dh_gravacao: '2024-03-05T08:09:00-0300',
    coletor: '01',
    online: true,
    hash: 'ab'.repeat(32),
  };

  it('pads the NSR and the CPF field', () => {
    expect(nsr9(42)).toBe('000000042');
    expect(nsr9(null)).toBe('000000000');
    expect(nomePdfComprovante(42)).toBe('comprovante-000000042.pdf');
    // A CPF has 11 digits and its field 12, so a complete one gains a single zero on the left.
    // Null fills the field with zeros.
    expect(cpf12('123.456.789-09')).toBe('012345678909');
    expect(cpf12(null)).toBe('000000000000');
    expect(cpf12('123')).toBe('000000000123');
  });

  it('puts every field at its positions', () => {
    const l = linhaTipo7(registro);
    // The widths add up to the whole line: 9 + 1 + 24 + 12 + 24 + 2 + 1 + 64 = 137.
    expect(l).toHaveLength(137);
    // [first position, width, content], positions counted from 1
    const campos: [number, number, string][] = [
      [1, 9, '000000042'],
      [10, 1, '7'],
      [11, 24, '2024-03-05T08:07:00-0300'],
      [35, 12, '012345678909'],
      [47, 24, '2024-03-05T08:09:00-0300'],
      [71, 2, '01'],
      [73, 1, '0'],
      [74, 64, 'ab'.repeat(32)],
    ];
    // Positions count from 1 and string indexes from 0, hence the subtraction.
    for (const [pos, largura, conteudo] of campos) expect(l.substr(pos - 1, largura)).toBe(conteudo);
  });

  it('writes "1" at position 73 for an offline mark', () => {
    // Index 72 is position 73. The flag is inverted with respect to the field: online gives 0 and
    // offline gives 1.
    expect(linhaTipo7({ ...registro, online: false })[72]).toBe('1');
  });

  // Position 73 is the last one before the line's own hash. Stopping there lets the input be built
  // before that hash exists, while the appended previous hash ties each mark to the one before it.
  it('hashes positions 1-73 followed by the previous hash, never reading its own hash', () => {
    const anterior = 'cd'.repeat(32);
    const entrada = entradaHashTipo7(registro, anterior);
    expect(entrada).toBe(linhaTipo7(registro).slice(0, 73) + anterior);
    expect(entradaHashTipo7({ ...registro, hash: 'outro' }, anterior)).toBe(entrada);
    // With no previous hash nothing is appended, so the input is just the 73 characters.
    expect(entradaHashTipo7(registro, null)).toBe(linhaTipo7(registro).slice(0, 73));
  });
});
