// The legal files of the software time clock: the AFD (fixed-width records, CRC-16/KERMIT,
// ISO-8859-1) and the AEJ (pipe-separated records). Both are built as text; `paraLatin1` gives the bytes.

import {
  cpf12,
  type AfdRegistroMarcacao,
  type DataHoraLegal,
  linhaTipo7,
  normalizarCnpj,
  nsr9,
  somenteDigitos,
} from './timeClock';

/**
 * Goes into the fixed-width AFD header without padding, so a value of another length would shift
 * every field after it.
 */
export const AFD_VERSAO = '004';
export const AEJ_VERSAO = '002';
/**
 * Padded with blanks to exactly 100 characters. Both generators write it as the last line, after
 * the trailer, and it enters neither the counts nor a CRC.
 */
export const LINHA_ASSINATURA = 'ASSINATURA_DIGITAL_EM_ARQUIVO_P7S'.padEnd(100, ' ');

/**
 * Ends every line of both files, the last one included. It is added after the CRCs are computed
 * and so is not covered by them.
 */
const CRLF = '\r\n';

export interface Empregador {
  /** 1 = CNPJ, 2 = CPF. */
  tp_idt: number;
  idt: string;
  cno?: string | null;
  caepf?: string | null;
  razao: string;
}

export interface Desenvolvedor {
  tp_idt: number;
  idt: string;
  inpi: string;
}

/**
 * When both cno and caepf are present, the record carries cno; caepf is used only if cno has no
 * digits.
 */
export interface AfdRegistroEmpresa {
  cpf_responsavel: string | null;
  tp_idt: number;
  idt: string;
  cno?: string | null;
  caepf?: string | null;
  razao: string;
  local: string;
}

/**
 * Both instants are written exactly as given, so they must already be in the legal text form.
 */
export interface AfdRegistroAjuste {
  antes: DataHoraLegal;
  depois: DataHoraLegal;
  cpf_responsavel: string | null;
}

export interface AfdRegistroEmpregado {
  /** "I" inclusion, "A" change, "E" removal. */
  operacao: 'I' | 'A' | 'E' | string;
  cpf: string | null;
  nome: string;
  cpf_responsavel: string | null;
}

export interface AfdRegistroEvento {
  evento?: number | null;
}

/**
 * The literal type number lets the switch in linhaEvento narrow an event to its own data shape.
 */
interface EventoBase<T extends number, D> {
  tipo_registro: T;
  nsr: number;
  dh_gravacao: DataHoraLegal;
  dados: D;
}

export type AfdEvento2 = EventoBase<2, AfdRegistroEmpresa>;
/**
 * The instant of recording is optional here because the type 4 line does not contain it; it
 * carries the times before and after the adjustment instead.
 */
export type AfdEvento4 = Omit<EventoBase<4, AfdRegistroAjuste>, 'dh_gravacao'> & {
  dh_gravacao?: DataHoraLegal;
};
export type AfdEvento5 = EventoBase<5, AfdRegistroEmpregado>;
export type AfdEvento6 = EventoBase<6, AfdRegistroEvento>;
export type AfdEvento = AfdEvento2 | AfdEvento4 | AfdEvento5 | AfdEvento6;

/**
 * Events and marks may come in any order, as gerarAfd merges them and sorts by NSR.
 */
export interface EntradaAfd {
  empregador: Empregador;
  desenvolvedor: Desenvolvedor;
  dataInicial: string;
  dataFinal: string;
  geradoEm: DataHoraLegal;
  eventos: AfdEvento[];
  marcacoes: AfdRegistroMarcacao[];
}

/**
 * Type 3 has a place in the trailer but is not generated here, so its count stays 0.
 */
export type TipoRegistroAfd = 2 | 3 | 4 | 5 | 6 | 7;

export interface ArquivoAfd {
  nome: string;
  texto: string;
  contagem: Record<TipoRegistroAfd, number>;
}

// ---------------------------------------------------------------------------------------------------
// Text, bytes and CRC

const FORA_DO_LATIN1 = /[^\x20-\x7E\xA0-\xFF]/;
// A surrogate pair is one code point and gives one "?"; a lone surrogate gives one too.
const FORA_DO_LATIN1_G = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[^\x20-\x7E\xA0-\xFF]/g;

