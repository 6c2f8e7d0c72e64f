// Time-clock rules: mark kinds and their order, the workday state, the mark's receipt and result,
// CPF/CNPJ, the legal date-time text in the employer's zone and the type-7 line of the AFD with its
// hash input.

import { cnpjCheckDigit, cpfDigitsValid } from './checkDigits';

export type PontoTipo = 'inicio_jornada' | 'inicio_intervalo' | 'fim_intervalo' | 'fim_jornada';

export const PONTO_TIPOS: readonly PontoTipo[] = Object.freeze([
  'inicio_jornada',
  'inicio_intervalo',
  'fim_intervalo',
  'fim_jornada',
] as PontoTipo[]);

export const PONTO_TIPO_LABEL: Readonly<Record<PontoTipo, string>> = Object.freeze({
  inicio_jornada: 'Início da jornada',
  inicio_intervalo: 'Início do intervalo',
  fim_intervalo: 'Fim do intervalo',
  fim_jornada: 'Fim da jornada',
});

export const PONTO_ACAO_LABEL: Readonly<Record<PontoTipo, string>> = Object.freeze({
  inicio_jornada: 'Iniciar dia',
  inicio_intervalo: 'Iniciar pausa',
  fim_intervalo: 'Voltar da pausa',
  fim_jornada: 'Encerrar dia',
});

/** Collector on which a mark was made (a field of the type-7 record). */
export type PontoColetor = '01' | '02' | '03' | '04' | '05';

export const PONTO_COLETOR_LABEL: Readonly<Record<PontoColetor, string>> = Object.freeze({
  '01': 'Aplicativo mobile',
  '02': 'Navegador (browser)',
  '03': 'Aplicativo desktop',
  '04': 'Dispositivo eletrônico',
  '05': 'Outro dispositivo eletrônico',
});

/** Integrity signal the server attaches to a registered mark. */
export type PontoSinal = 'fora_de_ordem' | 'hora_futura' | 'divergencia';

export const PONTO_SINAL_LABEL: Readonly<Record<PontoSinal, string>> = Object.freeze({
  fora_de_ordem: 'Fora da sequência esperada',
  hora_futura: 'Relógio do aparelho adiantado',
  divergencia: 'Off-line com relógio divergente (> 2 min)',
});

/** Hours after which the last mark no longer sets the workday state. */
export const JANELA_JORNADA_H = 16;

/** The zone of an employer that names none. */
export const FUSO_PADRAO = 'America/Sao_Paulo';
const JANELA_MS = JANELA_JORNADA_H * 3_600_000;

export interface EstadoPonto {
  estado: 'fora' | 'trabalhando' | 'pausa';
  proximas: PontoTipo[];
  ultima: PontoTipo | null;
}

/** Legal date-time text, e.g. 2024-03-05T08:07:00-0300 (always 24 characters). */
export type DataHoraLegal = string;

/** An instant: ISO-8601 text, Date or epoch milliseconds. */
type Instante = string | number | Date;

export interface PartesFuso {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
  s: number;
  /** Offset from UTC in whole minutes, positive east of Greenwich. */
  offsetMin: number;
}

/** A registered mark as the type-7 line reads it. */
export interface AfdRegistroMarcacao {
  nsr: number;
  dh_marcacao: DataHoraLegal;
  cpf: string | null;
  dh_gravacao: DataHoraLegal;
  coletor: PontoColetor | string;
  online: boolean;
  hash: string;
}

/** The worker's receipt of one registered mark, as the server files it and sends it back. */
export interface ComprovantePonto {
  id: string;
  titulo: string;
  nsr: number;
  marcada_em: string;
  dh: DataHoraLegal;
  data_hora: string;
  tipo_label: string;
  online: boolean;
  coletor: string;
  inpi: string | null;
  hash: string;
  codigo: string;
  empregador: { nome: string; tipo_documento: string; documento: string; cei_caepf_cno?: string | null };
  local: string;
  trabalhador: { nome: string; cpf: string };
  assinatura: { aviso?: string };
  url_validacao: string;
}

/** The receipt's title, on the server's receipt and the device's provisional one. */
export const TITULO_COMPROVANTE = 'Comprovante de Registro de Ponto do Trabalhador';

/** The server's answer for one mark sent: its receipt, or why it was not registered. */
export interface ResultadoMarcacao {
  client_id: string;
  ok: boolean;
  comprovante?: ComprovantePonto;
  sinais?: PontoSinal[];
  erro?: string;
  codigo?: string;
  /** Refused for good: sending it again cannot register it. */
  definitivo?: boolean;
}

