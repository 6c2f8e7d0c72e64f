// The check-in: the company's rule applied to a position, the reads it needs, and the check-in itself.
import { haversineM, validateCheckin, type CheckinPolicy } from '@/domain';
import { KV, kvSet } from '@/core/db';
import { addDays, localISODate, nowDate, parseLocalDate } from '@/core/dates';
import type { Place, Visit } from '@/core/records';
import { listVisitsInRange } from '@/core/repositories';
import { sessao, sessaoComOrg } from '@/core/session/guard';
import { firstPingOfDay } from '@/features/jornada/tracking/pingBuffer';
import type { LocationFix } from '@/ui/location';

import { finiteOrNull, positive, round1, round2 } from './valores';
import { patchAndQueue } from './fila';

/**
 * Metres, used when neither the place nor the organization has a radius above zero.
 */
export const DEFAULT_CHECKIN_RADIUS_M = 300;
export const DEFAULT_MAX_ACCURACY_M = 150;
export const DEFAULT_CHECKIN_POLICY: CheckinPolicy = 'block';
/**
 * Turns straight-line distance into an estimate of distance by road: 10 km in a straight line
 * counts as 13 km.
 */
export const ROAD_FACTOR = 1.3;

export const TEXT_CHECKIN_NAO_PERMITIDO = 'Check-in não permitido nesta posição.';
export const TEXT_INFORME_JUSTIFICATIVA = 'Informe uma justificativa.';

/**
 * Only the three "outside_" verdicts set `outside`. A check-in is refused for mock, low_accuracy
 * and outside_block, and may go ahead for the other four.
 */
export type CheckinVerdict =
  'mock' | 'low_accuracy' | 'no_coords' | 'inside' | 'outside_allow' | 'outside_justify' | 'outside_block';

export interface CheckinEvaluation {
  /**
   * NaN when the place has no numeric coordinates, so test it with Number.isFinite before showing
   * or storing it.
   */
  distanceM: number;
  radiusM: number;
  accuracyM: number | null;
  maxAccuracyM: number;
  policy: CheckinPolicy;
  verdict: CheckinVerdict;
  /**
   * False does not mean the position is within the radius: mock, low_accuracy and no_coords leave
   * it false as well, because they are settled without an inside or outside result.
   */
  outside: boolean;
  allowed: boolean;
}

// ---------------------------------------------------------------- the rule

export function checkinRadius(place: Place | null | undefined): number {
  // The place's own radius wins over the organization's. A radius of 0, a negative one or a
  // non-number counts as unset: with 0 on the place and 500 on the organization the result is 500.
  const own = positive(place?.radius_m);
  if (own !== null) return own;
  return positive(sessaoComOrg().org.checkin_radius_m) ?? DEFAULT_CHECKIN_RADIUS_M;
}

function policyOf(v: unknown): CheckinPolicy {
  // Any value other than the three known ones blocks, as "block" does.
  return v === 'allow' || v === 'justify' || v === 'block' ? v : DEFAULT_CHECKIN_POLICY;
}

/**
 * Applies the tests in a fixed order, and the first that matches gives the verdict: mock position,
 * poor accuracy, place without coordinates, inside, then the organization's policy for a position
 * outside. It writes nothing; performCheckin takes the result and acts on it.
 */
export function evaluateCheckin(fix: LocationFix, place: Place | null | undefined): CheckinEvaluation {
  const { org } = sessaoComOrg();
  const rawPolicy = org.checkin_policy;
  const policy = policyOf(rawPolicy ?? DEFAULT_CHECKIN_POLICY);
  const maxAccuracyM = positive(org.checkin_max_accuracy_m) ?? DEFAULT_MAX_ACCURACY_M;
  const radiusM = checkinRadius(place);
  const accuracyM = finiteOrNull(fix.accuracyM);
  // Both coordinates must be numbers. With only one of them the place is treated as having none,
  // while 0 is accepted as a real coordinate.
  const point =
    place && typeof place.lat === 'number' && typeof place.lng === 'number'
      ? { lat: place.lat, lng: place.lng }
      : null;
  const distanceM = point ? haversineM({ lat: fix.lat, lng: fix.lng }, point) : NaN;
  const base = { distanceM, radiusM, accuracyM, maxAccuracyM, policy };
  const verdict = (v: CheckinVerdict, outside: boolean, allowed: boolean): CheckinEvaluation => ({
    ...base,
    verdict: v,
    outside,
    allowed,
  });

  // Comes before the policy, so even an organization that allows check-ins from outside refuses a
  // mock position.
  if (fix.isMock === true) return verdict('mock', false, false);
  // The limit itself passes: with a maximum of 150, a fix of 150 m goes on and one of 151 m stops
  // here. An unknown accuracy is not refused by this line; it goes on to validateCheckin as null.
  if (accuracyM !== null && accuracyM > maxAccuracyM) return verdict('low_accuracy', false, false);
  const check = validateCheckin(
    { lat: fix.lat, lng: fix.lng, accuracyM, isMock: false },
    point,
    radiusM,
    maxAccuracyM,
  );
  // A place without coordinates does not hold up the visit: there is nothing to measure against,
  // so the check-in is allowed and not marked as outside.
  if (check.reason === 'place_without_coords') return verdict('no_coords', false, true);
  if (check.ok) return verdict('inside', false, true);
  // From here the position is outside and the policy decides. For a fix 420 m away with a 300 m
  // radius, "allow" and "justify" both let it through, though "justify" makes performCheckin
  // demand a text, and a missing or unknown policy falls to the block below.
  if (rawPolicy === 'allow') return verdict('outside_allow', true, true);
  if (rawPolicy === 'justify') return verdict('outside_justify', true, true);
  return verdict('outside_block', true, false);
}

