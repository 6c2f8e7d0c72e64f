// /api/device: the field app's device calls. The push token is registered under the caller's
// sign-in for one of the caller's organisations; a token already registered passes to another user
// only from the same installation (the phone handed to someone else). Its removal needs no sign-in
// (the app removes it at sign-out, possibly long after the session ended): holding the token is
// the proof, and removals from one address are limited.
import { clientAddress } from '../clientAddress';
import type { Ctx } from '../context';
import { UUID } from '../uuid';
import type { ApiModule, ApiRoute } from './types';
import { apiError, requireBearer, requireFieldRole } from './authz';
import { pingRoutes } from './devicePings';
import { deviceRegistrationRoutes } from './deviceRegistration';

const TOKEN_MIN = 20;
const TOKEN_MAX = 4096;
/** Removals one client address may ask for within a minute. */
export const REMOVALS_PER_MINUTE = 60;

const removals = new WeakMap<Ctx, Map<string, number[]>>();

/** Seconds until the address may remove again, or 0 (the removal is then counted). */
function removalWait(ctx: Ctx, address: string, now = Date.now()): number {
  let byAddress = removals.get(ctx);
  if (!byAddress) removals.set(ctx, (byAddress = new Map()));
  if (byAddress.size > 10_000) byAddress.clear();
  const recent = (byAddress.get(address) ?? []).filter((t) => t > now - 60_000);
  if (recent.length >= REMOVALS_PER_MINUTE) {
    byAddress.set(address, recent);
    return Math.max(1, Math.ceil((recent[0] + 60_000 - now) / 1000));
  }
  byAddress.set(address, [...recent, now]);
  return 0;
}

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
      const { rows } = await ctx.db.query(
        `insert into app.push_tokens as t (token, device_id, user_id, organization_id, plataforma, app_version)
         values ($1, $2, $3, $4, 'android', $5)
         on conflict (token) do update set device_id = excluded.device_id, user_id = excluded.user_id,
           organization_id = excluded.organization_id, app_version = excluded.app_version, updated_at = now()
         where t.user_id = excluded.user_id or t.device_id = excluded.device_id
         returning 1 as x`,
        [token, deviceId, caller.userId, orgId, appVersion],
      );
      if (rows.length === 0) {
        throw apiError(409, 'Este token de notificação já está registrado em outro aparelho.');
      }
      return { status: 200, body: { ok: true } };
    },
  },
  {
    method: 'DELETE',
    path: '/push-token',
    handle: async (ctx, { req, json }) => {
      const wait = removalWait(ctx, clientAddress(req, ctx.settings.trustedProxy));
      if (wait > 0) {
        return {
          status: 429,
          body: { error: 'Muitas remoções de token em pouco tempo. Tente de novo em instantes.' },
          headers: { 'Retry-After': String(wait) },
        };
      }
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
