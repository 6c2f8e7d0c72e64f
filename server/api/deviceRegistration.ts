// /api/device/register and /api/device/heartbeat: an installation registers under the user's
// sign-in and gets a device token (only its SHA-256 is kept); the token then authorises the
// device's own reports, the heartbeats stored in `device_status`.
import { randomBytes } from 'node:crypto';

import type { Ctx } from '../context';
import { UUID } from '../uuid';
import type { ApiRoute } from './types';
import {
  apiError,
  hashDeviceToken,
  publicOrigin,
  requireBearer,
  requireDevice,
  requireFieldRole,
} from './authz';

const ENGINES = ['native', 'reserva'];
/**
 * A heartbeat's state is checked for shape, not against a list: "on_duty" passes, while "OnDuty",
 * "a" and anything over 32 characters get a 400.
 */
const STATE = /^[a-z_]{2,32}$/;
const PERMISSIONS = ['always', 'foreground', 'denied'];

type Body = Record<string, unknown>;

/**
 * Null, arrays and plain values become an empty object, so their fields read as missing: a
 * registration then stops at its device id check, while a heartbeat is still stored, with nulls.
 */
const asBody = (v: unknown): Body => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Body) : {});

/**
 * The length is measured after trimming, and a text that is too long reads as null instead of
 * being cut. The caller decides what null means: a missing deviceId is refused, a missing model is
 * stored as null.
 */
function text(b: Body, field: string, max = 200): string | null {
  const v = b[field];
  return typeof v === 'string' && v.trim() !== '' && v.trim().length <= max ? v.trim() : null;
}

/**
 * The ids are cast to text so that the register route can compare them with the string sent in the
 * body.
 */
async function activeOrganizations(ctx: Ctx, userId: string): Promise<string[]> {
  const { rows } = await ctx.db.query<{ organization_id: string }>(
    'select organization_id::text from public.memberships where user_id = $1 and active order by created_at',
    [userId],
  );
  return rows.map((r) => r.organization_id);
}

