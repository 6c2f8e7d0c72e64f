-- Approval requests ("liberações") that field users file for a supervisor: check-in outside the
-- radius, forgotten check-out, client's change of address. Rows change only through procedures.

create table public.release_requests (
  id uuid primary key default gen_random_uuid(),
  -- made on the device; a replay of the same filing answers the same row
  client_id uuid unique,
  organization_id uuid not null references public.organizations (id) on delete cascade,
  user_id uuid not null references auth.users (id),
  visit_id uuid references public.visits (id) on delete set null,
  place_id uuid references public.places (id) on delete set null,
  kind text not null check (kind in ('checkin_fora_raio', 'checkout_pendente', 'mudanca_endereco')),
  status text not null default 'pendente' check (status in ('pendente', 'aprovada', 'recusada', 'cancelada')),
  origem text not null default 'app' check (origem in ('app', 'app_auto', 'servidor')),
  payload jsonb not null default '{}' check (jsonb_typeof(payload) = 'object'),
  motivo text,
  motivo_decisao text,
  decidido_em timestamptz,
  decidido_por uuid references auth.users (id),
  created_at timestamptz not null default now()
);
create index release_requests_user_idx on public.release_requests (organization_id, user_id, created_at desc);
create index release_requests_visit_idx on public.release_requests (visit_id);
-- At most one open request of a kind per visit, and per place for requests without a visit.
create unique index release_requests_open_visit on public.release_requests (visit_id, kind)
  where status = 'pendente' and visit_id is not null;
create unique index release_requests_open_place on public.release_requests (place_id, kind)
  where status = 'pendente' and visit_id is null and place_id is not null;

alter table public.release_requests enable row level security;
create policy release_requests_read on public.release_requests for select to authenticated
  using (app.is_member(organization_id)
    and (user_id = auth.uid() or app.is_supervisor(organization_id)));
revoke insert, update, delete on public.release_requests from authenticated, anon;

select realtime.track('public.release_requests');

-- Which pending requests the supervisors were already told about, with the push built for them.
create table app.release_request_notices (
  request_id uuid primary key references public.release_requests (id) on delete cascade,
  organization_id uuid not null references public.organizations (id) on delete cascade,
  recipients uuid[] not null,
  message jsonb not null,
  created_at timestamptz not null default now()
);

create or replace function app.release_kind_label(k text) returns text
language sql immutable as $$
  select case k
    when 'checkin_fora_raio' then 'check-in fora do raio'
    when 'checkout_pendente' then 'check-out esquecido'
    when 'mudanca_endereco' then 'mudança de endereço'
    else k end
$$;

create or replace function public.solicitar_liberacao(
  p_org uuid,
  p_kind text,
  p_visit_id uuid default null,
  p_place_id uuid default null,
  p_payload jsonb default '{}',
  p_motivo text default null,
  p_client_id uuid default null,
  p_origem text default 'app'
) returns public.release_requests
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  me uuid := auth.uid();
  org public.organizations%rowtype;
  v public.visits%rowtype;
  existing public.release_requests%rowtype;
  place uuid := p_place_id;
  reason text := nullif(btrim(coalesce(p_motivo, '')), '');
  result public.release_requests%rowtype;
