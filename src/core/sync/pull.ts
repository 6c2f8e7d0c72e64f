// The pull: mirrors the organisation's data for the window of days, merging visits that still have
// unsent local edits, then lets the features pull their own data.
import { files } from '@/platform/files';

import { backendClient } from '../backend/client';
import { getDb, KV, kvSetJSON } from '../db';
import { addDays, localISODate } from '../dates';
import { emit } from '../events';
import { deadEntityIds, dirtyEntityIds, OUTBOX_KINDS } from '../outbox';
import {
  deleteVisitsNotIn,
  getPlacesByIds,
  getVisit,
  listPrunableMedia,
  listStoredVisitIds,
  replaceServerReimbursements,
  writePlaces,
  writeTemplates,
  writeVisit,
} from '../repositories';
import { EXECUTION_FIELDS, type FormTemplate, type Place, type Reimbursement, type Visit } from '../records';
import { throwIfError } from './errors';
import { callHook, type RouteChangeRow, type RouteRow } from './registry';
import type { StoreGuard } from './storeGuard';

export const MIRROR_PAST_DAYS = 1;
export const MIRROR_FUTURE_DAYS = 7;
export const REIMBURSEMENT_HORIZON_DAYS = 120;
export const PLACES_LIMIT = 3000;

export { EXECUTION_FIELDS };

interface Answer<T> {
  data: T | null;
  error: unknown;
  status?: number;
}

/** Awaits a backend query and never rejects: a thrown failure comes back as its error. */
async function settle<T>(query: PromiseLike<Answer<T>>): Promise<Answer<T>> {
  try {
    return await query;
  } catch (error) {
    return { data: null, error };
  }
}

function failWith(answer: Answer<unknown>): never {
  throwIfError(answer);
  // throwIfError throws for every answer with an error; a thrown non-object lands here.
  throw answer.error;
}

/**
 * The server's record, except that while the visit has unsent edits the device's execution fields
 * win; a visit the server canceled before the device started it is canceled.
 */
export function mergeVisit(server: Visit, local: Visit | null, dirty: boolean): Visit {
  if (!local || !dirty) return server;
  const merged: Record<string, unknown> = { ...server };
  for (const f of EXECUTION_FIELDS) {
    if (Object.prototype.hasOwnProperty.call(local, f)) merged[f] = local[f];
    else delete merged[f];
  }
  if (server.status === 'canceled' && local.status === 'scheduled') merged.status = 'canceled';
  return merged as Visit;
}

const currentAlways: StoreGuard = { isCurrent: () => true };

/**
 * Pulls organisation `orgId` for user `userId`. Resolves true when it wrote the store, false when
 * the session changed (or the store was wiped) while its reads were in flight, in which case it
 * wrote nothing more from that moment on.
 */
