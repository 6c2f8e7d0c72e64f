// A visit created on the device, outside the schedule: stored as scheduled and its row queued.
import { getDb } from '@/core/db';
import { nowISO } from '@/core/dates';
import { uuid } from '@/core/ids';
import { enqueue } from '@/core/outbox';
import { scheduledVisit, type Place, type Visit } from '@/core/records';
import { saveVisit } from '@/core/repositories';
import { sessao } from '@/core/session/guard';
import { requestPush } from '@/core/sync';

import { trimmedOrNull } from './valores';

export const TEXT_DATA_INVALIDA = 'Data inválida.';
export const TEXT_HORARIO_INVALIDO = 'Horário inválido.';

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
    /**
     * Left out of the row altogether, not sent as null, when the place has no default visit type.
     */
    visit_type_id?: string;
  };
}

export interface NewVisitInput {
  place: Place;
  templateId: string | null;
  title?: string | null;
  notes?: string | null;
  date: string;
  time?: string | null;
}

/**
 * Brings a time to HH:MM:SS or null: " 08:30 " becomes "08:30:00", "08:30:15" stays as it is, and
 * blank gives null. "8:30" and "24:00" throw, because the hour needs two digits from 00 to 23.
 */
function scheduledTime(time: string | null | undefined): string | null {
  const t = typeof time === 'string' ? time.trim() : '';
  if (t === '') return null;
  if (/^([01]\d|2[0-3]):[0-5]\d$/.test(t)) return `${t}:00`;
  if (/^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/.test(t)) return t;
  throw new Error(TEXT_HORARIO_INVALIDO);
}

/**
 * Checks the session, date and time before writing, so a bad input throws with nothing stored or
 * queued. The visit is assigned to the user who creates it.
 */
export function createVisit(input: NewVisitInput): Visit {
  const { orgId, userId } = sessao();
  // A missing date is tested as an empty string and fails the pattern, giving the same error as a
  // malformed one.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(input.date ?? '')) throw new Error(TEXT_DATA_INVALIDA);
  const time = scheduledTime(input.time);
  const now = nowISO();
  const visitTypeId = input.place.default_visit_type_id ?? null;
  // Blank titles and notes are stored as null, and one timestamp serves as both creation and
  // update time.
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
  // Built from the finished visit, so the queued row carries the same id and the same tidied
  // values as the device's copy.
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
  // The visit and its queued insert are written together: if either fails, neither stays, so no
  // visit is left on the device without the insert that would send it.
  getDb().transaction(() => {
    saveVisit(visit);
    enqueue('visit.insert', payload, { entityId: visit.id });
  });
  // Asked for after the transaction, when the queued insert is already in place to be picked up.
  requestPush();
  return visit;
}
