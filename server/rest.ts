// /rest/v1: the PostgREST subset the app uses — reads with embeds, filters, order and ranges;
// inserts, upserts, updates and deletes; remote procedures. Every request runs in one transaction
// under the caller's role, so row-level security decides what it sees and changes.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Catalog, Column, Fn, Table } from './catalog';
import { admitLarge, callerKey, LARGE_ANSWER_BYTES } from './fairShare';
import type { Ctx } from './context';
import { asCaller } from './context';
import { quoteIdent as q } from './db';
import type { Queryable } from './db';
import {
  busy,
  clientGone,
  HttpError,
  readJson,
  requestToken,
  restError,
  RETRY_AFTER_S,
  sendJson,
} from './http';
import type { Cond, SelectItem } from './restQuery';
import {
  columnOf,
  condSql,
  MAX_ANSWER_BYTES,
  MAX_COUNT,
  MAX_ROWS,
  overBudget,
  ROW_BUDGET,
  rowsWithinBudget,
  VALUE_BUDGET,
  orderSql,
  Params,
  parseLogic,
  parseOpValue,
  parseOrder,
  parseSelect,
  SelectBuilder,
  tableOf,
} from './restQuery';
import type { Claims } from './tokens';

/**
 * Query keys with a meaning of their own. filtersOf passes over them, so a column that shares one
 * of these names cannot be filtered by a plain parameter.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns', 'apikey']);
const OBJECT_MEDIA = 'application/vnd.pgrst.object+json';
/** Largest JSON body of a write or a procedure call. */
export const REST_BODY_LIMIT = 2 * 1024 * 1024;

/**
 * What the Prefer header asks of a write or a count. Without a resolution the insert carries no
 * conflict clause, so a duplicate key fails in the database and mapDbError answers 409.
 */
interface Prefer {
  representation: boolean;
  resolution?: 'merge' | 'ignore';
  count: boolean;
  missingDefault: boolean;
}

/**
 * Reads the header as a list of lower-cased tokens and ignores those it does not know. If both
 * resolutions are sent, merge wins. The kind of count makes no difference: count=exact and
 * count=planned both just switch the count on.
 */
function parsePrefer(req: IncomingMessage): Prefer {
  const raw = req.headers.prefer;
  const tokens = (Array.isArray(raw) ? raw.join(',') : (raw ?? ''))
    .split(',')
    .map((t) => t.trim().toLowerCase())
    .filter(Boolean);
  const has = (t: string) => tokens.includes(t);
  return {
    representation: has('return=representation'),
    resolution: has('resolution=merge-duplicates')
      ? 'merge'
      : has('resolution=ignore-duplicates')
        ? 'ignore'
        : undefined,
    count: tokens.some((t) => t.startsWith('count=')),
    missingDefault: has('missing=default'),
  };
}

function wantsObject(req: IncomingMessage): boolean {
  // Matched by its start, so the media type still counts when parameters follow it, as in
  // "application/vnd.pgrst.object+json;nulls=stripped".
  return (req.headers.accept ?? '').split(',').some((a) => a.trim().startsWith(OBJECT_MEDIA));
}

function stripsNulls(req: IncomingMessage): boolean {
  return /nulls=stripped/.test(req.headers.accept ?? '');
}

/**
 * Both headers are checked whatever the method is; an absent or empty one passes as the public
 * schema.
 */
function checkProfile(req: IncomingMessage) {
  for (const h of ['accept-profile', 'content-profile']) {
    const v = req.headers[h];
    if (typeof v === 'string' && v && v !== 'public') {
      throw restError(406, 'PGRST106', 'O único esquema disponível é "public".');
    }
  }
}

