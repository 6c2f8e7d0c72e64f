// Demo data: the organisation "Demonstração" around Campinas (SP) with a field user, a supervisor,
// a read-only member, checklists and a week of visits, plus a second organisation that the demo
// users do not belong to. Ids are fixed, so running it again changes nothing.
import type { DemoAccounts } from './config';
import type { Db } from './db';
import { DEMO_ORG_ID, SEED_USERS, seedId } from './seed/ids';
import { seedOrganisations } from './seed/people';
import { seedPonto } from './seed/ponto';
import { seedRequests } from './seed/requests';
import { seedColleagueVisits, seedSupervision } from './seed/supervision';
import { seedOtherOrganisation, seedPlaces, seedVisitTypes, seedWeek } from './seed/visits';

export * from './seed/ids';

export async function seed(db: Db, demo: DemoAccounts & { otherPassword?: string }, today = new Date()) {
  await db.transaction(async (tx) => {
    await seedOrganisations(tx, demo);
    const { placeIds, coords } = await seedPlaces(tx);
    const todayRoute = await seedWeek(tx, today, placeIds, coords);
    await seedVisitTypes(tx);
    await seedRequests(tx, today, placeIds);
    await seedOtherOrganisation(tx, today);
    await seedSupervision(tx, demo.fieldPassword, today, todayRoute);
    await seedColleagueVisits(tx, today, placeIds);

    // the time clock of the demo organisation, with the field user's CPF
    await seedPonto(tx, {
      orgId: DEMO_ORG_ID,
      fieldUserId: SEED_USERS.field,
      vinculoId: seedId(`ponto:vinculo:${DEMO_ORG_ID}:${SEED_USERS.field}`),
    });
  });
}

/** Seeds only a database without organisations (a new one). */
export async function seedIfEmpty(db: Db, demo: DemoAccounts, today = new Date()): Promise<boolean> {
  const { rows } = await db.query<{ n: number }>('select count(*)::int as n from public.organizations');
  if (rows[0].n > 0) return false;
  await seed(db, demo, today);
  return true;
}
