// Authorisation of web API calls: "Bearer" with a user's access token, "Device" with a device token.
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { Ctx } from '../context';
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
  return { userId: claims.sub, email: typeof claims.email === 'string' ? claims.email : null, token };
}

export const hashDeviceToken = (token: string) => createHash('sha256').update(token).digest('hex');

export async function requireDevice(ctx: Ctx, req: IncomingMessage): Promise<DeviceCaller> {
  const token = credential(req, 'Device');
  if (!token) throw apiError(401, 'Credencial do aparelho ausente.');
  const { rows } = await ctx.db.query<{ device_id: string; user_id: string; organization_id: string }>(
    `select device_id, user_id::text, organization_id::text from app.device_tokens
      where token_hash = $1 and revoked_at is null`,
    [hashDeviceToken(token)],
  );
  if (!rows[0]) throw apiError(401, 'Credencial do aparelho inválida. Registre o aparelho novamente.');
  return { deviceId: rows[0].device_id, userId: rows[0].user_id, organizationId: rows[0].organization_id };
}
