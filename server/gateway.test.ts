/*
 * Exercises one running gateway end to end: sign-in and token rotation, table queries, procedures,
 * storage and a few plain web routes. Requests go through the supabase-js client where its own
 * behaviour matters, and through `raw` where the exact path, header or status code does. The
 * suites share the `server` value, whose `ready` hook adds two SQL functions for the procedure
 * tests. Most tests sign in afresh as a seeded user, and some reach past the gateway with
 * `server.db.query` to move timestamps back or to look at stored rows.
 */
import { request } from 'node:http';

import type { SupabaseClient } from '@supabase/supabase-js';

import { isAlreadyApplied, isAuthError, isRuleViolation } from '@/core/errors';

import { DEMO_ORG_ID, SEED_USERS, seedId } from './seed';
import { clientFor, EMAILS, PASSWORD, signedIn, serverForThisFile } from './testing/harness';

// Jest's default limit is five seconds, which is tight for starting a server and for a test that
// waits more than two seconds of real time.
jest.setTimeout(30000);

/**
 * Access tokens live two seconds so that a test can wait out a real expiry. The setting holds for
 * the whole server, so a bare request carrying an access token has to follow soon after the token
 * was read.
 */
const server = serverForThisFile({
  settings: { jwtExpirySeconds: 2 },
  // One function returns a scalar and raises on negative input; the other returns rows and has a
  // default argument. Between them they give the procedure suite a business rule, a plain value, a
  // table result and a call without arguments.
  ready: async () => {
    await server.db.exec(`
      create function public.teste_regra(p_valor integer) returns integer
      language plpgsql as $$
      begin
        if p_valor < 0 then raise exception 'O valor não pode ser negativo.'; end if;
        return p_valor * 2;
      end $$;
      create function public.teste_lista(p_limite integer default 3)
      returns table (n integer, rotulo text) language sql as $$
        select g, 'item ' || g from generate_series(1, p_limite) g
      $$;`);
    // Has to come after the `exec`, so that the schema being read again already holds the two
    // functions.
    await server.reloadSchema();
  },
});

/**
 * Resolves for any HTTP answer, 4xx included, so tests can assert on the status; a request that
 * fails at connection level rejects instead. The body stays text and callers parse it themselves.
 */
function raw(method: string, path: string, headers: Record<string, string> = {}, body?: string) {
  return new Promise<{ status: number; body: string; headers: Record<string, unknown> }>(
    (resolve, reject) => {
      // the path goes out as written: a URL object would normalise dot segments away
      const req = request({ host: '127.0.0.1', port: server.port, path, method, headers }, (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text, headers: res.headers }));
      });
      req.on('error', reject);
      req.end(body);
    },
  );
}

