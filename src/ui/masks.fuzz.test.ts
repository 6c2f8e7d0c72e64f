// Whatever is typed or pasted into a masked field: the mask keeps the digits it needs, in the
// pattern's places, and masking the result again changes nothing.
import * as fc from 'fast-check';

import { cpfValido } from '@/domain';

import { formatReais, maskCEP, maskCNPJ, maskCPF, maskCurrency, maskPhone, onlyDigits } from './masks';

const RUNS = { numRuns: 500 };
const typed = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.string({ unit: fc.constantFrom(...'0123456789.-/() R$,'), maxLength: 24 }),
);
const ascii = (s: string) => s.replace(/[^0-9]/g, '');

/** Each "0" of the pattern is a digit, every other character is itself; cut where the digits end. */
const fits = (masked: string, pattern: string) =>
  masked.length <= pattern.length &&
  [...masked].every((c, i) => (pattern[i] === '0' ? /\d/.test(c) : c === pattern[i]));

describe('input masks', () => {
  test.each([
    ['CPF', 11, maskCPF, ['000.000.000-00']],
    ['CNPJ', 14, maskCNPJ, ['00.000.000/0000-00']],
    ['CEP', 8, maskCEP, ['00000-000']],
    ['phone', 11, maskPhone, ['(00) 0000-0000', '(00) 00000-0000']],
  ] as const)(
    '%s: the first %i digits laid in the pattern, stable when masked again',
    (_name, max, mask, patterns) => {
      fc.assert(
        fc.property(typed, (text) => {
          const masked = mask(text);
          expect(onlyDigits(masked)).toBe(ascii(text).slice(0, max));
          expect(patterns.some((p) => fits(masked, p))).toBe(true);
          expect(mask(masked)).toBe(masked);
          // nothing after the last digit
          expect(masked === '' || /\d$/.test(masked)).toBe(true);
        }),
        RUNS,
      );
    },
  );

  test('a masked CPF is valid exactly when its digits are', () => {
    fc.assert(
      fc.property(typed, (text) => {
        expect(cpfValido(maskCPF(text))).toBe(cpfValido(ascii(text).slice(0, 11)));
      }),
      RUNS,
    );
  });

  test('money: the digits are cents, at most eleven of them, leading zeros dropped', () => {
    fc.assert(
      fc.property(typed, (text) => {
        const { display, value } = maskCurrency(text);
        const cents = ascii(text).replace(/^0+/, '').slice(0, 11);
        if (cents === '') {
          expect({ display, value }).toEqual({ display: '', value: null });
          return;
        }
        expect(Math.round(value! * 100)).toBe(Number(cents));
        expect(display).toBe(formatReais(value!));
        expect(maskCurrency(display).value).toBe(value);
      }),
      RUNS,
    );
  });
});
