// The supervision demo: the supervisor's team, a field user in no team and a manager, today's
// positions of the field users, and the colleagues' visits of the day.
import type { Queryable } from '../db';
import { COLLEAGUE_DAYS, TIMES } from './data';
import { DEMO_ORG_ID, DEMO_TEAM_ID, SEED_USERS, SUPERVISION_EMAILS, SUPERVISION_USERS, seedId } from './ids';
import { insert, localDate, upsertUser } from './rows';

/** n positions from `from` to `to`, evenly spaced in time and along the legs between the stops. */
function alongStops(stops: { lat: number; lng: number }[], n: number, from: number, to: number) {
  const out: { lat: number; lng: number; at: number }[] = [];
  const legs = Math.max(1, stops.length - 1);
  for (let i = 0; i < n; i += 1) {
    const f = n === 1 ? 1 : i / (n - 1);
    const leg = Math.min(legs - 1, Math.floor(f * legs));
    const t = f * legs - leg;
    const a = stops[leg];
    const b = stops[Math.min(stops.length - 1, leg + 1)];
    out.push({
      lat: a.lat + (b.lat - a.lat) * t,
      lng: a.lng + (b.lng - a.lng) * t,
      at: from + (to - from) * f,
    });
  }
  return out;
}

async function seedPings(
  tx: Queryable,
  user: string,
  name: string,
  points: { lat: number; lng: number; at: number }[],
  battery: number,
) {
  for (const [i, p] of points.entries()) {
    await insert(tx, 'public.location_pings', {
      organization_id: DEMO_ORG_ID,
      user_id: user,
      recorded_at: new Date(p.at).toISOString(),
      lat: Number(p.lat.toFixed(6)),
      lng: Number(p.lng.toFixed(6)),
      accuracy_m: 8 + (i % 5) * 3,
      speed_mps: 6,
      battery: Number((battery + (points.length - i) * 0.002).toFixed(3)),
      is_mock: false,
      device_id: `demo-${name}`,
      client_id: seedId(`ping:${name}:${i}`),
    });
  }
}

/**
 * The supervisor's team ("Equipe Centro": the field user and a second field user), a field user in
 * no team, a manager, and today's positions: the field user along today's route, the second field
 * user paused for a while, the field user without a team moving.
 */
export async function seedSupervision(tx: Queryable, password: string, today: Date, todayRoute: string[]) {
  await upsertUser(
    tx,
    SUPERVISION_USERS.teamField,
    SUPERVISION_EMAILS.teamField,
    password,
    'Diego Ramos',
    '(19) 99654-3321',
  );
  await upsertUser(
    tx,
    SUPERVISION_USERS.loneField,
    SUPERVISION_EMAILS.loneField,
    password,
    'Bianca Torres',
    '(19) 99432-1188',
  );
  await upsertUser(
    tx,
    SUPERVISION_USERS.manager,
    SUPERVISION_EMAILS.manager,
    password,
    'Patrícia Nogueira',
    '(19) 99210-7788',
  );
  const roles: [string, string][] = [
    [SUPERVISION_USERS.teamField, 'field'],
    [SUPERVISION_USERS.loneField, 'field'],
    [SUPERVISION_USERS.manager, 'manager'],
  ];
  for (const [user, role] of roles) {
    await insert(tx, 'public.memberships', {
      id: seedId(`m:${DEMO_ORG_ID}:${user}`),
      organization_id: DEMO_ORG_ID,
      user_id: user,
      role,
    });
  }
  await insert(tx, 'public.teams', {
    id: DEMO_TEAM_ID,
    organization_id: DEMO_ORG_ID,
    name: 'Equipe Centro',
    color: '#19C98B',
    active: true,
  });
  for (const user of [SEED_USERS.field, SUPERVISION_USERS.teamField]) {
    await insert(tx, 'public.team_members', {
      id: seedId(`team-member:${DEMO_TEAM_ID}:${user}`),
      organization_id: DEMO_ORG_ID,
      team_id: DEMO_TEAM_ID,
      user_id: user,
    });
  }
  await insert(tx, 'public.team_supervisors', {
    id: seedId(`team-supervisor:${DEMO_TEAM_ID}:${SEED_USERS.supervisor}`),
    organization_id: DEMO_ORG_ID,
    team_id: DEMO_TEAM_ID,
    user_id: SEED_USERS.supervisor,
  });

  // today's positions, never before local midnight (the trail of the day starts there)
  const now = today.getTime();
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  const since = (ms: number) => Math.max(midnight + 60_000, now - ms);
  const { rows } = await tx.query<{ lat: number; lng: number }>(
    `select p.lat, p.lng from unnest($1::uuid[]) with ordinality as r(id, n)
       join public.visits v on v.id = r.id join public.places p on p.id = v.place_id
      where p.lat is not null order by r.n limit 3`,
    [todayRoute],
  );
  const stops = [{ lat: -22.9056, lng: -47.0608 }, ...rows];
  await seedPings(
    tx,
    SEED_USERS.field,
    'campo',
    alongStops(stops, 60, since(3 * 3600_000), since(2 * 60_000)),
    0.62,
  );
  const barao = [
    { lat: -22.8195, lng: -47.0698 },
    { lat: -22.8262, lng: -47.0772 },
  ];
  await seedPings(
    tx,
    SUPERVISION_USERS.teamField,
    'campo2',
    alongStops(barao, 20, since(2 * 3600_000), since(35 * 60_000)),
    0.18,
  );
  await insert(tx, 'public.device_status', {
    organization_id: DEMO_ORG_ID,
    user_id: SUPERVISION_USERS.teamField,
    device_id: 'demo-campo2',
    updated_at: new Date(since(30 * 60_000)).toISOString(),
    battery: 0.17,
    charging: false,
    engine: 'reserva',
    state: 'paused',
  });
  const taquaral = [
    { lat: -22.8752, lng: -47.0466 },
    { lat: -22.8705, lng: -47.0521 },
  ];
  await seedPings(
    tx,
    SUPERVISION_USERS.loneField,
    'campo3',
    alongStops(taquaral, 15, since(3600_000), since(60_000)),
    0.8,
  );
}

/** Today's visits of the second and third field users, all still to be made. */
export async function seedColleagueVisits(tx: Queryable, today: Date, placeIds: string[]) {
  for (const [user, visits] of COLLEAGUE_DAYS) {
    for (const [n, [placeIndex, title, template]] of visits.entries()) {
      await insert(tx, 'public.visits', {
        id: seedId(`visit:${user}:0:${n}`),
        organization_id: DEMO_ORG_ID,
        place_id: placeIds[placeIndex],
        assignee_id: user,
        created_by: SEED_USERS.supervisor,
        form_template_id: template,
        title,
        notes: null,
        status: 'scheduled',
        scheduled_for: localDate(0, today),
        scheduled_time: TIMES[n + 1],
        route_order: n + 1,
      });
    }
  }
}
