// Started by bench/backendLoad.bench.ts in a child process, so the load and the backend do not share
// a thread: the backend on the engine of TEST_DB (a database of its own), with a seed of its own of
// BENCH_USERS field users in one organisation. Prints one JSON line with what the devices need.
import { randomBytes } from 'node:crypto';

import { hashPassword } from '../server/auth';
import { announceAndServe, runChild } from '../server/testing/childServer';
import { startServerForTests } from '../server/testing/testDb';

const BENCH_PASSWORD = 'carga1234';
const PLACES = 300;

async function main() {
  const users = Number(process.env.BENCH_USERS ?? 200);
  const server = await startServerForTests({ port: 0, host: '127.0.0.1', seed: false });
  const hash = await hashPassword(BENCH_PASSWORD);
  const tag = randomBytes(3).toString('hex');
  const org = await server.db.transaction(async (tx) => {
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
  announceAndServe(
    {
      url: server.url,
      anonKey: server.anonKey,
      orgId: org,
      engine: server.db.kind,
      password: BENCH_PASSWORD,
      emails: Array.from({ length: users }, (_, i) => `aparelho${i + 1}@carga.velanor.app`),
    },
    () => server.close(),
  );
}

runChild(main);
