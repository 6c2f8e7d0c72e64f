// The AFD: fixed-width records, each closed by its CRC-16/KERMIT, in NSR order between header and trailer.
import {
  cpf12,
  type AfdRegistroMarcacao,
  type DataHoraLegal,
  linhaTipo7,
  nsr9,
  somenteDigitos,
} from '../timeClock';
import { crc16Kermit, CRLF, identificador, inpiDigitos, latin1Seguro, LINHA_ASSINATURA } from './text';
import type { Desenvolvedor, Empregador } from './types';

/**
 * Takes exactly three characters of the fixed-width header, so another length would move the
 * fields after it.
 */
export const AFD_VERSAO = '004';

export interface AfdRegistroEmpresa {
  cpf_responsavel: string | null;
  tp_idt: number;
  idt: string;
  cno?: string | null;
  caepf?: string | null;
  razao: string;
  local: string;
}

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
 * The literal type `T` ties each record number to its payload, which lets the switch in
 * `linhaEvento` narrow `dados` without casts.
 */
interface EventoBase<T extends number, D> {
  tipo_registro: T;
  nsr: number;
  dh_gravacao: DataHoraLegal;
  dados: D;
}

export type AfdEvento2 = EventoBase<2, AfdRegistroEmpresa>;
/**
 * The recording time is optional here because the type-4 line carries `antes` and `depois` instead
 * and does not read it.
 */
export type AfdEvento4 = Omit<EventoBase<4, AfdRegistroAjuste>, 'dh_gravacao'> & {
  dh_gravacao?: DataHoraLegal;
};
export type AfdEvento5 = EventoBase<5, AfdRegistroEmpregado>;
export type AfdEvento6 = EventoBase<6, AfdRegistroEvento>;
export type AfdEvento = AfdEvento2 | AfdEvento4 | AfdEvento5 | AfdEvento6;

export interface EntradaAfd {
  empregador: Empregador;
  desenvolvedor: Desenvolvedor;
  dataInicial: string;
  dataFinal: string;
  geradoEm: DataHoraLegal;
  eventos: AfdEvento[];
  marcacoes: AfdRegistroMarcacao[];
}

export type TipoRegistroAfd = 2 | 3 | 4 | 5 | 6 | 7;

export interface ArquivoAfd {
  nome: string;
  texto: string;
  contagem: Record<TipoRegistroAfd, number>;
}

/**
 * Returns exactly `largura` characters. Cleaning comes before measuring because it can change the
 * length: a CR LF pair shrinks to one blank.
 */
function campoTexto(valor: string | null | undefined, largura: number): string {
  const t = latin1Seguro(valor);
  return t.length >= largura ? t.slice(0, largura) : t.padEnd(largura, ' ');
}

/**
 * Anything that is not a string becomes all zeros. Digits are padded on the left but not cut:
 * "529.982.247-25" at width 14 gives "00052998224725".
 */
function campoCpfResponsavel(valor: unknown, largura: number): string {
  return (typeof valor === 'string' ? somenteDigitos(valor) : '').padStart(largura, '0');
}

/**
 * The CNO wins as soon as it holds one digit; null, empty or punctuation-only text falls back to
 * the CAEPF.
 */
function cnoOuCaepf(cno: string | null | undefined, caepf: string | null | undefined): string {
  const digitosCno = somenteDigitos(cno);
  return digitosCno !== '' ? digitosCno : somenteDigitos(caepf);
}

/**
 * Must wrap the finished record, since the CRC covers each character before it.
 */
const comCrc = (registro: string) => registro + crc16Kermit(registro);

/**
 * Yields 298 characters plus 4 of CRC, 302 in all. Dates and timestamp are inserted as given, so
 * the positions hold only when they are 10, 10 and 24 characters long.
 */
export function afdCabecalho(
  empregador: Empregador,
  desenvolvedor: Desenvolvedor,
  dataInicial: string,
  dataFinal: string,
  geradoEm: DataHoraLegal,
): string {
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

/**
 * The CPF of the person responsible takes 14 positions here, against 11 in types 4 and 5. The line
 * is 327 characters plus the CRC.
 */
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

/**
 * This record has no CRC and is 36 characters long with a 24-character timestamp. An absent code
 * is written as "00" and 7 as "07".
 */
export function afdTipo6(evento: AfdEvento6): string {
  const codigo = evento.dados?.evento;
  return (
    nsr9(evento.nsr) + '6' + evento.dh_gravacao + (codigo == null ? '' : String(codigo)).padStart(2, '0')
  );
}

/**
 * Here the type digit comes last, after six nine-digit counts, and no CRC follows. A count of 2 is
 * written as "000000002".
 */
function afdTrailer(c: Record<TipoRegistroAfd, number>): string {
  const n = (k: TipoRegistroAfd) => String(c[k]).padStart(9, '0');
  return '999999999' + n(2) + n(3) + n(4) + n(5) + n(6) + n(7) + '9';
}

/**
 * Identifiers go in without padding, so the length of the name varies with the kind of employer
 * identifier.
 */
export function nomeArquivoAfd(desenvolvedor: Desenvolvedor, empregador: Empregador): string {
  return `AFD${inpiDigitos(desenvolvedor.inpi)}${identificador(empregador.tp_idt, empregador.idt)}REP_P.txt`;
}

function linhaEvento(evento: AfdEvento): string {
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

/**
 * Renders events and marks to lines, sorts them together by NSR, then frames them with header,
 * trailer and signature. One invalid event throws and no file is returned.
 */
export function gerarAfd(entrada: EntradaAfd): ArquivoAfd {
  const contagem: Record<TipoRegistroAfd, number> = { 2: 0, 3: 0, 4: 0, 5: 0, 6: 0, 7: 0 };
  const eventos = entrada.eventos ?? [];
  const marcacoes = entrada.marcacoes ?? [];
  // Both loops fill this array through the shared index `i`, so each item must store exactly one
  // entry.
  const registros: { nsr: number; linha: string }[] = new Array(eventos.length + marcacoes.length);
  let i = 0;
  for (const evento of eventos) {
    registros[i++] = { nsr: evento.nsr, linha: linhaEvento(evento) };
    // Runs after `linhaEvento`, which has already refused kinds that have no counter or are not
    // events.
    contagem[evento.tipo_registro]++;
  }
  for (const m of marcacoes) registros[i++] = { nsr: m.nsr, linha: linhaTipo7(m) };
  // Marks are the source of type 7, so their number is set at once. Key 3 is not raised anywhere
  // and stays 0.
  contagem[7] = marcacoes.length;
  // Input may arrive in any order. The sort is stable, so on an equal NSR an event stays ahead of
  // a mark.
  registros.sort((a, b) => a.nsr - b.nsr);

  // The three extra slots hold the header at index 0, the trailer and the signature line, which
  // shifts the records by one.
  const linhas = new Array<string>(registros.length + 3);
  linhas[0] = afdCabecalho(
    entrada.empregador,
    entrada.desenvolvedor,
    entrada.dataInicial,
    entrada.dataFinal,
    entrada.geradoEm,
  );
  for (let k = 0; k < registros.length; k++) linhas[k + 1] = registros[k].linha;
  linhas[registros.length + 1] = afdTrailer(contagem);
  linhas[registros.length + 2] = LINHA_ASSINATURA;
  return {
    nome: nomeArquivoAfd(entrada.desenvolvedor, entrada.empregador),
    texto: linhas.join(CRLF) + CRLF,
    contagem,
  };
}
