// The demo's places and visits: the field user's week with today's route, the visit types and their
// steps, and the second organisation's own places and visits.
import type { Queryable } from '../db';
import {
  CONTACTS,
  INACTIVE_PLACE,
  NO_COORDS_PLACE,
  PLACES,
  TIMES,
  TITLES,
  TYPED_VISITS,
  VISIT_TYPES,
} from './data';
import {
  DEMO_ORG_ID,
  MAINTENANCE_TEMPLATE_ID,
  OTHER_ORG_ID,
  ROUTINE_TEMPLATE_ID,
  SEED_USERS,
  seedId,
} from './ids';
import { cnpj, insert, lcg, localDate } from './rows';

/**
 * Builds the places and visits of both demo organisations, and the visit types that some of those
 * visits follow. seedPlaces answers ids and coordinates in parallel arrays, which seedWeek indexes
 * by the same place number to write visits and collect today's route. seedVisitTypes then updates
 * visits by their derived ids, so it has to run after seedWeek. Ids come from fixed keys, not from
 * dates, so a repeated run on a later day meets the same ids and insert leaves the existing rows
 * with their old dates.
 */
export type Coords = { lat: number; lng: number } | null;

/** The demo organisation's places around the centre of Campinas, and where each one is. */
export async function seedPlaces(tx: Queryable): Promise<{ placeIds: string[]; coords: Coords[] }> {
  // The fixed seed makes the places land on the same spots on each run. Each place with
  // coordinates takes two draws and the one without takes none, so moving NO_COORDS_PLACE shifts
  // the places after it.
  const rnd = lcg(20240917);
  const placeIds: string[] = [];
  const coords: Coords[] = [];
  for (let i = 0; i < PLACES.length; i += 1) {
    const [name, category, address, district, zip, radius] = PLACES[i];
    const id = seedId(`place:demo:${i}`);
    // Draws lie in 0 to 1, so a place is at most 0.055 degrees of latitude and 0.06 of longitude
    // from the centre point.
    const c =
      i === NO_COORDS_PLACE
        ? null
        : { lat: -22.9056 + (rnd() - 0.5) * 0.11, lng: -47.0608 + (rnd() - 0.5) * 0.12 };
    placeIds.push(id);
    // A null is pushed too: coords[i] must stay the position of placeIds[i]. These values are
    // unrounded, while the row stores six decimals.
    coords.push(c);
    // Document and phone are computed from the index. For i = 1 the document base is 100079190001,
    // to which cnpj adds two check digits, and the phone is (19) 3203-1211.
    await insert(tx, 'public.places', {
      id,
      organization_id: DEMO_ORG_ID,
      name,
      document: cnpj(String(10000000 + i * 7919).padStart(8, '0') + '0001'),
      category,
      phone: `(19) 3${String(2000 + i * 37).slice(0, 3)}-${String(1000 + i * 211).slice(-4)}`,
      email: `contato${i + 1}@cliente.demo.velanor.app`,
      contact_name: CONTACTS[i % CONTACTS.length],
      address: `${address} - ${district}`,
      city: 'Campinas',
      state: 'SP',
      zip,
      lat: c ? Number(c.lat.toFixed(6)) : null,
      lng: c ? Number(c.lng.toFixed(6)) : null,
      radius_m: radius ?? null,
      notes: i % 7 === 0 ? 'Cliente prefere visitas pela manhã.' : null,
      active: i !== INACTIVE_PLACE,
    });
  }
  return { placeIds, coords };
}

