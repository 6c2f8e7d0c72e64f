-- Who writes what: members whose role uses the field app write their own work; decisions stay with
-- the supervision roles in their scope (decidir_liberacao); every other role only reads.

create or replace function app.field_app_roles() returns text[]
language sql immutable as $$
  select array['field', 'supervisor', 'manager', 'admin', 'owner']
$$;

-- Whether the caller is an active member of `org` in a role of the field app.
create or replace function app.can_work(org uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.memberships m
    where m.organization_id = org and m.user_id = auth.uid() and m.active
      and m.role = any (app.field_app_roles())
  )
$$;
grant execute on function app.field_app_roles(), app.can_work(uuid) to anon, authenticated;

-- A member whose role is not one of the field app's writes nothing on behalf of a signed-in user,
-- through a table or a procedure. Callers outside the organisation meet each table's own rules; the
-- server's own writes (no signed-in user) pass.
create or replace function app.require_field_role() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if auth.uid() is not null and app.is_member(new.organization_id) and not app.can_work(new.organization_id) then
    raise exception 'Seu papel nesta organização não permite registrar dados pelo app.' using errcode = '42501';
  end if;
  return new;
end
$$;

do $$
declare
  t text;
begin
  foreach t in array array['public.visits', 'public.visit_photos', 'public.reimbursements', 'public.location_pings',
    'public.visit_step_runs', 'public.release_requests', 'public.route_changes', 'public.ponto_vinculos',
    'public.ponto_marcacoes', 'public.zorvik_prospects'] loop
    execute format('create trigger require_field_role before insert or update on %s '
      'for each row execute function app.require_field_role()', t);
  end loop;
end
$$;

-- Own work only: the visits assigned to the caller and what hangs from them.
drop policy visits_insert on public.visits;
create policy visits_insert on public.visits for insert to authenticated
  with check (app.can_work(organization_id) and assignee_id = auth.uid()
    and (created_by is null or created_by = auth.uid()));
drop policy visits_update on public.visits;
create policy visits_update on public.visits for update to authenticated
  using (app.can_work(organization_id) and assignee_id = auth.uid())
  with check (app.can_work(organization_id) and assignee_id = auth.uid());

drop policy visit_photos_insert on public.visit_photos;
create policy visit_photos_insert on public.visit_photos for insert to authenticated
  with check (app.can_work(organization_id) and exists (
    select 1 from public.visits v where v.id = visit_id and v.organization_id = visit_photos.organization_id
      and v.assignee_id = auth.uid()));

drop policy reimbursements_insert on public.reimbursements;
create policy reimbursements_insert on public.reimbursements for insert to authenticated
  with check (app.can_work(organization_id) and user_id = auth.uid()
    and kind = 'expense' and status = 'pending');

drop policy location_pings_insert on public.location_pings;
create policy location_pings_insert on public.location_pings for insert to authenticated
  with check (app.can_work(organization_id) and user_id = auth.uid());

drop policy visit_step_runs_insert on public.visit_step_runs;
create policy visit_step_runs_insert on public.visit_step_runs for insert to authenticated
  with check (app.can_work(organization_id) and exists (
    select 1 from public.visits v where v.id = visit_id and v.organization_id = visit_step_runs.organization_id
      and v.assignee_id = auth.uid()));
drop policy visit_step_runs_update on public.visit_step_runs;
create policy visit_step_runs_update on public.visit_step_runs for update to authenticated
  using (app.can_work(organization_id) and exists (
    select 1 from public.visits v where v.id = visit_id and v.assignee_id = auth.uid()))
  with check (app.can_work(organization_id) and exists (
    select 1 from public.visits v where v.id = visit_id and v.organization_id = visit_step_runs.organization_id
      and v.assignee_id = auth.uid()));

-- The run's trigger holds the same rule for writes that bypass the policies.
create or replace function app.visit_step_runs_before_write() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v public.visits%rowtype;
begin
  new.updated_at := now();
  if auth.uid() is null then
    return new;
  end if;
  select * into v from public.visits where id = new.visit_id;
  if v.id is null or v.organization_id is distinct from new.organization_id or v.assignee_id is distinct from auth.uid() then
    raise exception 'Esta visita não é sua ou não pertence a esta organização.';
  end if;
  if new.step_id is not null and not exists (
    select 1 from public.visit_type_steps s
    where s.id = new.step_id and s.organization_id = new.organization_id
  ) then
    raise exception 'Esta etapa não pertence a esta organização.';
  end if;
  return new;
end
$$;

-- Uploads: into the app's buckets, under an organisation where the uploader works, owned by them.
drop policy objects_insert on storage.objects;
create policy objects_insert on storage.objects for insert to authenticated
  with check (bucket_id in ('visit-photos', 'signatures', 'receipts')
    and app.can_work(app.path_org(name)) and owner = auth.uid());

-- The prospect procedures' own check of the caller.
create or replace function app.zorvik_check_member(p_org uuid) returns uuid
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception 'Sessão ausente. Entre novamente.' using errcode = '42501';
  end if;
  if p_org is null or not exists (
    select 1 from public.memberships m where m.organization_id = p_org and m.user_id = me and m.active
  ) then
    raise exception 'Você não faz parte desta organização.' using errcode = '42501';
  end if;
  if not app.can_work(p_org) then
    raise exception 'Seu papel nesta organização não permite registrar dados pelo app.' using errcode = '42501';
  end if;
  return me;
end
$$;
revoke execute on function app.zorvik_check_member(uuid) from public, anon, authenticated;
