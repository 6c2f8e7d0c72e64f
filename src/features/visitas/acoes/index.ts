// The visit actions: the only writers of a visit's execution on the device. Each one writes the
// local store first and then queues what the sync engine later replays against the backend, so
// every action works offline.
import { haversineM, validateCheckin, type CheckinPolicy } from '@/domain';
import { getDb, KV, kvSet } from '@/core/db';
import { addDays, localISODate, nowDate, nowISO, parseLocalDate } from '@/core/dates';
import { emit } from '@/core/events';
import { deleteLocalFile, persistDataUrl, persistImage } from '@/core/files';
import { uuid } from '@/core/ids';
import { enqueue, getInFlight, type OutboxKind } from '@/core/outbox';
import {
  scheduledVisit,
  type FormAnswers,
  type FormTemplate,
  type MediaRow,
  type Place,
  type Visit,
} from '@/core/records';
import { getVisit, insertMedia, listVisitsInRange, patchVisitLocal, saveVisit } from '@/core/repositories';
import { sessao, sessaoComOrg } from '@/core/session/guard';
import { requestPush } from '@/core/sync';
import { captureSession } from '@/core/sync/storeGuard';
import { firstPingOfDay } from '@/features/jornada/tracking/pingBuffer';
import { flushTrackingSoon } from '@/features/jornada/workday';
import type { LocationFix } from '@/ui/location';

export const DEFAULT_CHECKIN_RADIUS_M = 300;
export const DEFAULT_MAX_ACCURACY_M = 150;
export const DEFAULT_CHECKIN_POLICY: CheckinPolicy = 'block';
export const ROAD_FACTOR = 1.3;
export const URGENT_LABELS: readonly VisitPatchLabel[] = ['Check-in', 'Check-out', 'Encerramento'];

export const TEXT_CHECKIN_NAO_PERMITIDO = 'Check-in não permitido nesta posição.';
export const TEXT_INFORME_JUSTIFICATIVA = 'Informe uma justificativa.';
export const TEXT_DATA_INVALIDA = 'Data inválida.';
export const TEXT_HORARIO_INVALIDO = 'Horário inválido.';
export const INCOMPLETE_PREFIX = '[Encerrada como incompleta] ';

export type CheckinVerdict =
  'mock' | 'low_accuracy' | 'no_coords' | 'inside' | 'outside_allow' | 'outside_justify' | 'outside_block';

export interface CheckinEvaluation {
  distanceM: number;
  radiusM: number;
  accuracyM: number | null;
  maxAccuracyM: number;
  policy: CheckinPolicy;
  verdict: CheckinVerdict;
  outside: boolean;
  allowed: boolean;
}

export type VisitPatchLabel =
  'Check-in' | 'Respostas' | 'Observações' | 'Assinatura' | 'Check-out' | 'Encerramento' | 'OS enviada';

export type VisitCoalesceKey = `visit:${string}`;

export interface VisitPatchPayload {
  id: string;
  patch: Partial<Visit>;
  label: VisitPatchLabel;
}

export interface VisitInsertPayload {
  row: {
    id: string;
    organization_id: string;
    place_id: string;
    assignee_id: string;
    created_by: string;
    form_template_id: string | null;
    title: string | null;
    notes: string | null;
    status: 'scheduled';
    scheduled_for: string;
    scheduled_time: string | null;
    visit_type_id?: string;
  };
}

export interface VisitPhotoInsertPayload {
  row: {
    id: string;
    organization_id: string;
    visit_id: string;
    storage_path: string;
    caption: string | null;
    question_id: string | null;
    lat: number | null;
    lng: number | null;
    taken_at: string;
  };
}

export interface FileUploadPayload {
  bucket: 'visit-photos' | 'signatures' | 'receipts';
  path: string;
  localUri: string;
  contentType: 'image/jpeg' | 'image/png';
}

/** A photo's or signature's question: none, a checklist question id, or a step's "etapa…" id. */
export type MediaQuestionId = string | null;

export interface PickedPhoto {
  uri: string;
  width?: number | null;
}

export interface NewVisitInput {
  place: Place;
  templateId: string | null;
  title?: string | null;
  notes?: string | null;
  date: string;
  time?: string | null;
}

export const visitCoalesceKey = (visitId: string): VisitCoalesceKey => `visit:${visitId}`;

const positive = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null;

const round1 = (v: number) => Math.round(v * 10) / 10;
const round2 = (v: number) => Math.round(v * 100) / 100;
const finiteOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const trimmedOrNull = (v: string | null | undefined): string | null => {
  const t = typeof v === 'string' ? v.trim() : '';
  return t === '' ? null : t;
};

// ---------------------------------------------------------------- check-in rule