/** Filters of the query string: every parameter that is not a reserved word. */
function filtersOf(url: URL, skip: Set<string> = new Set()): Cond[] {
  const conds: Cond[] = [];
  // A repeated key yields one condition per occurrence, so "id=gte.5&id=lt.9" gives two, which
  // whereSql joins with "and".
  for (const [key, value] of url.searchParams) {
    if (RESERVED.has(key) || skip.has(key)) continue;
    // Tested before the dot check below, because "not.and" and "not.or" contain a dot and would
    // otherwise be refused as filters on a related table. For "not.or", group 1 is "not." and
    // group 2 is "or".
    const logic = /^(not\.)?(and|or)$/.exec(key);
    if (logic) conds.push(parseLogic(logic[2] as 'and' | 'or', value, !!logic[1]));
    else if (key.includes('.'))
      throw restError(400, 'PGRST100', `Filtro em tabela relacionada não suportado: ${key}`);
    else conds.push(parseOpValue(key, value));
  }
  return conds;
}

/**
 * Returns null for an absent parameter, which callers tell apart from 0: "limit=0" asks for no
 * rows, while no limit falls back to MAX_ROWS. A sign, a fraction or an empty value is refused
 * with 400.
 */
function intParam(url: URL, name: string): number | null {
  const raw = url.searchParams.get(name);
  if (raw === null) return null;
  if (!/^\d+$/.test(raw)) throw restError(400, 'PGRST100', `"${name}" precisa ser um número inteiro.`);
  return Number(raw);
}

/**
 * Combines the limit and offset parameters with the Range header, and the header wins where it
 * gives a value. "10-19" becomes offset 10 and limit 19 - 10 + 1 = 10; "10-" sets the offset and
 * keeps the limit parameter; "5-2" gives max(0, -2) = 0 rows. A header of any other form is
 * ignored.
 */
function rangeOf(req: IncomingMessage, url: URL): { limit: number; offset: number } {
  let limit = intParam(url, 'limit');
  let offset = intParam(url, 'offset') ?? 0;
  const header = req.headers.range;
  const m = typeof header === 'string' ? /^(\d+)-(\d*)$/.exec(header.trim()) : null;
  if (m) {
    offset = Number(m[1]);
    if (m[2] !== '') limit = Math.max(0, Number(m[2]) - offset + 1);
  }
  // an answer holds at most MAX_ROWS rows; its Content-Range tells the client where it stopped
  return { limit: Math.min(limit ?? MAX_ROWS, MAX_ROWS), offset };
}

const internalError = () => restError(500, 'PGRST000', 'Erro interno do servidor.');

/**
 * Turns whatever was thrown during a request into the error the client gets. Refusals raised on
 * purpose are already HttpErrors and keep their status; an error without a string code is logged
 * and answered as a plain 500.
 */
function mapDbError(err: unknown, claims: Claims, what: string): HttpError {
  if (err instanceof HttpError) return err;
  const e = err as { code?: string; message?: string; detail?: string; hint?: string };
  if (!e || typeof e.code !== 'string') {
    console.error('[backend] falha inesperada em', what, err);
    return internalError();
  }
  const code = e.code;
  // Handled ahead of the class checks: as a code starting with "57" it would otherwise end in the
  // general busy answer and lose the advice to ask for less.
  if (code === '57014') {
    const err = restError(
      503,
      code,
      'A consulta levou tempo demais e foi interrompida. Tente um pedido menor.',
    );
    err.headers['Retry-After'] = String(RETRY_AFTER_S);
    return err;
  }
  let status = 500;
  // Exact codes come before their two-character classes, so the order of this chain matters: 23505
  // gives 409 while the rest of class 23 gives 400, and 42P01 gives 404 while 42703 falls through
  // to 400. A denied permission is 401 for the anon role, which may still sign in, and 403 for any
  // other. A code that matches nothing stays 500.
  if (code === '23503' || code === '23505') status = 409;
  else if (code === '42501') status = claims.role === 'anon' ? 401 : 403;
  else if (code === '42883' || code === '42P01') status = 404;
  else if (code === '25006') status = 405;
  else if (code === 'P0001') status = 400;
  else if (code.startsWith('53') || code.startsWith('57')) status = 503;
  else if (code.startsWith('54')) status = 413;
  else if (code.startsWith('08')) status = 503;
  else if (code.startsWith('28') || code.startsWith('0L') || code.startsWith('0P')) status = 403;
  else if (code.startsWith('22') || code.startsWith('23') || code.startsWith('42')) status = 400;
  if (status >= 500) {
    // the detail stays in the server's log
    console.error('[backend] erro do banco em', what, code, e.message, e.detail ?? '');
    return status === 503 ? busy() : internalError();
  }
  // Below 500 the database's own message, detail and hint reach the client, so text raised in a
  // trigger or procedure with P0001 is shown to the caller as written.
  return new HttpError(status, {
    code,
    message: e.message ?? '',
    details: e.detail ?? null,
    hint: e.hint ?? null,
  });
}