describe('sign-in', () => {
  test('password sign-in gives a session the client keeps; a wrong password is refused', async () => {
    const client = clientFor(server);
    const ok = await client.auth.signInWithPassword({ email: EMAILS.field, password: PASSWORD });
    expect(ok.error).toBeNull();
    expect(ok.data.user?.id).toBe(SEED_USERS.field);
    // Mirrors `jwtExpirySeconds` in the server settings above; the two have to change together.
    expect(ok.data.session?.expires_in).toBe(2);

    const bad = await clientFor(server).auth.signInWithPassword({ email: EMAILS.field, password: 'errada' });
    expect(bad.error?.message).toBe('Invalid login credentials');
    expect(bad.error?.status).toBe(400);
    // An unknown address gets the same message as a wrong password, so the answer does not tell
    // which accounts exist.
    const unknown = await clientFor(server).auth.signInWithPassword({
      email: 'ninguem@x.app',
      password: 'x',
    });
    expect(unknown.error?.message).toBe('Invalid login credentials');
  });

  test('an expired access token is refused as a sign-in failure and the client refreshes it', async () => {
    const client = await signedIn(server, EMAILS.field);
    const first = (await client.auth.getSession()).data.session!;
    // 2300 ms is the two-second lifetime plus a 300 ms margin; a shorter wait could find the token
    // still valid.
    await new Promise((r) => setTimeout(r, 2300));

    // Sent without the client, which would renew an expired token before using it and so hide the
    // refusal.
    const stale = await raw('GET', '/rest/v1/organizations?select=id', {
      apikey: server.anonKey,
      authorization: `Bearer ${first.access_token}`,
    });
    expect(stale.status).toBe(401);
    // `raw` keeps the status apart from the body, so both are merged into the single error object
    // the classifier takes.
    expect(isAuthError({ ...JSON.parse(stale.body), status: 401 })).toBe(true);

    // The same client still holds the expired session, so success here depends on its refreshing
    // by itself. The new access token checked below shows that a refresh happened and the old
    // token was not simply accepted.
    const { data, error } = await client.from('organizations').select('id');
    expect(error).toBeNull();
    expect(data).toEqual([{ id: DEMO_ORG_ID }]);
    const second = (await client.auth.getSession()).data.session!;
    expect(second.access_token).not.toBe(first.access_token);
    // A refresh replaces the refresh token as well as the access token, so a holder must store the
    // new pair.
    expect(second.refresh_token).not.toBe(first.refresh_token);

    const user = await client.auth.getUser();
    expect(user.data.user?.email).toBe(EMAILS.field);
  });

  test('a refresh token used long after its rotation ends the session; sign-out ends it too', async () => {
    const client = await signedIn(server, EMAILS.supervisor);
    const session = (await client.auth.getSession()).data.session!;
    // Marks the tokens of the newest session as rotated a minute ago, which stands for late reuse
    // without waiting. The newest session is picked because this user may have older ones from
    // other sign-ins.
    await server.db.query(
      `update auth.refresh_tokens set revoked_at = now() - interval '1 minute'
        where session_id = (select id from auth.sessions where user_id = $1 order by created_at desc limit 1)`,
      [SEED_USERS.supervisor],
    );
    const reused = await raw(
      'POST',
      '/auth/v1/token?grant_type=refresh_token',
      { apikey: server.anonKey, 'content-type': 'application/json' },
      JSON.stringify({ refresh_token: session.refresh_token }),
    );
    expect(reused.status).toBe(400);
    expect(JSON.parse(reused.body).code).toBe('refresh_token_already_used');

    const other = await signedIn(server, EMAILS.supervisor);
    // Read before signing out, because the client drops its session then and the token could no
    // longer be fetched from it.
    const token = (await other.auth.getSession()).data.session!.refresh_token;
    // The `local` scope ends just this client's session, and its refresh token must stop working
    // on the server too.
    await other.auth.signOut({ scope: 'local' });
    const after = await raw(
      'POST',
      '/auth/v1/token?grant_type=refresh_token',
      { apikey: server.anonKey, 'content-type': 'application/json' },
      JSON.stringify({ refresh_token: token }),
    );
    expect(after.status).toBe(400);
  });
});

