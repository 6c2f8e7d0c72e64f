-- Teams of field staff and their supervisors, the last position of each user (kept from the newest
-- location ping and followed by the live channel), and what a supervisor may read and decide:
-- managers see the whole organisation, a supervisor only the members of the active teams they
-- supervise (and themselves).

create table public.teams (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  name text not null check (btrim(name) <> ''),
  color text check (color is null or color ~ '^#[0-9A-Fa-f]{6}$'),
  active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (id, organization_id)
);
create index teams_org_idx on public.teams (organization_id);
create trigger teams_touch before update on public.teams
  for each row execute function app.touch_updated_at();

-- A link always lies in its team's organisation.
create table public.team_members (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null,
  team_id uuid not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  unique (team_id, user_id),
  foreign key (team_id, organization_id) references public.teams (id, organization_id) on delete cascade
);
create index team_members_user_idx on public.team_members (organization_id, user_id);

create table public.team_supervisors (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null,
  team_id uuid not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  unique (team_id, user_id),
  foreign key (team_id, organization_id) references public.teams (id, organization_id) on delete cascade
);
create index team_supervisors_user_idx on public.team_supervisors (organization_id, user_id);

-- Scope -------------------------------------------------------------------------------------------

create or replace function app.is_manager(org uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.memberships m
    where m.organization_id = org and m.user_id = auth.uid() and m.active
      and m.role in ('owner', 'admin', 'manager')
  )
$$;

-- Whether the caller may watch `target` in `org`: managers everyone; a supervisor themselves and the
-- members of the active teams they supervise; nobody else.
create or replace function app.can_supervise(org uuid, target uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.memberships m
    where m.organization_id = org and m.user_id = auth.uid() and m.active
      and (
        m.role in ('owner', 'admin', 'manager')
        or (m.role = 'supervisor' and (
          target = auth.uid()
          or exists (
            select 1 from public.team_supervisors ts
            join public.teams t on t.id = ts.team_id and t.organization_id = org and t.active
            join public.team_members tm on tm.team_id = ts.team_id
            where ts.user_id = auth.uid() and tm.user_id = target
          )))
      )
  )
$$;

-- Teams the caller supervises (any state), for the reads of the team tables.
create or replace function app.supervises_team(team uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.team_supervisors ts
    join public.memberships m on m.organization_id = ts.organization_id and m.user_id = ts.user_id
    where ts.team_id = team and ts.user_id = auth.uid() and m.active and m.role = 'supervisor'
  )
$$;

create or replace function app.belongs_to_team(team uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.team_members tm where tm.team_id = team and tm.user_id = auth.uid())
$$;

grant execute on function app.is_manager(uuid), app.can_supervise(uuid, uuid), app.supervises_team(uuid),
  app.belongs_to_team(uuid) to anon, authenticated;

alter table public.teams enable row level security;
alter table public.team_members enable row level security;
alter table public.team_supervisors enable row level security;

create policy teams_read on public.teams for select to authenticated
  using (app.is_member(organization_id)
    and (app.is_manager(organization_id) or app.supervises_team(id) or app.belongs_to_team(id)));
create policy team_members_read on public.team_members for select to authenticated
  using (app.is_member(organization_id)
    and (user_id = auth.uid() or app.is_manager(organization_id) or app.supervises_team(team_id)));
create policy team_supervisors_read on public.team_supervisors for select to authenticated
  using (app.is_member(organization_id)
    and (user_id = auth.uid() or app.is_manager(organization_id) or app.supervises_team(team_id)
      or app.belongs_to_team(team_id)));
-- Teams are kept in the web panel; the field app only reads them.
revoke insert, update, delete on public.teams, public.team_members, public.team_supervisors
  from authenticated, anon;

-- Last positions ----------------------------------------------------------------------------------

-- One row per user and organisation; `id` lets the live channel read a changed row again.
create table public.user_locations (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  recorded_at timestamptz not null,
  lat double precision not null check (lat between -90 and 90),
  lng double precision not null check (lng between -180 and 180),
  accuracy_m double precision,
  speed_mps double precision,
  battery double precision,
  is_mock boolean not null default false,
  updated_at timestamptz not null default now(),
  unique (organization_id, user_id)
);

alter table public.user_locations enable row level security;
create policy user_locations_read on public.user_locations for select to authenticated
  using (app.is_member(organization_id)
    and (user_id = auth.uid() or app.can_supervise(organization_id, user_id)));
revoke insert, update, delete on public.user_locations from authenticated, anon;

