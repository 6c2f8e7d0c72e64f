-- Base schema of the local backend: request roles, sign-in, organisations and their field data,
-- storage and change capture for the realtime channels.

-- Request roles. On a shared PostgreSQL server they may already exist.
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  -- the gateway's own login switches into them with SET LOCAL ROLE
  execute format('grant anon, authenticated to %I', current_user);
end
$$;


create schema if not exists auth;
create schema if not exists app;
create schema if not exists storage;
create schema if not exists realtime;

grant usage on schema public, auth, app, storage to anon, authenticated;

-- Claims of the request, set per transaction by the gateway.
create or replace function auth.jwt() returns jsonb
language sql stable as $$
  select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb
$$;

create or replace function auth.uid() returns uuid
language sql stable as $$
  select nullif(auth.jwt() ->> 'sub', '')::uuid
$$;

create or replace function auth.role() returns text
language sql stable as $$
  select coalesce(auth.jwt() ->> 'role', 'anon')
$$;

-- Sign-in ---------------------------------------------------------------------------------------

create table auth.users (
  id uuid primary key default gen_random_uuid(),
  email text not null unique check (email = lower(btrim(email)) and email <> ''),
  encrypted_password text not null,
  email_confirmed_at timestamptz default now(),
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb not null default '{"provider":"email","providers":["email"]}',
  raw_user_meta_data jsonb not null default '{}',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  revoked_at timestamptz
);

-- Only the SHA-256 of a refresh token is kept.
create table auth.refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  revoked_at timestamptz
);
create index refresh_tokens_session_idx on auth.refresh_tokens (session_id);

-- Organisations and people ------------------------------------------------------------------------