export async function pull(
  orgId: string,
  userId: string,
  guard: StoreGuard = currentAlways,
): Promise<boolean> {
  const today = localISODate();
  const first = addDays(today, -MIRROR_PAST_DAYS);
  const last = addDays(today, MIRROR_FUTURE_DAYS);
  // A failed read ends the run at once; the engine tries the whole pull again later, so the client
  // does not retry reads on its own.
  const db = backendClient;

  const [org, visits, templates, places, reimbursements, profile] = await Promise.all([
    settle<Record<string, unknown>>(
      db.from('organizations').select('*').eq('id', orgId).single().retry(false),
    ),
    settle<Visit[]>(
      db
        .from('visits')
        .select('*')
        .eq('organization_id', orgId)
        .eq('assignee_id', userId)
        .gte('scheduled_for', first)
        .lte('scheduled_for', last)
        .retry(false),
    ),
    settle<FormTemplate[]>(db.from('form_templates').select('*').eq('organization_id', orgId).retry(false)),
    settle<Place[]>(
      db
        .from('places')
        .select('*')
        .eq('organization_id', orgId)
        .eq('active', true)
        .order('name')
        .limit(PLACES_LIMIT)
        .retry(false),
    ),
    settle<Reimbursement[]>(
      db
        .from('reimbursements')
        .select('*')
        .eq('organization_id', orgId)
        .eq('user_id', userId)
        .gte('ref_date', addDays(today, -REIMBURSEMENT_HORIZON_DAYS))
        .order('ref_date', { ascending: false })
        .retry(false),
    ),
    settle<Record<string, unknown>>(
      db
        .from('profiles')
        .select('id, full_name, phone, avatar_path')
        .eq('id', userId)
        .maybeSingle()
        .retry(false),
    ),
  ]);
  for (const answer of [org, visits, templates, places, reimbursements] as Answer<unknown>[]) {
    if (answer.error || answer.data === null) failWith(answer.error ? answer : { ...answer, error: noRow() });
  }
  if (!guard.isCurrent()) return false;

  const [routes, routeChanges] = await Promise.all([
    settle<RouteRow[]>(
      db
        .from('routes')
        .select('route_date, suggested_order, suggested_at, start_lat, start_lng')
        .eq('organization_id', orgId)
        .eq('user_id', userId)
        .gte('route_date', first)
        .lte('route_date', last)
        .retry(false),
    ),
    settle<RouteChangeRow[]>(
      db
        .from('route_changes')
        .select('route_date, ordem_sugerida, motivo, motivo_detalhe, km_diferenca, created_at')
        .eq('organization_id', orgId)
        .eq('user_id', userId)
        .gte('route_date', first)
        .lte('route_date', last)
        .order('created_at', { ascending: true })
        .retry(false),
    ),
  ]);
  if (!guard.isCurrent()) return false;
  if (!routes.error && routes.data) {
    callHook('receberRotasDoServidor', routes.data, routeChanges.error ? null : (routeChanges.data ?? []));
  }

  kvSetJSON(KV.org, org.data);
  if (!profile.error && profile.data) kvSetJSON(KV.profile, profile.data);

  writeTemplates(templates.data ?? []);
  writePlaces(places.data ?? []);

  const pulled = visits.data ?? [];
  const pulledIds = pulled.map((v) => v.id);
  const dirty = dirtyEntityIds();
  const keep = new Set<string>([...pulledIds, ...dirty]);
  const sql = getDb();
  sql.transaction(() => {
    // only a visit with unsent edits needs its stored copy
    for (const v of pulled) {
      const isDirty = dirty.has(v.id);
      writeVisit(mergeVisit(v, isDirty ? getVisit(v.id) : null, isDirty));
    }
    deleteVisitsNotIn(orgId, first, last, keep);
    callHook('reaplicarReordenacoesPendentes', orgId);
  });

  const known = getPlacesByIds(pulled.map((v) => v.place_id));
  const missing = [...new Set(pulled.map((v) => v.place_id).filter((id) => id && !known.has(id)))];
  if (missing.length > 0) {
    const extra = await settle<Place[]>(db.from('places').select('*').in('id', missing).retry(false));
    if (!guard.isCurrent()) return false;
    if (!extra.error && extra.data) writePlaces(extra.data);
  }

  // An expense whose insert died never reached the server: it stays until the user retries it.
  const keptReimbursements = new Set([...dirty, ...deadEntityIds('reimbursement.insert')]);
  replaceServerReimbursements(orgId, reimbursements.data ?? [], keptReimbursements);

  try {
    await callHook('puxarLiberacoes');
  } catch {
    // Each feature pull is retried with the next pull.
  }
  if (!guard.isCurrent()) return false;
  try {
    await callHook('puxarEtapas', orgId, pulledIds);
  } catch {
    // as above
  }
  if (!guard.isCurrent()) return false;
  // Runs go with their visit: a visit older than the window stays stored, and so do its runs; an
  // item that died keeps its run for the retry.
  const keepRuns = new Set<string>([...listStoredVisitIds(), ...dirtyEntityIds()]);
  for (const kind of OUTBOX_KINDS) for (const id of deadEntityIds(kind)) keepRuns.add(id);
  callHook('limparExecucoesAntigas', keepRuns);
  try {
    await callHook('puxarProspectsZorvik', orgId, userId, first);
  } catch {
    // as above
  }
  if (!guard.isCurrent()) return false;

  emit('visits', 'places', 'templates', 'session');
  try {
    void callHook('refreshVisitGeofences')?.catch(() => {});
  } catch {
    // The geofences are armed again at the next pull.
  }
  return true;
}

function noRow(): { code: string; message: string } {
  return { code: 'PGRST116', message: 'Nenhum registro encontrado.' };
}

/** Deletes uploaded files whose visit is no longer on the device (and uploaded receipts); no event. */
export function pruneFiles(): void {
  const db = getDb();
  for (const row of listPrunableMedia()) {
    try {
      if (row.local_uri && files().exists(row.local_uri)) files().deleteFile(row.local_uri);
      db.run('DELETE FROM media WHERE id = ?', [row.id]);
    } catch {
      // A file that cannot go now is tried again after the next pull.
    }
  }
}