/** A week of visits for the field user, from yesterday on, and today's route; answers today's visits. */
export async function seedWeek(
  tx: Queryable,
  today: Date,
  placeIds: string[],
  coords: Coords[],
): Promise<string[]> {
  // Counts visits across all days, so the rotation through the places carries on from one day to
  // the next instead of restarting.
  let k = 0;
  const todayRoute: string[] = [];
  for (let day = -1; day <= 7; day += 1) {
    // In JavaScript -1 % 2 is -1, not 0, so yesterday gets four visits like the other odd days;
    // today gets five.
    const perDay = day % 2 === 0 ? 5 : 4;
    for (let n = 0; n < perDay; n += 1) {
      // The rotation stops short of the last two entries of PLACES; the two overrides below bring
      // in the special places at fixed spots: today's last visit and tomorrow's first.
      let placeIndex = k % (PLACES.length - 2);
      if (day === 0 && n === perDay - 1) placeIndex = NO_COORDS_PLACE;
      if (day === 1 && n === 0) placeIndex = INACTIVE_PLACE;
      k += 1;
      // k has already been raised here, so the very first visit takes title 1, not 0. Adding n
      // makes titles advance by two within a day.
      const title = TITLES[(k + n) % TITLES.length];
      const template =
        title === 'Manutenção preventiva'
          ? MAINTENANCE_TEMPLATE_ID
          : title === 'Visita de rotina' || title === 'Auditoria de gôndola'
            ? ROUTINE_TEMPLATE_ID
            : null;
      const id = seedId(`visit:demo:${day}:${n}`);
      const date = localDate(day, today);
      const row: Record<string, unknown> = {
        id,
        organization_id: DEMO_ORG_ID,
        place_id: placeIds[placeIndex],
        assignee_id: SEED_USERS.field,
        created_by: SEED_USERS.supervisor,
        form_template_id: template,
        title,
        notes: n === 1 ? 'Conferir a validade dos produtos expostos.' : null,
        status: 'scheduled',
        scheduled_for: date,
        scheduled_time: TIMES[n],
        route_order: n + 1,
      };
      const c = coords[placeIndex];
      // Only yesterday's first two visits become done, and only if their place has coordinates,
      // because the check-in position is derived from them.
      if (day === -1 && n < 2 && c) {
        const [h, m] = TIMES[n].split(':').map(Number);
        // Check-in is five minutes after the scheduled local time. Date carries minutes past 59
        // into the next hour, so no time in TIMES needs special care; check-out follows 40 minutes
        // later.
        const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, h, m + 5);
        Object.assign(row, {
          status: 'done',
          checkin_at: start.toISOString(),
          checkin_lat: c.lat + 0.0002,
          checkin_lng: c.lng - 0.0001,
          checkin_accuracy_m: 12.5,
          checkin_distance_m: 24,
          checkin_mock: false,
          checkout_at: new Date(start.getTime() + 40 * 60000).toISOString(),
          checkout_lat: c.lat,
          checkout_lng: c.lng,
          checkout_accuracy_m: 9.8,
          comments: 'Visita realizada sem intercorrências.',
          answers: {},
          signer_name: CONTACTS[n],
        });
      }
      // Yesterday's fourth and last visit is canceled, which leaves the third one still scheduled
      // in the past.
      if (day === -1 && n === 3) row.status = 'canceled';
      await insert(tx, 'public.visits', row);
      if (day === 0) todayRoute.push(id);
    }
  }
  // The suggested order is simply the order in which today's visits were created, including the
  // last one, whose place has no coordinates.
  await insert(tx, 'public.routes', {
    id: seedId('route:demo:today'),
    organization_id: DEMO_ORG_ID,
    user_id: SEED_USERS.field,
    route_date: localDate(0, today),
    suggested_order: todayRoute,
    suggested_at: new Date(today.getTime() - 3600_000).toISOString(),
    start_lat: -22.9056,
    start_lng: -47.0608,
  });
  return todayRoute;
}

export async function seedVisitTypes(tx: Queryable) {
  for (const t of VISIT_TYPES) {
    await insert(tx, 'public.visit_types', {
      id: t.id,
      organization_id: DEMO_ORG_ID,
      nome: t.nome,
      descricao: t.descricao,
      cor: t.cor,
      icone: t.icone,
    });
    // The id uses the position from 0 while ordem starts at 1, so inserting a step in the middle
    // of a list changes which id each later step has.
    for (const [i, [titulo, tipo, obrigatoria, template, config]] of t.steps.entries()) {
      await insert(tx, 'public.visit_type_steps', {
        id: seedId(`step:${t.id}:${i}`),
        organization_id: DEMO_ORG_ID,
        visit_type_id: t.id,
        titulo,
        tipo_etapa: tipo,
        obrigatoria,
        ordem: i + 1,
        form_template_id: template,
        config,
      });
    }
  }
  // A typed visit runs its type's steps, whose first one is the checklist: it keeps none of its own,
  // or the same answers would be asked twice before the check-out.
  for (const [day, n, typeId] of TYPED_VISITS) {
    // Unlike insert, this update also changes rows from an earlier run. An id that matches no
    // visit changes nothing and raises no error, so day and n must name a visit seedWeek creates.
    await tx.query('update public.visits set visit_type_id = $1, form_template_id = null where id = $2', [
      typeId,
      seedId(`visit:demo:${day}:${n}`),
    ]);
  }
}

/** The second organisation: its own places and visits, for access checks. */
export async function seedOtherOrganisation(tx: Queryable, today: Date) {
  // The index ties each name to its address and moves the point by 0.01 degrees, so the third
  // place sits at -23.5413, -46.6365.
  for (let i = 0; i < 3; i += 1) {
    const placeId = seedId(`place:outra:${i}`);
    await insert(tx, 'public.places', {
      id: placeId,
      organization_id: OTHER_ORG_ID,
      name: ['Comercial Paulista', 'Mercado Ipiranga', 'Loja Central Mooca'][i],
      address: ['Av. Paulista, 1000', 'Rua Bom Pastor, 300', 'Rua da Mooca, 2500'][i],
      city: 'São Paulo',
      state: 'SP',
      lat: -23.5613 + i * 0.01,
      lng: -46.6565 + i * 0.01,
    });
    await insert(tx, 'public.visits', {
      id: seedId(`visit:outra:${i}`),
      organization_id: OTHER_ORG_ID,
      place_id: placeId,
      assignee_id: SEED_USERS.otherField,
      title: 'Visita de rotina',
      status: 'scheduled',
      scheduled_for: localDate(0, today),
      scheduled_time: TIMES[i],
      route_order: i + 1,
    });
  }
}
