// The records the device mirrors, with the backend's column names. Each visit field is set by
// whoever the comment names; the others travel untouched between server and device.
import type { FormAnswers as DomainFormAnswers, VisitStatus } from '@/domain';

export type FormAnswers = DomainFormAnswers;

export interface Visit {
  id: string;
  organization_id: string;
  place_id: string;
  assignee_id: string;
  form_template_id: string | null;
  title: string | null;
  category: string | null;
  notes: string | null;
  status: VisitStatus;
  scheduled_for: string;
  scheduled_time: string | null;
  route_order: number | null;
  checkin_at: string | null;
  checkin_lat: number | null;
  checkin_lng: number | null;
  checkin_accuracy_m: number | null;
  checkin_distance_m: number | null;
  checkin_mock: boolean | null;
  /** The device's own copy at check-in (never sent); the server's value otherwise. */
  checkin_outside_radius: boolean;
  checkin_justification: string | null;
  checkout_at: string | null;
  checkout_lat: number | null;
  checkout_lng: number | null;
  checkout_accuracy_m: number | null;
  comments: string | null;
  answers: FormAnswers | null;
  /** The checklist schema (`FormSchema`) frozen at close; a closed visit shows its answers against it. */
  form_snapshot: Record<string, unknown> | null;
  signature_path: string | null;
  signer_name: string | null;
  /** Made by the server only; stored from the answer to every visit patch. */
  os_number: string | number | null;
  os_sent_at: string | null;
  km_from_previous: number | null;
  /** The CRM link is kept by the server; the device creates it null and never writes it. */
  bitrix_entity_type: string | null;
  bitrix_entity_id: string | null;
  bitrix_synced_at: string | null;
  bitrix_sync_error: string | null;
  /** Set by the server; the device sets both in a visit it creates, and `updated_at` at every local patch. */
  created_at: string;
  updated_at: string;
  visit_type_id: string | null;
  /** Further server columns travel along untouched. */
  [extra: string]: unknown;
}

/** What the device gives a visit it schedules itself. */
export type NewVisitFields = Pick<
  Visit,
  | 'id'
  | 'organization_id'
  | 'place_id'
  | 'assignee_id'
  | 'form_template_id'
  | 'title'
  | 'notes'
  | 'scheduled_for'
  | 'scheduled_time'
  | 'created_at'
  | 'updated_at'
  | 'visit_type_id'
>;

/** A scheduled visit with no route order, check-in, check-out, answers or CRM link yet. */
export function scheduledVisit(f: NewVisitFields): Visit {
  return {
    id: f.id,
    organization_id: f.organization_id,
    place_id: f.place_id,
    assignee_id: f.assignee_id,
    form_template_id: f.form_template_id,
    title: f.title,
    category: null,
    notes: f.notes,
    status: 'scheduled',
    scheduled_for: f.scheduled_for,
    scheduled_time: f.scheduled_time,
    route_order: null,
    checkin_at: null,
    checkin_lat: null,
    checkin_lng: null,
    checkin_accuracy_m: null,
    checkin_distance_m: null,
    checkin_mock: null,
    checkin_outside_radius: false,
    checkin_justification: null,
    checkout_at: null,
    checkout_lat: null,
    checkout_lng: null,
    checkout_accuracy_m: null,
    comments: null,
    answers: null,
    form_snapshot: null,
    signature_path: null,
    signer_name: null,
    os_number: null,
    os_sent_at: null,
    km_from_previous: null,
    bitrix_entity_type: null,
    bitrix_entity_id: null,
    bitrix_synced_at: null,
    bitrix_sync_error: null,
    created_at: f.created_at,
    updated_at: f.updated_at,
    visit_type_id: f.visit_type_id,
  };
}

export interface Place {
  id: string;
  organization_id: string;
  name: string;
  document?: string | null;
  category?: string | null;
  phone?: string | null;
  email?: string | null;
  contact_name?: string | null;
  address?: string | null;
  city?: string | null;
  state?: string | null;
  zip?: string | null;
  lat?: number | null;
  lng?: number | null;
  radius_m?: number | null;
  notes?: string | null;
  active?: boolean;
  external_source?: string | null;
  external_type?: string | null;
  external_id?: string | null;
  default_visit_type_id?: string | null;
  [extra: string]: unknown;
}

export const TEXT_LOCAL_NAO_SINCRONIZADO = 'Local não sincronizado';

/** The place's name; a visit whose place has not reached the device yet says so. */
export function placeName(place: Pick<Place, 'name'> | null | undefined): string {
  return place ? place.name : TEXT_LOCAL_NAO_SINCRONIZADO;
}

/** Address and city, those filled in, joined by " · ". */
export function placeLine(place: Pick<Place, 'address' | 'city'> | null | undefined): string {
  return [place?.address, place?.city].filter((s) => !!s && String(s).trim() !== '').join(' · ');
}

export interface FormTemplate {
  id: string;
  organization_id: string;
  name: string;
  active: boolean;
  schema: Record<string, unknown>;
  [extra: string]: unknown;
}

export type MediaKind = 'photo' | 'signature' | 'receipt';

export interface MediaRow {
  id: string;
  organization_id: string;
  visit_id: string | null;
  kind: MediaKind;
  question_id: string | null;
  bucket: string;
  storage_path: string;
  local_uri: string | null;
  caption: string | null;
  lat: number | null;
  lng: number | null;
  taken_at: string;
  uploaded: number;
}

export interface Reimbursement {
  id: string;
  organization_id: string;
  user_id: string;
  kind: 'expense' | 'km';
  ref_date: string;
  km: number | null;
  amount_cents: number;
  description: string | null;
  receipt_path: string | null;
  visit_id: string | null;
  status: string;
  _pending?: boolean;
  _localReceiptUri?: string | null;
  [extra: string]: unknown;
}

/** Visit fields the device keeps over the server's while the visit still has unsent changes. */
export const EXECUTION_FIELDS = [
  'status',
  'route_order',
  'checkin_at',
  'checkin_lat',
  'checkin_lng',
  'checkin_accuracy_m',
  'checkin_distance_m',
  'checkin_mock',
  'checkin_outside_radius',
  'checkin_justification',
  'checkout_at',
  'checkout_lat',
  'checkout_lng',
  'checkout_accuracy_m',
  'comments',
  'answers',
  'form_snapshot',
  'signature_path',
  'signer_name',
  'km_from_previous',
  'os_sent_at',
] as const;