// ---------------------------------------------------------------------------------------------------
// Mark order and workday state

export function proximosTipos(tipo: PontoTipo | null | undefined): PontoTipo[] {
  switch (tipo) {
    case 'inicio_jornada':
      return ['inicio_intervalo', 'fim_jornada'];
    case 'inicio_intervalo':
      return ['fim_intervalo'];
    case 'fim_intervalo':
      return ['inicio_intervalo', 'fim_jornada'];
    default:
      return ['inicio_jornada'];
  }
}

export function estadoPonto(
  ultima: { tipo: PontoTipo; marcada_em: string } | null | undefined,
  agora: Instante = Date.now(),
): EstadoPonto {
  let tipo: PontoTipo | null = null;
  if (ultima) {
    const em = Date.parse(ultima.marcada_em);
    const agoraMs = paraMs(agora);
    // A mark dated after now (device clock ahead) still counts as inside the window.
    if (Number.isFinite(em) && Number.isFinite(agoraMs) && agoraMs - em <= JANELA_MS) tipo = ultima.tipo;
  }
  const estado =
    tipo === 'inicio_intervalo'
      ? 'pausa'
      : tipo === 'inicio_jornada' || tipo === 'fim_intervalo'
        ? 'trabalhando'
        : 'fora';
  return { estado, proximas: proximosTipos(tipo), ultima: tipo };
}

// ---------------------------------------------------------------------------------------------------
// CPF and CNPJ

export function somenteDigitos(texto: string | null | undefined): string {
  return texto == null ? '' : String(texto).replace(/\D+/g, '');
}

export function normalizarCnpj(texto: string): string {
  return String(texto ?? '')
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, '');
}

export function cpfValido(texto: string | null | undefined): boolean {
  return cpfDigitsValid(Array.from(somenteDigitos(texto), Number));
}

export function cnpjValido(texto: string | null | undefined): boolean {
  if (texto == null) return false;
  const c = normalizarCnpj(texto);
  if (!/^[A-Z0-9]{12}\d{2}$/.test(c) || /^(.)\1{13}$/.test(c)) return false;
  // Letters are worth their code minus 48, as the alphanumeric CNPJ defines.
  const valores = Array.from(c, (ch) => ch.charCodeAt(0) - 48);
  return cnpjCheckDigit(valores, 12) === valores[12] && cnpjCheckDigit(valores, 13) === valores[13];
}

export function formatarCpf(texto: string | null | undefined): string {
  const d = somenteDigitos(texto);
  if (d.length !== 11) return texto ?? '';
  return `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6, 9)}-${d.slice(9)}`;
}

export function formatarCnpj(texto: string | null | undefined): string {
  if (texto == null) return '';
  const c = normalizarCnpj(texto);
  if (c.length !== 14) return texto;
  return `${c.slice(0, 2)}.${c.slice(2, 5)}.${c.slice(5, 8)}/${c.slice(8, 12)}-${c.slice(12)}`;
}

/** `tp_idt` 2 is a CPF; anything else is read as a CNPJ. */
export function formatarDocumento(tp_idt: number, texto: string | null | undefined): string {
  return tp_idt === 2 ? formatarCpf(texto) : formatarCnpj(texto);
}

export function cpfParcial(texto: string | null | undefined): string | null {
  const d = somenteDigitos(texto);
  if (d.length !== 11) return null;
  return `•••.•••.${d.slice(6, 9)}-${d.slice(9)}`;
}

// ---------------------------------------------------------------------------------------------------
// Zones and the legal date-time

function paraMs(instante: Instante): number {
  if (instante instanceof Date) return instante.getTime();
  if (typeof instante === 'number') return instante;
  return Date.parse(instante);
}

function msValido(instante: Instante): number {
  const ms = paraMs(instante);
  if (!Number.isFinite(ms)) throw new Error(`Data/hora inválida: ${String(instante)}`);
  return ms;
}

// One formatter per zone: building them is the costly part.
const formatadores = new Map<string, Intl.DateTimeFormat>();

function formatador(fuso: string | undefined): Intl.DateTimeFormat {
  const chave = fuso ?? '';
  let f = formatadores.get(chave);
  if (!f) {
    try {
      f = new Intl.DateTimeFormat('en-US', {
        timeZone: fuso,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
        era: 'short',
      });
    } catch {
      throw new Error(`Fuso horário inválido: ${String(fuso)}`);
    }
    formatadores.set(chave, f);
  }
  return f;
}

