-- Devices of the field app: what each installation reported at registration, and the health
-- reports (heartbeats) that supervision reads. Written only through /api/device.
create table app.devices (
  organization_id uuid not null references public.organizations (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  device_id text not null check (length(device_id) between 1 and 200),
  manufacturer text check (manufacturer is null or length(manufacturer) <= 200),
  model text check (model is null or length(model) <= 200),
  os_version text check (os_version is null or length(os_version) <= 200),
  app_version text check (app_version is null or length(app_version) <= 200),
  registered_at timestamptz not null default now(),
  primary key (organization_id, user_id, device_id)
);

create table public.device_status (
  organization_id uuid not null references public.organizations (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  device_id text not null check (length(device_id) between 1 and 200),
  updated_at timestamptz not null default now(),
  -- the device's own clock at sending, kept apart from the server's time of arrival
  reported_at timestamptz,
  battery double precision check (battery is null or battery between 0 and 1),
  charging boolean not null default false,
  engine text check (engine is null or engine in ('native', 'reserva')),
  state text check (state is null or state ~ '^[a-z_]{2,32}$'),
  ignoring_battery_optimizations boolean,
  location_permission text check (location_permission is null or location_permission in ('always', 'foreground', 'denied')),
  notifications_permission boolean,
  app_version text check (app_version is null or length(app_version) <= 200),
  primary key (organization_id, user_id, device_id)
);

alter table public.device_status enable row level security;
create policy device_status_read on public.device_status for select to authenticated
  using (app.is_member(organization_id)
    and (user_id = auth.uid() or app.is_supervisor(organization_id)));
revoke insert, update, delete on public.device_status from authenticated, anon;

-- Check-in rules ----------------------------------------------------------------------------------

-- One visit in progress at a time: a field user's check-in is refused while another of their visits
-- of yesterday or today (the organisation's day, in Brazil's time) is still in progress. Approved
-- check-ins applied by the server's own procedures (security definer) are not held to it.
create or replace function app.visits_single_in_progress() returns trigger
language plpgsql set search_path = public, pg_temp as $$
declare
  today date := (now() at time zone 'America/Sao_Paulo')::date;
begin
  if current_user <> 'authenticated' then
    return new;
  end if;
  if new.checkin_at is null
    or (tg_op = 'UPDATE' and old.checkin_at is not distinct from new.checkin_at) then
    return new;
  end if;
  if exists (
    select 1 from public.visits v
     where v.assignee_id = new.assignee_id
       and v.id <> new.id
       and v.status = 'in_progress'
       and v.scheduled_for between today - 1 and today
  ) then
    raise exception 'Check-in recusado: já existe outra visita em andamento. Finalize-a antes de iniciar esta.';
  end if;
  return new;
end
$$;

create trigger visits_single_in_progress before insert or update on public.visits
  for each row execute function app.visits_single_in_progress();