export function checkinRadius(place: Place | null | undefined): number {
  const own = positive(place?.radius_m);
  if (own !== null) return own;
  return positive(sessaoComOrg().org.checkin_radius_m) ?? DEFAULT_CHECKIN_RADIUS_M;
}

function policyOf(v: unknown): CheckinPolicy {
  // Any value other than the three known ones blocks, as "block" does.
  return v === 'allow' || v === 'justify' || v === 'block' ? v : DEFAULT_CHECKIN_POLICY;
}

export function evaluateCheckin(fix: LocationFix, place: Place | null | undefined): CheckinEvaluation {
  const { org } = sessaoComOrg();
  const rawPolicy = org.checkin_policy;
  const policy = policyOf(rawPolicy ?? DEFAULT_CHECKIN_POLICY);
  const maxAccuracyM = positive(org.checkin_max_accuracy_m) ?? DEFAULT_MAX_ACCURACY_M;
  const radiusM = checkinRadius(place);
  const accuracyM = finiteOrNull(fix.accuracyM);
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

  if (fix.isMock === true) return verdict('mock', false, false);
  if (accuracyM !== null && accuracyM > maxAccuracyM) return verdict('low_accuracy', false, false);
  const check = validateCheckin(
    { lat: fix.lat, lng: fix.lng, accuracyM, isMock: false },
    point,
    radiusM,
    maxAccuracyM,
  );
  if (check.reason === 'place_without_coords') return verdict('no_coords', false, true);
  if (check.ok) return verdict('inside', false, true);
  if (rawPolicy === 'allow') return verdict('outside_allow', true, true);
  if (rawPolicy === 'justify') return verdict('outside_justify', true, true);
  return verdict('outside_block', true, false);
}

// ---------------------------------------------------------------- reads

/** Another visit of yesterday or today already in progress, which a new check-in must wait for. */
export function visitInProgress(exceptVisitId: string | null | undefined): Visit | null {
  const { orgId } = sessao();
  const today = localISODate();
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
  if (!Number.isFinite(atMs)) return null;
  const day = localISODate(atDate);
  const windowStart = parseLocalDate(day).getTime();

  let origin: { lat: number; lng: number } | null = null;
  let latest = -Infinity;
  for (const v of listVisitsInRange(orgId, addDays(day, -1), addDays(day, 1))) {
    if (v.id === visitId || !v.checkin_at) continue;
    if (typeof v.checkin_lat !== 'number' || typeof v.checkin_lng !== 'number') continue;
    const t = Date.parse(v.checkin_at);
    if (!Number.isFinite(t) || t < windowStart || t > atMs) continue;
    if (t > latest) {
      latest = t;
      origin = { lat: v.checkin_lat, lng: v.checkin_lng };
    }
  }
  if (!origin) {
    const first = firstPingOfDay(day);
    if (first) origin = { lat: first.lat, lng: first.lng };
  }
  if (!origin) return null;
  const km = (haversineM(origin, position) * ROAD_FACTOR) / 1000;
  return Number.isFinite(km) ? round2(km) : null;
}

// ---------------------------------------------------------------- queuing

function queuePatch(visitId: string, patch: Partial<Visit>, label: VisitPatchLabel, coalesce: boolean): void {
  const payload: VisitPatchPayload = { id: visitId, patch, label };
  enqueue('visit.patch', payload, {
    entityId: visitId,
    coalesceKey: coalesce ? visitCoalesceKey(visitId) : null,
  });
}

function afterWrite(label: VisitPatchLabel): void {
  if (URGENT_LABELS.includes(label)) {
    requestPush(0);
    flushTrackingSoon();
  } else {
    requestPush();
  }
}

/** Writes the device's copy and queues the patch together, then asks for the push its label needs. */
function patchAndQueue(
  visitId: string,
  patch: Partial<Visit>,
  label: VisitPatchLabel,
  { local = patch, coalesce = true }: { local?: Partial<Visit>; coalesce?: boolean } = {},
): Visit | null {
  let stored: Visit | null = null;
  getDb().transaction(() => {
    stored = patchVisitLocal(visitId, local);
    queuePatch(visitId, patch, label, coalesce);
  });
  afterWrite(label);
  return stored;
}

// ---------------------------------------------------------------- check-in

