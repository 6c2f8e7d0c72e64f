// GET and HEAD of a table: one read with embeds, filters, order and range, held to the answer's
// budget of rows, values and bytes inside the database.
import type { IncomingMessage } from 'node:http';

import type { Catalog, Table } from '../catalog';
import { quoteIdent as q } from '../db';
import type { Queryable } from '../db';
import { overBudget, tooManyBytes } from './errors';
import { MAX_ANSWER_BYTES, MAX_COUNT, ROW_BUDGET, rowsWithinBudget, VALUE_BUDGET } from './limits';
import { parseOrder, parseSelect } from './parse';
import type { Answer, Prefer } from './request';
import { filtersOf, rangeOf, shape } from './request';
import { condSql, orderSql, Params, SelectBuilder, whereSql } from './sql';

export async function selectRows(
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
  const where = [...filtersOf(url).map((c) => condSql(c, table, 't0', params)), ...list.innerConds];
  const whereText = whereSql(where);
  const orderRaw = url.searchParams.get('order');
  const orderBy = orderRaw ? ` order by ${orderSql(parseOrder(orderRaw), table, 't0')}` : '';
  const { limit, offset } = rangeOf(req, url);
  // past the budget the read stops one row after it, and that row is the sign to refuse it
  const withinBudget = rowsWithinBudget(list.cost);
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
  if (capped && n > withinBudget) throw overBudget();
  if (rows[0].body === null) throw tooManyBytes();
  let total = '*';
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