export const deviceRegistrationRoutes: ApiRoute[] = [
  {
    method: 'POST',
    path: '/register',
    handle: async (ctx, { req, json }) => {
      const caller = await requireBearer(ctx, req);
      const b = asBody(await json());
      const deviceId = text(b, 'deviceId');
      if (!deviceId) throw apiError(400, 'Identificador do aparelho inválido.');
      const orgs = await activeOrganizations(ctx, caller.userId);
      const asked = text(b, 'organizationId', 36);
      if (asked !== null && !UUID.test(asked)) throw apiError(400, 'Empresa inválida.');
      let orgId: string;
      // A named organisation must be among the active memberships. With none named, a single
      // membership is taken; with two the choice would be a guess, so the request gets a 400.
      if (asked !== null) {
        if (!orgs.includes(asked)) throw apiError(403, 'Sem vínculo ativo com esta empresa.');
        orgId = asked;
        await requireFieldRole(ctx, caller.userId, orgId);
      } else if (orgs.length === 1) {
        orgId = orgs[0];
        await requireFieldRole(ctx, caller.userId, orgId);
      } else if (orgs.length === 0) {
        throw apiError(403, 'Sem vínculo ativo com uma empresa.');
      } else {
        throw apiError(400, 'Informe a empresa do aparelho.');
      }

      // 32 random bytes give 43 base64url characters without spaces or padding, which fits the
      // single unbroken credential that the "Device" scheme expects.
      const token = randomBytes(32).toString('base64url');
      // The three writes stand or fall together: if storing the new token failed, the earlier one
      // must not stay revoked.
      await ctx.db.transaction(async (tx) => {
        // The row is keyed by organisation, user and device, so registering again refreshes it,
        // and a detail left out this time replaces the old value with null.
        await tx.query(
          `insert into app.devices (organization_id, user_id, device_id, manufacturer, model, os_version, app_version)
           values ($1, $2, $3, $4, $5, $6, $7)
           on conflict (organization_id, user_id, device_id) do update set manufacturer = excluded.manufacturer,
             model = excluded.model, os_version = excluded.os_version, app_version = excluded.app_version,
             registered_at = now()`,
          [
            orgId,
            caller.userId,
            deviceId,
            text(b, 'manufacturer'),
            text(b, 'model'),
            text(b, 'osVersion'),
            text(b, 'appVersion'),
          ],
        );
        // A new registration replaces the installation's earlier token.
        await tx.query(
          `update app.device_tokens set revoked_at = now()
            where device_id = $1 and user_id = $2 and organization_id = $3 and revoked_at is null`,
          [deviceId, caller.userId, orgId],
        );
        // This has to follow the revocation, which matches the same device, user and organisation
        // and would otherwise revoke the new token too.
        await tx.query(
          'insert into app.device_tokens (token_hash, device_id, user_id, organization_id) values ($1, $2, $3, $4)',
          [hashDeviceToken(token), deviceId, caller.userId, orgId],
        );
      });
      // the configured address, never one a request's headers name
      const origin = publicOrigin(ctx);
      return {
        status: 200,
        body: {
          deviceToken: token,
          ingestUrl: `${origin}/api/device/pings`,
          heartbeatUrl: `${origin}/api/device/heartbeat`,
        },
      };
    },
  },
  {
    method: 'POST',
    path: '/heartbeat',
    handle: async (ctx, { req, json }) => {
      const device = await requireDevice(ctx, req);
      // requireDevice has checked the membership but not its role, so a user moved to a role
      // outside the field app is refused here.
      await requireFieldRole(ctx, device.userId, device.organizationId);
      const b = asBody(await json());

      // The level is a fraction: 0.85 and 0 are accepted, 85 is refused, and null or missing means
      // not reported.
      const battery = b.battery;
      if (
        battery !== null &&
        battery !== undefined &&
        (typeof battery !== 'number' || !(battery >= 0 && battery <= 1))
      ) {
        throw apiError(400, 'Nível de bateria inválido.');
      }
      const engine = b.engine ?? null;
      if (engine !== null && !ENGINES.includes(engine as string))
        throw apiError(400, 'Motor de rastreamento inválido.');
      const state = b.state ?? null;
      if (state !== null && (typeof state !== 'string' || !STATE.test(state)))
        throw apiError(400, 'Estado inválido.');
      const perm = b.locationPermission ?? null;
      if (perm !== null && !PERMISSIONS.includes(perm as string))
        throw apiError(400, 'Permissão de localização inválida.');
      // An unreadable time is dropped without losing the heartbeat. A valid one is normalised to
      // UTC, so 09:00 at -03:00 becomes 12:00Z.
      const at =
        typeof b.at === 'string' && Number.isFinite(Date.parse(b.at)) ? new Date(b.at).toISOString() : null;
      // Keeps a reported false apart from an answer that is missing or not a boolean, which
      // becomes null.
      const bool = (v: unknown) => (typeof v === 'boolean' ? v : null);

      // One row per device holds the latest heartbeat only, and what this one omits does not keep
      // its earlier value. updated_at is the database's time, reported_at the device's own.
      await ctx.db.query(
        `insert into public.device_status (organization_id, user_id, device_id, updated_at, reported_at, battery,
           charging, engine, state, ignoring_battery_optimizations, location_permission, notifications_permission,
           app_version)
         values ($1, $2, $3, now(), $4, $5, $6, $7, $8, $9, $10, $11, $12)
         on conflict (organization_id, user_id, device_id) do update set updated_at = now(),
           reported_at = excluded.reported_at, battery = excluded.battery, charging = excluded.charging,
           engine = excluded.engine, state = excluded.state,
           ignoring_battery_optimizations = excluded.ignoring_battery_optimizations,
           location_permission = excluded.location_permission,
           notifications_permission = excluded.notifications_permission, app_version = excluded.app_version`,
        [
          device.organizationId,
          device.userId,
          device.deviceId,
          at,
          typeof battery === 'number' ? battery : null,
          b.charging === true,
          engine,
          state,
          bool(b.ignoringBatteryOptimizations),
          perm,
          bool(b.notificationsPermission),
          text(b, 'appVersion'),
        ],
      );
      return { status: 200, body: { ok: true } };
    },
  },
];