/**
 * An answer before it is sent. The body is finished JSON text, not a value to serialise; without
 * one, only the status and headers go out.
 */
interface Answer {
  status: number;
  body?: string;
  headers?: Record<string, string>;
}

/** Shapes a JSON array text as the client asked: the array, one object, or nothing. */
function shape(
  req: IncomingMessage,
  body: string,
  n: number,
  status: number,
  extra: Record<string, string>,
): Answer {
  let text = body;
  // The text is parsed and rebuilt only when the client asked for it; otherwise the database's
  // JSON passes through unchanged. Only top-level nulls of each row are dropped, not those inside
  // embedded objects.
  if (stripsNulls(req)) {
    const rows = JSON.parse(body) as Record<string, unknown>[];
    text = JSON.stringify(
      rows.map((r) => Object.fromEntries(Object.entries(r).filter(([, v]) => v !== null))),
    );
  }
  if (wantsObject(req)) {
    // Zero rows are refused just like two. Callers run this inside the transaction, so for a write
    // the throw also undoes the change.
    if (n !== 1) {
      throw restError(
        406,
        'PGRST116',
        'Era esperado exatamente um registro.',
        `O resultado contém ${n} ${n === 1 ? 'linha' : 'linhas'}`,
      );
    }
    const rows = JSON.parse(text) as unknown[];
    text = JSON.stringify(rows[0]);
  }
  return { status, body: text, headers: extra };
}

/**
 * Builds one statement that returns the whole page as JSON text together with its row count, then
 * a second one if a total was asked for. The select list, the filters and the queries share one
 * Params, so placeholders in the text and the bound values stay in step.
 */
async function selectRows(
  catalog: Catalog,
  tx: Queryable,
  req: IncomingMessage,
  url: URL,
  table: Table,
  prefer: Prefer,
): Promise<Answer> {
  const params = new Params();
  const items = parseSelect(url.searchParams.get('select') ?? '*');
  const list = new SelectBuilder(catalog, params, {
    rows: String(ROW_BUDGET / 2),
    values: String(VALUE_BUDGET / 2),
  }).list(table, items, 't0');
  // The select list has to be built first: its innerConds are conditions on the parent rows, and
  // they join the client's own filters here.
  const where = [...filtersOf(url).map((c) => condSql(c, table, 't0', params)), ...list.innerConds];
  const whereText = whereSql(where);
  const orderRaw = url.searchParams.get('order');
  const orderBy = orderRaw ? ` order by ${orderSql(parseOrder(orderRaw), table, 't0')}` : '';
  const { limit, offset } = rangeOf(req, url);
  // past the budget the read stops one row after it, and that row is the sign to refuse it
  const withinBudget = rowsWithinBudget(list.cost);
  // With a budget of 500 and a limit of 1000, the query asks for 501 rows: 500 back is a complete
  // answer, 501 means there was more than the budget allows. A limit within the budget is used as
  // it is and needs no such check.
  const capped = limit > withinBudget;
  const limitSql = ` limit ${capped ? withinBudget + 1 : limit}${offset ? ` offset ${offset}` : ''}`;
  const from = ` from public.${q(table.name)} t0`;
  // an answer too large to send is refused before its text leaves the database
  const { rows } = await tx.query<{ body: string | null; n: number }>(
    `select case when octet_length(_a.body) <= ${MAX_ANSWER_BYTES} then _a.body end as body, _a.n
       from (select coalesce(json_agg(_r), '[]'::json)::text as body, count(*)::int as n
               from (select ${list.sql}${from}${whereText}${orderBy}${limitSql}) _r) _a`,
    params.values,
  );
  const n = rows[0].n;
  // The row budget is checked before the size, so a result that breaks both is reported as over
  // budget.
  if (capped && n > withinBudget) throw overBudget();
  if (rows[0].body === null) throw tooManyBytes();
  let total = '*';
  // Uses the same table and conditions but not the page's limit and offset, so the total covers
  // all matching rows.
  if (prefer.count) {
    // counted up to a cap: past it the total is told as unknown
    const c = await tx.query<{ n: number }>(
      `select count(*)::int as n from (select 1${from}${whereText} limit ${MAX_COUNT + 1}) _c`,
      params.values,
    );
    if (c.rows[0].n <= MAX_COUNT) total = String(c.rows[0].n);
  }
  const range = n > 0 ? `${offset}-${offset + n - 1}/${total}` : `*/${total}`;
  return shape(req, rows[0].body!, n, 200, { 'Content-Range': range });
}

