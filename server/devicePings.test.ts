// Tracked positions on the local backend: the app's batch upsert and the native tracker's uploads.
import { randomUUID } from 'node:crypto';

import { hashDeviceToken } from './api/authz';
import { signedIn, serverForThisFile } from './testing/harness';
import { DEMO_ORG_ID, OTHER_ORG_ID } from './seed';

/**
 * Checks tracked positions through two ways in: a signed-in client's upsert on location_pings, and
 * POST /api/device/pings with a Device credential. The ready hook must run first, as it fills
 * fieldId and registers the hash of TOKEN for that user. Tests then build rows with ping, send
 * them, and read the tables directly, so what was saved is checked apart from what was answered.
 * Nothing here clears location_pings between tests, so rows are looked up by client_id.
 */
let fieldId: string;
const TOKEN = 'token-do-aparelho-de-teste-0001';

/**
 * The ready hook uses server itself, so it can only run once this assignment has finished.
 */
const server = serverForThisFile({
  ready: async () => {
    const { rows } = await server.db.query<{ id: string }>(
      'select id::text from auth.users where email = $1',
      [server.settings.demo.fieldEmail],
    );
    fieldId = rows[0].id;
    // The table holds the hash while post sends the raw token, so both sides must hash alike.
    // Positions sent with TOKEN are later expected to carry this user, organization and
    // 'aparelho-1'.
    await server.db.query(
      `insert into app.device_tokens (token_hash, device_id, user_id, organization_id) values ($1, 'aparelho-1', $2, $3)`,
      [hashDeviceToken(TOKEN), fieldId, DEMO_ORG_ID],
    );
  },
  timeoutMs: 60000,
});

/**
 * Each call gets a fresh client_id, so two pings never collide by accident. Overrides are spread
 * last: ping({ lat: 91 }) is valid but for its latitude, which ties a refusal to that one field.
 */
function ping(over: Record<string, unknown> = {}) {
  return {
    client_id: randomUUID(),
    recorded_at: '2025-03-05T15:00:00.000Z',
    lat: -22.9,
    lng: -47.06,
    accuracy_m: 12,
    speed_mps: 1.5,
    battery: 0.8,
    is_mock: false,
    ...over,
  };
}

/**
 * Ids with no row are simply absent from the result, so its length tells how many were saved.
 * Every id must be a valid UUID or the cast fails the query. Order follows recorded_at, not the
 * ids passed in.
 */
async function stored(clientIds: string[]) {
  const { rows } = await server.db.query<Record<string, unknown>>(
    `select client_id::text, organization_id::text, user_id::text, device_id, speed_mps, battery
       from public.location_pings where client_id = any($1::uuid[]) order by recorded_at`,
    [clientIds],
  );
  return rows;
}

/**
 * Passing null sends no Authorization header at all; leaving auth out uses the registered token.
 */
const post = (body: unknown, auth: string | null = `Device ${TOKEN}`) =>
  fetch(`${server.url}/api/device/pings`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: auth } : {}) },
    body: JSON.stringify(body),
  });

describe('the app batch upsert', () => {
  it('stores a re-sent batch once', async () => {
    const client = await signedIn(server, server.settings.demo.fieldEmail);
    // Built once, outside the loop, so both sends carry the same three client_ids.
    const rows = [0, 1, 2].map((i) => ({
      ...ping({ recorded_at: `2025-03-05T15:0${i}:00.000Z` }),
      organization_id: DEMO_ORG_ID,
      user_id: fieldId,
      device_id: 'aparelho-1',
    }));
    // The second pass conflicts on all three ids and must still succeed, leaving 3 rows, not 6.
    for (let i = 0; i < 2; i++) {
      const { error } = await client
        .from('location_pings')
        .upsert(rows, { onConflict: 'client_id', ignoreDuplicates: true });
      expect(error).toBeNull();
    }
    expect(await stored(rows.map((r) => r.client_id))).toHaveLength(3);
  });

  it('refuses positions filed under another user', async () => {
    const client = await signedIn(server, server.settings.demo.fieldEmail);
    // Only the organization is foreign here; user_id is the signed-in user's own.
    const row = { ...ping(), organization_id: OTHER_ORG_ID, user_id: fieldId };
    const { error } = await client.from('location_pings').upsert([row], { onConflict: 'client_id' });
    expect(error).not.toBeNull();
    expect(await stored([row.client_id])).toEqual([]);
  });
});

