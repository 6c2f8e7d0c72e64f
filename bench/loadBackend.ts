// Started by bench/backendLoad.bench.ts in a child process, so the load and the backend do not share
// a thread: the backend on the engine of TEST_DB (a database of its own; PGlite over a data folder, as
// the real server runs it), with a seed of its own of BENCH_USERS field users in one organisation.
// BENCH_INLINE=1 runs PGlite on the serving thread (the bench's reference); BENCH_WORKERS forks that
// many gateways over PostgreSQL. Prints one JSON line with what the devices need; a second address
// runs the bench's SQL as the database owner.
import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { hashPassword } from '../server/auth';
import { type Db, openDb } from '../server/db';
import { announceGateway, forkGateways } from '../server/gateways';
import { migrate } from '../server/migrate';
import { startServer } from '../server/server';
import { announceAndServe, runChild } from '../server/testing/childServer';
import { createTestDatabase } from '../server/testing/testDb';
import { openInlinePglite } from './inlinePglite';

const BENCH_PASSWORD = 'carga1234';
const PLACES = 300;
/** What the abusive client reads and downloads: a heavy trail and a large receipt. */
const HEAVY_PINGS = 12_000;
const RECEIPT_BYTES = 24 * 1024 * 1024;

async function seedLoad(db: Db, users: number) {
  const hash = await hashPassword(BENCH_PASSWORD);
  const tag = randomBytes(3).toString('hex');
  const org = await db.transaction(async (tx) => {
    const { rows } = await tx.query<{ id: string }>(
      `insert into public.organizations (name, slug, ponto_enabled, ponto_razao, ponto_tp_idt, ponto_idt, ponto_local)
       values ('Carga de Teste', $1, true, 'Carga de Teste Ltda', 1, '11222333000181', 'Campinas/SP')
       returning id::text`,
      [`carga-${tag}`],
    );
    const orgId = rows[0].id;
    await tx.query(
      `insert into auth.users (email, encrypted_password)
       select 'aparelho' || i || '@carga.velanor.app', $1 from generate_series(1, $2::int) i`,
      [hash, users],
    );
    await tx.query(
      `insert into public.profiles (id, full_name)
       select id, 'Aparelho ' || split_part(email, '@', 1) from auth.users where email like '%@carga.velanor.app'`,
    );
    await tx.query(
      `insert into public.memberships (organization_id, user_id, role)
       select $1, id, 'field' from auth.users where email like '%@carga.velanor.app'`,
      [orgId],
    );
    await tx.query(
      `insert into public.ponto_vinculos (organization_id, user_id, cpf)
       select $1, id, lpad((row_number() over (order by email))::text, 11, '0')
         from auth.users where email like '%@carga.velanor.app'`,
      [orgId],
    );
    await tx.query(
      `insert into public.places (organization_id, name, address, city, state, lat, lng, category)
       select $1, 'Cliente ' || i, 'Rua ' || i || ', ' || (i * 7), 'Campinas', 'SP',
              -22.9 + (i % 30) * 0.003, -47.06 + (i / 30) * 0.003, 'varejo'
         from generate_series(1, $2::int) i`,
      [orgId, PLACES],
    );
    await tx.query(
      `insert into public.form_templates (organization_id, name, schema)
       values ($1, 'Rotina', '{"sections": [{"title": "Loja", "questions": []}]}'),
              ($1, 'Manutenção', '{"sections": []}')`,
      [orgId],
    );
    // the pull's window: yesterday to a week ahead, four visits a day for each user
    await tx.query(
      `insert into public.visits (organization_id, place_id, assignee_id, title, status, scheduled_for, route_order)
       select $1, p.id, u.id, 'Visita ' || k, 'scheduled', (now() at time zone 'America/Sao_Paulo')::date + d, k
         from (select id, row_number() over (order by email) as n from auth.users
                where email like '%@carga.velanor.app') u
         cross join generate_series(-1, 7) d
         cross join generate_series(1, 4) k
         join (select id, row_number() over (order by name) - 1 as n from public.places
                where organization_id = $1) p on p.n = (u.n * 7 + (d + 1) * 4 + k) % $2`,
      [orgId, PLACES],
    );
    return orgId;
  });
  // the abusive client is the last user: a trail of its own and a large receipt
  const abuser = `aparelho${users}@carga.velanor.app`;
  await db.query(
    `insert into public.location_pings (organization_id, user_id, recorded_at, lat, lng, client_id)
     select $1, u.id, now() - make_interval(secs => g), -22.9, -47.06, gen_random_uuid()
       from auth.users u, generate_series(1, $3::int) g where u.email = $2`,
    [org, abuser, HEAVY_PINGS],
  );
  const receipt = `${org}/abuso/grande.jpg`;
  await db.query(
    `insert into storage.objects (bucket_id, name, content_type, size, data)
     select 'receipts', $1, 'image/jpeg', $2, convert_to(string_agg(md5(g::text), ''), 'UTF8')
       from generate_series(1, $2 / 32) g`,
    [receipt, RECEIPT_BYTES],
  );
  return { org, receipt, abuser };
}