const tooManyBytes = () =>
  restError(
    413,
    'PGRST413',
    `A resposta passaria de ${MAX_ANSWER_BYTES / 1024 / 1024} MB: peça menos linhas ou colunas.`,
  );

/**
 * The answer of a write that returns its rows: counted before it is built, and built only within the
 * same budget as a read (a write whose answer would pass it is refused and rolled back).
 */
function returningSql(catalog: Catalog, table: Table, items: SelectItem[], params: Params): string {
  // Expects the caller to have put the write in a CTE named _src, and reads its returned rows
  // under the alias t0. The body comes back null for two reasons, too many rows or too much text,
  // and the "within" column tells them apart for writtenBody.
  const list = new SelectBuilder(catalog, params, {
    rows: String(ROW_BUDGET / 2),
    values: String(VALUE_BUDGET / 2),
  }).list(table, items, 't0');
  return `select case when _c.n <= ${rowsWithinBudget(list.cost)} then (
              select case when octet_length(_b.body) <= ${MAX_ANSWER_BYTES} then _b.body end
                from (select coalesce(json_agg(_r), '[]'::json)::text as body
                        from (select ${list.sql} from _src t0) _r) _b) end as body,
            _c.n, _c.n <= ${rowsWithinBudget(list.cost)} as within
            from (select count(*)::int as n from _src) _c`;
}

