// The AEJ: pipe-separated records of bonds, schedules, marks and absences, closed by their counts.
import { somenteDigitos, type DataHoraLegal } from '../timeClock';
import { CRLF, identificador, inpiDigitos, latin1Seguro, LINHA_ASSINATURA } from './text';
import type { Empregador } from './types';

/**
 * Last field of the "01" record; as text it keeps its leading zeros.
 */
export const AEJ_VERSAO = '002';

export interface AejVinculo {
  /**
   * Marks and absences repeat this value in their own `vinculo`. `gerarAej` copies both sides
   * without matching them, so the caller keeps them consistent.
   */
  id: string | number;
  cpf: string;
  nome: string;
}

export interface AejHorario {
  codigo: string;
  /** Minutes. */
  durJornada: number;
  pares: [string, string][];
}

export interface AejMarcacao {
  vinculo: string | number;
  dh: DataHoraLegal;
  /** "E" entry, "S" exit, "D" disregarded. */
  tpMarc: 'E' | 'S' | 'D';
  seq: number;
  /** "O" as registered, "I" included by an adjustment. */
  fonte: 'O' | 'I';
  codHorContratual: string | null;
  motivo: string | null;
}

export interface AejAusencia {
  vinculo: string | number;
  tipo: number;
  data: string;
  /**
   * Written only when `tipo` is 3, like `tipoMovBH`.
   */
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
  // The order matters. Cleaning first turns line breaks at the ends into blanks that the trim can
  // still remove, and cutting last guarantees the limit.
  return latin1Seguro(valor, { semPipe: true })
    .replace(/^ +| +$/g, '')
    .slice(0, limite);
}

/**
 * A field copied as given. Only what would break the record layout changes: a "|" becomes "/" and a
 * run of CR/LF/TAB one blank, so well-formed values stay byte-identical.
 */
function aejBruto(valor: string | number | null | undefined): string {
  // Loose equality catches null and undefined alike, while 0 passes through and is written as "0".
  if (valor == null) return '';
  return String(valor)
    .replace(/\|/g, '/')
    .replace(/[\r\n\t]+/g, ' ');
}

/**
 * Fields must already be free of pipes, since one more would shift those after it. An empty string
 * still holds its place between two pipes.
 */
const registroAej = (codigo: string, campos: string[]) => codigo + '|' + campos.join('|');

/**
 * Appends the records in ascending code order, then the counts and the signature line. The counts
 * come from the same arrays the loops walk, so a loop that skipped an item would make the "99"
 * record disagree with the body.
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
    // Fewer than two pairs gain one blank pair: no pairs gives `04|H3|0||`, one pair gives
    // `04|H1|480|08:00|12:00||`. Two or more are written as they are.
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
    // For type 3, absent minutes become "0" and an absent `tipoMovBH` stays empty. For other types
    // both fields are blank even when filled in: type 1 with 60 minutes ends in `||`.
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
  // The eight counts follow record codes 01 to 08. The fixed "0" falls on 06, a code this function
  // does not write.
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
  // The join only separates lines, so the last one needs its own CR LF.
  return linhas.join(CRLF) + CRLF;
}
