// CPF and CNPJ check digits, shared by the form rules and the time clock. Internal to the package:
// each unit keeps its own public names and reading of the text.

/** Eleven digits, not all the same, whose two check digits are right. */
export function cpfDigitsValid(d: readonly number[]): boolean {
  if (d.length !== 11 || d.every((x) => x === d[0])) return false;
  for (const k of [9, 10]) {
    let sum = 0;
    for (let i = 0; i < k; i++) sum += d[i] * (k + 1 - i);
    if (((sum * 10) % 11) % 10 !== d[k]) return false;
  }
  return true;
}

const CNPJ_WEIGHTS = [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];

/** The CNPJ check digit over the first n values: 12 for the first digit, 13 for the second. */
export function cnpjCheckDigit(values: readonly number[], n: number): number {
  // The first digit uses the last 12 weights, the second all 13.
  const w = CNPJ_WEIGHTS.slice(CNPJ_WEIGHTS.length - n);
  let sum = 0;
  for (let i = 0; i < n; i++) sum += values[i] * w[i];
  const r = sum % 11;
  return r < 2 ? 0 : 11 - r;
}
