// Started by the app benches in a child process (the server's ES-module packages stay out of the app's
// test runtime): the local backend in memory, on loopback, with one field user in an organisation of
// its own sized by the settings below. Prints one JSON line with what the device needs.
// Settings: BENCH_PLACES (3000), BENCH_DAYS (9, yesterday on), BENCH_VISITS_PER_DAY (40),
// BENCH_TEMPLATES (20), BENCH_EXPENSE_DAYS (120, one expense a day).
import { randomBytes } from 'node:crypto';

import { hashPassword } from '../../server/auth';
import { startServer } from '../../server/server';
import { announceAndServe, runChild } from '../../server/testing/childServer';

const PASSWORD = 'bench1234';
const size = (name: string, fallback: number) => {
  const n = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} inválido: "${process.env[name]}"`);
  return n;
};

async function main() {
  const places = size('BENCH_PLACES', 3000);
  const days = size('BENCH_DAYS', 9);
  const perDay = size('BENCH_VISITS_PER_DAY', 40);
  const templates = size('BENCH_TEMPLATES', 20);
  const expenseDays = size('BENCH_EXPENSE_DAYS', 120);
  const server = await startServer({ port: 0, host: '127.0.0.1', memory: true, seed: false });
  const tag = randomBytes(3).toString('hex');
  const email = `medicao-${tag}@bench.velanor.app`;
  const hash = await hashPassword(PASSWORD);
  const ids = await server.db.transaction(async (tx) => {
    const org = await tx.query<{ id: string }>(
      `insert into public.organizations (name, slug, ponto_enabled, ponto_razao, ponto_tp_idt, ponto_idt, ponto_local)
       values ('Medição', $1, true, 'Medição Ltda', 1, '11222333000181', 'Campinas/SP')
       returning id::text`,
      [`medicao-${tag}`],
    );
    const orgId = org.rows[0].id;
    const user = await tx.query<{ id: string }>(
      `insert into auth.users (email, encrypted_password) values ($1, $2) returning id::text`,
      [email, hash],
    );
    const userId = user.rows[0].id;
    await tx.query(
      `insert into public.profiles (id, full_name, phone) values ($1, 'Ana Medição', '(19) 99999-0000')`,
      [userId],
    );
    await tx.query(
      `insert into public.memberships (organization_id, user_id, role) values ($1, $2, 'field')`,
      [orgId, userId],
    );
    await tx.query(
      `insert into public.ponto_vinculos (organization_id, user_id, cpf) values ($1, $2, '52998224725')`,
      [orgId, userId],
    );
    await tx.query(
      `insert into public.places (organization_id, name, document, address, city, state, contact_name, phone, lat, lng, category)
       select $1, 'Cliente ' || lpad(i::text, 5, '0') || ' Comércio', lpad((i * 7919)::text, 14, '0'),
              'Rua das Palmeiras, ' || i, case i % 3 when 0 then 'Campinas' when 1 then 'Valinhos' else 'Sumaré' end,
              'SP', 'Contato ' || i, '(19) 3' || lpad(i::text, 7, '0'),
              -22.9 + (i % 60) * 0.002, -47.06 + (i / 60) * 0.002, 'varejo'
         from generate_series(1, $2::int) i`,
      [orgId, places],
    );
    await tx.query(
      `insert into public.form_templates (organization_id, name, schema)
       select $1, 'Checklist ' || i,
              jsonb_build_object('sections', jsonb_build_array(jsonb_build_object('title', 'Loja', 'questions',
                (select jsonb_agg(jsonb_build_object('id', 'q' || q, 'type', 'text', 'label', 'Pergunta ' || q))
                   from generate_series(1, 8) q))))
         from generate_series(1, $2::int) i`,
      [orgId, templates],
    );
    // the pull's window starts yesterday
    await tx.query(
      `insert into public.visits (organization_id, place_id, assignee_id, title, status, scheduled_for, scheduled_time, route_order)
       select $1, p.id, $2, 'Visita ' || k, 'scheduled', (now() at time zone 'America/Sao_Paulo')::date + d - 1,
              make_time(8 + k / 6, (k % 6) * 10, 0), k
         from generate_series(0, $3::int - 1) d
         cross join generate_series(1, $4::int) k
         join (select id, row_number() over (order by name) - 1 as n from public.places
                where organization_id = $1) p on p.n = (d * $4 + k) % greatest($5::int, 1)`,
      [orgId, userId, days, perDay, places],
    );
    await tx.query(
      `insert into public.reimbursements (organization_id, user_id, kind, ref_date, amount_cents, description, status)
       select $1, $2, 'expense', (now() at time zone 'America/Sao_Paulo')::date - i, 1500 + i, 'Estacionamento ' || i,
              'pending'
         from generate_series(0, $3::int - 1) i`,
      [orgId, userId, expenseDays],
    );
    return { orgId, userId };
  });
  announceAndServe({ url: server.url, anonKey: server.anonKey, email, password: PASSWORD, ...ids }, () =>
    server.close(),
  );
}

runChild(main);