create table public.organizations (
  id uuid primary key default gen_random_uuid(),
  name text not null check (btrim(name) <> ''),
  slug text not null unique,
  checkin_radius_m integer not null default 300 check (checkin_radius_m > 0),
  checkin_policy text not null default 'block' check (checkin_policy in ('block', 'justify', 'allow')),
  checkin_max_accuracy_m integer not null default 150 check (checkin_max_accuracy_m > 0),
  km_rate_cents integer not null default 0 check (km_rate_cents >= 0),
  liberacao_checkout_minutos integer not null default 15 check (liberacao_checkout_minutos > 0),
  liberacao_checkin_habilitada boolean not null default true,
  logo_path text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- Roles are open text: the field app admits five of them, the web panel knows others.
create table public.memberships (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  role text not null check (role ~ '^[a-z_]{2,32}$'),
  active boolean not null default true,
  created_at timestamptz not null default now(),
  unique (organization_id, user_id)
);
create index memberships_user_idx on public.memberships (user_id);

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  full_name text,
  phone text,
  avatar_path text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- Access helpers. Security definer so that policies on memberships do not recurse.
create or replace function app.is_member(org uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.memberships m
    where m.organization_id = org and m.user_id = auth.uid() and m.active
  )
$$;

-- Supervision is open to every role of the organisation but "field".
create or replace function app.is_supervisor(org uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.memberships m
    where m.organization_id = org and m.user_id = auth.uid() and m.active
      and m.role in ('supervisor', 'manager', 'admin', 'owner')
  )
$$;

create or replace function app.shares_org(other uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.memberships mine
    join public.memberships theirs on theirs.organization_id = mine.organization_id
    where mine.user_id = auth.uid() and mine.active and theirs.user_id = other and theirs.active
  )
$$;

-- The organisation that an object path begins with, or null when it begins with something else.
create or replace function app.path_org(path text) returns uuid
language plpgsql immutable as $$
declare
  head text := split_part(path, '/', 1);
begin
  if head ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return head::uuid;
  end if;
  return null;
end
$$;

grant execute on function app.is_member(uuid), app.is_supervisor(uuid), app.shares_org(uuid),
  app.path_org(text) to anon, authenticated;
grant execute on function auth.jwt(), auth.uid(), auth.role() to anon, authenticated;

create or replace function app.touch_updated_at() returns trigger
language plpgsql as $$
begin
  new.updated_at := now();
  return new;
end
$$;

-- Field data --------------------------------------------------------------------------------------

create table public.places (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  name text not null check (btrim(name) <> ''),
  document text,
  category text,
  phone text,
  email text,
  contact_name text,
  address text,
  city text,
  state text,
  zip text,
  lat double precision check (lat between -90 and 90),
  lng double precision check (lng between -180 and 180),
  radius_m double precision check (radius_m > 0),
  notes text,
  active boolean not null default true,
  external_source text,
  external_type text,
  external_id text,
  default_visit_type_id uuid,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index places_org_idx on public.places (organization_id, active, name);

create table public.form_templates (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  name text not null check (btrim(name) <> ''),
  active boolean not null default true,
  schema jsonb not null default '{"sections": []}',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.visits (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  place_id uuid references public.places (id),
  assignee_id uuid references auth.users (id),
  created_by uuid references auth.users (id),
  form_template_id uuid references public.form_templates (id),
  title text,
  category text,
  notes text,
  status text not null default 'scheduled'
    check (status in ('scheduled', 'in_progress', 'done', 'incomplete', 'canceled')),
  scheduled_for date not null,
  scheduled_time time,
  route_order integer,
  checkin_at timestamptz,
  checkin_lat double precision,
  checkin_lng double precision,
  checkin_accuracy_m double precision,
  checkin_distance_m integer,
  checkin_mock boolean,
  checkin_outside_radius boolean not null default false,
  checkin_justification text,
  checkout_at timestamptz,
  checkout_lat double precision,
  checkout_lng double precision,
  checkout_accuracy_m double precision,
  comments text,
  answers jsonb,
  form_snapshot jsonb,
  signature_path text,
  signer_name text,
  os_number integer,
  os_sent_at timestamptz,
  km_from_previous double precision,
  bitrix_entity_type text,
  bitrix_entity_id text,
  bitrix_synced_at timestamptz,
  bitrix_sync_error text,
  visit_type_id uuid,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (organization_id, os_number)
);
create index visits_assignee_day_idx on public.visits (organization_id, assignee_id, scheduled_for);

create table public.visit_photos (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  visit_id uuid not null references public.visits (id) on delete cascade,
  storage_path text not null,
  caption text,
  question_id text,
  lat double precision,
  lng double precision,
  taken_at timestamptz,
  created_by uuid default auth.uid() references auth.users (id),
  created_at timestamptz not null default now()
);
create index visit_photos_visit_idx on public.visit_photos (visit_id);

create table public.reimbursements (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  user_id uuid not null references auth.users (id),
  kind text not null check (kind in ('expense', 'km')),
  ref_date date not null,
  km double precision,
  amount_cents integer not null check (amount_cents >= 0),
  description text,
  receipt_path text,
  visit_id uuid references public.visits (id) on delete set null,
  status text not null default 'pending' check (status in ('pending', 'approved', 'rejected')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index reimbursements_user_idx on public.reimbursements (organization_id, user_id, ref_date);

create table public.routes (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  user_id uuid not null references auth.users (id),
  route_date date not null,
  suggested_order jsonb,
  suggested_at timestamptz,
  start_lat double precision,
  start_lng double precision,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (organization_id, user_id, route_date)
);

create table public.route_changes (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  user_id uuid not null references auth.users (id),
  route_date date not null,
  ordem_sugerida jsonb,
  motivo text,
  motivo_detalhe text,
  km_diferenca double precision,
  created_by uuid references auth.users (id),
  created_at timestamptz not null default now()
);
create index route_changes_user_idx on public.route_changes (organization_id, user_id, route_date);

create table public.location_pings (
  id bigint generated by default as identity primary key,
  organization_id uuid not null references public.organizations (id) on delete cascade,
  user_id uuid not null references auth.users (id),
  recorded_at timestamptz not null,
  lat double precision not null check (lat between -90 and 90),
  lng double precision not null check (lng between -180 and 180),
  accuracy_m double precision,
  speed_mps double precision,
  battery double precision,
  is_mock boolean not null default false,
  device_id text,
  client_id uuid not null unique,
  created_at timestamptz not null default now()
);
create index location_pings_user_idx on public.location_pings (organization_id, user_id, recorded_at);

-- Device credentials for the web API's "Device" authorisation; only the token's SHA-256 is kept.
create table app.device_tokens (
  token_hash text primary key,
  device_id text not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  organization_id uuid not null references public.organizations (id) on delete cascade,
  created_at timestamptz not null default now(),
  revoked_at timestamptz
);

create trigger organizations_touch before update on public.organizations
  for each row execute function app.touch_updated_at();
create trigger profiles_touch before update on public.profiles
  for each row execute function app.touch_updated_at();
create trigger places_touch before update on public.places
  for each row execute function app.touch_updated_at();
create trigger form_templates_touch before update on public.form_templates
  for each row execute function app.touch_updated_at();
create trigger reimbursements_touch before update on public.reimbursements
  for each row execute function app.touch_updated_at();
create trigger routes_touch before update on public.routes
  for each row execute function app.touch_updated_at();

-- Visit rules -------------------------------------------------------------------------------------

create table app.os_counters (
  organization_id uuid primary key references public.organizations (id) on delete cascade,
  last_number integer not null default 0
);

create or replace function app.distance_m(lat1 double precision, lng1 double precision,
  lat2 double precision, lng2 double precision) returns double precision
language sql immutable as $$
  select 2 * 6371000 * asin(sqrt(
    power(sin(radians(lat2 - lat1) / 2), 2)
    + cos(radians(lat1)) * cos(radians(lat2)) * power(sin(radians(lng2 - lng1) / 2), 2)))
$$;

create or replace function app.next_os_number(org uuid) returns integer
language sql security definer set search_path = public, pg_temp as $$
  insert into app.os_counters (organization_id, last_number) values (org, 1)
  on conflict (organization_id) do update set last_number = app.os_counters.last_number + 1
  returning last_number
$$;
revoke execute on function app.next_os_number(uuid) from public;
grant execute on function app.next_os_number(uuid) to authenticated;

-- Writes from the field app (role "authenticated") go through the check-in rules; the server's own
-- procedures run as their owner (security definer) and apply approved check-ins without them.
-- The trigger runs with the caller's rights, so it reads the place and organisation the caller may see.
create or replace function app.visits_before_write() returns trigger
language plpgsql set search_path = public, pg_temp as $$
declare
  org public.organizations%rowtype;
  pl public.places%rowtype;
  radius double precision;
  accuracy double precision;
  dist double precision;
  is_checkin boolean;
begin
  new.updated_at := now();

  is_checkin := new.checkin_at is not null
    and (tg_op = 'INSERT' or old.checkin_at is null or old.checkin_at is distinct from new.checkin_at);

  if is_checkin and new.checkin_lat is not null and new.checkin_lng is not null then
    select * into org from public.organizations where id = new.organization_id;
    select * into pl from public.places where id = new.place_id;
    if pl.id is not null and pl.lat is not null and pl.lng is not null then
      radius := coalesce(pl.radius_m, org.checkin_radius_m, 300);
      accuracy := least(coalesce(new.checkin_accuracy_m, 0), coalesce(org.checkin_max_accuracy_m, 150));
      dist := app.distance_m(new.checkin_lat, new.checkin_lng, pl.lat, pl.lng);
      new.checkin_outside_radius := dist - accuracy > radius;
    else
      new.checkin_outside_radius := false;
    end if;

    if current_user = 'authenticated' then
      if tg_op = 'UPDATE' and old.status = 'canceled' then
        raise exception 'Esta visita foi cancelada e não aceita check-in.';
      end if;
      if coalesce(new.checkin_mock, false) then
        raise exception 'Check-in recusado: a posição veio de um aplicativo de localização simulada.';
      end if;
      if new.checkin_outside_radius and coalesce(org.checkin_policy, 'block') not in ('allow', 'justify') then
        raise exception 'Check-in fora do raio permitido: % m do local (raio de % m).',
          round(dist)::integer, round(radius)::integer;
      end if;
    end if;
  end if;

  -- The service order is numbered by the server when the visit is concluded.
  if new.status = 'done' and new.os_number is null then
    new.os_number := app.next_os_number(new.organization_id);
  end if;

  return new;
end
$$;

create trigger visits_before_write before insert or update on public.visits
  for each row execute function app.visits_before_write();

-- Row-level security ------------------------------------------------------------------------------

alter table public.organizations enable row level security;
alter table public.memberships enable row level security;
alter table public.profiles enable row level security;
alter table public.places enable row level security;
alter table public.form_templates enable row level security;
alter table public.visits enable row level security;
alter table public.visit_photos enable row level security;
alter table public.reimbursements enable row level security;
alter table public.routes enable row level security;
alter table public.route_changes enable row level security;
alter table public.location_pings enable row level security;

create policy organizations_read on public.organizations for select to authenticated
  using (app.is_member(id));

create policy memberships_read on public.memberships for select to authenticated
  using (user_id = auth.uid() or app.is_supervisor(organization_id));

create policy profiles_read on public.profiles for select to authenticated
  using (id = auth.uid() or app.shares_org(id));

create policy places_read on public.places for select to authenticated
  using (app.is_member(organization_id));

create policy form_templates_read on public.form_templates for select to authenticated
  using (app.is_member(organization_id));

create policy visits_read on public.visits for select to authenticated
  using (app.is_member(organization_id)
    and (assignee_id = auth.uid() or app.is_supervisor(organization_id)));
create policy visits_insert on public.visits for insert to authenticated
  with check (app.is_member(organization_id)
    and (assignee_id = auth.uid() or app.is_supervisor(organization_id))
    and (created_by is null or created_by = auth.uid()));
create policy visits_update on public.visits for update to authenticated
  using (app.is_member(organization_id)
    and (assignee_id = auth.uid() or app.is_supervisor(organization_id)))
  with check (app.is_member(organization_id)
    and (assignee_id = auth.uid() or app.is_supervisor(organization_id)));

create policy visit_photos_read on public.visit_photos for select to authenticated
  using (app.is_member(organization_id) and exists (
    select 1 from public.visits v where v.id = visit_id
      and (v.assignee_id = auth.uid() or app.is_supervisor(v.organization_id))));
create policy visit_photos_insert on public.visit_photos for insert to authenticated
  with check (app.is_member(organization_id) and exists (
    select 1 from public.visits v where v.id = visit_id and v.organization_id = visit_photos.organization_id
      and (v.assignee_id = auth.uid() or app.is_supervisor(v.organization_id))));

create policy reimbursements_read on public.reimbursements for select to authenticated
  using (app.is_member(organization_id)
    and (user_id = auth.uid() or app.is_supervisor(organization_id)));
create policy reimbursements_insert on public.reimbursements for insert to authenticated
  with check (app.is_member(organization_id) and user_id = auth.uid()
    and kind = 'expense' and status = 'pending');

create policy routes_read on public.routes for select to authenticated
  using (app.is_member(organization_id)
    and (user_id = auth.uid() or app.is_supervisor(organization_id)));

create policy route_changes_read on public.route_changes for select to authenticated
  using (app.is_member(organization_id)
    and (user_id = auth.uid() or app.is_supervisor(organization_id)));

create policy location_pings_read on public.location_pings for select to authenticated
  using (app.is_member(organization_id)
    and (user_id = auth.uid() or app.is_supervisor(organization_id)));
create policy location_pings_insert on public.location_pings for insert to authenticated
  with check (app.is_member(organization_id) and user_id = auth.uid());

grant select, insert, update, delete on all tables in schema public to authenticated;
grant usage on all sequences in schema public to authenticated;
-- Tables and procedures of later migrations get the same grants; their policies decide the rest.
alter default privileges in schema public grant select, insert, update, delete on tables to authenticated;
alter default privileges in schema public grant usage on sequences to authenticated;
-- Procedures are for signed-in users: nobody gets them by default, then each exposed schema grants.
alter default privileges revoke execute on functions from public;
alter default privileges in schema public grant execute on functions to authenticated;
alter default privileges in schema app grant execute on functions to anon, authenticated;
alter default privileges in schema auth grant execute on functions to anon, authenticated;

-- Storage -----------------------------------------------------------------------------------------

create table storage.buckets (
  id text primary key,
  public boolean not null default false
);
insert into storage.buckets (id, public) values
  ('visit-photos', false), ('signatures', false), ('receipts', false), ('logos', true);

create table storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text not null references storage.buckets (id),
  name text not null,
  owner uuid default auth.uid(),
  content_type text not null default 'application/octet-stream',
  size bigint not null default 0,
  data bytea not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (bucket_id, name)
);

alter table storage.objects enable row level security;

create policy objects_read on storage.objects for select to authenticated
  using (bucket_id = 'logos' or app.is_member(app.path_org(name)));
create policy objects_insert on storage.objects for insert to authenticated
  with check (bucket_id in ('visit-photos', 'signatures', 'receipts') and app.is_member(app.path_org(name)));
create policy objects_update on storage.objects for update to authenticated
  using (bucket_id in ('visit-photos', 'signatures', 'receipts') and app.is_member(app.path_org(name)))
  with check (bucket_id in ('visit-photos', 'signatures', 'receipts') and app.is_member(app.path_org(name)));

grant select on storage.buckets to anon, authenticated;
grant select, insert, update on storage.objects to authenticated;

-- Change capture for the realtime channels --------------------------------------------------------

-- Each change is announced with its table, kind and row id; the gateway reads the row again under
-- each subscriber's rights, so a notice never carries data a subscriber may not see.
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
      old_rec := jsonb_build_object('id', rec -> 'id', 'organization_id', rec -> 'organization_id');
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

-- Later migrations call this for each new table that realtime channels may follow.
create or replace function realtime.track(tbl regclass) returns void
language plpgsql as $$
begin
  execute format(
    'create trigger realtime_announce after insert or update or delete on %s '
    'for each row execute function realtime.announce_change()', tbl);
end
$$;

select realtime.track('public.organizations');
select realtime.track('public.memberships');
select realtime.track('public.places');
select realtime.track('public.form_templates');
select realtime.track('public.visits');
select realtime.track('public.visit_photos');
select realtime.track('public.reimbursements');
select realtime.track('public.routes');
select realtime.track('public.route_changes');
select realtime.track('public.location_pings');
