// What a row change sends to whom: the bindings of a subscription it concerns, the row as one user
// may read it, and the message for one subscription.
import type { Table } from '../catalog';
import type { Ctx } from '../context';
import { asCaller } from '../context';
import { quoteIdent as q } from '../db';
import type { Claims } from '../tokens';
import type { Change, ChangeFilter } from './protocol';

/** The bindings a change concerns: its table and event, and for a deletion the filtered value it had. */
export function concernedBindings(filters: ChangeFilter[], change: Change): ChangeFilter[] {
  return filters
    .filter((f) => f.table === change.table && (f.event === '*' || f.event.toUpperCase() === change.type))
    .filter(
      (f) => f.column === undefined || change.type !== 'DELETE' || String(change.old?.[f.column]) === f.value,
    );
}

/** The changed row as this user may read it ({} for a deletion they may know of), or null. */
export async function readAs(
  ctx: Ctx,
  claims: Claims,
  table: Table,
  change: Change,
): Promise<Record<string, unknown> | null> {
  const idCol = table.columns.get('id')!;
  return asCaller(ctx, claims, async (tx) => {
    if (change.type === 'DELETE') {
      // the row is gone: only its key is sent, and only to those who could read it
      if (!change.old) return null;
      const known = await tx.query<{ ok: boolean }>('select app.may_know_deleted($1, $2::jsonb) as ok', [
        table.name,
        JSON.stringify(change.old),
      ]);
      return known.rows[0]?.ok ? {} : null;
    }
    const { rows } = await tx.query<{ body: string }>(
      `select row_to_json(t0)::text as body from public.${q(table.name)} t0 where t0.id = $1::text::${idCol.type}`,
      [change.id],
    );
    return rows[0] ? (JSON.parse(rows[0].body) as Record<string, unknown>) : null;
  }).catch(() => null);
}

/** The message of a change for one subscription, with the ids of its matching bindings; or null. */
export function shapeFor(
  row: Record<string, unknown>,
  table: Table,
  change: Change,
  filters: ChangeFilter[],
) {
  const columns = [...table.columns.values()].map((c) => ({ name: c.name, type: c.udt }));
  const base = {
    schema: 'public',
    table: table.name,
    commit_timestamp: change.at,
    type: change.type,
    columns,
    errors: null,
  };
  if (change.type === 'DELETE') {
    return { ids: filters.map((f) => f.id), data: { ...base, old_record: { id: change.old?.id } } };
  }
  const matching = filters.filter((f) => f.column === undefined || valueText(row[f.column]) === f.value);
  if (!matching.length) return null;
  return {
    ids: matching.map((f) => f.id),
    data: { ...base, record: row, old_record: change.type === 'UPDATE' ? { id: row.id } : {} },
  };
}

function valueText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}
