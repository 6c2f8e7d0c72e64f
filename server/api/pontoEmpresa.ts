// The time clock's reads of the organisation and the worker: the caller's membership, the
// employer's time-clock settings and the worker's CPF and name.
import type { Ctx } from '../context';
import type { Queryable } from '../db';
import { UUID } from '../uuid';
import { apiError, type BearerUser } from './authz';

export { UUID };

/**
 * The nullable fields are settings not yet filled in. Readers supply the fallback: `name` for
 * `ponto_razao`, the default zone for `ponto_fuso`.
 */
export type OrgPonto = {
  id: string;
  name: string;
  ponto_enabled: boolean;
  ponto_razao: string | null;
  ponto_tp_idt: number | null;
  ponto_idt: string | null;
  ponto_local: string | null;
  ponto_fuso: string | null;
};

export interface Trabalhador {
  cpf: string | null;
  nome: string;
}

/**
 * Null means no active membership; an inactive one counts as none.
 */
async function papelNa(ctx: Ctx, userId: string, orgId: string): Promise<string | null> {
  const { rows } = await ctx.db.query<{ role: string }>(
    'select role from public.memberships where user_id = $1 and organization_id = $2 and active',
    [userId, orgId],
  );
  return rows[0]?.role ?? null;
}

/**
 * `orgId` is unknown because it comes straight from a query string or a JSON body. Its form is
 * checked first (400), then the membership (403), and the caller goes on with the returned string.
 */
export async function exigirMembro(ctx: Ctx, caller: BearerUser, orgId: unknown): Promise<string> {
  if (typeof orgId !== 'string' || !UUID.test(orgId)) throw apiError(400, 'Empresa inválida.');
  if (!(await papelNa(ctx, caller.userId, orgId))) throw apiError(403, 'Sem vínculo ativo com esta empresa.');
  return orgId;
}

export async function lerOrg(db: Queryable, orgId: string): Promise<OrgPonto> {
  const { rows } = await db.query<OrgPonto>(
    `select id::text, name, ponto_enabled, ponto_razao, ponto_tp_idt, ponto_idt, ponto_local, ponto_fuso
       from public.organizations where id = $1`,
    [orgId],
  );
  if (!rows[0]) throw apiError(404, 'Empresa não encontrada.');
  return rows[0];
}

export async function lerTrabalhador(db: Queryable, orgId: string, userId: string): Promise<Trabalhador> {
  // Starting from the user row keeps a worker without a `ponto_vinculos` row in the result, with a
  // null CPF. The name falls back from the link to the profile, then to the e-mail.
  const { rows } = await db.query<{ cpf: string | null; nome: string | null }>(
    `select v.cpf, coalesce(nullif(btrim(v.nome), ''), p.full_name, u.email) as nome
       from auth.users u
       left join public.ponto_vinculos v on v.user_id = u.id and v.organization_id = $1
       left join public.profiles p on p.id = u.id
      where u.id = $2`,
    [orgId, userId],
  );
  // An empty CPF becomes null, so callers test for a single missing value.
  return { cpf: rows[0]?.cpf || null, nome: rows[0]?.nome ?? '' };
}
