/*
 * Pins the exact text and values that the input masks, the money format and the chat-link number
 * give for chosen inputs. Most groups are tables of input and expected result, covering empty,
 * partial, full and overlong text.
 */
import {
  formatReais,
  maskCEP,
  maskCNPJ,
  maskCPF,
  maskCurrency,
  maskPhone,
  onlyDigits,
  toWhatsAppNumber,
} from './masks';

/**
 * The non-breaking space between "R$" and the amount; with a plain space the comparisons would
 * fail.
 */
const NB = '\u00a0';

describe('document and phone masks', () => {
  // A separator appears only once a digit follows it: "123" stays bare while "1234" becomes
  // "123.4", and two phone digits give "(11" without the closing bracket. This lets a user delete
  // backwards without getting stuck on punctuation.
  test.each([
    ['CPF, nothing typed', maskCPF, '', ''],
    ['CPF, three digits: no dangling dot', maskCPF, '123', '123'],
    ['CPF, four digits', maskCPF, '1234', '123.4'],
    ['CPF, full', maskCPF, '12345678901', '123.456.789-01'],
    ['CPF, pasted masked with extra digits', maskCPF, '123.456.789-0199', '123.456.789-01'],
    ['CNPJ, letters dropped', maskCNPJ, '12.AB345.678/0001-95', '12.345.678/0001-95'],
    ['CNPJ, partial', maskCNPJ, '1234567800', '12.345.678/00'],
    ['CEP, full', maskCEP, '01310100', '01310-100'],
    ['CEP, five digits: no hyphen yet', maskCEP, '01310', '01310'],
    ['CEP, extra digits dropped', maskCEP, '013101009', '01310-100'],
    ['phone, ten digits: four before the hyphen', maskPhone, '1133334444', '(11) 3333-4444'],
    ['phone, eleven digits: five before the hyphen', maskPhone, '11987654321', '(11) 98765-4321'],
    ['phone, beyond eleven dropped', maskPhone, '119876543210', '(11) 98765-4321'],
    ['phone, two digits', maskPhone, '11', '(11'],
  ])('%s', (_name, mask, input, expected) => {
    expect(mask(input)).toBe(expected);
  });

  test('onlyDigits keeps digits only', () => {
    expect(onlyDigits('+55 (11) 9.8765-4321')).toBe('5511987654321');
    expect(onlyDigits('')).toBe('');
  });
});

describe('maskCurrency', () => {
  // Digits count as cents after leading zeros go, so "00012" is 12 cents. Twelve digits are cut to
  // the first eleven: 123456789012 becomes 12345678901 cents, or 123456789.01.
  test.each([
    ['1', `R$${NB}0,01`, 0.01],
    ['12', `R$${NB}0,12`, 0.12],
    ['123', `R$${NB}1,23`, 1.23],
    ['R$ 1.234,50', `R$${NB}1.234,50`, 1234.5],
    ['123450', `R$${NB}1.234,50`, 1234.5],
    ['00012', `R$${NB}0,12`, 0.12],
    ['123456789012', `R$${NB}123.456.789,01`, 123456789.01],
  ])('%s gives %s', (input, display, value) => {
    expect(maskCurrency(input)).toEqual({ display, value });
  });

  // "000" loses all its zeros and so ends up like a field with nothing typed: null, not 0.
  test.each(['', '000', 'R$ ', 'abc'])('"%s" gives an empty field and no value', (input) => {
    expect(maskCurrency(input)).toEqual({ display: '', value: null });
  });

  test('the value stays in reais; cents come from rounding', () => {
    const { value } = maskCurrency('29');
    // 0.29 * 100 is 28.999999999999996 in floating point, so cutting off the fraction would lose a
    // cent.
    expect(Math.round(value! * 100)).toBe(29);
  });
});

describe('formatReais', () => {
  // The minus sign stands before the currency symbol, not before the digits.
  test.each([
    [1234.5, `R$${NB}1.234,50`],
    [0, `R$${NB}0,00`],
    [0.29, `R$${NB}0,29`],
    [1000000, `R$${NB}1.000.000,00`],
    [-12.3, `-R$${NB}12,30`],
  ])('%p reads %s', (valor, text) => {
    expect(formatReais(valor)).toBe(text);
  });
});

describe('toWhatsAppNumber', () => {
  // A leading 55 counts as the country code only from 12 digits on. "55 9876-5432" has ten, so its
  // 55 is taken as the area code and another 55 goes in front.
  test.each([
    ['area code and punctuation', '(11) 98765-4321', '5511987654321'],
    ['+55 in front', '+55 11 98765-4321', '5511987654321'],
    ['leading 0 before the area code', '011 98765-4321', '5511987654321'],
    ['landline with 55', '55 11 3333-4444', '551133334444'],
    ['fewer than 12 digits starting with 55 still gets 55', '55 9876-5432', '555598765432'],
  ])('%s', (_name, phone, expected) => {
    expect(toWhatsAppNumber(phone)).toBe(expected);
  });
});
