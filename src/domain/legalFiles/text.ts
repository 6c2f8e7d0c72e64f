// What both legal files write with: Latin-1 safe text and its bytes, the CRC, identifiers and the line ends.
import { normalizarCnpj, somenteDigitos } from '../timeClock';

export const CRLF = '\r\n';
export const LINHA_ASSINATURA = 'ASSINATURA_DIGITAL_EM_ARQUIVO_P7S'.padEnd(100, ' ');

const FORA_DO_LATIN1 = /[^\x20-\x7E\xA0-\xFF]/;
// A surrogate pair is one code point and gives one "?"; a lone surrogate gives one too.
const FORA_DO_LATIN1_G = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[^\x20-\x7E\xA0-\xFF]/g;

export function latin1Seguro(texto: string | null | undefined, opcoes: { semPipe?: boolean } = {}): string {
  let t = texto == null ? '' : String(texto);
  if (t === '') return t;
  t = t.normalize('NFC').replace(/[\r\n\t]+/g, ' ');
  if (opcoes.semPipe) t = t.replace(/\|/g, '/');
  return FORA_DO_LATIN1.test(t) ? t.replace(FORA_DO_LATIN1_G, '?') : t;
}

/** One byte per character (its low eight bits): the ISO-8859-1 bytes of a text made by this unit. */
export function paraLatin1(texto: string): Uint8Array {
  const n = texto.length;
  const bytes = new Uint8Array(n);
  for (let i = 0; i < n; i++) bytes[i] = texto.charCodeAt(i) & 0xff;
  return bytes;
}

const TABELA_CRC = (() => {
  const t = new Uint16Array(256);
  for (let i = 0; i < 256; i++) {
    let c = i;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0x8408 : c >>> 1;
    t[i] = c;
  }
  return t;
})();

/** CRC-16/KERMIT (reflected 0x1021, init 0, no final XOR) as four upper-case hex digits. */
export function crc16Kermit(texto: string): string {
  let crc = 0;
  for (let i = 0; i < texto.length; i++) crc = (crc >>> 8) ^ TABELA_CRC[(crc ^ texto.charCodeAt(i)) & 0xff];
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

export function inpiDigitos(texto: string | null | undefined): string {
  return somenteDigitos(texto);
}

/** A CNPJ normalised, any other identifier as its digits. */
export function identificador(tp_idt: number, idt: string | null | undefined): string {
  return tp_idt === 1 ? normalizarCnpj(idt ?? '') : somenteDigitos(idt);
}