/**
 * Makes a text fit for one byte per character. Null and undefined give an empty text; semPipe is
 * for the AEJ, where a pipe would split the field.
 */
export function latin1Seguro(texto: string | null | undefined, opcoes: { semPipe?: boolean } = {}): string {
  let t = texto == null ? '' : String(texto);
  if (t === '') return t;
  // Composing first matters: an "e" followed by a combining accent becomes the single "é", which
  // Latin-1 holds, instead of "e?". A run of line breaks and tabs shrinks to one blank, so a value
  // cannot break its record.
  t = t.normalize('NFC').replace(/[\r\n\t]+/g, ' ');
  if (opcoes.semPipe) t = t.replace(/\|/g, '/');
  // The test uses the expression without the g flag, because a global one remembers its position
  // between test calls and could miss a match.
  return FORA_DO_LATIN1.test(t) ? t.replace(FORA_DO_LATIN1_G, '?') : t;
}

/** One byte per character (its low eight bits): the ISO-8859-1 bytes of a text made by this unit. */
export function paraLatin1(texto: string): Uint8Array {
  const n = texto.length;
  const bytes = new Uint8Array(n);
  for (let i = 0; i < n; i++) bytes[i] = texto.charCodeAt(i) & 0xff;
  return bytes;
}

/**
 * Holds, for every byte value, the result of shifting it through eight bit steps, so the CRC can
 * take a whole character at a time.
 */
const TABELA_CRC = (() => {
  const t = new Uint16Array(256);
  for (let i = 0; i < 256; i++) {
    let c = i;
    // 0x8408 is 0x1021 with its bits reversed, as the reflected form shifts to the right. It is
    // applied whenever the bit shifted out is 1.
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0x8408 : c >>> 1;
    t[i] = c;
  }
  return t;
})();