begin
  if me is null then
    raise exception 'Sessão ausente. Entre novamente.' using errcode = '42501';
  end if;
  if p_org is null or not exists (
    select 1 from public.memberships m where m.organization_id = p_org and m.user_id = me and m.active
  ) then
    raise exception 'Você não faz parte desta organização.' using errcode = '42501';
  end if;

  -- A replay after a lost answer gets the row it created.
  if p_client_id is not null then
    perform pg_advisory_xact_lock(hashtext('liberacao:' || p_client_id::text));
    select * into existing from public.release_requests where client_id = p_client_id;
    if found then
      if existing.user_id <> me or existing.organization_id <> p_org then
        raise exception 'Este identificador de pedido já foi usado.' using errcode = 'P0001';
      end if;
      return existing;
    end if;
  end if;

  if p_kind is null or p_kind not in ('checkin_fora_raio', 'checkout_pendente', 'mudanca_endereco') then
    raise exception 'Tipo de pedido de liberação inválido.' using errcode = 'P0001';
  end if;
  if coalesce(p_origem, 'app') not in ('app', 'app_auto') then
    raise exception 'Origem do pedido de liberação inválida.' using errcode = 'P0001';
  end if;
  if p_payload is not null and jsonb_typeof(p_payload) <> 'object' then
    raise exception 'Os dados do pedido de liberação são inválidos.' using errcode = 'P0001';
  end if;
  if length(coalesce(reason, '')) > 2000 then
    raise exception 'O motivo do pedido é longo demais (até 2000 caracteres).' using errcode = 'P0001';
  end if;

  select * into org from public.organizations where id = p_org;
  if p_kind = 'checkin_fora_raio' and not coalesce(org.liberacao_checkin_habilitada, true) then
    raise exception 'A liberação de check-in fora do raio está desativada nesta organização.'
      using errcode = 'P0001';
  end if;

  if p_visit_id is not null then
    select * into v from public.visits where id = p_visit_id and organization_id = p_org;
    if not found then
      raise exception 'Visita não encontrada nesta organização.' using errcode = 'P0001';
    end if;
    if v.assignee_id is distinct from me then
      raise exception 'Esta visita não está atribuída a você.' using errcode = '42501';
    end if;
    if place is null then
      place := v.place_id;
    elsif v.place_id is not null and v.place_id <> place then
      raise exception 'O local informado não é o da visita.' using errcode = 'P0001';
    end if;
  elsif p_kind <> 'mudanca_endereco' then
    raise exception 'Informe a visita do pedido de liberação.' using errcode = 'P0001';
  end if;

  if place is not null then
    if not exists (select 1 from public.places p where p.id = place and p.organization_id = p_org) then
      raise exception 'Local não encontrado nesta organização.' using errcode = 'P0001';
    end if;
  elsif p_kind = 'mudanca_endereco' then
    raise exception 'Informe o local do pedido de mudança de endereço.' using errcode = 'P0001';
  end if;

  -- One open request of a kind per visit (or per place without a visit), also under concurrency.
  perform pg_advisory_xact_lock(hashtext('liberacao:' || coalesce(p_visit_id::text, 'local:' || place::text) || ':' || p_kind));
  if exists (
    select 1 from public.release_requests r
    where r.status = 'pendente' and r.kind = p_kind
      and ((p_visit_id is not null and r.visit_id = p_visit_id)
        or (p_visit_id is null and r.visit_id is null and r.place_id = place))
  ) then
    raise exception 'Já existe um pedido de % aguardando o supervisor para %.',
      app.release_kind_label(p_kind), case when p_visit_id is null then 'este local' else 'esta visita' end
      using errcode = 'P0001';
  end if;

  begin
    insert into public.release_requests (client_id, organization_id, user_id, visit_id, place_id, kind, origem,
      payload, motivo)
    values (p_client_id, p_org, me, p_visit_id, place, p_kind, coalesce(p_origem, 'app'),
      coalesce(p_payload, '{}'), reason)
    returning * into result;
  exception when unique_violation then
    raise exception 'Já existe um pedido de % aguardando o supervisor.', app.release_kind_label(p_kind)
      using errcode = 'P0001';
  end;
  return result;
end
$$;

create or replace function public.cancelar_liberacao(p_id uuid) returns public.release_requests
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  me uuid := auth.uid();
  r public.release_requests%rowtype;
begin
  if me is null then
    raise exception 'Sessão ausente. Entre novamente.' using errcode = '42501';
  end if;
  select * into r from public.release_requests where id = p_id for update;
  -- someone else's request reads as missing, so nothing about it is given away
  if not found or r.user_id <> me then
    raise exception 'Pedido de liberação não encontrado.' using errcode = 'P0001';
  end if;
  if not exists (
    select 1 from public.memberships m where m.organization_id = r.organization_id and m.user_id = me and m.active
  ) then
    raise exception 'Você não faz parte desta organização.' using errcode = '42501';
  end if;
  if r.status = 'cancelada' then
    return r;
  end if;
  if r.status <> 'pendente' then
    raise exception 'Este pedido já foi % pelo supervisor.',
      case r.status when 'aprovada' then 'aprovado' else 'recusado' end
      using errcode = 'P0001';
  end if;
  update public.release_requests set status = 'cancelada' where id = p_id returning * into r;
  return r;
end
$$;

revoke execute on function public.solicitar_liberacao(uuid, text, uuid, uuid, jsonb, text, uuid, text) from public, anon;
revoke execute on function public.cancelar_liberacao(uuid) from public, anon;
grant execute on function public.solicitar_liberacao(uuid, text, uuid, uuid, jsonb, text, uuid, text) to authenticated;
grant execute on function public.cancelar_liberacao(uuid) to authenticated;
