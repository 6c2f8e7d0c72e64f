-- A supervisor's decision on another user's pending approval request. Approving applies the
-- request: the check-in with the attempt's time and position, the forgotten check-out, or the
-- client's new address (sent by the web panel).

-- Readers of the client-made payload: a value of the wrong type reads as missing.
create or replace function app.payload_num(p jsonb, k text) returns double precision
language sql immutable as $$
  select case when jsonb_typeof(p -> k) = 'number' then (p ->> k)::double precision end
$$;

create or replace function app.payload_text(p jsonb, k text) returns text
language sql immutable as $$
  select case when jsonb_typeof(p -> k) = 'string' then nullif(btrim(p ->> k), '') end
$$;

create or replace function app.payload_time(p jsonb, k text) returns timestamptz
language plpgsql stable as $$
declare
  t text := app.payload_text(p, k);
begin
  if t is null then
    return null;
  end if;
  return t::timestamptz;
exception when others then
  return null;
end
$$;

create or replace function app.posicao_valida(lat double precision, lng double precision) returns boolean
language sql immutable as $$
  select lat is not null and lng is not null and lat between -90 and 90 and lng between -180 and 180
$$;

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
    novo := coalesce(p_endereco, r.payload -> 'endereco');
    if novo is null or jsonb_typeof(novo) <> 'object' or app.payload_text(novo, 'logradouro') is null then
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

revoke execute on function public.decidir_liberacao(uuid, boolean, text, timestamptz, text, jsonb,
  double precision, double precision) from public, anon;
grant execute on function public.decidir_liberacao(uuid, boolean, text, timestamptz, text, jsonb,
  double precision, double precision) to authenticated;
