// POST, PATCH and DELETE of a table: inserts and upserts (missing=default among them), updates and
// deletes, whose returned rows are held to the same budget as a read.
import type { IncomingMessage } from 'node:http';

import type { Catalog, Column, Table } from '../catalog';
import { quoteIdent as q } from '../db';
import type { Queryable } from '../db';
import { restError } from '../http';
import { overBudget, tooManyBytes } from './errors';
import { MAX_ANSWER_BYTES, ROW_BUDGET, rowsWithinBudget, VALUE_BUDGET } from './limits';
import type { SelectItem } from './parse';
import { parseSelect } from './parse';
import type { Answer, Prefer } from './request';
import { filtersOf, shape, wantsObject } from './request';
import { columnOf, condSql, Params, SelectBuilder, whereSql } from './sql';

/**
 * The answer of a write that returns its rows: counted before it is built, and built only within the
 * same budget as a read (a write whose answer would pass it is refused and rolled back).
 */
function returningSql(catalog: Catalog, table: Table, items: SelectItem[], params: Params): string {
  // The select list reads `_src` under the alias t0, so `_src` must carry the table's own columns;
  // the callers ensure it with `returning t0.*`.
  const list = new SelectBuilder(catalog, params, {
    rows: String(ROW_BUDGET / 2),
    values: String(VALUE_BUDGET / 2),
  }).list(table, items, 't0');
  // Yields one row. `body` is null either because the count passed the budget, in which case the
  // JSON is not built, or because the text passed the byte limit; `within` tells the two apart.
  // `_src` is read more than once, but PostgreSQL runs the write inside it once.
  return `select case when _c.n <= ${rowsWithinBudget(list.cost)} then (
              select case when octet_length(_b.body) <= ${MAX_ANSWER_BYTES} then _b.body end
                from (select coalesce(json_agg(_r), '[]'::json)::text as body
                        from (select ${list.sql} from _src t0) _r) _b) end as body,
            _c.n, _c.n <= ${rowsWithinBudget(list.cost)} as within
            from (select count(*)::int as n from _src) _c`;
}

/** The text of a write's answer, or the refusal that rolls the write back. */
function writtenBody(row: { body: string | null; within: boolean }): string {
  // Tested before `body`, which is null in both refusals: the other order would report too many
  // rows as too many bytes.
  if (!row.within) throw overBudget();
  if (row.body === null) throw tooManyBytes();
  return row.body;
}

/** A column a write names; unknown ones are refused before any SQL is built. */
function writableColumn(table: Table, name: string): Column {
  const col = table.columns.get(name);
  if (!col) throw restError(400, 'PGRST204', `A coluna "${name}" não existe em "${table.name}".`);
  return col;
}

/**
 * A single object becomes a list of one, so both forms share one path. An empty list passes and is
 * left to the caller; a missing body, null, a scalar or a nested list is refused.
 */
function bodyRows(body: unknown): Record<string, unknown>[] {
  const rows = Array.isArray(body) ? body : [body];
  if (body === undefined || rows.some((r) => typeof r !== 'object' || r === null || Array.isArray(r))) {
    throw restError(400, 'PGRST102', 'O corpo precisa ser um objeto JSON ou uma lista de objetos.');
  }
  return rows as Record<string, unknown>[];
}

/**
 * A `columns` parameter decides alone, and body keys outside it are not written. Otherwise the
 * columns are the union of the keys of all rows: `[{"a":1},{"b":2}]` gives a and b.
 */
function insertColumns(url: URL, table: Table, rows: Record<string, unknown>[]): Column[] {
  const listed = url.searchParams.get('columns');
  const names = listed
    ? listed.split(',').map((c) => c.trim().replace(/^"(.*)"$/, '$1'))
    : [...new Set(rows.flatMap((r) => Object.keys(r)))];
  return names.map((n) => writableColumn(table, n));
}

/**
 * Runs its statements one after another on `tx` and joins their returned rows. A later one can
 * fail after earlier ones have run, so the insert is all or nothing only if `tx` is a single
 * transaction.
 */