describe('refresh tokens', () => {
  // Bypasses the client so that the test decides exactly which token is presented and in what
  // order.
  const refresh = (token: string) =>
    raw(
      'POST',
      '/auth/v1/token?grant_type=refresh_token',
      { apikey: server.anonKey, 'content-type': 'application/json' },
      JSON.stringify({ refresh_token: token }),
    );
  // `n` counts all stored tokens of a session and `live` those not yet revoked. The casts to int
  // matter because `count` yields a bigint, which a driver may return as something other than a
  // number.
  const tokensOf = async (session: string) =>
    (
      await server.db.query<{ n: number; live: number }>(
        `select count(*)::int as n, count(*) filter (where revoked_at is null)::int as live
           from auth.refresh_tokens where session_id = $1`,
        [session],
      )
    ).rows[0];

  test('rotated tokens are kept a day, then pruned; the session keeps its newest expiry', async () => {
    const client = await signedIn(server, EMAILS.viewer);
    let token = (await client.auth.getSession()).data.session!.refresh_token;
    const { rows } = await server.db.query<{ id: string }>(
      `select id::text from auth.sessions where user_id = (select id from auth.users where email = $1)
        order by created_at desc limit 1`,
      [EMAILS.viewer],
    );
    const session = rows[0].id;
    // The starting count is measured instead of assumed to be one, so the sums below hold however
    // many tokens sign-in and `getSession` left behind.
    const issued = (await tokensOf(session)).n;
    for (let i = 0; i < 3; i += 1) {
      const answer = await refresh(token);
      expect(answer.status).toBe(200);
      // Each round presents the token the previous round returned, which makes a chain of proper
      // rotations and not a reuse.
      token = JSON.parse(answer.body).refresh_token;
    }
    // With one token issued at first, three rotations leave four rows: three revoked ones still
    // kept, and the newest as the single live one.
    expect(await tokensOf(session)).toEqual({ n: issued + 3, live: 1 });
    // two days later, the next rotation prunes what was rotated before
    await server.db.query(
      `update auth.refresh_tokens set revoked_at = revoked_at - interval '2 days'
        where session_id = $1 and revoked_at is not null`,
      [session],
    );
    expect((await refresh(token)).status).toBe(200);
    // Continuing that example, the three aged rows are pruned. The token just presented stays
    // because it was revoked moments ago, and its successor is the live one, which makes two.
    expect(await tokensOf(session)).toEqual({ n: 2, live: 1 });
    // The session's own expiry must equal the latest expiry among its tokens; pruning or rotating
    // must not leave it behind.
    const { rows: kept } = await server.db.query<{ ok: boolean }>(
      `select s.refresh_expires_at = (select max(expires_at) from auth.refresh_tokens r where r.session_id = s.id)
              as ok from auth.sessions s where s.id = $1`,
      [session],
    );
    expect(kept[0].ok).toBe(true);
  });

  test('tokens of abandoned sessions are pruned a day after they expire', async () => {
    await signedIn(server, EMAILS.viewer);
    // Covers all of this user's tokens, those of earlier sessions included, which is why the final
    // count can be zero. `revoked_at` is left alone, so unrevoked tokens have to go on expiry
    // alone.
    await server.db.query(
      `update auth.refresh_tokens set expires_at = now() - interval '2 days'
        where user_id = (select id from auth.users where email = $1)`,
      [EMAILS.viewer],
    );
    // Called directly because an abandoned session makes no further refresh, and so no rotation of
    // its own would set off the pruning.
    await server.db.query('select auth.prune_refresh_tokens(null)');
    const { rows } = await server.db.query<{ n: number }>(
      `select count(*)::int as n from auth.refresh_tokens
        where user_id = (select id from auth.users where email = $1)`,
      [EMAILS.viewer],
    );
    expect(rows[0].n).toBe(0);
  });
});

