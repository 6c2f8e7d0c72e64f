// Reading the user's memberships from the backend and the session kept on the device.
import { backendClient } from '../backend/client';
import { KV, kvGet, kvGetJSON } from '../db';
import { throwIfError } from '../sync/errors';
import type { Membership, Organization, Profile, SessionData } from './types';

const ORG_COLUMNS =
  'id, name, slug, checkin_radius_m, checkin_policy, checkin_max_accuracy_m, km_rate_cents, logo_path';

interface MembershipRead {
  organization_id: string;
  role: Membership['role'];
  active: boolean;
  organizations: Organization | Organization[] | null;
}

/** The user's active memberships with their organisation, sorted by organisation name. */
export async function fetchMemberships(userId: string): Promise<Membership[]> {
  const answer = await backendClient
    .from('memberships')
    .select(`organization_id, role, active, organizations(${ORG_COLUMNS})`)
    .eq('user_id', userId)
    .eq('active', true)
    // offline, the first access is told so at once instead of after the client's retries
    .retry(false);
  throwIfError(answer);
  const rows = (answer.data ?? []) as unknown as MembershipRead[];
  const list: Membership[] = [];
  for (const row of rows) {
    const org = Array.isArray(row.organizations) ? row.organizations[0] : row.organizations;
    if (!org) continue;
    list.push({ organization_id: row.organization_id, role: row.role, org });
  }
  return list.sort((a, b) => String(a.org.name ?? '').localeCompare(String(b.org.name ?? ''), 'pt-BR'));
}

export type LocalState = Pick<SessionData, 'userId' | 'email' | 'org' | 'role' | 'profile' | 'memberships'>;

export function readLocalState(): LocalState {
  const memberships = kvGetJSON<Membership[]>(KV.memberships);
  return {
    userId: kvGet(KV.userId),
    email: kvGet(KV.email),
    org: kvGetJSON<Organization>(KV.org),
    role: kvGet(KV.role) as LocalState['role'],
    profile: kvGetJSON<Profile>(KV.profile),
    memberships: Array.isArray(memberships) ? memberships : [],
  };
}
