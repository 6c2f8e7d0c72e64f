// /api/device: the field app's device calls. The push token is registered under the caller's
// sign-in for one of the caller's organisations; its removal needs no sign-in (the app removes it
// at sign-out, possibly long after the session ended), so it only takes a token the caller holds.
import type { ApiModule, ApiRoute } from './index';
import { apiError, requireBearer, requireFieldRole } from './authz';
import { pingRoutes } from './devicePings';
import { deviceRegistrationRoutes } from './deviceRegistration';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const TOKEN_MIN = 20;
const TOKEN_MAX = 4096;

function text(body: Record<string, unknown>, field: string, max: number): string | null {
  const v = body[field];
  return typeof v === 'string' && v.trim() !== '' && v.length <= max ? v.trim() : null;
}

function pushToken(body: unknown): string {
  const token = body && typeof body === 'object' ? (body as Record<string, unknown>).token : undefined;
  if (typeof token !== 'string' || token.length < TOKEN_MIN || token.length > TOKEN_MAX) {
    throw apiError(400, 'Token de notificação inválido.');
  }
  return token;
}

export const pushTokenRoutes: ApiRoute[] = [
  {
    method: 'POST',
    path: '/push-token',
    handle: async (ctx, { req, json }) => {
      const caller = await requireBearer(ctx, req);
      const body = await json();
      const token = pushToken(body);
      const b = body as Record<string, unknown>;
      const deviceId = text(b, 'deviceId', 200);
      if (!deviceId) throw apiError(400, 'Identificador do aparelho inválido.');
      if (b.plataforma !== 'android') throw apiError(400, 'Plataforma não suportada.');
      const orgId = text(b, 'organizationId', 36);
      if (!orgId || !UUID.test(orgId)) throw apiError(400, 'Empresa inválida.');
      await requireFieldRole(ctx, caller.userId, orgId);
      const appVersion =
        b.appVersion === undefined || b.appVersion === null ? null : text(b, 'appVersion', 100);
      await ctx.db.query(
        `insert into app.push_tokens (token, device_id, user_id, organization_id, plataforma, app_version)
         values ($1, $2, $3, $4, 'android', $5)
         on conflict (token) do update set device_id = excluded.device_id, user_id = excluded.user_id,
           organization_id = excluded.organization_id, app_version = excluded.app_version, updated_at = now()`,
        [token, deviceId, caller.userId, orgId, appVersion],
      );
      return { status: 200, body: { ok: true } };
    },
  },
  {
    method: 'DELETE',
    path: '/push-token',
    handle: async (ctx, { json }) => {
      const token = pushToken(await json());
      const { rows } = await ctx.db.query('delete from app.push_tokens where token = $1 returning 1 as x', [
        token,
      ]);
      return { status: 200, body: { removido: rows.length > 0 } };
    },
  },
];

export const deviceApi: ApiModule = {
  family: 'device',
  routes: [...pushTokenRoutes, ...pingRoutes, ...deviceRegistrationRoutes],
};
