-- A reference to a row of another organisation and one to a row that does not exist get the same
-- refusal (a rule, P0001), so an answer never tells one from the other; the foreign key's own error
-- (409 through the gateway) would read as a duplicate to the app, which then drops its insert.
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
    ref_org := null;
    if app.try_uuid(ref) is not null then
      execute format('select organization_id::text from public.%I where id = $1::uuid', target)
        into ref_org using ref;
    end if;
    if ref_org is distinct from org then
      raise exception 'O registro indicado em "%" não existe nesta organização.', col using errcode = 'P0001';
    end if;
  end loop;
  return new;
end
$$;