export async function insertRows(
  catalog: Catalog,
  tx: Queryable,
  req: IncomingMessage,
  url: URL,
  table: Table,
  prefer: Prefer,
  body: unknown,
): Promise<Answer> {
  const rows = bodyRows(body);
  const items = parseSelect(url.searchParams.get('select') ?? '*');
  // Needed before the SQL is built: an empty list with no `columns` parameter names no column, and
  // the plain insert would fall to `default values` and add a row nobody sent.
  if (rows.length === 0) return shape(req, '[]', 0, 201, {});
  const columns = insertColumns(url, table, rows);
  const tableSql = `public.${q(table.name)}`;

  let conflict = '';
  if (prefer.resolution) {
    const target = (url.searchParams.get('on_conflict') ?? table.primaryKey.join(','))
      .split(',')
      .map((c) => columnOf(table, c.trim()).name);
    if (!target.length) throw restError(400, 'PGRST100', `"${table.name}" não tem chave para "on_conflict".`);
    // The conflicting row already matches on the target columns, so they are not set again. With
    // id as target and id and name sent, only name is updated; with id alone nothing is left to
    // set, and `do nothing` avoids an empty SET, which is not valid SQL. Rows skipped that way are
    // absent from `returning`, so the answer can hold fewer rows than the body.
    const updates = columns.filter((c) => !target.includes(c.name));
    conflict =
      prefer.resolution === 'ignore' || updates.length === 0
        ? ` on conflict (${target.map(q).join(', ')}) do nothing`
        : ` on conflict (${target.map(q).join(', ')}) do update set ${updates
            .map((c) => `${q(c.name)} = excluded.${q(c.name)}`)
            .join(', ')}`;
  }

  const statements = prefer.missingDefault
    ? missingDefaultInserts(table, columns, rows)
    : [plainInsert(table, columns, rows)];
  const bodies: unknown[] = [];
  for (const { source, params } of statements) {
    const insert = `insert into ${tableSql} as t0 ${source}${conflict}`;
    if (prefer.representation) {
      const { rows: out } = await tx.query<{ body: string | null; within: boolean }>(
        `with _src as (${insert} returning t0.*) ${returningSql(catalog, table, items, params)}`,
        params.values,
      );
      bodies.push(...(JSON.parse(writtenBody(out[0])) as unknown[]));
      // `returningSql` holds each statement to the budget by itself; this holds the chunks
      // together to the row budget.
      if (bodies.length > ROW_BUDGET) throw overBudget();
    } else {
      await tx.query(insert, params.values);
    }
  }
  if (!prefer.representation) {
    // Called only for its refusal: `shape` throws the 406 when one object was asked for and the
    // count is not 1. The inserts have run by then, so undoing them falls to the transaction.
    if (wantsObject(req) && rows.length !== 1) shape(req, '[]', rows.length, 201, {});
    return { status: 201, headers: { 'Content-Range': '*/*' } };
  }
  return shape(req, JSON.stringify(bodies), bodies.length, 201, { 'Content-Range': '*/*' });
}

interface InsertSource {
  /**
   * Continues `insert into ... as t0`; its placeholders are numbered for the `params` beside it,
   * so the two must stay together.
   */
  source: string;
  params: Params;
}

function plainInsert(table: Table, columns: Column[], rows: Record<string, unknown>[]): InsertSource {
  const params = new Params();
  if (!columns.length) return { source: ' default values', params };
  const colList = columns.map((c) => q(c.name)).join(', ');
  // All rows travel as one JSON parameter, read as the table's row type. A column that a row
  // leaves out arrives as null, not as its default: `[{"a":1},{"b":2}]` inserts (1, null) and
  // (null, 2).
  return {
    source: `(${colList}) select ${colList} from jsonb_populate_recordset(null::public.${q(table.name)}, ${params.add(
      JSON.stringify(rows),
    )}::jsonb)`,
    params,
  };
}

/** Rows of one insert with missing=default: the statement's text stays well under the engine's limits. */
const MISSING_DEFAULT_CHUNK = 200;

/**
 * missing=default: one VALUES list per chunk of rows, each value read from its row as the plain insert
 * reads it, and DEFAULT where the row leaves a column out (so a volatile default is drawn per row).
 */
