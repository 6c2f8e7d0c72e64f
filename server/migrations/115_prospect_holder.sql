-- Prospects: one row per organisation and business. An action on a prospect another user holds
-- (placed in their route with its visit standing, or discarded by them) is refused, and a fit is
-- refused while the caller's own route of that day has a standing visit of the business. Ids of the
-- place and visit already in use, anywhere, are a rule refusal like any other.

-- The refusal of an action by `me` on a prospect row (a missing row passes).
create or replace function app.zorvik_check_holder(p public.zorvik_prospects, me uuid) returns void
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  if p.id is null or p.user_id = me then
    return;
  end if;
  if p.status = 'descartado' then
    raise exception 'Este prospect foi descartado por outro colaborador.' using errcode = 'P0001';
  end if;
  if p.status = 'na_rota' and exists (
    select 1 from public.visits v where v.id = p.visit_id and v.status <> 'canceled'
  ) then
    raise exception 'Este prospect já está na rota de outro colaborador.' using errcode = 'P0001';
  end if;
end
$$;
revoke execute on function app.zorvik_check_holder(public.zorvik_prospects, uuid) from public, anon, authenticated;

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
    raise exception 'Os identificadores do local ou da visita já estão em uso.' using errcode = 'P0001';
  end if;

  perform pg_advisory_xact_lock(hashtext('zorvik-prospect:' || p_org::text || ':' || p_origem_id));
  select * into prospect from public.zorvik_prospects
    where organization_id = p_org and origem_id = p_origem_id for update;
  perform app.zorvik_check_holder(prospect, me);
  if exists (
    select 1 from public.visits v join public.places pl on pl.id = v.place_id
     where v.organization_id = p_org and v.assignee_id = me and v.scheduled_for = p_route_date
       and v.status <> 'canceled' and pl.external_source = 'zorvik' and pl.external_id = p_origem_id
  ) or (prospect.id is not null and prospect.user_id = me and prospect.status = 'na_rota' and prospect.route_date = p_route_date
    and exists (select 1 from public.visits v where v.id = prospect.visit_id and v.status <> 'canceled')) then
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
  select * into prospect from public.zorvik_prospects
    where organization_id = p_org and origem_id = p_origem_id for update;
  perform app.zorvik_check_holder(prospect, me);
  -- "novo" only creates the record (a lead asks for it): it never takes a prospect off a route, nor
  -- from the user who holds it.
  insert into public.zorvik_prospects as z (organization_id, user_id, origem_id, provedor, nome, categoria, lat,
    lng, dados, status, motivo, detalhe)
  values (p_org, me, p_origem_id, coalesce(p_dados ->> 'provedor', 'osm'), btrim(p_dados ->> 'nome'),
    p_dados ->> 'categoria', (p_dados ->> 'lat')::double precision, (p_dados ->> 'lng')::double precision,
    p_dados, p_status, p_motivo, nullif(btrim(coalesce(p_detalhe, '')), ''))
  on conflict (organization_id, origem_id) do update set
    user_id = case when excluded.status = 'novo' then z.user_id else excluded.user_id end,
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