/** CRC-16/KERMIT (reflected 0x1021, init 0, no final XOR) as four upper-case hex digits. */
export function crc16Kermit(texto: string): string {
  let crc = 0;
  // Uses only the low eight bits of each character, the same ones paraLatin1 writes, so the CRC of
  // the text equals that of its bytes. The standard check text "123456789" gives 2189.
  for (let i = 0; i < texto.length; i++) crc = (crc >>> 8) ^ TABELA_CRC[(crc ^ texto.charCodeAt(i)) & 0xff];
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

export function inpiDigitos(texto: string | null | undefined): string {
  return somenteDigitos(texto);
}

// ---------------------------------------------------------------------------------------------------
// AFD fields and records

function campoTexto(valor: string | null | undefined, largura: number): string {
  // Cleaning comes before measuring because it can change the length: a CR and LF pair turns into
  // one blank.
  const t = latin1Seguro(valor);
  return t.length >= largura ? t.slice(0, largura) : t.padEnd(largura, ' ');
}

function campoCpfResponsavel(valor: unknown, largura: number): string {
  // Pads with zeros on the left and does not cut. A missing CPF gives a field of zeros only, 14
  // wide in type 2 and 11 in types 4 and 5.
  return (typeof valor === 'string' ? somenteDigitos(valor) : '').padStart(largura, '0');
}

function identificador(tp_idt: number, idt: string | null | undefined): string {
  // The kind of identifier decides the cleaning: kind 1 goes through normalizarCnpj, any other
  // kind keeps only its digits.
  return tp_idt === 1 ? normalizarCnpj(idt ?? '') : somenteDigitos(idt);
}

function cnoOuCaepf(cno: string | null | undefined, caepf: string | null | undefined): string {
  const digitosCno = somenteDigitos(cno);
  // The two share one field. The choice rests on the digits left after cleaning, so a cno holding
  // only punctuation gives way to caepf.
  return digitosCno !== '' ? digitosCno : somenteDigitos(caepf);
}

/**
 * The CRC covers everything before it in the record, so it has to be appended last; a field added
 * afterwards would not be covered.
 */
const comCrc = (registro: string) => registro + crc16Kermit(registro);

export function afdCabecalho(
  empregador: Empregador,
  desenvolvedor: Desenvolvedor,
  dataInicial: string,
  dataFinal: string,
  geradoEm: DataHoraLegal,
): string {
  // The header takes NSR zero and record type 1. The period dates and the generation time go in
  // without padding, so the caller must pass them at full width or the later fields shift.
  return comCrc(
    '000000000' +
      '1' +
      String(empregador.tp_idt) +
      campoTexto(identificador(empregador.tp_idt, empregador.idt), 14) +
      campoTexto(cnoOuCaepf(empregador.cno, empregador.caepf), 14) +
      campoTexto(empregador.razao, 150) +
      campoTexto(inpiDigitos(desenvolvedor.inpi), 17) +
      dataInicial +
      dataFinal +
      geradoEm +
      AFD_VERSAO +
      String(desenvolvedor.tp_idt) +
      campoTexto(identificador(desenvolvedor.tp_idt, desenvolvedor.idt), 14) +
      ' '.repeat(30),
  );
}

export function afdTipo2(evento: AfdEvento2): string {
  const d = evento.dados ?? ({} as AfdRegistroEmpresa);
  return comCrc(
    nsr9(evento.nsr) +
      '2' +
      evento.dh_gravacao +
      campoCpfResponsavel(d.cpf_responsavel, 14) +
      String(d.tp_idt) +
      campoTexto(identificador(d.tp_idt, d.idt), 14) +
      campoTexto(cnoOuCaepf(d.cno, d.caepf), 14) +
      campoTexto(d.razao, 150) +
      campoTexto(d.local, 100),
  );
}

export function afdTipo4(evento: AfdEvento4): string {
  const d = evento.dados ?? ({} as AfdRegistroAjuste);
  // No instant of recording here: the record goes from the type digit straight to the two clock
  // times.
  return comCrc(nsr9(evento.nsr) + '4' + d.antes + d.depois + campoCpfResponsavel(d.cpf_responsavel, 11));
}

export function afdTipo5(evento: AfdEvento5): string {
  const d = evento.dados ?? ({} as AfdRegistroEmpregado);
  return comCrc(
    nsr9(evento.nsr) +
      '5' +
      evento.dh_gravacao +
      d.operacao +
      cpf12(d.cpf) +
      campoTexto(d.nome, 52) +
      '    ' +
      campoCpfResponsavel(d.cpf_responsavel, 11),
  );
}

export function afdTipo6(evento: AfdEvento6): string {
  const codigo = evento.dados?.evento;
  // This record ends without a CRC. The event code takes two digits, so 2 becomes "02" and a
  // missing code "00".
  return (
    nsr9(evento.nsr) + '6' + evento.dh_gravacao + (codigo == null ? '' : String(codigo)).padStart(2, '0')
  );
}

function afdTrailer(c: Record<TipoRegistroAfd, number>): string {
  // Nine digits for each count, in the order of types 2 to 7. The positions are fixed, so a type
  // without records still writes its zeros.
  const n = (k: TipoRegistroAfd) => String(c[k]).padStart(9, '0');
  return '999999999' + n(2) + n(3) + n(4) + n(5) + n(6) + n(7) + '9';
}

export function nomeArquivoAfd(desenvolvedor: Desenvolvedor, empregador: Empregador): string {
  // Combines the developer's INPI digits with the employer's identifier, cleaned the same way as
  // in the header.
  return `AFD${inpiDigitos(desenvolvedor.inpi)}${identificador(empregador.tp_idt, empregador.idt)}REP_P.txt`;
}

function linhaEvento(evento: AfdEvento): string {
  // Only the four event types are handled; marks are type 7 and reach the file through linhaTipo7
  // in gerarAfd.
  switch (evento.tipo_registro) {
    case 2:
      return afdTipo2(evento);
    case 4:
      return afdTipo4(evento);
    case 5:
      return afdTipo5(evento);
    case 6:
      return afdTipo6(evento);
    default: {
      // An unknown kind must not slip into the file as a type-6 line counted under another kind.
      const e = evento as { tipo_registro?: unknown; nsr?: unknown };
      throw new Error(
        `Evento do AFD com tipo de registro inválido (${String(e.tipo_registro)}) no NSR ${String(e.nsr)}: ` +
          'use 2, 4, 5 ou 6.',
      );
    }
  }
}

export function gerarAfd(entrada: EntradaAfd): ArquivoAfd {
  const contagem: Record<TipoRegistroAfd, number> = { 2: 0, 3: 0, 4: 0, 5: 0, 6: 0, 7: 0 };
  const eventos = entrada.eventos ?? [];
  const marcacoes = entrada.marcacoes ?? [];
  // Sized for all events and marks together; the shared index i fills it without gaps, events
  // first.
  const registros: { nsr: number; linha: string }[] = new Array(eventos.length + marcacoes.length);
  let i = 0;
  for (const evento of eventos) {
    // An unknown type throws here, before its count is touched, so no partial file is returned.
    registros[i++] = { nsr: evento.nsr, linha: linhaEvento(evento) };
    contagem[evento.tipo_registro]++;
  }
  for (const m of marcacoes) registros[i++] = { nsr: m.nsr, linha: linhaTipo7(m) };
  contagem[7] = marcacoes.length;
  // The order in the file is by NSR across events and marks alike. The sort is stable, so with
  // equal numbers an event would stay ahead of a mark.
  registros.sort((a, b) => a.nsr - b.nsr);

  // The three extra lines are the header, the trailer and the signature line.
  const linhas = new Array<string>(registros.length + 3);
  linhas[0] = afdCabecalho(
    entrada.empregador,
    entrada.desenvolvedor,
    entrada.dataInicial,
    entrada.dataFinal,
    entrada.geradoEm,
  );
  for (let k = 0; k < registros.length; k++) linhas[k + 1] = registros[k].linha;
  // Has to follow the loops above, since it prints the final counts; the same object is returned
  // as contagem.
  linhas[registros.length + 1] = afdTrailer(contagem);
  linhas[registros.length + 2] = LINHA_ASSINATURA;
  return {
    nome: nomeArquivoAfd(entrada.desenvolvedor, entrada.empregador),
    texto: linhas.join(CRLF) + CRLF,
    contagem,
  };
}

// ---------------------------------------------------------------------------------------------------
// AEJ

export interface AejVinculo {
  id: string | number;
  cpf: string;
  nome: string;
}

export interface AejHorario {
  codigo: string;
  /** Minutes. */
  durJornada: number;
  /**
   * Entry and exit times of each working period, written one pair after the other in list order.
   */
  pares: [string, string][];
}

export interface AejMarcacao {
  vinculo: string | number;
  dh: DataHoraLegal;
  /** "E" entry, "S" exit, "D" disregarded. */
  tpMarc: 'E' | 'S' | 'D';
  /**
   * The pair number within the journey. It starts at 1 again in each journey, so it does not
   * identify a mark by itself.
   */
  seq: number;
  /** "O" as registered, "I" included by an adjustment. */
  fonte: 'O' | 'I';
  /**
   * marcacoesAej fills it only on the first entry of a journey and leaves null elsewhere, which
   * becomes an empty field.
   */
  codHorContratual: string | null;
  motivo: string | null;
}

/**
 * minutos and tipoMovBH reach the file only when tipo is 3; for other kinds their fields stay
 * empty even if values are given.
 */
export interface AejAusencia {
  vinculo: string | number;
  tipo: number;
  data: string;
  minutos?: number | null;
  tipoMovBH?: string | number | null;
}

export interface AejPrograma {
  nome: string;
  versao: string;
  tp_idt: number;
  idt: string;
  razao: string;
  email: string;
}

export interface EntradaAej {
  empregador: Empregador;
  dataInicial: string;
  dataFinal: string;
  geradoEm: DataHoraLegal;
  inpi: string;
  vinculos: AejVinculo[];
  horarios: AejHorario[];
  marcacoes: AejMarcacao[];
  ausencias?: AejAusencia[] | null;
  ptrp: AejPrograma;
}

/** A name-like field: Latin-1 safe, pipes as "/", trimmed of blanks, cut to its limit. */
function aejLimpo(valor: string | null | undefined, limite: number): string {
  // Blanks are trimmed before the cut, so leading ones do not use up the limit.
  return latin1Seguro(valor, { semPipe: true })
    .replace(/^ +| +$/g, '')
    .slice(0, limite);
}

/**
 * A field copied as given. Only what would break the record layout changes: a "|" becomes "/" and a
 * run of CR/LF/TAB one blank, so well-formed values stay byte-identical.
 */
function aejBruto(valor: string | number | null | undefined): string {
  if (valor == null) return '';
  return String(valor)
    .replace(/\|/g, '/')
    .replace(/[\r\n\t]+/g, ' ');
}

/**
 * Empty fields keep their pipe, so the position of every later field stays the same.
 */
const registroAej = (codigo: string, campos: string[]) => codigo + '|' + campos.join('|');

/**
 * Writes the records in ascending order of their codes, then the closing counts and the signature
 * line. Lists that are missing are treated as empty.
 */
export function gerarAej(entrada: EntradaAej): string {
  const { empregador, ptrp } = entrada;
  const vinculos = entrada.vinculos ?? [];
  const horarios = entrada.horarios ?? [];
  const marcacoes = entrada.marcacoes ?? [];
  const ausencias = entrada.ausencias ?? [];
  const linhas: string[] = [];

  linhas.push(
    registroAej('01', [
      aejBruto(empregador.tp_idt),
      aejBruto(identificador(empregador.tp_idt, empregador.idt)),
      somenteDigitos(empregador.caepf),
      somenteDigitos(empregador.cno),
      aejLimpo(empregador.razao, 150),
      aejBruto(entrada.dataInicial),
      aejBruto(entrada.dataFinal),
      aejBruto(entrada.geradoEm),
      AEJ_VERSAO,
    ]),
  );
  linhas.push(registroAej('02', ['1', '3', inpiDigitos(entrada.inpi)]));
  for (const v of vinculos) {
    linhas.push(registroAej('03', [aejBruto(v.id), somenteDigitos(v.cpf), aejLimpo(v.nome, 150)]));
  }
  for (const h of horarios) {
    const campos = [aejLimpo(h.codigo, 30), aejBruto(h.durJornada)];
    const pares = h.pares ?? [];
    for (const [entradaH, saidaH] of pares) campos.push(aejBruto(entradaH), aejBruto(saidaH));
    // A schedule with a single pair still gets the two fields of a second pair, left empty: 08:00
    // to 12:00 ends in "08:00|12:00||".
    if (pares.length < 2) campos.push('', '');
    linhas.push(registroAej('04', campos));
  }
  for (const m of marcacoes) {
    linhas.push(
      registroAej('05', [
        aejBruto(m.vinculo),
        aejBruto(m.dh),
        m.fonte === 'O' ? '1' : '',
        aejBruto(m.tpMarc),
        aejBruto(m.seq),
        aejBruto(m.fonte),
        aejLimpo(m.codHorContratual, 30),
        aejLimpo(m.motivo, 150),
      ]),
    );
  }
  for (const a of ausencias) {
    // Decides whether the last two fields are filled. With kind 3 missing minutes are written as
    // 0, whereas other kinds leave the field empty.
    const bancoDeHoras = a.tipo === 3;
    linhas.push(
      registroAej('07', [
        aejBruto(a.vinculo),
        aejBruto(a.tipo),
        aejBruto(a.data),
        bancoDeHoras ? aejBruto(a.minutos ?? 0) : '',
        bancoDeHoras ? aejBruto(a.tipoMovBH) : '',
      ]),
    );
  }
  linhas.push(
    registroAej('08', [
      aejLimpo(ptrp.nome, 150),
      aejLimpo(ptrp.versao, 8),
      aejBruto(ptrp.tp_idt),
      aejBruto(identificador(ptrp.tp_idt, ptrp.idt)),
      aejLimpo(ptrp.razao, 150),
      aejLimpo(ptrp.email, 50),
    ]),
  );
  // One count for each record type from 01 to 08, in that order. The fixed "0" stands at the place
  // of type 06, which is not written here; a new record type in this function must be counted here
  // too.
  linhas.push(
    registroAej('99', [
      '1',
      '1',
      String(vinculos.length),
      String(horarios.length),
      String(marcacoes.length),
      '0',
      String(ausencias.length),
      '1',
    ]),
  );
  linhas.push(LINHA_ASSINATURA);
  return linhas.join(CRLF) + CRLF;
}
