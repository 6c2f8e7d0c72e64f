/*
 * Checks both file generators through the public index, from the text helpers up to whole files.
 * One AFD example feeds most of the AFD cases: it is generated once, compared with a stored file,
 * then inspected by position for widths, CRCs and order. The AEJ cases compare whole
 * pipe-separated lines and derive variants from one shared input by spreading it. Shared inputs
 * are copied and not changed, so the tests do not depend on their order.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import {
  AEJ_VERSAO,
  afdCabecalho,
  type AfdEvento,
  afdTipo6,
  AFD_VERSAO,
  crc16Kermit,
  type Desenvolvedor,
  type Empregador,
  type EntradaAej,
  type EntradaAfd,
  gerarAej,
  gerarAfd,
  inpiDigitos,
  latin1Seguro,
  LINHA_ASSINATURA,
  nomeArquivoAfd,
  paraLatin1,
} from './index';

/**
 * Spelled out here instead of imported, so a changed line ending in the generators would make
 * these tests fail.
 */
const CRLF = '\r\n';
/**
 * The text ends in CR LF, so the split leaves an empty last piece, which the slice drops.
 */
const linhasDe = (texto: string) => texto.split(CRLF).slice(0, -1);

/**
 * Mixed case and punctuation in `idt` exercise the normalising: the files must show
 * "12ABC34501DE35". The empty `cno` makes the AFD header fall back to the CAEPF.
 */
const empregador: Empregador = {
  tp_idt: 1,
  idt: '12.abc.345/01de-35',
  cno: '',
  caepf: '123.456.789/012-34',
  razao: 'Padaria São João Ltda',
};
const desenvolvedor: Desenvolvedor = { tp_idt: 1, idt: '11.222.333/0001-81', inpi: 'BR 51 2024 000123-4' };
const RESP = '529.982.247-25';

// The expected file was built apart from this code, straight from the record layouts.
const entradaExemplo: EntradaAfd = {
  empregador,
  desenvolvedor,
  dataInicial: '2024-03-01',
  dataFinal: '2024-03-31',
  geradoEm: '2024-04-01T09:00:00-0300',
  eventos: [
    {
      tipo_registro: 5,
      nsr: 3,
      dh_gravacao: '2024-03-01T08:05:00-0300',
      // Decomposed accent and an emoji: NFC keeps "é", the emoji becomes one "?".
      dados: { operacao: 'I', cpf: '123.456.789-09', nome: 'Jose\u0301 Conceição 👷', cpf_responsavel: RESP },
    },
    {
      tipo_registro: 2,
      nsr: 1,
      dh_gravacao: '2024-03-01T08:00:00-0300',
      dados: {
        cpf_responsavel: RESP,
        tp_idt: 1,
        idt: '12.ABC.345/01DE-35',
        cno: null,
        caepf: '123.456.789/012-34',
        razao: 'Padaria São João Ltda',
        local: 'Rua das Flores, 100 \u2014 Centro\nSão Paulo',
      },
    },
    { tipo_registro: 6, nsr: 6, dh_gravacao: '2024-03-02T00:00:00-0300', dados: { evento: 7 } },
    {
      tipo_registro: 4,
      nsr: 2,
      dados: { antes: '2024-03-01T08:02:00-0300', depois: '2024-03-01T08:03:00-0300', cpf_responsavel: RESP },
    },
  ],
  marcacoes: [
    {
      nsr: 5,
      dh_marcacao: '2024-03-01T12:00:00-0300',
      cpf: '123.456.789-09',
      dh_gravacao: '2024-03-01T12:04:00-0300',
      coletor: '01',
      online: false,
      hash: '9f0e'.repeat(16),
    },
    {
      nsr: 4,
      dh_marcacao: '2024-03-01T08:10:00-0300',
      cpf: '12345678909',
      dh_gravacao: '2024-03-01T08:10:00-0300',
      coletor: '01',
      online: true,
      hash: 'ab12'.repeat(16),
    },
  ],
};

