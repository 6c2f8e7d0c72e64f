// The tidying of the values the visit actions store.
export const positive = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null;

/**
 * One decimal place: 12.34 becomes 12.3.
 */
export const round1 = (v: number) => Math.round(v * 10) / 10;
export const round2 = (v: number) => Math.round(v * 100) / 100;
export const finiteOrNull = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;
/**
 * Blank text and a missing value both end as null, so stored fields have one form for "nothing
 * entered"; " Ana " becomes "Ana".
 */
export const trimmedOrNull = (v: string | null | undefined): string | null => {
  const t = typeof v === 'string' ? v.trim() : '';
  return t === '' ? null : t;
};
