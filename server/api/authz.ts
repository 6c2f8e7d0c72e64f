// Authorisation of web API calls: "Bearer" with a user's access token, "Device" with a device token.
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { isFieldAppRole } from '@/domain';

import type { Ctx } from '../context';
import { sessionLive } from '../context';
import { HttpError } from '../http';

export interface BearerUser {
  userId: string;
  email: string | null;
  token: string;
}

export interface DeviceCaller {
  deviceId: string;
  userId: string;
  organizationId: string;
}

export const apiError = (status: number, error: string) => new HttpError(status, { error });

function credential(req: IncomingMessage, scheme: 'Bearer' | 'Device'): string | null {
  const header = req.headers.authorization ?? '';
  const m = new RegExp(`^${scheme}\\s+(\\S+)$`, 'i').exec(header.trim());
  return m ? m[1] : null;
}

export async function requireBearer(ctx: Ctx, req: IncomingMessage): Promise<BearerUser> {
  const token = credential(req, 'Bearer');
  if (!token) throw apiError(401, 'Sessão ausente. Entre novamente.');
  const claims = await ctx.tokens.verify(token).catch(() => {
    throw apiError(401, 'Sessão expirada. Entre novamente.');
  });
  if (claims.role !== 'authenticated' || !claims.sub) throw apiError(401, 'Sessão ausente. Entre novamente.');
  if (!(await sessionLive(ctx.db, claims))) throw apiError(401, 'Sessão encerrada. Entre novamente.');
  return { userId: claims.sub, email: typeof claims.email === 'string' ? claims.email : null, token };
}

/** The caller's role in an organisation where they are an active member, or null. */
export async function activeRole(ctx: Ctx, userId: string, orgId: string): Promise<string | null> {
  const { rows } = await ctx.db.query<{ role: string }>(
    'select role from public.memberships where user_id = $1 and organization_id = $2 and active',
    [userId, orgId],
  );
  return rows[0]?.role ?? null;
}

/** Refuses a write by someone who is not an active member in a role of the field app. */
export async function requireFieldRole(ctx: Ctx, userId: string, orgId: string): Promise<void> {
  const role = await activeRole(ctx, userId, orgId);
  if (!role) throw apiError(403, 'Sem vínculo ativo com esta empresa.');
  if (!isFieldAppRole(role)) {
    throw apiError(403, 'Seu papel nesta organização não permite registrar dados pelo app.');
  }
}

/** Whether `viewer` may watch `target` in `orgId`: the supervision scope of the read rules. */
export async function canSupervise(
  ctx: Ctx,
  viewer: string,
  orgId: string,
  target: string,
): Promise<boolean> {
  const { rows } = await ctx.db.query<{ ok: boolean }>(
    'select app.user_can_supervise($1::uuid, $2::uuid, $3::uuid) as ok',
    [viewer, orgId, target],
  );
  return rows[0]?.ok === true;
}

export const hashDeviceToken = (token: string) => createHash('sha256').update(token).digest('hex');

export async function requireDevice(ctx: Ctx, req: IncomingMessage): Promise<DeviceCaller> {
  const token = credential(req, 'Device');
  if (!token) throw apiError(401, 'Credencial do aparelho ausente.');
  // valid while its user keeps a session open (a new sign-in reuses the credential) and the membership
  const { rows } = await ctx.db.query<{ device_id: string; user_id: string; organization_id: string }>(
    `select t.device_id, t.user_id::text, t.organization_id::text from app.device_tokens t
      where t.token_hash = $1 and t.revoked_at is null
        and exists (select 1 from public.memberships m
                     where m.user_id = t.user_id and m.organization_id = t.organization_id and m.active)
        and exists (select 1 from auth.sessions s
                     where s.user_id = t.user_id and s.revoked_at is null and s.refresh_expires_at > now())`,
    [hashDeviceToken(token)],
  );
  if (!rows[0]) throw apiError(401, 'Credencial do aparelho inválida. Registre o aparelho novamente.');
  return { deviceId: rows[0].device_id, userId: rows[0].user_id, organizationId: rows[0].organization_id };
}

/** The address clients reach this server at, from the settings (never from a request's headers). */
export function publicOrigin(ctx: Ctx): string {
  return ctx.settings.publicUrl ?? `http://${ctx.settings.host}:${ctx.settings.port}`;
}
