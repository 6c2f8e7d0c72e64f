// The fixed ids of the demo data, drawn from names so that every run and every test agrees on them.
import { createHash } from 'node:crypto';

/** A stable UUID for a seed entity name. */
export function seedId(name: string): string {
  const h = createHash('sha1').update(`velanor-demo:${name}`).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-5${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

export const DEMO_ORG_ID = seedId('org:demo');
export const OTHER_ORG_ID = seedId('org:outra');

export interface SeedUsers {
  field: string;
  supervisor: string;
  viewer: string;
  otherField: string;
}

export const SEED_USERS: SeedUsers = {
  field: seedId('user:campo'),
  supervisor: seedId('user:supervisor'),
  viewer: seedId('user:leitura'),
  otherField: seedId('user:outra'),
};

/** The supervision demo: a second field user in the supervisor's team, one in no team, a manager. */
export const SUPERVISION_USERS = {
  teamField: seedId('user:campo2'),
  loneField: seedId('user:campo3'),
  manager: seedId('user:gestor'),
};
export const SUPERVISION_EMAILS = {
  teamField: 'campo2@demo.velanor.app',
  loneField: 'campo3@demo.velanor.app',
  manager: 'gestor@demo.velanor.app',
};
export const DEMO_TEAM_ID = seedId('team:demo:centro');

export const ROUTINE_TEMPLATE_ID = seedId('template:rotina');
export const MAINTENANCE_TEMPLATE_ID = seedId('template:manutencao');
export const MAINTENANCE_TYPE_ID = seedId('visit-type:manutencao');
export const AUDIT_TYPE_ID = seedId('visit-type:auditoria');