/** The bench's own SQL, as the database owner, on a second address. */
function sqlPort(db: Db): Promise<{ url: string; close(): void }> {
  const http = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const { text, params } = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
        text: string;
        params?: unknown[];
      };
      db.query(text, params).then(
        ({ rows }) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(rows)),
        (err: Error) => res.writeHead(500).end(err.message),
      );
    });
  });
  return new Promise((ok) =>
    http.listen(0, '127.0.0.1', () => {
      const a = http.address();
      ok({ url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`, close: () => http.close() });
    }),
  );
}

const emailsOf = (users: number) =>
  Array.from({ length: users }, (_, i) => `aparelho${i + 1}@carga.velanor.app`);

async function main() {
  const users = Number(process.env.BENCH_USERS ?? 200);
  const workers = Number(process.env.BENCH_WORKERS ?? 1);
  if (cluster.isWorker) {
    const server = await startServer({ databaseUrl: process.env.DATABASE_URL!, seed: false, port: 0 });
    announceGateway(server.port);
    process.on('SIGTERM', () => void server.close().finally(() => process.exit(0)));
    return;
  }
  const database = await createTestDatabase();
  const folder = database.url ? null : mkdtempSync(join(tmpdir(), 'velanor-carga-'));
  let db: Db;
  let url: string;
  let anonKey: string;
  let stop: () => Promise<void>;
  if (database.url && workers > 1) {
    db = await openDb({ databaseUrl: database.url, poolSize: 2 });
    await migrate(db);
    const gateways = await forkGateways(workers, { DATABASE_URL: database.url });
    url = `http://127.0.0.1:${gateways.port}`;
    const { anonKeyFor, readSettings } = await import('../server/config');
    anonKey = anonKeyFor(readSettings().jwtSecret);
    stop = async () => {
      await gateways.stop();
      await db.close();
    };
  } else {
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      seed: false,
      ...(database.url
        ? { databaseUrl: database.url }
        : process.env.BENCH_INLINE === '1'
          ? { db: await openInlinePglite(folder!) }
          : { dataDir: folder! }),
    });
    db = server.db;
    url = server.url;
    anonKey = server.anonKey;
    stop = () => server.close();
  }
  const seeded = await seedLoad(db, users);
  const sql = await sqlPort(db);
  announceAndServe(
    {
      url,
      anonKey,
      orgId: seeded.org,
      receipt: seeded.receipt,
      abuser: seeded.abuser,
      sqlUrl: sql.url,
      engine: database.url ? 'postgres' : process.env.BENCH_INLINE === '1' ? 'pglite-inline' : 'pglite',
      workers,
      password: BENCH_PASSWORD,
      emails: emailsOf(users),
    },
    async () => {
      sql.close();
      await stop();
      await database.drop();
      if (folder) rmSync(folder, { recursive: true, force: true });
    },
  );
}

runChild(main);
