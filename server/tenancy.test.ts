// Every table of the exposed schema, listed from the catalogue: a user of one organisation reads no
// row of another organisation and changes none (insert, update, upsert over its key, delete).
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { DEMO_ORG_ID, MAINTENANCE_TYPE_ID, OTHER_ORG_ID, seedId, SEED_USERS } from './seed';
import { accessToken, EMAILS, signedIn, serverForThisFile, startOfDayMark } from './testing/harness';

jest.setTimeout(60000);

let tables: { name: string; columns: { name: string; type: string }[]; key: string[] }[];

const server = serverForThisFile({
  ready: async () => {
    const { rows } = await server.db.query<{ relname: string }>(
      `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind = 'r' order by c.relname`,
    );
    tables = [];
    for (const { relname } of rows) {
      const cols = await server.db.query<{ column_name: string; data_type: string }>(
        `select column_name, data_type from information_schema.columns
          where table_schema = 'public' and table_name = $1 order by ordinal_position`,
        [relname],
      );
      const key = await server.db.query<{ attname: string }>(
        `select a.attname from pg_index i
           join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
          where i.indrelid = ('public.' || quote_ident($1))::regclass and i.indisprimary`,
        [relname],
      );
      tables.push({
        name: relname,
        columns: cols.rows.map((c) => ({ name: c.column_name, type: c.data_type })),
        key: key.rows.map((k) => k.attname),
      });
    }
    await seedRowsOfEveryKind();
  },
});