/** The text of a write's answer, or the refusal that rolls the write back. */
function writtenBody(row: { body: string | null; within: boolean }): string {
  // Must be tested first: a write over the row budget also has a null body and would otherwise be
  // reported as too many bytes.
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

function whereSql(conds: string[]): string {
  return conds.length ? ` where ${conds.join(' and ')}` : '';
}

function bodyRows(body: unknown): Record<string, unknown>[] {
  // A single object is treated as a list of one. A missing body is refused, but an empty list
  // passes, and insertRows answers it without a query.
  const rows = Array.isArray(body) ? body : [body];
  if (body === undefined || rows.some((r) => typeof r !== 'object' || r === null || Array.isArray(r))) {
    throw restError(400, 'PGRST102', 'O corpo precisa ser um objeto JSON ou uma lista de objetos.');
  }
  return rows as Record<string, unknown>[];
}

/**
 * The "columns" parameter decides when present, and body keys it leaves out are not written.
 * Otherwise it is the union of the keys of all rows in order of first appearance: [{a: 1}, {b: 2,
 * a: 3}] gives a, b.
 */
function insertColumns(url: URL, table: Table, rows: Record<string, unknown>[]): Column[] {
  const listed = url.searchParams.get('columns');
  const names = listed
    ? listed.split(',').map((c) => c.trim().replace(/^"(.*)"$/, '$1'))
    : [...new Set(rows.flatMap((r) => Object.keys(r)))];
  return names.map((n) => writableColumn(table, n));
}

async function insertRows(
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
  // There is nothing to insert, but the answer still goes through shape, so a client that asked
  // for exactly one object gets 406 instead of an empty list.
  if (rows.length === 0) return shape(req, '[]', 0, 201, {});
  const columns = insertColumns(url, table, rows);
  const tableSql = `public.${q(table.name)}`;

  let conflict = '';
  if (prefer.resolution) {
    // The client may name the conflict columns; by default they are the primary key.
    const target = (url.searchParams.get('on_conflict') ?? table.primaryKey.join(','))
      .split(',')
      .map((c) => columnOf(table, c.trim()).name);
    if (!target.length) throw restError(400, 'PGRST100', `"${table.name}" não tem chave para "on_conflict".`);
    // Key columns are left out of the update since they already match the existing row. If the
    // body holds only key columns, nothing remains to set and "do update set" would be invalid
    // SQL, so the conflict is skipped. A row skipped by "do nothing" is not returned either, so
    // the answer can hold fewer rows than were sent.
    const updates = columns.filter((c) => !target.includes(c.name));
    conflict =
      prefer.resolution === 'ignore' || updates.length === 0
        ? ` on conflict (${target.map(q).join(', ')}) do nothing`
        : ` on conflict (${target.map(q).join(', ')}) do update set ${updates
            .map((c) => `${q(c.name)} = excluded.${q(c.name)}`)
            .join(', ')}`;
  }

  // The two differ when rows have different keys. For [{a: 1}, {a: 2, b: 3}] the plain insert
  // writes null into b of the first row, while missing=default writes the column's default there.
  const statements = prefer.missingDefault
    ? missingDefaultInserts(table, columns, rows)
    : [plainInsert(table, columns, rows)];
  const bodies: unknown[] = [];
  // The statements run one after another in the caller's transaction, so a failure in a later
  // chunk also undoes the earlier ones.
  for (const { source, params } of statements) {
    const insert = `insert into ${tableSql} as t0 ${source}${conflict}`;
    if (prefer.representation) {
      // The values are passed after the text is built, so they include any that returningSql adds
      // while building it.
      const { rows: out } = await tx.query<{ body: string | null; within: boolean }>(
        `with _src as (${insert} returning t0.*) ${returningSql(catalog, table, items, params)}`,
        params.values,
      );
      bodies.push(...(JSON.parse(writtenBody(out[0])) as unknown[]));
      // returningSql limits one statement only; this bounds the sum over all chunks.
      if (bodies.length > ROW_BUDGET) throw overBudget();
    } else {
      await tx.query(insert, params.values);
    }
  }
  if (!prefer.representation) {
    // Nothing was read back, so the rows sent are what is counted. The call is made only for the
    // 406 it throws; its result is not needed.
    if (wantsObject(req) && rows.length !== 1) shape(req, '[]', rows.length, 201, {});
    return { status: 201, headers: { 'Content-Range': '*/*' } };
  }
  return shape(req, JSON.stringify(bodies), bodies.length, 201, { 'Content-Range': '*/*' });
}

interface InsertSource {
  source: string;
  params: Params;
}

function plainInsert(table: Table, columns: Column[], rows: Record<string, unknown>[]): InsertSource {
  const params = new Params();
  if (!columns.length) return { source: ' default values', params };
  const colList = columns.map((c) => q(c.name)).join(', ');
  // All rows travel as one JSON parameter, however many there are, and the database converts each
  // value to its column's type. A key that a row lacks comes out as null.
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
  // When all rows are empty objects, the table's first column stands in, so that each row still
  // yields a tuple, "(default)", and is inserted.
  const cols = columns.length ? columns : [[...table.columns.values()][0]];
  const tableSql = `public.${q(table.name)}`;
  const out: InsertSource[] = [];
  // 450 rows become three statements of 200, 200 and 50, each with its own Params so that
  // placeholder numbers start again.
  for (let i = 0; i < rows.length; i += MISSING_DEFAULT_CHUNK) {
    const params = new Params();
    const tuples = rows.slice(i, i + MISSING_DEFAULT_CHUNK).map((r) => {
      // The row is bound once, and each column's expression repeats the same placeholder. A row
      // with none of the columns binds nothing and is made of defaults only.
      const given = cols.some((c) => c.name in r)
        ? `jsonb_populate_record(null::${tableSql}, ${params.add(JSON.stringify(r))}::jsonb)`
        : null;
      // Presence of the key decides, not its value: an explicit null is written as null. With
      // columns a and b, the row {a: 1} gives the record's a followed by "default".
      return `(${cols.map((c) => (given && c.name in r ? `(${given}).${q(c.name)}` : 'default')).join(', ')})`;
    });
    out.push({ source: `(${cols.map((c) => q(c.name)).join(', ')}) values ${tuples.join(', ')}`, params });
  }
  return out;
}

async function updateRows(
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
  const source = params.add(JSON.stringify(patch));
  const where = filtersOf(url).map((c) => condSql(c, table, 't0', params));
  // An empty patch would leave "set" without assignments, which is invalid SQL, so no row is
  // touched. The filters have been parsed by then, so a malformed one is still refused.
  if (cols.length === 0) return prefer.representation ? shape(req, '[]', 0, 200, {}) : { status: 204 };
  // The patch is turned into a row of the table's type so that its values take the column types.
  // Columns the client left out are null in _v, but they are not in the "set" list and keep their
  // stored value.
  const update = `update public.${q(table.name)} as t0 set ${cols
    .map((c) => `${q(c.name)} = _v.${q(c.name)}`)
    .join(
      ', ',
    )} from jsonb_populate_record(null::public.${q(table.name)}, ${source}::jsonb) _v${whereSql(where)}`;
  return writeAnswer(catalog, tx, req, table, items, params, update, prefer);
}

async function deleteRows(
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
  // The alias t0 is required: the conditions were built against it, and writeAnswer appends
  // "returning t0.*".
  const del = `delete from public.${q(table.name)} as t0${whereSql(where)}`;
  return writeAnswer(catalog, tx, req, table, items, params, del, prefer);
}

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
  // A client that wants one object but no representation still takes the longer path: the rows
  // have to be counted so that a write that hit none or several is refused and rolled back. Its
  // answer is then dropped for a 204.
  if (!prefer.representation && !wantsObject(req)) {
    await tx.query(statement, params.values);
    return { status: 204 };
  }
  const { rows } = await tx.query<{ body: string | null; n: number; within: boolean }>(
    `with _src as (${statement} returning t0.*) ${returningSql(catalog, table, items, params)}`,
    params.values,
  );
  const answer = shape(req, writtenBody(rows[0]), rows[0].n, 200, { 'Content-Range': '*/*' });
  return prefer.representation ? answer : { status: 204 };
}