describe('positions dated ahead of the server', () => {
  // Gives undefined when the user has no last position yet, as after the delete below.
  const lastPosition = async () =>
    (
      await server.db.query<{ lat: number }>(
        'select lat from public.user_locations where organization_id = $1 and user_id = $2',
        [DEMO_ORG_ID, fieldId],
      )
    ).rows[0]?.lat;
  const viaRest = async (pings: Record<string, unknown>[]) => {
    const client = await signedIn(server, server.settings.demo.fieldEmail);
    // This path writes the table's columns directly, so the owner is filled in here; viaApi sends
    // bare pings and the token supplies it.
    const rows = pings.map((p) => ({ ...p, organization_id: DEMO_ORG_ID, user_id: fieldId }));
    const { error } = await client
      .from('location_pings')
      .upsert(rows, { onConflict: 'client_id', ignoreDuplicates: true });
    expect(error).toBeNull();
  };
  const viaApi = async (pings: Record<string, unknown>[]) => {
    const answer = await post({ pings });
    expect(answer.status).toBe(200);
  };
  const at = (msFromNow: number) => new Date(Date.now() + msFromNow).toISOString();

  it.each([
    ['the app batch', viaRest],
    ['the native tracker', viaApi],
  ])('through %s: left out, the batch kept, and the last position still follows', async (_path, send) => {
    // The first run ends with a last position dated five minutes ahead; without this delete the
    // second run would start from it.
    await server.db.query('delete from public.user_locations where user_id = $1', [fieldId]);
    // The three latitudes act as labels: whichever of -10, -20 or -21 shows up as the last
    // position tells which ping set it.
    const wrongClock = ping({ recorded_at: '2099-01-01T00:00:00.000Z', lat: -10 });
    const aheadALittle = ping({ recorded_at: at(5 * 60_000), lat: -20 });
    const real = ping({ recorded_at: at(-60_000), lat: -21 });
    await send([wrongClock, real]);
    expect(await stored([wrongClock.client_id, real.client_id])).toEqual([
      expect.objectContaining({ client_id: real.client_id }),
    ]);
    expect(await lastPosition()).toBe(-21);
    // a clock a few minutes ahead is believed
    await send([aheadALittle]);
    expect(await stored([aheadALittle.client_id])).toHaveLength(1);
    expect(await lastPosition()).toBe(-20);
  });

  it('the native tracker is told how many were left out', async () => {
    // One hour ahead is left out, while the test above accepts five minutes, so the tolerance lies
    // between the two.
    const answer = await post({
      pings: [ping({ recorded_at: at(3_600_000) }), ping({ recorded_at: at(0) })],
    });
    expect(await answer.json()).toEqual({ recebidas: 2, gravadas: 1, ignoradas: 1 });
  });
});

describe('POST /api/device/pings', () => {
  it('stores the positions under the token owner, once, and leaves unusable ones out', async () => {
    // The second ping shows that an out-of-range speed or battery is stored as null rather than
    // costing the position, and that an owner named in the body is ignored.
    const good = [
      ping(),
      ping({ speed_mps: -1, battery: 3, organization_id: OTHER_ORG_ID, user_id: randomUUID() }),
    ];
    // One fault each: latitude beyond 90, an id that is no UUID, an unreadable date, and an entry
    // that is no object. With the two good ones that makes 6 received.
    const bad = [ping({ lat: 91 }), ping({ client_id: 'x' }), ping({ recorded_at: 'ontem' }), null];
    const first = await post({ pings: [...good, ...bad] });
    expect(first.status).toBe(200);
    expect(await first.json()).toEqual({ recebidas: 6, gravadas: 2, ignoradas: 4 });
    // Positions already stored count as neither saved nor ignored, hence 2, 0, 0.
    const again = await post({ pings: good });
    expect(await again.json()).toEqual({ recebidas: 2, gravadas: 0, ignoradas: 0 });
    const rows = await stored(good.map((p) => p.client_id as string));
    expect(rows).toHaveLength(2);
    for (const r of rows) {
      expect(r).toMatchObject({ organization_id: DEMO_ORG_ID, user_id: fieldId, device_id: 'aparelho-1' });
    }
    // Both rows share one recorded_at, so their order is not fixed and the pairs are matched in
    // any order.
    expect(rows.map((r) => [r.speed_mps, r.battery])).toEqual(
      expect.arrayContaining([
        [1.5, 0.8],
        [null, null],
      ]),
    );
  });

  // The Bearer case sends the registered token, so the scheme alone causes the refusal, with the
  // same message as a missing header.
  it.each([
    ['no credential', null, 'Credencial do aparelho ausente.'],
    ['a user bearer in its place', `Bearer ${TOKEN}`, 'Credencial do aparelho ausente.'],
    [
      'an unknown token',
      'Device token-que-nao-existe-000000',
      'Credencial do aparelho inválida. Registre o aparelho novamente.',
    ],
  ])('refuses %s with 401', async (_l, auth, message) => {
    const p = ping();
    const answer = await post({ pings: [p] }, auth);
    expect(answer.status).toBe(401);
    expect(await answer.json()).toEqual({ error: message });
    expect(await stored([p.client_id as string])).toEqual([]);
  });

  // 501 valid positions are one past the limit, so only the count can be at fault.
  it.each([
    ['no list', { pontos: [] }, 'Lote de posições inválido.'],
    [
      'too many positions',
      { pings: Array.from({ length: 501 }, () => ping()) },
      'Envie no máximo 500 posições por vez.',
    ],
  ])('refuses a body with %s', async (_l, body, message) => {
    const answer = await post(body);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ error: message });
  });

  it('refuses a revoked token', async () => {
    // A token of its own keeps TOKEN usable; its row is registered like the other but with
    // revoked_at already set.
    const token = 'token-revogado-de-teste-00000000001';
    await server.db.query(
      `insert into app.device_tokens (token_hash, device_id, user_id, organization_id, revoked_at)
       values ($1, 'aparelho-2', $2, $3, now())`,
      [hashDeviceToken(token), fieldId, DEMO_ORG_ID],
    );
    const answer = await post({ pings: [ping()] }, `Device ${token}`);
    expect(answer.status).toBe(401);
  });
});