-- Only a newer position replaces the kept one: batches arrive out of order after a day offline.
create or replace function app.keep_user_location() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  insert into public.user_locations as ul (organization_id, user_id, recorded_at, lat, lng, accuracy_m,
    speed_mps, battery, is_mock, updated_at)
  values (new.organization_id, new.user_id, new.recorded_at, new.lat, new.lng, new.accuracy_m,
    new.speed_mps, new.battery, new.is_mock, now())
  on conflict (organization_id, user_id) do update set
    recorded_at = excluded.recorded_at,
    lat = excluded.lat,
    lng = excluded.lng,
    accuracy_m = excluded.accuracy_m,
    speed_mps = excluded.speed_mps,
    battery = excluded.battery,
    is_mock = excluded.is_mock,
    updated_at = now()
  where ul.recorded_at < excluded.recorded_at;
  return null;
end
$$;

create trigger location_pings_keep_user_location after insert or update on public.location_pings
  for each row execute function app.keep_user_location();

select realtime.track('public.user_locations');

-- Read rules narrowed to the scope ----------------------------------------------------------------

drop policy location_pings_read on public.location_pings;
create policy location_pings_read on public.location_pings for select to authenticated
  using (app.is_member(organization_id)
    and (user_id = auth.uid() or app.can_supervise(organization_id, user_id)));

drop policy visits_read on public.visits;
create policy visits_read on public.visits for select to authenticated
  using (app.is_member(organization_id)
    and (assignee_id = auth.uid() or app.is_manager(organization_id)
      or app.can_supervise(organization_id, assignee_id)));

drop policy device_status_read on public.device_status;
create policy device_status_read on public.device_status for select to authenticated
  using (app.is_member(organization_id)
    and (user_id = auth.uid() or app.can_supervise(organization_id, user_id)));

drop policy release_requests_read on public.release_requests;
create policy release_requests_read on public.release_requests for select to authenticated
  using (app.is_member(organization_id)
    and (user_id = auth.uid() or app.can_supervise(organization_id, user_id)));

-- Decisions ---------------------------------------------------------------------------------------

-- As before, plus: a supervisor decides only requests of the people they supervise, and an address
-- change is approved only with the address the supervisor reviewed (the web panel sends it).
create or replace function public.decidir_liberacao(
  p_id uuid,
  p_aprovar boolean,
  p_motivo text default null,
  p_checkout_em timestamptz default null,
  p_encerrar_como text default 'done',
  p_endereco jsonb default null,
  p_lat double precision default null,
  p_lng double precision default null
) returns public.release_requests
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  me uuid := auth.uid();
  my_role text;
  r public.release_requests%rowtype;
  v public.visits%rowtype;
  reason text := nullif(btrim(coalesce(p_motivo, '')), '');
  closing text := coalesce(nullif(btrim(coalesce(p_encerrar_como, '')), ''), 'done');
  novo jsonb;
  pos_lat double precision;
  pos_lng double precision;
  checkout timestamptz;
  result public.release_requests%rowtype;