describe('tables', () => {
  test('select with filters, ordering, limit and embedded rows', async () => {
    const client = await signedIn(server, EMAILS.field);
    const { data, error } = await client
      .from('visits')
      .select(
        'id, status, route_order, scheduled_time, place:places(name, city), template:form_templates(name)',
      )
      .eq('organization_id', DEMO_ORG_ID)
      .neq('status', 'canceled')
      .gte('route_order', 2)
      .lte('route_order', 4)
      .in('status', ['scheduled', 'done'])
      .order('scheduled_for', { ascending: false })
      .order('route_order', { ascending: true, nullsFirst: false })
      .limit(3);
    expect(error).toBeNull();
    expect(data).toHaveLength(3);
    // Date sorts before route order, so 2, 3, 4 comes out when the newest matching date holds all
    // three stops. The filters keep 2 to 4 inclusive, and `nullsFirst` has to be accepted as part
    // of the ordering.
    expect(data!.map((v) => v.route_order)).toEqual([2, 3, 4]);
    expect(data![0].place).toEqual({ name: expect.any(String), city: 'Campinas' });

    const memberships = await client
      .from('memberships')
      .select('organization_id, role, active, org:organizations(id, name, checkin_radius_m, checkin_policy)')
      .eq('user_id', SEED_USERS.field)
      .eq('active', true);
    // Compared in full: one active membership, just the selected columns, and the embedded
    // organisation under its alias `org` as an object and not a list.
    expect(memberships.data).toEqual([
      {
        organization_id: DEMO_ORG_ID,
        role: 'field',
        active: true,
        org: { id: DEMO_ORG_ID, name: 'Demonstração', checkin_radius_m: 300, checkin_policy: 'block' },
      },
    ]);

    // SQL equality does not match null, hence `is`. Seen from a place, visits are the many side,
    // so the embed is an array, while `place` on a visit above was a single object.
    const places = await client.from('places').select('name, visits(id)').is('lat', null);
    expect(places.data).toEqual([{ name: 'Feira do Produtor de Sousas', visits: [expect.anything()] }]);

    // Both range bounds are inclusive, so 2 to 4 is three rows. The exact count ignores the range
    // and gives the total, which is why it can exceed 30.
    const range = await client.from('places').select('name', { count: 'exact' }).order('name').range(2, 4);
    expect(range.data).toHaveLength(3);
    expect(range.count).toBeGreaterThan(30);
  });

  test('one row asked for: missing fails with PGRST116, zero or one gives null', async () => {
    const client = await signedIn(server, EMAILS.field);
    const missing = await client
      .from('organizations')
      .select('*')
      .eq('id', '00000000-0000-0000-0000-000000000000')
      .single();
    expect(missing.error?.code).toBe('PGRST116');
    expect(missing.status).toBe(406);
    // The same absent id that `single` turns into an error is an ordinary empty result for
    // `maybeSingle`, so callers must check for null data instead.
    const maybe = await client
      .from('profiles')
      .select('id, full_name')
      .eq('id', '00000000-0000-0000-0000-000000000000')
      .maybeSingle();
    expect(maybe).toMatchObject({ data: null, error: null });
    const mine = await client.from('profiles').select('full_name').eq('id', SEED_USERS.field).maybeSingle();
    expect(mine.data).toEqual({ full_name: 'Carla Mendes' });
  });

  // Query builders are thenables and not full promises, hence `PromiseLike`. The table holds
  // functions because a signed-in client exists only once the test runs.
  type Query = (c: SupabaseClient) => PromiseLike<{ error: { code: string } | null; status: number }>;
  // The PGRST codes follow PostgREST's naming and concern the request itself. 42703 and 22P02 are
  // PostgreSQL's own states for an undefined column and for text that does not parse as the
  // column's type.
  test.each<[string, Query, string, number]>([
    ['an unknown table', (c) => c.from('nao_existe').select('*'), 'PGRST205', 404],
    ['an unknown column', (c) => c.from('visits').select('nao_existe'), '42703', 400],
    ['a malformed select', (c) => c.from('visits').select('id,(x'), 'PGRST100', 400],
    ['a value of the wrong type', (c) => c.from('visits').select('id').eq('route_order', 'x'), '22P02', 400],
    [
      'an unknown operator',
      (c) => c.from('visits').select('id').filter('title', 'fts', 'x'),
      'PGRST100',
      400,
    ],
  ])('%s is refused with a clear error', async (_, query, code, status) => {
    const client = await signedIn(server, EMAILS.field);
    const { error, status: got } = await query(client);
    expect(error?.code).toBe(code);
    expect(got).toBe(status);
  });

  test('inserts: duplicates answer 23505/409 and upserts can ignore them', async () => {
    const client = await signedIn(server, EMAILS.field);
    const row = {
      id: '7d4a1c7e-2f8b-4b7e-9d5e-0a1b2c3d4e5f',
      organization_id: DEMO_ORG_ID,
      user_id: SEED_USERS.field,
      kind: 'expense',
      ref_date: '2026-01-10',
      km: null,
      amount_cents: 1250,
      description: 'Pedágio',
      receipt_path: null,
      visit_id: null,
      status: 'pending',
    };
    expect((await client.from('reimbursements').insert(row)).error).toBeNull();
    // Sends the identical row again, as a client would after losing the first answer. The unique
    // violation becomes a 409, which `isAlreadyApplied` must read as work already done.
    const dup = await client.from('reimbursements').insert(row);
    expect(dup.error?.code).toBe('23505');
    expect(dup.status).toBe(409);
    expect(isAlreadyApplied(dup.error)).toBe(true);

    // Only position and client id vary, so the stored latitude later tells which write took
    // effect.
    const ping = (client_id: string, lat: number) => ({
      organization_id: DEMO_ORG_ID,
      user_id: SEED_USERS.field,
      recorded_at: new Date().toISOString(),
      lat,
      lng: -47.06,
      accuracy_m: 8,
      speed_mps: null,
      battery: 0.8,
      is_mock: false,
      device_id: 'aparelho-1',
      client_id,
    });
    const a = '11111111-1111-4111-8111-111111111111';
    const b = '22222222-2222-4222-8222-222222222222';
    const first = await client
      .from('location_pings')
      .upsert([ping(a, -22.9)], { onConflict: 'client_id', ignoreDuplicates: true });
    expect(first.error).toBeNull();
    // A mixed batch: `a` is already stored and arrives with another latitude, while `b` is new.
    // The duplicate must be skipped without failing the batch or holding back the new row.
    const again = await client
      .from('location_pings')
      .upsert([ping(a, -22.0), ping(b, -22.91)], { onConflict: 'client_id', ignoreDuplicates: true });
    expect(again.error).toBeNull();
    const { data } = await client
      .from('location_pings')
      .select('client_id, lat')
      .in('client_id', [a, b])
      .order('lat');
    // Ascending order puts -22.91 before -22.9. Row `a` still has -22.9 and not the -22.0 sent
    // second, so the duplicate was ignored and not merged.
    expect(data).toEqual([
      { client_id: b, lat: -22.91 },
      { client_id: a, lat: -22.9 },
    ]);
  });

  test('a visit patch answers id and os_number; a check-in outside the radius is refused by the rule', async () => {
    const client = await signedIn(server, EMAILS.field);
    // Takes the earliest scheduled visit that has a place, since the distance rule needs
    // coordinates to measure from.
    const { data: visit } = await client
      .from('visits')
      .select('id, place:places(lat, lng)')
      .eq('status', 'scheduled')
      .not('place_id', 'is', null)
      .order('scheduled_for')
      .limit(1)
      .single();
    const place = visit!.place as unknown as { lat: number; lng: number };

    // A shift of 0.05 degrees of latitude is about 5.5 km, far beyond the 300 m radius that the
    // organisation combines with the `block` policy.
    const far = await client
      .from('visits')
      .update({
        status: 'in_progress',
        checkin_at: new Date().toISOString(),
        checkin_lat: place.lat + 0.05,
        checkin_lng: place.lng,
      })
      .eq('id', visit!.id)
      .select('id, os_number');
    expect(far.error?.code).toBe('P0001');
    expect(far.status).toBe(400);
    // The app has to tell a refusal by a database rule from other 400 answers, and P0001, the code
    // of a plain `raise exception`, is what marks it here.
    expect(isRuleViolation(far.error)).toBe(true);
    expect(far.error?.message).toMatch(/^Check-in fora do raio permitido/);

    // Uses the same visit again: the refused patch must have left it unchanged, and a check-in at
    // the place's own coordinates passes.
    const near = await client
      .from('visits')
      .update({
        status: 'in_progress',
        checkin_at: new Date().toISOString(),
        checkin_lat: place.lat,
        checkin_lng: place.lng,
      })
      .eq('id', visit!.id)
      .select('id, os_number');
    expect(near.data).toEqual([{ id: visit!.id, os_number: null }]);
    // `os_number` was still null after the check-in and is a number once the visit is done, so a
    // client has to read it from this answer.
    const done = await client
      .from('visits')
      .update({ status: 'done', checkout_at: new Date().toISOString() })
      .eq('id', visit!.id)
      .select('id, os_number');
    expect(done.data?.[0].os_number).toEqual(expect.any(Number));

    // A patch that matches no row is not an error; the empty list is the only sign that nothing
    // was changed.
    const none = await client
      .from('visits')
      .update({ comments: 'x' })
      .eq('id', '00000000-0000-0000-0000-000000000000')
      .select('id, os_number');
    expect(none).toMatchObject({ data: [], error: null });
  });
});

