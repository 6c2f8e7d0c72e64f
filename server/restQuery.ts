// Parsing of the PostgREST query language subset (select trees, filters, order) and its translation
// into parameterised SQL. Identifiers come only from the catalogue and are quoted; values are
// always bound parameters.
import type { Catalog, Column, ForeignKey, Table } from './catalog';
import { quoteIdent as q } from './db';
import { restError } from './http';

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias?: string; cast?: string }
  | { kind: 'embed'; relation: string; alias?: string; hint?: string; inner: boolean; items: SelectItem[] };

export type Cond =
  | { kind: 'op'; column: string; op: string; value: string; negate: boolean }
  | { kind: 'and' | 'or'; items: Cond[]; negate: boolean };

export interface OrderTerm {
  column: string;
  desc: boolean;
  nulls?: 'first' | 'last';
}

const CASTS = new Set([
  'text',
  'int',
  'integer',
  'bigint',
  'numeric',
  'float8',
  'boolean',
  'json',
  'jsonb',
  'date',
  'uuid',
]);
const NAME_CHAR = /[A-Za-z0-9_]/;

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

/** The refusal of an answer past the budget; the same text the database raises for embedded lists. */
export const overBudget = () =>
  restError(
    413,
    'PGRST413',
    'A resposta passaria do limite de linhas ou valores: peça menos linhas, colunas ou relações.',
  );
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

const parseError = (message: string) => restError(400, 'PGRST100', message);

export function parseSelect(text: string): SelectItem[] {
  const s = text.trim() === '' ? '*' : text;
  let i = 0;
  // checked while parsing, so an oversized select costs nothing beyond reading it
  let depth = 0;
  let embeds = 0;
  let count = 0;

  const name = (): string => {
    if (s[i] === '"') {
      let out = '';
      i += 1;
      for (;;) {
        if (i >= s.length) throw parseError('Aspas sem fechamento em "select".');
        if (s[i] === '"') {
          if (s[i + 1] === '"') {
            out += '"';
            i += 2;
            continue;
          }
          i += 1;
          break;
        }
        out += s[i];
        i += 1;
      }
      if (!out) throw parseError('Nome vazio em "select".');
      return out;
    }
    const start = i;
    while (i < s.length && NAME_CHAR.test(s[i])) i += 1;
    if (i === start) throw parseError(`"select" inválido perto da posição ${start + 1}.`);
    return s.slice(start, i);
  };

  const item = (): SelectItem => {
    count += 1;
    if (count > MAX_SELECT_ITEMS) {
      throw parseError(`"select" com itens demais: o máximo é ${MAX_SELECT_ITEMS}.`);
    }
    if (s[i] === '*') {
      i += 1;
      return { kind: 'star' };
    }
    let first = name();
    let alias: string | undefined;
    if (s[i] === ':' && s[i + 1] !== ':') {
      i += 1;
      alias = first;
      first = name();
    }
    if (s.startsWith('::', i)) {
      i += 2;
      const cast = name();
      if (!CASTS.has(cast)) throw parseError(`Conversão não suportada: ${cast}.`);
      return { kind: 'column', name: first, alias, cast };
    }
    let hint: string | undefined;
    let inner = false;
    while (s[i] === '!') {
      i += 1;
      const h = name();
      if (h === 'inner') inner = true;
      else if (h !== 'left') hint = h;
    }
    if (s[i] === '(') {
      i += 1;
      embeds += 1;
      depth += 1;
      if (depth > MAX_EMBED_DEPTH) {
        throw parseError(`"select" com relações aninhadas demais: o máximo é ${MAX_EMBED_DEPTH} níveis.`);
      }
      if (embeds > MAX_EMBEDS) throw parseError(`"select" com relações demais: o máximo é ${MAX_EMBEDS}.`);
      const items = s[i] === ')' ? [] : list();
      if (s[i] !== ')') throw parseError('Parêntese sem fechamento em "select".');
      i += 1;
      depth -= 1;
      return { kind: 'embed', relation: first, alias, hint, inner, items };
    }
    if (hint || inner) throw parseError(`"${first}" com indicação de relação mas sem lista de colunas.`);
    return { kind: 'column', name: first, alias };
  };

  const list = (): SelectItem[] => {
    const out = [item()];
    while (s[i] === ',') {
      i += 1;
      out.push(item());
    }
    return out;
  };

  const items = list();
  if (i !== s.length) throw parseError(`"select" inválido perto da posição ${i + 1}.`);
  return items;
}

/** Splits a comma-separated list at depth 0, honouring double quotes and parentheses. */
function splitTop(text: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (c === '"' && text[i - 1] !== '\\') quoted = !quoted;
    if (!quoted) {
      if (c === '(') depth += 1;
      if (c === ')') depth -= 1;
      if (c === ',' && depth === 0) {
        out.push(cur);
        cur = '';
        continue;
      }
    }
    cur += c;
  }
  if (depth !== 0 || quoted) throw parseError('Filtro com parênteses ou aspas sem fechamento.');
  out.push(cur);
  return out;
}

