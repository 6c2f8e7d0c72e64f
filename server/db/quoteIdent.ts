// Identifiers in SQL text: the only way a name enters a statement (values are always parameters).

/** Quotes an identifier for SQL; callers only pass names already checked against the catalogue. */
export function quoteIdent(name: string): string {
  if (name.includes('\u0000')) throw new Error('Nome inválido');
  return `"${name.replace(/"/g, '""')}"`;
}
