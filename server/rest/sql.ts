// Translation of parsed selects, filters and order into parameterised SQL. Identifiers come only
// from the catalogue and are quoted; values are always bound parameters.
import type { Catalog, Column, ForeignKey, Table } from '../catalog';
import { quoteIdent as q } from '../db';
import { restError } from '../http';
import { parseError } from './errors';
import type { ListBudget, RowCost } from './limits';
import { MAX_EMBEDDED_ROWS, ROW_BUDGET, VALUE_BUDGET } from './limits';
import type { Cond, OrderTerm, SelectItem } from './parse';
import { parseInList } from './parse';

/** Collects bound values; `add` returns the placeholder. */
export class Params {
  /**
   * The value at index k belongs to placeholder $k+1, so entries are only appended: removing or
   * moving one would make SQL already built point at another value.
   */
  readonly values: unknown[] = [];
  add(v: unknown): string {
    this.values.push(v);
    return `$${this.values.length}`;
  }
}

/**
 * Callers quote the name of the catalogue's column this returns, not the text of the request.
 */
export function columnOf(table: Table, name: string): Column {
  const col = table.columns.get(name);
  if (!col) throw restError(400, '42703', `A coluna "${name}" não existe em "${table.name}".`);
  return col;
}

const SQL_OPS: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };

/**
 * Calls itself for and/or groups, passing the same `params` down, so placeholders are numbered
 * across the whole statement: a group of two comparisons on fresh params takes $1 and $2.
 */
export function condSql(cond: Cond, table: Table, alias: string, params: Params): string {
  let sql: string;
  if (cond.kind === 'op') {
    const col = columnOf(table, cond.column);
    const ref = `${alias}.${q(col.name)}`;
    if (cond.op in SQL_OPS) {
      // `::text` fixes the placeholder's type, so a string can be bound whatever the column is;
      // the second cast has PostgreSQL parse it as the column's type, and text that does not parse
      // fails the statement.
      sql = `${ref} ${SQL_OPS[cond.op]} ${params.add(cond.value)}::text::${col.type}`;
    } else if (cond.op === 'like' || cond.op === 'ilike') {
      // `ab*` is bound as `ab%`; a % or _ already in the value keeps its wildcard meaning. The
      // column is read as text so that numbers and dates can be matched too.
      sql = `${ref}::text ${cond.op} ${params.add(cond.value.replace(/\*/g, '%'))}`;
    } else if (cond.op === 'in') {
      // The list travels as one JSON parameter whatever its length. `in.()` becomes `false` and
      // matches no row, so its negation matches every row.
      const list = parseInList(cond.value);
      sql = list.length
        ? `${ref} = any(array(select _v::${col.type} from jsonb_array_elements_text(${params.add(
            JSON.stringify(list),
          )}::jsonb) _v))`
        : 'false';
    } else if (cond.op === 'is') {
      const v = cond.value.toLowerCase();
      // IS takes a keyword, which PostgreSQL does not accept as a bound parameter, so the
      // request's word is exchanged for SQL text here.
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
    // The parentheses matter once the group is joined to others: without them `a and b or c` would
    // read as `(a and b) or c`.
    sql = parts.length ? `(${parts.join(cond.kind === 'and' ? ' and ' : ' or ')})` : 'true';
  }
  // NOT of NULL is still NULL, so a row whose column is null passes neither `eq.5` nor `not.eq.5`.
  return cond.negate ? `not (${sql})` : sql;
}

export function orderSql(terms: OrderTerm[], table: Table, alias: string): string {
  return terms
    .map((t) => {
      const col = columnOf(table, t.column);
      // With no nulls modifier PostgreSQL's own default applies: nulls last when ascending, first
      // when descending.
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
  /**
   * True when the foreign key sits on the target, so one parent row may have several matches;
   * false when the parent holds the key and points at one row.
   */
  many: boolean;
  fk: ForeignKey;
  target: Table;
}

/**
 * Looks for foreign keys in both directions and accepts exactly one. No match is a 400; several
 * are a 300 that lists the key names, any of which can be sent back as the hint.
 */
function resolveRelationship(catalog: Catalog, parent: Table, relation: string, hint?: string): Relationship {
  const target = catalog.tables.get(relation);
  if (!target) {
    throw restError(400, 'PGRST200', `Não há relação entre "${parent.name}" e "${relation}".`);
  }
  // A hint is the constraint's name or the column of a one-column key; a composite key can only be
  // picked by its constraint name.
  const matchesHint = (fk: ForeignKey) =>
    !hint || fk.name === hint || (fk.columns.length === 1 && fk.columns[0] === hint);
  const candidates: Relationship[] = [];
  for (const fk of catalog.foreignKeys) {
    if (!matchesHint(fk)) continue;
    // A key from a table to itself fits both tests; the `else` makes it one candidate, read as the
    // to-one direction, instead of an ambiguous pair.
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
  /**
   * Shared by every level of nesting so that aliases stay distinct: two embeds on t0, the first
   * holding one of its own, become t0_1, t0_1_2 and t0_3.
   */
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
    // For two columns and a to-one embed of one column this ends at 2 rows and 4 values: the two
    // columns, the embed itself and its inner column.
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
        // Key columns pair up by position, so a composite key compares all its pairs. The side
        // that holds `fk.columns` is the child for a list and the parent for an object.
        const join = rel.many
          ? rel.fk.columns.map((c, k) => `${child}.${q(c)} = ${alias}.${q(rel.fk.fcolumns[k])}`).join(' and ')
          : rel.fk.columns
              .map((c, k) => `${child}.${q(rel.fk.fcolumns[k])} = ${alias}.${q(c)}`)
              .join(' and ');
        // `inList` stays set through to-one embeds, so a list under an object under a list is
        // refused as well.
        const inner = it.items.length
          ? this.list(rel.target, it.items, child, inList || rel.many)
          : { sql: '', innerConds: [], cost: { rows: 1, values: 1, lists: false } };
        const from = `public.${q(rel.target.name)} ${child}`;
        // A nested inner embed narrows this embed's rows and, if this one is inner too, reaches
        // the parent through the `exists` below.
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
        // The sub-select alone would leave a parent without matches in the answer, with a null
        // object or an empty list. This condition is handed back because it belongs in the where
        // clause that reads the parent, as `selectRows` does.
        if (it.inner) innerConds.push(`exists (select 1 from ${from} where ${where})`);
      }
    }
    return { sql: parts.join(', '), innerConds, cost };
  }
}

/**
 * With no conditions the text is empty, and the statement it is appended to covers the whole
 * table.
 */
export function whereSql(conds: string[]): string {
  return conds.length ? ` where ${conds.join(' and ')}` : '';
}
