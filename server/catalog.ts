// The live schema catalogue of the exposed schema: every table, column, key and procedure name
// that a request may use is checked against it before it reaches SQL.
import type { Db } from './db';

export interface Column {
  name: string;
  /** format_type of the column, used in casts of bound values */
  type: string;
  /** the type's short name (int4, text, uuid...), as realtime payloads carry it */
  udt: string;
}

/**
 * Also describes views and materialized views, whose `primaryKey` stays empty.
 */
export interface Table {
  name: string;
  /**
   * Insertion order is the column order of the table, because CATALOG_SQL sorts by `attnum`; toFn
   * relies on it for row results.
   */
  columns: Map<string, Column>;
  primaryKey: string[];
}

/**
 * `columns[i]` refers to `fcolumns[i]`: both lists follow the order of the constraint, so they
 * must be read in step.
 */
export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  ftable: string;
  fcolumns: string[];
}

export interface FnArg {
  /**
   * Empty for an argument declared without a name.
   */
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface Fn {
  name: string;
  args: FnArg[];
  returnsSet: boolean;
  returnType: string;
  /** 'scalar' | 'composite' (a row type or RETURNS TABLE) | 'void' */
  shape: 'scalar' | 'composite' | 'void';
  /** output columns of a composite result, when known */
  outColumns: Column[] | null;
}

export interface Catalog {
  tables: Map<string, Table>;
  foreignKeys: ForeignKey[];
  /**
   * A name maps to a list because PostgreSQL allows overloads.
   */
  functions: Map<string, Fn[]>;
}

/**
 * Returns one row with a single JSON text, so one query loads the whole catalogue. `json_agg` over
 * no rows gives null, hence each `coalesce` to an empty list. Dropped and system columns are left
 * out, foreign keys need both ends in `public`, and `prokind = 'f'` excludes aggregates, window
 * functions and procedures.
 */
const CATALOG_SQL = `
select json_build_object(
  'columns', (
    select coalesce(json_agg(json_build_object(
      'table', c.relname, 'name', a.attname, 'type', format_type(a.atttypid, a.atttypmod), 'udt', t.typname
    ) order by c.relname, a.attnum), '[]')
    from pg_attribute a
    join pg_class c on c.oid = a.attrelid
    join pg_namespace n on n.oid = c.relnamespace
    join pg_type t on t.oid = a.atttypid
    where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p') and a.attnum > 0 and not a.attisdropped
  ),
  'constraints', (
    select coalesce(json_agg(json_build_object(
      'name', con.conname, 'type', con.contype, 'table', c.relname, 'ftable', fc.relname,
      'columns', (select json_agg(a.attname::text order by k.ord) from unnest(con.conkey) with ordinality k(num, ord)
                  join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num),
      'fcolumns', (select json_agg(a.attname::text order by k.ord) from unnest(con.confkey) with ordinality k(num, ord)
                  join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num)
    )), '[]')
    from pg_constraint con
    join pg_class c on c.oid = con.conrelid
    join pg_namespace n on n.oid = c.relnamespace
    left join pg_class fc on fc.oid = con.confrelid
    left join pg_namespace fn on fn.oid = fc.relnamespace
    where n.nspname = 'public' and con.contype in ('p', 'f') and (con.contype = 'p' or fn.nspname = 'public')
  ),
  'functions', (
    select coalesce(json_agg(json_build_object(
      'name', p.proname,
      'nargs', p.pronargs,
      'ndefaults', p.pronargdefaults,
      'retset', p.proretset,
      'rettype', format_type(p.prorettype, null),
      'typtype', rt.typtype,
      'relname', case when rt.typrelid <> 0 then (select rc.relname from pg_class rc where rc.oid = rt.typrelid) end,
      'argnames', to_json(p.proargnames),
      'argmodes', to_json(p.proargmodes::text[]),
      'argtypes', (select json_agg(format_type(x, null) order by o) from unnest(p.proargtypes) with ordinality u(x, o)),
      'allargtypes', (select json_agg(format_type(x, null) order by o) from unnest(p.proallargtypes) with ordinality u(x, o)),
      'allargudts', (select json_agg(ty.typname order by o) from unnest(p.proallargtypes) with ordinality u(x, o)
                     join pg_type ty on ty.oid = u.x)
    )), '[]')
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    join pg_type rt on rt.oid = p.prorettype
    where n.nspname = 'public' and p.prokind = 'f'
  )
)::text as catalog`;

/**
 * PostgreSQL leaves `argmodes` and `allargtypes` null when a function has only plain input
 * arguments. `argtypes` covers the inputs alone, so its positions match `argnames` only in that
 * case.
 */
interface RawFn {
  name: string;
  nargs: number;
  ndefaults: number;
  retset: boolean;
  rettype: string;
  typtype: string;
  relname: string | null;
  argnames: string[] | null;
  argmodes: string[] | null;
  argtypes: string[] | null;
  allargtypes: string[] | null;
  allargudts: string[] | null;
}

/**
 * Tables are built first, because toFn looks up the row type of a function's result among them.
 */
export async function loadCatalog(db: Db): Promise<Catalog> {
  const { rows } = await db.query<{ catalog: string }>(CATALOG_SQL);
  const raw = JSON.parse(rows[0].catalog) as {
    columns: { table: string; name: string; type: string; udt: string }[];
    constraints: {
      name: string;
      type: string;
      table: string;
      ftable: string | null;
      columns: string[];
      fcolumns: string[] | null;
    }[];
    functions: RawFn[];
  };
  const tables = new Map<string, Table>();
  for (const c of raw.columns) {
    let t = tables.get(c.table);
    if (!t) {
      t = { name: c.table, columns: new Map(), primaryKey: [] };
      tables.set(c.table, t);
    }
    t.columns.set(c.name, { name: c.name, type: c.type, udt: c.udt });
  }
  const foreignKeys: ForeignKey[] = [];
  for (const con of raw.constraints) {
    if (con.type === 'p') {
      const t = tables.get(con.table);
      // Columns come in key order, which may differ from their order in the table.
      if (t) t.primaryKey = con.columns;
    } else if (con.ftable && con.fcolumns) {
      foreignKeys.push({
        name: con.name,
        table: con.table,
        columns: con.columns,
        ftable: con.ftable,
        fcolumns: con.fcolumns,
      });
    }
  }
  const functions = new Map<string, Fn[]>();
  for (const f of raw.functions) {
    const fn = toFn(f, tables);
    functions.set(fn.name, [...(functions.get(fn.name) ?? []), fn]);
  }
  return { tables, foreignKeys, functions };
}

/**
 * Splits the arguments into inputs and outputs, then derives the result's shape. Defaults are
 * counted from the end: with three inputs and `ndefaults` 2 the loop starts at index 1 and marks
 * the second and third.
 */
function toFn(f: RawFn, tables: Map<string, Table>): Fn {
  const names = f.argnames ?? [];
  const modes = f.argmodes;
  const inTypes = f.argtypes ?? [];
  const args: FnArg[] = [];
  const outColumns: Column[] = [];
  // With modes present, names, modes and `allargtypes` share one index over inputs and outputs.
  // For modes i, o, o the first entry becomes an argument and the other two become output columns.
  if (modes) {
    const all = f.allargtypes ?? [];
    const udts = f.allargudts ?? [];
    modes.forEach((mode, i) => {
      // Mode 'b' (INOUT) passes this test and the next one, so it is both an argument and an
      // output column; 'v' is a variadic input.
      if (mode === 'i' || mode === 'b' || mode === 'v') {
        args.push({ name: names[i] ?? '', type: all[i], hasDefault: false });
      }
      if (mode === 'o' || mode === 't' || mode === 'b') {
        outColumns.push({ name: names[i] ?? `column${i}`, type: all[i], udt: udts[i] });
      }
    });
  } else {
    inTypes.forEach((type, i) => args.push({ name: names[i] ?? '', type, hasDefault: false }));
  }
  // defaults belong to the last input arguments
  for (let i = args.length - f.ndefaults; i < args.length; i += 1) if (i >= 0) args[i].hasDefault = true;

  let shape: Fn['shape'] = 'scalar';
  let cols: Column[] | null = null;
  // The order of these tests matters. A single OUT argument does not make a result composite by
  // itself, since the function then returns that argument's own type, but RETURNS TABLE with one
  // column does, through mode 't'.
  if (f.rettype === 'void') shape = 'void';
  else if (outColumns.length > 1 || (modes && modes.includes('t'))) {
    shape = 'composite';
    cols = outColumns;
  } else if (f.typtype === 'c') {
    shape = 'composite';
    const t = f.relname ? tables.get(f.relname) : undefined;
    // Null when the row type is not among the loaded tables, as with a standalone composite type.
    cols = t ? [...t.columns.values()] : null;
  } else if (f.rettype === 'record') {
    // A bare `record` has columns that only the calling query defines, so they stay null.
    shape = 'composite';
  }
  return { name: f.name, args, returnsSet: f.retset, returnType: f.rettype, shape, outColumns: cols };
}