/**
 * Keeps the header data of the example, so tests can add a single event and find its line at index
 * 1.
 */
const vazia: EntradaAfd = { ...entradaExemplo, eventos: [], marcacoes: [] };

describe('crc16Kermit', () => {
  // "2189" is the published check value of CRC-16/KERMIT for "123456789". Empty text gives "0000"
  // because the register starts at zero.
  it.each([
    ['123456789', '2189'],
    ['', '0000'],
  ])('of %p is %p', (texto, crc) => {
    expect(crc16Kermit(texto)).toBe(crc);
  });

  it('takes the low eight bits of each character', () => {
    // U+0131 and U+0132 have the low bytes 0x31 and 0x32, which are the characters "1" and "2".
    expect(crc16Kermit('\u0131\u0132')).toBe(crc16Kermit('12'));
  });
});

describe('latin1Seguro and paraLatin1', () => {
  // Replacement works per code point: "😀" is two UTF-16 units but gives one "?", while "👍🏽" is a
  // thumb plus a skin tone and gives two.
  it.each<[string, string | null, boolean, string]>([
    ['absent text', null, false, ''],
    ['plain ASCII', 'Rua A, 10', false, 'Rua A, 10'],
    ['accents kept, composed to NFC', 'Jose\u0301 ção ÿ', false, 'José ção ÿ'],
    ['each run of CR, LF, TAB is one blank', 'a\r\n\tb\nc', false, 'a b c'],
    ['other control characters', 'a\u0000b\u001fc\u007fd\u0085e\u009f', false, 'a?b?c?d?e?'],
    ['no-break space and the Latin-1 top kept', '\u00a0\u00ff', false, '\u00a0\u00ff'],
    ['characters above 255', 'R$ 5 € — “ok”', false, 'R$ 5 ? ? ?ok?'],
    ['an emoji is one "?"', 'a😀b👍🏽c', false, 'a?b??c'],
    ['a lone surrogate', 'a\ud800b', false, 'a?b'],
    ['pipes kept by default', 'A|B', false, 'A|B'],
    ['pipes become "/" with semPipe', 'A|B||C', true, 'A/B//C'],
  ])('%s', (_caso, texto, semPipe, saida) => {
    expect(latin1Seguro(texto, { semPipe })).toBe(saida);
  });

  it('writes one byte per character', () => {
    const bytes = paraLatin1('aç\u00ff\r\n');
    expect(bytes).toBeInstanceOf(Uint8Array);
    // 0xe7 is "ç" and 0xff is "ÿ"; in UTF-8 each would take two bytes.
    expect(Array.from(bytes)).toEqual([0x61, 0xe7, 0xff, 0x0d, 0x0a]);
  });
});

