// Database sessions of the gateway: a request's identity and role stay inside its own transaction on
// a pooled connection, every connection reads and writes UTC from its first statement, and realtime
// deliveries come from whatever connection committed the change.
import type { SupabaseClient } from '@supabase/supabase-js';

import { openDb } from './db';
import { DEMO_ORG_ID, SEED_USERS, seedId } from './seed';
import { startServer } from './server';
import {
  clientFor,
  EMAILS,
  signedIn,
  serverForThisFile,
  testEngine,
  until,
  watchChanges,
} from './testing/harness';

jest.setTimeout(60000);

/**
 * Both clients sign in once, in the ready step, and every test that names them shares their
 * sessions.
 */
let field: SupabaseClient;
let supervisor: SupabaseClient;

// two connections, so requests of different users take turns on the same ones
const server = serverForThisFile({
  options: { poolSize: 2 },
  ready: async () => {
    // The function answers with the uid and the role the database sees inside the call. Its 3 ms
    // sleep keeps each transaction open long enough for calls to overlap on the two connections.
    await server.db.exec(`
      create function public.quem_sou() returns json language sql as $$
        select json_build_object('uid', auth.uid(), 'role', current_user::text) from pg_sleep(0.003)
      $$;
      grant execute on function public.quem_sou() to anon, authenticated;
    `);
    // The function is created on a server that is already up, so the schema is reloaded before a
    // client calls it by name.
    await server.reloadSchema();
    field = await signedIn(server, EMAILS.field);
    supervisor = await signedIn(server, EMAILS.supervisor);
  },
});

describe('identity and role of a request', () => {
  test('requests of several users interleaved on a small pool each run as their own caller', async () => {
    const anon = clientFor(server);
    const callers = [
      { client: field, uid: SEED_USERS.field, role: 'authenticated' },
      { client: supervisor, uid: SEED_USERS.supervisor, role: 'authenticated' },
      { client: anon, uid: null, role: 'anon' },
    ];
    // The caller repeats every 3 calls and the failing query every 5, so failures at 4, 9 and 14
    // fall on the supervisor, the field user and the anonymous client in turn: 12 of the 60 calls,
    // 4 for each caller.
    const calls = Array.from({ length: 60 }, (_, i) => callers[i % callers.length]);
    const answers = await Promise.all(
      calls.map((c, i) =>
        i % 5 === 4
          ? // a request that fails inside its transaction, between the others
            c.client.from('visits').select('id').eq('scheduled_for', 'não é uma data')
          : c.client.rpc('quem_sou'),
      ),
    );
    // Promise.all keeps the order of the calls, so index i pairs an answer with its caller. A
    // failed query resolves with `error` set instead of rejecting, so it does not cut the others
    // short.
    answers.forEach((a, i) => {
      if (i % 5 === 4) expect(a.error).not.toBeNull();
      else expect(a).toMatchObject({ error: null, data: { uid: calls[i].uid, role: calls[i].role } });
    });
  });

  test('nothing set for a request is left on the connection for the next one', async () => {
    await Promise.all(Array.from({ length: 10 }, () => field.rpc('quem_sou')));
    // session_user stays the login role even while a request has switched current_user, so it
    // gives the value an untouched connection must show.
    const { rows: own } = await server.db.query<{ who: string }>('select session_user::text as who');
    // These queries go straight to the database handle with no caller set. Six at once, sleeping
    // 10 ms each, keep the pool of two busy, so one clean connection cannot answer for both.
    const sessions = await Promise.all(
      Array.from({ length: 6 }, () =>
        server.db.query<{ who: string; claims: string; uid: string | null }>(
          `select current_user::text as who, coalesce(current_setting('request.jwt.claims', true), '') as claims,
                  auth.uid()::text as uid from pg_sleep(0.01)`,
        ),
      ),
    );
    // A setting that was never made reads as null and one whose transaction has ended may read as
    // an empty string; the coalesce in the query accepts both as no claims.
    for (const s of sessions) expect(s.rows).toEqual([{ who: own[0].who, claims: '', uid: null }]);
  });
});

