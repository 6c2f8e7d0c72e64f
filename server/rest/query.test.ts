/*
 * Checks the query parsers and the SQL builder together, without a database. Parser results are
 * compared as trees, then passed to condSql, whose SQL text and bound values are compared exactly.
 * A change in placeholder order, casts or parentheses therefore fails here even if the SQL still
 * means the same.
 */
import type { Table } from '../catalog';
import { parseLogic, parseOpValue, parseOrder, parseSelect } from './parse';
import { condSql, Params } from './sql';

const visits: Table = {
  name: 'visits',
  primaryKey: ['id'],
  columns: new Map(
    [
      ['id', 'uuid'],
      ['status', 'text'],
      ['route_order', 'integer'],
    ].map(([name, type]) => [name, { name, type, udt: type }]),
  ),
};

describe('select trees', () => {
  test('columns, aliases, casts and nested embeds with hints', () => {
    expect(parseSelect('id,org:organizations!memberships_org_fkey(id,name),places!inner(*),n::text')).toEqual(
      [
        { kind: 'column', name: 'id', alias: undefined },
        {
          kind: 'embed',
          relation: 'organizations',
          alias: 'org',
          hint: 'memberships_org_fkey',
          inner: false,
          items: [
            { kind: 'column', name: 'id', alias: undefined },
            { kind: 'column', name: 'name', alias: undefined },
          ],
        },
        {
          kind: 'embed',
          relation: 'places',
          alias: undefined,
          hint: undefined,
          inner: true,
          items: [{ kind: 'star' }],
        },
        { kind: 'column', name: 'n', alias: undefined, cast: 'text' },
      ],
    );
  });

  // Each text fails at a different point: a missing name after the comma, an unclosed embed, a
  // cast outside the list, leftover text after a complete item, and a character that cannot start
  // a name.
  test.each(['id,', 'a(b', 'x::regclass', 'id;drop table x', '...spread(a)'])('"%s" is refused', (text) => {
    expect(() => parseSelect(text)).toThrow(expect.objectContaining({ status: 400 }));
  });
});

describe('filters', () => {
  test('values are bound, never written into the SQL', () => {
    const params = new Params();
    const sql = condSql(parseOpValue('status', "eq.x'); drop table visits; --"), visits, 't0', params);
    // The first cast fixes the parameter as text, the second is the column's type; `route_order`
    // below shows them apart, as `::text::integer`.
    expect(sql).toBe('t0."status" = $1::text::text');
    expect(params.values).toEqual(["x'); drop table visits; --"]);
  });

  test('in lists, negation and nested logic', () => {
    const params = new Params();
    // The quoted `a,b` must stay one item. The whole list takes one placeholder as a JSON array,
    // so `route_order` gets `$2`, and `is null` binds nothing.
    const cond = parseLogic('or', '(status.in.(scheduled,"a,b"),and(route_order.gte.2,status.not.is.null))');
    expect(condSql(cond, visits, 't0', params)).toBe(
      '(t0."status" = any(array(select _v::text from jsonb_array_elements_text($1::jsonb) _v)) or ' +
        '(t0."route_order" >= $2::text::integer and not (t0."status" is null)))',
    );
    expect(params.values).toEqual(['["scheduled","a,b"]', '2']);
  });

  test('unknown columns and operators are refused', () => {
    expect(() => condSql(parseOpValue('nope', 'eq.1'), visits, 't0', new Params())).toThrow(
      expect.objectContaining({ body: expect.objectContaining({ code: '42703' }) }),
    );
    // `fts` passes parseOpValue, which only splits the text; the refusal comes from condSql, with
    // a different code from the unknown column's.
    expect(() => condSql(parseOpValue('status', 'fts.x'), visits, 't0', new Params())).toThrow(
      expect.objectContaining({ body: expect.objectContaining({ code: 'PGRST100' }) }),
    );
  });

  test('order terms', () => {
    expect(parseOrder('scheduled_for.desc.nullslast,route_order')).toEqual([
      { column: 'scheduled_for', desc: true, nulls: 'last' },
      { column: 'route_order', desc: false },
    ]);
    expect(() => parseOrder('x.sideways')).toThrow();
  });
});
