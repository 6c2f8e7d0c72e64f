// Role lists, the roles a user may hand out, and what a user may supervise by teams.
import type { MembershipRole } from './labels';

/** Roles that may use the field app, in this order; only they write through it. */
export const FIELD_APP_ROLES: readonly MembershipRole[] = Object.freeze([
  'field',
  'supervisor',
  'manager',
  'admin',
  'owner',
]);

/** Roles that see the whole organisation. */
export const PAPEIS_GESTOR: readonly MembershipRole[] = Object.freeze(['owner', 'admin', 'manager']);

/** Roles with supervision. */
export const PAPEIS_SUPERVISAO: readonly MembershipRole[] = Object.freeze([
  'owner',
  'admin',
  'manager',
  'supervisor',
]);

/** Roles that manage people (teams, invitations); kept apart from PAPEIS_GESTOR on purpose. */
export const PAPEIS_GESTAO_PESSOAS: readonly MembershipRole[] = Object.freeze(['owner', 'admin', 'manager']);

type RoleInput = MembershipRole | string | null | undefined;

function inList(list: readonly string[], role: RoleInput): boolean {
  return typeof role === 'string' && list.includes(role);
}

export function isFieldAppRole(role: unknown): role is MembershipRole {
  return inList(FIELD_APP_ROLES, role as RoleInput);
}

export function ehGestor(role: RoleInput): boolean {
  return inList(PAPEIS_GESTOR, role);
}

export function ehSupervisao(role: RoleInput): boolean {
  return inList(PAPEIS_SUPERVISAO, role);
}

const ATRIBUIVEIS: Readonly<Partial<Record<MembershipRole, readonly MembershipRole[]>>> = {
  owner: ['field', 'supervisor', 'manager', 'admin', 'owner'],
  admin: ['field', 'supervisor', 'manager', 'admin'],
  manager: ['field', 'supervisor', 'manager'],
};

/** The roles a user of this role may give to others, lowest first. */
export function papeisAtribuiveis(role: RoleInput): MembershipRole[] {
  if (typeof role !== 'string' || !Object.prototype.hasOwnProperty.call(ATRIBUIVEIS, role)) {
    return [];
  }
  return [...(ATRIBUIVEIS[role as MembershipRole] ?? [])];
}

/** A row of `teams`; other fields (color, organization_id) travel through unchanged. */
export interface EquipeBase {
  id: string;
  name: string;
  active: boolean;
}

/** A row of `team_supervisors` or `team_members`. */
export interface VinculoEquipe {
  team_id: string;
  user_id: string;
}

export interface EscopoSupervisao<T extends EquipeBase = EquipeBase> {
  tudo: boolean;
  equipes: T[];
  /** User ids in scope; null means everybody. */
  pessoas: Set<string> | null;
}

export interface EscopoSupervisaoEntrada<T extends EquipeBase = EquipeBase> {
  teams: readonly T[];
  role: RoleInput;
  supervisors: readonly VinculoEquipe[];
  members: readonly VinculoEquipe[];
  userId: string | null | undefined;
}

const collator = new Intl.Collator('pt-BR');

function porNome<T extends EquipeBase>(teams: T[]): T[] {
  return teams.sort((a, b) => collator.compare(String(a.name ?? ''), String(b.name ?? '')));
}

export function escopoSupervisao<T extends EquipeBase>({
  teams,
  role,
  supervisors,
  members,
  userId,
}: EscopoSupervisaoEntrada<T>): EscopoSupervisao<T> {
  const ativas = teams.filter((t) => t.active === true);
  if (ehGestor(role)) {
    return { tudo: true, equipes: porNome(ativas), pessoas: null };
  }
  if (role !== 'supervisor' || !userId) {
    return { tudo: false, equipes: [], pessoas: new Set() };
  }
  const supervisionadas = new Set(supervisors.filter((s) => s.user_id === userId).map((s) => s.team_id));
  const equipes = ativas.filter((t) => supervisionadas.has(t.id));
  const ids = new Set(equipes.map((t) => t.id));
  const pessoas = new Set<string>();
  for (const m of members) {
    if (ids.has(m.team_id) && m.user_id !== userId) pessoas.add(m.user_id);
  }
  return { tudo: false, equipes: porNome(equipes), pessoas };
}

export function pessoasDaEquipe(teamId: string, members: readonly VinculoEquipe[]): Set<string> {
  const ids = new Set<string>();
  for (const m of members) if (m.team_id === teamId) ids.add(m.user_id);
  return ids;
}

/** The scope's people narrowed to one team; null means everybody. */
export function filtroPessoas(
  scope: Pick<EscopoSupervisao, 'pessoas'>,
  teamId: string | null | undefined,
  members: readonly VinculoEquipe[],
): Set<string> | null {
  if (!teamId) return scope.pessoas;
  const daEquipe = pessoasDaEquipe(teamId, members);
  const pessoas = scope.pessoas;
  if (pessoas === null) return daEquipe;
  return new Set([...daEquipe].filter((id) => pessoas.has(id)));
}