test('every new connection reads and writes UTC from its first statement', async () => {
  if (server.db.kind === 'postgres') {
    // the database's own zone is not UTC: only the connection's setting makes it so
    const { rows } = await server.db.query<{ db: string }>('select current_database() as db');
    // A database's default zone applies to sessions opened afterwards, so this must run before the
    // new pool below is opened. The name is an identifier and cannot be passed as a parameter,
    // hence the quotes.
    await server.db.exec(`alter database "${rows[0].db}" set timezone to 'America/Sao_Paulo'`);
  }
  const db = await openDb(
    server.settings.databaseUrl
      ? { databaseUrl: server.settings.databaseUrl, poolSize: 4 }
      : { memory: true },
  );
  try {
    // Four queries at once on a pool of up to four, so the check covers connections that have run
    // nothing else for this test.
    const first = await Promise.all(
      Array.from({ length: 4 }, () =>
        db.query<{ zone: string; at: string; source: string }>(
          `select current_setting('TimeZone') as zone, '2025-03-05 12:00:00-03'::timestamptz::text as at,
                  (select source from pg_settings where name = 'TimeZone') as source`,
        ),
      ),
    );
    // Noon at -03 is 15:00 in UTC. A session left in the São Paulo zone would print 12:00:00-03
    // for the same instant.
    for (const r of first) expect(r.rows[0]).toMatchObject({ zone: 'UTC', at: '2025-03-05 15:00:00+00' });
    // on the server the zone comes with the connection's own settings, not from a statement run after it
    if (server.db.kind === 'postgres') for (const r of first) expect(r.rows[0].source).toBe('client');
  } finally {
    await db.close();
  }
});

// Two backends on one PostgreSQL database, as behind a load balancer.
(testEngine() === 'postgres' ? test : test.skip)(
  'a change committed through another backend reaches the subscribers allowed to read it',
  async () => {
    // Port 0 takes any free port, and seeding is off because both backends use the database the
    // first one already filled.
    const second = await startServer({
      port: 0,
      host: '127.0.0.1',
      databaseUrl: server.settings.databaseUrl!,
      seed: false,
      settings: server.settings,
    });
    // The same user as `field`, but signed in through the second backend, so the update is
    // committed there while the subscribers listen on the first.
    const writer = await signedIn(second, EMAILS.field);
    const other = await signedIn(server, EMAILS.other);
    try {
      const visit = seedId('visit:demo:2:2');
      const mine = watchChanges(field, `visita-${visit}`, 'visits', `id=eq.${visit}`, 'UPDATE');
      const foreign = watchChanges(other, `espiao-${visit}`, 'visits', `id=eq.${visit}`, 'UPDATE');
      // Both subscriptions must be confirmed before the update, or a missing event would prove
      // nothing.
      expect(await mine.status).toBe('SUBSCRIBED');
      expect(await foreign.status).toBe('SUBSCRIBED');

      const { error } = await writer.from('visits').update({ comments: 'Levar a escada' }).eq('id', visit);
      expect(error).toBeNull();
      await until(() => mine.events.length > 0);
      // The wait above ends at the first event. These 200 ms give a duplicate, or a delivery to
      // the other user, time to arrive; without them the two checks on counts could pass too
      // early.
      await new Promise((r) => setTimeout(r, 200));
      expect(mine.events).toHaveLength(1);
      expect(mine.events[0]).toMatchObject({
        eventType: 'UPDATE',
        new: { id: visit, comments: 'Levar a escada', organization_id: DEMO_ORG_ID },
      });
      expect(foreign.events).toEqual([]);
    } finally {
      await field.removeAllChannels();
      await other.removeAllChannels();
      await second.close();
    }
  },
);
