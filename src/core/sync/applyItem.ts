// Sending one outbox item: the kinds the core sends itself (rows, visit patches, files, pings), and
// the feature senders for the rest.
import { files } from '@/platform/files';

import { backendClient } from '../backend/client';
import { KV, kvSet } from '../db';
import { nowISO } from '../dates';
import { errorMessage, isAlreadyApplied, isAuthError, isRuleViolation } from '../errors';
import { emit } from '../events';
import { isOutboxKind, type OutboxItem, type VisitPatchPayload } from '../outbox';
import type { Visit } from '../records';
import { getVisit, markMediaUploaded, writeVisit } from '../repositories';
import { base64ToBytes } from './base64';
import { PermanentError, RuleViolationError, SkipItem, throwIfError } from './errors';
import { callHook, senderFor } from './registry';
import { captureSession } from './storeGuard';

export const TEXT_VISIT_NOT_FOUND = 'Visita não encontrada no servidor ou sem permissão.';
export const TEXT_LOCAL_FILE_MISSING = 'Arquivo local não encontrado.';

/** Fields of the device's copy that the server's `visits` has no column for. */
const DEVICE_ONLY_PATCH_FIELDS = ['checkin_outside_radius'];

export async function applyItem(item: OutboxItem): Promise<void> {
  const payload = (item.payload ?? {}) as Record<string, unknown>;
  switch (item.kind) {
    case 'visit.insert':
      return insertRow('visits', payload.row);
    case 'visit_photo.insert':
      return insertRow('visit_photos', payload.row);
    case 'reimbursement.insert':
      // The row names its receipt: it waits while the receipt's upload is still queued.
      if (callHook('despesaAguardaComprovante', item)) throw new SkipItem();
      return insertRow('reimbursements', payload.row);
    case 'visit.patch':
      return applyVisitPatch(payload as unknown as VisitPatchPayload);
    case 'file.upload':
      return uploadFile(payload);
    case 'pings.batch':
      return upsertPings(payload.rows);
    case 'ponto.marcar':
      // The time-clock sender settles these items itself.
      throw new SkipItem();
    default: {
      if (!isOutboxKind(item.kind)) return; // an unknown kind can never be sent: it leaves the queue
      const send = senderFor(item.kind);
      // The feature that sends this kind is not in this build yet: keep the item for it.
      if (!send) throw new SkipItem();
      return send(item);
    }
  }
}

async function insertRow(table: string, row: unknown): Promise<void> {
  const answer = await backendClient.from(table).insert(row as never);
  if (answer.error && isAlreadyApplied(answer.error)) return;
  throwIfError(answer);
}

async function applyVisitPatch(payload: VisitPatchPayload): Promise<void> {
  const visitId = payload.id;
  const patch: Record<string, unknown> = { ...(payload.patch ?? {}) };
  for (const f of DEVICE_ONLY_PATCH_FIELDS) delete patch[f];
  const answer = await backendClient.from('visits').update(patch).eq('id', visitId).select('id, os_number');
  if (answer.error) {
    if (isRuleViolation(answer.error)) {
      const raw = payload.patch ?? {};
      const touchesCheckin = 'checkin_at' in raw || 'checkin_lat' in raw;
      throw new RuleViolationError(errorMessage(answer.error), visitId, touchesCheckin);
    }
    throwIfError(answer);
  }
  const rows = (answer.data ?? []) as { id: string; os_number: Visit['os_number'] }[];
  if (rows.length === 0) throw new PermanentError(TEXT_VISIT_NOT_FOUND);
  const osNumber = rows[0].os_number;
  const local = getVisit(visitId);
  if (local && osNumber !== null && osNumber !== undefined && osNumber !== local.os_number) {
    writeVisit({ ...local, os_number: osNumber });
    emit('visits');
  }
}

async function uploadFile(payload: Record<string, unknown>): Promise<void> {
  const localUri = typeof payload.localUri === 'string' ? payload.localUri : '';
  const bucket = String(payload.bucket ?? '');
  const path = String(payload.path ?? '');
  let exists = false;
  try {
    exists = localUri !== '' && files().exists(localUri);
  } catch {
    exists = false;
  }
  if (!exists) throw new PermanentError(TEXT_LOCAL_FILE_MISSING);
  const bytes = base64ToBytes(await files().readBase64(localUri));
  const contentType = typeof payload.contentType === 'string' ? payload.contentType : undefined;
  const { error } = await backendClient.storage
    .from(bucket)
    .upload(path, bytes, { contentType, upsert: false });
  // An object already at that path is this same file, sent before its answer was lost.
  if (error && !isAlreadyApplied(error)) {
    if (isStorageRefusal(error)) throw new PermanentError(errorMessage(error));
    throwIfError({ error });
  }
  markMediaUploaded(path);
}

/** Storage answers about the object itself (path, type, size, the uploader's rights): every replay gets the same. */
const STORAGE_REFUSALS = new Set([400, 403, 404, 413, 415]);

function isStorageRefusal(error: unknown): boolean {
  if (isAuthError(error)) return false;
  const status = Number((error as { status?: unknown }).status);
  return STORAGE_REFUSALS.has(status);
}

async function upsertPings(rows: unknown): Promise<void> {
  const guard = captureSession();
  const answer = await backendClient
    .from('location_pings')
    .upsert((rows ?? []) as never, { onConflict: 'client_id', ignoreDuplicates: true });
  throwIfError(answer);
  // the senders' own writes: none into a store wiped or handed over while the request travelled
  if (!guard.isCurrent()) return;
  kvSet(KV.lastPingUploadAt, nowISO());
  emit('tracking');
}
