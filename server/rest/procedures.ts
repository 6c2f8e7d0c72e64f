// /rest/v1/rpc: remote procedures, picked by name and argument names, their arguments bound as
// JSON and converted in SQL; a composite result takes filters, order and ranges over its columns.
import type { IncomingMessage } from 'node:http';

import type { Catalog, Fn, Table } from '../catalog';
import type { Ctx } from '../context';
import { asCaller } from '../context';
import { quoteIdent as q } from '../db';
import type { Queryable } from '../db';
import { readJson, restError } from '../http';
import type { Claims } from '../tokens';
import { REST_BODY_LIMIT } from './limits';
import { parseOrder } from './parse';
import type { Answer } from './request';
import { filtersOf, rangeOf, shape, wantsObject } from './request';
import { condSql, orderSql, Params } from './sql';

/**
 * Matches in both directions: each name sent must be a declared argument, and each argument
 * without a default must be sent. With f(a, b default), the names [a] and [a, b] match, but [b]
 * and [a, c] do not. If several overloads fit, the first in the catalog wins.
 */
function pickFunction(catalog: Catalog, name: string, argNames: string[]): Fn | null {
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
  // A JSON array is converted element by element, so [1,2] for `integer[]` becomes an SQL array of
  // two integers. Any other value for an array type falls through to the text conversion below.
  if (type.endsWith('[]') && Array.isArray(value)) {
    const element = type.slice(0, -2);
    return `array(select _a::${element} from jsonb_array_elements_text(${p}) _a)`;
  }
  // `#>> '{}'` extracts the whole value as text without JSON quotes, and a JSON null becomes an
  // SQL null; the cast then reads that text as the argument's type.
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
  // Arguments are passed by name, so their order in the request does not matter. The lookup cannot
  // miss, because pickFunction accepted only declared names.
  const call = `public.${q(fn.name)}(${Object.entries(args)
    .map(([k, v]) => {
      const arg = fn.args.find((a) => a.name === k)!;
      return `${q(arg.name)} => ${argSql(arg.type, v, params)}`;
    })
    .join(', ')})`;
  // On a GET the arguments share the query string with the filters; these names keep filtersOf
  // from reading them as column conditions.
  const skip = new Set(Object.keys(args));

  if (fn.shape === 'void') {
    await tx.query(`select ${call}`, params.values);
    return { status: 204 };
  }
  if (fn.shape === 'scalar') {
    if (!fn.returnsSet) {
      // to_json of an SQL null is itself null, so the coalesce makes the body the JSON text
      // `null`.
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
  if ((conds.length || url.searchParams.get('order')) && !fn.outColumns) {
    throw restError(400, 'PGRST100', `O resultado de "${fn.name}" não aceita filtros.`);
  }
  // Uses the same Params as the call above: the arguments were added first, so the filters'
  // placeholders follow theirs and match `params.values`.
  const where = conds.map((c) => condSql(c, pseudo, 't0', params));
  const orderRaw = url.searchParams.get('order');
  const orderBy = orderRaw ? ` order by ${orderSql(parseOrder(orderRaw), pseudo, 't0')}` : '';
  const { limit, offset } = rangeOf(req, url);
  const limitSql = ` limit ${limit}${offset ? ` offset ${offset}` : ''}`;
  // Filters, order and range apply in the inner select, so `n` counts the rows of this page and
  // not of the whole result.
  const { rows } = await tx.query<{ body: string; n: number }>(
    `select coalesce(json_agg(_r), '[]'::json)::text as body, count(*)::int as n from (
       select t0.* from ${call} t0${where.length ? ` where ${where.join(' and ')}` : ''}${orderBy}${limitSql}) _r`,
    params.values,
  );
  // A function returning a single composite answers with the bare object, or `null` if a filter or
  // the offset removed its row.
  if (!fn.returnsSet && !wantsObject(req)) {
    const list = JSON.parse(rows[0].body) as unknown[];
    return { status: 200, body: JSON.stringify(list[0] ?? null) };
  }
  return shape(req, rows[0].body, rows[0].n, 200, {});
}

export async function rpc(
  ctx: Ctx,
  req: IncomingMessage,
  url: URL,
  name: string,
  claims: Claims,
): Promise<Answer> {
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
    // Only names declared by some overload become arguments; the other parameters stay in the URL
    // as filters, order or range. Values arrive as strings, which argSql casts: `5` is bound as
    // "5" and read back as an integer if the type asks for it.
    const known = new Set(
      (ctx.catalog().functions.get(name) ?? []).flatMap((f) => f.args.map((a) => a.name)),
    );
    for (const [k, v] of url.searchParams) if (known.has(k)) args[k] = v;
  } else {
    throw restError(405, 'PGRST117', 'Método não permitido para procedimentos.');
  }
  const argNames = Object.keys(args);
  let fn = pickFunction(ctx.catalog(), name, argNames);
  // A miss is tried once more on a reloaded catalog before answering 404.
  if (!fn) fn = pickFunction(await ctx.reloadCatalog(), name, argNames);
  if (!fn) {
    throw restError(
      404,
      'PGRST202',
      `O procedimento public.${name}(${argNames.join(', ')}) não existe.`,
      'Confira o nome e os parâmetros.',
    );
  }
  const found = fn;
  return asCaller(ctx, claims, (tx) => callFunction(tx, req, url, found, args));
}