describe('procedures', () => {
  test('named parameters, a business rule raising P0001 with its message, and table results', async () => {
    const client = await signedIn(server, EMAILS.field);
    // A scalar function answers with the bare value, 21 * 2 = 42, without a row or column name
    // around it.
    expect((await client.rpc('teste_regra', { p_valor: 21 })).data).toBe(42);

    const refused = await client.rpc('teste_regra', { p_valor: -1 });
    // The text given to `raise exception` must arrive unchanged, accents included.
    expect(refused.error).toMatchObject({ code: 'P0001', message: 'O valor não pode ser negativo.' });
    expect(isRuleViolation(refused.error)).toBe(true);

    // Filters and ordering apply to a function's rows as they do to a table's: a limit of 4 yields
    // 1 to 4, `gte` drops 1, and the rest come in descending order.
    const list = await client
      .rpc('teste_lista', { p_limite: 4 })
      .gte('n', 2)
      .order('n', { ascending: false });
    expect(list.data).toEqual([
      { n: 4, rotulo: 'item 4' },
      { n: 3, rotulo: 'item 3' },
      { n: 2, rotulo: 'item 2' },
    ]);
    // With no argument sent, the SQL default of 3 decides the number of rows.
    expect((await client.rpc('teste_lista')).data).toHaveLength(3);

    const missing = await client.rpc('nao_existe', { p_x: 1 });
    expect(missing.error?.code).toBe('PGRST202');
    // Functions are looked up by name together with argument names, so a wrong parameter gives the
    // same code as an unknown function.
    const wrongArgs = await client.rpc('teste_regra', { p_outro: 1 });
    expect(wrongArgs.error?.code).toBe('PGRST202');
  });

  test('the anonymous key may not call procedures', async () => {
    // This client never signs in and carries just the anonymous key. The function exists and the
    // argument is valid, so the refusal is about permission alone.
    const { error, status } = await clientFor(server).rpc('teste_regra', { p_valor: 1 });
    expect(error?.code).toBe('42501');
    expect(status).toBe(401);
  });
});