// Procedures -------------------------------------------------------------------------------------

function pickFunction(catalog: Catalog, name: string, argNames: string[]): Fn | null {
  // Chooses among overloads by argument names alone, never by type, and takes the first that fits.
  // Every given name must exist and every argument without a default must be given: for f(a, b
  // default), {a} and {a, b} fit, {b} and {a, c} do not.
  const candidates = catalog.functions.get(name) ?? [];
  return (
    candidates.find(
      (f) =>
        argNames.every((a) => f.args.some((x) => x.name === a)) &&
        f.args.every((x) => x.hasDefault || argNames.includes(x.name)),
    ) ?? null
  );
}

/** A JSON value bound as jsonb and converted to the argument's type in SQL. */
function argSql(type: string, value: unknown, params: Params): string {
  const p = `${params.add(JSON.stringify(value ?? null))}::jsonb`;
  if (type === 'jsonb') return p;
  if (type === 'json') return `${p}::json`;
  // A JSON array has no direct cast to a Postgres array, so its elements are read as text and cast
  // one by one. A string for an array type, as a GET sends it, goes to the last line and is cast
  // from a literal such as "{1,2}".
  if (type.endsWith('[]') && Array.isArray(value)) {
    const element = type.slice(0, -2);
    return `array(select _a::${element} from jsonb_array_elements_text(${p}) _a)`;
  }
  // The empty path takes the whole value as text without JSON quotes, so "7" and 7 both cast to an
  // integer, and a JSON null becomes an SQL null.
  return `(${p} #>> '{}')::${type}`;
}

