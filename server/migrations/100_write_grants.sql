-- What the app's roles may write through the gateway, column by column. Reads keep their table
-- grants and row-level policies; writes are granted only on the columns the field app sends, so
-- what only the server sets (sequence ids, creation times, service order numbers, the outside
-- radius flag) cannot be supplied by a request.

revoke insert, update, delete, truncate, references, trigger on
  public.organizations, public.memberships, public.profiles, public.places, public.form_templates,
  public.visits, public.visit_photos, public.reimbursements, public.routes, public.route_changes,
  public.location_pings, public.visit_types, public.visit_type_steps, public.visit_step_runs
  from authenticated, anon;

-- Tables of later migrations start with reads only; each one grants the writes it takes.
alter default privileges in schema public revoke insert, update, delete on tables from authenticated;

-- A visit the field user schedules, and what the visit's work changes afterwards.
grant insert (id, organization_id, place_id, assignee_id, created_by, form_template_id, title, notes, status,
  scheduled_for, scheduled_time, visit_type_id)
  on public.visits to authenticated;
grant update (status, checkin_at, checkin_lat, checkin_lng, checkin_accuracy_m, checkin_distance_m, checkin_mock,
  checkin_justification, km_from_previous, checkout_at, checkout_lat, checkout_lng, checkout_accuracy_m,
  answers, comments, form_snapshot, signature_path, signer_name, os_sent_at)
  on public.visits to authenticated;

grant insert (id, organization_id, visit_id, storage_path, caption, question_id, lat, lng, taken_at)
  on public.visit_photos to authenticated;

grant insert (id, organization_id, user_id, kind, ref_date, km, amount_cents, description, receipt_path, visit_id,
  status)
  on public.reimbursements to authenticated;

grant insert (organization_id, user_id, recorded_at, lat, lng, accuracy_m, speed_mps, battery, is_mock, device_id,
  client_id)
  on public.location_pings to authenticated;

-- The step run is sent whole and upserted on (visit_id, step_id): the update side needs the rest.
grant insert (organization_id, visit_id, step_id, status, respostas, fotos, observacao, assinatura_path,
  assinante_nome, assinante_documento, assinante_papel, form_snapshot, concluida_em, client_id)
  on public.visit_step_runs to authenticated;
grant update (organization_id, status, respostas, fotos, observacao, assinatura_path, assinante_nome,
  assinante_documento, assinante_papel, form_snapshot, concluida_em, client_id)
  on public.visit_step_runs to authenticated;

-- Objects are only ever added; the owner is the uploader, set by the database.
revoke insert, update, delete on storage.objects from authenticated, anon;
grant insert (bucket_id, name, content_type, size, data) on storage.objects to authenticated;
drop policy if exists objects_update on storage.objects;
