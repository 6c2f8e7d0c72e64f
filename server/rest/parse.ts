// Parsing of the PostgREST query language subset: select trees, filters and order terms. What an
// oversized select or filter costs is refused while it is read.
import { parseError } from './errors';
import { MAX_EMBED_DEPTH, MAX_EMBEDS, MAX_LOGIC_DEPTH, MAX_SELECT_ITEMS } from './limits';

/**
 * One node of the select tree. In `org:organizations(id)` the alias is `org` and the relation is
 * `organizations`; an embed holds its own list, which makes the tree recursive.
 */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias?: string; cast?: string }
  | { kind: 'embed'; relation: string; alias?: string; hint?: string; inner: boolean; items: SelectItem[] };

/**
 * A filter tree: leaves compare one column, groups join their items. Both carry their own
 * `negate`, and `value` stays the raw text of the request, so list values are split later by
 * parseInList.
 */
export type Cond =
  | { kind: 'op'; column: string; op: string; value: string; negate: boolean }
  | { kind: 'and' | 'or'; items: Cond[]; negate: boolean };

export interface OrderTerm {
  column: string;
  desc: boolean;
  nulls?: 'first' | 'last';
}

/**
 * The closed list of cast targets. A name outside it, such as `regclass`, is refused while
 * parsing.
 */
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

/**
 * A recursive descent over `s` with one shared cursor `i`: list calls item, item calls name, and
 * an embed calls list again. Each of them leaves `i` on the first character it did not consume,
 * and the next step relies on that. Blank text is read as `*`.
 */
export function parseSelect(text: string): SelectItem[] {
  const s = text.trim() === '' ? '*' : text;
  let i = 0;
  // checked while parsing, so an oversized select costs nothing beyond reading it
  let depth = 0;
  // `embeds` and `count` only grow, so they cover the whole tree; `depth` falls again when an
  // embed closes, so siblings do not add up.
  let embeds = 0;
  let count = 0;

  const name = (): string => {
    if (s[i] === '"') {
      let out = '';
      i += 1;
      for (;;) {
        if (i >= s.length) throw parseError('Aspas sem fechamento em "select".');
        if (s[i] === '"') {
          // Inside quotes a doubled quote stands for one: `"a""b"` is read as a"b.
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
    // One colon ends an alias, two begin a cast. In `n::text` the second colon keeps `n` as the
    // column name and leaves the cast to the check below.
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
    // Marks may be chained: `a!fk!inner(id)` sets the hint to `fk` and `inner` to true. `left` is
    // accepted and changes nothing; of several hints the last one stays.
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
      // Checked before list() recurses, so the limit also bounds the call stack: with a maximum of
      // 3, the fourth nested parenthesis is refused.
      if (depth > MAX_EMBED_DEPTH) {
        throw parseError(`"select" com relações aninhadas demais: o máximo é ${MAX_EMBED_DEPTH} níveis.`);
      }
      if (embeds > MAX_EMBEDS) throw parseError(`"select" com relações demais: o máximo é ${MAX_EMBEDS}.`);
      // `a()` is a valid embed with no items; it needs its own case because list() demands at
      // least one.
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
  // The list stops at the first character it cannot use, so leftovers are an error: `id;drop`
  // stops with `i` at 2 and reports position 3.
  if (i !== s.length) throw parseError(`"select" inválido perto da posição ${i + 1}.`);
  return items;
}

/** Splits a comma-separated list at depth 0, honouring double quotes and parentheses. */
export function splitTop(text: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    // A quote after a backslash belongs to the value and does not end it. Commas and parentheses
    // between quotes are plain text, so `a.eq."x,y",b.is.null` gives two pieces.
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
  // The last piece is added even when empty, so an empty text gives one empty string and not an
  // empty list.
  out.push(cur);
  return out;
}

export const unquote = (v: string) =>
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
  // Refuses both a missing dot and an empty operator. Only the first dot separates, so `eq.1.5`
  // keeps `1.5` as its value; whether the operator exists is not checked here.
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
    // The third group keeps its parentheses because the recursive call expects them. The `s` flag
    // lets values inside a group contain line breaks.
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
    // Order columns must be plain names; quoted ones are refused. Among modifiers that contradict
    // each other, the last wins.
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

/** The value of an `in` filter: `(a,"b,c")`. */
export function parseInList(value: string): string[] {
  const v = value.trim();
  if (!v.startsWith('(') || !v.endsWith(')'))
    throw parseError('O filtro "in" precisa de uma lista entre parênteses.');
  const inner = v.slice(1, -1);
  // `()` must return here, since splitTop would turn the empty text into a list with one empty
  // string.
  if (inner.trim() === '') return [];
  return splitTop(inner).map((x) => unquote(x.trim()));
}