async function callFunction(
  tx: Queryable,
  req: IncomingMessage,
  url: URL,
  fn: Fn,
  args: Record<string, unknown>,
): Promise<Answer> {
  const params = new Params();
  // Arguments are passed by name, so their order in the request does not matter and those left out
  // take their defaults. The lookup cannot miss, because pickFunction accepted only a function
  // that has every given name.
  const call = `public.${q(fn.name)}(${Object.entries(args)
    .map(([k, v]) => {
      const arg = fn.args.find((a) => a.name === k)!;
      return `${q(arg.name)} => ${argSql(arg.type, v, params)}`;
    })
    .join(', ')})`;
  // On a GET the arguments sit in the query string beside the filters; without this set they would
  // be read as conditions on the result as well.
  const skip = new Set(Object.keys(args));

  if (fn.shape === 'void') {
    await tx.query(`select ${call}`, params.values);
    return { status: 204 };
  }
  if (fn.shape === 'scalar') {
    // A single value is sent as bare JSON, with an SQL null written as the text null. It does not
    // pass through shape, so the one-object media type has no effect on it.
    if (!fn.returnsSet) {
      const { rows } = await tx.query<{ body: string }>(
        `select coalesce(to_json(_f.v), 'null'::json)::text as body from (select ${call} as v) _f`,
        params.values,
      );
      return { status: 200, body: rows[0].body };
    }
    const { rows } = await tx.query<{ body: string; n: number }>(
      `select coalesce(json_agg(_f.v), '[]'::json)::text as body, count(*)::int as n from ${call} as _f(v)`,
      params.values,
    );
    return shape(req, rows[0].body, rows[0].n, 200, {});
  }
  // composite: filters, order and ranges apply over the result's columns when they are known
  const columns = new Map((fn.outColumns ?? []).map((c) => [c.name, c]));
  const pseudo: Table = { name: fn.name, columns, primaryKey: [] };
  const conds = filtersOf(url, skip);
  // Without known result columns there is nothing to check a filter or an order against. Limit and
  // offset name no column and still apply.
  if ((conds.length || url.searchParams.get('order')) && !fn.outColumns) {
    throw restError(400, 'PGRST100', `O resultado de "${fn.name}" não aceita filtros.`);
  }
  const where = conds.map((c) => condSql(c, pseudo, 't0', params));
  const orderRaw = url.searchParams.get('order');
  const orderBy = orderRaw ? ` order by ${orderSql(parseOrder(orderRaw), pseudo, 't0')}` : '';
  const { limit, offset } = rangeOf(req, url);
  const limitSql = ` limit ${limit}${offset ? ` offset ${offset}` : ''}`;
  const { rows } = await tx.query<{ body: string; n: number }>(
    `select coalesce(json_agg(_r), '[]'::json)::text as body, count(*)::int as n from (
       select t0.* from ${call} t0${where.length ? ` where ${where.join(' and ')}` : ''}${orderBy}${limitSql}) _r`,
    params.values,
  );
  // A function that returns one composite value gives an object, not a list of one, or null if a
  // filter removed it. With the one-object media type it goes through shape instead, where an
  // empty result is a 406.
  if (!fn.returnsSet && !wantsObject(req)) {
    const list = JSON.parse(rows[0].body) as unknown[];
    return { status: 200, body: JSON.stringify(list[0] ?? null) };
  }
  return shape(req, rows[0].body, rows[0].n, 200, {});
}