/** The demo data leaves some tables empty: the field user's own app calls fill them. */
async function seedRowsOfEveryKind() {
  const field = await signedIn(server, EMAILS.field);
  const today = new Date().toLocaleDateString('sv-SE');
  const visit = seedId('visit:demo:0:1');
  const must = (what: string, r: { error: unknown }) => {
    if (r.error) throw new Error(`${what}: ${JSON.stringify(r.error)}`);
  };
  must(
    'visit_photos',
    await field.from('visit_photos').insert({
      organization_id: DEMO_ORG_ID,
      visit_id: visit,
      storage_path: `${DEMO_ORG_ID}/${visit}/foto.jpg`,
    }),
  );
  must(
    'visit_step_runs',
    await field.from('visit_step_runs').upsert(
      {
        organization_id: DEMO_ORG_ID,
        visit_id: visit,
        step_id: seedId(`step:${MAINTENANCE_TYPE_ID}:3`),
        status: 'rascunho',
        observacao: 'Nota do técnico',
        client_id: randomUUID(),
      },
      { onConflict: 'visit_id,step_id' },
    ),
  );
  const day = await field
    .from('visits')
    .select('id')
    .eq('scheduled_for', today)
    .eq('assignee_id', SEED_USERS.field);
  must(
    'route_changes',
    await field.rpc('reordenar_minha_rota', {
      p_route_date: today,
      p_visit_ids: (day.data ?? []).map((v) => v.id).reverse(),
      p_motivo: 'transito_obra',
      p_motivo_detalhe: null,
      p_client_id: randomUUID(),
    }),
  );
  must(
    'zorvik_prospects',
    await field.rpc('zorvik_registrar', {
      p_org: DEMO_ORG_ID,
      p_origem_id: 'osm:node/4242',
      p_dados: { provedor: 'osm', nome: 'Pet Shop Central', lat: -22.9, lng: -47.06 },
      p_status: 'descartado',
      p_motivo: 'fechado',
      p_detalhe: null,
      p_client_id: randomUUID(),
    }),
  );
  const res = await fetch(`${server.url}/api/ponto/marcar`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await accessToken(field)}` },
    body: JSON.stringify(startOfDayMark(DEMO_ORG_ID, { fuso: 'America/Sao_Paulo', coletor: '01' })),
  });
  if (!res.ok) throw new Error(`ponto_marcacoes: ${res.status} ${await res.text()}`);
}

type Table = (typeof tables)[number];

/** The SQL condition of the rows that belong to an organisation. */
function ownedBy(t: Table): string {
  if (t.name === 'organizations') return 'id = $1';
  if (t.name === 'profiles')
    return `id in (select user_id from public.memberships where organization_id = $1)
        and id not in (select user_id from public.memberships where organization_id <> $1)`;
  return 'organization_id = $1';
}

async function victimRows(t: Table, org: string): Promise<Record<string, unknown>[]> {
  const { rows } = await server.db.query<{ r: Record<string, unknown> }>(
    `select to_jsonb(t) as r from public.${t.name} t where ${ownedBy(t)}`,
    [org],
  );
  return rows.map((r) => r.r);
}

/** A fingerprint of everything the organisation holds in the table. */
async function fingerprint(t: Table, org: string): Promise<string> {
  const { rows } = await server.db.query<{ f: string | null }>(
    `select md5(coalesce(string_agg(t::text, ',' order by t::text), '')) as f from public.${t.name} t
      where ${ownedBy(t)}`,
    [org],
  );
  return rows[0].f ?? '';
}

const sameRow = (t: Table, a: Record<string, unknown>, b: Record<string, unknown>) =>
  t.key.every((k) => String(a[k]) === String(b[k]));

/** A column a write can change: a text that is not part of the key, else the organisation. */
function writableColumn(t: Table): [string, unknown] {
  const text = t.columns.find(
    (c) => c.type === 'text' && !t.key.includes(c.name) && c.name !== 'organization_id',
  );
  if (text) return [text.name, 'invadido'];
  return t.name === 'organizations' ? ['name', 'invadido'] : ['organization_id', OTHER_ORG_ID];
}

/** A copy of a row under a new key, as an attacker would try to slip one in. */
function copyUnderNewKey(t: Table, row: Record<string, unknown>): Record<string, unknown> {
  const copy = { ...row };
  for (const k of t.key) {
    const col = t.columns.find((c) => c.name === k)!;
    if (col.type === 'uuid' && k !== 'organization_id' && k !== 'user_id') copy[k] = randomUUID();
    else if (col.type === 'bigint' || col.type === 'integer') delete copy[k];
    else if (col.type === 'text') copy[k] = `invasor-${randomUUID()}`;
  }
  for (const c of ['client_id']) if (c in copy) copy[c] = randomUUID();
  return copy;
}

async function attempt(label: string, client: SupabaseClient, t: Table, victim: string): Promise<string[]> {
  const problems: string[] = [];
  const rows = await victimRows(t, victim);
  const col = t.name === 'organizations' ? 'id' : t.name === 'profiles' ? 'id' : 'organization_id';

  // reads: everything the client may see, and the victim's rows asked for by name
  const all = await client.from(t.name).select('*');
  const seen = (all.data ?? []) as Record<string, unknown>[];
  const leaked = seen.filter((r) => rows.some((v) => sameRow(t, r, v)));
  if (leaked.length)
    problems.push(`${label} ${t.name}: reads ${leaked.length} of the other organisation's rows`);
  for (const v of rows.slice(0, 3)) {
    const one = await client
      .from(t.name)
      .select('*')
      .eq(t.key[0], v[t.key[0]] as string);
    const got = ((one.data ?? []) as Record<string, unknown>[]).filter((r) => sameRow(t, r, v));
    if (got.length) problems.push(`${label} ${t.name}: reads a named row of the other organisation`);
  }

  // writes: each must leave the victim's rows exactly as they were
  const before = await fingerprint(t, victim);
  const [column, value] = writableColumn(t);
  const writes: [string, () => PromiseLike<unknown>][] = [
    [
      'update',
      () =>
        client
          .from(t.name)
          .update({ [column]: value })
          .eq(col, col === 'id' ? String(rows[0]?.id ?? victim) : victim),
    ],
    [
      'delete',
      () =>
        client
          .from(t.name)
          .delete()
          .eq(col, col === 'id' ? String(rows[0]?.id ?? victim) : victim),
    ],
  ];
  if (rows[0]) {
    writes.push(
      ['insert', () => client.from(t.name).insert(copyUnderNewKey(t, rows[0]))],
      [
        'upsert over its key',
        () => client.from(t.name).upsert({ ...rows[0], [column]: value }, { onConflict: t.key.join(',') }),
      ],
    );
  }
  for (const [what, write] of writes) {
    await write();
    const after = await fingerprint(t, victim);
    if (after !== before) {
      problems.push(`${label} ${t.name}: ${what} changed the other organisation's rows`);
      break;
    }
  }
  return problems;
}

describe('organisations apart, table by table', () => {
  test('no user of one organisation reads or changes a row of another, in any table', async () => {
    const attackers: [string, string, string][] = [
      ['field user of the other organisation', EMAILS.other, DEMO_ORG_ID],
      ['manager of the demo', EMAILS.manager, OTHER_ORG_ID],
      ['field user of the demo', EMAILS.field, OTHER_ORG_ID],
    ];
    const problems: string[] = [];
    const covered = new Set<string>();
    for (const [label, email, victim] of attackers) {
      const client = await signedIn(server, email);
      for (const t of tables) {
        if ((await victimRows(t, victim)).length > 0) covered.add(t.name);
        problems.push(...(await attempt(label, client, t, victim)));
      }
    }
    expect(problems).toEqual([]);
    // every table held rows of the organisation under attack at least once, so no check ran empty
    expect(tables.map((t) => t.name).filter((n) => !covered.has(n))).toEqual([]);
  });
});