// ---------------------------------------------------------------- reads

/** Another visit of yesterday or today already in progress, which a new check-in must wait for. */
export function visitInProgress(exceptVisitId: string | null | undefined): Visit | null {
  const { orgId } = sessao();
  const today = localISODate();
  // The sort key is the scheduled day followed by the check-in time, so a visit left open
  // yesterday is returned before one opened today. Within a day, a visit with no check-in time
  // comes first.
  const found = listVisitsInRange(orgId, addDays(today, -1), today)
    .filter((v) => v.status === 'in_progress' && v.id !== exceptVisitId)
    .sort((a, b) =>
      (a.scheduled_for + (a.checkin_at ?? '')).localeCompare(b.scheduled_for + (b.checkin_at ?? '')),
    );
  return found[0] ?? null;
}

/** Road estimate in km from the day's previous check-in (else the day's first position) to here. */
export function kmFromPrevious(
  visitId: string,
  at: Date | string,
  position: { lat: number; lng: number },
): number | null {
  const { orgId } = sessao();
  const atDate = typeof at === 'string' ? new Date(at) : at;
  const atMs = atDate.getTime();
  // A date that can't be parsed gives null here, before the day is worked out from it.
  if (!Number.isFinite(atMs)) return null;
  const day = localISODate(atDate);
  const windowStart = parseLocalDate(day).getTime();

  let origin: { lat: number; lng: number } | null = null;
  let latest = -Infinity;
  // The range is a day wider on each side than the check-in's own day; the test on the check-in
  // time below narrows it to local midnight up to `at`.
  for (const v of listVisitsInRange(orgId, addDays(day, -1), addDays(day, 1))) {
    if (v.id === visitId || !v.checkin_at) continue;
    if (typeof v.checkin_lat !== 'number' || typeof v.checkin_lng !== 'number') continue;
    const t = Date.parse(v.checkin_at);
    // For a check-in at 14:00, earlier ones at 09:00 and 11:30 both pass and the 11:30 one becomes
    // the origin. One at 15:00 or from the evening before is skipped.
    if (!Number.isFinite(t) || t < windowStart || t > atMs) continue;
    if (t > latest) {
      latest = t;
      origin = { lat: v.checkin_lat, lng: v.checkin_lng };
    }
  }
  if (!origin) {
    // Used only when no earlier check-in of the day has a usable time and position.
    const first = firstPingOfDay(day);
    if (first) origin = { lat: first.lat, lng: first.lng };
  }
  if (!origin) return null;
  // Metres to road kilometres: 4321 m × 1.3 / 1000 = 5.6173, returned as 5.62.
  const km = (haversineM(origin, position) * ROAD_FACTOR) / 1000;
  return Number.isFinite(km) ? round2(km) : null;
}

// ---------------------------------------------------------------- check-in

export function performCheckin(
  visit: Visit,
  fix: LocationFix,
  evaluation: CheckinEvaluation,
  justification?: string | null,
): Visit | null {
  // The evaluation is taken as given and not worked out again, so the caller must pass the one
  // made from this same fix and place.
  if (!evaluation.allowed) throw new Error(TEXT_CHECKIN_NAO_PERMITIDO);
  // A justification made only of spaces counts as none.
  const reason = typeof justification === 'string' ? justification.trim() : '';
  if (evaluation.verdict === 'outside_justify' && reason === '') throw new Error(TEXT_INFORME_JUSTIFICATIVA);
  sessao();

  // One instant serves both checkin_at and the distance search, so the two agree on the day and on
  // which check-ins are earlier.
  const now = nowDate();
  const accuracy = finiteOrNull(fix.accuracyM);
  // NaN distance becomes null, otherwise whole metres: 87.6 is stored as 88. The justification is
  // kept only for a position outside, including under "allow", where it is optional; text given
  // with an inside check-in is dropped.
  const patch: Partial<Visit> = {
    status: 'in_progress',
    checkin_at: now.toISOString(),
    checkin_lat: fix.lat,
    checkin_lng: fix.lng,
    checkin_accuracy_m: accuracy === null ? null : round1(accuracy),
    checkin_distance_m: Number.isFinite(evaluation.distanceM) ? Math.round(evaluation.distanceM) : null,
    checkin_mock: fix.isMock === true,
    checkin_justification: evaluation.outside && reason !== '' ? reason : null,
    km_from_previous: kmFromPrevious(visit.id, now, { lat: fix.lat, lng: fix.lng }),
  };
  // A refusal of an earlier attempt goes with the new check-in.
  kvSet(KV.checkinRejected(visit.id), null);
  // The outside flag is the device's own: the server works it out from the position.
  return patchAndQueue(visit.id, patch, 'Check-in', {
    local: { ...patch, checkin_outside_radius: evaluation.outside },
  });
}
