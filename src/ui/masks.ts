// Brazilian input masks and money text for form fields. Masks take whatever the user typed or
// pasted and keep only its digits, so re-masking a masked text gives the same text.
import { formatBRL } from '@/domain';

export function onlyDigits(texto: string | null | undefined): string {
  return (texto ?? '').replace(/\D/g, '');
}

/** Lays digits into a pattern where each "0" takes one digit; stops when the digits run out. */
function applyPattern(digits: string, pattern: string): string {
  let out = '';
  let i = 0;
  for (const ch of pattern) {
    if (i >= digits.length) break;
    if (ch === '0') out += digits[i++];
    else out += ch;
  }
  return out;
}

export function maskCPF(texto: string): string {
  return applyPattern(onlyDigits(texto).slice(0, 11), '000.000.000-00');
}

export function maskCNPJ(texto: string): string {
  return applyPattern(onlyDigits(texto).slice(0, 14), '00.000.000/0000-00');
}

export function maskCEP(texto: string): string {
  return applyPattern(onlyDigits(texto).slice(0, 8), '00000-000');
}

export function maskPhone(texto: string): string {
  const d = onlyDigits(texto).slice(0, 11);
  return applyPattern(d, d.length <= 10 ? '(00) 0000-0000' : '(00) 00000-0000');
}

export interface MaskedCurrency {
  display: string;
  /** Amount in reais; null when nothing was typed. */
  value: number | null;
}

/** The digits are cents, so each digit typed shifts the amount leftwards. */
export function maskCurrency(texto: string): MaskedCurrency {
  const d = onlyDigits(texto).replace(/^0+/, '').slice(0, 11);
  if (!d) return { display: '', value: null };
  const value = Number(d) / 100;
  return { display: formatReais(value), value };
}

export function formatReais(valor: number): string {
  return formatBRL(Math.round(valor * 100));
}

/** Digits for a click-to-chat link: the country code 55 in front, the trunk "0" dropped. */
export function toWhatsAppNumber(telefone: string): string {
  const d = onlyDigits(telefone);
  if (d.startsWith('55') && d.length >= 12) return d;
  return `55${d.replace(/^0/, '')}`;
}