export function performCheckin(
  visit: Visit,
  fix: LocationFix,
  evaluation: CheckinEvaluation,
  justification?: string | null,
): Visit | null {
  if (!evaluation.allowed) throw new Error(TEXT_CHECKIN_NAO_PERMITIDO);
  const reason = typeof justification === 'string' ? justification.trim() : '';
  if (evaluation.verdict === 'outside_justify' && reason === '') throw new Error(TEXT_INFORME_JUSTIFICATIVA);
  sessao();

  const now = nowDate();
  const accuracy = finiteOrNull(fix.accuracyM);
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

// ---------------------------------------------------------------- answers and notes

export function saveAnswers(visitId: string, answers: FormAnswers): void {
  patchAndQueue(visitId, { answers }, 'Respostas');
}

export function saveComments(visitId: string, comments: string | null): void {
  patchAndQueue(visitId, { comments }, 'Observações');
}

// ---------------------------------------------------------------- photos and signatures

/** A question id as it may appear inside an object path (the stored id stays unchanged). */
function pathSafe(id: string): string {
  return id.replace(/[^A-Za-z0-9_-]/g, '_');
}

export async function addVisitPhoto(
  visit: Visit,
  photo: PickedPhoto,
  options: { questionId?: MediaQuestionId; caption?: string | null; position?: LocationFix | null } = {},
): Promise<string> {
  const { orgId } = sessao();
  const guarda = captureSession();
  const mediaId = uuid();
  const path = `${orgId}/${visit.id}/${mediaId}.jpg`;
  const localUri = await persistImage(photo.uri, mediaId, { width: photo.width ?? undefined });
  // signed out while the photo was saved: nothing is recorded, and the photo goes too
  if (!guarda.isCurrent()) {
    deleteLocalFile(localUri);
    return path;
  }
  const takenAt = nowISO();
  const questionId = options.questionId ?? null;
  const caption = options.caption ?? null;
  const lat = options.position ? options.position.lat : null;
  const lng = options.position ? options.position.lng : null;

  const upload: FileUploadPayload = { bucket: 'visit-photos', path, localUri, contentType: 'image/jpeg' };
  const row: VisitPhotoInsertPayload = {
    row: {
      id: mediaId,
      organization_id: orgId,
      visit_id: visit.id,
      storage_path: path,
      caption,
      question_id: questionId,
      lat,
      lng,
      taken_at: takenAt,
    },
  };
  getDb().transaction(() => {
    insertMedia({
      id: mediaId,
      organization_id: orgId,
      visit_id: visit.id,
      kind: 'photo',
      question_id: questionId,
      bucket: 'visit-photos',
      storage_path: path,
      local_uri: localUri,
      caption,
      lat,
      lng,
      taken_at: takenAt,
    });
    // The file first, so it reaches the bucket before the row that names it.
    enqueue('file.upload', upload, { entityId: visit.id });
    enqueue('visit_photo.insert', row, { entityId: visit.id });
  });
  requestPush();
  return path;
}

const PHOTO_ITEM_KINDS: readonly OutboxKind[] = ['file.upload', 'visit_photo.insert'];

function itemPath(kind: string, payload: string): string | null {
  try {
    const p = JSON.parse(payload) as { path?: unknown; row?: { storage_path?: unknown } } | null;
    const v = kind === 'file.upload' ? p?.path : p?.row?.storage_path;
    return typeof v === 'string' ? v : null;
  } catch {
    return null;
  }
}

/**
 * Removes a photo not yet uploaded, with its queued upload and row. Items already tried go too, so
 * none is left to fail later for want of the file; while one of them is on the wire the photo stays.
 */
export function removeVisitPhoto(mediaId: string): boolean {
  const db = getDb();
  const media = db.get<MediaRow>('SELECT * FROM media WHERE id = ?', [mediaId]);
  if (!media || media.uploaded) return false;
  const items = db
    .all<{ id: number; kind: string; payload: string }>(
      `SELECT id, kind, payload FROM outbox WHERE kind IN (${PHOTO_ITEM_KINDS.map(() => '?').join(', ')})`,
      [...PHOTO_ITEM_KINDS],
    )
    .filter((i) => itemPath(i.kind, i.payload) === media.storage_path);
  const inFlight = getInFlight();
  if (items.some((i) => i.id === inFlight)) return false;

  db.transaction(() => {
    for (const i of items) db.run('DELETE FROM outbox WHERE id = ?', [i.id]);
    db.run('DELETE FROM media WHERE id = ?', [mediaId]);
  });
  deleteLocalFile(media.local_uri);
  emit('media', 'outbox');
  return true;
}

export function saveSignature(
  visit: Visit,
  pngDataUrl: string,
  signerName: string | null,
  questionId?: MediaQuestionId,
): string {
  const { orgId } = sessao();
  const mediaId = uuid();
  const q = questionId ?? null;
  const path = `${orgId}/${visit.id}/${q ? `q-${pathSafe(q)}-` : ''}${mediaId}.png`;
  const localUri = persistDataUrl(pngDataUrl, mediaId);
  const upload: FileUploadPayload = { bucket: 'signatures', path, localUri, contentType: 'image/png' };

  getDb().transaction(() => {
    insertMedia({
      id: mediaId,
      organization_id: orgId,
      visit_id: visit.id,
      kind: 'signature',
      question_id: q,
      bucket: 'signatures',
      storage_path: path,
      local_uri: localUri,
      caption: signerName,
      lat: null,
      lng: null,
      taken_at: nowISO(),
    });
    enqueue('file.upload', upload, { entityId: visit.id });
    // A signature that answers a question or a step is recorded by its caller in those answers.
    if (!q) {
      const patch: Partial<Visit> = { signature_path: path, signer_name: trimmedOrNull(signerName) };
      patchVisitLocal(visit.id, patch);
      queuePatch(visit.id, patch, 'Assinatura', false);
    }
  });
  requestPush();
  return path;
}

// ---------------------------------------------------------------- closing

function closingPatch(
  stored: Visit,
  template: Pick<FormTemplate, 'schema'> | null | undefined,
  fix: LocationFix | null | undefined,
): Partial<Visit> {
  return {
    checkout_at: nowISO(),
    checkout_lat: fix ? fix.lat : null,
    checkout_lng: fix ? fix.lng : null,
    answers: stored.answers ?? {},
    comments: stored.comments ?? null,
    form_snapshot: template?.schema ?? null,
  };
}

export function performCheckout(
  visit: Visit,
  template: Pick<FormTemplate, 'schema'> | null | undefined,
  fix: LocationFix | null | undefined,
): Visit | null {
  const stored = getVisit(visit.id) ?? visit;
  const accuracy = fix ? finiteOrNull(fix.accuracyM) : null;
  const patch: Partial<Visit> = {
    status: 'done',
    ...closingPatch(stored, template, fix),
    checkout_accuracy_m: accuracy === null ? null : round1(accuracy),
  };
  return patchAndQueue(visit.id, patch, 'Check-out');
}

export function closeIncomplete(
  visit: Visit,
  template: Pick<FormTemplate, 'schema'> | null | undefined,
  reason: string,
  fix: LocationFix | null | undefined,
): Visit | null {
  const stored = getVisit(visit.id) ?? visit;
  const line = `${INCOMPLETE_PREFIX}${(reason ?? '').trim()}`;
  const comments = stored.comments ? `${stored.comments}\n${line}` : line;
  const patch: Partial<Visit> = {
    status: 'incomplete',
    ...closingPatch(stored, template, fix),
    checkout_accuracy_m: fix ? finiteOrNull(fix.accuracyM) : null,
    comments,
  };
  return patchAndQueue(visit.id, patch, 'Encerramento');
}

// ---------------------------------------------------------------- service order

/** Records that the service order went to the client; a later sending overwrites the time. */
export function markSent(visitId: string): Visit | null {
  return patchAndQueue(visitId, { os_sent_at: nowISO() }, 'OS enviada');
}

// ---------------------------------------------------------------- new visit

function scheduledTime(time: string | null | undefined): string | null {
  const t = typeof time === 'string' ? time.trim() : '';
  if (t === '') return null;
  if (/^([01]\d|2[0-3]):[0-5]\d$/.test(t)) return `${t}:00`;
  if (/^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/.test(t)) return t;
  throw new Error(TEXT_HORARIO_INVALIDO);
}

export function createVisit(input: NewVisitInput): Visit {
  const { orgId, userId } = sessao();
  if (!/^\d{4}-\d{2}-\d{2}$/.test(input.date ?? '')) throw new Error(TEXT_DATA_INVALIDA);
  const time = scheduledTime(input.time);
  const now = nowISO();
  const visitTypeId = input.place.default_visit_type_id ?? null;
  const visit = scheduledVisit({
    id: uuid(),
    organization_id: orgId,
    place_id: input.place.id,
    assignee_id: userId,
    form_template_id: input.templateId ?? null,
    title: trimmedOrNull(input.title),
    notes: trimmedOrNull(input.notes),
    scheduled_for: input.date,
    scheduled_time: time,
    created_at: now,
    updated_at: now,
    visit_type_id: visitTypeId,
  });
  const payload: VisitInsertPayload = {
    row: {
      id: visit.id,
      organization_id: orgId,
      place_id: visit.place_id,
      assignee_id: userId,
      created_by: userId,
      form_template_id: visit.form_template_id,
      title: visit.title,
      notes: visit.notes,
      status: 'scheduled',
      scheduled_for: visit.scheduled_for,
      scheduled_time: visit.scheduled_time,
      ...(visitTypeId ? { visit_type_id: visitTypeId } : {}),
    },
  };
  getDb().transaction(() => {
    saveVisit(visit);
    enqueue('visit.insert', payload, { entityId: visit.id });
  });
  requestPush();
  return visit;
}
