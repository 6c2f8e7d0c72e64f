// The realtime channel messages, the row changes the triggers announce, and the postgres_changes
// bindings a join asks for (one public table, optionally filtered by one column).
import type { Ctx } from '../context';
import { MAX_BINDINGS_PER_JOIN } from './limits';

/** A Phoenix message: join ref, ref, topic, event, payload. */
export type Msg = [string | null, string | null, string, string, Record<string, unknown>];

export interface ChangeFilter {
  id: number;
  event: string;
  schema: string;
  table: string;
  filter?: string;
  column?: string;
  value?: string;
}

export interface Change {
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  id: string | null;
  at: string;
  old: Record<string, unknown> | null;
}

const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);

/**
 * The bindings of a join's payload, each numbered by `nextId`, or the reason the join is refused.
 * A table the catalogue does not know yet makes it read again before the join is refused.
 */
export async function bindingsOf(
  ctx: Ctx,
  payload: Record<string, unknown> | undefined,
  nextId: () => number,
): Promise<{ filters: ChangeFilter[] } | { refused: string }> {
  const fail = (refused: string) => ({ refused });
  const config = (payload?.config ?? {}) as { postgres_changes?: Record<string, unknown>[] };
  const requested = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
  if (requested.length > MAX_BINDINGS_PER_JOIN) {
    return fail(`Um canal segue no máximo ${MAX_BINDINGS_PER_JOIN} alterações.`);
  }
  const filters: ChangeFilter[] = [];
  let catalog = ctx.catalog();
  for (const r of requested) {
    const event = String(r.event ?? '*').toUpperCase();
    const schema = String(r.schema ?? '');
    const table = String(r.table ?? '');
    const filter = typeof r.filter === 'string' && r.filter ? r.filter : undefined;
    if (!EVENTS.has(event)) return fail(`Evento não suportado: ${event}`);
    if (schema !== 'public') return fail('Apenas o esquema "public" tem canais de alterações.');
    if (!catalog.tables.has(table)) catalog = await ctx.reloadCatalog();
    const t = catalog.tables.get(table);
    if (!t) return fail(`Tabela desconhecida: ${table}`);
    const entry: ChangeFilter = { id: nextId(), event: String(r.event ?? '*'), schema, table };
    if (filter) {
      const m = /^([A-Za-z0-9_]+)=eq\.(.*)$/s.exec(filter);
      if (!m || !t.columns.has(m[1])) return fail(`Filtro não suportado: ${filter}`);
      entry.filter = filter;
      entry.column = m[1];
      entry.value = m[2];
    }
    filters.push(entry);
  }
  return { filters };
}