async function rpc(ctx: Ctx, req: IncomingMessage, url: URL, name: string, claims: Claims): Promise<Answer> {
  let args: Record<string, unknown> = {};
  if (req.method === 'POST') {
    const body = await readJson(req, REST_BODY_LIMIT);
    if (body !== undefined) {
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw restError(400, 'PGRST102', 'Os argumentos precisam ser um objeto JSON.');
      }
      args = body as Record<string, unknown>;
    }
  } else if (req.method === 'GET' || req.method === 'HEAD') {
    // Argument names are gathered from all overloads, and only matching parameters become
    // arguments; the others are left for callFunction to read as filters, order or range. If a
    // parameter is repeated, the last value wins.
    const known = new Set(
      (ctx.catalog().functions.get(name) ?? []).flatMap((f) => f.args.map((a) => a.name)),
    );
    for (const [k, v] of url.searchParams) if (known.has(k)) args[k] = v;
  } else {
    throw restError(405, 'PGRST117', 'Método não permitido para procedimentos.');
  }
  const argNames = Object.keys(args);
  let fn = pickFunction(ctx.catalog(), name, argNames);
  // The function may have been created after the catalogue was read, so it is read once more
  // before the 404.
  if (!fn) fn = pickFunction(await ctx.reloadCatalog(), name, argNames);
  if (!fn) {
    throw restError(
      404,
      'PGRST202',
      `O procedimento public.${name}(${argNames.join(', ')}) não existe.`,
      'Confira o nome e os parâmetros.',
    );
  }
  // A constant keeps the non-null type inside the callback, which TypeScript does not do for a
  // "let" that is reassigned.
  const found = fn;
  return asCaller(ctx, claims, (tx) => callFunction(tx, req, url, found, args));
}

export async function handleRest(
  ctx: Ctx,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  path: string,
) {
  // Outside the try block because mapDbError needs the claims; a failure here goes straight to the
  // caller of handleRest.
  const claims = await ctx.tokens.verify(requestToken(req, url));
  try {
    checkProfile(req);
    const method = req.method ?? 'GET';
    // Decoded before it is compared, so the "rpc/" prefix and the table name are both matched in
    // their plain form.
    const name = decodedName(path.replace(/^\/+/, ''));
    let answer: Answer;
    if (name === '') {
      answer = { status: 200, body: JSON.stringify({ info: { title: 'Backend local Velanor' } }) };
    } else if (name.startsWith('rpc/')) {
      answer = await rpc(ctx, req, url, name.slice(4), claims);
    } else {
      let catalog = ctx.catalog();
      if (!catalog.tables.has(name)) catalog = await ctx.reloadCatalog();
      const table = tableOf(catalog, name);
      const prefer = parsePrefer(req);
      // Read before the transaction opens, so a slow upload does not keep one waiting.
      const body = method === 'POST' || method === 'PATCH' ? await readJson(req, REST_BODY_LIMIT) : undefined;
      answer = await asCaller(ctx, claims, async (tx) => {
        switch (method) {
          case 'GET':
          case 'HEAD':
            return selectRows(catalog, tx, req, url, table, prefer);
          case 'POST':
            return insertRows(catalog, tx, req, url, table, prefer, body);
          case 'PATCH':
            return updateRows(catalog, tx, req, url, table, prefer, body);
          case 'DELETE':
            return deleteRows(catalog, tx, req, url, table, prefer);
          default:
            throw restError(405, 'PGRST117', `Método ${method} não permitido.`);
        }
      });
    }
    const headers = { ...(answer.headers ?? {}) };
    if (answer.body !== undefined && answer.body.length > LARGE_ANSWER_BYTES) {
      // Only an authenticated caller passes its user id to the key; for other roles the id is
      // undefined.
      admitLarge(ctx, res, callerKey(ctx, req, claims.role === 'authenticated' ? claims.sub : undefined));
    }
    // HEAD runs the same query as GET, so its status and Content-Range match, but the body is left
    // out.
    if (answer.body === undefined || method === 'HEAD') {
      res.writeHead(answer.status, headers).end();
    } else {
      sendJson(res, answer.status, answer.body, headers);
    }
  } catch (err) {
    // When the client has gone there is nobody to answer, so the error is passed on as it is
    // instead of being mapped and logged as a database failure.
    if (clientGone(req, res, err)) throw err;
    throw mapDbError(err, claims, `${req.method} ${path}`);
  }
}

/** A table or procedure name from the address; escapes that decode to no text are refused. */
function decodedName(raw: string): string {
  // decodeURIComponent throws on a malformed escape such as "%ZZ", which would otherwise reach
  // mapDbError without a code and be answered as a 500.
  try {
    return decodeURIComponent(raw);
  } catch {
    throw restError(400, 'PGRST100', 'Nome de tabela ou procedimento inválido no endereço.');
  }
}