describe('storage', () => {
  // Object names begin with the organisation id; a refusal case further down shows that a path
  // without one gets 403.
  const photoPath = `${DEMO_ORG_ID}/${seedId('visit:demo:0:0')}/foto-1.jpg`;
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

  test('an upload never overwrites: the second answer is one the replay counts as applied', async () => {
    const client = await signedIn(server, EMAILS.field);
    const first = await client.storage
      .from('visit-photos')
      .upload(photoPath, bytes, { contentType: 'image/jpeg' });
    expect(first.error).toBeNull();
    expect(first.data?.path).toBe(photoPath);

    // The second upload sends different bytes, so the download that follows can show that the
    // first content is still there.
    const second = await client.storage
      .from('visit-photos')
      .upload(photoPath, new Uint8Array([9, 9]), { contentType: 'image/jpeg' });
    expect(second.error).not.toBeNull();
    expect(isAlreadyApplied(second.error)).toBe(true);

    const read = await client.storage.from('visit-photos').download(photoPath);
    expect(new Uint8Array(await read.data!.arrayBuffer())).toEqual(bytes);

    // The storage client sends a Blob as a multipart form but a typed array as the plain request
    // body, so this covers the other upload encoding.
    const blob = await client.storage
      .from('signatures')
      .upload(
        `${DEMO_ORG_ID}/${seedId('visit:demo:0:0')}/assinatura.png`,
        new Blob([new Uint8Array([1, 2])], { type: 'image/png' }),
      );
    expect(blob.error).toBeNull();
  });

  // Malformed names answer 400, well-formed but disallowed ones 403. In the first case the two
  // `..` segments climb over the organisation and the bucket, which would land in `receipts`.
  // `%2e%2e` and `%5C` hide a dot segment and a backslash behind percent-encoding.
  test.each([
    ['leaves the bucket', `/storage/v1/object/visit-photos/${DEMO_ORG_ID}/../../receipts/x.jpg`, 400],
    ['holds an encoded dot segment', `/storage/v1/object/visit-photos/${DEMO_ORG_ID}/%2e%2e/x.jpg`, 400],
    ['holds a backslash', `/storage/v1/object/visit-photos/${DEMO_ORG_ID}%5C..%5Cx.jpg`, 400],
    ['holds a NUL', `/storage/v1/object/visit-photos/${DEMO_ORG_ID}/a%00.jpg`, 400],
    ['does not begin with an organisation', '/storage/v1/object/visit-photos/qualquer/x.jpg', 403],
    ['goes to the public bucket', `/storage/v1/object/logos/${DEMO_ORG_ID}/logo.png`, 403],
  ])('a path that %s is refused', async (_, path, status) => {
    // A signed-in user with a valid token makes these requests, so the expected status comes from
    // the path and not from missing credentials.
    const client = await signedIn(server, EMAILS.field);
    const token = (await client.auth.getSession()).data.session!.access_token;
    const res = await raw(
      'POST',
      path,
      { apikey: server.anonKey, authorization: `Bearer ${token}`, 'content-type': 'image/jpeg' },
      'x',
    );
    expect(res.status).toBe(status);
    // A status alone would not show whether a row was written before the refusal, so the object
    // table is checked as well, across all buckets.
    const { rows } = await server.db.query<{ n: number }>(
      `select count(*)::int as n from storage.objects where name like '%x.jpg'`,
    );
    expect(rows[0].n).toBe(0);
  });

  test('the logos bucket is readable without sign-in', async () => {
    // Written straight to the table because uploads to this bucket are refused, as the cases above
    // show. The size of 3 matches the three bytes of data.
    await server.db.query(
      `insert into storage.objects (bucket_id, name, content_type, size, data) values ('logos', $1, 'image/png', 3, '\\x010203')`,
      [`${DEMO_ORG_ID}/logo.png`],
    );
    // `getPublicUrl` just builds a string; the plain `fetch` after it sends neither key nor token.
    const url = clientFor(server).storage.from('logos').getPublicUrl(`${DEMO_ORG_ID}/logo.png`)
      .data.publicUrl;
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    // The same public route must refuse a bucket that is not public.
    expect((await fetch(`${server.url}/storage/v1/object/public/receipts/${DEMO_ORG_ID}/a.jpg`)).status).toBe(
      400,
    );
  });
});

