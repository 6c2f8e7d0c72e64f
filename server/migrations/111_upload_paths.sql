-- Where the app's uploads may go: a receipt into the uploader's own folder, a visit photo or
-- signature into a visit the uploader works on or supervises, and the photo of a request filed
-- outside a visit under "<org>/liberacoes/liberacao-<id>.jpg".
create or replace function app.can_upload_object(bucket text, name text) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  org uuid := app.path_org(name);
  folder text := split_part(name, '/', 2);
begin
  if auth.uid() is null or org is null or not app.can_work(org) then
    return false;
  end if;
  if bucket = 'receipts' then
    return lower(folder) = auth.uid()::text;
  end if;
  if bucket = 'visit-photos' and folder = 'liberacoes' then
    return name ~* ('^' || org::text || '/liberacoes/liberacao-'
      || '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg$');
  end if;
  if bucket in ('visit-photos', 'signatures') then
    return exists (
      select 1 from public.visits v
      where v.id = app.try_uuid(folder) and v.organization_id = org
        and app.own_or_supervised(org, v.assignee_id)
    );
  end if;
  return false;
end
$$;
grant execute on function app.can_upload_object(text, text) to authenticated;

drop policy objects_insert on storage.objects;
create policy objects_insert on storage.objects for insert to authenticated
  with check (bucket_id in ('visit-photos', 'signatures', 'receipts')
    and app.can_upload_object(bucket_id, name) and owner = auth.uid());