function missingDefaultInserts(
  table: Table,
  columns: Column[],
  rows: Record<string, unknown>[],
): InsertSource[] {
  // When no row names a column, the table's first one stands in. Being absent from the rows it is
  // written as `default`, so each `{}` still inserts a row.
  const cols = columns.length ? columns : [[...table.columns.values()][0]];
  const tableSql = `public.${q(table.name)}`;
  const out: InsertSource[] = [];
  // 450 rows make three statements, of 200, 200 and 50 rows, each with its own params starting at
  // $1.
  for (let i = 0; i < rows.length; i += MISSING_DEFAULT_CHUNK) {
    const params = new Params();
    const tuples = rows.slice(i, i + MISSING_DEFAULT_CHUNK).map((r) => {
      // The row is bound once and its placeholder repeated for each column taken from it. A row
      // with none of the columns binds nothing, since PostgreSQL cannot infer a type for a
      // parameter the text does not use.
      const given = cols.some((c) => c.name in r)
        ? `jsonb_populate_record(null::${tableSql}, ${params.add(JSON.stringify(r))}::jsonb)`
        : null;
      // Presence of the key decides, not its value: with columns a and b, `{"a":null}` writes NULL
      // to a and the default to b.
      return `(${cols.map((c) => (given && c.name in r ? `(${given}).${q(c.name)}` : 'default')).join(', ')})`;
    });
    out.push({ source: `(${cols.map((c) => q(c.name)).join(', ')}) values ${tuples.join(', ')}`, params });
  }
  return out;
}

export async function updateRows(
  catalog: Catalog,
  tx: Queryable,
  req: IncomingMessage,
  url: URL,
  table: Table,
  prefer: Prefer,
  body: unknown,
): Promise<Answer> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw restError(400, 'PGRST102', 'O corpo de uma alteração precisa ser um objeto JSON.');
  }
  const patch = body as Record<string, unknown>;
  const cols = Object.keys(patch).map((n) => writableColumn(table, n));
  const params = new Params();
  const items = parseSelect(url.searchParams.get('select') ?? '*');
  // Bound before the filters, so the patch is $1 and filter values start at $2.
  const source = params.add(JSON.stringify(patch));
  const where = filtersOf(url).map((c) => condSql(c, table, 't0', params));
  // An UPDATE needs at least one column to set, so `{}` changes nothing. The select and filters
  // are parsed before this, so their errors are still reported.
  if (cols.length === 0) return prefer.representation ? shape(req, '[]', 0, 200, {}) : { status: 204 };
  // The patch is read as one record of the table's type, and SET names only the keys it holds: a
  // column left out keeps its value, while an explicit null clears it.
  const update = `update public.${q(table.name)} as t0 set ${cols
    .map((c) => `${q(c.name)} = _v.${q(c.name)}`)
    .join(
      ', ',
    )} from jsonb_populate_record(null::public.${q(table.name)}, ${source}::jsonb) _v${whereSql(where)}`;
  return writeAnswer(catalog, tx, req, table, items, params, update, prefer);
}

export async function deleteRows(
  catalog: Catalog,
  tx: Queryable,
  req: IncomingMessage,
  url: URL,
  table: Table,
  prefer: Prefer,
): Promise<Answer> {
  const params = new Params();
  const items = parseSelect(url.searchParams.get('select') ?? '*');
  const where = filtersOf(url).map((c) => condSql(c, table, 't0', params));
  // The alias must be t0, since the filters were built against it and `writeAnswer` adds
  // `returning t0.*`. With no filters the delete covers every row.
  const del = `delete from public.${q(table.name)} as t0${whereSql(where)}`;
  return writeAnswer(catalog, tx, req, table, items, params, del, prefer);
}

/**
 * `statement` must write to the alias t0 and end where a `returning` clause can follow, because it
 * may be wrapped as the `_src` query.
 */
async function writeAnswer(
  catalog: Catalog,
  tx: Queryable,
  req: IncomingMessage,
  table: Table,
  items: SelectItem[],
  params: Params,
  statement: string,
  prefer: Prefer,
): Promise<Answer> {
  // The short path is only for clients that asked for neither rows nor a single object; the second
  // kind needs the row count checked.
  if (!prefer.representation && !wantsObject(req)) {
    await tx.query(statement, params.values);
    return { status: 204 };
  }
  // PostgreSQL runs the write and the read around it on one snapshot: rows from `_src` carry the
  // new values, while embedded tables are read as they stood before the statement.
  const { rows } = await tx.query<{ body: string | null; n: number; within: boolean }>(
    `with _src as (${statement} returning t0.*) ${returningSql(catalog, table, items, params)}`,
    params.values,
  );
  // Built even when no rows were asked for, because `shape` refuses a count other than 1 for a
  // single-object request; the text is then dropped for a 204.
  const answer = shape(req, writtenBody(rows[0]), rows[0].n, 200, { 'Content-Range': '*/*' });
  return prefer.representation ? answer : { status: 204 };
}
