// POST /api/device/pings: the native tracker's uploads of tracked positions, under the "Device"
// authorisation. Organisation, user and device come from the token, never from the body; a repeated
// upload (an answer lost on the way back) adds nothing, since client_id is unique.
import type { LocationPingUpload } from '../../src/domain';
import { UUID } from '../uuid';
import type { ApiRoute } from './types';
import { apiError, requireDevice, requireFieldRole } from './authz';

export const PINGS_MAX_PER_REQUEST = 500;
/** How far ahead of the server a device's clock may run (app.clock_tolerance() in the database). */
export const CLOCK_TOLERANCE_MS = 10 * 60_000;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/** A measure the platform may not know: negative or missing reads as none. */
const measure = (v: unknown): number | null => (finite(v) && v >= 0 ? v : null);

/**
 * The position as stored, or null when it cannot be one (it is then left out, not refused): one
 * dated beyond the server's clock and its tolerance would pin the last position until that date.
 */
export function readPing(raw: unknown, now = Date.now()): LocationPingUpload | null {
  if (!raw || typeof raw !== 'object') return null;
  const p = raw as Record<string, unknown>;
  if (typeof p.client_id !== 'string' || !UUID.test(p.client_id)) return null;
  if (typeof p.recorded_at !== 'string' || !Number.isFinite(Date.parse(p.recorded_at))) return null;
  if (Date.parse(p.recorded_at) > now + CLOCK_TOLERANCE_MS) return null;
  if (!finite(p.lat) || p.lat < -90 || p.lat > 90) return null;
  if (!finite(p.lng) || p.lng < -180 || p.lng > 180) return null;
  const battery = measure(p.battery);
  return {
    client_id: p.client_id.toLowerCase(),
    recorded_at: new Date(Date.parse(p.recorded_at)).toISOString(),
    lat: p.lat,
    lng: p.lng,
    accuracy_m: measure(p.accuracy_m),
    speed_mps: measure(p.speed_mps),
    battery: battery !== null && battery <= 1 ? battery : null,
    is_mock: p.is_mock === true,
  };
}

export const pingRoutes: ApiRoute[] = [
  {
    method: 'POST',
    path: '/pings',
    handle: async (ctx, { req, json }) => {
      const device = await requireDevice(ctx, req);
      const body = await json();
      const list = body && typeof body === 'object' ? (body as Record<string, unknown>).pings : undefined;
      if (!Array.isArray(list)) throw apiError(400, 'Lote de posições inválido.');
      if (list.length > PINGS_MAX_PER_REQUEST) {
        throw apiError(400, `Envie no máximo ${PINGS_MAX_PER_REQUEST} posições por vez.`);
      }
      await requireFieldRole(ctx, device.userId, device.organizationId);
      const now = Date.now();
      const pings = list.map((p) => readPing(p, now)).filter((p): p is LocationPingUpload => p !== null);
      let gravadas = 0;
      if (pings.length > 0) {
        const { rows } = await ctx.db.query(
          `insert into public.location_pings
             (organization_id, user_id, recorded_at, lat, lng, accuracy_m, speed_mps, battery, is_mock,
              device_id, client_id)
           select $1::uuid, $2::uuid, p.recorded_at, p.lat, p.lng, p.accuracy_m, p.speed_mps, p.battery,
                  p.is_mock, $3, p.client_id
             from jsonb_to_recordset($4::jsonb) as p(
               recorded_at timestamptz, lat double precision, lng double precision,
               accuracy_m double precision, speed_mps double precision, battery double precision,
               is_mock boolean, client_id uuid)
           on conflict (client_id) do nothing
           returning 1 as x`,
          [device.organizationId, device.userId, device.deviceId, JSON.stringify(pings)],
        );
        gravadas = rows.length;
      }
      return {
        status: 200,
        body: { recebidas: list.length, gravadas, ignoradas: list.length - pings.length },
      };
    },
  },
];