const unquote = (v: string) =>
  v.length >= 2 && v.startsWith('"') && v.endsWith('"') ? v.slice(1, -1).replace(/\\(.)/g, '$1') : v;

/** `op.value`, optionally preceded by `not.` */
export function parseOpValue(column: string, raw: string): Cond {
  let rest = raw;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  if (dot <= 0) throw parseError(`Filtro inválido em "${column}".`);
  return { kind: 'op', column, op: rest.slice(0, dot), value: rest.slice(dot + 1), negate };
}

/** The value of an `or`/`and` parameter: `(a.eq.1,b.is.null,and(c.gt.2,d.lt.3))`. */
export function parseLogic(kind: 'and' | 'or', raw: string, negate = false, depth = 1): Cond {
  if (depth > MAX_LOGIC_DEPTH) {
    throw parseError(`Filtro com grupos "and"/"or" aninhados demais: o máximo é ${MAX_LOGIC_DEPTH}.`);
  }
  const text = raw.trim();
  if (!text.startsWith('(') || !text.endsWith(')'))
    throw parseError(`"${kind}" precisa estar entre parênteses.`);
  const items = splitTop(text.slice(1, -1)).map((part): Cond => {
    const p = part.trim();
    const m = /^(not\.)?(and|or)(\(.*\))$/s.exec(p);
    if (m) return parseLogic(m[2] as 'and' | 'or', m[3], !!m[1], depth + 1);
    const dot = p.indexOf('.');
    if (dot <= 0) throw parseError(`Condição inválida em "${kind}": ${p}`);
    return parseOpValue(p.slice(0, dot), p.slice(dot + 1));
  });
  return { kind, items, negate };
}

export function parseOrder(raw: string): OrderTerm[] {
  return splitTop(raw).map((part) => {
    const [column, ...mods] = part.trim().split('.');
    if (!column || !/^[A-Za-z0-9_]+$/.test(column)) throw parseError(`Ordenação inválida: ${part}`);
    const term: OrderTerm = { column, desc: false };
    for (const m of mods) {
      if (m === 'asc') term.desc = false;
      else if (m === 'desc') term.desc = true;
      else if (m === 'nullsfirst') term.nulls = 'first';
      else if (m === 'nullslast') term.nulls = 'last';
      else throw parseError(`Ordenação inválida: ${part}`);
    }
    return term;
  });
}

/** Collects bound values; `add` returns the placeholder. */
export class Params {
  readonly values: unknown[] = [];
  add(v: unknown): string {
    this.values.push(v);
    return `$${this.values.length}`;
  }
}

export function columnOf(table: Table, name: string): Column {
  const col = table.columns.get(name);
  if (!col) throw restError(400, '42703', `A coluna "${name}" não existe em "${table.name}".`);
  return col;
}

const SQL_OPS: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };

function parseInList(value: string): string[] {
  const v = value.trim();
  if (!v.startsWith('(') || !v.endsWith(')'))
    throw parseError('O filtro "in" precisa de uma lista entre parênteses.');
  const inner = v.slice(1, -1);
  if (inner.trim() === '') return [];
  return splitTop(inner).map((x) => unquote(x.trim()));
}

export function condSql(cond: Cond, table: Table, alias: string, params: Params): string {
  let sql: string;
  if (cond.kind === 'op') {
    const col = columnOf(table, cond.column);
    const ref = `${alias}.${q(col.name)}`;
    if (cond.op in SQL_OPS) {
      sql = `${ref} ${SQL_OPS[cond.op]} ${params.add(cond.value)}::text::${col.type}`;
    } else if (cond.op === 'like' || cond.op === 'ilike') {
      sql = `${ref}::text ${cond.op} ${params.add(cond.value.replace(/\*/g, '%'))}`;
    } else if (cond.op === 'in') {
      const list = parseInList(cond.value);
      sql = list.length
        ? `${ref} = any(array(select _v::${col.type} from jsonb_array_elements_text(${params.add(
            JSON.stringify(list),
          )}::jsonb) _v))`
        : 'false';
    } else if (cond.op === 'is') {
      const v = cond.value.toLowerCase();
      const map: Record<string, string> = {
        null: 'is null',
        not_null: 'is not null',
        true: 'is true',
        false: 'is false',
        unknown: 'is unknown',
      };
      if (!map[v]) throw parseError(`Valor inválido para "is": ${cond.value}`);
      sql = `${ref} ${map[v]}`;
    } else {
      throw parseError(`Operador não suportado: ${cond.op}`);
    }
  } else {
    const parts = cond.items.map((c) => condSql(c, table, alias, params));
    sql = parts.length ? `(${parts.join(cond.kind === 'and' ? ' and ' : ' or ')})` : 'true';
  }
  return cond.negate ? `not (${sql})` : sql;
}

export function orderSql(terms: OrderTerm[], table: Table, alias: string): string {
  return terms
    .map((t) => {
      const col = columnOf(table, t.column);
      const nulls = t.nulls ? ` nulls ${t.nulls}` : '';
      return `${alias}.${q(col.name)} ${t.desc ? 'desc' : 'asc'}${nulls}`;
    })
    .join(', ');
}

