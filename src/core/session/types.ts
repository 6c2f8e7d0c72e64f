// The signed-in state that screens read, and the records it is made of.
import type { MembershipRole } from '@/domain';

export { FIELD_APP_ROLES, isFieldAppRole } from '@/domain';

export type SessionStatus = 'loading' | 'signedOut' | 'blocked' | 'chooseOrg' | 'ready';

export interface Organization {
  id: string;
  name: string;
  slug: string;
  checkin_radius_m: number;
  checkin_policy: 'block' | 'justify' | 'allow';
  checkin_max_accuracy_m: number;
  km_rate_cents: number;
  logo_path: string | null;
  /**
   * fetchMemberships does not select these two columns, so both may be undefined on an
   * organisation taken from a membership.
   */
  liberacao_checkout_minutos?: number | null;
  liberacao_checkin_habilitada?: boolean | null;
  /** After a pull the whole backend row is stored. */
  [extra: string]: unknown;
}

export interface Profile {
  id: string;
  full_name: string | null;
  phone: string | null;
  avatar_path: string | null;
}

/**
 * org is one record here: fetchMemberships takes the first when the join answers with an array,
 * and drops a membership whose organisation is missing.
 */
export interface Membership {
  organization_id: string;
  role: MembershipRole;
  org: Organization;
}

/**
 * All values are primitives, so the shallow freeze covers the whole object. Copy it to change a
 * setting.
 */
export const DEFAULT_ORGANIZATION: Readonly<Organization> = Object.freeze({
  id: '',
  name: '',
  slug: '',
  checkin_radius_m: 300,
  checkin_policy: 'block',
  checkin_max_accuracy_m: 150,
  km_rate_cents: 0,
  logo_path: null,
});

/** The session's data, without its actions. */
export interface SessionData {
  /**
   * readLocalState does not restore status or blockedReason; the other fields are read from the
   * device's store.
   */
  status: SessionStatus;
  userId: string | null;
  email: string | null;
  org: Organization | null;
  role: MembershipRole | null;
  profile: Profile | null;
  memberships: Membership[];
  blockedReason: string | null;
}

export interface SessionActions {
  signIn(email: string, password: string): Promise<string | null>;
  chooseOrg(membership: Membership): Promise<void>;
  signOut(): Promise<void>;
  reloadMemberships(): Promise<void>;
}

export type SessionState = SessionData & SessionActions;

/**
 * The freeze is shallow: memberships stays a mutable array shared by every spread copy, so replace
 * it instead of pushing into it.
 */
export const BLANK_SESSION: Readonly<SessionData> = Object.freeze({
  status: 'loading',
  userId: null,
  email: null,
  org: null,
  role: null,
  profile: null,
  memberships: [],
  blockedReason: null,
});

export const TEXT_NO_MEMBERSHIP =
  'Seu usuário não está vinculado a nenhuma empresa ativa. Peça ao gestor para enviar um convite.';
export const TEXT_ROLE_NOT_ALLOWED =
  'Este aplicativo é para operadores e supervisores. Administradores devem usar o painel web do Velanor.';
export const TEXT_FIRST_ACCESS_OFFLINE = 'Conecte-se à internet para concluir o primeiro acesso.';
export const TEXT_OUTSIDE_PROVIDER = 'useSession must be used inside SessionProvider';
