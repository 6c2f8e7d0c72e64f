-- Prospecting (Zorvik): businesses found near a route that the field user fitted into the route,
-- discarded or turned into CRM leads. Rows change only through the procedures; each action the
-- app sends carries its own client id, and a replay of it answers what the first call answered.

create table public.zorvik_prospects (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  -- who last placed or recorded it
  user_id uuid not null references auth.users (id),
  origem_id text not null check (btrim(origem_id) <> '' and length(origem_id) <= 200),
  provedor text not null default 'osm',
  nome text not null check (btrim(nome) <> ''),
  categoria text,
  lat double precision not null check (lat between -90 and 90),
  lng double precision not null check (lng between -180 and 180),
  dados jsonb not null default '{}' check (jsonb_typeof(dados) = 'object'),
  status text not null default 'novo'
    check (status in ('novo', 'na_rota', 'visitado', 'lead_criado', 'cliente', 'descartado')),
  motivo text check (motivo in ('fechado', 'sem_interesse', 'ja_atendido', 'fora_do_perfil')),
  detalhe text,
  route_date date,
  place_id uuid references public.places (id) on delete set null,
  visit_id uuid references public.visits (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (organization_id, origem_id)
);
create index zorvik_prospects_user_idx on public.zorvik_prospects (organization_id, user_id, status, route_date);

alter table public.zorvik_prospects enable row level security;
create policy zorvik_prospects_read on public.zorvik_prospects for select to authenticated
  using (app.is_member(organization_id)
    and (user_id = auth.uid() or app.is_supervisor(organization_id)));
revoke insert, update, delete on public.zorvik_prospects from authenticated, anon;

create trigger zorvik_prospects_touch before update on public.zorvik_prospects
  for each row execute function app.touch_updated_at();

-- The answer given to each action, by the device's client id.
create table app.zorvik_actions (
  client_id uuid primary key,
  organization_id uuid not null references public.organizations (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null check (kind in ('encaixar', 'registrar')),
  answer jsonb not null,
  created_at timestamptz not null default now()
);

-- Leads handed to the CRM, one per prospect.
create table app.zorvik_leads (
  prospect_id uuid primary key references public.zorvik_prospects (id) on delete cascade,
  organization_id uuid not null references public.organizations (id) on delete cascade,
  user_id uuid not null references auth.users (id),
  created_at timestamptz not null default now()
);

-- The replay of an action already applied, or null. Another user's client id is refused.
create or replace function app.zorvik_replay(p_client_id uuid, p_kind text) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  a app.zorvik_actions%rowtype;
begin
  perform pg_advisory_xact_lock(hashtext('zorvik:' || p_client_id::text));
  select * into a from app.zorvik_actions where client_id = p_client_id;
  if not found then
    return null;
  end if;
  if a.user_id <> auth.uid() or a.kind <> p_kind then
    raise exception 'Este identificador de ação já foi usado.' using errcode = 'P0001';
  end if;
  return a.answer;
end
$$;
revoke execute on function app.zorvik_replay(uuid, text) from public, anon, authenticated;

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
  return me;
end
$$;
revoke execute on function app.zorvik_check_member(uuid) from public, anon, authenticated;

-- The business data the app sends: a name and a position are required.
create or replace function app.zorvik_check_dados(p_origem_id text, p_dados jsonb) returns void
language plpgsql immutable as $$
begin
  if p_origem_id is null or btrim(p_origem_id) = '' or length(p_origem_id) > 200 then
    raise exception 'Identificador do prospect inválido.' using errcode = '22023';
  end if;
  if p_dados is null or jsonb_typeof(p_dados) <> 'object'
    or nullif(btrim(coalesce(p_dados ->> 'nome', '')), '') is null
    or jsonb_typeof(p_dados -> 'lat') is distinct from 'number'
    or jsonb_typeof(p_dados -> 'lng') is distinct from 'number' then
    raise exception 'Os dados do prospect são inválidos.' using errcode = '22023';
  end if;
  -- only numbers reach the casts
  if abs((p_dados ->> 'lat')::double precision) > 90 or abs((p_dados ->> 'lng')::double precision) > 180 then
    raise exception 'Os dados do prospect são inválidos.' using errcode = '22023';
  end if;
end
$$;
revoke execute on function app.zorvik_check_dados(text, jsonb) from public, anon, authenticated;

create or replace function public.zorvik_encaixar(
  p_org uuid,
  p_origem_id text,
  p_dados jsonb,
  p_route_date date,
  p_posicao integer,
  p_client_id uuid,
  p_user uuid default null,
  p_place_id uuid default null,
  p_visit_id uuid default null
) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  me uuid;
  replay jsonb;
  prospect public.zorvik_prospects%rowtype;
  pending uuid[];
  locked uuid[];
  seq uuid[];
  pos integer;
  answer jsonb;
begin
  if auth.uid() is null then
    raise exception 'Sessão ausente. Entre novamente.' using errcode = '42501';
  end if;
  if p_client_id is null then
    raise exception 'Identificador da ação ausente.' using errcode = '22023';
  end if;
  -- A replay after a lost answer gets the first answer, whatever happened since.
  replay := app.zorvik_replay(p_client_id, 'encaixar');
  if replay is not null then
    return replay;
  end if;

  me := app.zorvik_check_member(p_org);
  if p_user is not null and p_user <> me then
    raise exception 'Só é possível encaixar prospects na sua própria rota.' using errcode = '42501';
  end if;
  perform app.zorvik_check_dados(p_origem_id, p_dados);
  if p_route_date is null then
    raise exception 'Informe a data da rota.' using errcode = '22023';
  end if;
  if p_place_id is null or p_visit_id is null then
    raise exception 'Informe os identificadores do local e da visita.' using errcode = '22023';
  end if;
  if exists (select 1 from public.places where id = p_place_id)
    or exists (select 1 from public.visits where id = p_visit_id) then
    raise exception 'Os identificadores do local ou da visita já estão em uso.' using errcode = '23505';
  end if;

  perform pg_advisory_xact_lock(hashtext('zorvik-prospect:' || p_org::text || ':' || p_origem_id));
  select * into prospect from public.zorvik_prospects
    where organization_id = p_org and origem_id = p_origem_id for update;
  if found and prospect.status = 'na_rota' and prospect.route_date = p_route_date and exists (
    select 1 from public.visits v where v.id = prospect.visit_id and v.status <> 'canceled'
  ) then
    raise exception 'Este prospect já está na rota deste dia.' using errcode = 'P0001';
  end if;

  insert into public.places (id, organization_id, name, category, phone, address, city, state, zip, lat, lng,
    notes, active, external_source, external_type, external_id)
  values (p_place_id, p_org, btrim(p_dados ->> 'nome'), p_dados ->> 'categoria', p_dados ->> 'telefone',
    p_dados ->> 'endereco', p_dados ->> 'cidade', p_dados ->> 'uf', p_dados ->> 'cep',
    (p_dados ->> 'lat')::double precision, (p_dados ->> 'lng')::double precision,
    'Prospect encontrado pelo Zorvik.', true, 'zorvik', coalesce(p_dados ->> 'provedor', 'osm'), p_origem_id);

  -- The day's order as the app numbers it: locked stops first, the new stop among the pending ones.
  perform pg_advisory_xact_lock(hashtext('rota:' || me::text || ':' || p_route_date::text));
  select coalesce(array_agg(id order by route_order nulls last, scheduled_time nulls last, id::text)
           filter (where status in ('done', 'incomplete', 'in_progress')), '{}'),
         coalesce(array_agg(id order by route_order nulls last, scheduled_time nulls last, id::text)
           filter (where status = 'scheduled'), '{}')
    into locked, pending
    from public.visits
   where organization_id = p_org and assignee_id = me and scheduled_for = p_route_date and status <> 'canceled';
  pos := least(greatest(coalesce(p_posicao, cardinality(pending)), 0), cardinality(pending));
  seq := locked || pending[1:pos] || array[p_visit_id] || pending[pos + 1:];

  insert into public.visits (id, organization_id, place_id, assignee_id, created_by, title, category, notes,
    status, scheduled_for, route_order)
  values (p_visit_id, p_org, p_place_id, me, me, 'Prospecção: ' || btrim(p_dados ->> 'nome'), 'prospeccao',
    'Encaixada pelo Zorvik.', 'scheduled', p_route_date, array_position(seq, p_visit_id));
  update public.visits v set route_order = s.n
    from unnest(seq) with ordinality as s(id, n)
   where v.id = s.id and v.id <> p_visit_id and v.route_order is distinct from s.n::integer;

  insert into public.zorvik_prospects as z (organization_id, user_id, origem_id, provedor, nome, categoria, lat,
    lng, dados, status, route_date, place_id, visit_id)
  values (p_org, me, p_origem_id, coalesce(p_dados ->> 'provedor', 'osm'), btrim(p_dados ->> 'nome'),
    p_dados ->> 'categoria', (p_dados ->> 'lat')::double precision, (p_dados ->> 'lng')::double precision,
    p_dados, 'na_rota', p_route_date, p_place_id, p_visit_id)
  on conflict (organization_id, origem_id) do update set
    user_id = excluded.user_id, nome = excluded.nome, categoria = excluded.categoria, lat = excluded.lat,
    lng = excluded.lng, dados = excluded.dados, status = 'na_rota', motivo = null,
    route_date = excluded.route_date, place_id = excluded.place_id, visit_id = excluded.visit_id
  returning * into prospect;

  answer := jsonb_build_object('prospect_id', prospect.id, 'place_id', p_place_id, 'visit_id', p_visit_id);
  insert into app.zorvik_actions (client_id, organization_id, user_id, kind, answer)
  values (p_client_id, p_org, me, 'encaixar', answer);
  return answer;
end
$$;

create or replace function public.zorvik_registrar(
  p_org uuid,
  p_origem_id text,
  p_dados jsonb,
  p_status text,
  p_motivo text default null,
  p_detalhe text default null,
  p_client_id uuid default null
) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  me uuid;
  replay jsonb;
  prospect public.zorvik_prospects%rowtype;
  answer jsonb;
begin
  if auth.uid() is null then
    raise exception 'Sessão ausente. Entre novamente.' using errcode = '42501';
  end if;
  if p_client_id is null then
    raise exception 'Identificador da ação ausente.' using errcode = '22023';
  end if;
  replay := app.zorvik_replay(p_client_id, 'registrar');
  if replay is not null then
    return replay;
  end if;

  me := app.zorvik_check_member(p_org);
  perform app.zorvik_check_dados(p_origem_id, p_dados);
  if p_status is null or p_status not in ('novo', 'visitado', 'lead_criado', 'cliente', 'descartado') then
    raise exception 'Situação de prospect inválida.' using errcode = '22023';
  end if;
  if p_motivo is not null
    and (p_status <> 'descartado' or p_motivo not in ('fechado', 'sem_interesse', 'ja_atendido', 'fora_do_perfil')) then
    raise exception 'Motivo de descarte inválido.' using errcode = '22023';
  end if;
  if length(coalesce(p_detalhe, '')) > 2000 then
    raise exception 'O detalhe é longo demais (até 2000 caracteres).' using errcode = '22023';
  end if;

  perform pg_advisory_xact_lock(hashtext('zorvik-prospect:' || p_org::text || ':' || p_origem_id));
  -- "novo" only creates the record (a lead asks for it): it never takes a prospect off a route.
  insert into public.zorvik_prospects as z (organization_id, user_id, origem_id, provedor, nome, categoria, lat,
    lng, dados, status, motivo, detalhe)
  values (p_org, me, p_origem_id, coalesce(p_dados ->> 'provedor', 'osm'), btrim(p_dados ->> 'nome'),
    p_dados ->> 'categoria', (p_dados ->> 'lat')::double precision, (p_dados ->> 'lng')::double precision,
    p_dados, p_status, p_motivo, nullif(btrim(coalesce(p_detalhe, '')), ''))
  on conflict (organization_id, origem_id) do update set
    user_id = excluded.user_id,
    status = case when excluded.status = 'novo' then z.status else excluded.status end,
    motivo = case when excluded.status = 'novo' then z.motivo else excluded.motivo end,
    detalhe = coalesce(excluded.detalhe, z.detalhe)
  returning * into prospect;

  answer := jsonb_build_object('id', prospect.id, 'status', prospect.status);
  insert into app.zorvik_actions (client_id, organization_id, user_id, kind, answer)
  values (p_client_id, p_org, me, 'registrar', answer);
  return answer;
end
$$;

revoke execute on function public.zorvik_encaixar(uuid, text, jsonb, date, integer, uuid, uuid, uuid, uuid)
  from public, anon;
revoke execute on function public.zorvik_registrar(uuid, text, jsonb, text, text, text, uuid) from public, anon;
grant execute on function public.zorvik_encaixar(uuid, text, jsonb, date, integer, uuid, uuid, uuid, uuid)
  to authenticated;
grant execute on function public.zorvik_registrar(uuid, text, jsonb, text, text, text, uuid) to authenticated;
