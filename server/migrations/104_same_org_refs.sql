-- A row may reference only rows of its own organisation. Each trigger names its references as
-- "column:table"; the lookup runs as the owner, so a row hidden from the caller is still found.
create or replace function app.same_org_refs() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  rec jsonb := to_jsonb(new);
  prev jsonb := case when tg_op = 'UPDATE' then to_jsonb(old) end;
  org text := rec ->> 'organization_id';
  moved boolean := prev is not null and prev ->> 'organization_id' is distinct from org;
  col text;
  target text;
  ref text;
  ref_org text;
begin
  for i in 0 .. tg_nargs - 1 loop
    col := split_part(tg_argv[i], ':', 1);
    target := split_part(tg_argv[i], ':', 2);
    ref := rec ->> col;
    continue when ref is null or (prev is not null and not moved and prev ->> col is not distinct from ref);
    execute format('select organization_id::text from public.%I where id = $1::uuid', target)
      into ref_org using ref;
    if ref_org is not null and ref_org is distinct from org then
      raise exception 'O registro indicado em "%" pertence a outra organização.', col using errcode = 'P0001';
    end if;
  end loop;
  return new;
end
$$;

create trigger visits_same_org before insert or update on public.visits
  for each row execute function app.same_org_refs('place_id:places', 'form_template_id:form_templates',
    'visit_type_id:visit_types');
create trigger visit_photos_same_org before insert or update on public.visit_photos
  for each row execute function app.same_org_refs('visit_id:visits');
create trigger reimbursements_same_org before insert or update on public.reimbursements
  for each row execute function app.same_org_refs('visit_id:visits');
create trigger visit_step_runs_same_org before insert or update on public.visit_step_runs
  for each row execute function app.same_org_refs('visit_id:visits', 'step_id:visit_type_steps');
create trigger places_same_org before insert or update on public.places
  for each row execute function app.same_org_refs('default_visit_type_id:visit_types');
create trigger visit_type_steps_same_org before insert or update on public.visit_type_steps
  for each row execute function app.same_org_refs('visit_type_id:visit_types', 'form_template_id:form_templates');
create trigger release_requests_same_org before insert or update on public.release_requests
  for each row execute function app.same_org_refs('visit_id:visits', 'place_id:places');
create trigger zorvik_prospects_same_org before insert or update on public.zorvik_prospects
  for each row execute function app.same_org_refs('place_id:places', 'visit_id:visits');