describe('web API and styles', () => {
  test('the latest build answer says nothing is newer when no release is configured', async () => {
    const res = await fetch(`${server.url}/api/app/latest`, { headers: { Accept: 'application/json' } });
    expect(res.status).toBe(200);
    // Zero cannot be higher than an installed build's number, so a client comparing the two finds
    // no update.
    expect(await res.json()).toEqual({ versionCode: 0 });
    expect((await fetch(`${server.url}/api/nada`)).status).toBe(404);
  });

  test('map styles carry no remote source; preflights allow the client headers', async () => {
    for (const name of ['positron', 'dark']) {
      const style = await (await fetch(`${server.url}/styles/${name}`)).json();
      expect(style).toMatchObject({ version: 8, sources: {} });
      // The list is compared as a whole, so a second layer, or one that is not a background, fails
      // the test.
      expect(style.layers).toEqual([expect.objectContaining({ type: 'background' })]);
    }
    // Browsers send such a preflight before a cross-origin PATCH, and the real request goes out
    // only if the answer permits its method and headers.
    const pre = await raw('OPTIONS', '/rest/v1/visits', {
      origin: 'http://localhost:8081',
      'access-control-request-method': 'PATCH',
      'access-control-request-headers': 'authorization, apikey, prefer, x-client-info',
    });
    expect(pre.status).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    // `x-upsert` was not among the requested headers, so merely echoing the request back would not
    // pass.
    expect(String(pre.headers['access-control-allow-headers'])).toContain('x-upsert');
    // Browser scripts cannot read this header unless it is exposed, and the client takes exact row
    // counts from it.
    expect(String(pre.headers['access-control-expose-headers'])).toContain('content-range');
  });
});
