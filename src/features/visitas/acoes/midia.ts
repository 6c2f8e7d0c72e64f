// Photos and signatures of a visit: the file kept on the device, its upload and its row queued.
import { getDb } from '@/core/db';
import { nowISO } from '@/core/dates';
import { emit } from '@/core/events';
import { deleteLocalFile, persistDataUrl, persistImage } from '@/core/files';
import { uuid } from '@/core/ids';
import { enqueue, getInFlight, type OutboxKind } from '@/core/outbox';
import type { MediaRow, Visit } from '@/core/records';
import { insertMedia, patchVisitLocal } from '@/core/repositories';
import { sessao } from '@/core/session/guard';
import { requestPush } from '@/core/sync';
import { captureSession } from '@/core/sync/storeGuard';
import type { LocationFix } from '@/ui/location';

import { trimmedOrNull } from './valores';
import { queuePatch } from './fila';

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