export function tableOf(catalog: Catalog, name: string): Table {
  const t = catalog.tables.get(name);
  if (!t) throw restError(404, 'PGRST205', `A tabela "public.${name}" não existe.`);
  return t;
}

interface Relationship {
  many: boolean;
  fk: ForeignKey;
  target: Table;
}

function resolveRelationship(catalog: Catalog, parent: Table, relation: string, hint?: string): Relationship {
  const target = catalog.tables.get(relation);
  if (!target) {
    throw restError(400, 'PGRST200', `Não há relação entre "${parent.name}" e "${relation}".`);
  }
  const matchesHint = (fk: ForeignKey) =>
    !hint || fk.name === hint || (fk.columns.length === 1 && fk.columns[0] === hint);
  const candidates: Relationship[] = [];
  for (const fk of catalog.foreignKeys) {
    if (!matchesHint(fk)) continue;
    if (fk.table === parent.name && fk.ftable === relation) candidates.push({ many: false, fk, target });
    else if (fk.table === relation && fk.ftable === parent.name) candidates.push({ many: true, fk, target });
  }
  if (candidates.length === 0) {
    throw restError(400, 'PGRST200', `Não há relação entre "${parent.name}" e "${relation}".`);
  }
  if (candidates.length > 1) {
    throw restError(
      300,
      'PGRST201',
      `Há mais de uma relação entre "${parent.name}" e "${relation}"; indique uma com "!".`,
      candidates.map((c) => c.fk.name).join(', '),
    );
  }
  return candidates[0];
}

/** Builds the select list of `items` over `table` aliased `alias`; embeds become sub-selects. */
export class SelectBuilder {
  private counter = 0;

  constructor(
    private readonly catalog: Catalog,
    private readonly params: Params,
    /** what the embedded lists of the whole answer may spend together */
    private readonly listBudget: ListBudget = { rows: String(ROW_BUDGET), values: String(VALUE_BUDGET) },
  ) {}

  /**
   * `inList`: the rows of `table` are themselves an embedded list (lists of lists multiply). The cost
   * is what one row of `table` carries: itself and its embedded objects (lists are counted apart).
   */
  list(
    table: Table,
    items: SelectItem[],
    alias: string,
    inList = false,
  ): { sql: string; innerConds: string[]; cost: RowCost } {
    const parts: string[] = [];
    const innerConds: string[] = [];
    const cost: RowCost = { rows: 1, values: 0, lists: false };
    for (const it of items) {
      if (it.kind === 'star') {
        parts.push(`${alias}.*`);
        cost.values += table.columns.size;
      } else if (it.kind === 'column') {
        const col = columnOf(table, it.name);
        parts.push(`${alias}.${q(col.name)}${it.cast ? `::${it.cast}` : ''} as ${q(it.alias ?? col.name)}`);
        cost.values += 1;
      } else {
        const rel = resolveRelationship(this.catalog, table, it.relation, it.hint);
        if (rel.many && inList) {
          throw parseError(
            `"${it.relation}" é uma lista dentro de outra lista embutida: leia-a num pedido à parte.`,
          );
        }
        this.counter += 1;
        const child = `${alias}_${this.counter}`;
        const join = rel.many
          ? rel.fk.columns.map((c, k) => `${child}.${q(c)} = ${alias}.${q(rel.fk.fcolumns[k])}`).join(' and ')
          : rel.fk.columns
              .map((c, k) => `${child}.${q(rel.fk.fcolumns[k])} = ${alias}.${q(c)}`)
              .join(' and ');
        const inner = it.items.length
          ? this.list(rel.target, it.items, child, inList || rel.many)
          : { sql: '', innerConds: [], cost: { rows: 1, values: 1, lists: false } };
        const from = `public.${q(rel.target.name)} ${child}`;
        const where = [join, ...inner.innerConds].join(' and ');
        const cols = inner.sql || 'null as _';
        // a list's rows are counted against the answer's budget as each list is read
        const sub = rel.many
          ? `(select app.spend_list(count(*)::int, ${inner.cost.rows}, ${inner.cost.values},
               ${this.listBudget.rows}, ${this.listBudget.values}, coalesce(json_agg(${child}_r), '[]'::json))
              from (select ${cols} from ${from} where ${where} limit ${MAX_EMBEDDED_ROWS}) ${child}_r)`
          : `(select row_to_json(${child}_r) from (select ${cols} from ${from} where ${where} limit 1) ${child}_r)`;
        cost.values += 1;
        if (rel.many) cost.lists = true;
        else {
          cost.rows += inner.cost.rows;
          cost.values += inner.cost.values;
        }
        parts.push(`${sub} as ${q(it.alias ?? it.relation)}`);
        if (it.inner) innerConds.push(`exists (select 1 from ${from} where ${where})`);
      }
    }
    return { sql: parts.join(', '), innerConds, cost };
  }
}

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