function utcMs(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number {
  const dt = new Date(0);
  // setUTCFullYear keeps years 0-99 as written (Date.UTC would read them as 19xx).
  dt.setUTCFullYear(y, mo - 1, d);
  dt.setUTCHours(h, mi, s, 0);
  return dt.getTime();
}

export function partesNoFuso(instante: Instante, fuso?: string | null): PartesFuso {
  const ms = msValido(instante);
  const p: Record<string, string> = {};
  for (const part of formatador(fuso ?? undefined).formatToParts(ms)) p[part.type] = part.value;
  let y = Number(p.year);
  if (p.era === 'BC' || p.era === 'B') y = 1 - y;
  const mo = Number(p.month);
  const d = Number(p.day);
  const h = Number(p.hour) % 24;
  const mi = Number(p.minute);
  const s = Number(p.second);
  const offsetMin = Math.round((utcMs(y, mo, d, h, mi, s) - Math.floor(ms / 1000) * 1000) / 60000);
  return { y, mo, d, h, mi, s, offsetMin };
}

const dois = (n: number) => String(n).padStart(2, '0');

export function formatarDH(instante: Instante, fuso?: string | null): DataHoraLegal {
  const p = partesNoFuso(instante, fuso);
  const sinal = p.offsetMin < 0 ? '-' : '+';
  const abs = Math.abs(p.offsetMin);
  // Seconds are dropped, never rounded into the minute.
  return (
    `${String(p.y).padStart(4, '0')}-${dois(p.mo)}-${dois(p.d)}T${dois(p.h)}:${dois(p.mi)}:00` +
    `${sinal}${dois(Math.floor(abs / 60))}${dois(abs % 60)}`
  );
}

export function diaNoFuso(instante: Instante, fuso?: string | null): string {
  const p = partesNoFuso(instante, fuso);
  return `${String(p.y).padStart(4, '0')}-${dois(p.mo)}-${dois(p.d)}`;
}

const DH_LEGAL = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):00([+-])(\d{2})(\d{2})$/;

export function dhLegivel(texto: string): string {
  const m = DH_LEGAL.exec(texto);
  if (!m) return texto;
  const [, y, mo, d, h, mi, sinal, oh, om] = m;
  return `${d}/${mo}/${y} ${h}:${mi} (UTC${sinal === '-' ? '\u2212' : '+'}${oh}:${om})`;
}

const DIA = /^(\d{4})-(\d{2})-(\d{2})$/;

function lerDia(dia: string): [number, number, number] {
  const m = DIA.exec(dia);
  if (!m) throw new Error(`Data inválida (use AAAA-MM-DD): ${String(dia)}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

/** The instant (ISO-8601 UTC) at which the day begins in the zone, by the offset at 00:00 UTC. */
export function inicioDoDia(dia: string, fuso?: string | null): string {
  const [y, mo, d] = lerDia(dia);
  const meiaNoiteUtc = utcMs(y, mo, d);
  const { offsetMin } = partesNoFuso(meiaNoiteUtc, fuso);
  return new Date(meiaNoiteUtc - offsetMin * 60000).toISOString();
}

export function somarDias(dia: string, n: number): string {
  const [y, mo, d] = lerDia(dia);
  const dt = new Date(utcMs(y, mo, d, 12));
  dt.setUTCDate(dt.getUTCDate() + n);
  return dt.toISOString().slice(0, 10);
}

// ---------------------------------------------------------------------------------------------------
// Type-7 line of the AFD

/** The NSR in its nine legal digits; a missing one reads as zero. */
export function nsr9(nsr: number | null | undefined): string {
  return String(Math.trunc(nsr ?? 0)).padStart(9, '0');
}

/** The file name of a receipt's PDF, the same on the server's download and the device's copy. */
export function nomePdfComprovante(nsr: number): string {
  return `comprovante-${nsr9(nsr)}.pdf`;
}

export function cpf12(cpf: string | null | undefined): string {
  return '0' + somenteDigitos(cpf).padStart(11, '0');
}

function inicioTipo7(r: AfdRegistroMarcacao): string {
  return (
    nsr9(r.nsr) + '7' + r.dh_marcacao + cpf12(r.cpf) + r.dh_gravacao + r.coletor + (r.online ? '0' : '1')
  );
}

export function linhaTipo7(registro: AfdRegistroMarcacao): string {
  return inicioTipo7(registro) + registro.hash;
}

/** The text whose SHA-256 is this mark's hash: positions 1-73 of its line, chained to the previous hash. */
export function entradaHashTipo7(
  registro: AfdRegistroMarcacao,
  hashAnterior: string | null | undefined,
): string {
  return inicioTipo7(registro).slice(0, 73) + (hashAnterior ?? '');
}
