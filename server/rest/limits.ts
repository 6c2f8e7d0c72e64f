// What one REST request and its answer may hold: rows, values, bytes, and the size of a select or
// a filter. The parser, the SQL builder and the handlers all check against these.

/** Largest JSON body of a write or a procedure call. */
export const REST_BODY_LIMIT = 2 * 1024 * 1024;

/** Rows of one answer (and of one embedded list); the app reads at most a few thousand. */
export const MAX_ROWS = 10_000;
/** Rows of one embedded list. */
export const MAX_EMBEDDED_ROWS = 1_000;
/**
 * What one answer may hold in all: rows (base and embedded together) and values (a row's columns,
 * each embedded row's own). The app's largest reads (5,000 positions of a trail, 3,000 places with
 * every column) stay well inside; the engine builds any answer within them in a fraction of a second.
 */
export const ROW_BUDGET = 10_000;
export const VALUE_BUDGET = 100_000;
/** Exact counts stop here (the total is then told as unknown). */
export const MAX_COUNT = 5 * MAX_ROWS;

/** What one row of a select costs at most, embedded lists aside (they are counted as they are read). */
export interface RowCost {
  rows: number;
  values: number;
  /** whether the select embeds lists */
  lists: boolean;
}

/** SQL expressions of what embedded lists may still spend (numbers, or a statement's own figures). */
export interface ListBudget {
  rows: string;
  values: string;
}

/** Largest JSON text of one answer, checked before it leaves the database. */
export const MAX_ANSWER_BYTES = 8 * 1024 * 1024;
/** Embeds inside embeds: the app nests one level. */
export const MAX_EMBED_DEPTH = 3;
/** Embedded relations in one select. */
export const MAX_EMBEDS = 10;
/** Columns, stars and embeds of one select, at every level together. */
export const MAX_SELECT_ITEMS = 150;
/** and/or groups inside one another. */
export const MAX_LOGIC_DEPTH = 8;

/**
 * The most base rows an answer may hold within the budget, given what one of its rows costs; with
 * embedded lists half the budget is left to them.
 */
export function rowsWithinBudget(cost: RowCost): number {
  const share = cost.lists ? 0.5 : 1;
  return Math.max(
    0,
    Math.floor(Math.min((ROW_BUDGET * share) / cost.rows, (VALUE_BUDGET * share) / Math.max(1, cost.values))),
  );
}
