// Reading loose input for the payload: keys, blanks, numbers, instants and the default time zone.

export const FUSO_PADRAO = 'America/Sao_Paulo';

export function temChave(obj: unknown, chave: string): boolean {
  return typeof obj === 'object' && obj !== null && Object.prototype.hasOwnProperty.call(obj, chave);
}

/** Sets a key even when it is "__proto__": keys come from outside input. */
export function definir(obj: Record<string, unknown>, chave: string, valor: unknown): void {
  Object.defineProperty(obj, chave, { value: valor, enumerable: true, writable: true, configurable: true });
}

export function semValor(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

const SINTAXE_NUMERO = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A finite number, or a text in plain number syntax; anything else has no number. */
export function numeroOuNada(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  if (!SINTAXE_NUMERO.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** Whole number, halves up, never -0. */
export function arredondar(n: number): number {
  return Math.round(n) + 0;
}

export function dataDe(v: unknown): Date | null {
  if (typeof v !== 'string' && typeof v !== 'number') return null;
  const d = new Date(v);
  return Number.isNaN(d.getTime()) ? null : d;
}

export function instanteIso(v: unknown, campo: string): string {
  const d = dataDe(v);
  if (!d) throw new Error(`Data e hora inválida em ${campo}: ${JSON.stringify(v) ?? String(v)}`);
  return d.toISOString();
}
