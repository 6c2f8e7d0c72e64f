-- Every read of another person's data follows the supervision scope (app.can_supervise): managers
-- and owners the whole organisation, a supervisor the members of the active teams they supervise,
-- everyone their own. Stored files, deletion notices of the live channels and the server's own
-- checks follow the same rule.

-- The scope as seen by a given user, for the server's checks that run without the caller's claims.
create or replace function app.user_can_supervise(viewer uuid, org uuid, target uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.memberships m
    where m.organization_id = org and m.user_id = viewer and m.active
      and (
        m.role in ('owner', 'admin', 'manager')
        or (m.role = 'supervisor' and (
          target = viewer
          or exists (
            select 1 from public.team_supervisors ts
            join public.teams t on t.id = ts.team_id and t.organization_id = org and t.active
            join public.team_members tm on tm.team_id = ts.team_id
            where ts.user_id = viewer and tm.user_id = target
          )))
      )
  )
$$;
revoke execute on function app.user_can_supervise(uuid, uuid, uuid) from public, anon, authenticated;

create or replace function app.can_supervise(org uuid, target uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select auth.uid() is not null and app.user_can_supervise(auth.uid(), org, target)
$$;

-- The caller or someone in the caller's scope.
create or replace function app.own_or_supervised(org uuid, target uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select auth.uid() is not null and (target = auth.uid() or app.user_can_supervise(auth.uid(), org, target))
$$;
grant execute on function app.own_or_supervised(uuid, uuid) to anon, authenticated;

create or replace function app.try_uuid(t text) returns uuid
language plpgsql immutable as $$
begin
  if t ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return t::uuid;
  end if;
  return null;
end
$$;
grant execute on function app.try_uuid(text) to anon, authenticated;

-- Table reads --------------------------------------------------------------------------------------

drop policy memberships_read on public.memberships;
create policy memberships_read on public.memberships for select to authenticated
  using (app.own_or_supervised(organization_id, user_id));

drop policy reimbursements_read on public.reimbursements;
create policy reimbursements_read on public.reimbursements for select to authenticated
  using (app.is_member(organization_id) and app.own_or_supervised(organization_id, user_id));

drop policy routes_read on public.routes;
create policy routes_read on public.routes for select to authenticated
  using (app.is_member(organization_id) and app.own_or_supervised(organization_id, user_id));

drop policy route_changes_read on public.route_changes;
create policy route_changes_read on public.route_changes for select to authenticated
  using (app.is_member(organization_id) and app.own_or_supervised(organization_id, user_id));

drop policy ponto_vinculos_read on public.ponto_vinculos;
create policy ponto_vinculos_read on public.ponto_vinculos for select to authenticated
  using (app.is_member(organization_id) and app.own_or_supervised(organization_id, user_id));

drop policy ponto_marcacoes_read on public.ponto_marcacoes;
create policy ponto_marcacoes_read on public.ponto_marcacoes for select to authenticated
  using (app.is_member(organization_id) and app.own_or_supervised(organization_id, user_id));

drop policy zorvik_prospects_read on public.zorvik_prospects;
create policy zorvik_prospects_read on public.zorvik_prospects for select to authenticated
  using (app.is_member(organization_id) and app.own_or_supervised(organization_id, user_id));

-- What hangs from a visit follows the visit's assignee.
create or replace function app.can_read_visit(visit uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.visits v
    where v.id = visit and app.is_member(v.organization_id)
      and app.own_or_supervised(v.organization_id, v.assignee_id)
  )
$$;
grant execute on function app.can_read_visit(uuid) to anon, authenticated;

drop policy visit_photos_read on public.visit_photos;
create policy visit_photos_read on public.visit_photos for select to authenticated
  using (app.is_member(organization_id) and app.can_read_visit(visit_id));

drop policy visit_step_runs_read on public.visit_step_runs;
create policy visit_step_runs_read on public.visit_step_runs for select to authenticated
  using (app.is_member(organization_id) and app.can_read_visit(visit_id));

-- Stored files -------------------------------------------------------------------------------------

-- Paths: receipts "<org>/<user>/<file>", visit photos and signatures "<org>/<visit>/<file>", and the
-- photo of a request filed outside a visit "<org>/liberacoes/liberacao-<id>.jpg".
create or replace function app.can_read_object(bucket text, name text, uploader uuid) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  org uuid := app.path_org(name);
  folder text := split_part(name, '/', 2);
begin
  if bucket = 'logos' then
    return true;
  end if;
  if auth.uid() is null or org is null or not app.is_member(org) then
    return false;
  end if;
  if uploader = auth.uid() then
    return true;
  end if;
  if bucket = 'receipts' then
    return app.own_or_supervised(org, app.try_uuid(folder));
  end if;
  if bucket in ('visit-photos', 'signatures') then
    if folder = 'liberacoes' then
      return uploader is not null and app.own_or_supervised(org, uploader);
    end if;
    return exists (
      select 1 from public.visits v
      where v.id = app.try_uuid(folder) and v.organization_id = org
        and app.own_or_supervised(org, v.assignee_id)
    );
  end if;
  return false;
end
$$;
grant execute on function app.can_read_object(text, text, uuid) to anon, authenticated;

drop policy objects_read on storage.objects;
create policy objects_read on storage.objects for select to authenticated
  using (app.can_read_object(bucket_id, name, owner));

-- Deletion notices of the live channels ------------------------------------------------------------

-- The columns that say whose a row was are kept in every notice, also when the rest is cut.
create or replace function realtime.announce_change() returns trigger
language plpgsql as $$
declare
  rec jsonb;
  old_rec jsonb;
begin
  if tg_op = 'DELETE' then
    rec := to_jsonb(old);
    old_rec := rec;
    if octet_length(old_rec::text) > 6000 then
      old_rec := jsonb_strip_nulls(jsonb_build_object('id', rec -> 'id', 'organization_id', rec -> 'organization_id',
        'user_id', rec -> 'user_id', 'assignee_id', rec -> 'assignee_id', 'visit_id', rec -> 'visit_id',
        'created_by', rec -> 'created_by'));
    end if;
  else
    rec := to_jsonb(new);
  end if;
  perform pg_notify('realtime_changes', json_build_object(
    'table', tg_table_name,
    'type', tg_op,
    'id', rec ->> 'id',
    'at', now(),
    'old', old_rec
  )::text);
  return null;
end
$$;

-- Whether the caller may be told that a row is gone: whoever could read it (its owner or assignee
-- and their supervisors); rows of nobody in particular, every member of the organisation.
create or replace function app.may_know_deleted(tbl text, old jsonb) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  org uuid := app.try_uuid(old ->> 'organization_id');
  visit_owner uuid;
begin
  if auth.uid() is null or org is null or not app.is_member(org) then
    return false;
  end if;
  if old ? 'assignee_id' then
    return app.own_or_supervised(org, app.try_uuid(old ->> 'assignee_id'));
  end if;
  if old ? 'user_id' then
    return app.own_or_supervised(org, app.try_uuid(old ->> 'user_id'));
  end if;
  if old ? 'visit_id' then
    select v.assignee_id into visit_owner from public.visits v where v.id = app.try_uuid(old ->> 'visit_id');
    return app.own_or_supervised(org, coalesce(visit_owner, app.try_uuid(old ->> 'created_by')));
  end if;
  return true;
end
$$;
grant execute on function app.may_know_deleted(text, jsonb) to authenticated;
