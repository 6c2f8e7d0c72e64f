// Speech as the rules read it: a normalised text and whole-phrase lookup in it.

export function normalizarFala(texto: string | null | undefined): string {
  return String(texto ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9\s-]/g, ' ')
    .replace(/-/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}
/** Whole words or phrases of a normalised text. */
export function contem(n: string, frases: readonly string[]): boolean {
  const t = ` ${n} `;
  return frases.some((f) => t.includes(` ${f} `));
}