describe('AFD', () => {
  // Generated while the suite is being collected, and the tests below only read it. An exception
  // here would stop the whole group, not one case.
  const arquivo = gerarAfd(entradaExemplo);
  const linhas = linhasDe(arquivo.texto);

  it('matches the expected file byte for byte', () => {
    // Comparing bytes instead of strings covers the encoding step too. Both sides become plain
    // arrays because one is a Buffer and the other a Uint8Array.
    const esperado = readFileSync(join(__dirname, '__fixtures__', 'afd-exemplo.txt'));
    expect(Array.from(paraLatin1(arquivo.texto))).toEqual(Array.from(esperado));
    expect(arquivo.nome).toBe('AFD512024000123412ABC34501DE35REP_P.txt');
    expect(arquivo.contagem).toEqual({ 2: 1, 3: 0, 4: 1, 5: 1, 6: 1, 7: 2 });
  });

  it('orders records by NSR between header and trailer, every line ending in CR LF', () => {
    // The slice removes the header, the trailer and the signature. The events come in as NSR 3, 1,
    // 6, 2 and the marks as 5, 4, so an ascending result proves that both lists were merged and
    // sorted.
    expect(linhas.slice(1, -2).map((l) => Number(l.slice(0, 9)))).toEqual([1, 2, 3, 4, 5, 6]);
    expect(arquivo.texto.endsWith(LINHA_ASSINATURA + CRLF)).toBe(true);
    // Splitting on LF alone exposes a line that lacks its CR. The last piece is the empty text
    // after the final break and is exempt.
    expect(arquivo.texto.split('\n').every((l, i, all) => i === all.length - 1 || l.endsWith('\r'))).toBe(
      true,
    );
  });

  // [record kind, width, has CRC]
  it.each<[string, number, number, boolean]>([
    ['1', 0, 302, true],
    ['2', 1, 331, true],
    ['4', 2, 73, true],
    ['5', 3, 118, true],
    ['7', 4, 137, false],
    ['7', 5, 137, false],
    ['6', 6, 36, false],
  ])('type %s has its width and its CRC over everything before it', (tipo, i, largura, crc) => {
    // The example uses NSR 1 to 6 without gaps, so a record's index equals its NSR and index 0 is
    // the header.
    const l = linhas[i];
    // The type digit is the tenth character, right after the nine-digit NSR.
    expect(l[9]).toBe(tipo);
    expect(l).toHaveLength(largura);
    // The CRC takes the last four characters and is recomputed from all that precede it.
    if (crc) expect(l.slice(-4)).toBe(crc16Kermit(l.slice(0, -4)));
  });

  it('puts the header fields at their positions', () => {
    const h = linhas[0];
    // Takes positions counted from 1 with both ends included, as in a record layout: `campo(12,
    // 25)` is `slice(11, 25)`, 14 characters.
    const campo = (de: number, ate: number) => h.slice(de - 1, ate);
    expect([
      campo(1, 9),
      campo(10, 10),
      campo(11, 11),
      campo(12, 25),
      campo(26, 39),
      campo(40, 60),
      campo(190, 206),
      campo(207, 216),
      campo(217, 226),
      campo(227, 250),
      campo(251, 253),
      campo(254, 254),
      campo(255, 268),
      campo(269, 298),
    ]).toEqual([
      '000000000',
      '1',
      '1',
      '12ABC34501DE35',
      '12345678901234',
      'Padaria São João Ltda',
      '5120240001234    ',
      '2024-03-01',
      '2024-03-31',
      '2024-04-01T09:00:00-0300',
      AFD_VERSAO,
      '1',
      '11222333000181',
      ' '.repeat(30),
    ]);
  });

  it('changes the header CRC when any character of positions 1-298 changes', () => {
    const h = linhas[0];
    // These are zero-based, so 0 and 297 are the first and last characters under the CRC. The four
    // digits from index 298 on are left out of the recomputation.
    for (const pos of [0, 11, 150, 297]) {
      // An existing "X" is swapped for "Y", so the character really changes. A 16-bit CRC detects
      // any change confined to one byte, so the inequality cannot fail by coincidence.
      const trocado = h.slice(0, pos) + (h[pos] === 'X' ? 'Y' : 'X') + h.slice(pos + 1, 298);
      expect(crc16Kermit(trocado)).not.toBe(h.slice(298));
    }
  });

  it.each<[string, Partial<Empregador>, number, number, string]>([
    [
      'a CPF employer: 11 digits and 3 blanks',
      { tp_idt: 2, idt: '123.456.789-09' },
      12,
      25,
      '12345678909   ',
    ],
    ['a name cut to 150', { razao: 'x'.repeat(200) }, 40, 189, 'x'.repeat(150)],
    ['"ç" kept', { razao: 'Aço' }, 40, 42, 'Aço'],
    ['an emoji as one "?"', { razao: 'Bar 🍺 Zé' }, 40, 48, 'Bar ? Zé '],
    ['a line break as one blank', { razao: 'Linha 1\r\nLinha 2' }, 40, 54, 'Linha 1 Linha 2'],
    ['CNO preferred to CAEPF', { cno: '51.234.56789/01', caepf: '999' }, 26, 39, '512345678901  '],
    ['nothing without CNO and CAEPF', { cno: null, caepf: undefined }, 26, 39, ' '.repeat(14)],
  ])('header with %s', (_caso, mudanca, de, ate, esperado) => {
    // The timestamp is filler of the right width, 24 characters; its content does not matter for
    // the positions checked.
    const h = afdCabecalho(
      { ...empregador, ...mudanca },
      desenvolvedor,
      '2024-03-01',
      '2024-03-31',
      'x'.repeat(24),
    );
    // The total stays 302 in each case, which shows that long, short and missing values do not
    // push the later fields.
    expect(h).toHaveLength(302);
    expect(h.slice(de - 1, ate)).toBe(esperado);
  });

  it('keeps "ç" as byte 231', () => {
    // Empty dates shorten the record, but only after the name, so the position checked below is
    // unaffected.
    const h = afdCabecalho({ ...empregador, razao: 'ç' }, desenvolvedor, '', '', '');
    // The name starts after 9 + 1 + 1 + 14 + 14 = 39 characters, hence index 39. Byte 231 is 0xE7.
    expect(paraLatin1(h)[39]).toBe(231);
  });

  it('writes an empty file as header, zero trailer and signature', () => {
    const l = linhasDe(gerarAfd(vazia).texto);
    expect(l).toHaveLength(3);
    // The 54 zeros are six counts of nine digits each.
    expect(l[1]).toBe('999999999' + '0'.repeat(54) + '9');
    expect(l[2]).toBe(LINHA_ASSINATURA);
    expect(LINHA_ASSINATURA).toHaveLength(100);
    // Three lines closed by CR LF split into four pieces, the last one empty, so the signature
    // line is closed too.
    expect(gerarAfd(vazia).texto.split(CRLF)).toHaveLength(4);
  });

  it.each<[string, number | null | undefined, string]>([
    ['7', 7, '07'],
    ['absent', undefined, '00'],
    ['null', null, '00'],
    ['12', 12, '12'],
  ])('type 6 with event %s ends in %s', (_caso, evento, fim) => {
    const l = afdTipo6({
      tipo_registro: 6,
      nsr: 9,
      dh_gravacao: '2024-03-02T00:00:00-0300',
      dados: { evento },
    });
    expect(l).toHaveLength(36);
    // The code starts at index 34, after 9 characters of NSR, 1 of type and 24 of timestamp.
    expect(l.slice(34)).toBe(fim);
  });

  it('writes a CPF of the person responsible that is not text as zeros', () => {
    // Index 3 is the type-4 event in the example; reordering that list would break this lookup, as
    // the cast does not check it at run time.
    const e = entradaExemplo.eventos[3] as Extract<AfdEvento, { tipo_registro: 4 }>;
    // The cast passes a number where the type demands text, to reach the branch for values that
    // are not strings.
    const evento = { ...e, dados: { ...e.dados, cpf_responsavel: 52998224725 as unknown as string } };
    const l = linhasDe(gerarAfd({ ...vazia, eventos: [evento] }).texto)[1];
    // The field follows 9 + 1 + 24 + 24 = 58 characters and is 11 wide, with the CRC after it.
    expect(l.slice(58, 69)).toBe('0'.repeat(11));
  });

  // 3 and 7 have counters but are not valid events. The text "2" is refused as well, because a
  // switch compares strictly and does not convert it to a number.
  it.each([3, 7, 1, 0, undefined, '2'])('refuses an event of kind %p instead of writing it', (tipo) => {
    const evento = { tipo_registro: tipo, nsr: 8, dh_gravacao: '2024-03-02T00:00:00-0300', dados: {} };
    expect(() => gerarAfd({ ...vazia, eventos: [evento as unknown as AfdEvento] })).toThrow(
      `Evento do AFD com tipo de registro inválido (${String(tipo)}) no NSR 8: use 2, 4, 5 ou 6.`,
    );
  });

  it('names the file by INPI digits and employer identifier', () => {
    expect(inpiDigitos('BR 51 2024 000123-4')).toBe('5120240001234');
    // A CPF identifier stays at 11 digits here, without the blanks that pad it to 14 in the
    // header.
    expect(nomeArquivoAfd(desenvolvedor, { ...empregador, tp_idt: 2, idt: '123.456.789-09' })).toBe(
      'AFD512024000123412345678909REP_P.txt',
    );
  });
});