begin
  if me is null then
    raise exception 'Sessão ausente. Entre novamente.' using errcode = '42501';
  end if;

  -- Two supervisors deciding at once: the second one waits and then finds it decided.
  select * into r from public.release_requests where id = p_id for update;
  if found then
    select m.role into my_role from public.memberships m
     where m.organization_id = r.organization_id and m.user_id = me and m.active;
  end if;
  -- a request of an organisation the caller is not in reads as missing
  if not found or my_role is null then
    raise exception 'Pedido de liberação não encontrado.' using errcode = 'P0001';
  end if;
  if my_role not in ('supervisor', 'manager', 'admin', 'owner') then
    raise exception 'Você não tem permissão para decidir liberações.' using errcode = '42501';
  end if;
  if r.user_id = me then
    raise exception 'Você não pode decidir o seu próprio pedido.' using errcode = '42501';
  end if;
  if not app.can_supervise(r.organization_id, r.user_id) then
    raise exception 'Este pedido é de alguém fora das equipes que você supervisiona.' using errcode = '42501';
  end if;
  if r.status <> 'pendente' then
    raise exception 'Esta liberação já foi %.', r.status using errcode = 'P0001';
  end if;

  if p_aprovar is null then
    raise exception 'Informe se o pedido é aprovado ou recusado.' using errcode = 'P0001';
  end if;
  if length(coalesce(reason, '')) > 1000 then
    raise exception 'O motivo da decisão é longo demais (até 1000 caracteres).' using errcode = 'P0001';
  end if;
  if not p_aprovar and length(coalesce(reason, '')) < 3 then
    raise exception 'Informe o motivo da recusa.' using errcode = 'P0001';
  end if;
  if closing not in ('done', 'incomplete') then
    raise exception 'Encerramento da visita inválido.' using errcode = 'P0001';
  end if;
  -- a JSON null counts as no address
  if p_aprovar and r.kind = 'mudanca_endereco' and nullif(p_endereco, 'null'::jsonb) is null then
    raise exception 'Para aprovar a mudança de endereço, revise o novo endereço no painel web.'
      using errcode = 'P0001';
  end if;

  if p_aprovar and r.kind in ('checkin_fora_raio', 'checkout_pendente') then
    if r.visit_id is null then
      raise exception 'A visita deste pedido não existe mais.' using errcode = 'P0001';
    end if;
    select * into v from public.visits where id = r.visit_id for update;
    if not found then
      raise exception 'A visita deste pedido não existe mais.' using errcode = 'P0001';
    end if;
    if v.status = 'canceled' then
      raise exception 'Esta visita foi cancelada e não aceita mais liberação.' using errcode = 'P0001';
    end if;
  end if;

  if p_aprovar and r.kind = 'checkin_fora_raio' and v.checkin_at is null and v.status = 'scheduled' then
    pos_lat := app.payload_num(r.payload, 'lat');
    pos_lng := app.payload_num(r.payload, 'lng');
    if not app.posicao_valida(pos_lat, pos_lng) then
      pos_lat := null;
      pos_lng := null;
    end if;
    update public.visits set
      status = 'in_progress',
      checkin_at = coalesce(app.payload_time(r.payload, 'tentativa_em'), r.created_at),
      checkin_lat = pos_lat,
      checkin_lng = pos_lng,
      checkin_accuracy_m = app.payload_num(r.payload, 'precisao_m'),
      checkin_distance_m = round(app.payload_num(r.payload, 'distancia_m'))::integer,
      checkin_justification = coalesce(v.checkin_justification, r.motivo)
    where id = v.id;
  end if;

  if p_aprovar and r.kind = 'checkout_pendente' and v.status = 'in_progress' and v.checkout_at is null then
    checkout := coalesce(p_checkout_em, app.payload_time(r.payload, 'saida_cerca_em'), now());
    if v.checkin_at is not null and checkout < v.checkin_at then
      raise exception 'O horário do check-out é anterior ao check-in da visita.' using errcode = 'P0001';
    end if;
    pos_lat := app.payload_num(r.payload, 'saida_lat');
    pos_lng := app.payload_num(r.payload, 'saida_lng');
    if not app.posicao_valida(pos_lat, pos_lng) then
      pos_lat := null;
      pos_lng := null;
    end if;
    update public.visits set
      status = closing,
      checkout_at = checkout,
      checkout_lat = pos_lat,
      checkout_lng = pos_lng
    where id = v.id;
  end if;

  if p_aprovar and r.kind = 'mudanca_endereco' then
    novo := p_endereco;
    if jsonb_typeof(novo) <> 'object' or app.payload_text(novo, 'logradouro') is null then
      raise exception 'Informe o novo endereço do cliente.' using errcode = 'P0001';
    end if;
    pos_lat := coalesce(p_lat, app.payload_num(r.payload, 'lat'));
    pos_lng := coalesce(p_lng, app.payload_num(r.payload, 'lng'));
    if (pos_lat is not null or pos_lng is not null) and not app.posicao_valida(pos_lat, pos_lng) then
      raise exception 'A coordenada do novo endereço é inválida.' using errcode = 'P0001';
    end if;
    update public.places set
      address = concat_ws(', ', app.payload_text(novo, 'logradouro'), app.payload_text(novo, 'numero'),
        app.payload_text(novo, 'complemento'), app.payload_text(novo, 'bairro')),
      city = coalesce(app.payload_text(novo, 'cidade'), city),
      state = coalesce(upper(app.payload_text(novo, 'uf')), state),
      zip = coalesce(app.payload_text(novo, 'cep'), zip),
      lat = coalesce(pos_lat, places.lat),
      lng = coalesce(pos_lng, places.lng)
    where id = r.place_id and organization_id = r.organization_id;
  end if;

  update public.release_requests set
    status = case when p_aprovar then 'aprovada' else 'recusada' end,
    motivo_decisao = reason,
    decidido_em = now(),
    decidido_por = me
  where id = r.id
  returning * into result;
  return result;
end
$$;
