// The demo's people and organisations: its four users, the demo organisation and a second one
// they do not belong to, the memberships and the two checklists.
import type { DemoAccounts } from '../config';
import type { Queryable } from '../db';
import { MAINTENANCE_SCHEMA, ROUTINE_SCHEMA } from './data';
import {
  DEMO_ORG_ID,
  MAINTENANCE_TEMPLATE_ID,
  OTHER_ORG_ID,
  ROUTINE_TEMPLATE_ID,
  SEED_USERS,
  seedId,
} from './ids';
import { insert, upsertUser } from './rows';

/**
 * Has to run first within seed: the later steps build on these users and organisations, and the
 * visit types' steps name the two templates inserted at the end.
 */
export async function seedOrganisations(tx: Queryable, demo: DemoAccounts) {
  await upsertUser(
    tx,
    SEED_USERS.field,
    demo.fieldEmail,
    demo.fieldPassword,
    'Carla Mendes',
    '(19) 99876-5432',
  );
  await upsertUser(
    tx,
    SEED_USERS.supervisor,
    demo.supervisorEmail,
    demo.supervisorPassword,
    'Rafael Almeida',
    '(19) 99123-4567',
  );
  // The demo accounts are read here for two passwords only, so the viewer and the other
  // organisation's user are given the field user's.
  await upsertUser(
    tx,
    SEED_USERS.viewer,
    demo.viewerEmail,
    demo.fieldPassword,
    'Luiza Prado',
    '(19) 98765-1234',
  );
  await upsertUser(
    tx,
    SEED_USERS.otherField,
    demo.otherOrgEmail,
    demo.fieldPassword,
    'Marcos Vieira',
    '(11) 97654-3210',
  );

  // The radius of 300 m is the organisation's own; some entries in PLACES bring a different one,
  // such as 500 for 'Atacadão do Bairro'. The rate is in cents, so 90 means R$ 0.90 per km.
  await insert(tx, 'public.organizations', {
    id: DEMO_ORG_ID,
    name: 'Demonstração',
    slug: 'demonstracao',
    checkin_radius_m: 300,
    checkin_policy: 'block',
    checkin_max_accuracy_m: 150,
    km_rate_cents: 90,
    liberacao_checkout_minutos: 15,
    liberacao_checkin_habilitada: true,
    logo_path: null,
  });
  await insert(tx, 'public.organizations', {
    id: OTHER_ORG_ID,
    name: 'Outra Empresa Ltda',
    slug: 'outra-empresa',
    checkin_policy: 'justify',
  });
  // The last user belongs only to the second organisation, which lets tests check that one
  // organisation's data stays out of the other's reach.
  const memberships: [string, string, string][] = [
    [DEMO_ORG_ID, SEED_USERS.field, 'field'],
    [DEMO_ORG_ID, SEED_USERS.supervisor, 'supervisor'],
    [DEMO_ORG_ID, SEED_USERS.viewer, 'viewer'],
    [OTHER_ORG_ID, SEED_USERS.otherField, 'field'],
  ];
  for (const [org, user, role] of memberships) {
    // The id is derived from the organisation and user but not the role, so a pair keeps its id
    // even if its role is changed above.
    await insert(tx, 'public.memberships', {
      id: seedId(`m:${org}:${user}`),
      organization_id: org,
      user_id: user,
      role,
    });
  }

  await insert(tx, 'public.form_templates', {
    id: ROUTINE_TEMPLATE_ID,
    organization_id: DEMO_ORG_ID,
    name: 'Checklist de visita de rotina',
    schema: ROUTINE_SCHEMA,
  });
  await insert(tx, 'public.form_templates', {
    id: MAINTENANCE_TEMPLATE_ID,
    organization_id: DEMO_ORG_ID,
    name: 'Manutenção preventiva',
    schema: MAINTENANCE_SCHEMA,
  });
}