describe('AEJ', () => {
  // The company name has blanks at both ends, a pipe and a line break, so one value covers
  // trimming, replacement and collapsing and must come out as "Padaria A/B Ltda". The schedules
  // have one, three and no pairs, to cover the blank padding.
  const entrada: EntradaAej = {
    empregador: { ...empregador, razao: '  Padaria A|B\r\nLtda ', cno: '51.234.567/89-01' },
    dataInicial: '2024-03-01',
    dataFinal: '2024-03-31',
    geradoEm: '2024-04-01T09:00:00-0300',
    inpi: 'BR 51 2024 000123-4',
    vinculos: [
      { id: 'v1', cpf: '123.456.789-09', nome: 'José Conceição' },
      { id: 'v2', cpf: '52998224725', nome: 'Ana 😀' },
    ],
    horarios: [
      { codigo: 'H1', durJornada: 480, pares: [['08:00', '12:00']] },
      {
        codigo: 'H2',
        durJornada: 360,
        pares: [
          ['06:00', '08:00'],
          ['09:00', '11:00'],
          ['12:00', '14:00'],
        ],
      },
      { codigo: 'H3', durJornada: 0, pares: [] },
    ],
    marcacoes: [
      {
        vinculo: 'v1',
        dh: '2024-03-05T08:00:00-0300',
        tpMarc: 'E',
        seq: 1,
        fonte: 'O',
        codHorContratual: 'H1',
        motivo: null,
      },
      {
        vinculo: 'v1',
        dh: '2024-03-05T12:00:00-0300',
        tpMarc: 'S',
        seq: 1,
        fonte: 'I',
        codHorContratual: null,
        motivo: 'Esqueceu | de marcar',
      },
    ],
    ausencias: [
      { vinculo: 'v1', tipo: 3, data: '2024-03-06' },
      { vinculo: 'v1', tipo: 3, data: '2024-03-07', minutos: 90, tipoMovBH: 1 },
      { vinculo: 'v2', tipo: 1, data: '2024-03-06', minutos: 60, tipoMovBH: 2 },
    ],
    ptrp: {
      nome: 'Programa de Tratamento',
      versao: '1.2.3-beta.45',
      tp_idt: 1,
      idt: '11.222.333/0001-81',
      razao: 'Fabricante Ltda',
      email: 'suporte@example.com',
    },
  };

  it('writes every record in its order, ending with the signature line', () => {
    // The program version is cut to eight characters, "1.2.3-be". The last absence has minutes but
    // is type 1, so both of its final fields stay empty.
    expect(linhasDe(gerarAej(entrada))).toEqual([
      `01|1|12ABC34501DE35|12345678901234|512345678901|Padaria A/B Ltda|2024-03-01|2024-03-31|2024-04-01T09:00:00-0300|${AEJ_VERSAO}`,
      '02|1|3|5120240001234',
      '03|v1|12345678909|José Conceição',
      '03|v2|52998224725|Ana ?',
      '04|H1|480|08:00|12:00||',
      '04|H2|360|06:00|08:00|09:00|11:00|12:00|14:00',
      '04|H3|0||',
      '05|v1|2024-03-05T08:00:00-0300|1|E|1|O|H1|',
      '05|v1|2024-03-05T12:00:00-0300||S|1|I||Esqueceu / de marcar',
      '07|v1|3|2024-03-06|0|',
      '07|v1|3|2024-03-07|90|1',
      '07|v2|1|2024-03-06||',
      '08|Programa de Tratamento|1.2.3-be|1|11222333000181|Fabricante Ltda|suporte@example.com',
      '99|1|1|2|3|2|0|3|1',
      LINHA_ASSINATURA,
    ]);
    expect(gerarAej(entrada).endsWith(CRLF)).toBe(true);
  });

  it('counts 1, 1, 2, 1, 10, 0, 0, 1 for 2 links, 1 schedule, 10 marks and no absences', () => {
    // The same mark is repeated ten times: duplicates are written and counted one by one, and the
    // count appears as "10" without padding.
    const marca = entrada.marcacoes[0];
    const texto = gerarAej({
      ...entrada,
      horarios: entrada.horarios.slice(0, 1),
      marcacoes: Array.from({ length: 10 }, () => marca),
      ausencias: undefined,
    });
    const l = linhasDe(texto);
    // With the list undefined no "07" line may appear, and its count must still be written as 0.
    expect(l.some((x) => x.startsWith('07|'))).toBe(false);
    // The counts are on the second line from the end because the signature comes after them.
    expect(l[l.length - 2]).toBe('99|1|1|2|1|10|0|0|1');
  });

  it('cuts cleaned fields after trimming, which may leave a blank at the end', () => {
    // Trimming drops the leading blank and leaves 149 letters, a blank and "b", 151 characters.
    // The cut to 150 then removes the "b" and exposes the blank.
    const texto = gerarAej({
      ...entrada,
      empregador: { ...empregador, razao: ' ' + 'a'.repeat(149) + ' b' },
    });
    expect(linhasDe(texto)[0].split('|')[5]).toBe('a'.repeat(149) + ' ');
  });

  it('keeps well-formed copied fields byte-identical', () => {
    const l = linhasDe(gerarAej(entrada));
    // Index 7 is the first mark: one "01", one "02", two "03" and three "04" lines come before it.
    expect(l[7].split('|').slice(1, 3)).toEqual(['v1', '2024-03-05T08:00:00-0300']);
  });

  it('turns "|" into "/" and CR/LF/TAB runs into a blank in copied fields, keeping the record shape', () => {
    // One item per list gives fixed indexes: 0 is "01", 2 is "03", 3 is "04", 4 is "05" and 5 is
    // "07".
    const texto = gerarAej({
      ...entrada,
      dataInicial: '2024|03|01',
      vinculos: [{ id: 'v|1\r\n\tx', cpf: '1', nome: 'N' }],
      horarios: [{ codigo: 'H', durJornada: 480, pares: [['08:00|', '\n12:00']] }],
      marcacoes: [{ ...entrada.marcacoes[0], vinculo: 'a|b', dh: '2024-03-05T08:00:00-0300\r\n' }],
      ausencias: [{ vinculo: 'v1', tipo: 3, data: '2024-03-06\t', tipoMovBH: '1|2' }],
    });
    const l = linhasDe(texto);
    expect(l[0].split('|')[6]).toBe('2024/03/01');
    expect(l[2]).toBe('03|v/1 x|1|N');
    // Copied fields are not trimmed, so the leading line break of "\n12:00" survives as a blank.
    expect(l[3]).toBe('04|H|480|08:00/| 12:00||');
    expect(l[4]).toBe('05|a/b|2024-03-05T08:00:00-0300 |1|E|1|O|H1|');
    // Minutes are absent, so "0" is written, and the pipe in `tipoMovBH` becomes a slash instead
    // of opening another field.
    expect(l[5]).toBe('07|v1|3|2024-03-06 |0|1/2');
    // Runs after the split on CR LF, so a stray CR, LF or tab could only come from inside a field.
    expect(l.every((x) => !/[\r\n\t]/.test(x))).toBe(true);
  });
});
